// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
});
afterEach(async () => {
  await app.close();
});

const as = (userId: number) => ({ authorization: `Bearer ${app.devState.issueTokens(userId).access_token}` });
const get = async (url: string, userId: number) =>
  (await app.inject({ method: 'GET', url, headers: as(userId) })).json<{ data: Record<string, unknown> & unknown[] }>();
const control = (payload: object) => app.inject({ method: 'POST', url: '/__dev/wallet', payload });

describe('wallet of the stand-in', () => {
  it('seeds the driver and the client with every type and status; others start empty', async () => {
    for (const id of [1, 2]) {
      const wallet = (await get('/api/v1/wallet', id)).data;
      const rows = wallet.transactions as { type: string; status: string }[];
      expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['topup', 'payment', 'cashback', 'bonus', 'payout', 'refund', 'fine']));
      expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['pending', 'completed', 'failed', 'canceled']));
      expect((await get('/api/v1/wallet/transactions', id)).data).toEqual(rows);
    }
    expect((await get('/api/v1/wallet', 3)).data).toEqual({ balance: 0, cashback: 0, bonus: 0, transactions: [] });
    expect((await app.inject({ method: 'GET', url: '/api/v1/wallet' })).statusCode).toBe(401);
  });

  it('serves what a control set, wrong types included; the history follows the list unless set apart', async () => {
    await control({ phone: '+998911112233', balance: '5000', transactions: [{ amount: 'x' }] });
    expect((await get('/api/v1/wallet', 2)).data).toMatchObject({ balance: '5000', cashback: 3200, transactions: [{ amount: 'x' }] });
    expect((await get('/api/v1/wallet/transactions', 2)).data).toEqual([{ amount: 'x' }]);
    await control({ userId: 2, history: null });
    expect((await get('/api/v1/wallet/transactions', 2)).data).toBeNull();
    const shown = await app.inject({ method: 'GET', url: '/__dev/wallet?phone=+998911112233' });
    expect(shown.json()).toMatchObject({ data: { userId: 2, balance: '5000', history: null } });
    // The driver's wallet is apart.
    expect((await get('/api/v1/wallet', 1)).data).toMatchObject({ balance: 350000 });
    expect((await control({ phone: '+000' })).statusCode).toBe(404);
  });
});
