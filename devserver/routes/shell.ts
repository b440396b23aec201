// App shell extras of the stand-in: the translation pack, the branding slots and the logo pictures
// (drawn here, in code). Tests set the pack, its version and a failure mode, and the slots, through
// "/__dev/translations" and "/__dev/branding".
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../http';
import type { DevState } from '../state';

/**
 * "error" answers 503, "drop" closes the socket without a reply, and null serves the pack.
 */
type FailMode = 'error' | 'drop' | null;

/**
 * The fields typed unknown hold whatever JSON a test sent, unchecked, so code that reads them must
 * not assume a shape.
 */
interface ShellSlot {
  version: unknown;
  translations: unknown;
  translationsFail: FailMode;
  appName: unknown;
  slots: Record<string, unknown>;
}

const slotOf = (state: DevState) =>
  state.slot<ShellSlot>('shell', () => ({
    version: '0',
    translations: { uz: {}, ru: {}, en: {} },
    translationsFail: null,
    appName: 'Velmo',
    slots: {},
  }));

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// --- A small PNG encoder: RGBA, no interlace, one IDAT chunk. ---

const CRC_TABLE = (() => {
  // Holds the result of eight bit steps for each byte value, so crc32 needs one lookup per byte in
  // place of eight rounds.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // When the low bit is set, the shifted value is also XORed with the constant; otherwise it is
    // only shifted. The unsigned shift keeps the sign bit from spreading.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * PNG wants the register to start with all bits set and to be inverted at the end. XOR gives a
 * signed number in JavaScript, so the last `>>> 0` makes it unsigned; writeUInt32BE in chunk would
 * throw on a negative one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. Mixing up the
 * two ranges makes decoders reject the file.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Expects width * height * 4 bytes in `rgba`, row by row from the top. IHDR bytes 10 to 12 stay
 * zero from the allocation, which selects deflate, the standard filter set and no interlace.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row takes one more byte than its pixels, for the filter type that PNG puts in front of
  // it.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    // Makes a view on the row without copying, then copies it behind the filter byte. Adding
    // byteOffset keeps this right when `rgba` is itself a view into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Projects the point on the line and clamps the position `t` to 0..1, so beyond an end the
 * distance is taken to that end. This gives the strokes round caps. The two ends must differ,
 * since the squared length is the divisor.
 */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A round badge in `disc` with a bold "V" in `mark`, drawn with 4x4 supersampling. */
export function drawLogo(size: number, disc: readonly [number, number, number], mark: readonly [number, number, number]): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  const S = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let discHits = 0;
      let markHits = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          // Takes the centre of each sub-square, as a fraction of the picture. With size 128, x =
          // 0 and sx = 0 this is 0.125 / 128, about 0.001. Working in fractions lets the same
          // shape fit any size.
          const u = (x + (sx + 0.5) / S) / size;
          const v = (y + (sy + 0.5) / S) / size;
          if (Math.hypot(u - 0.5, v - 0.5) > 0.48) continue;
          discHits++;
          // The two strokes share the point (0.5, 0.72). As v grows downwards, that is the foot of
          // the letter.
          const d = Math.min(segmentDistance(u, v, 0.3, 0.3, 0.5, 0.72), segmentDistance(u, v, 0.5, 0.72, 0.7, 0.3));
          if (d < 0.065) markHits++;
        }
      }
      const i = (y * size + x) * 4;
      // The share of the mark is taken within the disc hits, not all 16 samples, so edge pixels
      // keep their full colour and only alpha fades. With 12 disc hits, 3 of them on the mark, m
      // is 0.25 and alpha is 191. The zero case avoids 0 / 0 outside the disc.
      const m = discHits === 0 ? 0 : markHits / discHits;
      for (let ch = 0; ch < 3; ch++) rgba[i + ch] = Math.round(disc[ch]! * (1 - m) + mark[ch]! * m);
      rgba[i + 3] = Math.round((discHits / (S * S)) * 255);
    }
  }
  return encodePng(size, size, rgba);
}

const DARK = [0x1a, 0x16, 0x11] as const;
const WHITE = [0xff, 0xff, 0xff] as const;
/**
 * A slot name missing here is drawn with the "general" look, so that entry must stay.
 */
