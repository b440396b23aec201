/*
 * Some tests run a driver page and a passenger page side by side and let the driver's taps move
 * the order; others use one page and move a seeded order through the dev endpoints. The network,
 * the socket and single replies are cut or delayed at chosen moments, and the tests then check the
 * page shown, the server's orders and the request log. Setup order matters: location, addresses
 * and seeded orders must be in place before the page that relies on them opens.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, openPage, signInAsClient, socketConnected, tapOnlineWithFix, withDriverAndPassenger } from './session_helpers';

// The passenger's trip as it really goes: the car in view, an order sent late or from the offline
// queue that appears once it exists, a page that catches up after a lost socket, one stack of pages
// and a rating that survives a reload.
test.use({ permissions: ['geolocation', 'microphone'] });

const CLIENT = '+998911112233';
const CLIENT_ID = 2;
/**
 * The two points lie roughly half a kilometre apart, so the driver is close to the pickup without
 * standing on it.
 */
const PASSENGER_AT = { latitude: 41.3111, longitude: 69.2797 };
const DRIVER_AT = { latitude: 41.3085, longitude: 69.2745 };
const UY = { label: 'Uy', address: 'Chilonzor, 19-kvartal', lat: 41.2756, lng: 69.2034, icon: 'home' };

/**
 * The part of the fixture that these helpers use, which lets them take standIn without its full
 * type.
 */
type Dev = { url: string; dev(path: string, body?: unknown): Promise<unknown> };

/**
 * Several pages can be on the stack together, so a lookup has to be limited to the one at this
 * location.
 */
const at = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);
/**
 * Lists the locations on the app's stack from bottom to top; the current page comes last.
 */
const stackOf = (page: Page) => page.evaluate(() => (window.__velmo as unknown as { stack(): string[] }).stack());

/** The driver online; on a busy machine the first fix may come too late, and the driver taps again. */
async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  const home = at(page, '/driver/home');
  const chip = home.getByTestId('status-chip');
  // The loop has no end condition of its own: it leaves by the return on success or by the throw
  // below, after three attempts at most.
  for (let attempt = 1; ; attempt++) {
    // The chip must be enabled before each tap, so a retry does not start while the previous
    // attempt is still running.
    await expect(chip).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 });
    try {
      await tapOnlineWithFix(home.getByTestId('online-button'), chip, context, DRIVER_AT);
      return;
    } catch (e) {
      // Gives up on the third failure, or earlier if the chip already reads ONLAYN: the driver is
      // then online, so a missing fix is not the cause and another tap would be no retry.
      if (attempt === 3 || (await chip.textContent())?.includes('ONLAYN')) throw e;
    }
  }
}

/** The passenger's home with the saved "Uy" as the destination and the Ekonom tariff; resolves with the order button. */
async function planRide(passenger: Page) {
  // Callers set the passenger's geolocation first, because the pickup row is expected to show the
  // current position.
  await openPage(passenger, '/client/home');
  const home = at(passenger, '/client/home');
  const panel = home.getByRole('region', { name: 'Buyurtma paneli' });
  await expect(home.getByTestId('pickup-row')).toContainText('Joriy joylashuv');
  await panel.getByRole('button', { name: 'Uy', exact: true }).click();
  await panel.getByTestId('tariff-card').filter({ hasText: 'Ekonom' }).click();
  // Matched by its beginning, as the label goes on after the dash. The locator is resolved at
  // click time, so callers may change the network before using it.
  return panel.getByRole('button', { name: /^Buyurtma berish — / });
}

/** The offers the stand-in has made to drivers. */
async function offers(standIn: Dev): Promise<number> {
  // Counts for the whole server and not per order, so a test expecting 1 also catches an offer
  // repeated for the same order.
  return ((await standIn.dev('/__dev/driver-trips')) as { data: unknown[] }).data.length;
}

async function rideSetUp(standIn: Dev) {
  // Keeps the simulated driver out of the way, so an accept has to come from the driver page and
  // an order without one stays in searching.
  await standIn.dev('/__dev/sim-driver', { mode: 'off' });
  await standIn.dev('/__dev/addresses', { userId: CLIENT_ID, addresses: [UY] });
}

