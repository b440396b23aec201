import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, signInAsDriver, tapOnlineWithFix, withDriverAndPassenger } from './session_helpers';
import { sampleOffer, TASHKENT } from './offer_fixture';

interface StandIn {
  url: string;
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
}

/**
 * Shared by the one-page tests. Its id builds the cancel, report and chat paths they look for, and
 * its estimated fare is the amount the call-centre ride expects on the summary.
 */
const OFFER = sampleOffer('9101', { client_user_id: '2', distance_km: 4.2 });

test.use({ permissions: ['geolocation', 'microphone', 'camera'], geolocation: TASHKENT });

/**
 * Locators start from the page element with this location, so a test id or button name on another
 * page that is still in the DOM cannot match.
 */
const trip = (page: Page) => page.locator('.velmo-page[data-location="/driver/order/active"]');
const home = (page: Page) => page.locator('.velmo-page[data-location="/driver/home"]');
/**
 * Without `exact` a role name matches as a case-insensitive substring, so a longer label holding
 * the same words would match too.
 */
const mainButton = (page: Page, name: string) => trip(page).getByRole('button', { name, exact: true });

/** Online on the home with the socket up; Chromium answers the fix going online asks for once a new fix is given. */
async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  const chip = home(page).getByTestId('status-chip');
  // The chip has to be enabled before the tap that follows.
  await expect(chip).toHaveAttribute('aria-disabled', 'false');
  await tapOnlineWithFix(home(page).getByTestId('online-button'), chip, context, TASHKENT);
  // `onTrip` and the call-centre test push their offer as soon as this returns, so the socket must
  // already be connected by then.
  await page.waitForFunction(() => (window.__velmo!.hooks.socketConnected as () => boolean)());
}

/** The offer's banner on the home, then "Qabul qilish": the trip page. */
async function acceptFromBanner(page: Page): Promise<void> {
  const banner = home(page).getByTestId('offer-banner');
  await expect(banner).toBeVisible();
  await banner.getByRole('button', { name: 'Qabul qilish' }).click();
  await expectLocation(page, '/driver/order/active');
  await expect(trip(page).getByTestId('trip-phase')).toHaveText("Yo'lovchi oldiga boring");
}

/** The seeded driver signed in, online, with a stand-in offer accepted. */
async function onTrip(page: Page, context: BrowserContext, standIn: StandIn): Promise<void> {
  await signInAsDriver(page, standIn);
  await goOnline(page, context);
  // Pushed only after `goOnline` has seen the socket connected; `acceptFromBanner` then waits for
  // the banner this offer raises.
  await standIn.dev('/__dev/driver-offer', { order: OFFER });
  await acceptFromBanner(page);
}

interface PassengerOrder {
  status: string;
  driver: { name: string; userId: string; lat: number; lng: number } | null;
}

/**
 * Reads the passenger's active order from the app's own state rather than from the screen. The
 * fields are copied into a plain object because the result of `evaluate` has to be serialised on
 * its way out of the browser. It gives null when there is no active order, and callers use `?.` so
 * that a poll goes on instead of throwing.
 */
function passengerOrder(page: Page): Promise<PassengerOrder | null> {
  return page.evaluate(() => {
    const o = (window.__velmo!.hooks.orders as { state: { activeOrder: PassengerOrder | null } }).state.activeOrder;
    return o ? { status: o.status, driver: o.driver && { name: o.driver.name, userId: o.driver.userId, lat: o.driver.lat, lng: o.driver.lng } } : null;
  });
}

/**
 * Drops everything but the digits, whatever the grouping character or currency word: "185 000
 * so'm" gives 185000. Null or text without digits gives 0, and a sign or decimal point would be
 * lost.
 */
const digits = (text: string | null) => Number((text ?? '').replace(/\D/g, ''));

