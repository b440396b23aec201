// @vitest-environment node
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/**
 * Rebuilt for each test, so packs, failure modes and slots set through the control routes start
 * from their defaults.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
});
afterEach(async () => {
  await app.close();
});

const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object });

describe('translations', () => {
  it('serves the settable pack at the top level, and resets', async () => {
    // The version is sent as a number while the default is the string "0"; the route must return
    // it with its type unchanged.
    await post('/__dev/translations', { version: 5, translations: { ru: { Saqlash: 'Сохранить' } } });
    const res = await app.inject('/api/v1/translations');
    expect(res.json()).toEqual({ version: 5, translations: { ru: { Saqlash: 'Сохранить' } } });
    await post('/__dev/reset', {});
    expect((await app.inject('/api/v1/translations')).json()).toEqual({
      version: '0',
      translations: { uz: {}, ru: {}, en: {} },
    });
  });

  it('fails on demand', async () => {
    await post('/__dev/translations', { fail: 'error' });
    expect((await app.inject('/api/v1/translations')).statusCode).toBe(503);
    // An explicit null clears the failure. Leaving the key out would keep the "error" mode.
    await post('/__dev/translations', { fail: null });
    expect((await app.inject('/api/v1/translations')).statusCode).toBe(200);
    expect((await post('/__dev/translations', { fail: 'sometimes' })).statusCode).toBe(400);
  });
});

describe('branding', () => {
  it('serves the slots and a PNG for a slot that has a picture only', async () => {
    await post('/__dev/branding', { slots: { apk_driver: { has_logo: true, version: 7 }, general: { has_logo: false } } });
    expect((await app.inject('/api/v1/branding')).json()).toEqual({
      data: { app_name: 'Velmo', slots: { apk_driver: { has_logo: true, version: 7 }, general: { has_logo: false } } },
    });
    // The slot exists but has `has_logo: false`, which is answered like a slot that was never set.
    expect((await app.inject('/api/v1/branding/logo?slot=general&v=1')).statusCode).toBe(404);
    const res = await app.inject('/api/v1/branding/logo?slot=apk_driver&v=7');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The first chunk starts after the 8 signature bytes; 4 bytes of length and 4 of type put the
    // width at 16 and the height at 20.
    expect(png.readUInt32BE(16)).toBe(128);
    expect(png.readUInt32BE(20)).toBe(128);
    // The image data inflates to one filter byte and 128 RGBA pixels per row.
    const idatLen = png.readUInt32BE(33);
    // IHDR ends at 8 + 4 + 4 + 13 + 4 = 33, so the next chunk has its length at 33, its type at 37
    // and its data from 41.
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    // That is 128 rows of 513 bytes, 65664 in total.
    expect(inflateSync(png.subarray(41, 41 + idatLen)).length).toBe(128 * (128 * 4 + 1));
  });
});
