/*
 * Drives `DriverTripMap` without a real map, network or voice and checks its routing, camera and
 * scene. `harness` builds the map over fakes that write into one journal, so the order of calls
 * across routing, guidance and change notices can be compared. Route requests stay open until
 * `answer` settles them, or resolve by themselves when a test passes `autoRoute`. Camera commands
 * go to a recording `camera`, which a test attaches before it calls `onMapReady`. The last test
 * swaps that recorder for a `GoogleEngine` over a fake device, to follow the same commands down to
 * the map view.
 */
import { describe, expect, it } from 'vitest';
import { routeResult, type RouteResult } from '../../../core/location/route_service';
import { GMaps } from '../../../core/map/gmaps';
import { GoogleEngine, sceneMarkers } from '../../../core/map/google_engine';
import { fitPadding, type CameraCommand, type MapInsets } from '../../../core/map/map_scene';
import { buildTrafficPolylines } from '../../../core/map/traffic_lines';
import { vincentyMetres, type LatLng } from '../../../platform/lat_lng';
import { FakeGoogleMaps } from '../../../test/fake_platform';
import {
  DriverTripMap,
  FALLBACK_DESTINATION,
  FALLBACK_PICKUP,
  OFF_ROUTE_PHRASE,
  _bearingDeg,
  _trafficSubtitle,
  fitPoints,
  nearestSegmentM,
  tripMapPlan,
  type TripCamera,
  type TripMapPhase,
  type TripMapPlan,
} from './driver_active_trip_map';

/**
 * The two points lie about 2.2 km north-south and 0.8 km east-west apart, far enough to count as
 * distinct when the camera is fitted.
 */
const A: LatLng = { lat: 41.3, lng: 69.24 };
const PICKUP: LatLng = { lat: 41.32, lng: 69.25 };
/** Metres on the sphere the off-route test measures with (radius 6371 km). */
const M_PER_DEG = (6371000 * Math.PI) / 180;
/**
 * A degree of latitude is about 111,195 m on this sphere, so 100 m is about 0.0009°. A negative
 * distance goes south.
 */
const north = (p: LatLng, m: number): LatLng => ({ lat: p.lat + m / M_PER_DEG, lng: p.lng });
/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 83.5 km at 41.3°.
 * Without the cosine, 81 m east would come out as roughly 61 m and miss the off-route limit.
 */
const east = (p: LatLng, m: number): LatLng => ({ lat: p.lat, lng: p.lng + m / (M_PER_DEG * Math.cos((p.lat * Math.PI) / 180)) });

/** A route north from `from`, a vertex every 10 m. */
function denseNorth(from: LatLng, metres: number): LatLng[] {
  // The extra 1 counts the starting point: 200 m gives 21 vertices, with both ends included.
  return Array.from({ length: metres / 10 + 1 }, (_, i) => north(from, i * 10));
}

/**
 * `extra` is spread last, so a test names just the fields it cares about, such as the traffic
 * label.
 */
function route(poly: readonly LatLng[], extra: Partial<Parameters<typeof routeResult>[0]> = {}): RouteResult {
  return routeResult({ poly, km: 1, minutes: 1, minutesRaw: 1, trafficFactor: 1, trafficLabel: 'normal', steps: [], congestion: [], zoneMultiplier: 1, isEstimate: false, ...extra });
}

/** A camera that records its commands and answers a zoom. */
function camera(engine: 'google' | 'osm', zoom: number | null = 17): TripCamera & { cmds: CameraCommand[]; zoomNow: number | null } {
  const cam = {
    engine,
    cmds: [] as CameraCommand[],
    zoomNow: zoom,
    camera: (cmd: CameraCommand) => void cam.cmds.push(cmd),
    // Reads `cam` and not `this`, so the function still works on a spread copy and sees a
    // `zoomNow` changed later by the test.
    zoom: () => cam.zoomNow,
  };
  return cam;
}

interface Harness {
  map: DriverTripMap;
  journal: string[];
  asked: LatLng[][];
  /** Settles the oldest open route request. */
  answer(r: RouteResult | Error, index?: number): Promise<void>;
  /**
   * Held in a box because the map asks for the plan through a function: replacing `current`
   * changes what the map sees next.
   */
  plan: { current: TripMapPlan };
}

