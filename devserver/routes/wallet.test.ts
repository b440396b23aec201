// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/**
 * Exercises the wallet, payment, withdrawal and top-up routes by injected requests, then reads the
 * wallet or the control routes back to see what each one changed. Every test starts on a new
 * server held in this variable, so the exact balances and page numbers below count from the seed
 * and not from an earlier test. Users 1 and 2 are the seeded driver and client.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
});
afterEach(async () => {
  await app.close();
});

/**
 * Issues a new token on every call, so a request can be sent as any user without signing in.
 */
const as = (userId: number) => ({ authorization: `Bearer ${app.devState.issueTokens(userId).access_token}` });
/**
 * Only a compile-time view of the reply for reading fields; nothing checks it at run time, and a
 * control can make the balance a text.
 */
type Shown = { balance: number; transactions: Record<string, unknown>[] };
/**
 * The default type lets a caller read named fields or treat the data as a list without a cast. The
 * status is not looked at, so refusals are tested with "app.inject" directly.
 */
const get = async <T = Record<string, unknown> & unknown[]>(url: string, userId: number) =>
  (await app.inject({ method: 'GET', url, headers: as(userId) })).json<{ data: T }>();
const control = (payload: object) => app.inject({ method: 'POST', url: '/__dev/wallet', payload });

describe('wallet of the stand-in', () => {
  it('seeds the driver and the client with every type and status; others start empty', async () => {
    for (const id of [1, 2]) {
      const wallet = (await get('/api/v1/wallet', id)).data;
      const rows = wallet.transactions as { type: string; status: string }[];
      // Sets ignore order and repeats, so the seed may hold several rows of a type, but a missing
      // or an extra type fails.
      expect(new Set(rows.map((r) => r.type))).toEqual(
        new Set(['topup', 'payment', 'cashback', 'bonus', 'payout', 'refund', 'fine']),
      );
      expect(new Set(rows.map((r) => r.status))).toEqual(
        new Set(['pending', 'completed', 'failed', 'canceled']),
      );
      // While no history has been set, the history route answers the same rows as the wallet.
      expect((await get('/api/v1/wallet/transactions', id)).data).toEqual(rows);
    }
    expect((await get('/api/v1/wallet', 3)).data).toEqual({
      balance: 0,
      cashback: 0,
      bonus: 0,
      transactions: [],
    });
    expect((await app.inject({ method: 'GET', url: '/api/v1/wallet' })).statusCode).toBe(401);
  });

  it('serves what a control set, wrong types included; the history follows the list unless set apart', async () => {
    await control({ phone: '+998911112233', balance: '5000', transactions: [{ amount: 'x' }] });
    // The cashback was not in the control body, so 3200 is the seeded value, kept beside the
    // replaced fields.
    expect((await get('/api/v1/wallet', 2)).data).toMatchObject({
      balance: '5000',
      cashback: 3200,
      transactions: [{ amount: 'x' }],
    });
    expect((await get('/api/v1/wallet/transactions', 2)).data).toEqual([{ amount: 'x' }]);
    // Null counts as a history that was set: the route must answer null and not fall back to the
    // wallet's list.
    await control({ userId: 2, history: null });
    expect((await get('/api/v1/wallet/transactions', 2)).data).toBeNull();
    // The plus sign is sent unescaped here and as "%2B" in the withdrawal test; both forms must
    // find their account.
    const shown = await app.inject({ method: 'GET', url: '/__dev/wallet?phone=+998911112233' });
    expect(shown.json()).toMatchObject({ data: { userId: 2, balance: '5000', history: null } });
    // The driver's wallet is apart.
    expect((await get('/api/v1/wallet', 1)).data).toMatchObject({ balance: 350000 });
    expect((await control({ phone: '+000' })).statusCode).toBe(404);
  });
});

