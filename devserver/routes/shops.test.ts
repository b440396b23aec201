// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
let owner: string;
let driver: string;

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  owner = app.devState.issueTokens(2).access_token;
  driver = app.devState.issueTokens(1).access_token;
});
afterEach(async () => {
  await app.close();
});

const as = (token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload && { payload }) });
const control = (payload: object) => app.inject({ method: 'POST', url: '/__dev/shops', payload });

describe("the stand-in's shops for the owner", () => {
  it("the seeded client owns the first shop, the seeded driver none until a control gives one", async () => {
    expect((await as(owner, 'GET', '/api/v1/shop-owner/me')).json().data).toMatchObject({ id: 1, name: 'AvtoDetal Plus' });
    expect((await as(driver, 'GET', '/api/v1/shop-owner/me')).json()).toEqual({ data: null });
    expect((await as(driver, 'GET', '/api/v1/shop-owner/orders')).statusCode).toBe(404);
    await control({ owner: { userId: 1, shopId: 2 } });
    expect((await as(driver, 'GET', '/api/v1/shop-owner/me')).json().data).toMatchObject({ id: 2 });
    await control({ owner: { phone: '+998901234567', shopId: null } });
    expect((await as(driver, 'GET', '/api/v1/shop-owner/me')).json()).toEqual({ data: null });
  });

  it('moves an order only along the table; another shop\'s order is not found', async () => {
    await control({
      orders: [
        { id: 'a', shop_id: 1, status: 'pending', paid_amount: 1000 },
        { id: 'b', shop_id: 2, status: 'pending' },
      ],
    });
    const move = (id: string, to: unknown) => as(owner, 'POST', `/api/v1/shop-owner/orders/${id}/transition`, { to });
    expect((await move('a', 'ready')).statusCode).toBe(409);
    expect((await move('a', 'ready')).json()).toHaveProperty('error');
    for (const to of ['confirmed', 'ready', 'picked']) expect((await move('a', to)).statusCode).toBe(200);
    expect((await move('a', 'cancelled')).statusCode).toBe(409);
    expect((await move('b', 'confirmed')).statusCode).toBe(404);
    const picked = (await as(owner, 'GET', '/api/v1/shop-owner/orders?status=picked')).json().data;
    expect(picked.map((o: { id: string }) => o.id)).toEqual(['a']);
    const stats = (await as(owner, 'GET', '/api/v1/shop-owner/stats')).json().data;
    expect(stats).toMatchObject({ pending_orders: 0, ready_orders: 0, total_revenue: 1000, rating: 4.7 });
  });

  it('stats are served as a control set them, null included, until a reset', async () => {
    await control({ stats: null });
    expect((await as(owner, 'GET', '/api/v1/shop-owner/stats')).json()).toEqual({ data: null });
    await control({ reset: true });
    expect((await as(owner, 'GET', '/api/v1/shop-owner/stats')).json().data).toHaveProperty('pending_orders', 1);
  });

  it('the product list: create, update, delete, with the fields checked', async () => {
    const created = await as(owner, 'POST', '/api/v1/shop-owner/products', { name: 'Antifriz', price: 55000, stock: 4, category: 'oil', description: '' });
    expect(created.statusCode).toBe(201);
    const id = created.json().data.id as number;
    expect((await as(owner, 'POST', '/api/v1/shop-owner/products', { name: 'X', stock: 1.5 })).statusCode).toBe(422);
    expect((await as(owner, 'PUT', `/api/v1/shop-owner/products/${id}`, { is_active: false })).json().data).toMatchObject({ name: 'Antifriz', is_active: false });
    expect((await as(owner, 'DELETE', `/api/v1/shop-owner/products/${id}`)).statusCode).toBe(200);
    expect((await as(owner, 'DELETE', `/api/v1/shop-owner/products/${id}`)).statusCode).toBe(404);
    const names = (await as(owner, 'GET', '/api/v1/shop-owner/products')).json().data.map((p: { name: string }) => p.name);
    expect(names).not.toContain('Antifriz');
    expect(names).toContain('Havo filtri');
  });
});