const SLOT_LOOKS: Record<string, { disc: readonly [number, number, number]; mark: readonly [number, number, number] }> = {
  general: { disc: [0xfb, 0xc0, 0x2d], mark: DARK },
  apk_driver: { disc: [0x11, 0x18, 0x27], mark: [0xfb, 0xc0, 0x2d] },
  apk_client: { disc: [0xfb, 0xc0, 0x2d], mark: DARK },
  map_car: { disc: [0x3b, 0x82, 0xf6], mark: WHITE },
  map_driver: { disc: [0x10, 0xb9, 0x81], mark: WHITE },
  map_pickup: { disc: [0x10, 0xb9, 0x81], mark: WHITE },
  map_dest: { disc: [0xef, 0x44, 0x44], mark: WHITE },
};

/**
 * Shared by all servers in the process and untouched by a state reset. This works because a
 * picture depends on the slot name alone; if it came to depend on the state, the key would have to
 * include that.
 */
const pictures = new Map<string, Buffer>();
function pictureOf(slot: string): Buffer {
  let png = pictures.get(slot);
  if (!png) {
    const look = SLOT_LOOKS[slot] ?? SLOT_LOOKS.general!;
    png = drawLogo(128, look.disc, look.mark);
    pictures.set(slot, png);
  }
  return png;
}

export function registerShell(app: FastifyInstance, state: DevState): void {
  // The pack sits at the top level of the body, not inside "data".
  app.get('/api/v1/translations', async (request, reply) => {
    const s = slotOf(state);
    if (s.translationsFail === 'drop') {
      // Tells Fastify that the handler takes over the response, so it does not try to send one on
      // the socket destroyed next.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (s.translationsFail === 'error') return sendError(reply, 503, 'Translations unavailable');
    const body: Record<string, unknown> = { translations: s.translations };
    if (s.version !== undefined) body.version = s.version;
    return body;
  });

  app.get('/api/v1/branding', async () => {
    const s = slotOf(state);
    return { data: { app_name: s.appName, slots: s.slots } };
  });

  app.get('/api/v1/branding/logo', async (request, reply) => {
    const slot = (request.query as Record<string, unknown>).slot;
    // The typeof check also refuses a repeated `slot` parameter, which is parsed into an array.
    if (typeof slot !== 'string' || slot === '') return sendError(reply, 400, '"slot" is required');
    const entry = slotOf(state).slots[slot];
    // Only a literal true counts, because slot entries are stored unchecked and may hold any
    // value.
    if (!isObject(entry) || entry.has_logo !== true) return sendError(reply, 404, `No picture in slot "${slot}"`);
    // A new version gets a new address, so the picture itself may be kept long.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(pictureOf(slot));
  });

  app.get('/__dev/translations', async () => {
    const s = slotOf(state);
    return { data: { version: s.version, translations: s.translations, fail: s.translationsFail } };
  });
  app.post('/__dev/translations', async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return sendError(reply, 400, 'Body must be a JSON object');
    const s = slotOf(state);
    // Testing for the key separates "leave the failure as it is" from null, which clears it. A bad
    // value returns before anything is stored, so a refused request changes neither the version
    // nor the pack.
    if ('fail' in body) {
      const fail = body.fail ?? null;
      if (fail !== null && fail !== 'error' && fail !== 'drop') {
        return sendError(reply, 400, '"fail" must be "error", "drop" or null');
      }
      s.translationsFail = fail;
    }
    // Any JSON value goes, so tests can send the odd shapes a real server might.
    if ('version' in body) s.version = body.version;
    if ('translations' in body) s.translations = body.translations;
    return { data: { version: s.version, translations: s.translations, fail: s.translationsFail } };
  });

  app.get('/__dev/branding', async () => {
    const s = slotOf(state);
    return { data: { app_name: s.appName, slots: s.slots } };
  });
  app.post('/__dev/branding', async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return sendError(reply, 400, 'Body must be a JSON object');
    const s = slotOf(state);
    if ('slots' in body) {
      if (!isObject(body.slots)) return sendError(reply, 400, '"slots" must be a JSON object');
      // Replaces the whole map; slots not named in the request are gone afterwards.
      s.slots = body.slots;
    }
    if ('app_name' in body) s.appName = body.app_name;
    return { data: { app_name: s.appName, slots: s.slots } };
  });
}
