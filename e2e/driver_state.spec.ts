import type { Page } from '@playwright/test';
import type { DriverNotifier } from '../src/features/driver/providers/driver_provider';
import { expect, test } from './fixtures';
import { loggedRequests, signInAsDriver } from './session_helpers';

/**
 * Used both as the browser's position and as the expected body of the online request, so the two
 * cannot drift apart.
 */
const TASHKENT = { latitude: 41.2995, longitude: 69.2401 };

test.use({ permissions: ['geolocation', 'microphone'], geolocation: TASHKENT });

/** The scope's current driver state, as the bridge shows it (reading it makes the notifier). */
async function driverState(page: Page) {
  await page.waitForFunction(() => window.__velmo?.hooks.driver !== undefined);
  // What `evaluate` returns has to be serialisable, so the needed fields are copied into a plain
  // object. `pickup` is null while there is no pending order.
  return page.evaluate(() => {
    const s = (window.__velmo!.hooks.driver as DriverNotifier).state;
    return {
      status: s.status,
      onActiveTrip: s.onActiveTrip,
      activeOrderId: s.activeOrderId,
      pickup: s.pendingOrder?.pickupAddress ?? null,
      error: s.error,
    };
  });
}

/**
 * The id is a number here, while the state is expected to hold it as the string "41".
 */
const ORDER = { id: 41, status: 'accepted', passenger_name: 'Dilnoza', pickup_address: 'Chorsu bozori', pickup_lat: 41.326, pickup_lng: 69.228 };

test('going online posts the browser position, then loads the earnings', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  // Waits for the start-up to settle on offline, so that the online state seen next comes from
  // `goOnline`.
  await expect.poll(async () => (await driverState(page)).status).toBe('offline');
  // `evaluate` waits for a promise its function returns, so the state is read directly afterwards
  // instead of being polled.
  await page.evaluate(() => (window.__velmo!.hooks.driver as DriverNotifier).goOnline());
  expect(await driverState(page)).toMatchObject({ status: 'online', error: null });

  // The earnings are loaded again once the server knows the driver is online.
  const calls = async () => (await loggedRequests(standIn, '/api/v1/driver/')).map((r) => `${r.method} ${r.path}`);
  await expect
    .poll(async () => {
      // Cuts the log at the online request, so an earnings load from the start-up does not count.
      // In GET earnings, POST online, GET earnings the cut is at index 1 and the last entry
      // satisfies the check.
      const c = await calls();
      return c.slice(c.indexOf('POST /api/v1/driver/online')).includes('GET /api/v1/driver/earnings');
    })
    .toBe(true);
  expect(await calls()).toContain('POST /api/v1/driver/online');
  const [post] = (await loggedRequests(standIn, '/api/v1/driver/online')).filter((r) => r.method === 'POST');
  expect(post?.body).toEqual({ lat: TASHKENT.latitude, lng: TASHKENT.longitude });
  expect(await standIn.dev('/__dev/driver-state')).toMatchObject({ data: { status: 'online' } });
  // The tracker runs: it uploads the position.
  await expect
    .poll(async () => (await loggedRequests(standIn, '/api/v1/driver/location')).some((r) => r.method === 'PUT'))
    .toBe(true);
});

test('a reload restores the active trip from the server, and without the server from the offline store', async ({
  page,
  standIn,
}) => {
  await standIn.dev('/__dev/driver-state', { active_order: ORDER });
  await signInAsDriver(page, standIn);
  const onTrip = { status: 'busy', onActiveTrip: true, activeOrderId: '41', pickup: 'Chorsu bozori' };
  await expect.poll(() => driverState(page)).toMatchObject(onTrip);

  // The new document has no state in memory, so the trip must be found again.
  await page.reload();
  await expect.poll(() => driverState(page)).toMatchObject(onTrip);

  // The server cannot tell now: every driver request fails, the saved copy answers.
  await page.route('**/api/v1/driver/**', (route) => route.abort());
  // The route belongs to the page and outlasts the reload. It aborts the driver paths alone, so
  // the page itself and requests to other paths still get through.
  await page.reload();
  await expect.poll(() => driverState(page)).toMatchObject(onTrip);
});

test('a regained connection replays the offline steps once', async ({ page, context, standIn }) => {
  await signInAsDriver(page, standIn);
  // Called for its side effect: it waits until the notifier exists, and the result is not used.
  await driverState(page);
  const count = async (path: string) => (await loggedRequests(standIn, path)).length;
  // The start-up sync.
  await expect.poll(() => count('/api/v1/driver/reconcile')).toBe(1);
  await expect.poll(() => count('/api/v1/driver/offline-config')).toBe(1);

  await context.setOffline(true);
  // The app must have noticed the loss before the connection returns, or there would be nothing to
  // regain.
  await expect(page.getByTestId('offline-strip')).toBeVisible();
  await context.setOffline(false);
  await expect.poll(() => count('/api/v1/driver/reconcile')).toBe(2);
  await expect.poll(() => count('/api/v1/driver/offline-config')).toBe(2);
  // Nothing more follows.
  await page.waitForTimeout(500);
  // A poll stops at the first match and would miss a later repeat, so both counts are read once
  // after a fixed wait: one from the start-up plus one from the regained connection.
  expect([await count('/api/v1/driver/offline-config'), await count('/api/v1/driver/reconcile')]).toEqual([2, 2]);
});
