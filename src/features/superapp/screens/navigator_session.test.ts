/*
 * Drives a NavigatorSession through its injected callbacks on a fake clock and checks what it
 * speaks, fits and stores. `rig` records phrases and camera fits and leaves calculations pending,
 * so a test decides when and in which order the replies land. Changing `env` between ticks moves
 * the mocked distance, the position or the mute flag, which the session reads afresh at each tick.
 * The first group follows the voice guidance, the second decides which reply may change the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteService, type RouteResult } from '../../../core/location/route_service';
import type { LatLng } from '../../../platform/lat_lng';
import { AddressPoint } from '../../orders/models/order_model';
import { GUIDANCE_EVERY_MS, NavigatorSession } from './navigator_session';
import { testRoute } from './navigator_test_kit';

const HERE: LatLng = { lat: 41.3, lng: 69.24 };
const DEST_A = new AddressPoint('Chorsu bozori', 41.326, 69.228);
const DEST_B = new AddressPoint('Amir Temur xiyoboni', 41.311, 69.279);

/**
 * `minutes` and `minutesRaw` differ so that a phrase built from the wrong one shows: 25.4 is
 * spoken as 25, while the raw value would give 20.
 */
const route = (over: Partial<RouteResult> = {}) =>
  testRoute({ poly: [HERE, DEST_A.latLng], km: 12.34, minutes: 25.4, minutesRaw: 20, ...over });

/** A session over a recording voice, a fake tracker and a route service whose replies the test holds. */
function rig(opts: { position?: LatLng | null } = {}) {
  const spoken: string[] = [];
  const fits: Array<readonly LatLng[]> = [];
  const calls: Array<{
    points: readonly LatLng[];
    resolve: (r: RouteResult) => void;
    reject: (e: unknown) => void;
  }> = [];
  const env = {
    position: opts.position === undefined ? HERE : opts.position,
    muted: false,
    /** The distance the next haversine gives, km. */
    distance: 10,
  };
  // The session measures the distance left through this static, so ticks follow `env.distance` and
  // the coordinates play no part.
  vi.spyOn(RouteService, 'haversineKm').mockImplementation(() => env.distance);
  const session = new NavigatorSession({
    lastPosition: () => env.position,
    calculate: (points) =>
      new Promise<RouteResult>((resolve, reject) => {
        calls.push({ points, resolve, reject });
      }),
    speak: (t) => {
      spoken.push(t);
    },
    muted: () => env.muted,
    fitRoute: (p) => fits.push(p),
  });
  /** Picks `point` and answers its calculation with `r`. */
  const routeTo = async (point: AddressPoint, r: RouteResult = route()) => {
    // `pick` runs synchronously as far as the `calculate` call, so the newest entry in `calls` is
    // already its own. That needs a position: without one nothing is pushed.
    const done = session.pick(point);
    calls.at(-1)!.resolve(r);
    await done;
  };
  const tick = () => vi.advanceTimersByTime(GUIDANCE_EVERY_MS);
  return { session, spoken, fits, calls, env, routeTo, tick };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Intervals that sessions left running go away with the fake clock, and restoring the mocks
  // frees `haversineKm` for the next `rig`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('spoken progress', () => {
  it('starts with the rounded figures, then says the distance left only when it moved by more than 1 km', async () => {
    const { spoken, env, routeTo, tick, calls, fits } = rig();
    await routeTo(DEST_A);
    expect(calls[0]!.points).toEqual([HERE, DEST_A.latLng]);
    expect(fits).toEqual([[HERE, DEST_A.latLng]]);
    expect(spoken).toEqual(["Yo'l boshlandi. 12.3 km, taxminan 25 daqiqa."]);
    env.distance = 10.05;
    tick();
    expect(spoken.at(-1)).toBe('10.1 km qoldi');
    // Exactly 1 km, or less, is no change worth saying.
    for (const d of [9.05, 10.5, 11.05]) {
      // Measured from the spoken 10.05, these differ by 1, 0.45 and 1, and the comparison is a
      // strict greater-than; 9.0 below differs by 1.05 and is spoken.
      env.distance = d;
      tick();
    }
    expect(spoken).toHaveLength(2);
    env.distance = 9.0;
    tick();
    expect(spoken.at(-1)).toBe('9.0 km qoldi');
  });

  it('says the arrival once below 0.2 km and stops; exactly 0.2 km is not an arrival', async () => {
    const { session, spoken, env, routeTo, tick } = rig();
    await routeTo(DEST_A);
    // No distance has been announced yet, so this tick speaks whatever the figure, as long as it
    // is not under the arrival limit.
    env.distance = 0.2;
    tick();
    expect(spoken.at(-1)).toBe('0.2 km qoldi');
    env.distance = 0.19;
    tick();
    tick();
    tick();
    expect(spoken.filter((t) => t === 'Manzilingizga yetib keldingiz')).toHaveLength(1);
    expect(spoken.at(-1)).toBe('Manzilingizga yetib keldingiz');
    expect(session.guidanceRunning).toBe(false);
    // The route and its card stay after the arrival.
    expect(session.state.route).not.toBeNull();
  });

  it('muted when the route arrives: no phrase and no timer, and unmuting starts none', async () => {
    const { session, spoken, env, routeTo, tick } = rig();
    // A muted start returns before `setInterval`, so there is no tick that could notice the later
    // unmuting.
    env.muted = true;
    await routeTo(DEST_A);
    expect(session.guidanceRunning).toBe(false);
    env.muted = false;
    tick();
    tick();
    expect(spoken).toEqual([]);
  });

  it('muting mid-way silences the ticks until unmuted', async () => {
    const { spoken, env, routeTo, tick } = rig();
    await routeTo(DEST_A);
    env.muted = true;
    env.distance = 10;
    // A muted tick returns before it stores the distance, so the first unmuted one still counts as
    // the first announcement and speaks at the same 10 km.
    tick();
    expect(spoken).toHaveLength(1);
    env.muted = false;
    tick();
    expect(spoken.at(-1)).toBe('10.0 km qoldi');
  });

  it('a second destination waits for a change of more than 1 km from the last distance spoken', async () => {
    const { spoken, env, routeTo, tick } = rig();
    await routeTo(DEST_A);
    env.distance = 5;
    tick();
    await routeTo(DEST_B, route({ km: 5.46, minutes: 9.5 }));
    expect(spoken.at(-1)).toBe("Yo'l boshlandi. 5.5 km, taxminan 10 daqiqa.");
    // The 5 km spoken for the first destination is still the reference: 5.9 is 0.9 away and
    // silent, 3.9 is 1.1 away and spoken.
    env.distance = 5.9;
    tick();
    expect(spoken).toHaveLength(3);
    env.distance = 3.9;
    tick();
    expect(spoken.at(-1)).toBe('3.9 km qoldi');
  });

  it('a tick without a position does nothing and keeps the timer; the clear stops it', async () => {
    const { session, spoken, env, routeTo, tick } = rig();
    await routeTo(DEST_A);
    env.position = null;
    tick();
    expect(spoken).toHaveLength(1);
    expect(session.guidanceRunning).toBe(true);
    env.position = HERE;
    tick();
    expect(spoken).toHaveLength(2);
    session._clearRoute();
    expect(session.guidanceRunning).toBe(false);
    expect(session.state).toMatchObject({ destination: null, route: null });
  });

  it('closing the page stops the timer; a later reply changes nothing', async () => {
    const { session, spoken, calls, tick } = rig();
    const done = session.pick(DEST_A);
    session.close();
    calls[0]!.resolve(route());
    await done;
    tick();
    expect(spoken).toEqual([]);
    expect(session.guidanceRunning).toBe(false);
  });
});

