/*
 * Checks how loadServices chooses between the server's list, the cached list and the built-ins,
 * and what the cache holds afterwards. A table of cases pairs one server reply with one starting
 * cache; each runs the real API client against a mocked HTTP server and a preferences store with
 * slow writes. Separate cases cover the order of the list, a store that can't be read, and the
 * built-in table. Handlers are installed per test and removed after it, so no reply carries over.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { FakePreferences } from '../../../test/fake_platform';
import { createTestScope, TEST_BACKEND } from '../../../test/test_scope';
import { HomeService } from '../models/home_service';
import { _fallback, loadServices, SERVICES_CACHE_KEY, SERVICES_PATH } from './services_provider';

const server = setupServer();
// A request to an address without a handler is an error, so a wrong path can't pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
// Many rows take the fallback paths, which write to the debug log; the empty sink keeps that out
// of the test output.
setDebugLogSink(() => undefined);

const serverList = [
  {
    type: 'deru',
    title: 'Taksi',
    subtitle: 'Tez',
    imageUrl: null,
    route: '/client/home',
    themeColor: '#FFF1A6',
    sortOrder: 1,
  },
  {
    type: 'pharmacy',
    title: 'Dorixona',
    subtitle: 'Dorilar',
    imageUrl: '/p.png',
    route: '/x',
    themeColor: '#E0F7E0',
    sortOrder: 2,
  },
];
/**
 * The title differs from the server's for the same service, so the titles alone tell which source
 * was used.
 */
const cachedList = [{ ...serverList[0]!, title: 'Eski taksi' }];
const cachedText = JSON.stringify(cachedList);
/**
 * These are compared with titles that have passed through trG, so the rows rely on it giving the
 * texts back unchanged.
 */
const BUILT_INS = ['Deru', 'Market', 'Dostavka', 'Navigator', 'Shaharlar aro', 'Gruzaviy'];

type Reply = () => Response;
/**
 * Returns a function so that a new Response is made for each request; a response body can be read
 * only once.
 */
const json =
  (body: unknown): Reply =>
  () =>
    HttpResponse.json(body as object);

interface Row {
  name: string;
  reply: Reply;
  cache: string | null;
  failWrite?: boolean;
  titles: string[];
  /** What the cache holds afterwards. */
  cacheAfter: string | null;
}

/**
 * In every row the cache changes only when a non-empty, well-typed list arrived and its write
 * succeeded. One bad element rejects the whole list, and a failed write does too, because it
 * throws inside the same guard as the request; the text read beforehand is then used.
 */
const rows: Row[] = [
  {
    name: 'a server list is returned and cached',
    reply: json({ data: serverList }),
    cache: cachedText,
    titles: ['Taksi', 'Dorixona'],
    cacheAfter: JSON.stringify(serverList),
  },
  {
    name: '[] with a cache gives the cache, unchanged',
    reply: json({ data: [] }),
    cache: cachedText,
    titles: ['Eski taksi'],
    cacheAfter: cachedText,
  },
  {
    name: '[] on a fresh install gives the built-ins in order',
    reply: json({ data: [] }),
    cache: null,
    titles: BUILT_INS,
    cacheAfter: null,
  },
  {
    name: 'no data member counts as empty',
    reply: json({ ok: true }),
    cache: cachedText,
    titles: ['Eski taksi'],
    cacheAfter: cachedText,
  },
  {
    name: 'a numeric title drops the whole list',
    reply: json({ data: [serverList[0], { ...serverList[1], title: 5 }] }),
    cache: cachedText,
    titles: ['Eski taksi'],
    cacheAfter: cachedText,
  },
  {
    name: 'an element that is not an object',
    reply: json({ data: [serverList[0], 'cargo'] }),
    cache: cachedText,
    titles: ['Eski taksi'],
    cacheAfter: cachedText,
  },
  {
    name: 'a 500',
    reply: () => HttpResponse.json({ message: 'down' }, { status: 500 }),
    cache: cachedText,
    titles: ['Eski taksi'],
    cacheAfter: cachedText,
  },
  {
    name: 'a dropped connection',
    // This fails at the network level, with no status or body, unlike the 500 above.
    reply: () => HttpResponse.error(),
    cache: cachedText,
    titles: ['Eski taksi'],
    cacheAfter: cachedText,
  },
  {
    name: 'data an object',
    reply: json({ data: { services: serverList } }),
    cache: cachedText,
    titles: ['Eski taksi'],
    cacheAfter: cachedText,
  },
  {
    name: 'a failing cache write falls back to the cache',
    reply: json({ data: serverList }),
    cache: cachedText,
    failWrite: true,
    titles: ['Eski taksi'],
    cacheAfter: cachedText,
  },
  {
    name: 'a failing cache write, then an unreadable cache: the built-ins',
    reply: json({ data: serverList }),
    cache: '[{"title": ',
    failWrite: true,
    titles: BUILT_INS,
    cacheAfter: '[{"title": ',
  },
  {
    name: 'a cache of the wrong shape gives the built-ins',
    reply: json({ data: [] }),
    cache: '{"type":"deru"}',
    titles: BUILT_INS,
    cacheAfter: '{"type":"deru"}',
  },
  {
    name: 'an empty cached list gives the built-ins',
    reply: json({ data: [] }),
    cache: '[]',
    titles: BUILT_INS,
    cacheAfter: '[]',
  },
];

