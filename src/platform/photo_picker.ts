/** How the gallery should hand the photo back. */
export interface PhotoPickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Larger images are scaled down, keeping their aspect ratio, to fit these bounds. */
  maxWidth: number;
  maxHeight: number;
}

export interface PickedPhoto {
  /** Where the photo lives: a device file address, or an object address in the browser. */
  path: string;
  /** The file name it is uploaded under. */
  fileName: string;
  /** An address an image element can show before anything is uploaded. */
  previewUrl: string;
  /** The image itself. */
  file: Blob;
}

export interface PhotoPickerDevice {
  /** One image from the gallery; null when the user closed the picker without choosing. */
  pickFromGallery(opts: PhotoPickOptions): Promise<PickedPhoto | null>;
}

/** "holiday.png" -> "holiday.jpg"; a name without a base becomes "photo.jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}

/**
 * Android: the camera plugin's gallery, which scales and compresses on the device. The plugin (it
 * bundles its web camera) and this picker's body are loaded on the first pick.
 */
export class NativePhotoPicker implements PhotoPickerDevice {
  async pickFromGallery(opts: PhotoPickOptions): Promise<PickedPhoto | null> {
    return (await import('./photo_picker_body')).pickNative(opts);
  }
}

/** Browser: a file input, then the image scaled down on a canvas and encoded as JPEG. */
export class BrowserPhotoPicker implements PhotoPickerDevice {
  pickFromGallery(opts: PhotoPickOptions): Promise<PickedPhoto | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.dataset.velmoPhotoPicker = '';
      input.style.display = 'none';
      // Attached, so the browser (and a test driving it) can find it.
      document.body.appendChild(input);
      let settled = false;
      const finish = (run: () => void) => {
        if (settled) return;
        settled = true;
        input.remove();
        run();
      };
      input.addEventListener('cancel', () => finish(() => resolve(null)));
      input.addEventListener('change', () => {
        const picked = input.files?.[0];
        if (!picked) {
          finish(() => resolve(null));
          return;
        }
        // The drawing code loads after the choice: the file chooser must open within the tap.
        import('./photo_picker_body')
          .then((m) => m.downscaleToJpeg(picked, opts))
          .then(
          (file) =>
            finish(() =>
              resolve({
                path: picked.name,
                fileName: jpegName(picked.name),
                previewUrl: URL.createObjectURL(file),
                file,
              }),
            ),
          (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))),
        );
      });
      input.click();
    });
  }
}
