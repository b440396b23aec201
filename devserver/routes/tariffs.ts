// The stand-in's seeded tariffs: GET /api/v1/tariffs answers them (`{"data": [...]}`, or
// `{"data": {"tariffs": [...]}}` after POST /__dev/tariffs {form: "object"}); new orders take their
// tariff name and estimate from them. GET /api/v1/car-types/image?model=... answers a PNG of the model
// without a session (the model is in the request log). Failures come from the canned replies.
import type { FastifyInstance } from 'fastify';
import { bodyObject, sendError } from '../http';
import type { DevState } from '../state';
import { encodePng } from './shell';

/** A 96 x 48 picture of a model: a rounded car body in a colour of the model's name. */
export function carTypePng(model: string): Buffer {
  const W = 96;
  const H = 48;
  let hash = 7;
  for (const ch of model) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  const colour = [80 + (hash % 150), 80 + ((hash >> 8) % 150), 80 + ((hash >> 16) % 150)];
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const body = y >= 18 && y < 38 && x >= 4 && x < 92;
      const cabin = y >= 6 && y < 18 && x >= 26 && x < 70;
      const wheel = (x - 26) ** 2 + (y - 38) ** 2 <= 64 || (x - 70) ** 2 + (y - 38) ** 2 <= 64;
      const o = (y * W + x) * 4;
      if (wheel) rgba.set([17, 17, 17, 255], o);
      else if (body || cabin) rgba.set([...colour, 255], o);
    }
  }
  return encodePng(W, H, rgba);
}

export interface SeededTariff {
  id: number;
  name: string;
  type: string;
  base_price: number;
  price_per_km: number;
  price_per_min: number;
  min_price: number;
  capacity: number;
  eta_minutes: number;
}

export const SEEDED_TARIFFS: readonly SeededTariff[] = Object.freeze([
  { id: 1, name: 'Ekonom', type: 'economy', base_price: 5000, price_per_km: 1200, price_per_min: 150, min_price: 8000, capacity: 4, eta_minutes: 4 },
  { id: 2, name: 'Komfort', type: 'comfort', base_price: 7000, price_per_km: 1600, price_per_min: 200, min_price: 12000, capacity: 4, eta_minutes: 6 },
  { id: 3, name: 'Biznes', type: 'business', base_price: 12000, price_per_km: 2500, price_per_min: 300, min_price: 20000, capacity: 4, eta_minutes: 9 },
  { id: 4, name: 'Minivan', type: 'minivan', base_price: 10000, price_per_km: 2000, price_per_min: 250, min_price: 18000, capacity: 7, eta_minutes: 12 },
]);

/** The seeded tariff an order names (its id as a number or a text). */
export function tariffById(id: unknown): SeededTariff | undefined {
  return SEEDED_TARIFFS.find((t) => String(t.id) === String(id));
}

/** The home's estimate: the minimum when higher, times the route's zone multiplier, whole minutes priced. */
export function estimateFare(t: SeededTariff, km: number, minutes: number, zoneMultiplier: number): number {
  const raw = t.base_price + km * t.price_per_km + Math.trunc(minutes) * t.price_per_min;
  return Math.round(Math.max(raw, t.min_price) * zoneMultiplier);
}

interface TariffsSlot {
  form: 'list' | 'object';
}

export function registerTariffs(app: FastifyInstance, state: DevState): void {
  const slotOf = () => state.slot<TariffsSlot>('tariffs', () => ({ form: 'list' }));
  app.get('/api/v1/tariffs', async () => ({ data: slotOf().form === 'object' ? { tariffs: SEEDED_TARIFFS } : SEEDED_TARIFFS }));
  app.get('/api/v1/car-types/image', async (request, reply) => {
    const model = (request.query as Record<string, unknown>).model;
    return reply.type('image/png').send(carTypePng(typeof model === 'string' ? model : ''));
  });
  app.post('/__dev/tariffs', async (request, reply) => {
    const form = bodyObject(request.body).form;
    if (form !== 'list' && form !== 'object') return sendError(reply, 400, '"form" must be "list" or "object"');
    slotOf().form = form;
    return { data: { form } };
  });
}
