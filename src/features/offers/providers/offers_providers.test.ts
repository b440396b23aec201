/*
 * Checks the offers feature without a screen, in two halves. The first calls the JSON readers
 * directly with small bodies and compares the result or expects a throw. The second runs the
 * service against a mock HTTP server, so paths, bodies and replies pass through the scope's API
 * client. Handlers are added per test by answerPosts and dropped after it, and the list it returns
 * shows what was sent.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { offerFromJson, OFFER_DEFAULT_VALIDITY_MS } from '../models/offer_model';
import { tierInfoFromJson } from '../models/tier_info';
import { bundleFromJson } from '../models/bundle_model';
import { createTestScope, TEST_BACKEND } from '../../../test/test_scope';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { bundlesFromBody, clientOffersFromBody, offersServiceProvider } from './offers_providers';

// Replaces the debug log output with a function that does nothing, for the whole run.
setDebugLogSink(() => undefined);

/**
 * Passed to the offer readers as the current time, so the fallback end date can be compared
 * exactly: 30 days of 86,400,000 ms are 2,592,000,000 ms, which gives 2027-01-26T08:00:00Z.
 */
const NOW = Date.parse('2026-12-27T08:00:00Z');
/**
 * A unique symbol equals no value a reader can return, so it can mark a row that must throw
 * without clashing with a real result such as null or [].
 */
const fails = Symbol('fails');

// Each row holds its read as a function, so that a throw happens inside the assertion and not
// while the table is being built.
describe('offers readers', () => {
  // [what, read, expected (or `fails`)]
  const cases: Array<[string, () => unknown, unknown]> = [
    ['offers {} is empty, bronze, not new', () => clientOffersFromBody({ data: {} }, NOW), { offers: [], tier: 'bronze', is_new: false }],
    ['offers null and tier gold', () => clientOffersFromBody({ data: { offers: null, tier: 'gold' } }, NOW), { offers: [], tier: 'gold', is_new: false }],
    ['offers "data" null fails', () => clientOffersFromBody({ data: null }), fails],
    ['one offer with "discount_pct" "10" fails the reply', () => clientOffersFromBody({ data: { offers: [{ id: 1 }, { discount_pct: '10' }] } }), fails],
    ['an element that is no object fails the reply', () => clientOffersFromBody({ data: { offers: [1] } }), fails],
    ['"discount_pct" 10', () => offerFromJson({ discount_pct: 10 }, NOW).discountPct, 10],
    ['"discount_pct" 10.5', () => offerFromJson({ discount_pct: 10.5 }, NOW).discountPct, 10.5],
    ['"id" 42 is "42"', () => offerFromJson({ id: 42 }, NOW).id, '42'],
    ['no "valid_until": 30 days on', () => offerFromJson({}, NOW).validUntil.getTime(), NOW + OFFER_DEFAULT_VALIDITY_MS],
    ['"valid_until" no date: 30 days on', () => offerFromJson({ valid_until: 'soon' }, NOW).validUntil.getTime(), NOW + 2_592_000_000],
    ['"valid_until" a day is that local day', () => offerFromJson({ valid_until: '2099-12-31' }, NOW).validUntil.getTime(), new Date(2099, 11, 31).getTime()],
    ['an offer title of another type fails', () => offerFromJson({ title_uz: 5 }), fails],
    ['offer defaults', () => offerFromJson({}, NOW), expect.objectContaining({ id: '', titleUz: '', target: 'all', discountPct: 0, promoCode: '' })],
    ['tier null, perks [1, "x"]', () => tierInfoFromJson({ tier: null, perks: [1, 'x'] }), expect.objectContaining({ tier: 'bronze', perks: ['1', 'x'] })],
    ['tier "trips_count" 2.5 fails', () => tierInfoFromJson({ trips_count: 2.5 }), fails],
    ['tier "total_spent" "5" fails', () => tierInfoFromJson({ total_spent: '5' }), fails],
    ['tier "perks" no list fails', () => tierInfoFromJson({ perks: 'x' }), fails],
    ['tier defaults', () => tierInfoFromJson({}), { tier: 'bronze', tripsCount: 0, totalSpent: 0, tripsToNext: 0, nextTier: '', perks: [] }],
    ['bundle without "valid_days" or "sale_price"', () => bundleFromJson({ id: 3 }), expect.objectContaining({ id: '3', validDays: 30, salePrice: 0 })],
    ['bundles "data" null is none', () => bundlesFromBody({ data: null }), []],
    ['bundles "data" an object fails', () => bundlesFromBody({ data: {} }), fails],
  ];
  it.each(cases)('%s', (_, read, expected) => {
    // toThrow needs the function itself, as it makes the call; the other branch calls it and
    // compares the result by content.
    if (expected === fails) expect(read).toThrow();
    else expect(read()).toEqual(expected);
  });
});

