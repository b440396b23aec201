/*
 * Pins what a scanner handed out before its device has loaded does with calls made in the
 * meantime. Each test keeps the load open as a promise, calls the scanner, then settles the load
 * and looks at the scripted device's counters or at the collected errors.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedCodeScanner } from './scripted_code_scanner';
import type { CodeScannerDevice } from './barcode_scanner';
import { deferredScanner } from './platform';

function held() {
  // The promise executor runs synchronously, so both functions are set before `held` returns; `!`
  // tells the compiler so.
  let resolve!: (d: CodeScannerDevice) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<CodeScannerDevice>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const opts = (errors: string[] = []) => ({
  video: document.createElement('video'),
  onDetect: () => undefined,
  onError: (e: Error) => errors.push(e.message),
});

describe('the scanner while its code loads', () => {
  it('starts once loaded and passes the torch and the switch on; disposed before that, it never starts', async () => {
    const device = new ScriptedCodeScanner();
    const load = held();
    const s = deferredScanner(load.promise, opts());
    // Not awaited yet: the load is settled only on the next line, so waiting here could hang.
    const torch = s.toggleTorch();
    load.resolve(device);
    await torch;
    await s.switchCamera();
    expect([device.started, device.torchToggles, device.switches]).toEqual([1, 1, 1]);
    s.dispose();
    expect(device.open).toBe(0);

    const late = held();
    deferredScanner(late.promise, opts()).dispose();
    late.resolve(device);
    await late.promise;
    await Promise.resolve();
    // The same device is reused, so the count stays at the 1 of the first half; a late start would
    // make it 2.
    expect(device.started).toBe(1);
  });

  it('a code that cannot load is reported as the camera error', async () => {
    const errors: string[] = [];
    const load = held();
    const s = deferredScanner(load.promise, opts(errors));
    load.reject(new Error('offline'));
    await s.toggleTorch();
    expect(errors).toEqual(['offline']);
  });
});