test('an order placed offline appears as searching once online, and the driver gets one offer', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  await rideSetUp(standIn);
  await withDriverAndPassenger(browser, standIn, async (driver, passenger) => {
    await passenger.context().setGeolocation(PASSENGER_AT);
    await goOnline(driver, driver.context());
    const order = await planRide(passenger);
    // The ride is planned while still online; just the order itself is placed without a network.
    await passenger.context().setOffline(true);
    await expect(passenger.getByTestId('offline-strip')).toHaveAttribute('aria-hidden', 'false');
    await order.click();
    await expect(passenger.getByText(/navbatga saqlandi/)).toBeVisible();
    // A queued order is not yet a real one, so the passenger stays on the home page until the
    // server has created it.
    await expectLocation(passenger, '/client/home');
    await passenger.context().setOffline(false);
    await expectLocation(passenger, '/client/order/searching');
    await expect(at(passenger, '/client/order/searching').getByTestId('searching-destination')).toHaveText(UY.address);
    await expect(at(driver, '/driver/home').getByTestId('offer-banner')).toBeVisible({ timeout: 15_000 });
    expect(await offers(standIn)).toBe(1);
    // Nothing else goes out: the queue is empty, the order button is not needed again.
    await passenger.waitForTimeout(1_000);
    const posts = (await loggedRequests(standIn, '/api/v1/client/orders')).filter((r) => r.method === 'POST');
    // One POST in the log rules out a repeat that the server might have merged into the same
    // order.
    expect(posts).toHaveLength(1);
    expect(await offers(standIn)).toBe(1);
  });
});

test('a create reply slower than 8 s ends on the searching page, and the driver\u2019s accept reaches the passenger', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  await rideSetUp(standIn);
  await withDriverAndPassenger(browser, standIn, async (driver, passenger) => {
    await passenger.context().setGeolocation(PASSENGER_AT);
    await goOnline(driver, driver.context());
    const order = await planRide(passenger);
    // The server makes the order at once; its reply takes 9 s to come back.
    await passenger.route('**/api/v1/client/orders', async (route) => {
      // Just the create call is delayed; other methods on this URL go on to the network untouched.
      if (route.request().method() !== 'POST') return route.fallback();
      // Sends the request for real, so the server has the order while the page is still waiting
      // for its answer.
      const reply = await route.fetch();
      // 9 s is one second beyond the app's 8 s limit, so the reply comes after it has stopped
      // waiting.
      await new Promise((r) => setTimeout(r, 9_000));
      await route.fulfill({ response: reply });
    });
    await order.click();
    // No reply in 8 s: the app asks for the active order, which the server has made.
    await expect(passenger.locator('#velmo-pages')).toHaveAttribute('data-route', '/client/order/searching', { timeout: 15_000 });
    // The order exists on the server, so telling the passenger that it was queued for later would
    // be wrong.
    await expect(passenger.getByText("Internet yo'q — buyurtma navbatga saqlandi, qaytganda yuboriladi")).toHaveCount(0);
    const banner = at(driver, '/driver/home').getByTestId('offer-banner');
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await banner.getByRole('button', { name: 'Qabul qilish' }).click();
    await expectLocation(passenger, '/client/order/driver-found');
    await expect(at(passenger, '/client/order/driver-found').getByTestId('driver-name')).toHaveText('Aziz Karimov');
    // The late reply changed nothing more, and no second order was made.
    await passenger.waitForTimeout(2_000);
    await expectLocation(passenger, '/client/order/driver-found');
    const orders = (await standIn.dev(`/__dev/orders?userId=${CLIENT_ID}`)) as { data: unknown[] };
    expect(orders.data).toHaveLength(1);
  });
});

