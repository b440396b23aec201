// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/**
 * Both are replaced before each test, so a token spent or a mode switched in one test does not
 * reach the next. The pair belongs to user 1.
 */
let app: FastifyInstance;
let tokens: { access_token: string; refresh_token: string };

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  tokens = app.devState.issueTokens(1);
});
afterEach(async () => {
  await app.close();
});

/**
 * The default is read at call time, so a bare refresh() sends the current test's first refresh
 * token. Calling it twice sends the same token twice, which some tests below rely on.
 */
const refresh = (refresh_token = tokens.refresh_token) =>
  app.inject({ method: 'POST', url: '/auth/v1/refresh', payload: { refresh_token } });
/**
 * An omitted `times` is dropped when the payload becomes JSON, so the route stores undefined and
 * the mode stays until the next switch.
 */
const setMode = (mode: string, times?: number) =>
  app.inject({ method: 'POST', url: '/__dev/refresh-mode', payload: { mode, times } });
const ping = (token: string) =>
  app.inject({ method: 'GET', url: '/api/v1/client/ping', headers: { authorization: `Bearer ${token}` } });

describe('token renewal of the stand-in', () => {
  it('renews a refresh token once, with tokens inside data, and the new access token works', async () => {
    const res = await refresh();
    expect(res.statusCode).toBe(200);
    const pair = res.json().data as { access_token: string; refresh_token: string };
    expect((await ping(pair.access_token)).json()).toEqual({ data: { ok: true, user_id: 1 } });
    // The first renewal took this token out of the state, so the same one is now unknown and
    // answers 401.
    expect((await refresh()).statusCode).toBe(401);
  });

  it('answers 401 on the protected route once the access token is marked expired', async () => {
    expect((await ping(tokens.access_token)).statusCode).toBe(200);
    await app.inject({ method: 'POST', url: '/__dev/expire-token', payload: { token: tokens.access_token } });
    const res = await ping(tokens.access_token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthorized' });
  });

  it('switches its outcome, for a number of renewals or until changed', async () => {
    // takeMode hands out "bare", counts `times` from 1 down to 0 and puts the slot back to "ok"
    // for the next renewal.
    await setMode('bare', 1);
    expect(Object.keys((await refresh()).json<object>()).sort()).toEqual(['access_token', 'refresh_token']);
    // The "bare" renewal used up the token from beforeEach, so a renewal that should succeed needs
    // a newly issued one.
    const back = (await refresh(app.devState.issueTokens(1).refresh_token)).json();
    expect(back.data.access_token).toEqual(expect.any(String));

    await setMode('no_refresh_token');
    expect(Object.keys((await refresh(app.devState.issueTokens(1).refresh_token)).json().data)).toEqual([
      'access_token',
    ]);

    // A status mode answers before the body is read. That is why the token spent above can be sent
    // again in every round without turning the expected status into a 401.
    for (const status of [401, 403, 422, 500, 503]) {
      await setMode(String(status));
      const res = await refresh();
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: `Refresh refused (${status})` });
    }
    expect((await setMode('sideways')).statusCode).toBe(400);
  });

  it('drops the connection in "drop" mode', async () => {
    // fetch needs a real listening socket, unlike app.inject, and only a real connection shows the
    // client side of the drop. Port 0 lets the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    // address() may also be a string or null by its type, so the port is read only after narrowing
    // to an object.
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    await setMode('drop');
    await expect(
      fetch(`http://127.0.0.1:${port}/auth/v1/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: tokens.refresh_token }),
      }),
    ).rejects.toThrow();
  });
});

describe('driver offline routes of the stand-in', () => {
  // A function, not a constant: `tokens` is still unset while the describe block is being
  // collected.
  const auth = () => ({ authorization: `Bearer ${tokens.access_token}` });

  it('serves limits and open orders, records wipe reports and steps, and replays scripted replies in order', async () => {
    await app.inject({ method: 'POST', url: '/__dev/driver-offline', payload: { open_orders: [{ id: 5 }] } });
    expect(
      (await app.inject({ method: 'GET', url: '/api/v1/driver/offline-config', headers: auth() })).json(),
    ).toEqual({
      data: { offline_max_trips: 3, offline_max_hours: 8 },
    });
    expect(
      (await app.inject({ method: 'GET', url: '/api/v1/driver/reconcile', headers: auth() })).json(),
    ).toEqual({
      data: { open_orders: [{ id: 5 }] },
    });
    await app.inject({
      method: 'POST',
      url: '/api/v1/driver/report-wipe',
      headers: auth(),
      payload: { order_ids: ['5'] },
    });

    // Two one-time replies are queued for the same path. The three calls below get 409, then 400,
    // then 200 from the route itself once the queue is empty.
    for (const c of [
      { status: 409, body: { message: 'Conflict' } },
      { status: 400, body: { message: 'Order already started' } },
    ]) {
      await app.inject({
        method: 'POST',
        url: '/__dev/canned',
        payload: { method: 'POST', path: '/api/v1/driver/orders/5/start', times: 1, ...c },
      });
    }
    const step = () => app.inject({ method: 'POST', url: '/api/v1/driver/orders/5/start', headers: auth() });
    // The awaits in the array run left to right, one request at a time, so the replies are
    // compared in the order they were queued.
    expect([(await step()).statusCode, (await step()).statusCode, (await step()).statusCode]).toEqual([
      409, 400, 200,
    ]);

    const seen = (await app.inject({ method: 'GET', url: '/__dev/driver-offline' })).json().data;
    expect(seen.wipe_reports).toEqual([{ userId: 1, order_ids: ['5'] }]);
    // Three requests were sent but one step is recorded: a call answered by a canned reply never
    // counts as a step.
    expect(seen.steps.map((s: { orderId: string; step: string }) => `${s.orderId}/${s.step}`)).toEqual([
      '5/start',
    ]);
  });
});
