/*
 * Checks that the shared cut keeps a short text as it is and a long one within the limit, and that
 * splitting into blocks loses nothing. The block sizes are far below the default, so modest inputs
 * already give many cuts.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_MAX, shownText, textBlocks } from './clamped_text';

describe('the shared clamp', () => {
  it('shows at most 300 characters of a text, cut with an ellipsis', () => {
    expect(shownText('Chorsu bozori')).toBe('Chorsu bozori');
    const cut = shownText('W'.repeat(200_000));
    expect(cut.length).toBeLessThanOrEqual(SHOWN_TEXT_MAX);
    expect(cut.endsWith('…')).toBe(true);
  });

  it.each<[string, string, number]>([
    ['an unbroken text', 'W'.repeat(2_500), 10],
    ['words', 'Salom dunyo '.repeat(300), 100],
    ['lines', 'qator\n'.repeat(500), 100],
    ['emoji pairs', '😀'.repeat(1_500), 10],
    ['a short text', 'Yetib keldim', 100],
  ])('cuts %s into blocks that join back to it, none longer than the block size', (_c, text, size) => {
    const blocks = textBlocks(text, size);
    expect(blocks.join('')).toBe(text);
    for (const b of blocks) expect(b.length).toBeLessThanOrEqual(size);
    // A block ends between words where it can, and never inside a surrogate pair.
    for (const b of blocks.slice(0, -1)) {
      // With size 100 the 'words' case searches characters 80 to 99, finds the last blank at 95
      // and ends the first block after 96 characters.
      if (/\s/.test(text)) expect(b).toMatch(/\s$/);
      expect(b.charCodeAt(b.length - 1) >= 0xd800 && b.charCodeAt(b.length - 1) <= 0xdbff).toBe(false);
    }
  });
});
