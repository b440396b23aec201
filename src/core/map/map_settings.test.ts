/*
 * Exercises the map settings and the engine choice against fake storage and a fake connection. The
 * settings tests compare the state before the load, after it and after setters. The engine tests
 * hold back or shape the config reply, then move a fake clock to see when the state changes. They
 * run `init` first, since that is where the notifier subscribes to connection reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, FakePreferences } from '../../test/fake_platform';
import { LocalStorageService } from '../storage/local_storage_service';
import { MapPrefsNotifier } from './map_prefs';
import { MapProviderNotifier } from './map_provider';

describe('MapPrefsNotifier', () => {
  it('shows 8 m and offline tiles before the load, the stored defaults after it', async () => {
    // The constructor sets its starting state synchronously and the load awaits storage, so the
    // first check sees 8 and only the one after `loaded` sees 1.
    const n = new MapPrefsNotifier(new LocalStorageService(new FakePreferences()));
    expect(n.state).toEqual({ style: 'osm', marker: 'deru', gpsDistanceFilterM: 8, offlineTilesEnabled: true });
    await n.loaded;
    expect(n.state).toEqual({ style: 'osm', marker: 'deru', gpsDistanceFilterM: 1, offlineTilesEnabled: true });
  });

  // Names match exactly, case included, so 'Dark' and 'PIN' fall back. The distance and the
  // offline flag pass through as stored, here 40 and false.
  it.each([
    ['dark', 'arrow', 'dark', 'arrow'],
    ['Dark', 'PIN', 'osm', 'deru'],
    ['night', '', 'osm', 'deru'],
  ])('stored style %j and marker %j read as %s / %s', async (style, marker, wantStyle, wantMarker) => {
    const prefs = new FakePreferences();
    await prefs.setString('map_style', style);
    await prefs.setString('map_marker_style', marker);
    await prefs.setInt('gps_distance_filter_m', 40);
    await prefs.setBool('offline_tiles', false);
    const n = new MapPrefsNotifier(new LocalStorageService(prefs));
    await n.loaded;
    expect(n.state).toEqual({ style: wantStyle, marker: wantMarker, gpsDistanceFilterM: 40, offlineTilesEnabled: false });
  });

  it('a setter changes the state at once and stores the member name', async () => {
    const prefs = new FakePreferences();
    const n = new MapPrefsNotifier(new LocalStorageService(prefs));
    await n.loaded;
    const seen: string[] = [];
    n.subscribe((s) => seen.push(s.style));
    // Not awaited yet: the setter assigns the state before its first await, so the new style shows
    // while the write is still pending.
    const p = n.setStyle('satellite');
    expect(n.state.style).toBe('satellite');
    await p;
    await vi.waitFor(async () => expect(await prefs.getString('map_style')).toBe('satellite'));
    await n.setOfflineTilesEnabled(false);
    await n.setGpsInterval(30);
    await n.setMarker('circle');
    expect(n.state).toEqual({ style: 'satellite', marker: 'circle', gpsDistanceFilterM: 30, offlineTilesEnabled: false });
    expect(seen[0]).toBe('satellite');
  });
});

describe('MapProviderNotifier', () => {
  let conn: FakeConnectivity;
  beforeEach(() => {
    // The switch delays use `setTimeout`, so the clock is faked before a notifier can schedule
    // one.
    vi.useFakeTimers();
    conn = new FakeConnectivity();
  });
  afterEach(() => vi.useRealTimers());

  function provider(config: () => Promise<unknown>) {
    // With no `remembered`, the engine stays undecided until the config request settles.
    return new MapProviderNotifier({ connectivity: conn, fetchConfig: config });
  }
  const osmConfig = async () => ({ data: { map: { provider: 'osm' } } });
  const googleConfig = async () => ({ data: { map: { provider: 'google' } } });

  it('draws at once with the last run\'s engine, asks the server beside it and keeps what it answers', async () => {
    const written: string[] = [];
    let answer!: (body: unknown) => void;
    const p = new MapProviderNotifier({
      connectivity: conn,
      fetchConfig: () => new Promise((res) => (answer = res)),
      remembered: { read: async () => 'osm', write: (e) => written.push(e) },
    });
    const init = p.init();
    // Advancing by 0 lets pending promises run without reaching a switch delay: `init` gets past
    // the memory read and stops at the held reply.
    await vi.advanceTimersByTimeAsync(0);
    // The request went out before the memory was read; the memory decides meanwhile.
    expect(answer).toBeTypeOf('function');
    expect(p.isDecided).toBe(true);
    expect(p.state).toBe('osm');
    answer({ data: { map: { provider: 'google' } } });
    await init;
    expect(p.state).toBe('google');
    // The remembered 'osm' is not written back; only a valid server answer is.
    expect(written).toEqual(['google']);
  });

  it('without a memory the choice waits for the server, and a failure decides for the default', async () => {
    let fail!: (e: Error) => void;
    const p = new MapProviderNotifier({
      connectivity: conn,
      fetchConfig: () => new Promise((_, rej) => (fail = rej)),
      remembered: { read: async () => null, write: () => undefined },
    });
    const init = p.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.isDecided).toBe(false);
    // `init` turns the rejection into null, so it still resolves, and the starting 'google' is
    // applied and decided.
    fail(new Error('down'));
    await init;
    expect(p.isDecided).toBe(true);
    expect(p.state).toBe('google');
  });

  it('is "google" until the server answers, then takes its choice', async () => {
    const p = provider(osmConfig);
    expect(p.state).toBe('google');
    await p.init();
    expect(p.state).toBe('osm');
  });

  it('offline at start: "google" until the request fails, then "osm"', async () => {
    // The start-up reading sets `online` without the 8 s delay, but with no memory nothing applies
    // it until the request settles.
    conn.online = false;
    let fail!: (e: Error) => void;
    const p = provider(() => new Promise((_, rej) => (fail = rej)));
    const init = p.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state).toBe('google');
    fail(new Error('no network'));
    await init;
    expect(p.state).toBe('osm');
  });

  it.each([
    [{ data: { map: { provider: 'GOOGLE' } } }],
    [{ data: { map: { provider: 'mapbox' } } }],
    [{ data: { map: 'osm' } }],
    [{}],
  ])('keeps the engine for the reply %j', async (reply) => {
    const p = provider(async () => reply);
    await p.init();
    expect(p.state).toBe('google');
  });

  it('switches to "osm" 8 s after the connection is lost and back 2 s after it returns', async () => {
    const p = provider(googleConfig);
    await p.init();
    conn.setOnline(false);
    // 7999 ms and then 1 ms more pin the switch to exactly 8000 ms; the return is pinned to 2000
    // ms the same way.
    await vi.advanceTimersByTimeAsync(7999);
    expect(p.state).toBe('google');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.state).toBe('osm');
    conn.setOnline(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.state).toBe('osm');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.state).toBe('google');
  });

  it('a drop shorter than 8 s changes nothing', async () => {
    const p = provider(googleConfig);
    await p.init();
    const changes: string[] = [];
    p.subscribe((s) => changes.push(s));
    conn.setOnline(false);
    await vi.advanceTimersByTimeAsync(5000);
    // At 5 s the return cancels the pending switch. `online` never became false, so no switch back
    // is scheduled either, and 20 s more outlasts both delays.
    conn.setOnline(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(changes).toEqual([]);
    expect(p.state).toBe('google');
  });

  it('after disposal a pending switch and later reports change nothing', async () => {
    const p = provider(googleConfig);
    await p.init();
    conn.setOnline(false);
    // Disposal comes while the 8 s switch is pending; it clears that timer and unsubscribes, so 10
    // s later the engine is unchanged and no listener is left.
    p.disposeNotifier();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.state).toBe('google');
    expect(conn.listenerCount).toBe(0);
  });
});
