// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import type { DevSocket } from '../state';

let app: FastifyInstance;
/**
 * Belongs to account 2, the passenger whom the seeds below name by `userId: 2`, so authorized
 * reads see the seeded orders.
 */
let token: string;

// Each test gets its own server, because several of them expect user 2 to start with no stored
// orders.
beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  token = app.devState.issueTokens(2).access_token;
});
afterEach(async () => {
  await app.close();
});

/**
 * A function rather than a constant, since `token` is assigned again before each test and must be
 * read at call time.
 */
const auth = () => ({ authorization: `Bearer ${token}` });
const get = async (url: string) => (await app.inject({ method: 'GET', url, headers: auth() })).json<{ data: unknown }>();
/**
 * Sends no authorization header: the control routes pick the passenger from the body. The status
 * code is dropped, so a check for a refusal has to call `app.inject` itself.
 */
const dev = async (url: string, payload: unknown) =>
  (await app.inject({ method: 'POST', url, payload: payload as object })).json<{ data: Record<string, unknown> }>();

describe('passenger orders of the stand-in', () => {
  it('answers the latest active order until it is rated or cancelled, and keeps the history', async () => {
    expect(await get('/api/v1/client/orders?status=active')).toEqual({ data: [] });
    // Stored with `active: false`, so the poll skips it while the history still counts it.
    await dev('/__dev/orders/seed', { userId: 2, order: { status: 'completed' }, active: false });
    // `driver: true` is swapped for the record of driver account 1, which gives the `user_id` and
    // `eta_seconds` checked below and makes the later cancel cost a fee.
    const seeded = (await dev('/__dev/orders/seed', { userId: 2, order: { status: 'accepted', driver: true } })).data;
    const active = (await get('/api/v1/client/orders?status=active')).data as Record<string, unknown>;
    expect(active).toMatchObject({ id: seeded.id, status: 'accepted', pickup: { lat: 41.3111 }, dest_lat: 41.3262 });
    expect(active.driver).toMatchObject({ user_id: 1, eta_seconds: 240 });
    expect(((await get('/api/v1/client/orders')).data as unknown[]).length).toBe(2);
    expect((await get(`/api/v1/client/orders/${String(seeded.id)}`)).data).toMatchObject({ order: { id: seeded.id } });

    const cancel = await app.inject({ method: 'DELETE', url: `/api/v1/client/orders/${String(seeded.id)}`, headers: auth(), payload: { reason: 'Kutdim' } });
    // The fee depends on the order holding a driver: 3000 here, 0 for an order without one.
    expect(cancel.json()).toMatchObject({ fee: 3000 });
    expect(await get('/api/v1/client/orders?status=active')).toEqual({ data: [] });
    const listed = (await app.inject({ method: 'GET', url: '/__dev/orders?userId=2' })).json<{ data: Array<Record<string, unknown>> }>();
    // The control lists orders in stored order, oldest first, whereas the passenger's own list is
    // newest first. The completed order therefore comes first, with a null reason.
    expect(listed.data.map((o) => o.cancelReason)).toEqual([null, 'Kutdim']);
  });

  it('a join puts the user in the room; an advance sends the whole order for a driver, else a partial', async () => {
    const sent: string[] = [];
    // Ready state 1 is OPEN in the WebSocket standard; sent frames are collected as text and
    // parsed further down.
    const socket: DevSocket = { readyState: 1, send: (t) => void sent.push(t), close: () => undefined };
    app.devState.addSocket(2, socket);
    const order = (await dev('/__dev/orders/seed', { userId: 2 })).data;
    // Calls the registered join handlers directly, without a network socket. Rooms are keyed by
    // the id as text, so the string sent here matches the numeric order id; without the join,
    // `delivered` would be 0.
    for (const h of app.devState.wsHandlersFor('join')) h(2, { type: 'join', payload: { order_id: String(order.id) } }, app.devState);
    // With no `orderId` in the body, the control moves the passenger's latest active order, which
    // the seed made active by default.
    expect((await dev('/__dev/orders/advance', { userId: 2, status: 'driver_assigned' })).data.delivered).toBe(1);
    expect((await dev('/__dev/orders/advance', { userId: 2, status: 'ride_started' })).data.delivered).toBe(1);
    await dev('/__dev/orders/driver-position', { userId: 2, lat: 41.3, lng: 69.2 });
    const frames = sent.map((t) => JSON.parse(t) as { type: string; data: Record<string, unknown> });
    expect(frames.map((f) => f.type)).toEqual(['driver_assigned', 'order_status', 'location_update']);
    expect(frames[0]!.data).toMatchObject({ id: order.id, driver: { user_id: 1 } });
    // `toEqual` proves the frame is partial: a whole order would bring extra keys and fail.
    expect(frames[1]!.data).toEqual({ order_id: order.id, status: 'ride_started' });
    expect(frames[2]!.data).toEqual({ order_id: order.id, lat: 41.3, lng: 69.2 });
  });

  it('a raw active-order body stands in for the poll only', async () => {
    // The poll returns this body as it stands, so it brings its own `data` wrapper; the list
    // control further down adds the wrapper itself.
    await dev('/__dev/orders/active-body', { userId: 2, body: { data: { orders: [] } } });
    expect(await get('/api/v1/client/orders?status=active')).toEqual({ data: { orders: [] } });
    expect(await get('/api/v1/client/orders')).toEqual({ data: [] });
  });

  it('the list carries both addresses and a fare; a control makes it answer any JSON for one user until reset', async () => {
    await dev('/__dev/orders/seed', { userId: 2, active: false, order: { status: 'completed' } });
    const [entry] = (await get('/api/v1/client/orders')).data as Array<Record<string, unknown>>;
    // The pickup address is lifted out of the nested `pickup`, while the destination address is
    // already flat in the seeded body.
    expect(entry).toMatchObject({ status: 'completed', pickup_address: 'Amir Temur xiyoboni', dest_address: 'Chorsu bozori', estimated_fare: 18000 });
    // `null` matters here: the route asks whether an entry exists for the user, not whether its
    // value is truthy, so a stored null still replaces the list.
    for (const data of [{ orders: [{ id: 'x' }] }, 7, null]) {
      await dev('/__dev/client-orders-list', { userId: 2, data });
      expect(await get('/api/v1/client/orders')).toEqual({ data });
    }
    // Another passenger still gets the stored orders; the active-order poll is not touched.
    const other = (await app.inject({ method: 'GET', url: '/api/v1/client/orders', headers: { authorization: `Bearer ${app.devState.issueTokens(1).access_token}` } })).json();
    expect(other).toEqual({ data: [] });
    expect(await get('/api/v1/client/orders?status=active')).toEqual({ data: [] });
    await dev('/__dev/client-orders-list', { userId: 2, reset: true });
    // The reset only removes the replacement body; the order seeded at the start was kept
    // underneath.
    expect(((await get('/api/v1/client/orders')).data as unknown[]).length).toBe(1);
    // The account is looked up first, so a valid `userId` is needed to reach the 400 for a missing
    // `data` or `reset`.
    const refused = await app.inject({ method: 'POST', url: '/__dev/client-orders-list', payload: { userId: 2 } });
    expect(refused.statusCode).toBe(400);
  });

  it('the detail carries the flat end keys; the receipt is made from the order, seeded keys over it, per passenger', async () => {
    const done = (
      await dev('/__dev/orders/seed', {
        userId: 2,
        active: false,
        order: { status: 'completed', actual_fare: 21000, tip: 2000, driver: true, receipt: { shareUrl: 'https://velmo.uz/r/x' } },
      })
    ).data;
    const detail = (await get(`/api/v1/client/orders/${String(done.id)}`)).data as { order: Record<string, unknown> };
    expect(detail.order).toMatchObject({ pickup_lat: 41.3111, pickup_lng: 69.2797, dest_lat: 41.3262, dest_lng: 69.2355 });
    // Seeding moves `receipt` out of the order body into its own field, so order replies don't
    // carry it.
    expect(detail.order).not.toHaveProperty('receipt');
    // The actual fare of 21000 wins over the default estimate of 18000, and the total is 21000 +
    // 2000 = 23000. The seeded `shareUrl` replaces the one built from the order id.
    expect((await get(`/api/v1/client/orders/${String(done.id)}/receipt`)).data).toMatchObject({
      orderId: String(done.id),
      status: 'completed',
      pickup: 'Amir Temur xiyoboni',
      destination: 'Chorsu bozori',
      driverName: expect.any(String) as unknown,
      carPlate: '01 A 123 BC',
      fare: 21000,
      tip: 2000,
      totalCharged: 23000,
      shareUrl: 'https://velmo.uz/r/x',
    });
    const other = app.devState.issueTokens(1).access_token;
    const foreign = await app.inject({ method: 'GET', url: `/api/v1/client/orders/${String(done.id)}/receipt`, headers: { authorization: `Bearer ${other}` } });
    // The lookup matches the id and the passenger together, so another user's order answers just
    // like an unknown id.
    expect(foreign.statusCode).toBe(404);
  });
});