describe('a route belongs to its destination', () => {
  it('two picks during a slow first calculation show only the second route and its phrase, whatever the order of the replies', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const { session, spoken, calls, fits } = rig();
      const first = session.pick(DEST_A);
      const second = session.pick(DEST_B);
      const replies = [
        route({ km: 1, poly: [HERE, DEST_A.latLng] }),
        route({ km: 2, minutes: 4, poly: [HERE, DEST_B.latLng] }),
      ];
      // Both picks have already taken their numbers, 1 and 2, so reply 0 is stale even when it
      // lands first.
      for (const i of order) calls[i]!.resolve(replies[i]!);
      await Promise.all([first, second]);
      expect(session.state).toMatchObject({ destination: DEST_B, route: replies[1], loading: false });
      expect(spoken).toEqual(["Yo'l boshlandi. 2.0 km, taxminan 4 daqiqa."]);
      expect(fits).toEqual([[HERE, DEST_B.latLng]]);
    }
  });

  it('a reply after the clear changes nothing and the spinner ends', async () => {
    const { session, spoken, calls, fits } = rig();
    const done = session.pick(DEST_A);
    expect(session.state.loading).toBe(true);
    // The clear starts no new calculation, so the reply still holds the latest number; it is the
    // changed destination that drops it and ends the loading flag.
    session._clearRoute();
    calls[0]!.resolve(route());
    await done;
    expect(session.state).toEqual({ destination: null, route: null, loading: false });
    expect(spoken).toEqual([]);
    expect(fits).toEqual([]);
  });

  it("a failed calculation leaves no route, not the previous destination's", async () => {
    const { session, calls, routeTo } = rig();
    await routeTo(DEST_A);
    const done = session.pick(DEST_B);
    // The pick itself already removed the old route and its timer; the rejection has just the
    // loading flag left to lower.
    calls[1]!.reject(new Error('offline'));
    await done;
    expect(session.state).toEqual({ destination: DEST_B, route: null, loading: false });
    expect(session.guidanceRunning).toBe(false);
  });

  it('without a position: the destination stays, with no route, no request and no speech', async () => {
    const { session, spoken, calls } = rig({ position: null });
    await session.pick(DEST_A);
    expect(calls).toHaveLength(0);
    expect(session.state).toEqual({ destination: DEST_A, route: null, loading: false });
    expect(spoken).toEqual([]);
  });

  it('a one-point route is not fitted, yet its card and guidance work', async () => {
    const { session, spoken, fits, env, routeTo, tick } = rig();
    // Guidance starts before the check for two points, so a route too short for the camera is
    // still spoken.
    await routeTo(DEST_A, route({ poly: [HERE] }));
    expect(fits).toEqual([]);
    expect(session.state.route?.poly).toHaveLength(1);
    env.distance = 3;
    tick();
    expect(spoken).toEqual(["Yo'l boshlandi. 12.3 km, taxminan 25 daqiqa.", '3.0 km qoldi']);
  });
});
