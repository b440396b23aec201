// Reads QR and the common 1D and 2D codes from camera frames (pure TypeScript, no native code).
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import type { ScannedCode } from './barcode_scanner';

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
