/*
 * Checks PrecisionTracker alone, on a faked clock, with a fake platform and a scripted REST
 * client. `setup` wires these together, `started` brings the tracker up, and the tests then emit
 * fixes, move the clock and compare the recorded calls with the stored buffer. A fix goes through
 * the idle throttle to a single PUT; if that fails it lands in "loc_buffer", which a 30 s timer
 * sends as one batch POST. Timeouts and the flush come due only when a test advances the clock, so
 * the exact amounts and their order matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAP_PREFS_BEFORE_LOAD } from '../map/map_prefs';
import { setDebugLogSink } from '../utils/debug_log';
import { createFakePlatform, fakeFix, type FakePlatform } from '../../test/fake_platform';
import type { LatLng } from '../../platform/lat_lng';
import { ApiError } from '../network/api_client';
import { PrecisionTracker, TrackerMode, uploadBody } from './precision_tracker';

/** 'fail': the server refused (status 500); 'noReply': the request got no answer. */
type Reply = 'ok' | 'fail' | 'noReply' | 'hang';

/** A REST client that records each call and answers as scripted; a hung call fails when its signal aborts. */
class FakeApi {
  /**
   * Filled before the reply is chosen, so refused, unanswered and hanging requests count too.
   */
  readonly calls: Array<{ method: 'PUT' | 'POST'; path: string; body: unknown }> = [];
  /**
   * Looked up again at each call: a test may swap the reply halfway, and requests already under
   * way keep the old one. The body is passed in so that a reply can depend on the point sent.
   */
  put: (body: unknown) => Reply = () => 'ok';
  batch: (body: unknown) => Reply = () => 'ok';
  private answer(reply: Reply, signal?: AbortSignal): Promise<unknown> {
    if (reply === 'ok') return Promise.resolve({ data: {} });
    // This error carries a response, the one below does not. The tracker must tell them apart:
    // after a refused batch it tries the points singly, after no reply it keeps the buffer and
    // waits.
    if (reply === 'fail') {
      return Promise.reject(
        new ApiError({ kind: 'bad response', method: 'PUT', path: '', response: { status: 500, data: null, headers: {} } }),
      );
    }
    if (reply === 'noReply') return Promise.reject(new ApiError({ kind: 'connection error', method: 'PUT', path: '' }));
    // Settles only through the caller's signal. Without one, or with a signal aborted before the
    // call, the promise stays pending for good.
    return new Promise((_, reject) =>
      signal?.addEventListener('abort', () => reject(new Error('request cancelled'))),
    );
  }
  readonly client = {
    put: (path: string, body: unknown, opts?: { signal?: AbortSignal }) => {
      this.calls.push({ method: 'PUT', path, body });
      return this.answer(this.put(body), opts?.signal);
    },
    post: (path: string, body: unknown, opts?: { signal?: AbortSignal }) => {
      this.calls.push({ method: 'POST', path, body });
      return this.answer(this.batch(body), opts?.signal);
    },
  };
  get puts() {
    return this.calls.filter((c) => c.method === 'PUT');
  }
  get batches() {
    return this.calls.filter((c) => c.method === 'POST');
  }
}

interface Setup {
  platform: FakePlatform;
  api: FakeApi;
  tracker: PrecisionTracker;
  prefs: { gps: number };
  buffer(): Promise<string[]>;
}

function setup(opts: { driver?: boolean; gps?: number } = {}): Setup {
  const platform = createFakePlatform();
  const api = new FakeApi();
  // An object, not a number, because `mapPrefs` reads it at each call: a test that changes
  // `prefs.gps` later changes what the tracker's next read returns.
  const prefs = { gps: opts.gps ?? 10 };
  const tracker = new PrecisionTracker({
    apiClient: () => api.client,
    permissions: platform.permissions,
    prefs: platform.preferences,
    bufferPrefs: platform.bulkPreferences,
    geolocation: async () => platform.geolocation,
    mapPrefs: async () => ({ ...MAP_PREFS_BEFORE_LOAD, gpsDistanceFilterM: prefs.gps }),
    isDriverBuild: () => opts.driver ?? true,
    connectivity: platform.connectivity,
  });
  return {
    platform,
    api,
    tracker,
    prefs,
    // Reads the store and not the tracker's memory. A missing key and an empty list both give [],
    // so tests that care about the key itself ask `containsKey`.
    buffer: async () => (await platform.bulkPreferences.getStringList('loc_buffer')) ?? [],
  };
}