const server = setupServer();
// A request that no handler covers is an error, so a wrong path cannot pass unnoticed or reach a
// real server.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers added with server.use, or one test's reply would answer the requests of the
// next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** Answers every POST with `reply` and records the path (as sent) and the body. */
function answerPosts(reply: () => Response) {
  // Filled as requests arrive; the caller holds this same array and reads it after its calls have
  // settled.
  const seen: Array<{ path: string; body: unknown }> = [];
  server.use(
    http.post(`${TEST_BACKEND}/api/v1/client/*`, async ({ request }) => {
      // useOffer posts no body, and JSON.parse('') throws, so the text is read first and an empty
      // one is recorded as undefined.
      const text = await request.text();
      seen.push({ path: new URL(request.url).pathname, body: text === '' ? undefined : JSON.parse(text) });
      return reply();
    }),
  );
  // Returned while still empty, before the test sends anything.
  return seen;
}

describe('offers service', () => {
  // Makes a new scope at each call, so no two calls in a test share a service.
  const service = () => offersServiceProvider(createTestScope());

  it('puts each id into its path as one segment, and sends the purchase body', async () => {
    const seen = answerPosts(() => HttpResponse.json({ data: {} }));
    await service().useOffer('7');
    // The slash in the id must be escaped: "a/b" is recorded as a%2Fb, since pathname keeps the
    // escape. Unescaped, it would add a segment and address another path.
    await service().useOffer('a/b');
    await service().purchaseBundle('7');
    await service().purchaseBundle('a/b');
    expect(seen).toEqual([
      { path: '/api/v1/client/offers/7/use', body: undefined },
      { path: '/api/v1/client/offers/a%2Fb/use', body: undefined },
      { path: '/api/v1/client/bundles/7/purchase', body: { paid_with: 'wallet' } },
      { path: '/api/v1/client/bundles/a%2Fb/purchase', body: { paid_with: 'wallet' } },
    ]);
  });

  it('an empty id sends nothing and fails', async () => {
    const seen = answerPosts(() => HttpResponse.json({ data: {} }));
    // The path is built before the post, so the failure comes from idPath and the list of requests
    // stays empty.
    await expect(service().useOffer('')).rejects.toThrow();
    await expect(service().purchaseBundle('')).rejects.toThrow();
    expect(seen).toEqual([]);
  });

  // purchaseBundle reads the reply leniently, unlike the other two actions: null or absent "data"
  // becomes {} instead of an error, because the money has already been taken.
  it.each([
    ['a purchase answered {"data": null} is a success', () => HttpResponse.json({ data: null }), {}],
    ['a purchase answered with no "data" is a success', () => HttpResponse.json({}), {}],
    ['a purchase gives "data" when it is an object', () => HttpResponse.json({ data: { id: 'm1' } }), { id: 'm1' }],
  ])('%s', async (_, reply, expected) => {
    answerPosts(reply);
    await expect(service().purchaseBundle('b5')).resolves.toEqual(expected);
  });

  it('a refused purchase fails with the server\'s text', async () => {
    answerPosts(() => HttpResponse.json({ error: "Hamyonda mablag' yetarli emas" }, { status: 400 }));
    // The service does not catch the client's error, so the response status is still there for the
    // caller.
    await expect(service().purchaseBundle('b5')).rejects.toMatchObject({ response: { status: 400 } });
  });

  // Rows name the method, the reply and the result. An absent value gives the empty result of its
  // type, "" or 0. A promo code of 123 is turned into text, but a bonus of "5" is refused, because
  // strictNumber does not convert strings.
  it.each([
    ['useOffer {"data": null}', 'useOffer', { data: null }, ''],
    ['useOffer {"promo_code": 123}', 'useOffer', { data: { promo_code: 123 } }, '123'],
    ['useOffer {"promo_code": "X1"}', 'useOffer', { data: { promo_code: 'X1' } }, 'X1'],
    ['applyReferral {"bonus": 10000}', 'applyReferral', { data: { bonus: 10000 } }, 10000],
    ['applyReferral {}', 'applyReferral', { data: {} }, 0],
    ['applyReferral null', 'applyReferral', { data: null }, 0],
    ['applyReferral "5" fails', 'applyReferral', { data: { bonus: '5' } }, fails],
  ] as const)('%s', async (_, call, body, expected) => {
    answerPosts(() => HttpResponse.json(body));
    const run = call === 'useOffer' ? service().useOffer('1') : service().applyReferral('abc');
    if (expected === fails) await expect(run).rejects.toThrow();
    else await expect(run).resolves.toBe(expected);
  });

  it('sends a referral code as given', async () => {
    const seen = answerPosts(() => HttpResponse.json({ data: { bonus: 1 } }));
    // The spaces and the capital letter must arrive unchanged, as the service neither trims nor
    // changes case.
    await service().applyReferral(' Ab ');
    expect(seen).toEqual([{ path: '/api/v1/client/referral/apply', body: { code: ' Ab ' } }]);
  });
});
