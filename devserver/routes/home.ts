// The passenger home's reverse geocoder. GET /api/v1/geo/reverse?lat&lng answers
// {"data": {"address"}}: the name of the nearest known place, or the address set by POST
// /__dev/geo-reverse {address} (a text, "" allowed; null goes back to the nearest place). The
// requests are in the request log; failures come from the canned replies.
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';
import { KNOWN_PLACES } from './profile';

interface HomeSlot {
  address: string | null;
}

const slotOf = (state: DevState) => state.slot<HomeSlot>('home', () => ({ address: null }));

function nearestPlace(lat: number, lng: number): string {
  let best = KNOWN_PLACES[0]!;
  let bestD = Infinity;
  for (const p of KNOWN_PLACES) {
    const d = (p.latitude - lat) ** 2 + ((p.longitude - lng) * Math.cos((lat * Math.PI) / 180)) ** 2;
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  return best.name;
}

export function registerHome(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/geo/reverse', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const q = request.query as Record<string, unknown>;
    const lat = Number(q.lat);
    const lng = Number(q.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return sendError(reply, 400, '"lat" and "lng" are required');
    return { data: { address: slotOf(state).address ?? nearestPlace(lat, lng) } };
  });

  app.post('/__dev/geo-reverse', async (request, reply) => {
    const address = bodyObject(request.body).address;
    if (address !== null && typeof address !== 'string') return sendError(reply, 400, '"address" must be a text or null');
    slotOf(state).address = address;
    return { ok: true };
  });
}
