// Draws the hub's own pictures into public/assets/superapp/ and the default car picture (run: npx tsx scripts/draw_superapp_pictures.mjs).
// Flat shapes, antialiased by 4 x 4 supersampling, composited in order over a transparent square.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../devserver/routes/shell.ts';

const SIZE = 256;
const SS = 4;
const outDir = fileURLToPath(new URL('../public/assets/superapp/', import.meta.url));

const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];

// Shapes answer "is this point inside" in units of the picture's width (x 0..1, y 0..height/width).
const rrect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/** A colour that runs from `top` to `bottom` between y0 and y1. */
const vertical = (top, bottom, y0, y1) => (_x, y) => {
  const t = Math.min(Math.max((y - y0) / (y1 - y0), 0), 1);
  return top.map((c, i) => c + (bottom[i] - c) * t);
};

function draw(layers, W = SIZE, H = SIZE) {
  const px = new Float64Array(W * H * 4);
  for (let py = 0; py < H; py++) {
    for (let pxl = 0; pxl < W; pxl++) {
      const o = (py * W + pxl) * 4;
      for (const [shape, paint] of layers) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            if (shape((pxl + (sx + 0.5) / SS) / W, (py + (sy + 0.5) / SS) / W)) hits++;
          }
        }
        if (hits === 0) continue;
        const x = (pxl + 0.5) / W;
        const y = (py + 0.5) / W;
        const [r, g, b, a] = typeof paint === 'function' ? paint(x, y) : paint;
        const cover = (hits / (SS * SS)) * a;
        // Source over, premultiplied.
        px[o] = r * cover + px[o] * (1 - cover);
        px[o + 1] = g * cover + px[o + 1] * (1 - cover);
        px[o + 2] = b * cover + px[o + 2] * (1 - cover);
        px[o + 3] = cover + px[o + 3] * (1 - cover);
      }
    }
  }
  const rgba = new Uint8Array(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    const a = px[i * 4 + 3];
    for (let k = 0; k < 3; k++) rgba[i * 4 + k] = a > 0 ? Math.round(Math.min(255, px[i * 4 + k] / a)) : 0;
    rgba[i * 4 + 3] = Math.round(a * 255);
  }
  return encodePng(W, H, rgba);
}

// A wallet with a banknote: centred, for the hub's balance card.
const wallet = [
  [rrect(0.14, 0.86, 0.86, 0.9, 0.02), hex('#000000', 0.12)],
  [polygon([[0.2, 0.36], [0.66, 0.18], [0.74, 0.36]]), hex('#10B981')],
  [polygon([[0.3, 0.36], [0.62, 0.24], [0.66, 0.36]]), hex('#6EE7B7')],
  [rrect(0.12, 0.32, 0.86, 0.84, 0.09), vertical(hex('#F59E0B'), hex('#D97706'), 0.32, 0.84)],
  [rrect(0.12, 0.32, 0.86, 0.42, 0.05), hex('#FBBF24')],
  [rrect(0.58, 0.5, 0.92, 0.7, 0.06), hex('#92400E')],
  [circle(0.69, 0.6, 0.045), hex('#FDE68A')],
];

// A taxi from the side, in the lower part of the square: the tile's texts sit above it.
const checks = [];
for (let i = 0; i < 8; i++) {
  checks.push([rrect(0.14 + i * 0.09, 0.68, 0.14 + i * 0.09 + 0.045, 0.71, 0), hex('#111111')]);
  checks.push([rrect(0.14 + i * 0.09 + 0.045, 0.71, 0.14 + (i + 1) * 0.09, 0.74, 0), hex('#111111')]);
}
const wheel = (cx) => [
  [circle(cx, 0.82, 0.085), hex('#1F2937')],
  [circle(cx, 0.82, 0.04), hex('#D1D5DB')],
];
const taxi = [
  [rrect(0.08, 0.88, 0.92, 0.92, 0.02), hex('#000000', 0.14)],
  [rrect(0.42, 0.4, 0.58, 0.47, 0.015), hex('#111111')],
  [rrect(0.445, 0.415, 0.555, 0.455, 0.008), hex('#FDE047')],
  [polygon([[0.26, 0.62], [0.34, 0.47], [0.66, 0.47], [0.78, 0.62]]), hex('#FBBF24')],
  [polygon([[0.32, 0.6], [0.37, 0.5], [0.49, 0.5], [0.49, 0.6]]), hex('#BFDBFE')],
  [polygon([[0.52, 0.6], [0.52, 0.5], [0.64, 0.5], [0.72, 0.6]]), hex('#BFDBFE')],
  [rrect(0.06, 0.6, 0.94, 0.84, 0.07), vertical(hex('#FFC107'), hex('#F59E0B'), 0.6, 0.84)],
  ...checks,
  [rrect(0.86, 0.64, 0.93, 0.69, 0.02), hex('#FEF3C7')],
  [rrect(0.07, 0.64, 0.12, 0.69, 0.02), hex('#EF4444')],
  ...wheel(0.27),
  ...wheel(0.73),
];