test('a whole ride in two browsers: offer, pickup, start, a stop, the end, the summary and the rating', async ({ browser, standIn }) => {
  // Two sessions and a whole ride share this one limit.
  test.setTimeout(120_000);
  await withDriverAndPassenger(browser, standIn, async (driver, passenger) => {
    // The driver is online before the passenger orders, so the order made next finds a connected
    // driver.
    await goOnline(driver, driver.context());
    await passenger.evaluate(async () => {
      // The points are built inside the page because each carries a `toJson` function, and
      // functions cannot be passed in as arguments of `evaluate`.
      const point = (address: string, lat: number, lng: number) => ({ address, lat, lng, toJson: () => ({ address, lat, lng }) });
      // The first refresh makes the session's notifier; the hook then is that notifier.
      await (window.__velmo!.hooks.orders as { refreshActiveOrder(): Promise<void> }).refreshActiveOrder();
      const orders = window.__velmo!.hooks.orders as { createOrder(a: unknown): Promise<boolean> };
      await orders.createOrder({
        pickup: point('Chorsu bozori', 41.326, 69.228),
        destination: point('Amir Temur xiyoboni', 41.311, 69.279),
        stops: [point('Oloy bozori', 41.318, 69.25)],
        tariffId: '1',
        tariffName: 'Ekonom',
      });
    });
    await acceptFromBanner(driver);
    // The driver's tap reaches the passenger through the server, so the passenger's status is
    // polled here and after the later steps, not read once.
    await expect.poll(async () => (await passengerOrder(passenger))?.status).toBe('driverFound');
    expect((await passengerOrder(passenger))?.driver).toMatchObject({ name: 'Aziz Karimov', userId: '1' });
    await expect(trip(driver).getByRole('button', { name: 'Chat' })).toBeVisible();
    await expectAccessible(driver);

    await mainButton(driver, 'Yetib keldim').click();
    await expect(trip(driver).getByTestId('trip-phase')).toHaveText("Yo'lovchi kutmoqda");
    await expect.poll(async () => (await passengerOrder(passenger))?.status).toBe('arrived');

    await mainButton(driver, 'Safarni boshlash').click();
    // This order has a stop, so the start leads to the stop first. The offer without one goes
    // straight to "Safar davom etmoqda" in the cancel test below.
    await expect(trip(driver).getByTestId('trip-phase')).toHaveText('Oraliq joyga boring');
    await expect.poll(async () => (await passengerOrder(passenger))?.status).toBe('tripActive');
    // A position the driver's phone gives reaches the passenger.
    await driver.context().setGeolocation({ latitude: 41.318, longitude: 69.25 });
    // Three digits of precision accept a difference below 0.0005 degrees, so rounding on the way
    // does not fail the check.
    await expect.poll(async () => (await passengerOrder(passenger))?.driver?.lat).toBeCloseTo(41.318, 3);

    await mainButton(driver, "1-stop'ga yetdim").click();
    await expect(trip(driver).getByTestId('trip-phase')).toHaveText("1-stop'da kutilmoqda");
    // Counted before the tap and again once the phase text has changed: equal counts show that
    // leaving the stop is handled on the page, with no request under this path.
    const before = (await loggedRequests(standIn, '/api/v1/driver/orders/')).length;
    await mainButton(driver, 'Davom etish').click();
    await expect(trip(driver).getByTestId('trip-phase')).toHaveText('Yakuniy manzilga boring');
    expect((await loggedRequests(standIn, '/api/v1/driver/orders/')).length).toBe(before);
    await expectAccessible(driver);

    await mainButton(driver, 'Safarni tugatish').click();
    await expectLocation(driver, '/driver/trip-complete');
    await expect(driver.getByRole('heading', { name: 'Safar yakunlandi' })).toBeVisible();
    await expect.poll(async () => (await passengerOrder(passenger))?.status).toBe('completed');
    // The stand-in's fare: the estimate it made when the order came in.
    const trips = (await standIn.dev('/__dev/driver-trips')) as { data: Array<{ passengerOrder: { estimated_fare: number } | null }> };
    // The latest trip is the one just driven. The fallback of 0 fails the next check on purpose:
    // `digits` also gives 0 for an empty amount, so without that check two missing values would
    // agree.
    const fare = trips.data.at(-1)?.passengerOrder?.estimated_fare ?? 0;
    expect(fare).toBeGreaterThan(0);
    expect(digits(await driver.getByTestId('trip-earned').textContent())).toBe(fare);
    await expect(driver.getByText("Dilnoza'ni baholang")).toBeVisible();
    await expectAccessible(driver);

    await driver.getByRole('radio', { name: '4' }).click();
    // The spaces around the word are deliberate: the request checked below carries the comment
    // trimmed.
    await driver.getByRole('textbox', { name: 'Izoh (ixtiyoriy)' }).fill(' Rahmat ');
    await driver.getByRole('button', { name: 'Yakunlash' }).click();
    await expectLocation(driver, '/driver/home');
    const rated = await loggedRequests(standIn, '/api/v1/driver/orders/');
    // Other calls share the order prefix, so the rating is picked by its ending. Comparing the
    // whole list also shows that it was sent exactly once.
    expect(rated.filter((r) => r.path.endsWith('/rate')).map((r) => r.body)).toEqual([{ rating: 4, comment: 'Rahmat' }]);
  });
});

test('before pickup the driver cancels with a typed reason and goes home', async ({ page, context, standIn }) => {
  await onTrip(page, context, standIn);
  await trip(page).getByRole('button', { name: 'Safarni bekor qilish' }).click();
  const sheet = page.getByRole('dialog', { name: 'Bekor qilish sababi' });
  await sheet.getByRole('radio', { name: 'Boshqa sabab' }).click();
  // The reason field takes the focus by itself; the typing waits for it.
  await expect(sheet.getByRole('textbox')).toBeFocused();
  await page.keyboard.type('Yo‘lovchi javob bermadi');
  await sheet.getByRole('button', { name: 'Bekor qilish' }).click();
  await expectLocation(page, '/driver/home');
  const cancels = (await loggedRequests(standIn, `/api/v1/driver/orders/${OFFER.id}/cancel`)).filter((r) => r.method === 'POST');
  // One entry, so the single tap produced a single cancel, carrying the typed text and not the
  // label of the chosen option.
  expect(cancels.map((r) => r.body)).toEqual([{ reason: 'Yo‘lovchi javob bermadi' }]);
  // Home is the whole stack: the trip page is not left beneath it for a back step to return to.
  expect(await page.evaluate(() => window.__velmo!.stack())).toEqual(['/driver/home']);
});

