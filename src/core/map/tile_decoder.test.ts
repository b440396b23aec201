/*
 * Checks what tile and picture decoding returns when the worker answers, refuses or never starts.
 * Each test stubs the global `Worker` and then imports the decoder afresh, because the decoder
 * keeps its worker and its waiting jobs in module variables. The fake answers through the same
 * `onmessage` and `onerror` hooks that the decoder sets on a real worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A worker stand-in: answers each job as `answer` says, or fails to start. */
function fakeWorker(answer: (job: { bytes?: ArrayBuffer; url?: string }) => ImageBitmap | null, opts: { failsToStart?: boolean } = {}): void {
  class FakeWorker {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      // The timer lets the decoder set `onerror` and register its job first; the failure then
      // settles that job with null.
      if (opts.failsToStart) setTimeout(() => this.onerror?.(), 0);
    }
    postMessage(job: { id: number; bytes?: ArrayBuffer; url?: string }) {
      if (opts.failsToStart) return;
      const image = answer(job);
      setTimeout(() => this.onmessage?.({ data: { id: job.id, image } } as MessageEvent), 0);
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  // The decoder is used only where the browser can decode pictures at all.
  vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not on the page')));
}

const picture = (width: number) => ({ width, close: vi.fn() }) as unknown as ImageBitmap;

afterEach(() => {
  vi.unstubAllGlobals();
  // Without a fresh module, the worker made or refused in one test would be reused by the next,
  // whatever `Worker` is then stubbed as.
  vi.resetModules();
});

describe('decodeTile', () => {
  it.each([
    ['a picture the worker decoded', (j: { bytes?: ArrayBuffer }) => picture(j.bytes!.byteLength), {}, 'picture'],
    ['bytes the worker cannot read: the map gets them', () => null, {}, 'bytes'],
    ['a worker that cannot start: the map decodes the bytes itself', () => picture(1), { failsToStart: true }, 'bytes'],
  ] as const)('%s', async (_, answer, opts, expected) => {
    fakeWorker(answer, opts);
    const { decodeTile } = await import('./tile_decoder');
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    const out = await decodeTile(bytes);
    // `toBe` demands the very same buffer, so the caller must get its own bytes back and not a
    // copy.
    if (expected === 'bytes') expect(out).toBe(bytes);
    else expect(out).toMatchObject({ width: 3 });
  });

  it.each([
    ['fetched and decoded by the worker', (j: { url?: string }) => (j.url === 'https://app.test/car.png' ? picture(42) : null), {}, 42],
    ['one the worker cannot fetch: null, for the page to try', () => null, {}, null],
    ['a worker that cannot start: null', () => picture(42), { failsToStart: true }, null],
  ] as const)('a picture by its address, %s', async (_, answer, opts, width) => {
    fakeWorker(answer, opts);
    const { decodePicture } = await import('./tile_decoder');
    const out = await decodePicture('https://app.test/car.png');
    expect(out === null ? null : out.width).toBe(width);
  });

  it('without workers hands the bytes straight back', async () => {
    vi.stubGlobal('Worker', undefined);
    const { decodeTile } = await import('./tile_decoder');
    const bytes = new Uint8Array([9]).buffer;
    await expect(decodeTile(bytes)).resolves.toBe(bytes);
  });

  it('tiles sent together are each answered with their own picture', async () => {
    // Widths come from the byte lengths 1, 2 and 3, so an answer matched to the wrong job id would
    // show up here.
    fakeWorker((j) => picture(j.bytes!.byteLength));
    const { decodeTile } = await import('./tile_decoder');
    const outs = await Promise.all([1, 2, 3].map((n) => decodeTile(new Uint8Array(n).buffer)));
    expect(outs.map((o) => (o as ImageBitmap).width)).toEqual([1, 2, 3]);
  });
});
