// Profile extras of the stand-in: avatar upload and serving, the passenger's reviews, saved
// addresses per user (seeded by POST /__dev/addresses), geocoding and support tickets. Failures are switched on through the
// canned replies of "/__dev/canned" (method and path, e.g. POST /api/v1/chat/tickets -> 500).
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';
import { seededSearchResults } from './home';

/**
 * An uploaded picture held in memory, with the type it is later served under.
 */
interface StoredFile {
  mimetype: string;
  bytes: Buffer;
}

/**
 * One saved place. The id is assigned by the server, while the other five fields come from
 * addressFromBody.
 */
export interface AddressEntry {
  id: number;
  label: string;
  address: string;
  lat: number;
  lng: number;
  icon: string;
}

/**
 * A support ticket as kept in the slot. The answer to its sender carries just the id, a status and
 * the creation time.
 */
export interface TicketEntry {
  id: number;
  userId: number;
  title: string;
  description: string;
  category?: string;
  created_at: string;
}

/**
 * The data these routes share between requests. Avatars are keyed by the file name in their
 * address, address lists by user id.
 */
interface ProfileSlot {
  avatars: Map<string, StoredFile>;
  addresses: Map<number, AddressEntry[]>;
  tickets: TicketEntry[];
  /**
   * One counter for avatar names, addresses and tickets, so ids are unique across the three but
   * not consecutive within one: after avatar 1, the first address gets id 2.
   */
  nextId: number;
}

/** Raster pictures only: an SVG (or HTML) served from the app's own origin could run script there. */
const AVATAR_TYPES: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * The handlers reach their data through this function, so the slot's name and its empty starting
 * value are written once.
 */
const slotOf = (state: DevState) =>
  state.slot<ProfileSlot>('profile', () => ({ avatars: new Map(), addresses: new Map(), tickets: [], nextId: 1 }));

/** Places the geocoder knows; anything else is "not found on the map". */
export const KNOWN_PLACES: readonly { name: string; latitude: number; longitude: number }[] = [
  { name: 'Yunusobod, 9-kvartal, 14-uy', latitude: 41.3661, longitude: 69.2876 },
  { name: 'Mustaqillik maydoni, 1', latitude: 41.3111, longitude: 69.2797 },
  { name: 'Chilonzor, 19-kvartal', latitude: 41.2756, longitude: 69.2034 },
  { name: 'Amir Temur xiyoboni', latitude: 41.3113, longitude: 69.2796 },
  { name: 'Toshkent xalqaro aeroporti', latitude: 41.2579, longitude: 69.2812 },
  { name: 'Sergeli, 5-mavze', latitude: 41.2275, longitude: 69.2201 },
  { name: 'Mirzo Ulugbek, Buyuk Ipak Yoli 21', latitude: 41.3264, longitude: 69.3342 },
];

/**
 * Makes names comparable: lower case, with each run of characters other than letters and digits
 * turned into one space. "Yunusobod, 9-kvartal, 14-uy" becomes "yunusobod 9 kvartal 14 uy". The
 * Unicode classes keep letters of other alphabets too.
 */
const norm = (s: string) => s.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();

/**
 * Returns the known places matching the query, in the order of the table and not by closeness.
 * Each result is a new object, so a caller cannot alter the table through it.
 */
export function geocode(query: string): { latitude: number; longitude: number; name: string }[] {
  const q = norm(query);
  // Measured after normalising, so "C-" counts as one character. It also stops an empty query,
  // which every name would contain.
  if (q.length < 3) return [];
  return KNOWN_PLACES.filter((p) => {
    const name = norm(p.name);
    // Works both ways: "chilonzor" is part of a known name, while "toshkent amir temur xiyoboni 5"
    // contains one.
    return name.includes(q) || q.includes(name);
  }).map((p) => ({ name: p.name, latitude: p.latitude, longitude: p.longitude }));
}

/**
 * What every passenger has given drivers: a full and an empty rating, a tip, a relative and an
 * absolute avatar, and one review whose driver has no name.
 */
export const REVIEW_FIXTURE: readonly Record<string, unknown>[] = [
  {
    id: 'r1',
    rating: 5,
    comment: 'Juda yaxshi haydovchi, mashina toza',
    tip: 5000,
    fare: 18500,
    driverName: 'Aziz Karimov',
    driverAvatar: '/uploads/drivers/aziz.png',
    destAddress: 'Mustaqillik maydoni, 1',
    completedAt: '2024-05-17T14:30:00+05:00',
  },
  {
    id: 'r2',
    rating: 0,
    fare: 12000,
    driverName: 'Bobur',
    driverAvatar: 'https://cdn.example.uz/drivers/bobur.jpg',
    completedAt: '2024-05-10T09:05:00+05:00',
  },
  {
    id: 'r3',
    rating: 4,
    comment: '',
    tip: 0,
    fare: 25000,
    destAddress: 'Toshkent xalqaro aeroporti',
    completedAt: 'not a date',
  },
];