test('after the start the evidence report goes before the cancel', async ({ page, context, standIn }) => {
  await onTrip(page, context, standIn);
  await mainButton(page, 'Yetib keldim').click();
  await expect(mainButton(page, 'Safarni boshlash')).toBeEnabled();
  await mainButton(page, 'Safarni boshlash').click();
  await expect(trip(page).getByTestId('trip-phase')).toHaveText('Safar davom etmoqda');
  await trip(page).getByRole('button', { name: 'Safarni bekor qilish' }).click();
  // After the start the dialog has another title than before pickup, where it is "Bekor qilish
  // sababi".
  const sheet = page.getByRole('dialog', { name: 'Safarni bekor qilish' });
  await sheet.getByRole('radio', { name: 'Texnik nosozlik' }).click();
  await sheet.getByRole('button', { name: 'Bekor qilish' }).click();
  await expectLocation(page, '/driver/home');
  const log = (await loggedRequests(standIn, '/api/v1/')).filter((r) => r.method === 'POST').map((r) => r.path);
  const report = log.indexOf(`/api/v1/orders/${OFFER.id}/cancel-report`);
  const cancel = log.indexOf(`/api/v1/driver/orders/${OFFER.id}/cancel`);
  // `indexOf` gives -1 for a path that was not posted. Without this check a missing report would
  // still let any cancel at 0 or later pass the comparison below; with it, a missing cancel fails
  // there as well.
  expect(report).toBeGreaterThanOrEqual(0);
  expect(cancel).toBeGreaterThan(report);
});

test('a trip the stand-in ends shows "Buyurtma bekor qilindi" and the home', async ({ page, context, standIn }) => {
  await onTrip(page, context, standIn);
  // The trip ends from the server's side, with no tap on the page, so the message and the move
  // home must come from what the app is told.
  await standIn.dev('/__dev/driver-end-trip', {});
  await expect(page.getByText('Buyurtma bekor qilindi')).toBeVisible();
  await expectLocation(page, '/driver/home');
});

test("a call-centre order's call asks the stand-in to dial, and the summary sends a complaint", async ({ page, context, standIn }) => {
  await signInAsDriver(page, standIn);
  await goOnline(page, context);
  // Only the source differs from the shared offer; the id and the fare stay the same for the
  // checks below.
  await standIn.dev('/__dev/driver-offer', { order: { ...OFFER, source: 'call_center' } });
  await acceptFromBanner(page);
  // A call-centre order: no chat; the call asks the telephony to ring.
  await expect(trip(page).getByRole('button', { name: 'Chat' })).toHaveCount(0);
  await trip(page).getByRole('button', { name: "Qo'ng'iroq" }).click();
  await expect(page.getByText("Qo'ng'iroq ulanmoqda — telefoningizga keladi")).toBeVisible();
  const calls = (await standIn.dev('/__dev/calls')) as { data: { dials: Array<{ orderId: string }> } };
  expect(calls.data.dials.map((d) => d.orderId)).toEqual([OFFER.id]);
  // The stack is unchanged, so the call opened no page of its own over the trip.
  expect(await page.evaluate(() => window.__velmo!.stack())).toEqual(['/driver/order/active']);

  await mainButton(page, 'Yetib keldim').click();
  await mainButton(page, 'Safarni boshlash').click();
  await mainButton(page, 'Safarni tugatish').click();
  await expectLocation(page, '/driver/trip-complete');
  // There is no passenger order behind this ride, so the amount is compared with the fare of the
  // pushed offer itself.
  expect(digits(await page.getByTestId('trip-earned').textContent())).toBe(OFFER.estimated_fare);
  await page.getByRole('button', { name: "Yo'lovchi haqida shikoyat qilish" }).click();
  const dialog = page.getByRole('dialog', { name: 'Shikoyat sababi' });
  // Sending is blocked until a reason is chosen, which the next step does.
  await expect(dialog.getByRole('button', { name: 'Yuborish' })).toBeDisabled();
  await dialog.getByRole('radio', { name: 'Mashinani iflos qildi' }).check();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Yuborish' }).click();
  await expect(page.getByText('Shikoyat yuborildi')).toBeVisible();
  const trips = (await standIn.dev('/__dev/driver-trips')) as { data: Array<{ orderId: string; reports: string[] }> };
  expect(trips.data.find((t) => t.orderId === OFFER.id)?.reports).toEqual(['Mashinani iflos qildi']);
});

test('before pickup the chat button opens the order chat with the passenger named', async ({ page, context, standIn }) => {
  await onTrip(page, context, standIn);
  await trip(page).getByRole('button', { name: 'Chat' }).click();
  // The passenger's name travels in the query, next to the order id in the path.
  await expectLocation(page, `/driver/order/${OFFER.id}/chat?name=Dilnoza`);
});
