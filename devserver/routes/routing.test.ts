// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { straightKm } from './routing';

let app: FastifyInstance;
/**
 * Set again for each server, because a token belongs to the server state that issued it.
 */
let auth: { authorization: string };
beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  auth = { authorization: `Bearer ${app.devState.issueTokens(1).access_token}` };
});
afterEach(async () => {
  await app.close();
});

/**
 * The default is evaluated at each call, so it picks up the token of the current test.
 */
const send = (method: 'POST' | 'PUT', url: string, payload: unknown, headers = auth) =>
  app.inject({ method, url, payload: payload as object, headers });

describe('routes', () => {
  it('answers the seeded leg, a straight leg elsewhere, and 503 in the failure mode', async () => {
    // These coordinates belong to a leg the server knows from the start, recognised below by its
    // label, its 4.2 km and its five points.
    const seeded = await send('POST', '/api/v1/route', {
      pickupLat: 41.29951,
      pickupLng: 69.2401,
      destLat: 41.3111,
      destLng: 69.2797,
    });
    expect(seeded.json().data).toMatchObject({ trafficLabel: 'live', distanceKm: 4.2 });
    expect(seeded.json().data.polyline).toHaveLength(5);
    const straight = (
      await send('POST', '/api/v1/route', { pickupLat: 41, pickupLng: 69, destLat: 41.1, destLng: 69 })
    ).json().data;
    // 11.1 km in vertices at most 20 m apart, from one end to the other, a level for each.
    const line = straight.polyline as Array<{ lat: number; lng: number }>;
    expect(line[0]).toEqual({ lat: 41, lng: 69 });
    expect(line.at(-1)).toEqual({ lat: 41.1, lng: 69 });
    // 0.1 degree of latitude is about 11.1 km, and 11,100 m in steps of at most 20 m needs 555
    // gaps, hence more than 555 vertices.
    expect(line.length).toBeGreaterThan(555);
    // Since slice(1) shifts the list, p is the vertex after line[i]; each distance is turned from
    // kilometres into metres.
    const gaps = line.slice(1).map((p, i) => straightKm(line[i]!, p) * 1000);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(20);
    // Congestion is given per vertex and not per gap, so the lengths are equal.
    expect(straight.congestion).toHaveLength(line.length);
    expect(straight.distanceKm).toBeGreaterThan(11);
    // A coordinate that is not a number is refused, not read as zero.
    expect((await send('POST', '/api/v1/route', { pickupLat: 'x' })).statusCode).toBe(422);
    // Sets the failure mode together with a fixture for the very leg requested next: the failure
    // must win over a match.
    await send('POST', '/__dev/routes', {
      fail: true,
      fixtures: [{ from: { lat: 1, lng: 2 }, to: { lat: 3, lng: 4 }, leg: { distanceKm: 9 } }],
    });
    expect(
      (await send('POST', '/api/v1/route', { pickupLat: 1, pickupLng: 2, destLat: 3, destLng: 4 }))
        .statusCode,
    ).toBe(503);
    // Sends no fixtures, and the next request shows that the earlier one is still in place.
    await send('POST', '/__dev/routes', { fail: false });
    // The leg comes back exactly as seeded, with no polyline or other field filled in.
    expect(
      (await send('POST', '/api/v1/route', { pickupLat: 1, pickupLng: 2, destLat: 3, destLng: 4 })).json()
        .data,
    ).toEqual({ distanceKm: 9 });
    // The empty header replaces the default bearer. The body is invalid too, so 401 shows that the
    // session is checked first.
    expect((await send('POST', '/api/v1/route', {}, { authorization: '' })).statusCode).toBe(401);
  });
});

describe('driver positions', () => {
  it('records single uploads and batches per user, with canned failures', async () => {
    const fix = {
      lat: 41.3,
      lng: 69.2,
      heading: 0,
      accuracy: 5,
      speed: 0,
      is_mocked: false,
      recorded_at: '2026-01-02T03:04:05.000Z',
    };
    expect((await send('PUT', '/api/v1/driver/location', fix)).statusCode).toBe(200);
    // Fails a single request to this method and path; the batch upload has its own path and is not
    // affected.
    await send('POST', '/__dev/canned', {
      method: 'PUT',
      path: '/api/v1/driver/location',
      status: 500,
      times: 1,
    });
    expect((await send('PUT', '/api/v1/driver/location', fix)).statusCode).toBe(500);
    expect((await send('POST', '/api/v1/driver/location/batch', { points: [fix, fix] })).statusCode).toBe(
      200,
    );
    // One incomplete point makes the batch invalid.
    expect((await send('POST', '/api/v1/driver/location/batch', { points: [{ lat: 1 }] })).statusCode).toBe(
      422,
    );
    const got = (await app.inject('/__dev/driver-location')).json().data as Array<{
      userId: number;
      kind: string;
      body: unknown;
    }>;
    // Two records from four uploads: neither the canned failure nor the refused batch was
    // recorded, and the order is that of arrival.
    expect(got.map((r) => [r.userId, r.kind])).toEqual([
      [1, 'put'],
      [1, 'batch'],
    ]);
    // A batch is kept as one record with its body unchanged, not split into points.
    expect(got[1]?.body).toEqual({ points: [fix, fix] });
    // Deleting empties the record, so a test can start counting afresh on the same server.
    await app.inject({ method: 'DELETE', url: '/__dev/driver-location' });
    expect((await app.inject('/__dev/driver-location')).json().data).toEqual([]);
  });
});
