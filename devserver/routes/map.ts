// Maps of the stand-in: the engine configuration and generated raster tiles for the four tile
// styles (256 px PNGs that show their z/x/y), with a settable "Cache-Control", CORS, a counter per
// address and an off switch ("/__dev/map" and "/__dev/tiles"). Tiles stay out of the request log.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../http';
import type { DevState } from '../state';
import { encodePng } from './shell';

interface MapSlot {
  /**
   * Any JSON value, passed on to the app unchecked.
   */
  provider: unknown;
  cacheControl: string;
  off: boolean;
  /** Each tile answers after this long. */
  delayMs: number;
  /**
   * Keyed by host and full URL with its query, so the same tile asked from two hosts has two
   * counters.
   */
  counts: Map<string, number>;
}

const slotOf = (state: DevState) =>
  state.slot<MapSlot>('map', () => ({ provider: 'osm', cacheControl: 'public, max-age=86400', off: false, delayMs: 0, counts: new Map() }));

// A 3 x 5 pixel font for the digits and "/".
const GLYPHS: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001010010010',
  '8': '111101111101111',
  '9': '111101111001111',
  '/': '001001010100100',
};

type Rgb = readonly [number, number, number];
/**
 * Keyed by the style names that the routes hand to serve; drawTile falls back to voyager for any
 * other name.
 */
const LOOKS: Record<string, { bg: Rgb; ink: Rgb }> = {
  voyager: { bg: [0xf2, 0xef, 0xe9], ink: [0x33, 0x33, 0x33] },
  dark: { bg: [0x26, 0x26, 0x2b], ink: [0xe0, 0xe0, 0xe0] },
  satellite: { bg: [0x3d, 0x5a, 0x3a], ink: [0xff, 0xff, 0xff] },
  yandex: { bg: [0xfa, 0xf3, 0xd9], ink: [0x20, 0x20, 0x60] },
};

/**
 * Shared by every server in the process and kept across resets. That works because a picture
 * depends on nothing but its key; anything new that changes the drawing must go into the key as
 * well.
 */
const tiles = new Map<string, Buffer>();

/** A tile with a border and its "z/x/y" in large digits. */
export function drawTile(style: string, z: number, x: number, y: number): Buffer {
  const key = `${style}:${z}/${x}/${y}`;
  const hit = tiles.get(key);
  if (hit) return hit;
  const look = LOOKS[style] ?? LOOKS.voyager!;
  const size = 256;
  const rgba = new Uint8Array(size * size * 4);
  const put = (px: number, py: number, c: Rgb) => {
    // Four bytes per pixel, row after row: pixel (1, 1) starts at (256 + 1) * 4 = 1028.
    const i = (py * size + px) * 4;
    rgba[i] = c[0];
    rgba[i + 1] = c[1];
    rgba[i + 2] = c[2];
    rgba[i + 3] = 255;
  };
  for (let py = 0; py < size; py++) {
    // Only the left and top edges are inked; the neighbouring tiles draw the other two, so the
    // grid lines on a map are 2 px wide and not 4.
    for (let px = 0; px < size; px++) put(px, py, px < 2 || py < 2 ? look.ink : look.bg);
  }
  const text = `${z}/${x}/${y}`;
  // A character takes 4 columns, 3 for the glyph and 1 for the gap. "12/2835/1530" has 12
  // characters, so floor(230 / 48) gives 4; the short "0/0/0" would get 11 and is held at 8.
  const scale = Math.max(2, Math.min(8, Math.floor(230 / (text.length * 4))));
  // For "12/2835/1530" at scale 4 the text is 192 px wide and 20 px high, so it starts at left 32,
  // top 118.
  const left = Math.floor((size - text.length * 4 * scale) / 2);
  const top = Math.floor((size - 5 * scale) / 2);
  [...text].forEach((ch, n) => {
    const glyph = GLYPHS[ch];
    // A character without a glyph is left blank but keeps its place, as positions come from n.
    if (!glyph) return;
    for (let gy = 0; gy < 5; gy++) {
      for (let gx = 0; gx < 3; gx++) {
        if (glyph[gy * 3 + gx] !== '1') continue;
        // Each "1" of the glyph becomes a square of scale by scale pixels.
        for (let sy = 0; sy < scale; sy++) {
          for (let sx = 0; sx < scale; sx++) put(left + (n * 4 + gx) * scale + sx, top + gy * scale + sy, look.ink);
        }
      }
    }
  });
  const png = encodePng(size, size, rgba);
  tiles.set(key, png);
  return png;
}

