// Pictures the stand-in serves at "/__img/:name" (campaign and product pictures of the seeded data):
// small PNGs drawn here, in code. An unknown name answers 404.
import type { FastifyInstance } from 'fastify';
import { sendError } from '../http';
import type { DevState } from '../state';
import { encodePng } from './shell';

type Rgb = readonly [number, number, number];

/** A square of `size` px in `bg` with a round `ink` mark and a band across its lower third. */
function drawBadge(size: number, bg: Rgb, ink: Rgb): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inDisc = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size * 0.4) < size * 0.22;
      const inBand = y > size * 0.72 && y < size * 0.84 && x > size * 0.15 && x < size * 0.85;
      const c = inDisc || inBand ? ink : bg;
      const i = (y * size + x) * 4;
      rgba[i] = c[0];
      rgba[i + 1] = c[1];
      rgba[i + 2] = c[2];
      rgba[i + 3] = 255;
    }
  }
  return encodePng(size, size, rgba);
}

/** Every picture the stand-in knows: its name and how it is drawn. */
export const PICTURES: Readonly<Record<string, () => Buffer>> = {
  'ad-tea': () => drawBadge(96, [0x10, 0xb9, 0x81], [0xff, 0xff, 0xff]),
  'ad-phone': () => drawBadge(96, [0x3b, 0x82, 0xf6], [0xfb, 0xc0, 0x2d]),
  'ad-bank': () => drawBadge(96, [0x11, 0x18, 0x27], [0xfb, 0xc0, 0x2d]),
};

const drawn = new Map<string, Buffer>();

/** The PNG of a known picture, drawn once; undefined for an unknown name. */
export function pictureNamed(name: string): Buffer | undefined {
  if (!Object.hasOwn(PICTURES, name)) return undefined;
  let png = drawn.get(name);
  if (!png) {
    png = PICTURES[name]!();
    drawn.set(name, png);
  }
  return png;
}

export function registerPictures(app: FastifyInstance, _state: DevState): void {
  app.get('/__img/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const png = pictureNamed(name);
    if (!png) return sendError(reply, 404, `No picture "${name}"`);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