/** Preferences whose writes land only after a pause, and fail when asked to. */
class SlowPreferences extends FakePreferences {
  failWrite = false;
  override async setString(key: string, value: string): Promise<void> {
    // The pause exposes a write that isn't awaited: the list would come back first, and the check
    // of the cache would still find the old text.
    await new Promise((r) => setTimeout(r, 15));
    // Thrown before the real write, so the earlier text stays in the store.
    if (this.failWrite) throw new Error('disk full');
    return super.setString(key, value);
  }
}

describe('the service list', () => {
  it.each(rows)('$name', async ({ reply, cache, failWrite, titles, cacheAfter }) => {
    let requests = 0;
    server.use(
      http.get(`${TEST_BACKEND}${SERVICES_PATH}`, () => {
        requests++;
        return reply();
      }),
    );
    const prefs = new SlowPreferences();
    // Seeding comes before failWrite is set; the other way round, the seed itself would throw.
    if (cache !== null) await prefs.setString(SERVICES_CACHE_KEY, cache);
    prefs.failWrite = failWrite ?? false;
    const scope = createTestScope();

    const list = await loadServices({ api: scope.apiClient, preferences: prefs });

    expect(list.map((s) => s.title)).toEqual(titles);
    // Cached entries must be rebuilt through HomeService.fromJson too, not handed on as plain
    // parsed objects.
    expect(list.every((s) => s instanceof HomeService)).toBe(true);
    // The write, when there is one, is done by the time the list is returned.
    expect(await prefs.getString(SERVICES_CACHE_KEY)).toBe(cacheAfter);
    // One request even for the 500 and the dropped connection: the load falls back instead of
    // asking again.
    expect(requests).toBe(1);
  });

  it('keeps the server order and every field in the cache, not sorting by sortOrder', async () => {
    // The sortOrder values run 9, then 1, so any sorting by that field would swap the two services
    // and fail both comparisons.
    const reversed = [
      { ...serverList[1]!, sortOrder: 9 },
      { ...serverList[0]!, sortOrder: 1 },
    ];
    server.use(http.get(`${TEST_BACKEND}${SERVICES_PATH}`, () => HttpResponse.json({ data: reversed })));
    const prefs = new FakePreferences();
    const list = await loadServices({ api: createTestScope().apiClient, preferences: prefs });
    expect(list.map((s) => s.toJson())).toEqual(reversed);
    expect(JSON.parse((await prefs.getString(SERVICES_CACHE_KEY))!)).toEqual(reversed);
  });

  it('a store that cannot be read fails the load before any request', async () => {
    let requests = 0;
    server.use(
      http.get(
        `${TEST_BACKEND}${SERVICES_PATH}`,
        () => (requests++, HttpResponse.json({ data: serverList })),
      ),
    );
    const prefs = new FakePreferences();
    // The failure hits the first read of the cache, which is awaited before the request and
    // outside any try, so it reaches the caller and no fallback is used.
    prefs.store.failNext = 1;
    await expect(loadServices({ api: createTestScope().apiClient, preferences: prefs })).rejects.toThrow(
      'preferences store failed',
    );
    expect(requests).toBe(0);
  });

  it('makes the built-in list once, with the routes and colours of its table', () => {
    // toBe compares identity: the second call must return the very same array. loadServices hands
    // out a copy of it, so a caller that changes its list leaves this one intact.
    expect(_fallback()).toBe(_fallback());
    // sortOrder isn't in the table; it is the row's index plus one, so moving a row changes the
    // number as well as the order.
    expect(_fallback().map((s) => [s.type, s.route, s.themeColor, s.sortOrder, s.imageUrl])).toEqual([
      ['deru', '/client/home', '#FFF1A6', 1, null],
      ['market', '/client/market', '#E0F7E0', 2, null],
      ['delivery', '/client/delivery', '#FFE3D5', 3, null],
      ['navigator', '/client/navigator', '#E0EAFF', 4, null],
      ['intercity', '/client/intercity', '#E8EAEF', 5, null],
      ['cargo', '/client/cargo', '#F0F0F0', 6, null],
    ]);
  });
});
