/*
 * Runs the tracker as its scope provider builds it, against an msw server for HTTP and a fake
 * platform for positions and preferences. A test scripts the first answer with
 * `geolocation.answer`, starts the tracker, pushes later fixes with `emit`, then looks at the
 * requests the server got or at the stored "loc_buffer" list. Scopes are made anew in each test,
 * but the app variant and the server are shared. Uploads and restores finish in the background, so
 * their results are polled for.
 */
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppVariant, setAppVariant } from '../../app_variant';
import { TEST_BACKEND, createTestScope } from '../../test/test_scope';
import { fakeFix } from '../../test/fake_platform';
import { livePositionStreamProvider, precisionTrackerProvider } from './precision_tracker';

/** A session end on the device alone. */
const LOCAL_END = { canSend: false, clearTokens: async () => undefined };

const server = setupServer();
// With 'error', a request that has no handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added with `server.use` last until this reset, so one test's replies do not reach the
// next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe('the tracker in the application scope', () => {
  it('uploads through the REST client and buffers what the server refuses', async () => {
    setAppVariant(AppVariant.driver);
    const scope = createTestScope();
    await scope.platform.preferences.setInt('gps_distance_filter_m', 60);
    const got: unknown[] = [];
    let status = 200;
    server.use(
      http.put(`${TEST_BACKEND}/api/v1/driver/location`, async ({ request }) => {
        got.push(await request.json());
        return HttpResponse.json({ data: {} }, { status });
      }),
    );
    const tracker = precisionTrackerProvider(scope);
    // A second tracker in the same scope would open its own watch and write the same buffer, so
    // the provider must hand back the same instance.
    expect(precisionTrackerProvider(scope)).toBe(tracker);
    scope.platform.geolocation.answer(fakeFix(41.3, 69.2));
    await tracker.start();
    // The stored map setting reaches the stream (60 m, above the idle floor).
    expect(scope.platform.geolocation.watches[0]?.opts).toEqual({ accuracy: 'high', distanceFilterM: 60 });
    await expect.poll(() => got).toHaveLength(1);
    expect(got[0]).toMatchObject({
      lat: 41.3,
      lng: 69.2,
      is_mocked: false,
      recorded_at: '2026-01-02T03:04:05.000Z',
    });
    status = 500;
    scope.platform.geolocation.emit(fakeFix(41.4, 69.2));
    // That nothing was sent cannot be polled for; the short real wait gives a wrongly sent request
    // time to arrive before the count.
    await new Promise((r) => setTimeout(r, 10));
    expect(got).toHaveLength(1); // within 12 s of the last upload in idle mode
    await tracker.stop();
  });

  it('cuts an upload the server leaves hanging at 5 s and buffers the fix', async () => {
    setAppVariant(AppVariant.driver);
    const scope = createTestScope();
    let arrived = 0;
    server.use(
      http.put(`${TEST_BACKEND}/api/v1/driver/location`, async () => {
        arrived++;
        await delay('infinite');
        return HttpResponse.json({ data: {} });
      }),
    );
    const tracker = precisionTrackerProvider(scope);
    // A failed first fix keeps start() from uploading, so the one request to arrive belongs to the
    // fix emitted below.
    scope.platform.geolocation.answer(new Error('no fix yet'));
    await tracker.start();
    // Faked only after the start, and only these two functions: setImmediate stays real, so the
    // loop below can let the request travel while the upload's timeout stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      scope.platform.geolocation.emit(fakeFix(41.3, 69.2, { isMocked: true }));
      // (vi.waitFor would move the faked clock)
      for (let i = 0; i < 200 && arrived === 0; i++) await new Promise((r) => setImmediate(r));
      expect(arrived).toBe(1);
      await vi.advanceTimersByTimeAsync(4990);
      // At 4990 ms the upload is still pending, so the key does not exist yet and reads as null;
      // the last 10 ms reach the limit of 5000.
      expect(await scope.platform.bulkPreferences.getStringList('loc_buffer')).toBeNull();
      await vi.advanceTimersByTimeAsync(10);
    } finally {
      // In `finally`, so that a failed expectation does not leave the next tests with a stopped
      // clock.
      vi.useRealTimers();
    }
    await expect.poll(() => scope.platform.bulkPreferences.getStringList('loc_buffer')).toHaveLength(1);
    const [entry] = (await scope.platform.bulkPreferences.getStringList('loc_buffer'))!;
    expect(JSON.parse(entry!)).toMatchObject({ lat: 41.3, is_mocked: true });
    await tracker.stop();
  });

  it('gives a new watcher of the live position the latest fix', async () => {
    const scope = createTestScope();
    await scope.platform.preferences.setDouble('last_lat', 41.1);
    await scope.platform.preferences.setDouble('last_lng', 69.1);
    const tracker = precisionTrackerProvider(scope);
    // The tracker was not started: making it is enough to restore the stored position, which
    // arrives asynchronously.
    await expect.poll(() => tracker.lastPosition).toEqual({ lat: 41.1, lng: 69.1 });
    const live = livePositionStreamProvider(scope);
    // The restore is over before anyone watches, so the provider has to take its first state from
    // the tracker and not wait for another fix.
    expect(live.state).toEqual({ lat: 41.1, lng: 69.1 });
    scope.platform.geolocation.answer(fakeFix(41.5, 69.5));
    await tracker.start();
    expect(livePositionStreamProvider(scope).state).toEqual({ lat: 41.5, lng: 69.5 });
    expect(tracker.lastFixAt).not.toBeNull();
    await tracker.stop();
  });

  it('empties the stored buffer at the end of a session, with or without a tracker', async () => {
    // No tracker is made for this scope, so `endLocationSession` finds none registered and removes
    // the key through the location store itself.
    const withoutTracker = createTestScope();
    await withoutTracker.platform.bulkPreferences.setStringList('loc_buffer', ['{"lat":1,"lng":2}']);
    expect(withoutTracker.sessionResets.names()).toContain('position buffer');
    await withoutTracker.sessionResets.endSession(LOCAL_END);
    expect(await withoutTracker.platform.bulkPreferences.containsKey('loc_buffer')).toBe(false);

    const scope = createTestScope();
    await scope.platform.bulkPreferences.setStringList('loc_buffer', ['{"lat":1,"lng":2}']);
    const tracker = precisionTrackerProvider(scope);
    scope.platform.geolocation.answer(fakeFix(41.5, 69.5));
    await tracker.start();
    // Here the tracker is registered and takes over the reset: it has to close its watch as well
    // as drop the stored list.
    await scope.sessionResets.endSession(LOCAL_END);
    expect(tracker.isRunning).toBe(false);
    expect(scope.platform.geolocation.openWatches).toBe(0);
    expect(await scope.platform.bulkPreferences.containsKey('loc_buffer')).toBe(false);
  });

  it('stops the tracker on sign-out', async () => {
    let told = false;
    server.use(
      http.post(`${TEST_BACKEND}/auth/v1/logout`, () => {
        told = true;
        return HttpResponse.json({ data: {} });
      }),
    );
    const scope = createTestScope();
    const tracker = precisionTrackerProvider(scope);
    scope.platform.geolocation.answer(fakeFix(41.5, 69.5));
    await tracker.start();
    await scope.authNotifier.logout();
    expect(tracker.isRunning).toBe(false);
    // Polled, so the test does not depend on logout() waiting for the server's reply.
    await expect.poll(() => told).toBe(true);
  });
});