/**
 * Accepts plain digits only, so "", "-1", "1.5" and "1e3" are undefined. So is a repeated query
 * parameter, which arrives as an array, and a number too large to be exact.
 */
function whole(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : undefined;
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

export function registerMap(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/config', async () => ({ data: { map: { provider: slotOf(state).provider } } }));

  // The steps run in a fixed order: wait, count, off switch, then the check of the numbers. So a
  // refused tile is delayed and counted just like a served one.
  const serve = async (style: string, request: FastifyRequest, reply: FastifyReply, raw: Record<string, unknown>) => {
    const s = slotOf(state);
    if (s.delayMs > 0) await sleep(s.delayMs);
    const address = `${request.headers.host ?? ''}${request.url}`;
    s.counts.set(address, (s.counts.get(address) ?? 0) + 1);
    // Set before the refusals, so that a page on another origin can read the 503 and 404 replies
    // too.
    reply.header('Access-Control-Allow-Origin', '*');
    if (s.off) return sendError(reply, 503, 'Tiles are switched off');
    const z = whole(raw.z);
    const x = whole(raw.x);
    const y = whole(raw.y);
    // Zoom z has 2 ** z columns and rows, numbered from 0: at zoom 2, x and y run from 0 to 3.
    if (z === undefined || x === undefined || y === undefined || z > 22 || x >= 2 ** z || y >= 2 ** z) {
      return sendError(reply, 404, 'No such tile');
    }
    return reply.type('image/png').header('Cache-Control', s.cacheControl).send(drawTile(style, z, x, y));
  };
  const params = (r: FastifyRequest) => r.params as Record<string, unknown>;
  // The last path part holds y and the extension: "1530.png" becomes "1530". Another extension
  // stays in the text, fails the digits test and gives a 404.
  app.get('/tiles/carto/rastertiles/voyager/:z/:x/:file', (r, reply) =>
    serve('voyager', r, reply, { ...params(r), y: String(params(r).file).replace(/\.png$/, '') }),
  );
  app.get('/tiles/carto/dark_all/:z/:x/:file', (r, reply) =>
    serve('dark', r, reply, { ...params(r), y: String(params(r).file).replace(/\.png$/, '') }),
  );
  // Here y comes before x in the path; the named parameters put them right.
  app.get('/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/:z/:y/:x', (r, reply) =>
    serve('satellite', r, reply, params(r)),
  );
  // Only z, x and y are read from the query; the rest just makes the address differ in the counts.
  app.get('/tiles/yandex/tiles', (r, reply) => serve('yandex', r, reply, r.query as Record<string, unknown>));

  app.get('/__dev/map', async () => ({ data: { provider: slotOf(state).provider } }));
  app.post('/__dev/map', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // null is a value like any other and is served; only a missing "provider" is refused.
    if (body.provider !== undefined) slotOf(state).provider = body.provider;
    else return sendError(reply, 400, 'Give "provider"');
    return { data: { provider: slotOf(state).provider } };
  });

  const tileState = () => {
    const s = slotOf(state);
    // A Map turns into {} in JSON, so the counts are copied into a plain object.
    return { cacheControl: s.cacheControl, off: s.off, delayMs: s.delayMs, counts: Object.fromEntries(s.counts) };
  };
  app.get('/__dev/tiles', async () => ({ data: tileState() }));
  app.post('/__dev/tiles', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const s = slotOf(state);
    if ('cacheControl' in body) {
      if (typeof body.cacheControl !== 'string') return sendError(reply, 400, '"cacheControl" must be a text');
      s.cacheControl = body.cacheControl;
    }
    // Only true switches the tiles off; any other value sent switches them on.
    if ('off' in body) s.off = body.off === true;
    if ('delayMs' in body) {
      const ms = body.delayMs;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return sendError(reply, 400, '"delayMs" must be a non-negative number');
      s.delayMs = ms;
    }
    // Cleared before the reply is built, so the reply already shows empty counts.
    if (body.resetCounts === true) s.counts.clear();
    return { data: tileState() };
  });
}
