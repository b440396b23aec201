/*
 * Runs RouteService against a mocked route endpoint and checks what it returns, what it caches and
 * how cached routes age. Each test takes a fresh scope with a settable clock and direct access to
 * the raw store, queues replies where it needs them, and compares results, request bodies or
 * stored text. A request without a handler fails and ends as an estimate, so a result with
 * isEstimate false and no handler came from the cache. A cache write may finish after calculate
 * returns, which is why some checks poll.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../utils/debug_log';
import { TEST_BACKEND, createTestScope } from '../../test/test_scope';
import type { LatLng } from '../../platform/lat_lng';
import {
  RouteService,
  routeCacheKey,
  routeResult,
  routeServiceProvider,
  type RouteResult,
} from './route_service';
import { ROUTE_CACHE_INDEX } from './route_cache_store';

const server = setupServer();
// A request no handler matches fails here instead of reaching the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added by server.use and the log sink outlive a test unless they are reset, and would
// then answer or record for the next one.
afterEach(() => {
  server.resetHandlers();
  setDebugLogSink(null);
});
afterAll(() => server.close());

const ROUTE_URL = `${TEST_BACKEND}/api/v1/route`;
const A = { lat: 41.2995, lng: 69.2401 };
const B = { lat: 41.31, lng: 69.28 };
const C = { lat: 41.33, lng: 69.3 };

/**
 * Points lie 0.001 degree apart going north from 41 + from / 1000: line(0, 5) ends at 41.004,
 * exactly where line(4, 7) begins.
 */
function line(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ lat: 41 + (from + i) / 1000, lng: 69 }));
}

/** A service over a fresh scope, at a settable local time. */
function setup(at = new Date(2026, 0, 5, 12, 0)) {
  const scope = createTestScope();
  // An object, not a plain number, so a test can move the time after the service has been built.
  const clock = { now: at.getTime() };
  const service = new RouteService({
    apiClient: () => scope.apiClient,
    prefs: scope.platform.bulkPreferences,
    now: () => clock.now,
  });
  // Holds the encoded texts themselves. Setting a key here bypasses the service, so the index does
  // not learn of it.
  const raw = scope.platform.bulkPreferences.store.raw;
  const bodies: unknown[] = [];
  return { scope, clock, service, raw, bodies };
}

/**
 * The nth request gets the nth reply, and a request past the end gets an empty object. The body is
 * recorded and the counter advanced without an await between them, so bodies and replies stay
 * paired.
 */
function serve(bodies: unknown[], legs: unknown[]) {
  let n = 0;
  server.use(
    http.post(ROUTE_URL, async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json(legs[n++] ?? {});
    }),
  );
}

/**
 * Has to be called before the action under test, as earlier lines are not collected; the returned
 * array keeps filling afterwards.
 */
function logLines(): string[] {
  const lines: string[] = [];
  setDebugLogSink((l) => lines.push(l));
  return lines;
}

const route = (over: Partial<RouteResult> = {}): RouteResult =>
  routeResult({
    poly: [A, B],
    km: 3,
    minutes: 12,
    minutesRaw: 10,
    trafficFactor: 1.2,
    trafficLabel: 'evening_peak',
    steps: [],
    congestion: [],
    zoneMultiplier: 1.1,
    isEstimate: false,
    ...over,
  });