function harness(
  opts: { initial?: LatLng | null; phase?: TripMapPhase; stops?: LatLng[]; autoRoute?: (points: readonly LatLng[]) => RouteResult; insets?: MapInsets } = {},
): Harness {
  const journal: string[] = [];
  const asked: LatLng[][] = [];
  // The settlers of unanswered requests in the order they were asked; `answer` picks one by its
  // index to let replies arrive out of order.
  const open: Array<{ resolve: (r: RouteResult) => void; reject: (e: Error) => void }> = [];
  const order = {
    pickupLat: PICKUP.lat,
    pickupLng: PICKUP.lng,
    destinationLat: 41.34,
    destinationLng: 69.3,
    stops: opts.stops ?? [],
  };
  const plan = { current: tripMapPlan(order, opts.phase ?? 'goingToPickup', 0, null) };
  // An initial position of null must reach the map as "no fix yet", so the default `A` is applied
  // for undefined alone; `??` would replace the null as well.
  const map = new DriverTripMap({
    calculate: (points) => {
      // Copies the points, so the record shows what was asked even if the array changes later.
      asked.push([...points]);
      journal.push('route');
      // Even a ready reply arrives after the current call stack, so tests wait one timer turn
      // before the next fix can be measured against the new route.
      if (opts.autoRoute) return Promise.resolve(opts.autoRoute(points));
      return new Promise((resolve, reject) => open.push({ resolve, reject }));
    },
    voice: {
      setRoute: (steps) => void journal.push(`setRoute:${steps.length}`),
      onPosition: () => void journal.push('onPosition'),
      speak: async (text) => void journal.push(`speak:${text}`),
      clearRoute: () => void journal.push('clearRoute'),
    },
    plan: () => plan.current,
    changed: () => void journal.push('changed'),
    initialPosition: opts.initial === undefined ? A : opts.initial,
    insets: opts.insets ? () => opts.insets! : undefined,
  });
  return {
    map,
    journal,
    asked,
    plan,
    answer: async (r, index = 0) => {
      // Answering removes the request, so the ones behind it move up: after index 1 of two is
      // answered, the older one is still at 0.
      const [req] = open.splice(index, 1);
      if (r instanceof Error) req!.reject(r);
      else req!.resolve(r);
      // Promise callbacks run before a timer fires, so the map has handled the reply when `answer`
      // returns.
      await new Promise((res) => setTimeout(res, 0));
    },
  };
}

describe('bearing and traffic chip', () => {
  // The last two cases cross the date line: from 179.9 to -179.9 is a step of 0.2° eastward, not
  // 359.8° westward.
  it.each([
    ['north', A, north(A, 100), 0],
    ['east', A, east(A, 100), 90],
    ['south', A, north(A, -100), 180],
    ['west', A, east(A, -100), 270],
    ['north-east quarter', A, east(north(A, 100), 100), 45],
    ['south-west quarter', A, east(north(A, -100), -100), 225],
    ['east across 180°', { lat: 0, lng: 179.9 }, { lat: 0, lng: -179.9 }, 90],
    ['west across 180°', { lat: 0, lng: -179.9 }, { lat: 0, lng: 179.9 }, 270],
  ])('%s', (_name, a, b, deg) => {
    const got = _bearingDeg(a, b);
    expect(got).toBeGreaterThanOrEqual(0);
    expect(got).toBeLessThan(360);
    // Zero digits allow a difference below half a degree, which absorbs the small curvature error
    // of the flat `north` and `east` helpers.
    expect(got).toBeCloseTo(deg, 0);
  });

  it('a bearing just west of north stays below 360', () => {
    // 1 m west over 1000 m north is about 0.06° left of north, so the result is near 359.94 and
    // must not turn negative or wrap to 0.
    expect(_bearingDeg(A, east(north(A, 1000), -1))).toBeGreaterThan(359.9);
  });

  // The percentage is the part of the factor above 1, rounded: 1.456 gives +46%. The weekend text
  // carries no percentage, and a factor of 1 or less gives no chip even under a known label.
  it.each([
    ['morning_peak', 1.0, null],
    ['morning_peak', 1.3, '🚦 Ertalabki tirbandlik (+30%)'],
    ['evening_peak', 1.456, '🚦 Kechki tirbandlik (+46%)'],
    ['weekend_busy', 1.2, '🚦 Hafta oxiri yuklamasi'],
    ['live', 1.5, null],
    ['school_run', 1.4, null],
    ['evening_peak', 0.9, null],
  ])('label %s with factor %s: %s', (label, factor, text) => {
    expect(_trafficSubtitle(label, factor)).toBe(text);
  });
});

