/*
 * Drives the browser geolocation layer with a hand-operated replacement for navigator.geolocation,
 * handed in through the constructor. Tests start a request or a watch first and then push
 * positions, so each callback runs exactly when the test says. They cover the remembered last fix,
 * the distance filter, the time limit and a missing service. The last block compares the distance
 * formula behind that filter with known lengths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation, LocationTimeoutError, type LocationFix } from './geolocation';
import { vincentyMetres } from './lat_lng';

type Success = (p: GeolocationPosition) => void;

/** navigator.geolocation as a test drives it. */
function fakeNavigatorGeo() {
  const watchers = new Map<number, Success>();
  // Holds the success callback of the newest one-off request only. A request that is never
  // answered stays open, which is what the time-out test relies on.
  let pendingCurrent: Success | null = null;
  let next = 1;
  const geo = {
    getCurrentPosition: (ok: Success) => void (pendingCurrent = ok),
    // Ids start at 1 and are not reused, so a release removes its own watcher and no other.
    watchPosition: (ok: Success) => {
      watchers.set(next, ok);
      return next++;
    },
    clearWatch: (id: number) => void watchers.delete(id),
  } as unknown as Geolocation;
  // The default time is 2026-01-02T03:04:05Z in milliseconds, the value the timestamp test expects
  // back. Heading and speed are null unless overridden, as a browser gives them for a device at
  // rest.
  const position = (lat: number, lng: number, over: Partial<GeolocationCoordinates> = {}, ts = 1767323045000) =>
    ({ coords: { latitude: lat, longitude: lng, accuracy: 4, heading: null, speed: null, ...over }, timestamp: ts }) as GeolocationPosition;
  return {
    geo,
    watchers,
    move: (lat: number, lng: number) => watchers.forEach((w) => w(position(lat, lng))),
    answerCurrent: (lat: number, lng: number, over?: Partial<GeolocationCoordinates>) => pendingCurrent?.(position(lat, lng, over)),
  };
}

afterEach(() => vi.useRealTimers());

describe('the geolocation layer', () => {
  it("knows this run's last fix, asks a medium fix without high accuracy, and its service check can be switched off", async () => {
    const nav = fakeNavigatorGeo();
    const options: Array<PositionOptions | undefined> = [];
    // The original is bound before it is replaced; looked up inside the wrapper, it would be the
    // wrapper calling itself.
    const getCurrent = nav.geo.getCurrentPosition.bind(nav.geo);
    (nav.geo as { getCurrentPosition: Geolocation['getCurrentPosition'] }).getCurrentPosition = (ok, err, o) => {
      options.push(o);
      getCurrent(ok, err, o);
    };
    const layer = new BrowserGeolocation(() => nav.geo);
    expect(await layer.getLastKnownPosition()).toBeNull();
    const fix = layer.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 5000 });
    nav.answerCurrent(41.3, 69.24);
    await fix;
    expect(options[0]?.enableHighAccuracy).toBe(false);
    expect((await layer.getLastKnownPosition())?.latitude).toBe(41.3);
    layer.watchPosition({ accuracy: 'high', distanceFilterM: 0 }, () => undefined, () => undefined);
    // A watched fix updates the last known position just as a one-off fix does.
    nav.move(41.31, 69.25);
    expect((await layer.getLastKnownPosition())?.latitude).toBe(41.31);
    expect(await layer.isLocationServiceEnabled()).toBe(true);
    layer.serviceEnabledOverride = false;
    expect(await layer.isLocationServiceEnabled()).toBe(false);
  });

  it('passes a watched fix on only when it lies the filter distance from the last one passed', () => {
    const nav = fakeNavigatorGeo();
    const fixes: LocationFix[] = [];
    const release = new BrowserGeolocation(() => nav.geo).watchPosition({ accuracy: 'best', distanceFilterM: 25 }, (f) => fixes.push(f), () => undefined);
    // The distance runs from the last fix passed on, not from the previous one received. Measured
    // between neighbours, the steps would be about 11, 11, 11 and 22 m, and nothing after the
    // first fix would reach 25 m.
    nav.move(41.3, 69.24);
    nav.move(41.3001, 69.24); // ~11 m
    nav.move(41.3002, 69.24); // ~22 m from the first
    nav.move(41.3003, 69.24); // ~33 m from the first
    nav.move(41.3005, 69.24); // ~22 m from the last passed
    expect(fixes.map((f) => f.latitude)).toEqual([41.3, 41.3003]);
    release();
    expect(nav.watchers.size).toBe(0);
  });

  it('a filter of 0 passes every fix, and a fix carries its own UTC time with safe defaults', () => {
    const nav = fakeNavigatorGeo();
    const fixes: LocationFix[] = [];
    new BrowserGeolocation(() => nav.geo).watchPosition({ accuracy: 'high', distanceFilterM: 0 }, (f) => fixes.push(f), () => undefined);
    // The same point twice lies 0 m apart, so the second arrives only because a filter of 0 skips
    // the comparison.
    nav.move(1, 1);
    nav.move(1, 1);
    expect(fixes).toHaveLength(2);
    expect(fixes[0]).toEqual({ latitude: 1, longitude: 1, heading: 0, accuracy: 4, speed: 0, isMocked: false, timestamp: new Date('2026-01-02T03:04:05.000Z') });
  });

  it('a one-off fix that does not come within its limit fails with a time-out', async () => {
    vi.useFakeTimers();
    const nav = fakeNavigatorGeo();
    const geo = new BrowserGeolocation(() => nav.geo);
    const late = geo.getCurrentPosition({ accuracy: 'high', timeLimitMs: 5000 });
    // The handler is attached before the clock moves; the rejection happens while the timers
    // advance and would otherwise count as unhandled.
    const caught = late.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await caught).toBeInstanceOf(LocationTimeoutError);

    // This request replaces the abandoned one in the fake, so the answer after 1000 of its 5000 ms
    // goes to it.
    const inTime = geo.getCurrentPosition({ accuracy: 'high', timeLimitMs: 5000 });
    await vi.advanceTimersByTimeAsync(1000);
    nav.answerCurrent(41, 69, { heading: 90, speed: 12.5 });
    expect(await inTime).toMatchObject({ latitude: 41, longitude: 69, heading: 90, speed: 12.5 });
  });

  it('the browser reports location services as on', async () => {
    // With no geolocation object the service still counts as on, since nothing overrides it, while
    // a request for a fix is rejected at once.
    expect(await new BrowserGeolocation(() => undefined).isLocationServiceEnabled()).toBe(true);
    await expect(new BrowserGeolocation(() => undefined).getCurrentPosition({ accuracy: 'high', timeLimitMs: 10 })).rejects.toThrow('not available');
  });
});

describe('vincentyMetres', () => {
  // The second row is one degree of the WGS84 equator, 6378137 × π / 180 m; a mean-radius sphere
  // gives about 125 m less and would miss the 0.1 m tolerance. The third needs exactly 0 for equal
  // points, and a NaN would fail it too.
  it.each([
    [{ lat: 41.2995, lng: 69.2401 }, { lat: 39.6542, lng: 66.9597 }, 266_000, 1_500],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111_319.49, 0.1],
    [{ lat: 41.3, lng: 69.24 }, { lat: 41.3, lng: 69.24 }, 0, 0],
  ])('%j → %j ≈ %d m', (a, b, want, tolerance) => {
    expect(Math.abs(vincentyMetres(a, b) - want)).toBeLessThanOrEqual(tolerance);
  });
});