// A street map seen from above (wider than high), for the wallet card and the profile header: blocks,
// a park, a canal, streets and one yellow route with a pin at its end.
const MAP_W = 480;
const MAP_H = 288;
const mh = MAP_H / MAP_W;
/** A straight band of `width` from (x0, y0) to (x1, y1). */
const band = (x0, y0, x1, y1, width) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.min(Math.max(((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy), 0), 1);
  return (x - (x0 + t * dx)) ** 2 + (y - (y0 + t * dy)) ** 2 <= (width / 2) ** 2;
};
const street = hex('#FFFFFF');
const map = [
  [rrect(0, 0, 1, mh, 0), hex('#EEF2F0')],
  [rrect(0.05, 0.05, 0.3, 0.22, 0.015), hex('#E2E8E4')],
  [rrect(0.36, 0.05, 0.62, 0.22, 0.015), hex('#E2E8E4')],
  [rrect(0.68, 0.05, 0.95, 0.22, 0.015), hex('#E2E8E4')],
  [rrect(0.05, 0.3, 0.3, 0.54, 0.015), hex('#E2E8E4')],
  [rrect(0.68, 0.3, 0.95, 0.54, 0.015), hex('#E2E8E4')],
  [rrect(0.36, 0.3, 0.62, 0.54, 0.03), hex('#B7E0A1')],
  [circle(0.45, 0.4, 0.035), hex('#9ACD84')],
  [circle(0.54, 0.46, 0.028), hex('#9ACD84')],
  [band(-0.05, 0.48, 1.05, 0.62, 0.05), hex('#A5D8F3')],
  [band(0, 0.26, 1, 0.26, 0.025), street],
  [band(0, 0.03, 1, 0.03, 0.02), street],
  [band(0.33, 0, 0.33, mh, 0.025), street],
  [band(0.65, 0, 0.65, mh, 0.025), street],
  [band(0.02, 0, 0.02, mh, 0.02), street],
  [band(0.975, 0, 0.975, mh, 0.02), street],
  [band(0.12, 0.26, 0.33, 0.26, 0.012), hex('#FBC02D')],
  [band(0.33, 0.26, 0.33, 0.1, 0.012), hex('#FBC02D')],
  [band(0.33, 0.1, 0.8, 0.1, 0.012), hex('#FBC02D')],
  [circle(0.12, 0.26, 0.018), hex('#111111')],
  [circle(0.12, 0.26, 0.008), hex('#FFFFFF')],
  [circle(0.8, 0.085, 0.028), hex('#EF4444')],
  [polygon([[0.78, 0.095], [0.82, 0.095], [0.8, 0.13]]), hex('#EF4444')],
  [circle(0.8, 0.085, 0.011), hex('#FFFFFF')],
];

// The trip pages' car when the server has no picture of the model: the same car, plain silver, on a
// wide canvas (the car's shapes moved up by 0.38).
const up = (shape) => (x, y) => shape(x, y + 0.38);
const plainCar = [
  [rrect(0.08, 0.88, 0.92, 0.92, 0.02), hex('#000000', 0.14)],
  [polygon([[0.26, 0.62], [0.34, 0.47], [0.66, 0.47], [0.78, 0.62]]), hex('#9CA3AF')],
  [polygon([[0.32, 0.6], [0.37, 0.5], [0.49, 0.5], [0.49, 0.6]]), hex('#BFDBFE')],
  [polygon([[0.52, 0.6], [0.52, 0.5], [0.64, 0.5], [0.72, 0.6]]), hex('#BFDBFE')],
  [rrect(0.06, 0.6, 0.94, 0.84, 0.07), hex('#CBD5E1')],
  [rrect(0.06, 0.7, 0.94, 0.72, 0), hex('#94A3B8')],
  [rrect(0.86, 0.64, 0.93, 0.69, 0.02), hex('#FEF3C7')],
  [rrect(0.07, 0.64, 0.12, 0.69, 0.02), hex('#EF4444')],
  ...wheel(0.27),
  ...wheel(0.73),
].map(([shape, paint]) => [up(shape), paint]);
const imagesDir = fileURLToPath(new URL('../public/assets/images/', import.meta.url));

mkdirSync(outDir, { recursive: true });
writeFileSync(`${imagesDir}default_car.png`, draw(plainCar, SIZE, 144));
writeFileSync(`${outDir}wallet.png`, draw(wallet));
writeFileSync(`${outDir}deru.png`, draw(taxi));
writeFileSync(`${outDir}map.png`, draw(map, MAP_W, MAP_H));
console.log('wrote wallet.png, deru.png and map.png to', outDir, 'and default_car.png to', imagesDir);
