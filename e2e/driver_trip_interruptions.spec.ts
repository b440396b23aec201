import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectLocation, test } from './fixtures';
import { enterCode, signInAsDriver, tapOnlineWithFix, withDriverAndPassenger } from './session_helpers';
import { sampleOffer, TASHKENT } from './offer_fixture';

// The driver's trip while other things happen: both phones reloaded mid-trip, the driver's network
// cut, replies of the steps lost (aborted in the browser, so Chromium never resends them), a forced
// sign-out with steps still queued and another driver signing in, and a sign-out while online.

interface StandIn {
  url: string;
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
}

const OFFER = sampleOffer('9301', { distance_km: 4.2 });
/** Every request of a trip step; the offer's accept goes before these are cut. */
const TRIP_STEPS = /\/api\/v1\/driver\/orders\//;
const PAGE_FAILED = "Sahifani ochib bo'lmadi";

test.use({ permissions: ['geolocation', 'microphone'], geolocation: TASHKENT });

const at = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);
const trip = (page: Page) => at(page, '/driver/order/active');
const home = (page: Page) => at(page, '/driver/home');
const phase = (page: Page) => trip(page).getByTestId('trip-phase');
const mainButton = (page: Page, name: string) => trip(page).getByRole('button', { name, exact: true });

async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  const chip = home(page).getByTestId('status-chip');
  await expect(chip).toHaveAttribute('aria-disabled', 'false');
  await tapOnlineWithFix(home(page).getByTestId('online-button'), chip, context, TASHKENT);
  await page.waitForFunction(() => (window.__velmo!.hooks.socketConnected as () => boolean)());
}

async function acceptFromBanner(page: Page): Promise<void> {
  const banner = home(page).getByTestId('offer-banner');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await banner.getByRole('button', { name: 'Qabul qilish' }).click();
  await expectLocation(page, '/driver/order/active');
  await expect(phase(page)).toHaveText("Yo'lovchi oldiga boring");
}

/** The trip steps (pickup, start, complete) the stand-in received for an order, with the account that sent each. */
async function stepsReceived(standIn: StandIn, orderId: string): Promise<string[]> {
  const reply = (await standIn.dev('/__dev/driver-offline')) as { data: { steps: Array<{ userId: number; orderId: string; step: string }> } };
  return reply.data.steps.filter((s) => s.orderId === orderId).map((s) => `${s.userId} ${s.step}`);
}

function passengerStatus(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const o = (window.__velmo!.hooks.orders as { state: { activeOrder: { status: string } | null } } | undefined)?.state.activeOrder;
    return o?.status ?? null;
  });
}

/** The session refused: the next request is a 401 and its renewal too, so the app signs out by itself. */
async function forceSignOut(page: Page, standIn: StandIn): Promise<void> {
  await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/driver/earnings', status: 401, times: 1 });
  await standIn.dev('/__dev/refresh-mode', { mode: '401', times: 1 });
  await page.evaluate(() => (window.__velmo!.hooks.driver as { refreshEarnings(): Promise<void> }).refreshEarnings());
  await expectLocation(page, '/login');
}

test('a whole ride through two reloads, a cut network and lost replies: every step once and in order, both phones on their summaries', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(180_000);
  await standIn.dev('/__dev/sim-driver', { mode: 'off' });
  await withDriverAndPassenger(browser, standIn, async (driver, passenger) => {
    await goOnline(driver, driver.context());
    await passenger.evaluate(async () => {
      const point = (address: string, lat: number, lng: number) => ({ address, lat, lng, toJson: () => ({ address, lat, lng }) });
      await (window.__velmo!.hooks.orders as { refreshActiveOrder(): Promise<void> }).refreshActiveOrder();
      await (window.__velmo!.hooks.orders as { createOrder(a: unknown): Promise<boolean> }).createOrder({
        pickup: point('Chorsu bozori', 41.326, 69.228),
        destination: point('Amir Temur xiyoboni', 41.311, 69.279),
        stops: [],
        tariffId: '1',
        tariffName: 'Ekonom',
      });
    });
    await acceptFromBanner(driver);
    await expect.poll(() => passengerStatus(passenger)).toBe('driverFound');
    const orderId = await driver.evaluate(() => (window.__velmo!.hooks.driver as { state: { activeOrderId: string } }).state.activeOrderId);

    // The pickup's reply is lost: the step waits in the outbox and the page moves on.
    await driver.route(TRIP_STEPS, (route) => route.abort());
    await mainButton(driver, 'Yetib keldim').click();
    await expect(phase(driver)).toHaveText("Yo'lovchi kutmoqda");

    // Both phones restart; the driver's server cannot tell (its replies are lost), so the trip and
    // its phase come from the phone's own store and queue.
    await Promise.all([driver.reload(), passenger.reload()]);
    await expectLocation(driver, '/driver/order/active');
    await expect(phase(driver)).toHaveText("Yo'lovchi kutmoqda");
    await expectLocation(passenger, '/client/order/driver-found');

    // The network goes: the start is queued behind the pickup.
    await driver.context().setOffline(true);
    await mainButton(driver, 'Safarni boshlash').click();
    await expect(phase(driver)).toHaveText('Safar davom etmoqda');
    await driver.context().setOffline(false);
    expect(await stepsReceived(standIn, orderId)).toEqual([]);

    // The server is back without the phone seeing a change of connection: the completion waits
    // for the queued steps.
    await driver.unroute(TRIP_STEPS);
    await mainButton(driver, 'Safarni tugatish').click();
    await expectLocation(driver, '/driver/trip-complete');
    await expect(driver.getByRole('heading', { name: 'Safar yakunlandi' })).toBeVisible();
    expect(await stepsReceived(standIn, orderId)).toEqual(['1 pickup', '1 start', '1 complete']);

    await expectLocation(passenger, '/client/order/complete');
    await expect(at(passenger, '/client/order/complete').getByRole('heading', { name: 'Safar tugadi' })).toBeVisible();
    // A completion frame for this order changes nothing on the driver's summary.
    await standIn.dev('/__dev/driver-end-trip', { order_id: orderId, type: 'ride_completed' });
    await driver.waitForTimeout(1_000);
    await expectLocation(driver, '/driver/trip-complete');
    await expect(driver.getByText("Dilnoza'ni baholang")).toBeVisible();
    expect(await stepsReceived(standIn, orderId)).toEqual(['1 pickup', '1 start', '1 complete']);
  });
});

