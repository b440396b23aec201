// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
let token: string;
/**
 * The same account the control falls back to when its body names none, which is why `setList` can
 * leave out the phone and user id.
 */
const DRIVER = 1;

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  token = app.devState.issueTokens(DRIVER).access_token;
});
afterEach(async () => {
  await app.close();
});

const asDriver = (method: 'GET' | 'POST', url: string) => app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
const listed = async () => (await asDriver('GET', '/api/v1/driver/orders/incoming')).json<{ data: { orders: unknown[] } }>().data.orders;
const setList = (payload: object) => app.inject({ method: 'POST', url: '/__dev/driver-incoming', payload });

describe('the incoming list on the stand-in', () => {
  it('serves the items as given; a listed order is accepted once through the trip store and leaves the list', async () => {
    expect(await listed()).toEqual([]);
    const wrapped = { order: { id: 7, pickup_address: 'Chorsu' }, distance_meters: 850 };
    // A plain text has no id, so it is listed but can't be accepted. The second item is flat,
    // without an "order" wrapper, and has a text id.
    const odd = ['not an order', { id: 'f-9', price: 'free' }];
    expect((await setList({ orders: [wrapped, ...odd] })).statusCode).toBe(200);
    expect(await listed()).toEqual([wrapped, ...odd]);

    const accept = await asDriver('POST', '/api/v1/driver/orders/7/accept');
    expect(accept.json()).toMatchObject({ data: { order: { id: 7, status: 'accepted' } } });
    // Only the accepted order drops out; the item without an id has no trip to be checked against
    // and stays.
    expect(await listed()).toEqual(odd);
    // The order is no longer on offer, so accepting it again is a conflict.
    expect((await asDriver('POST', '/api/v1/driver/orders/7/accept')).statusCode).toBe(409);
    expect((await asDriver('GET', '/api/v1/driver/orders/active')).json()).toMatchObject({ data: { id: 7 } });
    // Shows that a flat item with a text id became an offer too, and can be taken while order 7 is
    // active.
    expect((await asDriver('POST', '/api/v1/driver/orders/f-9/accept')).statusCode).toBe(200);
  });

  it('names its driver, refuses a list that is not one, and needs a bearer', async () => {
    // The list here is valid, so the 404 comes from the unknown phone alone; the next call names
    // no account and fails on the list.
    expect((await setList({ phone: '+998000000000', orders: [] })).statusCode).toBe(404);
    expect((await setList({ orders: { id: 1 } })).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: '/api/v1/driver/orders/incoming' })).statusCode).toBe(401);
  });
});
