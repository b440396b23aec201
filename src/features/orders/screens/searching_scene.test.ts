/*
 * Checks the pure map code of the order pages without a map: the point along a road, the keyed
 * road requests, and the scenes for both engines. Road requests go through a fake fetch whose
 * promises each test settles by hand, so replies can arrive late, out of order or as errors.
 * Scenes are compared mostly by marker, car and line ids, whose order counts, and by object
 * identity where reuse between frames matters.
 */
import { describe, expect, it } from 'vitest';
import { driverFoundScene } from './driver_found_scene';
import { _pointAt, KeyedRoute, routeKey, searchingBase, searchingFrame, type SearchingSceneInput } from './searching_scene';

const P = (lat: number, lng: number) => ({ lat, lng });

describe('_pointAt', () => {
  // Segment weights are squared lengths, 1 and 4, total 5. At t = 0.5 the target is 2.5, which
  // lies 1.5 into the second segment: 1.5 / 4 = 3/8, and 3/8 of 2 gives lng 0.75.
  const route = [P(0, 0), P(1, 0), P(1, 2)];
  it.each([
    ['half way on segments of planar lengths 1 and 2: 3/8 into the second', route, 0.5, P(1, 0.75)],
    ['no points', [], 0.5, P(0, 0)],
    ['one point', [P(3, 4)], 0.7, P(3, 4)],
    ['t at 0', route, 0, P(0, 0)],
    ['t below 0', route, -0.2, P(0, 0)],
    ['t at 1', route, 1, P(1, 2)],
    ['t above 1', route, 1.5, P(1, 2)],
    ['all points the same', [P(2, 2), P(2, 2)], 0.5, P(2, 2)],
  ])('%s', (_name, points, t, expected) => {
    const p = _pointAt(points, t);
    expect(p.lat).toBeCloseTo(expected.lat, 12);
    expect(p.lng).toBeCloseTo(expected.lng, 12);
  });
});

describe('the route key', () => {
  it('rounds each coordinate to 3 decimals (halves away from zero), shortest form with ".0" kept', () => {
    // -41.0005 is the telling value: away from zero gives -41.001, while `Math.round` on the
    // scaled number would go towards -41.000.
    expect(routeKey(P(41.31149, 69.2), P(-41.0005, 70))).toBe('41.311,69.2→-41.001,70.0');
  });

  /** A keyed route whose requests the test answers one by one. */
  function keyed() {
    // Each entry keeps the target and a function that settles its promise, so a test can answer
    // the second request before the first.
    const asked: Array<{ to: { lat: number; lng: number }; answer: (pts: Array<{ lat: number; lng: number }> | Error) => void }> = [];
    const drawn: unknown[] = [];
    const route = new KeyedRoute(
      (_from, to) =>
        new Promise((res, rej) => {
          asked.push({ to, answer: (v) => (v instanceof Error ? rej(v) : res(v)) });
        }),
      (pts) => drawn.push(pts),
    );
    return { route, asked, drawn };
  }
  const A = P(41.3111, 69.2797);
  // A timer callback runs after the queued promise callbacks, so the code after the `await` in
  // `ensure` has finished when this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a move under 0.001° sends nothing; one across a rounding step sends one', async () => {
    const { route, asked } = keyed();
    // Both targets round to 41.312, 69.281 and share one key. `ensure` reaches the fetch
    // synchronously, so the count can be checked without waiting.
    void route.ensure(A, P(41.3121, 69.2811));
    void route.ensure(A, P(41.3124, 69.2814));
    expect(asked).toHaveLength(1);
    // 41.3126 rounds to 41.313, so a step of only 0.0002° from the last target makes a new key.
    void route.ensure(A, P(41.3126, 69.2814));
    expect(asked).toHaveLength(2);
    expect(route.requests).toBe(2);
  });

  it('a reply that arrives after a newer request was started is ignored', async () => {
    const { route, asked, drawn } = keyed();
    void route.ensure(A, P(41.312, 69.281));
    void route.ensure(A, P(41.32, 69.29));
    // The newer request is answered first. The older reply then carries number 1 while the counter
    // stands at 2, so it is dropped.
    asked[1]!.answer([A, P(41.32, 69.29)]);
    asked[0]!.answer([A, P(41.312, 69.281)]);
    await settle();
    expect(drawn).toEqual([[A, P(41.32, 69.29)]]);
  });

  it('a failed key is not asked again and leaves the road drawn', async () => {
    const { route, asked, drawn } = keyed();
    void route.ensure(A, P(41.312, 69.281));
    asked[0]!.answer([A, P(41.312, 69.281)]);
    await settle();
    void route.ensure(A, P(41.33, 69.3));
    asked[1]!.answer(new Error('offline'));
    await settle();
    // The key was stored before the failed request, so this call returns early and the count stays
    // at two.
    void route.ensure(A, P(41.33, 69.3));
    expect(asked).toHaveLength(2);
    expect(drawn).toHaveLength(1);
  });
});

