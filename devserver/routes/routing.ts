// Routes and driver positions on the stand-in. POST /api/v1/route answers a leg from the fixtures
// (matched by its two points at 4 decimals), else a straight leg with a vertex every 20 m or less; POST /__dev/routes
// {fixtures?, fail?} adds fixtures ({from: {lat, lng}, to: {lat, lng}, leg: {...}}) and switches a
// failure mode (every route request answers 503). PUT /api/v1/driver/location and POST
// /api/v1/driver/location/batch record what arrives; GET /__dev/driver-location shows it (per
// user, in order), DELETE empties it. Failures of the uploads come from the canned replies.
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';
import { tellTripPosition } from './driver_trips';

export interface Point {
  lat: number;
  lng: number;
}

interface RouteFixture {
  from: Point;
  to: Point;
  leg: Record<string, unknown>;
}

interface LocationRecord {
  userId: number;
  kind: 'put' | 'batch';
  body: unknown;
  time: number;
}

interface RoutingSlot {
  fixtures: RouteFixture[];
  fail: boolean;
  locations: LocationRecord[];
}

/** A leg through the centre of Tashkent with traffic levels and turn steps. */
const SEED_FIXTURE: RouteFixture = {
  from: { lat: 41.2995, lng: 69.2401 },
  to: { lat: 41.3111, lng: 69.2797 },
  leg: {
    distanceKm: 4.2,
    durationMin: 14,
    durationMinRaw: 11,
    trafficFactor: 1.27,
    trafficLabel: 'live',
    zoneMultiplier: 1.1,
    polyline: [
      { lat: 41.2995, lng: 69.2401 },
      { lat: 41.3021, lng: 69.2489 },
      { lat: 41.3056, lng: 69.2598 },
      { lat: 41.3087, lng: 69.2702 },
      { lat: 41.3111, lng: 69.2797 },
    ],
    congestion: [0, 1, 2, 1, 0],
    steps: [
      {
        lat: 41.2995,
        lng: 69.2401,
        type: 'depart',
        modifier: '',
        name: 'Amir Temur shoh ko‘chasi',
        distanceM: 0,
      },
      {
        lat: 41.3056,
        lng: 69.2598,
        type: 'turn',
        modifier: 'left',
        name: 'Shahrisabz ko‘chasi',
        distanceM: 1800,
      },
      { lat: 41.3111, lng: 69.2797, type: 'arrive', modifier: '', name: '', distanceM: 2400 },
    ],
  },
};

const slotOf = (state: DevState) =>
  state.slot<RoutingSlot>('routing', () => ({ fixtures: [SEED_FIXTURE], fail: false, locations: [] }));

const key = (p: Point) => `${p.lat.toFixed(4)},${p.lng.toFixed(4)}`;

function pointOf(v: unknown): Point | undefined {
  const o = bodyObject(v);
  return typeof o.lat === 'number' &&
    Number.isFinite(o.lat) &&
    typeof o.lng === 'number' &&
    Number.isFinite(o.lng)
    ? { lat: o.lat, lng: o.lng }
    : undefined;
}