describe('RouteService', () => {
  it('gives the empty estimate for fewer than two points without asking anyone', async () => {
    const { service } = setup();
    for (const pts of [[], [A]]) {
      const r = await service.calculate(pts);
      expect(r).toMatchObject({
        poly: [],
        km: 0,
        minutes: 0,
        minutesRaw: 0,
        trafficFactor: 1,
        trafficLabel: 'normal',
        isEstimate: true,
      });
    }
  });

  // One bad point fails the whole reply. The third case leaves a single usable point, yet it must
  // be logged as a failure, unlike a well-formed reply that is merely too short.
  it.each([
    ['an error status', () => HttpResponse.json({ message: 'down' }, { status: 502 })],
    ['a list as data', () => HttpResponse.json({ data: [1, 2] })],
    [
      'a point without lng',
      () => HttpResponse.json({ data: { polyline: [{ lat: 41 }, { lat: 41.1, lng: 69 }] } }),
    ],
  ])('falls back to the straight line on %s, logs it and caches nothing', async (_name, reply) => {
    const { service, raw } = setup();
    server.use(http.post(ROUTE_URL, reply));
    const lines = logLines();
    // 10 km due north.
    const north = { lat: A.lat + 10 / ((12742 * Math.PI) / 360), lng: A.lng };
    // A degree of latitude counts as 12742 × π / 360, about 111.19 km, so the target lies about
    // 0.0899 degrees north. The 10 km line comes back as 14 km and 30 minutes, and the six-decimal
    // match needs the service to use the same sphere.
    const r = await service.calculate([A, north]);
    expect(r.km).toBeCloseTo(14, 6);
    expect(r.minutes).toBeCloseTo(30, 6);
    expect(r.minutesRaw).toBeCloseTo(30, 6);
    expect(r).toMatchObject({
      poly: [A, north],
      isEstimate: true,
      trafficFactor: 1,
      trafficLabel: 'normal',
      steps: [],
      congestion: [],
    });
    // Only the start and the end are compared, because the error text between them differs from
    // case to case.
    expect(
      lines.some((l) => l.startsWith('[RouteService] OSRM failed: ') && l.endsWith(' — using fallback')),
    ).toBe(true);
    // The prefix has no colon, so it catches the index key as well as the route entries.
    expect([...raw.keys()].filter((k) => k.startsWith('route_cache'))).toEqual([]);
  });

  it('asks leg by leg and joins polyline, congestion, steps and figures', async () => {
    const { service, bodies } = setup();
    const first = line(0, 5);
    const second = line(4, 7);
    // The replies leave gaps: the second has no durationMinRaw and only six levels for its seven
    // points, while the first has no zoneMultiplier. The level 1.7 in the first comes out as 1,
    // cut down and not rounded.
    serve(bodies, [
      {
        data: {
          distanceKm: 2,
          durationMin: 6,
          durationMinRaw: 5,
          trafficFactor: 1.3,
          trafficLabel: 'morning_peak',
          polyline: first,
          congestion: [0, 1, 2, 1.7, 0],
          steps: [{ lat: 41, lng: 69, type: 'depart', name: 'Amir Temur' }],
        },
      },
      {
        data: {
          distanceKm: 3,
          durationMin: 9,
          zoneMultiplier: 1.5,
          polyline: second,
          congestion: [1, 1, 1, 1, 1, 1],
          steps: [{ lat: 41.01, lng: 69, type: 'arrive', modifier: 'left', distanceM: 120 }],
        },
      },
    ]);
    const r = await service.calculate([A, B, C]);
    expect(bodies).toEqual([
      { pickupLat: A.lat, pickupLng: A.lng, destLat: B.lat, destLng: B.lng },
      { pickupLat: B.lat, pickupLng: B.lng, destLat: C.lat, destLng: C.lng },
    ]);
    // 5 + 7 points make 11, because the joint at 41.004 is kept once.
    expect(r.poly).toHaveLength(11);
    expect(r.poly).toEqual([...first, ...second.slice(1)]);
    // The second leg's levels do not match its points: zeros keep the list aligned.
    expect(r.congestion).toEqual([0, 1, 2, 1, 0, 0, 0, 0, 0, 0, 0]);
    // Distances and times are summed. The raw time is 5 + 9 = 14, since the second leg's
    // durationMin stands in for its absent raw value. Factor and label match the first leg, and
    // the second leg's multiplier of 1.5 is not taken.
    expect(r).toMatchObject({
      km: 5,
      minutes: 15,
      minutesRaw: 14,
      trafficFactor: 1.3,
      trafficLabel: 'morning_peak',
      zoneMultiplier: 1,
      isEstimate: false,
    });
    // Fields absent from a step become an empty string or 0.
    expect(r.steps.map((s) => [s.type, s.modifier, s.name, s.distanceM])).toEqual([
      ['depart', '', 'Amir Temur', 0],
      ['arrive', 'left', '', 120],
    ]);
    // The levels are there, but the label is morning_peak, and both conditions must hold.
    expect(r.hasLiveTraffic).toBe(false);
  });

  it('marks live traffic only with the "live" label and levels', async () => {
    const { service, bodies } = setup();
    serve(bodies, [{ data: { trafficLabel: 'live', polyline: line(0, 2), congestion: [2, 2] } }]);
    expect((await service.calculate([A, B])).hasLiveTraffic).toBe(true);
  });

  it('returns the fallback for a reply with fewer than two points, without a log line', async () => {
    const { service, bodies, raw } = setup();
    // Null data counts as an answer without a route, not as a failure, so the estimate comes back
    // silently and is not stored.
    serve(bodies, [{ data: null }]);
    const lines = logLines();
    expect((await service.calculate([A, B])).isEstimate).toBe(true);
    expect(lines.filter((l) => l.startsWith('[RouteService]'))).toEqual([]);
    expect(raw.has(routeCacheKey([A, B]))).toBe(false);
  });

  it('keys the cache by the points with four decimals', () => {
    // Trailing zeros are kept, so 41.31 becomes 41.3100. Points that agree to four decimals, such
    // as 41.29951 and 41.29953, share an entry.
    expect(routeCacheKey([A, B])).toBe('route_cache:41.2995,69.2401|41.3100,69.2800');
  });

  it('serves a repeated request from the cache with the local hour traffic factor', async () => {
    const { service, bodies, raw, clock } = setup(new Date(2026, 0, 5, 12, 0));
    serve(bodies, [
      {
        data: {
          distanceKm: 4,
          durationMin: 25,
          durationMinRaw: 20,
          trafficLabel: 'weekend_busy',
          zoneMultiplier: 1.2,
          polyline: line(0, 3),
          congestion: [0, 1, 2],
          steps: [{ lat: 41, lng: 69, type: 'depart' }],
        },
      },
    ]);
    await service.calculate([A, B]);
    // calculate does not wait for the cache write, so the entry may appear a little later.
    await expect.poll(() => raw.has(routeCacheKey([A, B]))).toBe(true);
    // Parsed twice: the store holds a JSON string whose content is the JSON of the entry.
    const entry = JSON.parse(JSON.parse(raw.get(routeCacheKey([A, B]))!) as string) as Record<
      string,
      unknown
    >;
    expect(entry).toMatchObject({
      savedAt: clock.now,
      km: 4,
      minRaw: 20,
      tl: 'weekend_busy',
      zm: 1.2,
      poly: [
        [41, 69],
        [41.001, 69],
        [41.002, 69],
      ],
    });
    // The time is the raw 20 minutes times the factor of the current hour: 20 × 1.4 = 28 at 8:00,
    // 20 × 1.5 = 30 at 18:30, 20 × 0.9 = 18 at 23:30. The server's 25 minutes are not reused.
    for (const [hour, minute, minutes, factor] of [
      [8, 0, 28, 1.4],
      [18, 30, 30, 1.5],
      [23, 30, 18, 0.9],
      [12, 0, 20, 1],
    ] as const) {
      // Built from local date parts, so the hours hold in any time zone. The 8:00 case lies before
      // savedAt and is still a hit.
      clock.now = new Date(2026, 0, 5, hour, minute).getTime();
      const r = await service.calculate([A, B]);
      expect(r.minutes).toBeCloseTo(minutes, 9);
      expect(r).toMatchObject({
        minutesRaw: 20,
        trafficFactor: factor,
        congestion: [],
        isEstimate: false,
        trafficLabel: 'weekend_busy',
        zoneMultiplier: 1.2,
      });
      expect(r.steps[0]?.type).toBe('depart');
    }
    // The four later calls sent nothing.
    expect(bodies).toHaveLength(1);
  });

  it('reads "min" when "minRaw" is absent', async () => {
    // At 8:00 the factor is 1.4, so min 10 gives 14 minutes. The entry is set without an index,
    // which shows that a hit needs only the entry itself.
    const { service, raw, clock } = setup(new Date(2026, 0, 5, 8, 0));
    raw.set(
      routeCacheKey([A, B]),
      JSON.stringify(
        JSON.stringify({
          savedAt: clock.now,
          poly: [
            [1, 2],
            [3, 4],
          ],
          min: 10,
        }),
      ),
    );
    const r = await service.calculate([A, B]);
    expect(r).toMatchObject({ minutesRaw: 10, km: 0, trafficLabel: 'normal', zoneMultiplier: 1 });
    expect(r.minutes).toBeCloseTo(14, 9);
  });

  it('uses an entry exactly a week old and drops one a millisecond older', async () => {
    const { service, raw, clock, bodies } = setup();
    const week = 7 * 24 * 3600 * 1000;
    const key = routeCacheKey([A, B]);
    const put = (savedAt: number) =>
      raw.set(
        key,
        JSON.stringify(
          JSON.stringify({
            savedAt,
            poly: [
              [1, 2],
              [3, 4],
            ],
            minRaw: 5,
          }),
        ),
      );
    put(clock.now - week);
    await service._writeCache([B, C], route());
    // Puts the entry under test in the oldest place, so that a later move to the end can be seen.
    raw.set(ROUTE_CACHE_INDEX, JSON.stringify([key, routeCacheKey([B, C])]));
    // No handler is set yet, so a miss would show up as an estimate.
    expect((await service.calculate([A, B])).isEstimate).toBe(false);
    put(clock.now - week - 1);
    serve(bodies, [{ data: { polyline: line(0, 2) } }]);
    const r = await service.calculate([A, B]);
    expect(bodies).toHaveLength(1);
    expect(r.poly).toEqual(line(0, 2));
    // The refetched route is written again and therefore moves behind the other key.
    await expect
      .poll(() => JSON.parse(raw.get(ROUTE_CACHE_INDEX)!) as string[])
      .toEqual([routeCacheKey([B, C]), key]);
  });

  it('does not move the index on a hit, and evicts the oldest written route past 200', async () => {
    const { service, raw } = setup();
    const pts = (i: number): LatLng[] => [{ lat: 40 + i / 1000, lng: 69 }, B];
    for (let i = 0; i < 200; i++) await service._writeCache(pts(i), route());
    // Reads the oldest route. The index follows writes, not use, so this hit does not save it from
    // eviction below.
    await service.calculate(pts(0));
    const index = () => JSON.parse(raw.get(ROUTE_CACHE_INDEX)!) as string[];
    expect(index()[0]).toBe(routeCacheKey(pts(0)));
    // The 201st key exceeds the limit of 200, and both the index place and the stored entry of
    // route 0 must go.
    await service._writeCache(pts(200), route());
    expect(index()).toHaveLength(200);
    expect(index()[0]).toBe(routeCacheKey(pts(1)));
    expect(index().at(-1)).toBe(routeCacheKey(pts(200)));
    expect(raw.has(routeCacheKey(pts(0)))).toBe(false);
    expect(raw.has(routeCacheKey(pts(1)))).toBe(true);
  });

  it('keeps every key when index updates overlap', async () => {
    const { service, raw } = setup();
    // Without the index queue, each update could read the same empty list and the last write would
    // leave one key. The order is not fixed, hence the comparison as sets.
    await Promise.all([
      service._writeCache([A, B], route()),
      service._writeCache([B, C], route()),
      service._writeCache([A, C], route()),
    ]);
    expect(new Set(JSON.parse(raw.get(ROUTE_CACHE_INDEX)!) as string[])).toEqual(
      new Set([routeCacheKey([A, B]), routeCacheKey([B, C]), routeCacheKey([A, C])]),
    );
  });

  it('is one service per scope', () => {
    const scope = createTestScope();
    expect(routeServiceProvider(scope)).toBe(routeServiceProvider(scope));
    expect(routeServiceProvider(createTestScope())).not.toBe(routeServiceProvider(scope));
    expect(RouteService.haversineKm(A, A)).toBe(0);
  });
});
