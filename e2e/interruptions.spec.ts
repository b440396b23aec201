import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test, topLocation } from './fixtures';
import { openPage, signInAsClient, signInAsDriver, socketConnected, tapOnlineWithFix, withDriverAndPassenger } from './session_helpers';
import { sampleOffer, TASHKENT } from './offer_fixture';

/**
 * The ids that frames and socket drops are addressed to. `driverOnTrip` and `placeCall` repeat
 * them as the strings '2' and '1', so a change here has to be made there too.
 */
const DRIVER_ID = 1;
const CLIENT_ID = 2;
const ORDER = '77';
const AMBER = 'Server bilan qayta ulanmoqda…';

/**
 * `dev` answers `unknown`, so a caller that reads the reply has to cast it, as the `call_invite`
 * check does.
 */
interface StandIn {
  url: string;
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
}

// Location is needed for the driver to go online, the microphone for the call that connects.
test.use({ permissions: ['geolocation', 'microphone'], geolocation: TASHKENT });

const banner = (page: Page) => page.getByTestId('in-app-banner');
/**
 * Lists the open pages from the bottom up, such as `['/client', '/client/notifications']`. It is
 * undefined while the app has not set up `__velmo`.
 */
const stack = (page: Page) => page.evaluate(() => window.__velmo?.stack());

/**
 * The outer type is fixed to 'notification'; `type` goes inside `data`. A frame only announces
 * something, so a test that expects an item in the list has to store that item first.
 */
function frame(standIn: StandIn, userId: number, type: string, title: string): Promise<unknown> {
  return standIn.dev('/__dev/ws/send', { userId, frame: { type: 'notification', data: { type, title, body: '' } } });
}

/** The seeded driver signed in and online, with a stand-in offer accepted: the trip page. */
async function driverOnTrip(page: Page, context: BrowserContext, standIn: StandIn): Promise<void> {
  await signInAsDriver(page, standIn);
  // Every lookup below is scoped to the home page, so that an element with the same test id on
  // another page cannot match.
  const home = page.locator('.velmo-page[data-location="/driver/home"]');
  const chip = home.getByTestId('status-chip');
  await expect(chip).toHaveAttribute('aria-disabled', 'false');
  await tapOnlineWithFix(home.getByTestId('online-button'), chip, context, TASHKENT);
  // The offer goes out only after the page reports its socket connected, so that there is a
  // connection for it to arrive on.
  await expect.poll(() => socketConnected(page)).toBe(true);
  await standIn.dev('/__dev/driver-offer', {
    order: sampleOffer('9101', { client_user_id: '2', distance_km: 4.2 }),
  });
  await home.getByTestId('offer-banner').getByRole('button', { name: 'Qabul qilish' }).click();
  await expectLocation(page, '/driver/order/active');
}

/** The passenger calls the seeded driver as the trip pages do: the call, then its page. */
function placeCall(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, hence `ORDER` is
  // passed as an argument. If the hook is absent, `start` is undefined and calling it rejects the
  // evaluate, which fails the test.
  return page.evaluate(async (order) => {
    const start = window.__velmo?.hooks.startCall as (o: string, a: string, n: string, p: string) => Promise<void>;
    await start(order, '', 'Haydovchi Aka', '1');
  }, ORDER);
}

/** Drops the page's socket and keeps it down until `reconnect` is called. */
async function socketDown(page: Page, standIn: StandIn, userId: number): Promise<() => Promise<void>> {
  // Refusal is switched on before the drop; the other way round the page could reconnect in
  // between. The switch carries no user id, while the drop names one user.
  await standIn.dev('/__dev/ws/refuse', { on: true });
  await standIn.dev('/__dev/ws/drop', { userId });
  await expect.poll(() => socketConnected(page)).toBe(false);
  return async () => {
    await standIn.dev('/__dev/ws/refuse', { on: false });
    await expect.poll(() => socketConnected(page), { timeout: 20_000 }).toBe(true);
  };
}

