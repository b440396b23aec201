/*
 * Checks the parts of text recognition that need no engine: the ordering of detected lines, the
 * joining of their text, and the refusal of a picture that is not in the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPictures } from './files';
import { BrowserTextRecognition, readingOrder, textLines, type DetectedLine } from './text_recognition';

/** A line's box from its top-left corner, size and text, y counted from the top as on screen. */
function line(text: string, x: number, top: number, w = 0.3, h = 0.04): DetectedLine {
  // Detected corners count y from the bottom, so a top of 0.2 becomes 0.8.
  const y = (v: number) => 1 - v;
  return {
    text,
    topLeft: [x, y(top)],
    topRight: [x + w, y(top)],
    bottomLeft: [x, y(top + h)],
    bottomRight: [x + w, y(top + h)],
  };
}

describe('text recognition', () => {
  it('puts ML Kit lines in reading order: rows from the top, each row from the left', () => {
    // "TESTOV" spans 0.205 to 0.245, and its middle, 0.225, lies within "Familiyasi" (0.2 to
    // 0.24), so both share a row and x decides.
    const lines = [
      line('AA12345674UZB9001017M', 0.05, 0.85),
      line('Familiyasi', 0.05, 0.2),
      line('TESTOV', 0.6, 0.205),
      line('P<UZBTESTOV<<SINOV', 0.05, 0.78),
      line('Ismi', 0.05, 0.3),
    ];
    expect(readingOrder(lines)).toEqual(['Familiyasi', 'TESTOV', 'Ismi', 'P<UZBTESTOV<<SINOV', 'AA12345674UZB9001017M']);
  });

  it('joins lines with line feeds, dropping blank ones and trailing spaces', () => {
    expect(textLines(['AA 1234567  ', '', '   ', '12.03.1990', ''])).toBe('AA 1234567\n12.03.1990');
  });

  it('rejects a picture that is gone without loading the recogniser', async () => {
    let loaded = false;
    // The base path is only asked for while the worker is being created, so the flag shows whether
    // that began.
    const rec = new BrowserTextRecognition(new MemoryPictures(), () => {
      loaded = true;
      return '/ocr/';
    });
    await expect(rec.recognize('tmp://capture/gone.jpg')).rejects.toThrow('No such picture');
    expect(loaded).toBe(false);
  });
});
