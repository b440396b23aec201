// The body of the photo pickers (photo_picker.ts), loaded with the first pick.
import { jpegName, type PhotoPickOptions, type PickedPhoto } from './photo_picker';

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

function isCancel(e: unknown): boolean {
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : e;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** Android: the camera plugin's gallery, which scales and compresses on the device. */
export async function pickNative(opts: PhotoPickOptions): Promise<PickedPhoto | null> {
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