/** Fixes far enough apart to pass any distance filter. */
const at = (i: number, over = {}) => fakeFix(41 + i / 100, 69, over);
/**
 * Moves the clock by 0 ms, which lets pending promise callbacks run without bringing a later
 * timeout closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let logs: string[] = [];
beforeEach(() => {
  // Date is faked along with the timers, so elapsed time and timeouts advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Differs on purpose-visible terms from the fake fixes' own time (2026-01-02), so a mix-up of
  // fix time and clock time shows in the results.
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  logs = [];
  setDebugLogSink((l) => logs.push(l));
});
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(null);
});

/**
 * By default the initial fix fails, so the tracker runs with no position and no upload yet, and
 * the first emitted fix meets an unused throttle. Pass a fix to begin with a position instead.
 */
async function started(
  s: Setup,
  initial: Parameters<FakePlatform['geolocation']['answer']>[0] = new Error('no fix'),
) {
  s.platform.geolocation.answer(initial);
  await s.tracker.start();
  expect(s.tracker.isRunning).toBe(true);
}

describe('PrecisionTracker start and stop', () => {
  it.each([
    [
      'location services off',
      { serviceEnabled: false },
      'whileInUse',
      null,
      '[tracker] location service OFF — user must enable GPS',
    ],
    ['a refused request', {}, 'denied', 'denied', '[tracker] location permission denied'],
    ['a request denied for ever', {}, 'denied', 'deniedForever', '[tracker] location permission denied'],
  ] as const)(
    'stays stopped on %s and tries again at the next start',
    async (_n, geo, check, onRequest, line) => {
      const s = setup();
      Object.assign(s.platform.geolocation, geo);
      s.platform.permissions.location = check;
      s.platform.permissions.locationOnRequest = onRequest;
      await s.tracker.start();
      expect(s.tracker.isRunning).toBe(false);
      expect(s.platform.geolocation.watches).toHaveLength(0);
      // A start that gives up must leave no flush timer behind, or it would go on ticking for a
      // stopped tracker.
      expect(vi.getTimerCount()).toBe(0);
      expect(logs).toContain(line);
      // Both obstacles are lifted whichever row runs; the second start shows that the refusal was
      // not remembered.
      s.platform.geolocation.serviceEnabled = true;
      s.platform.permissions.location = 'whileInUse';
      await s.tracker.start();
      expect(s.tracker.isRunning).toBe(true);
    },
  );

  it('goes on when the first check answers denied for ever, and logs a failed initial fix', async () => {
    const s = setup();
    s.platform.permissions.location = 'deniedForever';
    s.platform.geolocation.answer('hang');
    // Not awaited here: start() waits for the initial fix, which ends only when the clock reaches
    // its limit of 5000 ms, and the clock moves on the next line.
    const start = s.tracker.start();
    await vi.advanceTimersByTimeAsync(5000);
    await start;
    expect(s.platform.geolocation.currentCalls).toEqual([{ accuracy: 'high', timeLimitMs: 5000 }]);
    expect(logs.some((l) => l.startsWith('[tracker] initial fix failed: '))).toBe(true);
    expect(s.tracker.isRunning).toBe(true);
  });

  it('opens one stream and one timer for two starts in a row, and stop keeps the last fix', async () => {
    const s = setup();
    s.platform.geolocation.answer(at(1));
    // The second call comes while the first is still in its checks, the third below when the
    // tracker already runs; neither may open another stream.
    await Promise.all([s.tracker.start(), s.tracker.start()]);
    await s.tracker.start();
    expect(s.platform.geolocation.watches).toHaveLength(1);
    // The one timer left is the periodic flush; the timeout of the finished upload must be cleared
    // or it would be counted here.
    expect(vi.getTimerCount()).toBe(1);
    expect(s.tracker.lastPosition).toEqual({ lat: 41.01, lng: 69 });
    // This is the clock's time when the fix came in, not the time written in the fix, which is
    // what an upload sends as `recorded_at`.
    expect(s.tracker.lastFixAt).toEqual(new Date('2026-03-01T10:00:00Z'));
    await s.tracker.stop();
    expect(s.platform.geolocation.openWatches).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(s.tracker.lastPosition).toEqual({ lat: 41.01, lng: 69 });
  });

  it('opens nothing when stopped while still in its checks', async () => {
    const s = setup();
    s.platform.geolocation.answer('hang');
    const start = s.tracker.start();
    await settle();
    // Stop arrives while start() waits for the initial fix. When that wait ends at 5 s, start()
    // must notice the stop before it opens a stream or a timer.
    await s.tracker.stop();
    await vi.advanceTimersByTimeAsync(5000);
    await start;
    expect(s.platform.geolocation.openWatches).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Columns: setting, navigation filter, idle filter. The setting is held between 1 and 100, and
  // idle then takes at least 25. So 0 becomes 1 in navigation and 25 in idle, 40 stays 40 in both,
  // and 500 becomes 100 in both.
  it.each([
    [1, 1, 25],
    [40, 40, 40],
    [0, 1, 25],
    [500, 100, 100],
  ])('with the setting %i m filters %i m in navigation and %i m in idle', async (setting, nav, idle) => {
    const s = setup({ gps: setting });
    await started(s);
    expect(s.platform.geolocation.watches.at(-1)?.opts).toEqual({ accuracy: 'high', distanceFilterM: idle });
    await s.tracker.setMode(TrackerMode.navigation);
    expect(s.platform.geolocation.watches.at(-1)?.opts).toEqual({ accuracy: 'best', distanceFilterM: nav });
    // The filter belongs to an open stream, so a mode change opens a new one; the old one must be
    // closed or fixes would come in twice.
    expect(s.platform.geolocation.openWatches).toBe(1);
    // Still the one call from the start: a mode change asks for no new initial fix.
    expect(s.platform.geolocation.currentCalls).toHaveLength(1);
  });

  it('restarts only a running tracker; a stopped one takes the new filter at its next start', async () => {
    const s = setup({ gps: 30 });
    // On a stopped tracker this must not act as a start, or changing the map setting would switch
    // tracking on.
    await s.tracker.restart();
    expect(s.platform.geolocation.watches).toHaveLength(0);
    s.prefs.gps = 50;
    await started(s);
    expect(s.platform.geolocation.watches.at(-1)?.opts.distanceFilterM).toBe(50);
    // Changing the setting alone does nothing to the open stream; restart() is what reads it
    // again.
    s.prefs.gps = 70;
    s.platform.geolocation.answer(at(1));
    await s.tracker.restart();
    expect(s.platform.geolocation.watches.at(-1)?.opts.distanceFilterM).toBe(70);
    expect(s.platform.geolocation.openWatches).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('sets the mode of a stopped tracker for its next start', async () => {
    const s = setup();
    // The mode is kept though no stream exists, and the first stream below already opens with it.
    await s.tracker.setMode(TrackerMode.navigation);
    expect(s.platform.geolocation.watches).toHaveLength(0);
    await started(s);
    expect(s.platform.geolocation.watches[0]?.opts.accuracy).toBe('best');
  });

  it('logs stream errors and keeps the stream', async () => {
    const s = setup();
    await started(s);
    s.platform.geolocation.emitError(new Error('signal lost'));
    expect(logs).toContain('[tracker] stream error: Error: signal lost');
    // An error is no end of the stream: later fixes still have to come through the same watch.
    expect(s.platform.geolocation.openWatches).toBe(1);
  });
});

describe('PrecisionTracker positions and upload', () => {
  it('broadcasts later fixes, persists the last one and uploads it with the fix time in UTC', async () => {
    const s = setup();
    await started(s);
    const seen: LatLng[] = [];
    // Listens after the start, so only the emitted fix is seen.
    s.tracker.positionStream.listen((p) => seen.push(p));
    s.platform.geolocation.emit(at(2, { heading: 90, accuracy: 4, speed: 12.5, isMocked: true }));
    await settle();
    expect(seen).toEqual([{ lat: 41.02, lng: 69 }]);
    expect(await s.platform.preferences.getDouble('last_lat')).toBe(41.02);
    expect(await s.platform.preferences.getDouble('last_lng')).toBe(69);
    expect(s.api.puts).toEqual([
      {
        method: 'PUT',
        path: '/api/v1/driver/location',
        body: {
          lat: 41.02,
          lng: 69,
          heading: 90,
          accuracy: 4,
          speed: 12.5,
          is_mocked: true,
          recorded_at: '2026-01-02T03:04:05.000Z',
        },
      },
    ]);
  });

  // Traced: the fix at 0 s is sent, those at 5 s and 11.999 s are dropped, and the one at exactly
  // 12 s is sent, so the limit itself counts as passed. A dropped fix does not restart the 12 s.
  it('in idle mode drops a fix within 12 s of the last upload and sends one 12 s later', async () => {
    const s = setup();
    await started(s);
    s.platform.geolocation.emit(at(1));
    await vi.advanceTimersByTimeAsync(5000);
    s.platform.geolocation.emit(at(2));
    await vi.advanceTimersByTimeAsync(6999);
    s.platform.geolocation.emit(at(3));
    await vi.advanceTimersByTimeAsync(1);
    s.platform.geolocation.emit(at(4));
    await settle();
    expect(s.api.puts.map((c) => (c.body as { lat: number }).lat)).toEqual([41.01, 41.04]);
    // Throttled fixes are dropped for good; the buffer is for failed uploads.
    expect(await s.buffer()).toEqual([]);
  });

  // A failed upload must not count for the throttle. The second fix comes 1 s after the first and
  // is still sent; only the first one is in the buffer.
  it('after a failed upload sends the next idle fix at once', async () => {
    const s = setup();
    await started(s);
    s.api.put = () => 'fail';
    s.platform.geolocation.emit(at(1));
    await vi.advanceTimersByTimeAsync(1000);
    s.api.put = () => 'ok';
    s.platform.geolocation.emit(at(2));
    await settle();
    expect(s.api.puts).toHaveLength(2);
    expect((await s.buffer()).map((t) => (JSON.parse(t) as { lat: number }).lat)).toEqual([41.01]);
  });

  it('in navigation uploads every fix, and setMode to the same mode keeps the throttle', async () => {
    const s = setup();
    await started(s);
    s.platform.geolocation.emit(at(1));
    await settle();
    // Idle to idle must not reset the throttle: the second fix is still dropped and the count
    // stays at 1.
    await s.tracker.setMode(TrackerMode.idle);
    s.platform.geolocation.emit(at(2));
    await settle();
    expect(s.api.puts).toHaveLength(1);
    await s.tracker.setMode(TrackerMode.navigation);
    for (let i = 3; i < 6; i++) s.platform.geolocation.emit(at(i));
    await settle();
    // One upload from idle plus fixes 3, 4 and 5, all emitted at the same moment.
    expect(s.api.puts).toHaveLength(4);
  });

  it('cuts a hanging upload at 5 s and buffers the fix with its mock flag', async () => {
    const s = setup();
    await started(s);
    s.api.put = () => 'hang';
    s.platform.geolocation.emit(at(1, { isMocked: true }));
    // One millisecond short of the 5 s limit nothing is buffered; the next millisecond aborts the
    // request and the fix is stored in the form of its upload body.
    await vi.advanceTimersByTimeAsync(4999);
    expect(await s.buffer()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const stored = await s.buffer();
    expect(stored.map((t) => JSON.parse(t) as unknown)).toEqual([uploadBody(at(1, { isMocked: true }))]);
  });

  it('keeps the newest 5000 buffered fixes', async () => {
    const s = setup();
    // Exactly full, so the one failed fix makes 5001 and the oldest entry, n = 0, has to go. Index
    // 0 then holds n = 1 and index 4999 the new fix.
    const old = Array.from({ length: 5000 }, (_, i) => JSON.stringify({ n: i }));
    await s.platform.bulkPreferences.setStringList('loc_buffer', old);
    await started(s);
    s.api.put = () => 'fail';
    s.platform.geolocation.emit(at(1));
    await settle();
    const stored = await s.buffer();
    expect(stored).toHaveLength(5000);
    expect(stored[0]).toBe(JSON.stringify({ n: 1 }));
    expect(JSON.parse(stored[4999]!)).toMatchObject({ lat: 41.01 });
  });

  it('never loses an entry when uploads fail at once', async () => {
    const s = setup();
    await started(s);
    await s.tracker.setMode(TrackerMode.navigation);
    s.api.put = () => 'fail';
    // The four uploads fail together, so their appends overlap. If each one read the stored list
    // and wrote it back, the last would overwrite the others; the shared list in memory keeps all
    // four.
    for (let i = 1; i <= 4; i++) s.platform.geolocation.emit(at(i));
    await settle();
    expect(await s.buffer()).toHaveLength(4);
  });

  it('in the client build broadcasts and persists but uploads and flushes nothing', async () => {
    const s = setup({ driver: false });
    await s.platform.bulkPreferences.setStringList('loc_buffer', [JSON.stringify(uploadBody(at(9)))]);
    await started(s);
    s.platform.geolocation.emit(at(1));
    // Long enough for a flush to come due, with an entry waiting in the buffer, so the empty call
    // list covers both the upload and the flush.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.tracker.lastPosition).toEqual({ lat: 41.01, lng: 69 });
    expect(await s.platform.preferences.getDouble('last_lat')).toBe(41.01);
    expect(s.api.calls).toEqual([]);
  });

  it('restores the stored fix without a fix time and hands it to the listeners present', async () => {
    const s = setup();
    await s.platform.preferences.setDouble('last_lat', 41.3);
    await s.platform.preferences.setDouble('last_lng', 69.25);
    const seen: LatLng[] = [];
    s.tracker.positionStream.listen((p) => seen.push(p));
    await s.tracker._restoreLast();
    expect(s.tracker.lastPosition).toEqual({ lat: 41.3, lng: 69.25 });
    // No time is stored with the position. Null marks it as restored, so it cannot pass for a
    // fresh fix.
    expect(s.tracker.lastFixAt).toBeNull();
    expect(seen).toEqual([{ lat: 41.3, lng: 69.25 }]);
  });
});

describe('PrecisionTracker buffer flush', () => {
  // Only point 2 is marked as mocked, so a resend that lost the flag or mixed up the points would
  // show.
  const point = (i: number) => uploadBody(at(i, { isMocked: i === 2 }));
  // Call it before the tracker first uses its buffer: PositionBuffer reads the stored list once
  // and afterwards writes its own mirror over whatever is there.
  const seed = (s: Setup, n: number) =>
    s.platform.bulkPreferences.setStringList(
      'loc_buffer',
      Array.from({ length: n }, (_, i) => JSON.stringify(point(i + 1))),
    );

  it('sends the buffer as one batch every 30 s and empties it', async () => {
    const s = setup();
    await seed(s, 3);
    await started(s);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.api.batches).toEqual([
      {
        method: 'POST',
        path: '/api/v1/driver/location/batch',
        body: { points: [point(1), point(2), point(3)] },
      },
    ]);
    // An emptied buffer removes the key instead of storing an empty list.
    expect(await s.platform.bulkPreferences.containsKey('loc_buffer')).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    // The second tick finds nothing to send, and must not post an empty batch.
    expect(s.api.batches).toHaveLength(1);
  });

  it('after a batch the server refused resends point by point, mock flag included, and keeps what is refused again', async () => {
    const s = setup();
    await seed(s, 3);
    await started(s);
    s.api.batch = () => 'fail';
    // Refuses only latitude 41.02. Points 1 and 3 go through and leave the buffer, while point 2
    // stays for a later flush.
    s.api.put = (b) => ((b as { lat: number }).lat === point(2).lat ? 'fail' : 'ok');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.api.puts.map((c) => c.body)).toEqual([point(1), point(2), point(3)]);
    expect((s.api.puts[1]?.body as { is_mocked: boolean }).is_mocked).toBe(true);
    expect((await s.buffer()).map((t) => JSON.parse(t) as unknown)).toEqual([point(2)]);
  });

  // Columns: case, reply to the batch, reply to a single upload, then the expected number of
  // batches and of single uploads. Only a refusal leads to single uploads, and the first one
  // without a reply ends them: in the last row that is 1 request instead of 1000.
  it.each([
    ['offline', 'ok', 'ok', 0, 0],
    ['the batch gets no reply', 'noReply', 'ok', 1, 0],
    ['the batch times out', 'hang', 'ok', 1, 0],
    ['refused, then a point gets no reply', 'fail', 'noReply', 1, 1],
  ] as const)('%s: the buffer is kept whole, with no storm of single uploads', async (name, batch, put, batches, puts) => {
    const s = setup();
    await seed(s, 1000);
    await started(s);
    if (name === 'offline') s.platform.connectivity.setOnline(false);
    s.api.batch = () => batch;
    s.api.put = () => put;
    // 30 s bring the flush due, and 8 s more reach the time limit of a hanging batch.
    await vi.advanceTimersByTimeAsync(30_000 + 8000);
    expect(s.api.batches).toHaveLength(batches);
    expect(s.api.puts).toHaveLength(puts);
    expect(await s.buffer()).toHaveLength(1000);
    // Offline a new fix is buffered without a request as well.
    if (name === 'offline') {
      // 1000 entries plus this one make the 1001 below, with no request tried while offline.
      s.platform.geolocation.emit(at(2000));
      await settle();
      expect(s.api.calls).toEqual([]);
      expect(await s.buffer()).toHaveLength(1001);
    }
  });

  it('runs one flush at a time and keeps the fixes buffered while it waits', async () => {
    const s = setup();
    await seed(s, 2);
    await started(s);
    await s.tracker.setMode(TrackerMode.navigation);
    // The flush at 30 s now stays open, so what follows happens while a batch is under way.
    s.api.batch = () => 'hang';
    await vi.advanceTimersByTimeAsync(30_000);
    s.api.put = () => 'fail';
    s.platform.geolocation.emit(at(7));
    await settle();
    // Asks for a second flush during the first. It is not awaited, because it might not end before
    // the clock moves.
    void s.tracker._flushBuffer();
    await settle();
    expect(s.api.batches).toHaveLength(1);
    s.api.batch = () => 'ok';
    // The batch is cut at 8 s and kept; the next tick sends it with the fix buffered meanwhile.
    await vi.advanceTimersByTimeAsync(8000);
    // The two seeded points, kept because the batch failed, and the fix refused meanwhile. Removal
    // goes by entry, so a batch never takes out what was added after it was put together.
    expect(await s.buffer()).toHaveLength(3);
    // Only the tick at 60 s falls in this stretch, which runs from 38 s to 68 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.api.batches).toHaveLength(2);
    expect(await s.buffer()).toEqual([]);
  });

  it('at the end of a session stops, forgets the buffer and buffers no reply of the old session', async () => {
    const s = setup();
    await seed(s, 2);
    await started(s);
    // Leaves an upload open across the end of the session. When it fails, its fix belongs to the
    // old session and must not enter the emptied buffer.
    s.api.put = () => 'hang';
    s.platform.geolocation.emit(at(5));
    await settle();
    await s.tracker.endSession();
    // Passes the upload's 5 s limit, so a late failure has had its chance to write before the
    // store is checked.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.tracker.isRunning).toBe(false);
    expect(await s.platform.bulkPreferences.containsKey('loc_buffer')).toBe(false);
    // The flush finds no entries either, so the copy in memory was forgotten along with the stored
    // one.
    await s.tracker._flushBuffer();
    expect(s.api.batches).toEqual([]);
  });
});