test('a trip done wholly offline reaches its summary (its pages loaded while online), then its steps go in order', async ({ page, context, standIn }) => {
  await signInAsDriver(page, standIn);
  await goOnline(page, context);
  await standIn.dev('/__dev/driver-offer', { order: OFFER });
  await acceptFromBanner(page);
  await context.setOffline(true);
  await mainButton(page, 'Yetib keldim').click();
  await expect(phase(page)).toHaveText("Yo'lovchi kutmoqda");
  await mainButton(page, 'Safarni boshlash').click();
  await expect(phase(page)).toHaveText('Safar davom etmoqda');
  await mainButton(page, 'Safarni tugatish').click();
  await expectLocation(page, '/driver/trip-complete');
  await expect(page.getByRole('heading', { name: 'Safar yakunlandi' })).toBeVisible();
  await expect(page.getByText(PAGE_FAILED)).toHaveCount(0);
  await context.setOffline(false);
  await expect.poll(() => stepsReceived(standIn, OFFER.id), { timeout: 15_000 }).toEqual(['1 pickup', '1 start', '1 complete']);
});

test("a driver forced out with steps queued: none goes out under the next driver's session, all go when the first is back", async ({ page, context, standIn }) => {
  test.setTimeout(120_000);
  await signInAsDriver(page, standIn);
  await goOnline(page, context);
  await standIn.dev('/__dev/driver-offer', { order: OFFER });
  await acceptFromBanner(page);
  await page.route(TRIP_STEPS, (route) => route.abort());
  await mainButton(page, 'Yetib keldim').click();
  await mainButton(page, 'Safarni boshlash').click();
  await mainButton(page, 'Safarni tugatish').click();
  await expectLocation(page, '/driver/trip-complete');

  await forceSignOut(page, standIn);
  await page.unroute(TRIP_STEPS);
  // Another driver signs in on the same phone; the session's driver state starts (and replays).
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('977777777');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await enterCode(page);
  await expect(page.locator('#velmo-pages')).not.toHaveAttribute('data-route', /^\/(otp|login)?$/);
  await page.waitForFunction(() => window.__velmo?.hooks.driver !== undefined);
  await page.evaluate(() => (window.__velmo!.hooks.driver as { startup: Promise<void> }).startup);
  await page.waitForTimeout(6_000);
  expect(await stepsReceived(standIn, OFFER.id)).toEqual([]);

  // The first driver back: the steps go, in order, under that driver.
  await forceSignOut(page, standIn);
  await signInAsDriver(page, standIn);
  await expect.poll(() => stepsReceived(standIn, OFFER.id), { timeout: 15_000 }).toEqual(['1 pickup', '1 start', '1 complete']);
});

test('a sign-out while online tells the stand-in first; the widget reads signed-out', async ({ page, context, standIn }) => {
  await signInAsDriver(page, standIn);
  await goOnline(page, context);
  const status = async () => ((await standIn.dev('/__dev/driver-state')) as { data: { status: string } }).data.status;
  expect(await status()).toBe('online');
  await home(page).getByRole('button', { name: 'Sozlamalar' }).click();
  await expectLocation(page, '/driver/settings');
  await at(page, '/driver/settings').getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
  expect(await status()).toBe('offline');
  const widget = await page.evaluate(() => Object.fromEntries((window.__velmo!.hooks.widget as { values: Map<string, string> }).values));
  expect(widget).toMatchObject({ status: 'Oflayn', line2: 'Tizimdan chiqilgan' });
});