describe('the route', () => {
  it('asks from the car to the target; only the newest reply is applied; the same ask on its way is joined', async () => {
    const h = harness();
    const first = h.map._recalculateRoute();
    // The same start and target are already on their way, so the very same promise comes back and
    // no second request is sent.
    expect(h.map._recalculateRoute()).toBe(first);
    const moved = north(A, 10);
    // Set directly instead of through `onFix`, which would also run the follow, guidance and
    // off-route steps.
    h.map._driverPos = moved;
    const second = h.map._recalculateRoute();
    expect(h.asked).toEqual([
      [A, PICKUP],
      [moved, PICKUP],
    ]);
    // The older reply arrives last and is dropped.
    await h.answer(route([A, { lat: 41.31, lng: 69.245 }, PICKUP]), 1);
    await h.answer(route([A, PICKUP]), 0);
    await Promise.all([first, second]);
    // Three points belong to the newer reply; the older one had two and would have shortened the
    // route had it been applied.
    expect(h.map._routePoints).toHaveLength(3);
    // Counts requests sent, not calls: three calls were made, and the joined one took no number.
    expect(h.map._routeRequestSeq).toBe(2);
    expect(h.journal.filter((j) => j.startsWith('setRoute'))).toEqual(['setRoute:0']);
  });

  it('without a fix the route starts at the pickup; a reply under 2 points draws the straight pair and keeps the traffic', async () => {
    const h = harness({ initial: null, phase: 'inTripToDest' });
    const dest = h.plan.current.destination;
    const done = h.map._recalculateRoute();
    expect(h.asked[0]).toEqual([PICKUP, dest]);
    // One point cannot form a line, so the map falls back to the two ends it asked with. The voice
    // guidance gets no steps from such a reply.
    await h.answer(route([PICKUP]));
    await done;
    expect(h.map._routePoints).toEqual([PICKUP, dest]);
    expect([h.map._trafficLabel, h.map._trafficFactor]).toEqual(['normal', 1]);
    expect(h.journal).not.toContain('setRoute:0');
  });

  it('a "live" route with one level per point colours the raster segments; any other label draws one plain line', async () => {
    const h = harness();
    // Congestion has to hold one level per point, hence four levels for four points.
    const poly = [A, north(A, 300), north(A, 600), north(A, 900)];
    const p = h.map._recalculateRoute();
    await h.answer(route(poly, { trafficLabel: 'live', congestion: [0, 2, 2, 1], trafficFactor: 1.3 }));
    await p;
    const live = h.map.scene(h.plan.current).route!;
    expect(live.congestion).toEqual([0, 2, 2, 1]);
    // Level 0 is drawn green, 2 red and 1 amber; the two neighbouring 2s give a single red line,
    // so four levels end in three lines.
    expect(buildTrafficPolylines(live.points, live.congestion ?? []).map((l) => l.color)).toEqual([0xff2e7d32, 0xffd32f2f, 0xfff9a825]);
    const q = h.map._recalculateRoute();
    await h.answer(route(poly, { trafficLabel: 'morning_peak', congestion: [0, 2, 2, 1], trafficFactor: 1.3 }));
    await q;
    // The reply carried the same four levels, but under a label other than "live" they are not
    // kept, and the line takes its plain colour.
    expect(h.map._congestion).toEqual([]);
    const plain = h.map.scene(h.plan.current).route!;
    expect(buildTrafficPolylines(plain.points, plain.congestion ?? [])).toMatchObject([{ id: 'route', color: 0xfffbc02d }]);
    expect(h.map._trafficSubtitle()).toBe('🚦 Ertalabki tirbandlik (+30%)');
  });

  it('a closed page applies no reply and stops the guidance', async () => {
    const h = harness();
    const p = h.map._recalculateRoute();
    h.map.dispose();
    await h.answer(route([A, north(A, 50), PICKUP]));
    await p;
    // The fallback pair is what the route holds before a reply is applied, so the late route of
    // three points left no trace.
    expect(h.map._routePoints).toEqual([FALLBACK_PICKUP, FALLBACK_DESTINATION]);
    // Neither `changed` nor `setRoute` follows the disposal; a late `setRoute` would start the
    // guidance again on a closed page.
    expect(h.journal).toEqual(['route', 'clearRoute']);
  });
});