describe('payments and withdrawals of the stand-in', () => {
  const post = (url: string, userId: number, payload: object) =>
    app.inject({ method: 'POST', url, headers: as(userId), payload });

  it('a payment opens its page; "paid" credits the balance and tops the list, once; "failed" adds a failed row', async () => {
    const init = await post('/api/v1/payments/init', 2, { amount: 20000, provider: 'payme' });
    const url = init.json<{ data: { paymentUrl: string } }>().data.paymentUrl;
    // The port is optional in the pattern, and the path must end in a numeric id, which is cut out
    // below to settle the payment.
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/__pay\/\d+$/);
    // Keeps only the path, because the page is fetched by injection and not over the network.
    const path = new URL(url).pathname;
    const page = await app.inject({ method: 'GET', url: path });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain("To'lash");
    expect(page.body).toContain('payme');
    const id = path.split('/').pop()!;
    expect(
      (await app.inject({ method: 'POST', url: `/__dev/payments/${id}`, payload: { outcome: 'paid' } }))
        .statusCode,
    ).toBe(200);
    // A payment can be settled once. The second "paid" must be refused with 409, or the same
    // amount could be credited again.
    expect(
      (await app.inject({ method: 'POST', url: `/__dev/payments/${id}`, payload: { outcome: 'paid' } }))
        .statusCode,
    ).toBe(409);
    const wallet = (await get<Shown>('/api/v1/wallet', 2)).data;
    // 125450 plus one credit of 20000; a second credit would have made it 165450.
    expect(wallet.balance).toBe(145450);
    // New rows go to the front of the list, so index 0 is the payment just settled.
    expect(wallet.transactions[0]).toMatchObject({ type: 'topup', status: 'completed', amount: 20000 });

    const second = (await post('/api/v1/payments/init', 2, { amount: 5000, provider: 'click' })).json<{
      data: { paymentUrl: string };
    }>();
    const id2 = second.data.paymentUrl.split('/').pop()!;
    await app.inject({ method: 'POST', url: `/__dev/payments/${id2}`, payload: { outcome: 'failed' } });
    const after = (await get<Shown>('/api/v1/wallet', 2)).data;
    // The failed payment of 5000 leaves the balance at 145450 but still puts its row on top.
    expect([after.balance, after.transactions[0]?.status]).toEqual([145450, 'failed']);
    // An amount sent as text is refused, even when it reads as a number.
    expect((await post('/api/v1/payments/init', 2, { amount: '5000', provider: 'click' })).statusCode).toBe(
      422,
    );
  });

  it('a withdrawal above the balance is refused with its text; one within it lowers the balance and adds a pending payout', async () => {
    // The driver starts with 350000, so 400000 is too much and 50000 is not.
    const over = await post('/api/v1/wallet/withdraw', 1, {
      card_number: '8600123456789012',
      amount: 400000,
    });
    // The refusal is a bare "error" text without a "data" wrapper, and the whole body is compared.
    expect([over.statusCode, over.json()]).toEqual([400, { error: 'Balans yetarli emas' }]);
    expect(
      (await post('/api/v1/wallet/withdraw', 1, { card_number: '8600123456789012', amount: 50000 }))
        .statusCode,
    ).toBe(200);
    const wallet = (await get<Shown>('/api/v1/wallet', 1)).data;
    // 350000 less 50000: the money leaves the balance at once, although the payout row is still
    // pending. Its amount is negative because it goes out.
    expect(wallet.balance).toBe(300000);
    expect(wallet.transactions[0]).toMatchObject({ type: 'payout', status: 'pending', amount: -50000 });
    const shown = (await app.inject({ method: 'GET', url: '/__dev/wallet?phone=%2B998901234567' })).json<{
      data: { withdrawals: unknown[] };
    }>();
    expect(shown.data.withdrawals).toHaveLength(2);
  });
});

describe('quick wallet top-up of the stand-in', () => {
  // Null sends the request without an authorization header. Leaving the user out means user 2, and
  // so does passing undefined, since the default applies to both.
  const topup = (payload: unknown, userId: number | null = 2) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/wallet/topup',
      payload: payload as object,
      headers: userId === null ? {} : { authorization: `Bearer ${app.devState.issueTokens(userId).access_token}` },
    });
  // Reads back every top-up body the server kept. The type names only two members, but the rows
  // also carry the user id and the payment page, which the tests compare.
  const received = async () =>
    (await app.inject({ method: 'GET', url: '/__dev/wallet-topups' })).json<{ data: Array<{ body: unknown; accepted: boolean }> }>().data;

  it('names a payment page per accepted request and keeps every body it was given', async () => {
    const first = await topup({ amount: 10000, provider: 'humo' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ data: { payment_url: 'https://pay.test.invalid/1' } });
    // Page numbers count accepted requests, so the second one gets 2.
    expect((await topup({ amount: 500000, provider: 'payme' })).json()).toEqual({ data: { payment_url: 'https://pay.test.invalid/2' } });
    expect(await received()).toEqual([
      { userId: 2, body: { amount: 10000, provider: 'humo' }, accepted: true, payment_url: 'https://pay.test.invalid/1' },
      { userId: 2, body: { amount: 500000, provider: 'payme' }, accepted: true, payment_url: 'https://pay.test.invalid/2' },
    ]);
  });

  // The first item of each row fills "%s" in the test name and the second is the payload. Each row
  // runs as a test of its own on a new server, which is why exactly one kept body is expected.
  it.each([
    ['a text amount', { amount: '10000', provider: 'humo' }],
    ['a fraction', { amount: 10.5, provider: 'click' }],
    ['zero', { amount: 0, provider: 'click' }],
    ['a negative amount', { amount: -5, provider: 'click' }],
    ['no amount', { provider: 'click' }],
    ['an unknown provider', { amount: 10000, provider: 'uzum' }],
    ['an upper-case provider', { amount: 10000, provider: 'HUMO' }],
    ['no provider', { amount: 10000 }],
    ['a list', [10000, 'humo']],
  ])('refuses %s with 422 and keeps the body', async (_, payload) => {
    const res = await topup(payload);
    expect(res.statusCode).toBe(422);
    // A refused body is kept as it was sent, marked as not accepted and with no payment page.
    expect(await received()).toEqual([{ userId: 2, body: payload, accepted: false, payment_url: null }]);
  });

  it('needs a sign-in, and a stand-in reset forgets the bodies', async () => {
    expect((await topup({ amount: 10000, provider: 'humo' }, null)).statusCode).toBe(401);
    // The request without a session is turned away before its body is kept, unlike one refused for
    // its content.
    expect(await received()).toEqual([]);
    await topup({ amount: 10000, provider: 'humo' });
    await app.inject({ method: 'POST', url: '/__dev/reset', payload: {} });
    expect(await received()).toEqual([]);
    // The reset restarts the page numbers as well: the top-up before it had taken 1, and this one
    // gets 1 again.
    expect((await topup({ amount: 10000, provider: 'humo' })).json()).toEqual({ data: { payment_url: 'https://pay.test.invalid/1' } });
  });
});
