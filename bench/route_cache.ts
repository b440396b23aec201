// Writes 500 routes of 300 points and 12 steps to the route cache (so the 200-key limit evicts the
// oldest 300), then times 2000 lookups of kept routes (hits, through `calculate`) and 2000 of
// evicted ones (misses), and prints the median and 99th percentile of each, over an in-memory
// store and over IndexedDB (fake-indexeddb, the browser store's code path).
// Run: npx tsx bench/route_cache.ts [--quick]   (--quick: 200 lookups of each kind)
import { performance } from 'node:perf_hooks';
import { IDBFactory } from 'fake-indexeddb';
import { IdbTextStore } from '../src/platform/bulk_preferences';
import { TypedPreferences, type RawTextStore } from '../src/platform/preferences';
import { ROUTE_CACHE_INDEX } from '../src/core/location/route_cache_store';
import { RouteService, routeResult, type NavStep } from '../src/core/location/route_service';
import type { LatLng } from '../src/platform/lat_lng';
import { quick, report } from './report.mjs';

const ROUTES = 500;
const LOOKUPS = quick ? 200 : 2000;

/**
 * The baseline store: its methods are async like a real store's, so a lookup still pays for the
 * awaits but for no storage work. An absent key reads as null, not undefined.
 */
class MemoryStore implements RawTextStore {
  private readonly raw = new Map<string, string>();
  async read(key: string) {
    return this.raw.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.raw.set(key, value);
  }
  async delete(key: string) {
    this.raw.delete(key);
  }
}

/**
 * A distinct start for each index on a grid 50 wide, and one shared end: 123 gives lat 41.2 +
 * 23/500 = 41.246 and lng 69.1 + 2/500 = 69.104.
 */
const ends = (i: number): LatLng[] => [
  { lat: 41.2 + (i % 50) / 500, lng: 69.1 + Math.floor(i / 50) / 500 },
  { lat: 41.35, lng: 69.3 },
];

function routeFor(i: number) {
  const [a, b] = ends(i) as [LatLng, LatLng];
  const poly = Array.from({ length: 300 }, (_, k) => ({
    lat: a.lat + ((b.lat - a.lat) * k) / 299,
    lng: a.lng + ((b.lng - a.lng) * k) / 299,
  }));
  // The last step takes point 11 * 25 = 275, inside the 300 points; more steps or fewer points
  // could break the `!`.
  const steps: NavStep[] = Array.from({ length: 12 }, (_, k) => ({
    location: poly[k * 25]!,
    type: k === 0 ? 'depart' : 'turn',
    modifier: k % 2 ? 'left' : 'right',
    name: `Ko'cha ${k}`,
    distanceM: 250 * k,
  }));
  return routeResult({
    poly,
    km: 9.5,
    minutes: 24,
    minutesRaw: 20,
    trafficFactor: 1.2,
    trafficLabel: 'normal',
    steps,
    congestion: [],
    zoneMultiplier: 1,
    isEstimate: false,
  });
}

/**
 * Nearest rank over an ascending, non-empty list: for p 50 of 2000 times the index is 1000 - 1 =
 * 999.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

async function run(name: string, raw: RawTextStore) {
  const prefs = new TypedPreferences(raw);
  // Every post rejects, so a route the cache lacks cannot be quietly fetched and timed as a hit.
  const offline = { post: () => Promise.reject(new Error('the bench asks no server')) };
  const service = new RouteService({ apiClient: () => offline, prefs });
  const t0 = performance.now();
  // Awaited one by one, so the routes age in index order; the picks below rely on 300 to 499 being
  // the newest.
  for (let i = 0; i < ROUTES; i++) await service._writeCache(ends(i), routeFor(i));
  const writeMs = performance.now() - t0;
  const kept = (await prefs.getStringList(ROUTE_CACHE_INDEX))?.length ?? 0;

  const time = async (pick: () => LatLng[], lookup: (pts: LatLng[]) => Promise<unknown>) => {
    const times: number[] = [];
    for (let n = 0; n < LOOKUPS; n++) {
      // Picked before the clock starts, so only the lookup is timed.
      const pts = pick();
      const s = performance.now();
      await lookup(pts);
      times.push(performance.now() - s);
    }
    return times.sort((x, y) => x - y);
  };
  // A fixed seed repeats the same picks on each run; the misses carry on the sequence where the
  // hits left it.
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const hits = await time(
    () => ends(ROUTES - 200 + rand(200)),
    async (pts) => {
      // The stored routes have `isEstimate` false, so a true here means the answer did not come
      // from the cache.
      const r = await service.calculate(pts);
      if (r.isEstimate) throw new Error('a kept route was not found');
    },
  );
  const misses = await time(
    () => ends(rand(ROUTES - 200)),
    async (pts) => {
      // Reads the cache directly, since `calculate` would go on past the miss and add that work to
      // the time.
      if ((await service._readCache(pts)) !== null) throw new Error('an evicted route was found');
    },
  );
  console.log(`${name}: ${ROUTES} routes written in ${writeMs.toFixed(0)} ms (${(writeMs / ROUTES).toFixed(2)} ms each), ${kept} kept`);
  console.log(`  hit  (${LOOKUPS}): median ${ms(percentile(hits, 50))}, p99 ${ms(percentile(hits, 99))}`);
  console.log(`  miss (${LOOKUPS}): median ${ms(percentile(misses, 50))}, p99 ${ms(percentile(misses, 99))}`);
  report(`${name}: hit, median`, percentile(hits, 50), 'ms');
  report(`${name}: hit, p99`, percentile(hits, 99), 'ms');
  report(`${name}: miss, median`, percentile(misses, 50), 'ms');
}

// One run after the other, each on its own new store, so neither the entries nor the timings mix.
await run('memory', new MemoryStore());
await run('IndexedDB', new IdbTextStore('bench', new IDBFactory()));
