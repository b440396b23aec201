// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { DEFAULT_CLIENT_TIER, STAND_IN_INTERCITY_ROUTES, STAND_IN_SERVICES } from './superapp';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
});
afterEach(async () => {
  await app.close();
});

/**
 * Sends no authorization header, since the services route asks for no user, and parses the body
 * without looking at the status.
 */
const list = async (): Promise<{ data: unknown }> => (await app.inject({ method: 'GET', url: '/api/v1/services' })).json();
/**
 * Takes any value and casts it, so that a test can also send an array, which the route must
 * refuse.
 */
const set = (payload: unknown) => app.inject({ method: 'POST', url: '/__dev/services', payload: payload as object });

describe('service catalogue of the stand-in', () => {
  it('answers its six types, then what a test set (wrong types too), then the default again', async () => {
    expect(((await list()).data as { type: string }[]).map((s) => s.type)).toEqual([
      'deru',
      'market',
      'delivery',
      'navigator',
      'intercity',
      'cargo',
    ]);
    // The route stores "data" without checking its shape, so an object comes back where the list
    // was.
    await set({ data: { not: 'a list' } });
    expect(await list()).toEqual({ data: { not: 'a list' } });
    await set({ data: [{ type: 'pharmacy', title: 7 }] });
    expect(await list()).toEqual({ data: [{ type: 'pharmacy', title: 7 }] });
    // Only a "reset" of exactly true puts back a copy of the seeded list; with any other value the
    // route goes on to look for "data".
    await set({ reset: true });
    expect((await list()).data).toEqual(STAND_IN_SERVICES);
  });

  it('refuses a control body that says neither', async () => {
    // The two bodies fail at different checks: the object has neither "reset: true" nor "data",
    // while the array is turned away earlier, by the check for a plain object.
    expect((await set({ nothing: 1 })).statusCode).toBe(400);
    expect((await set([1])).statusCode).toBe(400);
  });

  it('serves the default again after a stand-in reset', async () => {
    // Empties the list first, so the six entries below can come only from the reset.
    await set({ data: [] });
    await app.inject({ method: 'POST', url: '/__dev/reset', payload: {} });
    expect((await list()).data).toHaveLength(6);
  });
});

describe('client tier of the stand-in', () => {
  const tier = async (userId: number) => {
    // Issues a token for the user id directly, so the test needs no sign-in steps.
    const token = app.devState.issueTokens(userId).access_token;
    return app.inject({ method: 'GET', url: '/api/v1/client/tier', headers: { authorization: `Bearer ${token}` } });
  };

  it('answers the default per user, what a control set for one user (any JSON), and refuses no sign-in', async () => {
    expect((await tier(2)).json()).toEqual({ data: DEFAULT_CLIENT_TIER });
    // Hides the outer "set" helper inside this test. The account is named by phone, and the reply
    // gives the id that the tier requests below need.
    const set = await app.inject({
      method: 'POST',
      url: '/__dev/client-tier',
      payload: { phone: '+998911112233', data: [1, 2] },
    });
    expect(set.statusCode).toBe(200);
    const client = set.json<{ data: { userId: number } }>().data.userId;
    expect((await tier(client)).json()).toEqual({ data: [1, 2] });
    // Tiers are kept by user id, so some other user must still get the default: for client 2 this
    // asks as user 1.
    expect((await tier(client === 1 ? 2 : 1)).json()).toEqual({ data: DEFAULT_CLIENT_TIER });
    expect((await app.inject({ method: 'GET', url: '/api/v1/client/tier' })).statusCode).toBe(401);
    expect((await app.inject({ method: 'POST', url: '/__dev/client-tier', payload: { phone: '+998911112233' } })).statusCode).toBe(400);
    // The account is looked up before "data" is checked, so an unknown phone gives 404, while the
    // known one without "data" above gives 400.
    expect((await app.inject({ method: 'POST', url: '/__dev/client-tier', payload: { phone: '+1', data: 1 } })).statusCode).toBe(404);
  });
});

describe('order form lists of the stand-in', () => {
  const get = async (url: string) => {
    const token = app.devState.issueTokens(2).access_token;
    return app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  };
  const control = (payload: object) => app.inject({ method: 'POST', url: '/__dev/superapp', payload });

  it('answers no vehicles and the seeded routes, then each list as a control set it, the other kept', async () => {
    expect((await get('/api/v1/cargo/vehicles')).json()).toEqual({ data: [] });
    expect((await get('/api/v1/intercity/routes')).json()).toEqual({ data: STAND_IN_INTERCITY_ROUTES });
    await control({ cargo_vehicles: [{ slug: 'van', basePrice: 'x' }] });
    expect((await get('/api/v1/cargo/vehicles')).json()).toEqual({ data: [{ slug: 'van', basePrice: 'x' }] });
    // The control body named only the vehicles, and a member that is absent keeps its list.
    expect((await get('/api/v1/intercity/routes')).json()).toEqual({ data: STAND_IN_INTERCITY_ROUTES });
    await control({ intercity_routes: { not: 'a list' } });
    expect((await get('/api/v1/intercity/routes')).json()).toEqual({ data: { not: 'a list' } });
    await app.inject({ method: 'POST', url: '/__dev/reset', payload: {} });
    expect((await get('/api/v1/cargo/vehicles')).json()).toEqual({ data: [] });
    expect((await app.inject({ method: 'GET', url: '/api/v1/intercity/routes' })).statusCode).toBe(401);
  });
});
