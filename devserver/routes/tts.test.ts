// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/**
 * Checks the speech route from outside: the clip it answers, the switch to an empty body, and the
 * request log, with a new server for each test.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
});
afterEach(async () => {
  await app.close();
});

describe('speech synthesis', () => {
  it('answers an MP3 clip, an empty body on request, and logs the asked text', async () => {
    const res = await app.inject('/api/v1/tts/synthesize?text=Salom%20dunyo&gender=female');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    // An MPEG audio frame: the 11-bit sync word.
    expect(res.rawPayload[0]).toBe(0xff);
    // The mask keeps the top three bits, which with the eight of the first byte make eleven set
    // bits: 0xf3 & 0xe0 is 0xe0, for example.
    expect(res.rawPayload[1]! & 0xe0).toBe(0xe0);
    // 0.4 s at 32 kbit/s is about 1600 bytes, so 500 leaves ample room.
    expect(res.rawPayload.length).toBeGreaterThan(500);
    await app.inject({ method: 'POST', url: '/__dev/tts', payload: { empty: true } });
    expect((await app.inject('/api/v1/tts/synthesize?text=Salom&gender=male')).rawPayload.length).toBe(0);
    // The log holds decoded query values, so "%20" is expected back as a space, and the rows come
    // oldest first.
    const log = (await app.inject('/__dev/requests?path=/api/v1/tts')).json().data as Array<{ query: Record<string, string> }>;
    expect(log.map((r) => r.query)).toEqual([
      { text: 'Salom dunyo', gender: 'female' },
      { text: 'Salom', gender: 'male' },
    ]);
    // The empty switch stays on until it is changed, so a full clip here shows that the reset
    // cleared it.
    await app.inject({ method: 'POST', url: '/__dev/reset', payload: {} });
    expect((await app.inject('/api/v1/tts/synthesize?text=a&gender=male')).rawPayload.length).toBeGreaterThan(500);
  });
});
