// Cars near a point and the demand factor. GET /api/v1/nearby/drivers?lat=&lng=&radius= answers the
// seeded cars within `radius` metres (default 5000) in camelCase; POST /__dev/nearby {drivers?} sets
// the list, {move: {id, latitude, longitude, heading?}} moves one car. GET /api/v1/surge answers
// {"data": {"multiplier"}}; POST /__dev/surge {multiplier} sets it (default 1.0). The requests are in
// the request log (GET /__dev/requests?path=/api/v1/nearby/drivers); failures come from the canned replies.
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';
import { straightKm } from './routing';

interface NearbyCar {
  id: string;
  latitude: number;
  longitude: number;
  heading: number;
  vehicleClass: string;
  carMake: string;
  carModel: string;
}

const SEEDED_CARS: readonly NearbyCar[] = [
  { id: 'car-1', latitude: 41.3125, longitude: 69.2812, heading: 45, vehicleClass: 'economy', carMake: 'Chevrolet', carModel: 'Cobalt' },
  { id: 'car-2', latitude: 41.3092, longitude: 69.2761, heading: 180, vehicleClass: 'comfort', carMake: 'Chevrolet', carModel: 'Malibu' },
  { id: 'car-3', latitude: 41.3150, longitude: 69.2740, heading: 270, vehicleClass: 'economy', carMake: 'Chevrolet', carModel: 'Nexia' },
];

interface NearbySlot {
  cars: Array<Record<string, unknown>>;
  multiplier: unknown;
}

const slotOf = (state: DevState) =>
  state.slot<NearbySlot>('nearby', () => ({ cars: SEEDED_CARS.map((c) => ({ ...c })), multiplier: 1.0 }));

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function queryNumber(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function registerNearby(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/nearby/drivers', async (request, reply) => {
    if (!requireUser(state, request, reply)) return reply;
    const q = request.query as Record<string, unknown>;
    const lat = queryNumber(q.lat);
    const lng = queryNumber(q.lng);
    const radius = q.radius === undefined ? 5000 : queryNumber(q.radius);
    if (lat === undefined || lng === undefined || radius === undefined) {
      return reply.code(422).send({ error: '"lat", "lng" and "radius" must be numbers' });
    }
    const near = slotOf(state).cars.filter(
      (c) =>
        !finite(c.latitude) ||
        !finite(c.longitude) ||
        straightKm({ lat, lng }, { lat: c.latitude, lng: c.longitude }) * 1000 <= radius,
    );
    return { data: near };
  });

  app.get('/api/v1/surge', async (request, reply) => {
    if (!requireUser(state, request, reply)) return reply;
    return { data: { multiplier: slotOf(state).multiplier } };
  });

  app.post('/__dev/nearby', async (request, reply) => {
    const body = bodyObject(request.body);
    const slot = slotOf(state);
    if (body.drivers !== undefined) {
      if (!Array.isArray(body.drivers)) return sendError(reply, 400, '"drivers" must be a list');
      slot.cars = (body.drivers as unknown[]).map((c) => bodyObject(c));
    }
    if (body.move !== undefined) {
      const move = bodyObject(body.move);
      const car = slot.cars.find((c) => c.id === move.id);
      if (!car) return sendError(reply, 404, 'No car with that "id"');
      if (!finite(move.latitude) || !finite(move.longitude)) return sendError(reply, 400, '"latitude" and "longitude" must be numbers');
      car.latitude = move.latitude;
      car.longitude = move.longitude;
      if (finite(move.heading)) car.heading = move.heading;
    }
    return { data: slot.cars };
  });

  app.post('/__dev/surge', async (request) => {
    const slot = slotOf(state);
    // Any JSON value, so a test can send a factor of the wrong type.
    slot.multiplier = bodyObject(request.body).multiplier ?? 1.0;
    return { data: { multiplier: slot.multiplier } };
  });
}
