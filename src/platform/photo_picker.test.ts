import { describe, expect, it } from 'vitest';
import { BrowserPhotoPicker, fitWithin, jpegName } from './photo_picker';

describe('photo picker', () => {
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
    const input = document.querySelector<HTMLInputElement>('input[data-velmo-photo-picker]');
    expect(input?.accept).toBe('image/*');
    input!.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(document.querySelector('input[data-velmo-photo-picker]')).toBeNull();
  });
});
