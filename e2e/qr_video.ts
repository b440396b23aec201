// Writes a QR code, encoded with the scanner's own library, into a Y4M video that Chromium's fake
// camera plays (--use-file-for-fake-video-capture). Generated at test time into a git-ignored
// folder; never committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { qrGreyFrame, qrModules } from '../src/test/qr_frames';

export interface QrVideo {
  width: number;
  height: number;
  frames: number;
  fps: number;
}

/**
 * The video's bytes: 4:2:0 frames whose grey picture holds `text`, moving and growing a little from
 * frame to frame, as a hand-held code does.
 */
export function qrY4m(text: string, v: QrVideo = { width: 640, height: 480, frames: 6, fps: 10 }): Buffer {
  const modules = qrModules(text);
  const header = Buffer.from(`YUV4MPEG2 W${v.width} H${v.height} F${v.fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((v.width / 2) * (v.height / 2) * 2, 128);
  const parts: Buffer[] = [header];
  for (let i = 0; i < v.frames; i++) {
    const shift = (i % 3) * 0.01;
    const side = Math.round(Math.min(v.width, v.height) * (0.55 + 0.02 * i));
    const y = qrGreyFrame(modules, v.width, v.height, { side, cx: 0.5 + shift, cy: 0.5 - shift, noise: 4, seed: i + 1 });
    parts.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(y.buffer, y.byteOffset, y.byteLength), chroma);
  }
  return Buffer.concat(parts);
}

/** Writes the video into .tmp/e2e (git-ignored) under a name of this process; its path. */
export function writeQrVideo(text: string, name = 'qr'): string {
  const dir = fileURLToPath(new URL('../.tmp/e2e/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}_${process.pid}.y4m`);
  writeFileSync(path, qrY4m(text));
  return path;
}