test('the car stays in view through the ride; a pan pauses following until the locate button', async ({ page, standIn }) => {
  test.setTimeout(90_000);
  await standIn.dev('/__dev/orders/seed', { phone: CLIENT, order: { status: 'in_progress', driver: true } });
  await signInAsClient(page, standIn, '/client/order/active');
  await openPage(page, '/client/order/active');
  // User ids joined to the first order's room; an empty list stands for no order yet, which lets
  // the poll go on.
  const room = async () => ((await standIn.dev('/__dev/orders')) as { data: Array<{ room: number[] }> }).data[0]?.room ?? [];
  // Waits until the passenger, user 2, has joined, so that the positions sent below have a
  // listener.
  await expect.poll(room).toEqual([2]);
  // Calculated in the browser, where the map hook lives; just plain numbers and a flag come back.
  const view = () =>
    page.evaluate(() => {
      const hook = window.__velmo?.hooks.mapView as
        | { scene(): { cars: Array<{ position: { lat: number; lng: number } }> }; bounds(): { southWest: { lat: number; lng: number }; northEast: { lat: number; lng: number } } | null }
        | undefined;
      const car = hook?.scene().cars[0]?.position;
      const b = hook?.bounds();
      // Null until there is both a car and a map area; callers then see undefined and keep
      // polling.
      if (!car || !b) return null;
      // The comparison is strict, so a car exactly on the border counts as outside.
      return { car, inside: car.lat > b.southWest.lat && car.lat < b.northEast.lat && car.lng > b.southWest.lng && car.lng < b.northEast.lng };
    });
  // 20 positions, 0.0012° apart: 2.6 km in all, many times the first view.
  for (let i = 1; i <= 20; i++) {
    // Step 1 is 41.3012, 69.2709 and step 20 is 41.324, 69.288, a steady move to the north-east.
    const lat = 41.3 + 0.0012 * i;
    const lng = 69.27 + 0.0009 * i;
    await standIn.dev('/__dev/orders/driver-position', { phone: CLIENT, lat, lng });
    // The new position must have arrived before the view is judged, or "inside" could still
    // describe the previous one. While there is no car the value is 0, far from any target.
    await expect.poll(async () => (await view())?.car.lat ?? 0).toBeCloseTo(lat, 6);
    await expect.poll(async () => (await view())?.inside, { timeout: 5_000 }).toBe(true);
  }
  // A drag by the user stops the following; the locate button brings the car back.
  const map = page.locator('.velmo-map').first();
  const box = (await map.boundingBox())!;
  // Starts away from the top edge of the map and drags 600 px to the left in two strokes; the
  // steps send intermediate moves, as a real drag does.
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 300, box.y + 200, { steps: 8 });
  await page.mouse.move(box.x + box.width / 2 - 600, box.y + 200, { steps: 8 });
  await page.mouse.up();
  const follow = page.getByTestId('map-follow');
  await expect(follow).toBeVisible();
  await standIn.dev('/__dev/orders/driver-position', { phone: CLIENT, lat: 41.33, lng: 69.29 });
  await expect.poll(async () => (await view())?.car.lat ?? 0).toBeCloseTo(41.33, 6);
  // Checked after the car has moved: it is now out of view, so the map did not follow it.
  await expect.poll(async () => (await view())?.inside).toBe(false);
  await expectAccessible(page);
  await follow.click();
  await expect.poll(async () => (await view())?.inside).toBe(true);
  // The button is offered only while following is paused, so it goes away once the car is back in
  // view.
  await expect(follow).toBeHidden();
});

test('a socket dropped while the driver arrives: the passenger sees the arrival within 5 s of the reconnect', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  await rideSetUp(standIn);
  await withDriverAndPassenger(browser, standIn, async (driver, passenger) => {
    await passenger.context().setGeolocation(PASSENGER_AT);
    await goOnline(driver, driver.context());
    await (await planRide(passenger)).click();
    await expectLocation(passenger, '/client/order/searching');
    const banner = at(driver, '/driver/home').getByTestId('offer-banner');
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await banner.getByRole('button', { name: 'Qabul qilish' }).click();
    await expectLocation(passenger, '/client/order/driver-found');
    // The passenger's socket goes and stays away while the driver reaches the pickup.
    await standIn.dev('/__dev/ws/refuse', { on: true });
    await standIn.dev('/__dev/ws/drop', { userId: CLIENT_ID });
    await expect.poll(() => socketConnected(passenger)).toBe(false);
    await at(driver, '/driver/order/active').getByRole('button', { name: 'Yetib keldim', exact: true }).click();
    // Confirms that the server has recorded the arrival before sockets are let in again, so the
    // event falls within the gap.
    await expect.poll(async () => ((await standIn.dev(`/__dev/orders?userId=${CLIENT_ID}`)) as { data: Array<{ status: string }> }).data[0]?.status).toBe('arrived');
    // Only the socket is gone: its poll may already have caught up; otherwise the reconnect does it.
    await standIn.dev('/__dev/ws/refuse', { on: false });
    // How soon the app retries is not the point here, so the reconnect gets up to 60 s and the
    // banner that follows just 5 s.
    await expect.poll(() => socketConnected(passenger), { timeout: 60_000 }).toBe(true);
    await expectLocation(passenger, '/client/order/active');
    await expect(at(passenger, '/client/order/active').getByTestId('arrival-banner')).toHaveText('Haydovchi yetib keldi', { timeout: 5_000 });
  });
});

