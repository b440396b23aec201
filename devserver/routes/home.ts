// The passenger home's reverse geocoder. GET /api/v1/geo/reverse?lat&lng answers
// {"data": {"address"}}: the name of the nearest known place, or the address set by POST
// /__dev/geo-reverse {address} (a text, "" allowed; null goes back to the nearest place). GET
// /api/v1/landmarks lists the seeded well-known places; POST /__dev/geo-search {results} seeds what
// GET /api/v1/geo/search answers to any query besides its known places (null: only those). The
// requests are in the request log; failures come from the canned replies.
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';
import { KNOWN_PLACES } from './profile';

interface HomeSlot {
  address: string | null;
  /** Answered to every geo search besides the known places; null answers only those. */
  searchResults: { name: string; latitude: number; longitude: number }[] | null;
}

const slotOf = (state: DevState) => state.slot<HomeSlot>('home', () => ({ address: null, searchResults: null }));

/** The well-known places of the city, as GET /api/v1/landmarks lists them. */
export const LANDMARKS: readonly { id: number; name: string; icon: string; lat: number; lng: number }[] = [
  { id: 1, name: 'Toshkent xalqaro aeroporti', icon: '✈️', lat: 41.2579, lng: 69.2812 },
  { id: 2, name: 'Amir Temur xiyoboni', icon: '🏛️', lat: 41.3113, lng: 69.2796 },
  { id: 3, name: 'Chorsu bozori', icon: '🛒', lat: 41.3265, lng: 69.2345 },
  { id: 4, name: 'Toshkent shimoliy vokzali', icon: '🚉', lat: 41.2921, lng: 69.2876 },
];

/** The seeded geo search answer (POST /__dev/geo-search), sent besides the known places. */
export function seededSearchResults(state: DevState): { name: string; latitude: number; longitude: number }[] {
  return slotOf(state).searchResults ?? [];
}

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

  app.get('/api/v1/landmarks', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: LANDMARKS };
  });

  app.post('/__dev/geo-search', async (request, reply) => {
    const results = bodyObject(request.body).results;
    if (results === null || results === undefined) {
      slotOf(state).searchResults = null;
      return { ok: true };
    }
    const ok =
      Array.isArray(results) &&
      results.every((r) => {
        const o = r as Record<string, unknown>;
        return typeof o?.name === 'string' && typeof o.latitude === 'number' && typeof o.longitude === 'number';
      });
    if (!ok) return sendError(reply, 400, '"results" must be a list of {name, latitude, longitude}');
    slotOf(state).searchResults = (results as { name: string; latitude: number; longitude: number }[]).map((r) => ({
      name: r.name,
      latitude: r.latitude,
      longitude: r.longitude,
    }));
    return { ok: true };
  });

  app.post('/__dev/geo-reverse', async (request, reply) => {
    const address = bodyObject(request.body).address;
    if (address !== null && typeof address !== 'string') return sendError(reply, 400, '"address" must be a text or null');
    slotOf(state).address = address;
    return { ok: true };
  });
}