describe('the searching scene', () => {
  const centre = P(41.3111, 69.2797);
  // Ten cars exceed the limit of eight, and the empty `orderRoute` forces the straight order line.
  const input = (over: Partial<SearchingSceneInput> = {}): SearchingSceneInput => ({
    engine: 'osm',
    centre,
    destination: P(41.3262, 69.2355),
    nearby: Array.from({ length: 10 }, (_, i) => P(41.312 + i * 0.001, 69.28)),
    driverRoute: [centre, P(41.312, 69.28)],
    orderRoute: [],
    ...over,
  });

  // On osm the cars are markers beside the ripple; on google they move to `cars` and there is no
  // ripple.
  it.each([
    ['osm', ['beam', 'ripple', 'drv0', 'drv1', 'drv2', 'drv3', 'drv4', 'drv5', 'drv6', 'drv7', 'pickup', 'dest'], []],
    ['google', ['beam', 'pickup', 'dest'], ['drv0', 'drv1', 'drv2', 'drv3', 'drv4', 'drv5', 'drv6', 'drv7']],
  ] as const)('%s: markers and at most 8 cars; the driver road and the straight order line', (engine, markers, cars) => {
    const s = searchingFrame(searchingBase(input({ engine })), 0.25);
    expect(s.markers.map((m) => m.id)).toEqual(markers);
    expect(s.cars.map((c) => c.id)).toEqual(cars);
    expect(s.polylines.map((l) => [l.id, l.points.length])).toEqual([
      ['driverRoute', 2],
      ['orderRoute', 2],
    ]);
    expect(s.camera).toEqual({ center: centre, zoom: 14, bearing: 0, tilt: 0 });
    expect(s.beam).toBe(0.25);
  });

  it('the dot runs along the driver road with the beam, and stays with the road after the cars are gone', () => {
    const base = searchingBase(input({ nearby: [] }));
    const dot = (beam: number) => searchingFrame(base, beam).markers.find((m) => m.id === 'beam')?.position;
    // Phase 0 returns the road's first point itself, so exact equality holds; the midpoint below
    // is calculated and needs a tolerance.
    expect(dot(0)).toEqual(centre);
    expect(dot(0.5)?.lat).toBeCloseTo((centre.lat + 41.312) / 2, 10);
    expect(base.scene.polylines.map((l) => l.id)).toContain('driverRoute');
    // The base has no `beam` marker even with a road, because `searchingFrame` adds the dot for
    // each frame.
    expect(base.scene.markers.map((m) => m.id)).toEqual(['ripple', 'pickup', 'dest']);
  });

  it('no driver road: no line and no dot; no order: no destination and no order line', () => {
    // A single point is below the two a line needs, so it counts as no road.
    const s = searchingFrame(searchingBase(input({ driverRoute: [P(1, 1)], destination: null, nearby: [] })), 0.5);
    expect(s.markers.map((m) => m.id)).toEqual(['ripple', 'pickup']);
    expect(s.polylines).toEqual([]);
  });

  it('frames keep the lines and cars of their base, so an engine redraws only what moves', () => {
    const base = searchingBase(input());
    const [a, b] = [searchingFrame(base, 0.1), searchingFrame(base, 0.2)];
    // `toBe` compares references: equal but newly built arrays would fail here.
    expect(a.polylines).toBe(b.polylines);
    expect(a.cars).toBe(b.cars);
  });
});

describe('the driver-found scene', () => {
  const driver = P(41.312, 69.281);
  const pickup = P(41.3111, 69.2797);
  it.each([
    ['osm', ['driver', 'pickup'], []],
    ['google', ['pickup'], ['driver']],
  ] as const)('%s: the driver, the pickup and the straight line until a road arrives', (engine, markers, cars) => {
    // The one-point road is too short to draw, so the line falls back to driver and pickup.
    const s = driverFoundScene(engine, driver, pickup, [P(1, 1)]);
    expect(s.markers.map((m) => m.id)).toEqual(markers);
    expect(s.cars.map((c) => c.id)).toEqual(cars);
    expect(s.polylines.map((l) => [l.id, l.points])).toEqual([['route', [driver, pickup]]]);
    expect(s.camera).toEqual({ center: driver, zoom: 18.5, bearing: 0, tilt: 0 });
    const road = [driver, P(41.3115, 69.28), pickup];
    // A usable road must be passed on as the same array, not as a copy.
    expect(driverFoundScene(engine, driver, pickup, road).polylines[0]!.points).toBe(road);
  });
});
