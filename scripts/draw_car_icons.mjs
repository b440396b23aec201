// Draws the car seen from above: public/assets/icons/car.png (42 x 84, front up) and the
// pre-rotated pictures for map views that cannot turn a marker (car_rot/000.png … 345.png, 48 x 48).
// Run: npx tsx scripts/draw_car_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from '../devserver/routes/shell.ts';

const BODY = [0xfb, 0xc0, 0x2d];
const GLASS = [0x1f, 0x2a, 0x37];
const TYRE = [0x11, 0x11, 0x11];
const ROOF = [0xf5, 0xb3, 0x00];

function roundedRect(u, v, cx, cy, hw, hh, r) {
  const dx = Math.max(Math.abs(u - cx) - (hw - r), 0);
  const dy = Math.max(Math.abs(v - cy) - (hh - r), 0);
  return Math.hypot(dx, dy) <= r;
}

/** The colour at (u, v) in car space: u across (0..1), v along (0 front .. 2 rear); null outside. */
function carColour(u, v) {
  const wheel = [
    [0.08, 0.42], [0.92, 0.42], [0.08, 1.55], [0.92, 1.55],
  ].some(([x, y]) => roundedRect(u, v, x, y, 0.09, 0.2, 0.05));
  if (roundedRect(u, v, 0.5, 1, 0.42, 0.97, 0.3)) {
    if (roundedRect(u, v, 0.5, 0.62, 0.32, 0.14, 0.08)) return GLASS;
    if (roundedRect(u, v, 0.5, 1.6, 0.3, 0.1, 0.06)) return GLASS;
    if (roundedRect(u, v, 0.5, 1.1, 0.3, 0.32, 0.1)) return ROOF;
    return BODY;
  }
  return wheel ? TYRE : null;
}

function draw(width, height, toCar) {
  const rgba = new Uint8Array(width * height * 4);
  const S = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, hits = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const p = toCar(x + (sx + 0.5) / S, y + (sy + 0.5) / S);
          const c = p && carColour(p[0], p[1]);
          if (!c) continue;
          r += c[0]; g += c[1]; b += c[2]; hits++;
        }
      }
      const i = (y * width + x) * 4;
      if (hits) {
        rgba[i] = Math.round(r / hits);
        rgba[i + 1] = Math.round(g / hits);
        rgba[i + 2] = Math.round(b / hits);
      }
      rgba[i + 3] = Math.round((hits / (S * S)) * 255);
    }
  }
  return encodePng(width, height, rgba);
}

const dir = new URL('../public/assets/icons/', import.meta.url);
mkdirSync(new URL('car_rot/', dir), { recursive: true });
writeFileSync(new URL('car.png', dir), draw(42, 84, (x, y) => [x / 42, y / 42]));
for (let deg = 0; deg < 360; deg += 15) {
  const a = (-deg * Math.PI) / 180;
  // 48 x 48, the car 20 px wide centred, turned clockwise by deg.
  const png = draw(48, 48, (x, y) => {
    const dx = x - 24;
    const dy = y - 24;
    const rx = dx * Math.cos(a) - dy * Math.sin(a);
    const ry = dx * Math.sin(a) + dy * Math.cos(a);
    return [rx / 20 + 0.5, ry / 20 + 1];
  });
  writeFileSync(new URL(`car_rot/${String(deg).padStart(3, '0')}.png`, dir), png);
}
console.log('car pictures written');
