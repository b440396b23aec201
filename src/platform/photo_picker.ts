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

/** The size an image of `width` x `height` gets when it must fit the bounds; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** "holiday.png" -> "holiday.jpg"; a name without a base becomes "photo.jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}

function isCancel(e: unknown): boolean {
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : e;
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * Android: the camera plugin's gallery, which scales and compresses on the device. The plugin (it
 * bundles its web camera) is loaded on the first pick.
 */
export class NativePhotoPicker implements PhotoPickerDevice {
  async pickFromGallery(opts: PhotoPickOptions): Promise<PickedPhoto | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let chosen;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: opts.quality,
        targetWidth: opts.maxWidth,
        targetHeight: opts.maxHeight,
        correctOrientation: true,
      });
      chosen = results[0];
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (!chosen?.webPath) return null;
    const response = await fetch(chosen.webPath);
    if (!response.ok) throw new Error(`The picked photo could not be read (${response.status})`);
    const file = await response.blob();
    const path = chosen.uri ?? chosen.webPath;
    return { path, fileName: jpegName(path), previewUrl: chosen.webPath, file };
  }
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The chosen file is not a readable image'));
    };
    img.src = url;
  });
}

/** Draws the image at its bounded size and encodes it as JPEG. */
export async function downscaleToJpeg(file: Blob, opts: PhotoPickOptions): Promise<Blob> {
  const img = await loadImage(file);
  const size = fitWithin(img.naturalWidth, img.naturalHeight, opts.maxWidth, opts.maxHeight);
  if (size.width === 0) throw new Error('The chosen file is not a readable image');
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw images');
  // JPEG has no transparency; white reads better than black behind a transparent PNG.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
      'image/jpeg',
      opts.quality / 100,
    );
  });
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
        downscaleToJpeg(picked, opts).then(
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
