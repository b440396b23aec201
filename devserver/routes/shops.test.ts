// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { extrasOf } from './auth';

/**
 * `owner` is a token of user 2 and `driver` one of user 1. The names follow the seeded roles, but
 * a test may give the driver a shop too.
 */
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

/**
 * Spreading an undefined payload adds nothing, so requests without one go out with no body.
 */
const as = (token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload && { payload }) });
/**
 * Sent without a token: the control route needs no user.
 */
const control = (payload: object) => app.inject({ method: 'POST', url: '/__dev/shops', payload });

describe("the stand-in's shops for the owner", () => {
  it("the seeded client owns the first shop, the seeded driver none until a control gives one", async () => {
    expect((await as(owner, 'GET', '/api/v1/shop-owner/me')).json().data).toMatchObject({ id: 1, name: 'AvtoDetal Plus' });
    // Having no shop is a normal answer on "me", with null as data, while the order list of the
    // same user answers 404.
    expect((await as(driver, 'GET', '/api/v1/shop-owner/me')).json()).toEqual({ data: null });
    expect((await as(driver, 'GET', '/api/v1/shop-owner/orders')).statusCode).toBe(404);
    await control({ owner: { userId: 1, shopId: 2 } });
    expect((await as(driver, 'GET', '/api/v1/shop-owner/me')).json().data).toMatchObject({ id: 2 });
    // The user can be named by phone as well as by id; this phone is user 1's. A null shopId takes
    // the shop away again.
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
    // "pending" must pass through "confirmed" first. The second identical try shows that the
    // refusal left the status alone and that its body carries "error".
    expect((await move('a', 'ready')).statusCode).toBe(409);
    expect((await move('a', 'ready')).json()).toHaveProperty('error');
    // Each step is awaited before the next, as each is allowed only from the status the previous
    // one set.
    for (const to of ['confirmed', 'ready', 'picked']) expect((await move('a', to)).statusCode).toBe(200);
    expect((await move('a', 'cancelled')).statusCode).toBe(409);
    // The order exists, but in shop 2, so it is answered as not found and its existence is not
    // given away.
    expect((await move('b', 'confirmed')).statusCode).toBe(404);
    const picked = (await as(owner, 'GET', '/api/v1/shop-owner/orders?status=picked')).json().data;
    expect(picked.map((o: { id: string }) => o.id)).toEqual(['a']);
    const stats = (await as(owner, 'GET', '/api/v1/shop-owner/stats')).json().data;
    // The revenue of 1000 is order a's paid amount. Order b is still pending, yet the pending
    // count is 0 because it belongs to another shop.
    expect(stats).toMatchObject({ pending_orders: 0, ready_orders: 0, total_revenue: 1000, rating: 4.7 });
  });

  it('stats are served as a control set them, null included, until a reset', async () => {
    // Null is a value to serve here, distinct from leaving `stats` out.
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
    // Sends one field only; the name coming back shows that an update merges into the product and
    // does not replace it.
    expect((await as(owner, 'PUT', `/api/v1/shop-owner/products/${id}`, { is_active: false })).json().data).toMatchObject({ name: 'Antifriz', is_active: false });
    expect((await as(owner, 'DELETE', `/api/v1/shop-owner/products/${id}`)).statusCode).toBe(200);
    expect((await as(owner, 'DELETE', `/api/v1/shop-owner/products/${id}`)).statusCode).toBe(404);
    const names = (await as(owner, 'GET', '/api/v1/shop-owner/products')).json().data.map((p: { name: string }) => p.name);
    expect(names).not.toContain('Antifriz');
    expect(names).toContain('Havo filtri');
  });
});

