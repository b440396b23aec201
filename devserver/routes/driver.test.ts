// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { driverServerStatus } from './driver';

let app: FastifyInstance;
let token = '';

beforeEach(async () => {
  // A new server for each test brings new state, so a goal, chart or status set in one test is not
  // seen by the next.
  app = await buildServer({ distDir: '/nonexistent' });
  // User 1 is the seeded driver, which the earnings figures expected below depend on.
  token = app.devState.issueTokens(1).access_token;
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns the parsed body and drops the status code, so the tests that expect a refusal of a GET
 * call inject themselves.
 */
const get = async (url: string) =>
  (await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).json<{
    data: unknown;
  }>();
/**
 * Returns the whole response, so the caller can check the status code. Without a payload the key
 * is left out entirely, and the request goes out with no body, as going offline does.
 */
const post = (url: string, payload?: object) =>
  app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });

describe('driver routes of the stand-in', () => {
  it('moves the server status with going online and offline', async () => {
    // Nothing has touched the driver yet: the first read creates the slot as offline, and the
    // profile is put together from the account and that status.
    expect(await get('/api/v1/driver/profile')).toMatchObject({
      data: { status: 'offline', phone: '+998901234567' },
    });
    // The text '41' fails the number check, so the request is refused before the status or the
    // position is changed.
    expect((await post('/api/v1/driver/online', { lat: '41', lng: 69 })).statusCode).toBe(422);
    expect((await post('/api/v1/driver/online', { lat: 41.3, lng: 69.2 })).statusCode).toBe(200);
    // The status is read through the exported function as well as over HTTP, since the order
    // offers use the function; both read the same slot.
    expect(driverServerStatus(app.devState, 1)).toBe('online');
    expect(await get('/api/v1/driver/profile')).toMatchObject({ data: { status: 'online' } });
    // With neither phone nor userId in the query, the control picks user 1.
    expect(await get('/__dev/driver-state')).toMatchObject({
      data: { status: 'online', position: { lat: 41.3, lng: 69.2 } },
    });
    expect((await post('/api/v1/driver/offline')).statusCode).toBe(200);
    expect(driverServerStatus(app.devState, 1)).toBe('offline');
  });

  it('answers what the control set, null included, per account', async () => {
    // No trip is held for this driver in the trip store and the slot starts with null, so null is
    // the answer.
    expect(await get('/api/v1/driver/orders/active')).toEqual({ data: null });
    expect((await get('/api/v1/driver/earnings')).data).toMatchObject({ today: 185000, trips_today: 7 });
    const order = { id: 41, status: 'accepted', pickup_address: 'Chorsu' };
    // No authorization header is needed here, because the control routes do not ask for a session.
    const set = await app.inject({
      method: 'POST',
      url: '/__dev/driver-state',
      payload: { active_order: order, earnings: null, profile: { driver: { status: 'BLOCKED' } } },
    });
    expect(set.statusCode).toBe(200);
    expect(await get('/api/v1/driver/orders/active')).toEqual({ data: order });
    // A given null is stored as a value; only a key left out of the body keeps what was there
    // before.
    expect(await get('/api/v1/driver/earnings')).toEqual({ data: null });
    // A set profile replaces the built one whole, so user_id, phone and the online status no
    // longer appear in the answer.
    expect(await get('/api/v1/driver/profile')).toEqual({ data: { driver: { status: 'BLOCKED' } } });
    const other = await app.inject({
      method: 'POST',
      url: '/__dev/driver-state',
      payload: { userId: 2, active_order: [] },
    });
    // An active order must be an object or null, so the list is refused. The checks run before any
    // write, which is why user 2 still shows null further down.
    expect(other.statusCode).toBe(400);
    // The plus of the phone number is written as %2B because a bare plus in a query is read as a
    // space.
    const unknown = await app.inject({ method: 'GET', url: '/__dev/driver-state?phone=%2B998000000000' });
    expect(unknown.statusCode).toBe(404);
    // The id arrives as the text "2" and is turned into a number before the lookup. User 2 is not
    // the seeded driver, so its earnings start at zero.
    const second = await app.inject({ method: 'GET', url: '/__dev/driver-state?userId=2' });
    expect(second.json<unknown>()).toMatchObject({
      data: { userId: 2, active_order: null, earnings: { today: 0 } },
    });
  });

  it('keeps the daily goal per driver, serves the chart as set and records withdrawals', async () => {
    const put = (payload: object) =>
      app.inject({
        method: 'PUT',
        url: '/api/v1/driver/daily-goal',
        headers: { authorization: `Bearer ${token}` },
        payload,
      });
    expect(await get('/api/v1/driver/daily-goal')).toEqual({ data: { daily_goal: null } });
    // 1.5 is a number but not a whole one, so it gets 422 and the goal stays null.
    expect((await put({ goal: 1.5 })).statusCode).toBe(422);
    expect((await put({ goal: 450000 })).statusCode).toBe(200);
    expect(await get('/api/v1/driver/daily-goal')).toEqual({ data: { daily_goal: 450000 } });
    // The helpers read this variable when they are called, so changing it switches the user they
    // act as. It must be set back to user 1 before the later steps.
    token = app.devState.issueTokens(2).access_token;
    expect(await get('/api/v1/driver/daily-goal')).toEqual({ data: { daily_goal: null } });
    token = app.devState.issueTokens(1).access_token;

    expect(await get('/api/v1/driver/earnings/chart')).toEqual({ data: [] });
    const chart = [{ day: '2026-12-21T00:00:00+05:00', sum: 120000, trips: 5 }];
    expect(
      (await app.inject({ method: 'POST', url: '/__dev/driver-state', payload: { chart: {} } })).statusCode,
    ).toBe(400);
    // Only the chart is given, so the other values of the slot stay; the daily goal set above is
    // still there in the last check.
    await app.inject({ method: 'POST', url: '/__dev/driver-state', payload: { chart } });
    expect(await get('/api/v1/driver/earnings/chart')).toEqual({ data: chart });

    // The path says admin, but the points come from the slot of the user who asks, which starts
    // with an empty list.
    expect(await get('/api/v1/admin/heatmap')).toEqual({ data: [] });
    expect(
      (await app.inject({ method: 'POST', url: '/__dev/driver-state', payload: { heatmap: { lat: 41 } } })).statusCode,
    ).toBe(400);
    const heatmap = [{ lat: 41.3, lng: 69.2, weight: 0.7 }];
    await app.inject({ method: 'POST', url: '/__dev/driver-state', payload: { heatmap } });
    expect(await get('/api/v1/admin/heatmap')).toEqual({ data: heatmap });

    // The amount is text, so the request is refused and no withdrawal is recorded.
    expect((await post('/api/v1/driver/withdrawals', { amount: '5', card_number: '8600' })).statusCode).toBe(
      422,
    );
    expect(
      (await post('/api/v1/driver/withdrawals', { amount: 50000, card_number: '8600123456789012' }))
        .statusCode,
    ).toBe(200);
    // toMatchObject compares the length of arrays, so this also proves that the refused withdrawal
    // left no entry.
    expect(await get('/__dev/driver-state')).toMatchObject({
      data: { daily_goal: 450000, withdrawals: [{ amount: 50000, card_number: '8600123456789012' }] },
    });
  });

  it('answers the hot zones and scheduled rides the control set, empty lists by default', async () => {
    expect(await get('/api/v1/driver/reposition')).toEqual({ data: [] });
    expect(await get('/api/v1/driver/scheduled-orders')).toEqual({ data: [] });
    const zones = [{ demand: 3, dist_km: 2.4 }];
    const rides = [{ scheduled_at: '2026-03-05T07:04:00Z', price: 45000 }];
    // Both lists are set in one call, each under its own key, and are answered unchanged.
    const set = await app.inject({ method: 'POST', url: '/__dev/driver-state', payload: { reposition: zones, scheduled: rides } });
    expect(set.statusCode).toBe(200);
    expect(await get('/api/v1/driver/reposition')).toEqual({ data: zones });
    expect(await get('/api/v1/driver/scheduled-orders')).toEqual({ data: rides });
    const bad = await app.inject({ method: 'POST', url: '/__dev/driver-state', payload: { scheduled: {} } });
    expect(bad.statusCode).toBe(400);
  });

  it('keeps every SOS body with its sender', async () => {
    const body = { type: 'driver', note: 'Driver SOS triggered', lat: 41.3, lng: 69.2, orderId: null };
    expect((await post('/api/v1/client/sos', body)).statusCode).toBe(200);
    // The same body without a token gets 401; the single entry expected next shows that it was not
    // kept.
    expect((await app.inject({ method: 'POST', url: '/api/v1/client/sos', payload: body })).statusCode).toBe(401);
    expect((await get('/__dev/sos')).data).toMatchObject([{ userId: 1, body }]);
  });

  it('refuses a request without a session', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/v1/driver/profile' })).statusCode).toBe(401);
  });
});