test('with the socket and the polls lost while the driver arrives, the arrival shows within 5 s of the reconnect', async ({ page, standIn }) => {
  test.setTimeout(90_000);
  await standIn.dev('/__dev/orders/seed', { phone: CLIENT, order: { status: 'accepted', driver: true } });
  await signInAsClient(page, standIn, '/client/order/driver-found');
  await openPage(page, '/client/order/driver-found');
  await expect(page.getByText("Haydovchi yo'lda")).toBeVisible();
  // A connection must exist before it is dropped, otherwise the false below could mean that it was
  // never made.
  await expect.poll(() => socketConnected(page)).toBe(true);
  await standIn.dev('/__dev/ws/refuse', { on: true });
  await standIn.dev('/__dev/ws/drop', { userId: CLIENT_ID });
  await expect.poll(() => socketConnected(page)).toBe(false);
  // While away the polls are lost too (a lost reply: Chromium would resend a dropped one).
  await page.route('**/api/v1/client/orders?status=active', (route) => route.abort());
  // Both channels are cut by now, so the page cannot learn of this change yet.
  await standIn.dev('/__dev/orders/advance', { phone: CLIENT, status: 'arrived' });
  await page.waitForTimeout(5_000);
  // Still on the old page after 5 s: this proves that the arrival did not get through some other
  // way.
  await expectLocation(page, '/client/order/driver-found');
  // Polls are allowed again just before the socket, so the page can catch up by either.
  await page.unroute('**/api/v1/client/orders?status=active');
  await standIn.dev('/__dev/ws/refuse', { on: false });
  await expect.poll(() => socketConnected(page), { timeout: 60_000 }).toBe(true);
  const back = Date.now();
  await expectLocation(page, '/client/order/active');
  await expect(page.getByTestId('arrival-banner')).toHaveText('Haydovchi yetib keldi', { timeout: 5_000 });
  // The two waits above have separate timeouts that could add up to more; this limits them
  // together to 5 s from the moment the reconnect was seen.
  expect(Date.now() - back).toBeLessThan(5_000);
  // The pickup pin stays until the ride starts (read once the trip's map is drawn).
  const markers = () =>
    page.evaluate(
      () => (window.__velmo?.hooks.mapView as { scene(): { markers: Array<{ id: string }> } } | undefined)?.scene().markers.map((m) => m.id) ?? [],
    );
  // Polled because the list is empty until the map hook exists.
  await expect.poll(markers).toContain('pickup');
});

