// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
});
afterEach(async () => {
  await app.close();
});

it('keeps rows per user, newest first, with id, created_at and time as texts', async () => {
  const token = app.devState.issueTokens(1).access_token;
  const list = async (t: string) =>
    (
      await app.inject({
        method: 'GET',
        url: '/api/v1/notifications',
        headers: { authorization: `Bearer ${t}` },
      })
    ).json<{
      data: Array<Record<string, unknown>>;
    }>().data;
  expect(await list(token)).toEqual([]);
  await app.inject({ method: 'POST', url: '/__dev/notifications', payload: { userId: 1, title: 'Bir' } });
  await app.inject({
    method: 'POST',
    url: '/__dev/notifications',
    payload: { userId: 1, title: 'Ikki', type: 'bonus', time: '1 kun oldin' },
  });
  const rows = await list(token);
  expect(rows.map((r) => [r.title, r.type, r.time, r.read])).toEqual([
    ['Ikki', 'bonus', '1 kun oldin', false],
    ['Bir', 'info', 'Hozir', false],
  ]);
  for (const r of rows) {
    expect(typeof r.id).toBe('string');
    expect(typeof r.created_at).toBe('string');
  }
  expect(await list(app.devState.issueTokens(2).access_token)).toEqual([]);
  const anonymous = await app.inject({ method: 'GET', url: '/api/v1/notifications' });
  expect(anonymous.statusCode).toBe(401);
});
