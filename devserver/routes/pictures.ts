// Pictures of the stand-in's seeded data, drawn here in code: GET "/__img/<name>" (with or without
// ".png") answers a small PNG, or 404 for a name it does not know, so a test can show a broken
// picture. Not an app path: pages read these addresses from the stand-in's replies.
import type { FastifyInstance } from 'fastify';
import { sendError } from '../http';
import type { DevState } from '../state';
import { encodePng } from './shell';

type Rgb = readonly [number, number, number];

const SIZE = 96;

/** `size` × `size` pixels, each coloured by `at(u, v)` for its centre (0..1 across and down). */
function paint(size: number, at: (u: number, v: number) => Rgb): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const c = at((x + 0.5) / size, (y + 0.5) / size);
      const i = (y * size + x) * 4;
      rgba[i] = c[0];
      rgba[i + 1] = c[1];
      rgba[i + 2] = c[2];
      rgba[i + 3] = 255;
    }
  }
  return encodePng(size, size, rgba);
}

/** The market's products: a disc of `colour` with a small leaf, on a pale ground of the same hue. */
export function drawPicture(colour: Rgb): Buffer {
  const ground = colour.map((c) => Math.round(c + (255 - c) * 0.8)) as unknown as Rgb;
  const leaf: Rgb = [0x2e, 0x7d, 0x32];
  return paint(SIZE, (u, v) => {
    if (Math.hypot((u - 0.58) * 1.8, v - 0.22) < 0.09) return leaf;
    return Math.hypot(u - 0.5, v - 0.56) < 0.3 ? colour : ground;
  });
}

/** The campaigns' pictures: a round `ink` mark and a band across the lower third, on `bg`. */
function drawBadge(bg: Rgb, ink: Rgb): Buffer {
  return paint(SIZE, (u, v) => {
    const inDisc = Math.hypot(u - 0.5, v - 0.4) < 0.22;
    const inBand = v > 0.72 && v < 0.84 && u > 0.15 && u < 0.85;
    return inDisc || inBand ? ink : bg;
  });
}

/** The market's product names, with the colour of each. */
export const PICTURE_COLOURS: ReadonlyMap<string, Rgb> = new Map<string, Rgb>([
  ['apple', [0xe5, 0x39, 0x35]],
  ['banana', [0xfd, 0xd8, 0x35]],
  ['orange', [0xfb, 0x8c, 0x00]],
  ['grapes', [0x7b, 0x1f, 0xa2]],
  ['tomato', [0xd3, 0x2f, 0x2f]],
  ['cucumber', [0x43, 0xa0, 0x47]],
  ['potato', [0xa1, 0x88, 0x7f]],
  ['onion', [0xce, 0x93, 0xd8]],
  ['milk', [0xec, 0xef, 0xf1]],
  ['cheese', [0xff, 0xca, 0x28]],
  ['yogurt', [0xf8, 0xbb, 0xd0]],
  ['bread', [0xc6, 0x8e, 0x4f]],
  ['cake', [0x8d, 0x6e, 0x63]],
  ['water', [0x4f, 0xc3, 0xf7]],
  ['juice', [0xff, 0xa7, 0x26]],
  ['tea', [0x55, 0x8b, 0x2f]],
  ['soap', [0x80, 0xde, 0xea]],
  ['product', [0x90, 0xa4, 0xae]],
]);

/** Every picture the stand-in knows: its name and how it is drawn. */
export const PICTURES: Readonly<Record<string, () => Buffer>> = {
  ...Object.fromEntries([...PICTURE_COLOURS].map(([name, colour]) => [name, () => drawPicture(colour)])),
  'ad-tea': () => drawBadge([0x10, 0xb9, 0x81], [0xff, 0xff, 0xff]),
  'ad-phone': () => drawBadge([0x3b, 0x82, 0xf6], [0xfb, 0xc0, 0x2d]),
  'ad-bank': () => drawBadge([0x11, 0x18, 0x27], [0xfb, 0xc0, 0x2d]),
};

const drawn = new Map<string, Buffer>();

/** The PNG of a known picture ("apple" or "apple.png"), drawn once; undefined for an unknown name. */
export function pictureNamed(file: string): Buffer | undefined {
  const name = file.endsWith('.png') ? file.slice(0, -4) : file;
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
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(png);
  });
}