test('one stack: hub, home, order, back returns to the home, then the hub; three hub-home round trips keep one of each', async ({ page, standIn }) => {
  test.setTimeout(90_000);
  await page.context().setGeolocation(PASSENGER_AT);
  await rideSetUp(standIn);
  await signInAsClient(page, standIn);
  await openPage(page, '/client');
  const hub = at(page, '/client');
  // Three rounds, because a page left behind on each would show up as a stack that grows.
  for (let i = 0; i < 3; i++) {
    await hub.getByRole('button', { name: /Taksi/ }).first().click();
    await expectLocation(page, '/client/home');
    await at(page, '/client/home').getByTestId('home-hub').click();
    await expectLocation(page, '/client');
  }
  // The stack is back to the hub alone, and the next check makes sure that the home's element has
  // left the document too.
  expect(await stackOf(page)).toEqual(['/client']);
  await expect(page.locator('.velmo-page[data-location="/client/home"]')).toHaveCount(0);

  await hub.getByRole('button', { name: /Taksi/ }).first().click();
  await expectLocation(page, '/client/home');
  const home = at(page, '/client/home');
  const panel = home.getByRole('region', { name: 'Buyurtma paneli' });
  await expect(home.getByTestId('pickup-row')).toContainText('Joriy joylashuv');
  await panel.getByRole('button', { name: 'Uy', exact: true }).click();
  await panel.getByTestId('tariff-card').filter({ hasText: 'Ekonom' }).click();
  await panel.getByRole('button', { name: /^Buyurtma berish — / }).click();
  await expectLocation(page, '/client/order/searching');
  expect(await stackOf(page)).toEqual(['/client', '/client/home', '/client/order/searching']);
  // Uses the browser's own back, so the history and the app's stack must drop the same page.
  await page.goBack();
  await expectLocation(page, '/client/home');
  // The home does not open the order's page again by itself.
  await page.waitForTimeout(1_000);
  // The order still exists and is searching, which could tempt the home page to reopen it; the
  // stack must stay at two.
  expect(await stackOf(page)).toEqual(['/client', '/client/home']);
  await page.goBack();
  await expectLocation(page, '/client');
});

test('a reload on the summary still lets the passenger rate', async ({ page, standIn }) => {
  test.setTimeout(90_000);
  // The id is kept because the rating request at the end carries it in its path.
  const seeded = (await standIn.dev('/__dev/orders/seed', { phone: CLIENT, order: { status: 'in_progress', driver: true } })) as { data: { id: number } };
  await signInAsClient(page, standIn, '/client/order/active');
  await openPage(page, '/client/order/active');
  const room = async () => ((await standIn.dev('/__dev/orders')) as { data: Array<{ room: number[] }> }).data[0]?.room ?? [];
  // Joined first, so the completion sent next reaches this page.
  await expect.poll(room).toEqual([2]);
  await standIn.dev('/__dev/orders/advance', { phone: CLIENT, status: 'completed' });
  await expectLocation(page, '/client/order/complete');
  await expect(page.getByRole('heading', { name: 'Safar tugadi' })).toBeVisible();
  // Drops what the app held in memory; the summary has to come back for an order that is already
  // completed.
  await page.reload();
  await expectLocation(page, '/client/order/complete');
  const summary = at(page, '/client/order/complete');
  await expect(summary.getByText('Xavfsiz yetib bordingiz!')).toBeVisible();
  await summary.getByRole('radio', { name: '3 / 5' }).click();
  await summary.getByRole('button', { name: 'Yuborish' }).click();
  await expectLocation(page, '/client/home');
  // The log is asked for everything under the orders path, so the ending "/rate" picks out the
  // rating.
  const rates = (await loggedRequests(standIn, '/api/v1/client/orders/')).filter((r) => r.method === 'POST' && r.path.endsWith('/rate'));
  // Choosing "3 / 5" must arrive as the number 3, once, for the seeded order.
  expect(rates.map((r) => [r.path, r.body])).toEqual([[`/api/v1/client/orders/${seeded.data.id}/rate`, { rating: 3 }]]);
  // Rated: the next start offers nothing.
  await page.reload();
  await expectLocation(page, '/client');
  await page.waitForTimeout(1_000);
  // Repeated after a second, in case the summary opens late.
  await expectLocation(page, '/client');
});

test('a sent SOS is a success toast', async ({ page, standIn }) => {
  await standIn.dev('/__dev/orders/seed', { phone: CLIENT, order: { status: 'in_progress', driver: true } });
  await signInAsClient(page, standIn, '/client/order/active');
  await openPage(page, '/client/order/active');
  await page.getByTestId('sos-chip').click();
  await page.getByRole('button', { name: /112 \+ Operatorga signal/ }).click();
  const toast = page.getByText('SOS signali yuborildi!');
  await expect(toast).toBeVisible();
  // The text alone does not tell a success from an error, so the toast's kind is checked; exactly
  // one also rules out a duplicate.
  await expect(page.locator('[data-toast-kind="success"]').filter({ hasText: 'SOS signali yuborildi!' })).toHaveCount(1);
});
