/*
 * Checks the photo picker from sizing and naming up to the whole browser path. The pure helpers
 * run on tables of cases, while the picker and the JPEG encoder run against the jsdom document.
 * The encoder test replaces image loading, drawing and encoding with fakes that record what they
 * receive, so it proves the sizes and arguments passed, not the pixels.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPhotoPicker, jpegName } from './photo_picker';
import { downscaleToJpeg, fitWithin } from './photo_picker_body';

describe('photo picker', () => {
  // One scale serves both sides: 1000 x 2000 gives min(1, 0.8, 0.4) = 0.4, hence 400 x 800. A side
  // of zero gives 0 x 0, which downscaleToJpeg rejects as unreadable.
  it.each([
    [4000, 3000, { width: 800, height: 600 }],
    [1000, 2000, { width: 400, height: 800 }],
    [640, 480, { width: 640, height: 480 }],
    [801, 1, { width: 800, height: 1 }],
    [0, 100, { width: 0, height: 0 }],
  ])('fits %ix%i inside 800 x 800 without enlarging', (w, h, out) => {
    expect(fitWithin(w, h, 800, 800)).toEqual(out);
  });

  it.each([
    ['holiday.PNG', 'holiday.jpg'],
    ['/sdcard/DCIM/IMG_1.heic', 'IMG_1.jpg'],
    ['.png', 'photo.jpg'],
  ])('names %s as a JPEG', (name, out) => {
    expect(jpegName(name)).toBe(out);
  });

  it('the browser picker offers an image input and answers null when the user cancels', async () => {
    const picking = new BrowserPhotoPicker().pickFromGallery({ quality: 80, maxWidth: 800, maxHeight: 800 });
    // The input is attached synchronously inside the promise constructor, so it can be found
    // before anything is awaited.
    const input = document.querySelector<HTMLInputElement>('input[data-velmo-photo-picker]');
    expect(input?.accept).toBe('image/*');
    input!.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(document.querySelector('input[data-velmo-photo-picker]')).toBeNull();
  });

  it('draws a large picture at its bounded size and encodes it as JPEG at quality 0.8', async () => {
    // jsdom decodes no images and draws nothing: a picture of 1600 x 1200 and a recording canvas.
    class FakeImage {
      naturalWidth = 1600;
      naturalHeight = 1200;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_url: string) {
        queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal('Image', FakeImage);
    // spyOn needs an existing method to replace, so these fill in whichever ones the environment
    // lacks.
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked');
    const drawn: unknown[][] = [];
    const ctx = { fillStyle: '', fillRect: vi.fn(), drawImage: (...args: unknown[]) => drawn.push(args) };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    let canvasSize: number[] = [];
    const encoded: unknown[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done: BlobCallback,
      type?: string,
      quality?: number,
    ) {
      // Reading the canvas through `this` needs a plain function; an arrow would not receive it.
      canvasSize = [this.width, this.height];
      encoded.push(type, quality);
      done(new Blob(['jpeg'], { type: 'image/jpeg' }));
    });
    try {
      const out = await downscaleToJpeg(new Blob(['png']), { quality: 80, maxWidth: 800, maxHeight: 800 });
      expect(out.type).toBe('image/jpeg');
      expect(canvasSize).toEqual([800, 600]);
      // The first argument is the image itself; the rest are position and size, 1600 x 1200
      // halved.
      expect(drawn[0]?.slice(1)).toEqual([0, 0, 800, 600]);
      expect(encoded).toEqual(['image/jpeg', 0.8]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
