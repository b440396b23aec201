// Reads QR and the common 1D and 2D codes from camera frames (pure TypeScript, no native code).
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import type { Frame, FrameReader, ScannedCode } from './barcode_scanner';

const FORMATS = [
  BarcodeFormat.QR_CODE,
  BarcodeFormat.DATA_MATRIX,
  BarcodeFormat.AZTEC,
  BarcodeFormat.PDF_417,
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.ITF,
  BarcodeFormat.CODABAR,
];

/** Reads codes from grey frames; one reader, reused. */
export class FrameDecoder {
  private readonly reader = new MultiFormatReader();

  constructor() {
    this.reader.setHints(new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, FORMATS]]));
  }

  /** The codes of an RGBA frame (canvas ImageData); none when nothing is readable. */
  decodeRgba(data: Uint8ClampedArray, width: number, height: number): ScannedCode[] {
    return this.decodeGrey(greyOf(data, width, height), width, height);
  }

  decodeGrey(grey: Uint8ClampedArray, width: number, height: number): ScannedCode[] {
    try {
      const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)));
      const result = this.reader.decodeWithState(bitmap);
      return [{ rawValue: result.getText() }];
    } catch {
      // No code, or one half seen (its checksum or format fails): nothing read in this frame.
      return [];
    } finally {
      this.reader.reset();
    }
  }
}

/** Luminance of RGBA pixels, green-weighted as the decoder's own sources do. */
export function greyOf(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const n = width * height;
  const grey = new Uint8ClampedArray(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) grey[i] = (rgba[j]! + 2 * rgba[j + 1]! + rgba[j + 2]!) >> 2;
  return grey;
}

/** A frame sent to the decoder's thread. */
export interface FrameJob extends Frame {
  id: number;
}

/** Decodes on the page's own thread: where there are no workers. */
export class InThreadReader implements FrameReader {
  private readonly decoder = new FrameDecoder();
  read(frame: Frame): Promise<ScannedCode[]> {
    return Promise.resolve(this.decoder.decodeRgba(frame.data, frame.width, frame.height));
  }
  close(): void {}
}

/**
 * Decodes in a worker, so the page keeps drawing while a frame is read; a worker that fails
 * hands its frames to the page's own thread from then on.
 */
export class WorkerReader implements FrameReader {
  private worker: Worker | null;
  private fallback: InThreadReader | null = null;
  private next = 1;
  private readonly waiting = new Map<number, (codes: ScannedCode[]) => void>();

  constructor(make: () => Worker) {
    this.worker = make();
    this.worker.onmessage = (e: MessageEvent<{ id: number; codes: ScannedCode[] }>) => {
      const resolve = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      resolve?.(e.data.codes);
    };
    this.worker.onerror = () => this.fail();
  }

  private fail(): void {
    this.worker?.terminate();
    this.worker = null;
    // The frames out went to the worker with their pixels: they read nothing.
    for (const resolve of this.waiting.values()) resolve([]);
    this.waiting.clear();
  }

  read(frame: Frame): Promise<ScannedCode[]> {
    if (!this.worker) return (this.fallback ??= new InThreadReader()).read(frame);
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      const job: FrameJob = { id, ...frame };
      this.worker!.postMessage(job, [frame.data.buffer]);
    });
  }

  close(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const resolve of this.waiting.values()) resolve([]);
    this.waiting.clear();
  }
}

/** The reader of this page: in a worker where the page has workers. */
export function createFrameReader(): FrameReader {
  if (typeof Worker === 'undefined') return new InThreadReader();
  try {
    return new WorkerReader(() => new Worker(new URL('./code_decoder_worker.ts', import.meta.url), { type: 'module' }));
  } catch {
    return new InThreadReader();
  }
}
