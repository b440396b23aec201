import type { Page } from '@playwright/test';
import type { DriverNotifier } from '../src/features/driver/providers/driver_provider';
import { expect, test } from './fixtures';
import { loggedRequests, signInAsDriver } from './session_helpers';
import { sampleOffer } from './offer_fixture';

interface StandIn {
  url: string;
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
}

test.use({ permissions: ['geolocation', 'microphone'], geolocation: { latitude: 41.2995, longitude: 69.2401 } });

const OFFER = sampleOffer('9001');

/** The driver's state as the bridge shows it. */
function driverState(page: Page) {
  // Copies out plain fields, as an evaluate result has to be serialised. A missing offer becomes
  // null, so tests can match it explicitly.
  return page.evaluate(() => {
    const s = (window.__velmo!.hooks.driver as DriverNotifier).state;
    return { status: s.status, onActiveTrip: s.onActiveTrip, activeOrderId: s.activeOrderId, offer: s.pendingOrder?.id ?? null };
  });
}

/** Signed in, online and with the socket up, so the stand-in's offers reach the page. */
async function onlineDriver(page: Page, standIn: StandIn) {
  await signInAsDriver(page, standIn);
  // The driver hook can appear later than the sign-in ends; calling goOnline before that would
  // throw on undefined.
  await page.waitForFunction(() => window.__velmo?.hooks.driver !== undefined);
  await page.evaluate(() => (window.__velmo!.hooks.driver as DriverNotifier).goOnline());
  await expect.poll(async () => (await driverState(page)).status).toBe('online');
  // Being online in the state does not prove the socket is open, so that is waited for separately
  // before an offer is sent.
  await page.waitForFunction(() => (window.__velmo!.hooks.socketConnected as () => boolean)());
}

/** An offer from the stand-in, seen by the page, then accepted through the notifier. */
async function acceptedOffer(page: Page, standIn: StandIn) {
  await standIn.dev('/__dev/driver-offer', { order: OFFER });
  // Accepting passes only an id, so the offer must already be pending in the page.
  await expect.poll(async () => (await driverState(page)).offer).toBe(OFFER.id);
  await page.evaluate((id) => (window.__velmo!.hooks.driver as DriverNotifier).acceptOrder(id), OFFER.id);
  await expect.poll(() => driverState(page)).toMatchObject({ status: 'busy', onActiveTrip: true, activeOrderId: OFFER.id });
}

const posts = async (standIn: StandIn, step: string) =>
  (await loggedRequests(standIn, `/api/v1/driver/orders/${OFFER.id}/${step}`)).filter((r) => r.method === 'POST').length;

test('an offer reaches the online driver over the socket; accepting posts accept and saves the trip encrypted', async ({
  page,
  standIn,
}) => {
  await onlineDriver(page, standIn);
  await acceptedOffer(page, standIn);
  expect(await posts(standIn, 'accept')).toBe(1);
  await expect
    .poll(() => page.evaluate(() => (window.__velmo!.hooks.offlineTrip as () => Promise<unknown>)()))
    .toMatchObject({ id: OFFER.id, pickup_address: 'Chorsu bozori', passenger_name: 'Dilnoza' });
  // The store keeps it sealed: the page's storage holds no address in the clear.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(plain).not.toContain('Chorsu');
});

test('offline, completion queues and resets; back online exactly one complete arrives', async ({ page, context, standIn }) => {
  await onlineDriver(page, standIn);
  await acceptedOffer(page, standIn);
  await context.setOffline(true);
  const fare = await page.evaluate(() => (window.__velmo!.hooks.driver as DriverNotifier).completeTrip());
  expect(fare).toBeUndefined();
  expect(await driverState(page)).toMatchObject({ status: 'online', onActiveTrip: false, activeOrderId: null });
  expect(await posts(standIn, 'complete')).toBe(0);
  await context.setOffline(false);
  await expect.poll(() => posts(standIn, 'complete')).toBe(1);
  // The poll stops at the first count of 1; the pause gives a duplicate time to arrive before the
  // count is read again.
  await page.waitForTimeout(500);
  expect(await posts(standIn, 'complete')).toBe(1);
});

test('a trip the stand-in ends brings the driver back online with no trip', async ({ page, standIn }) => {
  await onlineDriver(page, standIn);
  await acceptedOffer(page, standIn);
  await standIn.dev('/__dev/driver-end-trip', {});
  await expect.poll(() => driverState(page)).toMatchObject({ status: 'online', onActiveTrip: false, activeOrderId: null, offer: null });
});