/**
 * Gives undefined for other types instead of converting, so a number sent as a label counts as
 * missing.
 */
function asText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * Numeric strings are not converted: "41.3" is refused, 41.3 passes.
 */
function asFiniteNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The five keys of an address body, or the reason it is refused. */
function addressFromBody(body: unknown): Omit<AddressEntry, 'id'> | string {
  // Arrays are objects to typeof, hence the separate test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'Body must be a JSON object';
  const b = body as Record<string, unknown>;
  // Trimmed before the check below, so a text of spaces is as good as none; the trimmed form is
  // what gets stored.
  const label = asText(b.label)?.trim();
  const address = asText(b.address)?.trim();
  const lat = asFiniteNumber(b.lat);
  const lng = asFiniteNumber(b.lng);
  // A missing or non-text icon becomes "other" and is no reason for refusal.
  const icon = asText(b.icon) ?? 'other';
  if (!label) return '"label" is required';
  if (!address) return '"address" is required';
  // Zero is refused as if the coordinate were absent, so a place exactly on the equator or the
  // prime meridian cannot be saved.
  if (lat === undefined || lng === undefined || lat === 0 || lng === 0) return '"lat" and "lng" are required';
  // Built key by key, so extra keys of the body, an "id" among them, never reach the stored entry.
  return { label, address, lat, lng, icon };
}

/**
 * Reads the ":id" of an address route. Only digits pass: "12" gives 12, while "-1", "1.5" and
 * "12a" give undefined, which the callers answer with 404.
 */
