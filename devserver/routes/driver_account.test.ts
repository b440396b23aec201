// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
/**
 * Keyed by user id and filled again before each test, since tokens belong to the server that
 * issued them.
 */
const tokens: Record<number, string> = {};
const as = (userId: number) => ({ authorization: `Bearer ${tokens[userId]}` });

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  tokens[1] = app.devState.issueTokens(1).access_token;
  tokens[2] = app.devState.issueTokens(2).access_token;
});
afterEach(async () => {
  await app.close();
});

interface Plans {
  plans: { eligible: boolean }[];
  is_premium: boolean;
  premium_until: string | null;
}
const plans = async (userId: number) =>
  (await app.inject({ method: 'GET', url: '/api/v1/driver/premium/plans', headers: as(userId) })).json<{
    data: Plans;
  }>().data;
/**
 * The plan id is unknown so that a test can also send one of the wrong type, such as the text '1'.
 */
const buy = (userId: number, planId: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/driver/premium/purchase',
    headers: as(userId),
    payload: { plan_id: planId },
  });

describe('driver account routes of the stand-in', () => {
  it('sells only an eligible, known plan, and only to the buyer', async () => {
    // The default standing is 25 days and 64 five-star trips. Plan 1 asks for 20 and 50 and is
    // met; plan 2 asks for 60 and 150 and is not.
    expect((await plans(1)).plans.map((p) => p.eligible)).toEqual([true, false]);
    // Plan 2 exists but its requirements are not met. The text '1' does not strictly equal the
    // number 1, so it counts as unknown, just like 99.
    for (const [id, error] of [
      [2, 'Shartlarga mos emas'],
      ['1', 'Reja topilmadi'],
      [99, 'Reja topilmadi'],
    ] as const) {
      const refused = await buy(1, id);
      // The id is part of the compared array so that a failure shows which case broke.
      expect([id, refused.statusCode, refused.json()]).toEqual([id, 400, { error }]);
    }
    // Taken before the purchase, so the end date lies at least 30 days, or 2,592,000,000 ms, after
    // it; the 1000 ms are slack.
    const before = Date.now();
    expect((await buy(1, 1)).statusCode).toBe(200);
    const after = await plans(1);
    expect(after.is_premium).toBe(true);
    const until = Date.parse(after.premium_until ?? '');
    expect(until - before).toBeGreaterThanOrEqual(30 * 86_400_000 - 1000);
    expect((await plans(2)).is_premium).toBe(false);
  });

  it('answers the referral data a control set, as given, per user', async () => {
    const get = async (userId: number) =>
      (await app.inject({ method: 'GET', url: '/api/v1/driver/referral', headers: as(userId) })).json<{
        data: { code: unknown };
      }>();
    expect((await get(1)).data.code).toBe('DRV-1001');
    await app.inject({
      method: 'POST',
      url: '/__dev/driver-referral',
      payload: { userId: 1, data: { code: 7 } },
    });
    // toEqual shows that the set data replaces the default whole, with none of its other keys
    // mixed in.
    expect(await get(1)).toEqual({ data: { code: 7 } });
    expect((await get(2)).data.code).toBe('DRV-1002');
  });

  it('answers the achievements a control set, as given, per user; the default for the rest', async () => {
    const get = async (userId: number) =>
      (await app.inject({ method: 'GET', url: '/api/v1/driver/achievements', headers: as(userId) })).json<{
        data: unknown;
      }>();
    expect((await get(1)).data).toHaveLength(3);
    // A plain text is accepted because the control stores whatever value it is given, without
    // checking its shape.
    await app.inject({ method: 'POST', url: '/__dev/driver-achievements', payload: { userId: 1, data: 'odd' } });
    expect(await get(1)).toEqual({ data: 'odd' });
    expect((await get(2)).data).toHaveLength(3);
  });
});
