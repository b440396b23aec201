/*
 * Drives the nearby-drivers and surge polls on fake time against a REST client that replays
 * scripted replies and records what was asked and when. Each case queues replies, subscribes,
 * advances the clock, then compares the values delivered with the requests made. The two polls
 * differ in lifetime: the drivers loop ends with its last listener and forgets its list, while the
 * surge loop goes on unwatched until dispose. Replies must be queued before the tick whose cycle
 * is to use them.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../../../platform/lat_lng';
import { nearbyDriversProvider as homeNearbyDrivers } from '../../home/providers/home_provider';
import { act, renderHook } from '@testing-library/react';
import {
  NEARBY_DRIVERS_PATH,
  NearbyDriversStream,
  useNearbyDrivers,
  type NearbyDriver,
} from './nearby_drivers_provider';
import { SURGE_PATH, SurgeMultiplierStream } from './surge_provider';

interface Asked {
  path: string;
  params: unknown;
  at: number;
}

/** A REST client whose replies a test scripts; each may take a while (fake time). */
function scriptedApi() {
  const asked: Asked[] = [];
  const replies: Array<{ body?: unknown; fail?: boolean; ms?: number }> = [];
  return {
    asked,
    reply(r: { body?: unknown; fail?: boolean; ms?: number }) {
      replies.push(r);
    },
    api: {
      get: async (path: string, opts?: { params?: unknown }) => {
        // Recorded before any delay or failure, so `at` is the moment the request started, not
        // when it was answered.
        asked.push({ path, params: opts?.params, at: Date.now() });
        // Replies are used up in order; after the last one, a cycle gets an empty list, so cases
        // need to script only the replies they care about.
        const r = replies.shift() ?? { body: { data: [] } };
        if (r.ms) await new Promise((res) => setTimeout(res, r.ms));
        if (r.fail) throw new Error('offline');
        return r.body;
      },
    },
  };
}

let api: ReturnType<typeof scriptedApi>;
beforeEach(() => {
  // Date is faked together with the timers so that the recorded `at` values move with the ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  api = scriptedApi();
});
afterEach(() => vi.useRealTimers());

