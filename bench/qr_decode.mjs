// The QR scanner's frame decoding in Chromium, on the test build (its bridge hands out the
// scanner's decoder): camera frames of 640 x 480 and 1280 x 720, each holding a generated code at
// a random place, size and slight turn, a little blurred, with sensor noise and uneven light. Per
// size: the time per frame of what the scanner does with a frame (scale it to the decoder's size,
// read its pixels, decode; the app decodes in a worker, here it runs on the page), median and
// slowest, and how many of the frames give the code. It prints figures and asserts nothing.
//
//   node bench/qr_decode.mjs [--dist DIR] [--frames N] [--quick]
//
// DIR defaults to dist-e2e (`VITE_TEST_BRIDGE=1 npx vite build --outDir dist-e2e`); N is 50, and
// --quick decodes 8 frames per size.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { launchBrowser, median, root, startStandIn } from './cold_load.mjs';
import { quick, report } from './report.mjs';

const { qrModules } = await tsImport('../src/test/qr_frames.ts', import.meta.url);
const { DECODE_MAX_SIDE } = await tsImport('../src/platform/barcode_scanner.ts', import.meta.url);
const args = process.argv.slice(2);
const opt = (name) => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
const dist = resolve(root, opt('--dist') ?? 'dist-e2e');
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No test build in ${dist}: run \`VITE_TEST_BRIDGE=1 npx vite build --outDir dist-e2e\``);
  process.exit(1);
}
const FRAMES = quick ? 8 : Number(opt('--frames') ?? 50);
const SIZES = [
  [640, 480],
  [1280, 720],
];
const TEXT = 'https://velmo.example/pay/merchant/4217?amount=18000';

/** In the page: draws the frames, decodes each as the scanner would, and times it. */
async function decodeFrames({ modules, text, width, height, frames, maxSide }) {
  const decoder = await window.__velmo.hooks.scanner.decoder();
  let seed = 7 + width;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const frame = document.createElement('canvas');
  frame.width = width;
  frame.height = height;
  const fctx = frame.getContext('2d');
  const k = Math.min(1, maxSide / Math.max(width, height));
  const scaled = document.createElement('canvas');
  scaled.width = Math.round(width * k);
  scaled.height = Math.round(height * k);
  const sctx = scaled.getContext('2d', { willReadFrequently: true });
  const n = modules.length;
  const times = [];
  let read = 0;
  for (let i = 0; i < frames; i++) {
    // The scene: uneven light from one side.
    const g = fctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, `rgb(${170 + rnd() * 60}, ${165 + rnd() * 60}, ${150 + rnd() * 60})`);
    g.addColorStop(1, `rgb(${60 + rnd() * 60}, ${60 + rnd() * 60}, ${70 + rnd() * 60})`);
    fctx.filter = 'none';
    fctx.fillStyle = g;
    fctx.fillRect(0, 0, width, height);
    // The code: 35 % to 75 % of the short side, turned up to 8 degrees, somewhere in the frame.
    const side = Math.min(width, height) * (0.35 + rnd() * 0.4);
    const cx = side / 2 + rnd() * (width - side);
    const cy = side / 2 + rnd() * (height - side);
    fctx.save();
    fctx.filter = `blur(${(rnd() * 1.4).toFixed(2)}px)`;
    fctx.translate(cx, cy);
    fctx.rotate(((rnd() * 16 - 8) * Math.PI) / 180);
    const cell = side / n;
    fctx.fillStyle = '#F2F2EE';
    fctx.fillRect(-side / 2, -side / 2, side, side);
    fctx.fillStyle = '#161616';
    for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (modules[y][x]) fctx.fillRect(-side / 2 + x * cell, -side / 2 + y * cell, cell + 0.5, cell + 0.5);
    fctx.restore();
    // Sensor noise.
    const img = fctx.getImageData(0, 0, width, height);
    for (let p = 0; p < img.data.length; p += 4) {
      const d = (rnd() - 0.5) * 16;
      img.data[p] += d;
      img.data[p + 1] += d;
      img.data[p + 2] += d;
    }
    fctx.putImageData(img, 0, 0);

    const t0 = performance.now();
    sctx.drawImage(frame, 0, 0, scaled.width, scaled.height);
    const pixels = sctx.getImageData(0, 0, scaled.width, scaled.height);
    const codes = decoder.decodeRgba(pixels.data, pixels.width, pixels.height);
    times.push(performance.now() - t0);
    if (codes[0]?.rawValue === text) read++;
  }
  return { times, read, decodedAt: [scaled.width, scaled.height] };
}

const browser = await launchBrowser();
const standIn = await startStandIn(dist);
try {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(standIn.url + '/');
  await page.waitForFunction(() => window.__velmo?.hooks?.scanner !== undefined);
  const modules = qrModules(TEXT);
  for (const [width, height] of SIZES) {
    const label = `${width} x ${height}`;
    const { times, read, decodedAt } = await page.evaluate(decodeFrames, { modules, text: TEXT, width, height, frames: FRAMES, maxSide: DECODE_MAX_SIDE });
    const med = median(times);
    const worst = Math.max(...times);
    console.log(
      `${label} (decoded at ${decodedAt[0]} x ${decodedAt[1]}): ${read} of ${FRAMES} frames give the code; median ${med.toFixed(1)} ms, slowest ${worst.toFixed(1)} ms per frame`,
    );
    report(`${label}: decode time per frame (median)`, med, 'ms');
    report(`${label}: decode time per frame (slowest)`, worst, 'ms');
    report(`${label}: frames that give the code`, read, '', { label: 'frames', value: FRAMES });
  }
} finally {
  await browser.close();
  await standIn.close();
}
