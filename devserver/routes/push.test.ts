// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
// A new server each time, so the record starts empty; the refusal cases below count on that.
beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
});
afterEach(async () => {
  await app.close();
});

/**
 * Without a third argument the request has neither device id nor bearer.
 */
const send = (path: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `/api/v1/push/${path}`, payload: payload as object, headers });
/**
 * Reads the control route anew at each call; an earlier result does not follow later requests.
 */
const record = async () => (await app.inject('/__dev/push')).json().data as Record<string, unknown>;

it('takes registrations without a bearer, keyed by the device id, and forgets a device on unregister', async () => {
  const body = { token: 'tok-1', platform: 'android', order_sound: 'n07' };
  expect((await send('register', body, { 'x-device-id': 'dev-a' })).statusCode).toBe(200);
  const { access_token } = app.devState.issueTokens(1);
  await send('register', { ...body, token: 'tok-2' }, { 'x-device-id': 'dev-b', authorization: `Bearer ${access_token}` });
  let seen = await record();
  // Both the length and the order of the list must match, while fields not named here, such as the
  // time, may be present.
  expect(seen.registrations).toMatchObject([
    { deviceId: 'dev-a', userId: null, body },
    { deviceId: 'dev-b', userId: 1, body: { token: 'tok-2' } },
  ]);
  expect(Object.keys(seen.devices as object)).toEqual(['dev-a', 'dev-b']);

  // Another device's token does not unregister this one.
  await send('unregister', { token: 'tok-2' }, { 'x-device-id': 'dev-a' });
  // This token is the one dev-a holds, so now the device is dropped.
  await send('unregister', { token: 'tok-1' }, { 'x-device-id': 'dev-a' });
  seen = await record();
  expect(Object.keys(seen.devices as object)).toEqual(['dev-b']);
  // The unregistration that removed nothing is recorded as well.
  expect(seen.unregistrations).toHaveLength(2);
});

// Each case breaks one requirement and meets the other.
it.each([
  ['no device id', { token: 't' }, {}],
  ['no token', { platform: 'android' }, { 'x-device-id': 'd' }],
  ['an empty token', { token: '' }, { 'x-device-id': 'd' }],
])('refuses a registration with %s', async (_name, body, headers) => {
  expect((await send('register', body, headers)).statusCode).toBe(422);
  // A refused request must leave no trace in the record.
  expect((await record()).registrations).toEqual([]);
});
