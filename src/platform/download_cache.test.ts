/*
 * Checks which side answers a stored-file read: the worker, or the page when the worker fails or
 * is absent. Fake globals stand in for Cache Storage and `Worker`, and are set before the store is
 * used because it looks them up at call time. The fake worker records each job and replies later,
 * so a test can check both the message sent and the bytes returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileReadJob, FileReadReply } from './download_cache';

// Cache Storage in a few lines: one folder of stored responses, shared by the page and the worker.
function fakeCaches(files: Record<string, Uint8Array>) {
  // A new Response for each match, since a body can be read only once.
  const folder = { match: (url: string) => Promise.resolve(url in files ? new Response(files[url] as Uint8Array<ArrayBuffer>) : undefined) };
  vi.stubGlobal('caches', { has: () => Promise.resolve(true), open: () => Promise.resolve(folder) });
}

/** A worker stand-in whose answer to each read is `answer`'s; `startFails` makes it fail as it starts. */
function fakeWorker(answer: (job: FileReadJob) => FileReadReply | null, startFails = false) {
  const jobs: FileReadJob[] = [];
  class FakeWorker {
    onmessage: ((e: MessageEvent<FileReadReply>) => void) | null = null;
    onerror: (() => void) | null = null;
    postMessage(job: FileReadJob) {
      jobs.push(job);
      const reply = answer(job);
      // Answers after `postMessage` has returned, as a real worker would. With a null answer and
      // `startFails` false nothing is sent, and the read would stay pending.
      setTimeout(() => (startFails ? this.onerror?.() : reply && this.onmessage?.({ data: reply } as MessageEvent<FileReadReply>)), 0);
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return jobs;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Makes the next test's dynamic import evaluate the module again.
  vi.resetModules();
});

const fileUrl = 'https://velmo.files/a.png';

describe('BrowserDownloadCacheStore reads', () => {
  it('go to the worker, named by folder and file', async () => {
    const jobs = fakeWorker((job) => ({ id: job.id, bytes: new Uint8Array([7, 8]).buffer }));
    const { BrowserDownloadCacheStore } = await import('./download_cache');
    const store = new BrowserDownloadCacheStore();
    await expect(store.readFile('tiles', 'a.png')).resolves.toEqual(new Uint8Array([7, 8]));
    // The id is 1 because each store has its own reader, which counts from 1.
    expect(jobs).toEqual([{ id: 1, cacheName: 'tmp:tiles', url: fileUrl }]);
  });

  // The cache holds 1, 2, 3 in every row. The first row still expects null, so a worker's "not
  // there" is final; the other two get those bytes only by falling back to the page.
  it.each([
    ['the worker finds no file', (job: FileReadJob) => ({ id: job.id, bytes: null }), false, null],
    ['the worker cannot read the store: the page reads it', (job: FileReadJob) => ({ id: job.id, bytes: null, failed: true }), false, [1, 2, 3]],
    ['the worker fails to start: the page reads it', () => null, true, [1, 2, 3]],
  ] as const)('%s', async (_, answer, startFails, expected) => {
    fakeCaches({ [fileUrl]: new Uint8Array([1, 2, 3]) });
    fakeWorker(answer, startFails);
    const { BrowserDownloadCacheStore } = await import('./download_cache');
    const out = await new BrowserDownloadCacheStore().readFile('tiles', 'a.png');
    expect(out === null ? null : [...out]).toEqual(expected);
  });

  it('without workers are made on the page', async () => {
    vi.stubGlobal('Worker', undefined);
    fakeCaches({ [fileUrl]: new Uint8Array([4]) });
    const { BrowserDownloadCacheStore } = await import('./download_cache');
    const out = await new BrowserDownloadCacheStore().readFile('tiles', 'a.png');
    expect(out && [...out]).toEqual([4]);
  });
});
