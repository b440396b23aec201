import { describe, expect, it, vi } from 'vitest';
import { BrowserShare } from './share';

/**
 * The two rejections differ in name: an AbortError ends as dismissed with nothing copied, while a
 * NotAllowedError falls back to the clipboard.
 */
const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

describe('browser share', () => {
  it.each([
    ['the share sheet takes it', () => Promise.resolve(), 'shared', 0],
    ['the user dismisses the sheet', () => Promise.reject(abort), 'dismissed', 0],
    ['the sheet is refused', () => Promise.reject(refused), 'copied', 1],
    ['there is no share sheet', undefined, 'copied', 1],
  ] as const)('%s: %s', async (_case, share, outcome, copies) => {
    const writeText = vi.fn(() => Promise.resolve());
    const sheet = share ? vi.fn(share) : undefined;
    const device = new BrowserShare(() => ({ share: sheet, writeText }));
    await expect(device.share({ text: 'Hello', subject: 'Subj' })).resolves.toBe(outcome);
    // The subject travels as the sheet's title; the clipboard fallback receives the text alone.
    if (sheet) expect(sheet).toHaveBeenCalledWith({ title: 'Subj', text: 'Hello' });
    expect(writeText).toHaveBeenCalledTimes(copies);
    if (copies) expect(writeText).toHaveBeenCalledWith('Hello');
  });

  it('fails when neither the sheet nor the clipboard exists', async () => {
    // With neither way out, the call must reject instead of reporting an outcome.
    await expect(new BrowserShare(() => ({})).share({ text: 'x' })).rejects.toThrow();
  });
});
