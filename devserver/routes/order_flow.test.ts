// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import type { DevSocket } from '../state';

let app: FastifyInstance;
let client: string;
let driver: string;
let frames: Record<number, Array<{ type: string; data: Record<string, unknown> }>>;

/**
 * Starts an empty frame list for the user and parses each text into it. The list is looked up at
 * send time, and `frames` must already be set when this is called.
 */
function socketOf(userId: number): DevSocket {
  frames[userId] = [];
  return { readyState: 1, send: (t) => void frames[userId]!.push(JSON.parse(t)), close: () => undefined };
}

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  client = app.devState.issueTokens(2).access_token;
  driver = app.devState.issueTokens(1).access_token;
  // Has to come before the two `addSocket` calls, since `socketOf` writes into this object.
  frames = {};
  app.devState.addSocket(1, socketOf(1));
  app.devState.addSocket(2, socketOf(2));
});
afterEach(async () => {
  await app.close();
});

/**
 * Without a token no authorization header is sent, which is how the control routes are called
 * here.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, payload?: unknown) =>
  app.inject({ method, url, headers: token ? { authorization: `Bearer ${token}` } : {}, payload: payload as object });

const P = { address: 'Amir Temur', lat: 41.2995, lng: 69.2401 };
const D = { address: 'Chorsu', lat: 41.3111, lng: 69.2797 };
/**
 * `over` is spread last, so a test can replace any field. Each new order needs a new key, as a
 * repeated key answers the earlier order.
 */
const body = (key: string, over: Record<string, unknown> = {}) => ({
  idempotency_key: key,
  tariff_id: '1',
  pickup: P,
  destination: D,
  payment_method: 'cash',
  service_type: 'deru',
  ...over,
});

async function create(key: string, over: Record<string, unknown> = {}) {
  const res = await call('POST', '/api/v1/client/orders', client, body(key, over));
  return { status: res.statusCode, json: res.json<{ data: Record<string, unknown>; error?: string }>() };
}

/**
 * Hands the join frame to its handlers as user 2. The order id goes as text, although the client's
 * replies carry it as a number.
 */
function joinRoom(orderId: unknown) {
  for (const h of app.devState.wsHandlersFor('join')) h(2, { type: 'join', payload: { order_id: String(orderId) } }, app.devState);
}