test("frames during the driver's trip leave the trip on top and wait in the banner; its tap opens the page, back returns to the trip", async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(60_000);
  await driverOnTrip(page, context, standIn);
  const before = await stack(page);
  await frame(standIn, DRIVER_ID, 'promo', 'Yangi aksiya');
  await expect(banner(page).getByText('Yangi aksiya')).toBeVisible();
  await frame(standIn, DRIVER_ID, 'news', 'Hisobot tayyor');
  // Seeing each title first proves that the frame was handled; comparing the stack earlier could
  // pass merely because nothing had arrived yet.
  await expect(banner(page).getByText('Hisobot tayyor')).toBeVisible();
  // Neither frame pushed a page over the trip.
  expect(await stack(page)).toEqual(before);
  await banner(page).getByText('Hisobot tayyor').click();
  await expectLocation(page, '/client/notifications');
  await page.goBack();
  await expectLocation(page, '/driver/order/active');
  expect(await stack(page)).toEqual(before);
  // The waiting banner over the trip, in both themes.
  await frame(standIn, DRIVER_ID, 'promo', 'Yana aksiya');
  await expect(banner(page).getByText('Yana aksiya')).toBeVisible();
  await expectAccessible(page);
});

test('a notification frame opens the list with the item it announces; the next one refreshes the open list, pushing nothing', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await expect.poll(() => socketConnected(page)).toBe(true);
  const items = page.getByTestId('notification-item');
  // The list as first loaded, and kept for the session.
  await openPage(page, '/client/notifications');
  await expect(page.getByText("Bildirishnomalar yo'q")).toBeVisible();
  // Leaving the list while it is known to be empty makes the next step meaningful: a list reopened
  // from that first load alone would not hold the new item.
  await openPage(page, '/client');
  const announce = async (title: string) => {
    // The item is stored before the frame is sent, so that a reload set off by the frame already
    // finds it.
    await standIn.dev('/__dev/notifications', { userId: CLIENT_ID, item: { title, body: '', type: 'promo' } });
    await frame(standIn, CLIENT_ID, 'news', title);
  };
  await announce('Birinchi');
  await expectLocation(page, '/client/notifications');
  await expect(items.filter({ hasText: 'Birinchi' })).toBeVisible();
  await announce('Ikkinchi');
  await expect(items.filter({ hasText: 'Ikkinchi' })).toBeVisible();
  // Exactly two: the refresh kept the first item and doubled neither.
  await expect(items).toHaveCount(2);
  expect(await stack(page)).toEqual(['/client', '/client/notifications']);
});

test("a call while the other phone's socket is down names why and closes; the caller's own socket down says so at once and never rings", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(90_000);
  await withDriverAndPassenger(browser, standIn, async (driver, passenger) => {

    const driverBack = await socketDown(driver, standIn, DRIVER_ID);
    await placeCall(passenger);
    // The status and its accessibility are checked while the call page is still up; the location
    // check after them then waits for it to close.
    await expect(passenger.getByTestId('call-status')).toHaveText('Abonent hozir aloqada emas');
    await expectAccessible(passenger);
    await expectLocation(passenger, '/client');
    await driverBack();
    expect(await topLocation(driver)).not.toBe('/call');

    // Empties the record of received frames, so that an invite from the first call cannot be taken
    // for one from the second. The `undefined` only fills the place of the body.
    await standIn.dev('/__dev/ws/received', undefined, 'DELETE');
    const passengerBack = await socketDown(passenger, standIn, CLIENT_ID);
    await placeCall(passenger);
    await expect(passenger.getByText("Aloqa yo'q — qo'ng'iroq qilib bo'lmadi")).toBeVisible();
    await expectLocation(passenger, '/client');
    await expect(passenger.getByText("Qo'ng'iroq qilinmoqda…")).toHaveCount(0);
    // Back online, the call that was never placed is not placed late either.
    await passengerBack();
    // Something that should not happen cannot be polled for, so a fixed second gives a late invite
    // time to show up.
    await passenger.waitForTimeout(1_000);
    const invites = (await standIn.dev(`/__dev/ws/received?type=call_invite`)) as { data: unknown[] };
    expect(invites.data).toEqual([]);
    expect(await topLocation(driver)).not.toBe('/call');
  });
});