function idParam(params: unknown): number | undefined {
  const raw = (params as { id?: unknown }).id;
  const n = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  // Also turns away NaN and digit strings too large to be held exactly, which could otherwise
  // round to another id.
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * What the avatar route needs of a parsed form part. The fields are unknown or optional because
 * the body is only cast to this shape, so the handler tests each before use.
 */
interface UploadedPart {
  type?: unknown;
  mimetype?: unknown;
  filename?: unknown;
  toBuffer?: () => Promise<Buffer>;
}

export function registerProfile(app: FastifyInstance, state: DevState): void {
  app.post('/api/v1/client/avatar', async (request, reply) => {
    // When requireUser gives no user, the handler returns the reply and adds no answer of its own;
    // the other signed-in routes follow the same pattern.
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    if (!request.isMultipart()) return sendError(reply, 400, 'Send a multipart form with the part "file"');
    const part = (request.body as Record<string, unknown> | undefined)?.file as UploadedPart | undefined;
    if (!part || part.type !== 'file' || typeof part.toBuffer !== 'function') {
      return sendError(reply, 400, 'The part "file" is missing');
    }
    const mimetype = typeof part.mimetype === 'string' ? part.mimetype.toLowerCase() : '';
    // The own-property test keeps a type such as "constructor" from finding something inherited by
    // the table object.
    const ext = Object.hasOwn(AVATAR_TYPES, mimetype) ? AVATAR_TYPES[mimetype] : undefined;
    if (ext === undefined) return sendError(reply, 415, 'The avatar must be a JPEG, PNG or WebP picture');
    // Read only after the type is accepted, so a refused upload is not buffered here.
    const bytes = await part.toBuffer();
    if (bytes.length === 0) return sendError(reply, 400, 'The file is empty');
    const slot = slotOf(state);
    // The first upload of user 2 on a fresh slot gives "2-1.jpg". A later one gets a new name, so
    // the earlier address keeps its picture.
    const name = `${user.id}-${slot.nextId++}.${ext}`;
    slot.avatars.set(name, { mimetype, bytes });
    return { data: { url: `/uploads/avatars/${name}` } };
  });

  // Pictures are fetched without the authorization header, as an image element does.
  app.get('/uploads/avatars/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const file = slotOf(state).avatars.get(name);
    if (!file) return sendError(reply, 404, 'No such picture');
    return reply
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .type(file.mimetype)
      .send(file.bytes);
  });

  app.get('/api/v1/client/reviews', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: REVIEW_FIXTURE };
  });

  app.get('/api/v1/client/addresses', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    // A user who never saved anything has no map entry and gets an empty list, not a 404.
    return { data: slotOf(state).addresses.get(user.id) ?? [] };
  });

  app.post('/api/v1/client/addresses', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const fields = addressFromBody(request.body);
    // A string from addressFromBody is the reason for refusal, an object the checked fields.
    if (typeof fields === 'string') return sendError(reply, 400, fields);
    const slot = slotOf(state);
    const entry: AddressEntry = { id: slot.nextId++, ...fields };
    // Stores a new array with the entry at its end, leaving the previous array unchanged.
    slot.addresses.set(user.id, [...(slot.addresses.get(user.id) ?? []), entry]);
    return reply.code(201).send({ data: entry });
  });

  // Control: POST /__dev/addresses {phone | userId, addresses: [{label, address, lat, lng, icon?}]}
  // replaces that account's saved places, each checked as the app's own POST checks it.
  app.post('/__dev/addresses', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    if (!Array.isArray(body.addresses)) return sendError(reply, 400, '"addresses" must be a list');
    // The whole list is checked before anything is stored, so one bad place leaves the old list
    // and the id counter as they were.
    const fields = body.addresses.map(addressFromBody);
    const bad = fields.find((f): f is string => typeof f === 'string');
    if (bad !== undefined) return sendError(reply, 400, bad);
    const slot = slotOf(state);
    // The cast holds because a string among the fields has already ended the request. Seeded
    // places take new ids from the shared counter.
    const entries = (fields as Omit<AddressEntry, 'id'>[]).map((f) => ({ id: slot.nextId++, ...f }));
    slot.addresses.set(account.id, entries);
    return { data: entries };
  });

  app.put('/api/v1/client/addresses/:id', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const id = idParam(request.params);
    // Looking only in the user's own list makes another user's address id answer 404, like an
    // unknown one.
    const list = slotOf(state).addresses.get(user.id) ?? [];
    const index = id === undefined ? -1 : list.findIndex((a) => a.id === id);
    if (index < 0) return sendError(reply, 404, 'No such address');
    // Checked after the lookup, so an unknown id gives 404 even when the body is bad too.
    const fields = addressFromBody(request.body);
    if (typeof fields === 'string') return sendError(reply, 400, fields);
    // Keeps the id and replaces all other fields: an update sent without an icon resets it to
    // "other".
    const entry: AddressEntry = { id: list[index]!.id, ...fields };
    slotOf(state).addresses.set(
      user.id,
      list.map((a, i) => (i === index ? entry : a)),
    );
    return { data: entry };
  });

  app.delete('/api/v1/client/addresses/:id', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const id = idParam(request.params);
    const list = slotOf(state).addresses.get(user.id) ?? [];
    // A repeated delete ends here, since the first one removed the entry.
    if (id === undefined || !list.some((a) => a.id === id)) return sendError(reply, 404, 'No such address');
    slotOf(state).addresses.set(
      user.id,
      list.filter((a) => a.id !== id),
    );
    return { data: { ok: true } };
  });

  app.get('/api/v1/geo/search', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const q = (request.query as Record<string, unknown>).q;
    const limitRaw = Number((request.query as Record<string, unknown>).limit);
    // A missing, fractional, zero or negative limit falls back to 5: "2" gives 2, while "0" and
    // "2.5" give 5.
    const limit = Number.isInteger(limitRaw) && limitRaw > 0 ? limitRaw : 5;
    // Known places come first, so a small limit cuts the seeded ones. These are added whatever the
    // query text is, but a missing or repeated "q" is not a string and finds nothing.
    const found = typeof q === 'string' ? [...geocode(q), ...seededSearchResults(state)] : [];
    return { data: found.slice(0, limit) };
  });

  app.post('/api/v1/chat/tickets', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    // A request without a body is treated as an empty object and so gets the 400 for its title.
    const b = (request.body ?? {}) as Record<string, unknown>;
    const title = asText(b.title)?.trim();
    if (!title) return sendError(reply, 400, '"title" is required');
    const description = asText(b.description) ?? '';
    const category = asText(b.category);
    const slot = slotOf(state);
    // The category key is left out when none was sent, instead of being stored as undefined.
    const ticket: TicketEntry = {
      id: slot.nextId++,
      userId: user.id,
      title,
      description,
      ...(category === undefined ? {} : { category }),
      created_at: new Date().toISOString(),
    };
    slot.tickets.push(ticket);
    // The status is a fixed text in the answer and is not stored with the ticket.
    return reply.code(201).send({ data: { id: ticket.id, status: 'open', created_at: ticket.created_at } });
  });
}
