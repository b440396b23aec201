// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
let auth: { authorization: string };
// Each test gets its own server, so an address or tariff form set in one does not reach the next.
beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  // Signs in as account 2 without going through a login request.
  auth = { authorization: `Bearer ${app.devState.issueTokens(2).access_token}` };
});
afterEach(async () => {
  await app.close();
});

/**
 * Signed in by default; pass {} as headers to ask without a session.
 */
const reverse = (query: string, headers: Record<string, string> = auth) => app.inject({ method: 'GET', url: `/api/v1/geo/reverse${query}`, headers });

describe('the reverse geocoder', () => {
  it('names the nearest known place, then the address set (also ""), back to the nearest on null; refuses without a point or a session', async () => {
    expect((await reverse('?lat=41.311&lng=69.2797')).json()).toEqual({ data: { address: 'Mustaqillik maydoni, 1' } });
    // The order matters: null comes last, when an address is already set, to show that it is
    // cleared. The empty text shows that "" counts as an address and does not fall back to the
    // nearest place.
    for (const [address, expected] of [['Chorsu', 'Chorsu'], ['', ''], [null, 'Mustaqillik maydoni, 1']] as const) {
      expect((await app.inject({ method: 'POST', url: '/__dev/geo-reverse', payload: { address } })).statusCode).toBe(200);
      expect((await reverse('?lat=41.311&lng=69.2797')).json().data.address).toBe(expected);
    }
    expect((await app.inject({ method: 'POST', url: '/__dev/geo-reverse', payload: { address: 5 } })).statusCode).toBe(400);
    expect((await reverse('?lat=x&lng=69')).statusCode).toBe(400);
    // The point is valid here, so the missing session is the only reason to refuse.
    expect((await reverse('?lat=41&lng=69', {})).statusCode).toBe(401);
  });
});

describe('the tariffs', () => {
  it('answer the seeded list, also under data.tariffs', async () => {
    const list = (await app.inject({ method: 'GET', url: '/api/v1/tariffs', headers: auth })).json().data as unknown[];
    // Guards the comparison below, which would also hold for two empty lists.
    expect(list.length).toBeGreaterThan(0);
    // Changes only the wrapping: the same list must come back one level deeper.
    expect((await app.inject({ method: 'POST', url: '/__dev/tariffs', payload: { form: 'object' } })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/v1/tariffs', headers: auth })).json()).toEqual({ data: { tariffs: list } });
    expect((await app.inject({ method: 'POST', url: '/__dev/tariffs', payload: { form: 'map' } })).statusCode).toBe(400);
  });
});
