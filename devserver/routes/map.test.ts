// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
// A new server for each test starts with the default provider, tile settings and counts.
beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
});
afterEach(async () => {
  await app.close();
});

/**
 * The cast lets a test send any JSON value as the body.
 */
const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object });

describe('map configuration', () => {
  it('answers "osm", switchable to "google", back after a reset', async () => {
    expect((await app.inject('/api/v1/config')).json()).toEqual({ data: { map: { provider: 'osm' } } });
    await post('/__dev/map', { provider: 'google' });
    expect((await app.inject('/api/v1/config')).json()).toEqual({ data: { map: { provider: 'google' } } });
    // The reset drops the stored provider, so the next request starts from the default again.
    await post('/__dev/reset', {});
    expect((await app.inject('/api/v1/config')).json().data.map.provider).toBe('osm');
  });
});

describe('tiles', () => {
  // All four addresses name the same tile, z 12, x 2835, y 1530. The esri path puts y before x,
  // and the yandex one carries the numbers in its query.
  it.each([
    '/tiles/carto/rastertiles/voyager/12/2835/1530.png',
    '/tiles/carto/dark_all/12/2835/1530.png',
    '/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/12/1530/2835',
    '/tiles/yandex/tiles?l=map&v=24.04.16-0-b240507100630&x=2835&y=1530&z=12&scale=1&lang=ru_RU',
  ])('%s is a 256 px PNG with CORS and the set Cache-Control', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR
    // chunk, so the width is the big-endian number at byte 16.
    expect(res.rawPayload.readUInt32BE(16)).toBe(256);
  });

  it('counts each address, switches off and takes "no-cache"; tiles stay out of the request log', async () => {
    const url = '/tiles/carto/rastertiles/voyager/3/1/2.png';
    // The host is set because it is part of the counter's key.
    await app.inject({ url, headers: { host: 'a.localhost:1' } });
    await app.inject({ url, headers: { host: 'a.localhost:1' } });
    await post('/__dev/tiles', { off: true, cacheControl: 'no-cache' });
    expect((await app.inject({ url, headers: { host: 'a.localhost:1' } })).statusCode).toBe(503);
    await post('/__dev/tiles', { off: false });
    // The second post named only "off", so the "no-cache" from the first still holds. This request
    // goes without the a.localhost host and is counted under another key.
    expect((await app.inject(url)).headers['cache-control']).toBe('no-cache');
    const state = (await app.inject('/__dev/tiles')).json().data;
    // Two tiles served and one refused with 503: refused requests count too.
    expect(state.counts[`a.localhost:1${url}`]).toBe(3);
    expect((await app.inject('/__dev/requests?path=/tiles')).json().data).toEqual([]);
  });

  it('an unknown tile is a 404, not the app page', async () => {
    // Zoom 2 has columns and rows 0 to 3, so 9 is outside.
    expect((await app.inject('/tiles/carto/rastertiles/voyager/2/9/9.png')).statusCode).toBe(404);
    expect((await app.inject('/tiles/nowhere/1/2/3.png')).statusCode).toBe(404);
  });
});