test("a connected call goes on while the other phone's socket is dropped, and hanging up afterwards ends both and leaves no call page", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(90_000);
  await withDriverAndPassenger(browser, standIn, async (driver, passenger) => {
    const state = (page: Page) =>
      page.evaluate(async () => {
        const read = window.__velmo?.hooks.call as (() => Promise<{ state: string }>) | undefined;
        // Answering 'none' instead of throwing lets the polls try again until the hook is there.
        return read ? (await read()).state : 'none';
      });
    await placeCall(passenger);
    await expectLocation(driver, '/call');
    await driver.getByRole('button', { name: 'Qabul' }).click();
    for (const side of [driver, passenger]) await expect.poll(() => state(side), { timeout: 15_000 }).toBe('active');

    // Only the driver's socket goes down, after both sides are active, so whatever ends the call
    // from here on would be due to that loss.
    const back = await socketDown(driver, standIn, DRIVER_ID);
    // The audio runs peer to peer: the call stays up and keeps counting on both sides.
    await expect(passenger.getByTestId('call-status')).toHaveText(/^00:0[3-9]$/, { timeout: 10_000 });
    expect(await state(driver)).toBe('active');
    // The driver's socket is back before the passenger hangs up, so the end of the call can reach
    // both sides.
    await back();
    await passenger.getByRole('button', { name: 'Tugatish' }).click();
    for (const side of [driver, passenger]) {
      await expect.poll(() => state(side), { timeout: 10_000 }).toBe('ended');
      await expect.poll(() => stack(side)).not.toContain('/call');
    }
  });
});

test('a chat message sent offline shows at once as waiting, and once as sent after the reconnect', async ({ browser, standIn }) => {
  test.setTimeout(90_000);
  await withDriverAndPassenger(browser, standIn, async (driver, passenger) => {
    await openPage(driver, `/driver/order/${ORDER}/chat`);
    await openPage(passenger, `/client/order/${ORDER}/chat`);
    // Both chats are open before the socket goes down, so the driver is already looking at the
    // conversation when the message arrives.
    const back = await socketDown(passenger, standIn, CLIENT_ID);
    await passenger.getByRole('textbox', { name: 'Xabar yozing...' }).fill("Men yo'ldaman");
    await passenger.getByRole('button', { name: 'Yuborish' }).click();
    const own = passenger.getByTestId('bubble-own').filter({ hasText: "Men yo'ldaman" });
    await expect(own).toHaveAttribute('data-waiting', 'true');
    await expect(own.getByTestId('chat-waiting')).toBeVisible();
    await expectAccessible(passenger);
    await back();
    // The driver's bubble proves delivery. After that the sender's bubble must lose its waiting
    // mark, and a count of one shows that the confirmed message did not appear as a second bubble.
    await expect(driver.getByTestId('bubble-other').filter({ hasText: "Men yo'ldaman" })).toBeVisible();
    await expect(own).not.toHaveAttribute('data-waiting', 'true');
    await expect(own).toHaveCount(1);
    await expect(own.getByTestId('chat-waiting')).toHaveCount(0);
  });
});

test('the sign-in page of a signed-out user shows no amber strip; the hub with its socket dropped shows it', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/client.html`);
  // `go` is called through `?.`, so without this wait the navigation could be skipped silently.
  await page.waitForFunction(() => window.__velmo !== undefined);
  await page.evaluate(() => window.__velmo?.go('/login'));
  await expectLocation(page, '/login');
  // A count of zero passes at once on a page that has not drawn the strip yet; the pause gives it
  // time to appear.
  await page.waitForTimeout(1_000);
  await expect(page.getByText(AMBER)).toHaveCount(0);
  await signInAsClient(page, standIn);
  await expect.poll(() => socketConnected(page)).toBe(true);
  const back = await socketDown(page, standIn, CLIENT_ID);
  await expect(page.getByText(AMBER)).toBeVisible();
  await back();
  await expect(page.getByText(AMBER)).toHaveCount(0);
});
