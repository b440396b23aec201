// Camera-like frames holding a QR code, encoded with the decoder's own library: for the scanner's
// tests, the fake camera's video of the browser tests and the decode bench.
import * as library from '@zxing/library';

// Node's own loader (the browser tests, the bench) reads the package's CommonJS build, whose names
// sit on `default`; the bundlers read its ES build.
const { BarcodeFormat, EncodeHintType, QRCodeWriter } = (library as { default?: typeof library }).default ?? library;

export interface QrPlacement {
  /** The code's side in pixels, quiet zone included. */
  side: number;
  /** Its centre, as fractions of the frame (0.5, 0.5: the middle). */
  cx?: number;
  cy?: number;
  /** Grey levels of the dark and light modules and of the scene around. */
  dark?: number;
  light?: number;
  scene?: number;
  /** Noise added to every pixel, up to this much either way; `seed` makes it repeatable. */
  noise?: number;
  seed?: number;
}

/** The code's modules, quiet zone included: true is dark. */
export function qrModules(text: string): boolean[][] {
  const hints = new Map<library.EncodeHintType, unknown>([[EncodeHintType.MARGIN, 4]]);
  const m = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, hints);
  const rows: boolean[][] = [];
  for (let y = 0; y < m.getHeight(); y++) {
    const row: boolean[] = [];
    for (let x = 0; x < m.getWidth(); x++) row.push(m.get(x, y));
    rows.push(row);
  }
  return rows;
}

/** A pseudo-random source in [0, 1): the same seed gives the same frames. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
}

/** A grey frame (one byte a pixel) with the code placed in it. */
export function qrGreyFrame(modules: boolean[][], width: number, height: number, p: QrPlacement): Uint8Array {
  const { side, cx = 0.5, cy = 0.5, dark = 24, light = 236, scene = 150, noise = 0 } = p;
  const grey = new Uint8Array(width * height).fill(scene);
  const n = modules.length;
  const left = Math.round(cx * width - side / 2);
  const top = Math.round(cy * height - side / 2);
  for (let y = Math.max(0, top); y < Math.min(height, top + side); y++) {
    const row = modules[Math.min(n - 1, Math.floor(((y - top) * n) / side))]!;
    for (let x = Math.max(0, left); x < Math.min(width, left + side); x++) {
      grey[y * width + x] = row[Math.min(n - 1, Math.floor(((x - left) * n) / side))] ? dark : light;
    }
  }
  if (noise > 0) {
    const rnd = seeded(p.seed ?? 1);
    for (let i = 0; i < grey.length; i++) grey[i] = Math.max(0, Math.min(255, grey[i]! + Math.round((rnd() * 2 - 1) * noise)));
  }
  return grey;
}

/** The same frame as RGBA, as a canvas gives it. */
export function rgbaOf(grey: Uint8Array): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(grey.length * 4);
  for (let i = 0; i < grey.length; i++) {
    const v = grey[i]!;
    rgba[i * 4] = v;
    rgba[i * 4 + 1] = v;
    rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}
