// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { PICTURES } from './pictures';

let app: FastifyInstance;
/**
 * Access tokens by user id, renewed before each test. Two drivers are signed in so that a test can
 * check that one driver's changes don't reach the other.
 */
const tokens: Record<number, string> = {};
const as = (userId: number) => ({ authorization: `Bearer ${tokens[userId]}` });

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  tokens[1] = app.devState.issueTokens(1).access_token;
  tokens[2] = app.devState.issueTokens(2).access_token;
});
afterEach(async () => {
  await app.close();
});

/**
 * Unwraps `data` without checking the status, so refusals are tested with direct `inject` calls
 * instead.
 */
const get = async (userId: number, url: string) =>
  (await app.inject({ method: 'GET', url, headers: as(userId) })).json<{ data: unknown }>().data;
const subscribe = (userId: number, id: string) =>
  app.inject({ method: 'POST', url: `/api/v1/driver/ads/${id}/subscribe`, headers: as(userId) });
const control = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__dev/driver-extras', payload });

describe('driver extras of the stand-in', () => {
  it('seeds a ranking and campaigns whose pictures it serves; every route needs a bearer', async () => {
    const rows = (await get(1, '/api/v1/driver/leaderboard')) as { rank: number }[];
    expect(rows.map((r) => r.rank)).toEqual([1, 2, 3, 4, 5]);
    const ads = (await get(1, '/api/v1/driver/ads/available')) as { image_url: string }[];
    expect(ads.length).toBeGreaterThan(0);
    for (const ad of ads) {
      // The campaigns carry absolute addresses built from the request's origin, while the picture
      // is fetched inside the same process, so only the path is used.
      const picture = await app.inject({ method: 'GET', url: new URL(ad.image_url).pathname });
      // A PNG file starts with a byte outside ASCII followed by the letters "PNG"; bytes 1 to 3
      // are therefore compared as text.
      expect([
        picture.statusCode,
        picture.headers['content-type'],
        picture.rawPayload.subarray(1, 4).toString(),
      ]).toEqual([200, 'image/png', 'PNG']);
    }
    expect(await get(1, '/api/v1/driver/ads/my')).toBeNull();
    for (const url of [
      '/api/v1/driver/leaderboard',
      '/api/v1/driver/ads/my',
      '/api/v1/driver/ads/available',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });

  it('pictures: every named one is a PNG; an unknown or empty name is a 404, never the app page', async () => {
    for (const name of Object.keys(PICTURES)) {
      expect((await app.inject({ method: 'GET', url: `/__img/${name}` })).statusCode).toBe(200);
    }
    // "toString" is a name that plain objects inherit, so a lookup that didn't check for own
    // members would find something there. The JSON content type shows that the 404 is not an HTML
    // page.
    for (const url of ['/__img/missing', '/__img/', '/__img/toString']) {
      const r = await app.inject({ method: 'GET', url });
      expect([url, r.statusCode, r.headers['content-type']]).toEqual([
        url,
        404,
        expect.stringContaining('json'),
      ]);
    }
  });

  it('a subscription names its campaign and raises its count, for that driver only; an unknown id is a 404', async () => {
    // The first campaign has a numeric id and a count; the second has a text id with a space and
    // no count, to cover both ways of matching and counting.
    expect(
      (await control({ userId: 1, available: [{ id: 9, title: 'Choy', current_count: 2 }, { id: 'a b' }] }))
        .statusCode,
    ).toBe(200);
    // The id arrives from the path as the text "9" and must still match the number 9.
    const r = await subscribe(1, '9');
    expect(r.statusCode).toBe(200);
    expect(await get(1, '/api/v1/driver/ads/my')).toEqual({
      campaign: { id: 9, title: 'Choy', current_count: 3 },
    });
    // The count went from 2 to 3 in the open list as well, not only in the subscription's copy.
    expect(
      ((await get(1, '/api/v1/driver/ads/available')) as { current_count?: number }[])[0]!.current_count,
    ).toBe(3);
    // The path's %20 is decoded before the ids are compared. A missing count is taken as 0, so it
    // becomes 1, and this subscription replaces the one to campaign 9.
    expect((await subscribe(1, 'a%20b')).statusCode).toBe(200);
    expect(await get(1, '/api/v1/driver/ads/my')).toEqual({ campaign: { id: 'a b', current_count: 1 } });
    // Driver 2 has a separate entry and still has no subscription.
    expect(await get(2, '/api/v1/driver/ads/my')).toBeNull();
    const unknown = await subscribe(1, '77');
    expect([unknown.statusCode, Object.keys(unknown.json())]).toEqual([404, ['error']]);
  });

  it('the control serves each reply as given, null included, and needs a known account', async () => {
    // Names the account by phone; the reads below show that it is driver 1. The values
    // deliberately have shapes a client would not expect.
    await control({
      phone: '+998901234567',
      leaderboard: null,
      available: 'odd',
      subscription: { campaign: null },
    });
    expect(await get(1, '/api/v1/driver/leaderboard')).toBeNull();
    expect(await get(1, '/api/v1/driver/ads/available')).toBe('odd');
    expect(await get(1, '/api/v1/driver/ads/my')).toEqual({ campaign: null });
    // "odd" is not a list, so the route treats it as having no campaigns and answers 404 instead
    // of failing.
    expect((await subscribe(1, '1')).statusCode).toBe(404);
    expect((await control({ phone: '+998000000000', leaderboard: [] })).statusCode).toBe(404);
  });
});
