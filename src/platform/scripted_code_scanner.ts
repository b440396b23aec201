import type { CodeScanner, CodeScannerDevice, ScannedCode, ScannerOptions } from './barcode_scanner';

/**
 * Passes scanners through to `inner` (the real one in test builds) and lets a caller hand every
 * running scanner a capture of its own, as if the camera had seen it.
 */
export class ScriptedCodeScanner implements CodeScannerDevice {
  private readonly running = new Set<ScannerOptions>();
  /** Scanners started and disposed, torch toggles and camera switches, counted. */
  started = 0;
  disposed = 0;
  torchToggles = 0;
  switches = 0;

  constructor(private readonly inner?: CodeScannerDevice) {}

  /** Scanners started and not disposed. */
  get open(): number {
    return this.running.size;
  }

  start(opts: ScannerOptions): CodeScanner {
    this.started++;
    this.running.add(opts);
    const real = this.inner?.start(opts);
    let done = false;
    return {
      toggleTorch: async () => {
        this.torchToggles++;
        await real?.toggleTorch();
      },
      switchCamera: async () => {
        this.switches++;
        await real?.switchCamera();
      },
      dispose: () => {
        if (done) return;
        done = true;
        this.disposed++;
        this.running.delete(opts);
        real?.dispose();
      },
    };
  }

  /** One capture, to every running scanner. */
  emit(codes: readonly ScannedCode[]): void {
    for (const o of [...this.running]) o.onDetect(codes);
  }
}
