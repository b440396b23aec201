// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { MARKET_PRODUCTS } from './market';

let app: FastifyInstance;

// A fresh server per test, so replaced catalogues and placed orders do not carry over.
beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns the parsed body without looking at the status, so tests that care about the status call
 * inject themselves.
 */
const get = async (url: string) => (await app.inject({ method: 'GET', url })).json<{ data: unknown }>();
const ids = (data: unknown) => (data as { id: number }[]).map((p) => p.id);

describe('market catalogue of the stand-in', () => {
  it('lists the products, by category slug, and one by id; an unknown id is null', async () => {
    expect(ids((await get('/api/v1/market/products')).data)).toHaveLength(MARKET_PRODUCTS.length);
    // The slug "fruits" leads to category 1, whose products are the first four.
    expect(ids((await get('/api/v1/market/products?category=fruits')).data)).toEqual([1, 2, 3, 4]);
    expect((await get('/api/v1/market/products?category=nothing')).data).toEqual([]);
    expect((await get('/api/v1/market/products/7')).data).toMatchObject({ id: 7, name: 'Kartoshka' });
    expect(await get('/api/v1/market/products/999')).toEqual({ data: null });
    // "abc" becomes NaN, which equals no id, so it ends like an unknown product and not as an
    // error.
    expect(await get('/api/v1/market/products/abc')).toEqual({ data: null });
  });

  it('serves a replaced catalogue as given, and the seed after a reset', async () => {
    // Both values have the wrong shape on purpose: an object in place of a list, and an id that is
    // not whole.
    await app.inject({ method: 'POST', url: '/__dev/market', payload: { categories: { not: 'a list' }, products: [{ id: 1.5 }] } });
    expect(await get('/api/v1/market/categories')).toEqual({ data: { not: 'a list' } });
    expect(await get('/api/v1/market/products')).toEqual({ data: [{ id: 1.5 }] });
    // A body that names neither list is refused.
    expect((await app.inject({ method: 'POST', url: '/__dev/market', payload: { other: 1 } })).statusCode).toBe(400);
    await app.inject({ method: 'POST', url: '/__dev/reset', payload: {} });
    // Five is the length of the seeded category list, which shows that the replaced object is
    // gone.
    expect((await get('/api/v1/market/categories')).data).toHaveLength(5);
  });

  it('draws the pictures it names and answers 404 for the rest', async () => {
    const apple = await app.inject({ method: 'GET', url: '/__img/apple.png' });
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toBe('image/png');
    // The PNG signature starts with a non-text byte, followed by the letters "PNG" at positions 1
    // to 3.
    expect(apple.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The seeded product 15 points at this picture, so the catalogue itself has one image that
    // fails to load.
    expect((await app.inject({ method: 'GET', url: '/__img/missing.png' })).statusCode).toBe(404);
  });
});

describe('market orders of the stand-in', () => {
  // Without a token no authorization header is sent at all.
  const order = (payload: unknown, token?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/client/market/orders',
      payload: payload as object,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  it('records a placed order for the signed-in user and refuses an empty one', async () => {
    const token = app.devState.issueTokens(2).access_token;
    expect((await order({ items: [] }, token)).statusCode).toBe(400);
    expect((await order({ items: [] }, token)).json()).toHaveProperty('error');
    // The items are fine here, so the 401 can only come from the missing session.
    expect((await order({ items: [{ product_id: 1 }] })).statusCode).toBe(401);
    const placed = await order({ items: [{ product_id: 7, qty: 2 }], address: 'Navoiy 1' }, token);
    expect(placed.statusCode).toBe(201);
    // The id is left open; the test relies only on its being a number.
    expect(placed.json()).toEqual({ data: { id: expect.any(Number) as number, status: 'pending' } });
    const orders = ((await get('/__dev/market')).data as { orders: { userId: number; body: unknown }[] }).orders;
    // Exactly one order is listed, which also shows that the three refused requests above recorded
    // nothing. The user id is that of the token, and the body is kept as sent.
    expect(orders).toEqual([expect.objectContaining({ userId: 2, body: { items: [{ product_id: 7, qty: 2 }], address: 'Navoiy 1' } })]);
  });
});
