/*
 * Runs the catalogue queries through a real query client and API client, with a mock server
 * answering the requests. The first cases check which replies become a list and which fail it as a
 * whole. The later ones count the recorded requests to show when a key is fetched, shared, kept or
 * asked for again. A test sets its own handlers, which are dropped after it, and makes its own
 * client, so no cached list carries over.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { createTestScope, TEST_BACKEND } from '../../../test/test_scope';
import type { MarketProduct } from '../models/market_models';
import {
  MARKET_CATEGORIES_PATH,
  MARKET_PRODUCTS_PATH,
  marketCategoriesProvider,
  marketProductsProvider,
  shownList,
} from './market_providers';

setDebugLogSink(() => undefined);
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Retries are off by default here, so a failing reply settles the query at once instead of being
 * asked for again, which would also upset the request counts.
 */
const client = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

/** Serves the products with `reply`, recording the query text of every request. */
function products(reply: (n: number) => Response) {
  const seen: string[] = [];
  server.use(
    http.get(`${TEST_BACKEND}${MARKET_PRODUCTS_PATH}`, ({ request }) => {
      // The query text is recorded before the reply is made, so the first request calls reply with
      // 1.
      seen.push(new URL(request.url).search);
      return reply(seen.length);
    }),
  );
  return seen;
}

const ok = (data: unknown) => HttpResponse.json({ data } as object);

describe('the catalogue readers over a reply', () => {
  it.each([
    ['data null', { data: null }, []],
    ['no data', { ok: true }, []],
    ['an empty list', { data: [] }, []],
    [
      'whole and fractional prices',
      {
        data: [
          { id: 1, price: 12000 },
          { id: 2, price: 12000.5 },
        ],
      },
      [12000, 12000.5],
    ],
  ])('%s', async (_, body, prices) => {
    // Null or absent data reads as an empty list, not as a failure.
    server.use(http.get(`${TEST_BACKEND}${MARKET_PRODUCTS_PATH}`, () => HttpResponse.json(body)));
    const list = await client().fetchQuery(marketProductsProvider(createTestScope().apiClient, null));
    expect(list.map((p) => p.price)).toEqual(prices);
  });

  it.each([
    [
      'a price as text',
      {
        data: [
          { id: 1, price: 12000 },
          { id: 2, price: '12000' },
        ],
      },
    ],
    ['an id with a fraction', { data: [{ id: 1.5 }] }],
    ['data an object', { data: { products: [] } }],
    ['an element not an object', { data: [{ id: 1 }, 2] }],
  ])('%s fails the whole list', async (_, body) => {
    server.use(http.get(`${TEST_BACKEND}${MARKET_PRODUCTS_PATH}`, () => HttpResponse.json(body)));
    // One bad element is enough: the well-formed product with id 1 is lost together with the one
    // after it.
    await expect(
      client().fetchQuery(marketProductsProvider(createTestScope().apiClient, null)),
    ).rejects.toThrow();
  });

  it('reads the categories in the server order', async () => {
    server.use(
      http.get(`${TEST_BACKEND}${MARKET_CATEGORIES_PATH}`, () =>
        ok([
          { slug: 'b', title: 'B' },
          { slug: 'a', title: 'A', sortOrder: 1 },
        ]),
      ),
    );
    const list = await client().fetchQuery(marketCategoriesProvider(createTestScope().apiClient));
    // The second category carries sortOrder 1 and the first none, yet neither moves.
    expect(list.map((c) => c.slug)).toEqual(['b', 'a']);
  });
});

describe('marketProductsProvider keys', () => {
  it('sends null and "" without a query, as two keys, and a slug through the params', async () => {
    const seen = products(() => ok([]));
    const qc = client();
    const api = createTestScope().apiClient;
    await qc.fetchQuery(marketProductsProvider(api, null));
    await qc.fetchQuery(marketProductsProvider(api, ''));
    await qc.fetchQuery(marketProductsProvider(api, 'food'));
    await qc.fetchQuery(marketProductsProvider(api, 'a&b=c'));
    // Four requests for four keys show that null and "" do not share a cache entry, though both go
    // out without a query. The & and = of the last slug arrive encoded, so they stay inside the
    // one category value.
    expect(seen).toEqual(['', '', '?category=food', '?category=a%26b%3Dc']);
  });

  it('shares one request among two watchers and keeps the success for later ones', async () => {
    const seen = products(() => ok([{ id: 1, price: 5 }]));
    const qc = client();
    const options = marketProductsProvider(createTestScope().apiClient, 'food');
    const results: (readonly MarketProduct[] | undefined)[] = [];
    const a = new QueryObserver(qc, options).subscribe((r) => results.push(r.data));
    // The first observer has started the fetch, so this one joins the request under way.
    const b = new QueryObserver(qc, options).subscribe(() => undefined);
    await expect.poll(() => results.at(-1)?.length).toBe(1);
    // With both watchers gone, only the client's cache can still hold the list.
    a();
    b();
    const c = new QueryObserver(qc, options);
    const stop = c.subscribe(() => undefined);
    // Read right after subscribing, with no waiting: the data has to come from the cache.
    expect(c.getCurrentResult().data).toHaveLength(1);
    stop();
    expect(seen).toEqual(['?category=food']);
  });

  it('keeps no failure: the page reads it as [], and the next watcher fetches again', async () => {
    const seen = products((n) =>
      n === 1 ? HttpResponse.json({ message: 'down' }, { status: 500 }) : ok([{ id: 4 }]),
    );
    const qc = client();
    const options = marketProductsProvider(createTestScope().apiClient, null);
    const first = new QueryObserver(qc, options);
    const stop = first.subscribe(() => undefined);
    await expect.poll(() => first.getCurrentResult().isError).toBe(true);
    expect(shownList(first.getCurrentResult())).toEqual([]);
    // The failed watcher leaves before the next one arrives, as when one page closes and another
    // opens.
    stop();
    const next = new QueryObserver(qc, options);
    const stopNext = next.subscribe(() => undefined);
    // Asking again, the page shows the spinner, not the old failure.
    expect(shownList(next.getCurrentResult())).toBeUndefined();
    await expect.poll(() => next.getCurrentResult().data?.map((p) => p.id)).toEqual([4]);
    stopNext();
    // One request failed and one succeeded; a third would mean an unwanted retry or refetch.
    expect(seen).toHaveLength(2);
  });
});