describe('order creation on the stand-in', () => {
  it('builds the order from the body, the tariff and the route legs; a known key answers its order, before the 409', async () => {
    // The three parts of the fare are 5000, 5040 and 2100, together 12140; times 1.1 that is
    // 13354.
    const first = await create('k-1');
    expect(first.status).toBe(201);
    // The seeded leg: 4.2 km, 14 min, zone 1.1; Ekonom: (5000 + 4.2 × 1200 + 14 × 150) × 1.1.
    expect(first.json.data).toMatchObject({
      status: 'pending',
      tariff_name: 'Ekonom',
      estimated_fare: 13354,
      distance_km: 4.2,
      duration_minutes: 14,
      pickup: P,
      destination: D,
    });
    // The first order is still pending, so a 201 with the same id shows that the key is looked up
    // before the check for an active order.
    const again = await create('k-1');
    expect(again).toMatchObject({ status: 201, json: { data: { id: first.json.data.id } } });
    const other = await create('k-2', { tariff_id: 2 });
    expect(other).toEqual({ status: 409, json: { error: expect.any(String) } });
    const orders = (await call('GET', '/__dev/orders?userId=2')).json<{ data: unknown[] }>();
    expect(orders.data).toHaveLength(1);
    // Tariff 99 is unknown, yet the answer is 409 because the active order is checked first. Once
    // that order is cancelled, the same tariff gives 422.
    expect((await create('k-3', { tariff_id: 99 })).status).toBe(409);
    await call('DELETE', `/api/v1/client/orders/${String(first.json.data.id)}`, client);
    expect(await create('k-4', { tariff_id: 99 })).toMatchObject({ status: 422, json: { error: 'Tarif topilmadi' } });
  });

  it('offers the order to the seeded driver only while online; a withdrawn offer answers 410, an accepted one is called off', async () => {
    // The driver's socket is open but the driver has not gone online, so no offer may arrive.
    const offline = await create('k-1');
    expect(frames[1]).toEqual([]);
    await call('DELETE', `/api/v1/client/orders/${String(offline.json.data.id)}`, client);

    expect((await call('POST', '/api/v1/driver/online', driver, { lat: 41.305, lng: 69.25 })).statusCode).toBe(200);
    const offered = await create('k-2');
    const id = String(offered.json.data.id);
    expect(frames[1]).toHaveLength(1);
    expect(frames[1]![0]).toEqual({
      type: 'driver.incoming_order',
      data: expect.objectContaining({
        id,
        client_user_id: '2',
        passenger_name: 'Dilnoza',
        passenger_phone: '+998911112233',
        pickup_address: 'Amir Temur',
        destination_lat: 41.3111,
        distance_km: 4.2,
        estimated_fare: 13354,
        tariff_name: 'Ekonom',
        status: 'pending',
        source: 'app',
      }),
    });
    // Only the type is checked, so the test does not depend on how the arrival time is worked out.
    expect(Number.isInteger(frames[1]![0]!.data.eta_minutes)).toBe(true);
    await call('DELETE', `/api/v1/client/orders/${id}`, client);
    expect((await call('POST', `/api/v1/driver/orders/${id}/accept`, driver)).statusCode).toBe(410);

    // The last driver frame is read right after the order is made, so it is the offer for k-3
    // whatever the earlier withdrawal may have sent.
    joinRoom((await create('k-3')).json.data.id);
    const third = String(frames[1]!.at(-1)!.data.id);
    const accepted = await call('POST', `/api/v1/driver/orders/${third}/accept`, driver);
    expect(accepted.statusCode).toBe(200);
    // The driver's frames carry the order id as text and the passenger's as a number, hence the
    // `Number` here and the plain text in the cancellation below.
    expect(frames[2]!.at(-1)).toMatchObject({ type: 'driver_assigned', data: { id: Number(third), driver: { user_id: 1 } } });
    await call('DELETE', `/api/v1/client/orders/${third}`, client);
    expect(frames[1]!.at(-1)).toEqual({ type: 'order_cancelled', data: { order_id: third } });
  });

  it('the simulated driver plays the whole ride in order, and the stored order follows', async () => {
    // Set before the order is made, with no accept delay and 2 ms steps, so the whole ride fits
    // well within the poll's time limit.
    await call('POST', '/__dev/sim-driver', undefined, { mode: 'auto', acceptDelayMs: 0, stepMs: 2 });
    const made = await create('k-1', { stops: [{ address: 'Oloy', lat: 41.32, lng: 69.27 }] });
    joinRoom(made.json.data.id);
    // The ride goes on after the create call has answered, so the test waits for the closing frame
    // before it compares the full sequence.
    await expect.poll(() => frames[2]!.at(-1)?.type, { timeout: 3000 }).toBe('ride_completed');
    const types = frames[2]!.map((f) => f.type);
    const loc = (n: number) => Array<string>(n).fill('location_update');
    expect(types).toEqual(['driver_assigned', ...loc(6), 'driver_arrived', 'ride_started', ...loc(6), 'ride_completed']);
    expect(frames[2]![0]!.data).toMatchObject({ id: made.json.data.id, driver: { user_id: 1 } });
    // Index 0 is `driver_assigned`, so 1 to 6 are the six position updates on the way to the
    // pickup.
    const etas = frames[2]!.slice(1, 7).map((f) => f.data.eta_seconds as number);
    // The times may stay equal but must not rise. The copy matters: `sort` works in place, and
    // sorting `etas` itself would make the comparison pass for any order.
    expect(etas).toEqual([...etas].sort((a, b) => b - a));
    // The first frame is skipped because `driver_assigned` names the order by `id`, the later ones
    // by `order_id`.
    for (const f of frames[2]!.slice(1)) expect(f.data.order_id).toBe(made.json.data.id);
    expect(frames[2]!.at(-1)!.data).toMatchObject({ status: 'completed', final_fare: made.json.data.estimated_fare });
    // The ride is played in the name of user 1, but that driver never went online and so must
    // receive nothing.
    expect(frames[1]).toEqual([]);
    // The finished order is still answered under `status=active`, as a single object, with the
    // driver standing at the destination.
    const active = (await call('GET', '/api/v1/client/orders?status=active', client)).json<{ data: Record<string, unknown> }>();
    expect(active.data).toMatchObject({ status: 'completed', driver: { lat: D.lat, lng: D.lng } });
  });
});

describe('nearby cars and surge', () => {
  it('answers the seeded cars in the radius, moves one, and serves a settable factor', async () => {
    const near = () => call('GET', '/api/v1/nearby/drivers?lat=41.3111&lng=69.2797&radius=5000', client).then((r) => r.json<{ data: Array<Record<string, unknown>> }>().data);
    expect((await near()).map((c) => c.id)).toEqual(['car-1', 'car-2', 'car-3']);
    // Moves the car about 0.19 degrees of latitude north of the query point, some 21 km and far
    // beyond the 5000 m radius. The other two cars stay where they were seeded, less than 1 km
    // away.
    await call('POST', '/__dev/nearby', undefined, { move: { id: 'car-2', latitude: 41.5, longitude: 69.5 } });
    expect((await near()).map((c) => c.id)).toEqual(['car-1', 'car-3']);
    expect((await call('GET', '/api/v1/surge', client)).json()).toEqual({ data: { multiplier: 1.0 } });
    await call('POST', '/__dev/surge', undefined, { multiplier: 1.6 });
    expect((await call('GET', '/api/v1/surge', client)).json()).toEqual({ data: { multiplier: 1.6 } });
  });
});
