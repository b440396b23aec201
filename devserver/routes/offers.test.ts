// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
let token = '';
const auth = () => ({ authorization: `Bearer ${token}` });
/**
 * The phone of account 2, the account the token belongs to. The controls name the account by phone
 * and the app routes by token, so both must point to the same user.
 */
const CLIENT = '+998911112233';

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  token = app.devState.issueTokens(2).access_token;
});
afterEach(async () => {
  await app.close();
});

const get = (url: string) => app.inject({ method: 'GET', url, headers: auth() });
/**
 * Without a payload the key is left out altogether, so the request carries no body, as in the
 * "use" calls.
 */
const post = (url: string, payload?: object) => app.inject({ method: 'POST', url, headers: auth(), ...(payload ? { payload } : {}) });
const control = (payload: object) => app.inject({ method: 'POST', url: '/__dev/offers', payload });
interface DevView {
  wallet_balance: number;
  payments: unknown[];
  my_bundles: unknown[];
}
/**
 * The number must be encoded: a bare "+" in a query string is read as a space, and the account
 * would not be found. Each call returns a snapshot, so it has to be read again after a change.
 */
const devView = async (): Promise<DevView> =>
  (await app.inject({ method: 'GET', url: `/__dev/offers?phone=${encodeURIComponent(CLIENT)}` })).json<{ data: DevView }>().data;

describe('offers of the stand-in', () => {
  it('answers the offers, a code for an offer that has one and none for another, 404 for an unknown offer', async () => {
    const offers = (await get('/api/v1/client/offers')).json().data;
    expect(offers.tier).toBe('bronze');
    expect(offers.offers.map((o: { id: number }) => o.id)).toEqual([1, 2]);
    expect((await post('/api/v1/client/offers/1/use')).json()).toEqual({ data: { promo_code: 'VELMO20' } });
    // Offer 2 exists but has no entry among the promo codes, which gives an empty object and not a
    // 404.
    expect((await post('/api/v1/client/offers/2/use')).json()).toEqual({ data: {} });
    const unknown = await post('/api/v1/client/offers/9/use');
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: 'Aksiya topilmadi' }]);
    expect((await app.inject({ method: 'GET', url: '/api/v1/client/offers' })).statusCode).toBe(401);
  });

  it('a purchase charges the wallet, books a payment and adds the bought bundle; short and unknown are refused', async () => {
    expect((await get('/api/v1/client/bundles/my')).json()).toEqual({ data: [] });
    // Bundle b5 costs 40000. The 5000 left afterwards means the account starts with 45000, enough
    // for one purchase but not for two.
    const bought = await post('/api/v1/client/bundles/b5/purchase', { paid_with: 'wallet' });
    expect(bought.statusCode).toBe(200);
    expect(bought.json().data).toMatchObject({ name: '5 ta sayohat', trip_count: 5, remaining_trips: 5, paid: 40000 });
    let view = await devView();
    expect(view.wallet_balance).toBe(5000);
    expect(view.payments).toMatchObject([{ type: 'payment', amount: 40000, description: '5 ta sayohat' }]);
    expect((await get('/api/v1/client/bundles/my')).json().data).toHaveLength(1);

    // 5000 is less than 40000, so the charge fails before anything is taken or booked. The unknown
    // bundle is refused even earlier, before the wallet is asked. Hence the same balance and
    // single payment at the end.
    const short = await post('/api/v1/client/bundles/b5/purchase', { paid_with: 'wallet' });
    expect([short.statusCode, short.json()]).toEqual([400, { error: "Hamyonda mablag' yetarli emas" }]);
    expect((await post('/api/v1/client/bundles/nope/purchase', { paid_with: 'wallet' })).statusCode).toBe(404);
    view = await devView();
    expect([view.wallet_balance, view.payments.length, view.my_bundles.length]).toEqual([5000, 1, 1]);
  });

  it('serves what the control set as given, ids compared as text, and the tier through the tier route', async () => {
    // Deliberately odd values: offers that are no list, a numeric bundle id and `null` for the
    // bought bundles. The routes must pass them on unchanged.
    await control({ phone: CLIENT, offers: { odd: true }, bundles: [{ id: 7, name: 'Yetti', sale_price: 1000, trip_count: 2 }], my_bundles: null, tier: { tier: 'gold' } });
    expect((await get('/api/v1/client/offers')).json().data.offers).toEqual({ odd: true });
    expect((await get('/api/v1/client/bundles/my')).json()).toEqual({ data: null });
    expect((await get('/api/v1/client/tier')).json()).toEqual({ data: { tier: 'gold' } });
    // The path gives the id as the text "7" while the stored id is the number 7; both are compared
    // as texts, and the bought bundle keeps the text form.
    const bought = await post('/api/v1/client/bundles/7/purchase', { paid_with: 'wallet' });
    expect(bought.json().data).toMatchObject({ bundle_id: '7', paid: 1000 });
    // The purchase replaced the `null` set above with a new list before adding to it.
    expect((await get('/api/v1/client/bundles/my')).json().data).toHaveLength(1);
    expect((await control({ phone: '+1' })).statusCode).toBe(404);
  });
});

describe('referral of the stand-in', () => {
  it('answers the own code; a known code credits the bonus once; an unknown or own code is refused', async () => {
    const own = (await get('/api/v1/client/referral')).json().data;
    // The code is 100000 plus the user id, so user 2 has VELMO-100002.
    expect(own).toMatchObject({ code: 'VELMO-100002', total: 3, rewarded: 1, total_earned: 10000 });
    const bonus = async () => (await app.inject({ method: 'GET', url: `/__dev/offers?phone=${encodeURIComponent(CLIENT)}` })).json<{ data: { bonus_balance: number } }>().data.bonus_balance;
    const before = await bonus();
    // The user's own code, another user's code in lower case, and an unknown one. A refused code
    // does not mark the user as having applied one, which is why the valid code below still works.
    for (const code of ['VELMO-100002', 'velmo-100001', 'NOPE']) {
      const r = await post('/api/v1/client/referral/apply', { code });
      expect([r.statusCode, r.json()]).toEqual([400, { error: 'Kod topilmadi' }]);
    }
    expect((await post('/api/v1/client/referral/apply', { code: 'VELMO-100001' })).json()).toEqual({ data: { bonus: 10000 } });
    // Compared with the balance read earlier, so the seeded amount does not matter.
    expect(await bonus()).toBe(before + 10000);
    // The limit is one code per user, not one use per code: any second valid code would be refused
    // too.
    expect((await post('/api/v1/client/referral/apply', { code: 'VELMO-100001' })).statusCode).toBe(400);
  });

  it('serves the summary and the extra codes a control set', async () => {
    // The summary is set for this account alone, while `codes` replaces the one map of added codes
    // that all users share.
    await app.inject({ method: 'POST', url: '/__dev/referral', payload: { phone: CLIENT, data: { code: 5 }, codes: { DOST: 2500 } } });
    expect((await get('/api/v1/client/referral')).json()).toEqual({ data: { code: 5 } });
    expect((await post('/api/v1/client/referral/apply', { code: 'DOST' })).json()).toEqual({ data: { bonus: 2500 } });
  });
});