describe("the stand-in's shops for the driver", () => {
  // Keyed by shop id. The product "off" has 9 in stock, so a refusal of one piece cannot be blamed
  // on the stock.
  const products = { '1': [{ id: 'p1', name: 'Moy', price: 10000, stock: 3, is_active: true }, { id: 'off', name: 'X', price: 1, stock: 9, is_active: false }] };
  const order = (payload: object, shop: string | number = 1) => as(driver, 'POST', `/api/v1/driver/shops/${shop}/orders`, payload);
  // `over` is spread last and replaces whole fields, so giving `items` drops the default line.
  // Unchanged, the body orders 2 pieces at 10000, 20000 in total.
  const body = (over: object = {}) => ({ items: [{ product_id: 'p1', qty: 2 }], paid_with: 'wallet', bonus_used: 0, driver_note: 'Soat 18 da', ...over });
  // Reads the first product of shop 1 by position, so "p1" must stay first in any list a test
  // sets.
  const stock = async () => ((await app.inject({ method: 'GET', url: '/__dev/shops' })).json().data.products['1'][0] as { stock: number }).stock;

  it('creates a pending order the owner sees, with the next code, the total, the wallet charged and the stock taken', async () => {
    // The code is set as a number but comes back as the string "4711", and the next order gets
    // "4712".
    await control({ reset: true, products, orders: [], next_pickup_code: 4711 });
    // Read before the order, so the check below compares with the real starting balance and does
    // not depend on the seeded amount.
    const wallet = extrasOf(app.devState, 1).wallet_balance;
    const created = await order(body());
    expect(created.statusCode).toBe(201);
    const data = created.json().data;
    expect(data).toMatchObject({
      shop_id: 1, shop_name: 'AvtoDetal Plus', status: 'pending', pickup_code: '4711', total: 20000, paid_amount: 20000,
      paid_with: 'wallet', bonus_used: 0, driver_note: 'Soat 18 da', driver_name: 'Aziz Karimov', driver_phone: '+998901234567',
      items: [{ product_id: 'p1', qty: 2, name: 'Moy', price: 10000 }],
    });
    expect(data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(extrasOf(app.devState, 1).wallet_balance).toBe(wallet - 20000);
    // 3 in stock less 2 ordered.
    expect(await stock()).toBe(1);
    const owners = (await as(owner, 'GET', '/api/v1/shop-owner/orders')).json().data;
    expect(owners.map((o: { pickup_code: string }) => o.pickup_code)).toEqual(['4711']);
    // A cash order of the one piece left comes first in the driver's list.
    expect((await order(body({ items: [{ product_id: 'p1', qty: 1 }], paid_with: 'cash' }))).json().data.pickup_code).toBe('4712');
    const mine = (await as(driver, 'GET', '/api/v1/driver/shop-orders')).json().data;
    expect(mine.map((o: { pickup_code: string }) => o.pickup_code)).toEqual(['4712', '4711']);
    // The shop owner has placed no orders as a driver, so the list goes by who ordered, not by
    // whose shop it is.
    expect((await as(owner, 'GET', '/api/v1/driver/shop-orders')).json().data).toEqual([]);
  });

  // Each row is a title and a payload that differs from the valid body in one field. In the stock
  // row two lines of 2 add up to 4 against a stock of 3, though each line alone would fit.
  it.each([
    ["another shop's product", body({ items: [{ product_id: 201, qty: 1 }] })],
    ['a product switched off', body({ items: [{ product_id: 'off', qty: 1 }] })],
    ['more than the stock', body({ items: [{ product_id: 'p1', qty: 2 }, { product_id: 'p1', qty: 2 }] })],
    ['a fractional quantity', body({ items: [{ product_id: 'p1', qty: 1.5 }] })],
    ['no items', body({ items: [] })],
    ['an unknown payment', body({ paid_with: 'gold' })],
    ['bonus points used', body({ bonus_used: 500 })],
    ['more than the wallet holds', body({ items: [{ product_id: 'p1', qty: 3 }] })],
  ])('refuses %s with 400 {"error"} and takes nothing', async (_, payload) => {
    // The price is raised to 50000 so that 3 pieces, still within the stock, cost 150000 and
    // exceed the wallet; at 10000 they would cost only 30000. The product is copied, which leaves
    // the shared `products` unchanged for other tests.
    await control({ reset: true, products: { ...products, '1': [{ ...products['1'][0], price: 50000 }, products['1'][1]] }, orders: [] });
    const wallet = extrasOf(app.devState, 1).wallet_balance;
    const refused = await order(payload);
    expect([refused.statusCode, typeof refused.json().error]).toEqual([400, 'string']);
    // A refusal must happen before anything is taken: the wallet is as it was and all 3 pieces are
    // there.
    expect([extrasOf(app.devState, 1).wallet_balance, await stock()]).toEqual([wallet, 3]);
    expect((await app.inject({ method: 'GET', url: '/__dev/shops' })).json().data.orders).toEqual([]);
  });

  it('cancels an open order of its own only, giving back the wallet and the stock; the owner\'s cancel does too', async () => {
    await control({ reset: true, products, orders: [] });
    const wallet = extrasOf(app.devState, 1).wallet_balance;
    const first = (await order(body())).json().data.id as number;
    const cancel = (id: number | string, token = driver) => as(token, 'POST', `/api/v1/driver/shop-orders/${id}/cancel`);
    // Another user's token gets 404 and must leave the order open, or the driver's own cancel on
    // the next line would fail.
    expect((await cancel(first, owner)).statusCode).toBe(404);
    expect((await cancel(first)).json().data.status).toBe('cancelled');
    expect([extrasOf(app.devState, 1).wallet_balance, await stock()]).toEqual([wallet, 3]);
    const again = await cancel(first);
    expect([again.statusCode, typeof again.json().error]).toEqual([409, 'string']);
    // The second cancel is refused, so the money is not given back twice.
    expect(extrasOf(app.devState, 1).wallet_balance).toBe(wallet);

    const second = (await order(body())).json().data.id as number;
    // Once the order is "ready" the driver can no longer cancel it. Its 20000 stay charged and 2
    // of the 3 pieces stay taken, which the last check counts on.
    for (const to of ['confirmed', 'ready']) await as(owner, 'POST', `/api/v1/shop-owner/orders/${second}/transition`, { to });
    expect((await cancel(second)).statusCode).toBe(409);
    const third = (await order(body({ items: [{ product_id: 'p1', qty: 1 }] }))).json().data.id as number;
    await as(owner, 'POST', `/api/v1/shop-owner/orders/${third}/transition`, { to: 'cancelled' });
    // The third order took the last piece for 10000, and the owner's cancel returned both. What
    // remains is the second order: 20000 less in the wallet and 1 piece in stock.
    expect([extrasOf(app.devState, 1).wallet_balance, await stock()]).toEqual([wallet - 20000, 1]);
  });

  it('a review of 1 to 5 is kept and moves the rating; another rating is refused', async () => {
    await control({ reset: true });
    const review = (payload: object) => as(driver, 'POST', '/api/v1/driver/shops/2/review', payload);
    // Covers both sides of the range, a fraction, and a number sent as a string, which is not
    // converted.
    for (const rating of [0, 6, 4.5, '5']) expect((await review({ rating, review: '', order_id: '1' })).statusCode).toBe(400);
    expect((await review({ rating: 1, review: 'Sekin', order_id: '77' })).statusCode).toBe(201);
    const detail = (await as(driver, 'GET', '/api/v1/driver/shops/2')).json().data;
    // The count of 13 includes the new review. A 1 added to 12 ratings averaging 4.4 gives (52.8 +
    // 1) / 13, about 4.14; the refused ratings above must not have counted.
    expect(detail.shop).toMatchObject({ rating_count: 13, rating: 4.14 });
    // toMatchObject compares array lengths, so exactly one review may be kept. The driver's id
    // comes from the token, as the payload has none.
    expect(detail.reviews).toMatchObject([{ rating: 1, review: 'Sekin', order_id: '77', driver_user_id: 1 }]);
    expect((await as(driver, 'POST', '/api/v1/driver/shops/99/review', { rating: 5 })).statusCode).toBe(404);
  });
});
