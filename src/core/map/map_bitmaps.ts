import type { MarkerBitmap } from './gmaps';

/** A picture shipped under public/ (relative to the page). */
export async function loadAsset(path: string): Promise<Uint8Array> {
  const res = await fetch(new URL(path, document.baseURI).toString());
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Decodes, scales to `width` (height in proportion) and re-encodes as PNG. */
export async function resizePng(bytes: Uint8Array, width: number): Promise<MarkerBitmap> {
  const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(image, 0, 0, width, height);
  image.close();
  return { url: canvas.toDataURL('image/png'), width, height };
}