describe('each fix', () => {
  it('runs in order: store, follow, guidance, off-route, then a route once moved over 0.0015°', async () => {
    // The route starts at the car and runs 200 m north, so the fixes on it are not counted as off
    // the route.
    const h = harness({ autoRoute: (pts) => route(denseNorth(pts[0]!, 200)) });
    const cam = camera('osm');
    // Sends the camera commands into the shared journal, which puts them in one sequence with the
    // guidance and route entries.
    h.map.attach({ ...cam, camera: (c) => void h.journal.push(c.kind) });
    h.map.onMapReady();
    // Emptied in place: the fakes hold this very array, so a new one would receive nothing.
    h.journal.length = 0;
    h.map.onFix(A);
    expect(h.journal.slice(0, 4)).toEqual(['changed', 'moveTo', 'onPosition', 'route']);
    await new Promise((r) => setTimeout(r, 0));
    h.journal.length = 0;
    // 0.0014° north: on the route, not moved.
    h.map.onFix(north(A, 0.0014 * M_PER_DEG));
    // 0.0014° is about 156 m, still on the 200 m line and below the limit for a new request.
    expect(h.journal).toEqual(['changed', 'moveTo', 'onPosition']);
    // 0.0016° east, a little over the limit (and off the route for the first time).
    h.journal.length = 0;
    h.map.onFix({ lat: A.lat, lng: A.lng + 0.0016 });
    // Nothing is spoken although the car is about 134 m beside the line: one such fix merely
    // starts the count, and this request comes from the distance moved.
    expect(h.journal).toEqual(['changed', 'moveTo', 'onPosition', 'route']);
    expect(h.asked.at(-1)![0]).toEqual({ lat: A.lat, lng: A.lng + 0.0016 });
  });

  it('81 m then 50 m off does nothing; 81 m twice speaks once and asks once, then counts from 0', async () => {
    const h = harness({ autoRoute: (pts) => route(denseNorth(pts[0]!, 400)) });
    h.map.onFix(A);
    await new Promise((r) => setTimeout(r, 0));
    const asked = () => h.asked.length;
    const spoken = () => h.journal.filter((j) => j === `speak:${OFF_ROUTE_PHRASE}`).length;
    // The first fix has asked for its route already, so later counts are measured from 1.
    expect([asked(), spoken()]).toEqual([1, 0]);
    const at = north(A, 100);
    h.map.onFix(east(at, 81));
    // 50 m is within the tolerance and sets the count back to 0; the next 81 m therefore counts as
    // the first again, not as the second.
    h.map.onFix(east(at, 50));
    h.map.onFix(east(at, 81));
    expect([asked(), spoken(), h.map._offRouteCount]).toEqual([1, 0, 1]);
    // 120 m north and 81 m east are about 0.0011° and 0.0010° from A, below the 0.0015° rule, so
    // the request that follows comes from the off-route count.
    const far = east(north(A, 120), 81);
    h.map.onFix(far);
    expect([asked(), spoken(), h.map._offRouteCount]).toEqual([2, 1, 0]);
    expect(h.asked.at(-1)).toEqual([far, PICKUP]);
    // The distance rule now measures from here, so the same move does not ask for a second route.
    expect(h.map._routeOrigin).toEqual(far);
    // The new route starts at the car: measured against the old one a fix would count again from 0.
    await new Promise((r) => setTimeout(r, 0));
    h.map.onFix(east(far, 81));
    // 81 m east of the new start is off the new line once: the count is 1 and nothing is spoken or
    // asked.
    expect([asked(), spoken(), h.map._offRouteCount]).toEqual([2, 1, 1]);
  });

  it('measures to the route segments: halfway along a 500 m leg is on it, 60 m beside it is 60 m off, past its end counts from the end', () => {
    const end = north(A, 500);
    const leg = [A, end];
    const half = north(A, 250);
    // Measured to the two ends alone, the midpoint would be 250 m away and a car driving on the
    // road would be reported as off the route.
    expect(nearestSegmentM(half, leg)).toBeCloseTo(0, 3);
    expect(nearestSegmentM(east(half, 60), leg)).toBeCloseTo(60, 0);
    // Past the end the distance runs to the end point itself; on the endless line through the leg
    // it would be 0.
    expect(nearestSegmentM(north(end, 90), leg)).toBeCloseTo(90, 0);
    // On a sparse leg the car between its two points is never warned; 100 m beside it twice is.
    const h = harness({ autoRoute: () => route(leg) });
    h.map.onFix(A);
    return new Promise<void>((done) =>
      setTimeout(() => {
        const spoken = () => h.journal.filter((j) => j === `speak:${OFF_ROUTE_PHRASE}`).length;
        // The later steps pass 0.0015° and ask again, but `autoRoute` returns the same leg, so the
        // line under test does not change.
        for (const m of [100, 200, 300, 400]) h.map.onFix(north(A, m));
        h.map.onFix(east(half, 60));
        h.map.onFix(east(half, 60));
        // 60 m twice in a row stays under the limit that 81 m exceeds, so the count does not
        // start.
        expect(spoken()).toBe(0);
        h.map.onFix(east(half, 100));
        h.map.onFix(east(half, 100));
        expect(spoken()).toBe(1);
        done();
      }, 0),
    );
  });

  it('turns the heading on a Vincenty move of 4 whole metres or more; 3 m moves never turn it', () => {
    const h = harness({ autoRoute: (pts) => route(denseNorth(pts[0]!, 100)) });
    const google = camera('google');
    h.map.attach(google);
    h.map.onMapReady();
    let at = A;
    h.map.onFix(at);
    // Five moves of 3 m add up to 15 m, yet the heading stays 0: a move is measured from the
    // previous fix, not from the last turn.
    for (let i = 0; i < 5; i++) {
      const next = east(at, 3);
      expect(Math.round(vincentyMetres(at, next))).toBe(3);
      at = next;
      h.map.onFix(at);
    }
    expect(h.map._heading).toBe(0);
    // 3.4 m rounds to 3 and is ignored, while the 3.6 m below rounds to 4 and turns the car; the
    // threshold works on whole metres.
    const short = north(at, 3.4);
    expect(Math.round(vincentyMetres(at, short))).toBe(3);
    h.map.onFix(short);
    expect(h.map._heading).toBe(0);
    const over = east(short, 3.6);
    expect(Math.round(vincentyMetres(short, over))).toBe(4);
    h.map.onFix(over);
    expect(h.map._heading).toBeCloseTo(90, 0);
    // On the Google engine the follow command carries the new heading, so the map turns with the
    // car.
    expect(google.cmds.at(-1)).toEqual({ kind: 'moveTo', target: over, bearing: h.map._heading, zoom: 19, tilt: 55, animate: true });
  });

  it('the raster camera keeps a zoom from 16.5 up, else goes to 16.8; nothing moves before the map is ready', () => {
    const h = harness({ autoRoute: (pts) => route(denseNorth(pts[0]!, 100)) });
    const raster = camera('osm', 15);
    h.map.attach(raster);
    h.map.onFix(A);
    // The fix is handled before the map is ready, so its camera move is dropped and not queued.
    expect(raster.cmds).toEqual([]);
    h.map.onMapReady();
    // Clears what `onMapReady` sent, such as the one-time fit, to leave the follow move alone in
    // the list.
    raster.cmds.length = 0;
    h.map.onFix(north(A, 5));
    expect(raster.cmds).toEqual([{ kind: 'moveTo', target: north(A, 5), zoom: 16.8 }]);
    // A zoom of 18 is above 16.5, so the driver's own zoom is kept; the 15 before it was raised to
    // 16.8.
    raster.zoomNow = 18;
    h.map.onFix(north(A, 10));
    expect(raster.cmds.at(-1)).toEqual({ kind: 'moveTo', target: north(A, 10), zoom: 18 });
  });
});