export function straightKm(a: Point, b: Point): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Vertices at most this far apart on a generated leg (the app's off-route test measures vertices). */
export const GENERATED_VERTEX_M = 20;

/** The straight line from `a` to `b` with a vertex at least every 20 m, both ends included. */
export function denseLine(a: Point, b: Point): Point[] {
  const n = Math.max(1, Math.ceil((straightKm(a, b) * 1000) / GENERATED_VERTEX_M));
  const line: Point[] = [];
  for (let i = 0; i <= n; i++) {
    if (i === 0) line.push({ lat: a.lat, lng: a.lng });
    else if (i === n) line.push({ lat: b.lat, lng: b.lng });
    else line.push({ lat: a.lat + ((b.lat - a.lat) * i) / n, lng: a.lng + ((b.lng - a.lng) * i) / n });
  }
  return line;
}

/** The leg between two points: a fixture's when one matches, else a straight leg with vertices at most 20 m apart. */
export function routeLeg(state: DevState, from: Point, to: Point): Record<string, unknown> {
  const slot = slotOf(state);
  const fixture = slot.fixtures.find((f) => key(f.from) === key(from) && key(f.to) === key(to));
  if (fixture) return fixture.leg;
  const km = straightKm(from, to) * 1.3;
  const minutes = Math.round((km / 30) * 60 * 10) / 10;
  const polyline = denseLine(from, to);
  return {
    distanceKm: Math.round(km * 100) / 100,
    durationMin: minutes,
    durationMinRaw: minutes,
    trafficFactor: 1,
    trafficLabel: 'normal',
    zoneMultiplier: 1,
    polyline,
    congestion: polyline.map(() => 0),
    steps: [
      { ...from, type: 'depart', modifier: '', name: '', distanceM: 0 },
      { ...to, type: 'arrive', modifier: '', name: '', distanceM: Math.round(km * 1000) },
    ],
  };
}

export function registerRouting(app: FastifyInstance, state: DevState): void {
  app.post('/api/v1/route', async (request, reply) => {
    if (!requireUser(state, request, reply)) return reply;
    const slot = slotOf(state);
    if (slot.fail) return sendError(reply, 503, 'Routing is unavailable');
    const body = bodyObject(request.body);
    const from = pointOf({ lat: body.pickupLat, lng: body.pickupLng });
    const to = pointOf({ lat: body.destLat, lng: body.destLng });
    if (!from || !to)
      return sendError(reply, 422, '"pickupLat", "pickupLng", "destLat" and "destLng" must be numbers');
    return { data: routeLeg(state, from, to) };
  });

  app.put('/api/v1/driver/location', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const at = pointOf(request.body);
    if (!at) return sendError(reply, 422, '"lat" and "lng" must be numbers');
    slotOf(state).locations.push({ userId: user.id, kind: 'put', body: request.body, time: Date.now() });
    const heading = bodyObject(request.body).heading;
    tellTripPosition(state, user.id, { ...at, heading: typeof heading === 'number' ? heading : 0 });
    return { data: { ok: true } };
  });

  app.post('/api/v1/driver/location/batch', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const points = bodyObject(request.body).points;
    if (!Array.isArray(points) || !points.every((p) => pointOf(p))) {
      return sendError(reply, 422, '"points" must be a list of points with numeric "lat" and "lng"');
    }
    slotOf(state).locations.push({ userId: user.id, kind: 'batch', body: request.body, time: Date.now() });
    return { data: { ok: true, accepted: points.length } };
  });

  app.get('/__dev/routes', async () => {
    const { fixtures, fail } = slotOf(state);
    return { data: { fixtures, fail } };
  });

  app.post('/__dev/routes', async (request, reply) => {
    const body = bodyObject(request.body);
    const slot = slotOf(state);
    if (body.fail !== undefined) {
      if (typeof body.fail !== 'boolean') return sendError(reply, 422, '"fail" must be true or false');
      slot.fail = body.fail;
    }
    if (body.fixtures !== undefined) {
      if (!Array.isArray(body.fixtures)) return sendError(reply, 422, '"fixtures" must be a list');
      for (const f of body.fixtures) {
        const o = bodyObject(f);
        const from = pointOf(o.from);
        const to = pointOf(o.to);
        if (!from || !to || typeof o.leg !== 'object' || o.leg === null) {
          return sendError(reply, 422, 'a fixture needs "from", "to" and a "leg" object');
        }
        slot.fixtures = slot.fixtures.filter((x) => key(x.from) !== key(from) || key(x.to) !== key(to));
        slot.fixtures.push({ from, to, leg: o.leg as Record<string, unknown> });
      }
    }
    return { data: { fixtures: slot.fixtures.length, fail: slot.fail } };
  });

  app.get('/__dev/driver-location', async () => ({ data: slotOf(state).locations }));
  app.delete('/__dev/driver-location', async () => {
    slotOf(state).locations = [];
    return { data: { ok: true } };
  });
}
