// Pictures of the stand-in's catalogues, drawn here: GET "/__img/<name>.png" answers a small PNG
// (a fruit-like disc on a soft ground, in the colour of the name), or 404 for a name it does not
// know, so a test can show a broken picture. Not an app path: pages read these addresses from the
// stand-in's replies.
import type { FastifyInstance } from 'fastify';
import { sendError } from '../http';
import type { DevState } from '../state';
import { encodePng } from './shell';

type Rgb = readonly [number, number, number];

/** The names the stand-in draws, with the colour of each. */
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

const SIZE = 96;
const drawn = new Map<string, Buffer>();

/** A disc of `colour` with a small leaf, on a pale ground of the same hue. */
export function drawPicture(colour: Rgb): Buffer {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const ground = colour.map((c) => Math.round(c + (255 - c) * 0.8));
  const leaf: Rgb = [0x2e, 0x7d, 0x32];
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const u = (x + 0.5) / SIZE;
      const v = (y + 0.5) / SIZE;
      const inDisc = Math.hypot(u - 0.5, v - 0.56) < 0.3;
      const inLeaf = Math.hypot((u - 0.58) * 1.8, v - 0.22) < 0.09;
      const c = inLeaf ? leaf : inDisc ? colour : ground;
      const i = (y * SIZE + x) * 4;
      rgba[i] = c[0]!;
      rgba[i + 1] = c[1]!;
      rgba[i + 2] = c[2]!;
      rgba[i + 3] = 255;
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}

export function registerPictures(app: FastifyInstance, _state: DevState): void {
  app.get('/__img/:name', async (request, reply) => {
    const file = (request.params as { name: string }).name;
    const name = file.endsWith('.png') ? file.slice(0, -4) : '';
    const colour = PICTURE_COLOURS.get(name);
    if (!colour) return sendError(reply, 404, `No picture "${file}"`);
    let png = drawn.get(name);
    if (!png) {
      png = drawPicture(colour);
      drawn.set(name, png);
    }
    return reply.header('Cache-Control', 'no-cache').type('image/png').send(png);
  });
}