describe('the one-time fit', () => {
  it('skips (0, 0) and points equal at 5 decimals, in the order car, target, route', () => {
    const t = { lat: 41.320001, lng: 69.250004 };
    // At 5 decimals `t` equals the pickup and 41.300004 equals the car, so both are dropped in
    // favour of the point that came first; (0, 0) is dropped as no position.
    expect(fitPoints(A, PICKUP, [{ lat: 0, lng: 0 }, t, { lat: 41.300004, lng: 69.24 }, north(A, 500)])).toEqual([A, PICKUP, north(A, 500)]);
    expect(fitPoints(null, PICKUP, [t])).toEqual([PICKUP]);
  });

  it('waits for the map and two distinct points, then fits once with the padding and zoom of the phase', async () => {
    const h = harness({ initial: null });
    const raster = camera('osm');
    h.map.attach(raster);
    // One point only: the target and a route on top of it.
    h.map._routePoints = [PICKUP, { lat: 41.320001, lng: 69.250001 }];
    h.map.onMapReady();
    // The attempt with a single distinct point does not use up the one fit; it is made when the
    // route below brings a second point.
    expect(raster.cmds).toEqual([]);
    const p = h.map._recalculateRoute();
    await h.answer(route([PICKUP, north(PICKUP, 300)]));
    await p;
    expect(raster.cmds).toMatchObject([{ kind: 'fitBounds', paddingPx: 40, maxZoom: 17.5 }]);
    // Both ways of reaching the fit are tried again, and neither may pull the camera back from
    // where the driver has moved it.
    h.map._fitCameraOnce();
    h.map.onMapReady();
    expect(raster.cmds.filter((c) => c.kind === 'fitBounds')).toHaveLength(1);

    // With the car at A and a target elsewhere there are two distinct points at once, so this map
    // fits on ready without waiting for a route.
    const later = harness({ phase: 'inTripToDest' });
    const google = camera('google');
    later.map.attach(google);
    later.map.onMapReady();
    expect(google.cmds).toMatchObject([{ kind: 'fitBounds', paddingPx: 70 }]);
    const raster2 = camera('osm');
    const again = harness({ phase: 'atStop', stops: [north(A, 900)] });
    again.map.attach(raster2);
    again.map.onMapReady();
    // The phases other than going to the pickup use the wider 70 px padding here, and at a stop
    // the raster zoom is capped at 16 instead of 17.5.
    expect(raster2.cmds).toMatchObject([{ kind: 'fitBounds', paddingPx: 70, maxZoom: 16 }]);
  });

  it('keeps the car and the target clear of the chips and the panel over the map', () => {
    const h = harness({ insets: { top: 96, bottom: 260 } });
    const raster = camera('osm');
    h.map.attach(raster);
    h.map.onMapReady();
    const fit = raster.cmds[0]!;
    expect(fit).toMatchObject({ kind: 'fitBounds', paddingPx: 40, insetsPx: { top: 96, bottom: 260 } });
    // The insets are added to the padding: 96 + 40 = 136 above and 260 + 40 = 300 below, while the
    // sides keep the bare 40.
    expect(fitPadding(fit as Parameters<typeof fitPadding>[0])).toEqual({ top: 136, bottom: 300, left: 40, right: 40 });
  });
});

