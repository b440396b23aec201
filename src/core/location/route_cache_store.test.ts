/*
 * Exercises the shared route-cache index and the position buffer on stores that run out of room,
 * then the IndexedDB text store. The setup function stacks a size-limited raw store, typed
 * preferences and a route service whose API rejects, so routes enter only through direct
 * _writeCache calls. Routes and buffered fixes compete for one limit, and the checks compare the
 * raw keys with the stored index.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IdbTextStore } from '../../platform/bulk_preferences';
import { TypedPreferences, type RawTextStore } from '../../platform/preferences';
import { PositionBuffer } from './position_buffer';
import { isQuotaError, ROUTE_CACHE_INDEX, routeCacheIndexFor } from './route_cache_store';
import { RouteService, routeCacheKey, routeResult } from './route_service';

/** A store with a size limit over all its keys and values, refusing as a browser does when full. */
class SmallStore implements RawTextStore {
  readonly raw = new Map<string, string>();
  constructor(public limit: number) {}
  /**
   * The key about to be written is left out, since an overwrite replaces its old text: under a
   * limit of 50, a 30-character entry can be written again, while counting it twice would give 60.
   */
  private size(without?: string): number {
    let n = 0;
    for (const [k, v] of this.raw) if (k !== without) n += k.length + v.length;
    return n;
  }
  async read(key: string) {
    return this.raw.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.size(key) + key.length + value.length > this.limit) {
      // isQuotaError matches the word quota here; an error without it is rethrown at once and
      // evicts no route.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.raw.set(key, value);
  }
  async delete(key: string) {
    this.raw.delete(key);
  }
}

/**
 * The 0.001 degree step survives the four decimals of the cache key, so each i gives its own key.
 */
const point = (i: number) => ({ lat: 40 + i / 1000, lng: 69 });
const route = routeResult({
  poly: Array.from({ length: 100 }, (_, i) => point(i)),
  km: 3,
  minutes: 12,
  minutesRaw: 10,
  trafficFactor: 1,
  trafficLabel: 'normal',
  steps: [],
  congestion: [],
  zoneMultiplier: 1,
  isEstimate: false,
});

function setup(limit: number) {
  const store = new SmallStore(limit);
  const prefs = new TypedPreferences(store);
  const service = new RouteService({
    apiClient: () => ({ post: () => Promise.reject(new Error('offline')) }),
    prefs,
  });
  const routeKeys = () => [...store.raw.keys()].filter((k) => k.startsWith('route_cache:'));
  return { store, prefs, service, routeKeys };
}

describe('a full store', () => {
  it('tells quota errors apart', () => {
    expect(isQuotaError(new DOMException('full', 'QuotaExceededError'))).toBe(true);
    expect(isQuotaError(new Error('preferences store failed'))).toBe(false);
  });

  it('gives up the oldest routes for the position buffer and keeps the index true', async () => {
    const { store, prefs, service, routeKeys } = setup(20_000);
    for (let i = 0; i < 12; i++) await service._writeCache([point(i), point(i + 1)], route);
    const written = routeKeys().length;
    expect(written).toBeGreaterThan(4);
    const buffer = new PositionBuffer(prefs);
    const fix = JSON.stringify({
      lat: 41.3,
      lng: 69.2,
      heading: 0,
      accuracy: 5,
      speed: 0,
      is_mocked: false,
      recorded_at: 'x'.repeat(60),
    });
    // One fix text has 153 characters, so forty of them need at least 6,120 of the 20,000 and push
    // cached routes out.
    for (let i = 0; i < 40; i++) await buffer.append(fix);
    expect(await prefs.getStringList('loc_buffer')).toHaveLength(40);
    const left = routeKeys();
    expect(left.length).toBeLessThan(written);
    // The newest routes stayed, and the index names exactly the entries there are.
    expect(left).toContain(routeCacheKey([point(11), point(12)]));
    expect(new Set(await prefs.getStringList(ROUTE_CACHE_INDEX))).toEqual(new Set(left));
    // The two extra keys are the index and loc_buffer; a route dropped from the index but left in
    // the store would raise the count.
    expect(store.raw.size).toBe(left.length + 2);
  });

  it('makes room for a new route from older ones, never from itself', async () => {
    const { prefs, service, routeKeys } = setup(9_000);
    for (let i = 0; i < 10; i++) await service._writeCache([point(i), point(i + 1)], route);
    const keys = await prefs.getStringList(ROUTE_CACHE_INDEX);
    // The last place is the newest. The route just written has to survive the evictions its own
    // write causes.
    expect(keys?.at(-1)).toBe(routeCacheKey([point(9), point(10)]));
    expect(new Set(keys)).toEqual(new Set(routeKeys()));
    expect(routeKeys().length).toBeLessThan(10);
  });

  it('keeps the buffer in memory when even an empty route cache cannot make room', async () => {
    const { prefs } = setup(50);
    const buffer = new PositionBuffer(prefs);
    // This text alone has 58 characters, over the limit of 50, and an empty index gives
    // evictOldest nothing to drop, so the stored list stays absent while snapshot still returns
    // the fix.
    await buffer.append('{"lat":1,"lng":2,"recorded_at":"2026-01-01T00:00:00.000Z"}');
    expect(await prefs.getStringList('loc_buffer')).toBeNull();
    expect((await buffer.snapshot()).map((e) => e.text)).toHaveLength(1);
  });

  it('shares one index queue per store', () => {
    const { prefs } = setup(1);
    // Two index objects over one store would have separate queues and could overwrite each other's
    // list.
    expect(routeCacheIndexFor(prefs)).toBe(routeCacheIndexFor(prefs));
  });
});

describe('the store of big values in IndexedDB', () => {
  it('reads, writes and deletes texts, each namespace apart', async () => {
    // Both stores share this factory, so only the namespace keeps their equal loc_buffer keys
    // apart.
    const idb = new IDBFactory();
    const driver = new TypedPreferences(new IdbTextStore('', idb));
    const client = new TypedPreferences(new IdbTextStore('client', idb));
    await driver.setStringList('loc_buffer', ['a', 'b']);
    expect(await driver.getStringList('loc_buffer')).toEqual(['a', 'b']);
    expect(await client.getStringList('loc_buffer')).toBeNull();
    await driver.remove('loc_buffer');
    expect(await driver.containsKey('loc_buffer')).toBe(false);
  });
});
