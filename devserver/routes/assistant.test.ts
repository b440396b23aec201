// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { ASSISTANT_DEFAULT } from './assistant';

let app: FastifyInstance;
let token = '';

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  // Account 2 is one of the seeded accounts, and its token goes into each ask that leaves "auth"
  // at true.
  token = app.devState.issueTokens(2).access_token;
});
afterEach(async () => {
  await app.close();
});

const ask = (path: string, payload: unknown, auth = true) =>
  app.inject({ method: 'POST', url: path, payload: payload as object, headers: auth ? { authorization: `Bearer ${token}` } : {} });

describe('assistant of the stand-in', () => {
  it.each(['/api/v1/client/assistant/ask', '/api/v1/driver/assistant/ask'])('%s answers from its table, else takes the question in', async (path) => {
    // The route trims and lowercases the question, so '  UYGA ' is looked up as 'uyga'.
    const known = await ask(path, { q: '  UYGA ' });
    expect(known.statusCode).toBe(200);
    expect(known.json<{ data: { answer: string } }>().data.answer).toMatch(/daqiqa/);
    expect((await ask(path, { q: 'Ob-havo qanday?' })).json()).toEqual({ data: { answer: ASSISTANT_DEFAULT } });
    // A number fails the route's text check and gives 400; without the header the user check comes
    // first, so even a known question gives 401.
    expect((await ask(path, { q: 7 })).statusCode).toBe(400);
    expect((await ask(path, { q: 'Uyga' }, false)).statusCode).toBe(401);
  });

  it('answers a canned reply in its place', async () => {
    // With "times" at 1 the canned 500 is used up by the first ask, and the second one reaches the
    // route again.
    await app.inject({ method: 'POST', url: '/__dev/canned', payload: { method: 'POST', path: '/api/v1/client/assistant/ask', status: 500, times: 1, body: { message: 'down' } } });
    expect((await ask('/api/v1/client/assistant/ask', { q: 'Uyga' })).statusCode).toBe(500);
    expect((await ask('/api/v1/client/assistant/ask', { q: 'Uyga' })).statusCode).toBe(200);
  });
});