/**
 * The async form also lets promise callbacks run, so tick(0) is enough for a first cycle with an
 * undelayed reply to finish.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the nearby-drivers poll', () => {
  function stream(position: () => LatLng | null) {
    return new NearbyDriversStream({ apiClient: () => api.api, livePosition: position });
  }

  it('before a fix gives [] every 10 s and asks nothing; then asks around the live position', async () => {
    let at: LatLng | null = null;
    const seen: Array<readonly NearbyDriver[]> = [];
    const s = stream(() => at);
    const stop = s.subscribe((l) => seen.push(l));
    await tick(0);
    await tick(10_000);
    // Two cycles have run, at 0 s and 10 s, and each delivered an empty list without a request.
    expect(seen).toEqual([[], []]);
    expect(api.asked).toEqual([]);
    // Changed with no new subscription: the running loop picks it up because it reads the position
    // again at every cycle.
    at = { lat: 41.3, lng: 69.2 };
    api.reply({
      body: { data: [{ id: 'a', latitude: 41.31, longitude: 69.21, heading: 90, carMake: 'Chevrolet' }] },
    });
    await tick(10_000);
    expect(api.asked[0]).toMatchObject({
      path: NEARBY_DRIVERS_PATH,
      params: { lat: 41.3, lng: 69.2, radius: 5000 },
    });
    expect(seen[2]?.map((d) => [d.id, d.latitude, d.longitude, d.heading])).toEqual([
      ['a', 41.31, 69.21, 90],
    ]);
    stop();
  });

  it.each([
    ['a numeric "id"', [{ id: 7, latitude: 41.3, longitude: 69.2 }]],
    ['a "carModel" that is not text', [{ id: 'a', latitude: 41.3, longitude: 69.2, carModel: 5 }]],
    ['a payload that is not a list', { id: 'a' }],
  ])('%s empties that cycle', async (_name, data) => {
    const seen: Array<readonly NearbyDriver[]> = [];
    const s = stream(() => ({ lat: 41.3, lng: 69.2 }));
    // Good replies stand on both sides of the bad one, which shows that a failed cycle neither
    // keeps the old cars nor ends the loop.
    api.reply({ body: { data: [{ id: 'ok', latitude: 1, longitude: 2 }] } });
    api.reply({ body: { data } });
    api.reply({ body: { data: [{ id: 'ok', latitude: 1, longitude: 2 }] } });
    const stop = s.subscribe((l) => seen.push(l));
    await tick(0);
    await tick(10_000);
    await tick(10_000);
    expect(seen.map((l) => l.length)).toEqual([1, 0, 1]);
    stop();
  });

  it('"lat"/"lng" count only for the home reader', async () => {
    const data = [{ id: 'a', lat: 41.3, lng: 69.2 }];
    const seen: Array<readonly NearbyDriver[]> = [];
    api.reply({ body: { data } });
    const stop = stream(() => ({ lat: 41, lng: 69 })).subscribe((l) => seen.push(l));
    await tick(0);
    // The poll reads only `latitude` and `longitude`; when they are absent it keeps the car and
    // puts both at 0.
    expect(seen[0]?.map((d) => [d.latitude, d.longitude])).toEqual([[0, 0]]);
    stop();

    vi.useRealTimers();
    const client = new QueryClient();
    api.reply({ body: { data } });
    const options = homeNearbyDrivers({ apiClient: api.api }, { lat: 41.311, lng: 69.28 });
    expect(await client.fetchQuery(options)).toEqual([{ lat: 41.3, lng: 69.2 }]);
    expect(api.asked.at(-1)?.params).toEqual({ lat: 41.311, lng: 69.28, radius: 5000 });
    expect(options).toMatchObject({ staleTime: Infinity, retry: false });
    // A driver without a longitude makes the home reader reject, where the poll's reader would
    // fill in 0.
    api.reply({ body: { data: [{ latitude: 41.3 }] } });
    await expect(
      client.fetchQuery(homeNearbyDrivers({ apiClient: api.api }, { lat: 1, lng: 2 })),
    ).rejects.toThrow();
  });

  it('waits 10 s from the end of a slow reply, and the last listener stops the loop', async () => {
    const s = stream(() => ({ lat: 41.3, lng: 69.2 }));
    api.reply({ body: { data: [] }, ms: 4_000 });
    const a = s.subscribe(() => undefined);
    const b = s.subscribe(() => undefined);
    await tick(4_000);
    const firstEnd = Date.now();
    // The first request starts at 0 s and ends at 4 s, so at 13.999 s there is still one; the
    // second starts at 14 s, not at 10 s.
    await tick(9_999);
    expect(api.asked).toHaveLength(1);
    await tick(1);
    expect(api.asked).toHaveLength(2);
    expect(api.asked[1]!.at - firstEnd).toBe(10_000);
    // One listener of two leaves, so the loop goes on and asks a third time at 24 s.
    a();
    await tick(10_000);
    expect(api.asked).toHaveLength(3);
    b();
    // The last unsubscribe clears the list as well, so a later listener can't be shown cars from
    // an earlier loop.
    expect(s.latest).toBeNull();
    await tick(60_000);
    expect(api.asked).toHaveLength(3);
    // A new listener starts a new loop at once.
    const c = s.subscribe(() => undefined);
    await tick(0);
    expect(api.asked).toHaveLength(4);
    c();
  });
});

describe('useNearbyDrivers', () => {
  it('keeps one loop across the renders that its answers cause', async () => {
    const s = new NearbyDriversStream({
      apiClient: () => api.api,
      livePosition: () => ({ lat: 41.3, lng: 69.2 }),
    });
    api.reply({ body: { data: [{ id: 'a', latitude: 41.31, longitude: 69.21 }] } });
    const view = renderHook(() => useNearbyDrivers(s));
    await act(() => tick(0));
    expect(view.result.current.map((d) => d.id)).toEqual(['a']);
    await act(() => tick(9_999));
    // If a render changed the subscription, the sole listener would leave and return, stopping the
    // loop and starting another, and a second request would show here.
    expect(api.asked).toHaveLength(1);
    view.unmount();
    expect(s.listenerCount).toBe(0);
  });

  it('refreshNow asks at once while someone listens, and not at all after', async () => {
    const s = new NearbyDriversStream({
      apiClient: () => api.api,
      livePosition: () => ({ lat: 41.3, lng: 69.2 }),
    });
    const seen: number[] = [];
    const stop = s.subscribe((l) => seen.push(l.length));
    await tick(0);
    api.reply({ body: { data: [{ id: 'a', latitude: 41.31, longitude: 69.21 }] } });
    // The first cycle took the default empty reply, hence the 0 in `seen`; this extra cycle
    // delivers one car without waiting 10 s.
    await s.refreshNow();
    expect([api.asked.length, seen]).toEqual([2, [0, 1]]);
    stop();
    // Unsubscribing set the loop to null, so this returns before it asks anything.
    await s.refreshNow();
    expect(api.asked).toHaveLength(2);
  });
});

describe('the surge poll', () => {
  it('gives 1.0 for a failure or a missing multiplier, every 60 s, on after its watchers leave', async () => {
    const s = new SurgeMultiplierStream(() => api.api);
    api.reply({ body: { data: { multiplier: 1.4 } } });
    api.reply({ fail: true });
    api.reply({ body: { data: { multiplier: 1.2 } } });
    api.reply({ body: { data: {} } });
    api.reply({ body: { data: 'busy' } });
    const seen: number[] = [];
    const stop = s.subscribe((m) => seen.push(m));
    await tick(0);
    await tick(60_000);
    await tick(60_000);
    // The factors at 0 s, 60 s and 120 s: the failed request counts as 1.0, and the next good
    // reply replaces it.
    expect(seen).toEqual([1.4, 1.0, 1.2]);
    expect(api.asked.every((a) => a.path === SURGE_PATH)).toBe(true);
    stop();
    // Nobody listens now, yet the fourth request goes out at 180 s; its reply has no multiplier,
    // so the stored 1.2 becomes 1.0.
    await tick(60_000);
    expect(api.asked).toHaveLength(4);
    expect(s.latest).toBe(1.0);
    // The next watcher sees the last factor at once, and no second loop starts.
    const later: number[] = [];
    s.subscribe((m) => later.push(m));
    expect(s.latest).toBe(1.0);
    await tick(60_000);
    expect(api.asked).toHaveLength(5);
    // Subscribing doesn't call the listener; the one value here comes from the fifth request,
    // whose text payload also reads as 1.0.
    expect(later).toEqual([1.0]);
    // Unsubscribing leaves this loop running, so the test has to stop it itself.
    s.dispose();
  });
});