describe('the scene', () => {
  const stops = [north(A, 900), north(A, 1800)];
  it('draws the pickup, numbered stops (green once passed) and destination badges, and the gliding car', () => {
    const h = harness({ stops });
    // Being at stop index 1 means index 0 is passed, so the first badge is expected green and the
    // second, still current, blue.
    const scene = h.map.scene({ ...h.plan.current, phase: 'atStop', stopIndex: 1 });
    expect(scene.markers.map((m) => [m.id, m.box.width, m.box.height, m.anchor])).toEqual([
      ['pickup', 48, 56, 'bottom'],
      ['stop0', 40, 48, 'bottom'],
      ['stop1', 40, 48, 'bottom'],
      ['dest', 48, 56, 'bottom'],
    ]);
    // Colours are compared as hexadecimal text, alpha first, so a failure can be read; a marker
    // that is not a stem badge would show as null.
    expect(scene.markers.map((m) => (m.look.kind === 'stemBadge' ? [m.look.symbol, m.look.label ?? '', m.look.color.toString(16), m.look.stem.height] : null))).toEqual([
      ['hand', '', 'fffbc02d', 10],
      ['number', '1', 'ff2e7d32', 8],
      ['number', '2', 'ff1e88e5', 8],
      ['chequered', '', 'ffd32f2f', 10],
    ]);
    expect(scene.cars).toEqual([expect.objectContaining({ id: 'driver', position: A, glide: true, carWidth: 10 })]);
    expect(scene.camera).toMatchObject({ center: A, zoom: 17.5, bearing: 0 });
    // The index is 0, yet both stops are green: once the trip heads to the destination, the phase
    // decides and the index no longer matters.
    const toDest = h.map.scene({ ...h.plan.current, phase: 'inTripToDest', stopIndex: 0 });
    expect(toDest.markers.filter((m) => m.look.kind === 'stemBadge' && m.look.color === 0xff2e7d32).map((m) => m.id)).toEqual(['stop0', 'stop1']);
  });

  it('a fix changes only the car: markers and route keep their identity', () => {
    const h = harness({ stops, autoRoute: (pts) => route(denseNorth(pts[0]!, 100)) });
    const before = h.map.scene(h.plan.current);
    h.map._driverPos = north(A, 3);
    const after = h.map.scene(h.plan.current);
    // `toBe` compares identity, so a markers array rebuilt with equal content would fail here. The
    // cars must be a new array, since the position in it changed.
    expect(after.markers).toBe(before.markers);
    expect(after.route).toBe(before.route);
    expect(after.cars).not.toBe(before.cars);
  });

  it('on the Google browser layer: the trip markers, the car, and the follow camera at tilt 55 and zoom 19 with the bearing', async () => {
    const h = harness({ stops: [north(A, 900)], autoRoute: (pts) => route(denseNorth(pts[0]!, 100)) });
    // The plain client throws if it is asked for, so the test fails should drawing this scene ever
    // need it. The car picture comes from the fake resizer.
    const gmaps = new GMaps({ plainClient: () => { throw new Error('unused'); }, loadAsset: async () => new Uint8Array(), resizePng: async () => ({ url: 'data:car', width: 42, height: 84 }) });
    const device = new FakeGoogleMaps();
    let created = false;
    const engine = new GoogleEngine(document.createElement('div'), h.map.scene(h.plan.current), device, gmaps, { onCreated: () => (created = true) });
    // The zoom is answered with null, because the follow move on this engine uses its fixed zoom
    // of 19 and does not need the current one.
    h.map.attach({ engine: 'google', camera: (c) => engine.camera(c), zoom: () => null });
    // The view is created asynchronously; the first device view and the camera calls below need it
    // to exist.
    await expect.poll(() => created).toBe(true);
    h.map.onMapReady();
    h.map.onFix(A);
    h.map.onFix(north(A, 50));
    // The engine keeps the scene it was given, so the car's new position reaches the markers when
    // a fresh scene is handed over.
    engine.setScene(h.map.scene(h.plan.current));
    const view = device.views[0]!;
    await expect.poll(() => view.markers.map((m) => m.id)).toEqual(['pickup', 'stop0', 'dest', 'driver']);
    expect(view.markers.find((m) => m.id === 'driver')).toMatchObject({ iconUrl: 'data:car', rotation: 0, position: north(A, 50) });
    expect(sceneMarkers(h.map.scene(h.plan.current), gmaps, null).find((m) => m.marker.id === 'stop0')!.marker).toMatchObject({ icon: { kind: 'hue', hue: 210 }, anchor: { x: 0.5, y: 1 } });
    expect(view.polylines.map((l) => l.id)).toEqual(['route']);
    // Two fixes have moved the camera by now, but the overview fit was made once.
    expect(view.fits).toHaveLength(1);
    expect(view.moves.at(-1)).toMatchObject({ target: north(A, 50), tilt: 55, zoom: 19, animate: true });
    expect(view.moves.at(-1)!.bearing).toBeCloseTo(0, 3);
    h.map.onFix(east(north(A, 50), 50));
    // 50 m north and then 50 m east: the bearing goes from about 0 to about 90, and the last
    // camera move must carry it.
    await expect.poll(() => view.moves.at(-1)!.bearing).toBeCloseTo(90, 0);
    engine.destroy();
  });
});
