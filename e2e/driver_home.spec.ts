import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, signInAsDriver, tapOnlineWithFix } from './session_helpers';

const TASHKENT = { latitude: 41.2995, longitude: 69.2401 };

// The browser's position is fixed, so the body of the online call can be compared with it exactly.
test.use({ permissions: ['geolocation', 'microphone'], geolocation: TASHKENT });

/**
 * A Map gives its values in insertion order, and setting a key again keeps its place, so the first
 * two stay the same two lines after an update.
 */
const widgetLines = (page: Page) =>
  page.evaluate(() => [...(window.__velmo!.hooks.widget as { values: Map<string, string> }).values.values()].slice(0, 2));
/**
 * Undefined as long as there is no player, which a poll simply sees as not equal yet.
 */
const player = (page: Page) =>
  page.evaluate(() => (window.__velmo!.hooks.orderSound as { player?: { source: string; loop: boolean; playing: boolean } }).player);
const spoken = (page: Page) => page.evaluate(() => window.__velmo!.hooks.spoken as string[]);
const impacts = (page: Page) => page.evaluate(() => (window.__velmo!.hooks.haptics as { impacts: number[] }).impacts.length);
const socketUp = (page: Page) => page.evaluate(() => (window.__velmo!.hooks.socketConnected as () => boolean)());

const home = (page: Page) => page.locator('.velmo-page[data-location="/driver/home"]');

/** At 360 x 640: the top row's four items side by side, and the chip's text whole inside the chip. */
async function expectTopRowWhole(page: Page): Promise<void> {
  const before = page.viewportSize()!;
  await page.setViewportSize({ width: 360, height: 640 });
  try {
    // The row has no id of its own here; it is reached as the parent of the chip, and its direct
    // children are the items measured.
    const row = home(page).getByTestId('status-chip').locator('xpath=..');
    const boxes = await row.evaluate((r) =>
      [...r.children].map((el) => {
        const b = el.getBoundingClientRect();
        // An element's own box does not show whether its text spills out, so a range over the
        // contents gives the text's rectangle to compare with the box.
        const range = document.createRange();
        range.selectNodeContents(el);
        const t = range.getBoundingClientRect();
        const inside = t.left >= b.left && t.right <= b.right && t.top >= b.top && t.bottom <= b.bottom;
        return { left: b.left, right: b.right, inside, text: (el as HTMLElement).innerText.replace(/\s+/g, ' ') };
      }),
    );
    expect(boxes).toHaveLength(4);
    for (const [i, b] of boxes.entries()) {
      expect(b.inside, `text of ${b.text} inside its box`).toBe(true);
      // Touching edges pass: if one item ends at 100, the next may start at 100 but not at 99. The
      // first has no neighbour to compare with.
      if (i > 0) expect(b.left, `${b.text} clear of the item before`).toBeGreaterThanOrEqual(boxes[i - 1]!.right);
    }
    expect(boxes.at(-1)!.right).toBeLessThanOrEqual(360);
  } finally {
    // Put back even when a check above fails, since the callers go on with the test at the size
    // they had.
    await page.setViewportSize(before);
  }
}

async function driverId(standIn: { dev(path: string): Promise<unknown> }): Promise<number> {
  const accounts = (await standIn.dev('/__dev/accounts')) as { data: Array<{ id: number; phone: string }> };
  return accounts.data.find((a) => a.phone === '+998901234567')!.id;
}

test('the home goes online and offline, shows an offer over the socket with its alert, and accepting opens the trip alone', async ({
  page,
  context,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  const chip = home(page).getByTestId('status-chip');
  await expect(chip).toContainText('OFLAYN');
  await expect.poll(() => widgetLines(page)).toEqual(['Oflayn', 'Oflayn rejim']);
  // Any engine name will do; the test needs the map to be mounted, not a particular provider.
  await expect(home(page).locator('.velmo-map')).toHaveAttribute('data-map-engine', /.+/);
  await expectAccessible(page);
  await expectTopRowWhole(page);

  await tapOnlineWithFix(home(page).getByTestId('online-button'), chip, context, TASHKENT);
  await expect(home(page).getByTestId('online-button')).toHaveText('Offline');
  const posts = (await loggedRequests(standIn, '/api/v1/driver/online')).filter((r) => r.method === 'POST');
  // Just the last POST is compared, so earlier ones do not affect the result.
  expect(posts.at(-1)?.body).toEqual({ lat: TASHKENT.latitude, lng: TASHKENT.longitude });
  await expect.poll(() => widgetLines(page)).toEqual(['Onlayn', 'Buyurtma kutilmoqda']);
  await expectAccessible(page);
  await expectTopRowWhole(page);

  // An offer of the stand-in's trip store over the real socket: the banner, the looping chosen
  // sound, the phrase once.
  await expect.poll(() => socketUp(page)).toBe(true);
  const id = await driverId(standIn);
  await standIn.dev('/__dev/driver-offer', {
    userId: id,
    type: 'incoming_order',
    order: { id: 77, passenger_name: 'Dilnoza', pickup_address: 'Chorsu bozori', destination_address: 'Amir Temur xiyoboni', price: 18000, distance_km: 0.85, eta_minutes: 4 },
  });
  const banner = home(page).getByTestId('offer-banner');
  await expect(banner).toContainText('Dilnoza');
  // 0.85 km must read 0.9. Plain toFixed(1) would give 0.8, because the double nearest to 0.85
  // lies slightly below it.
  await expect(banner).toContainText('0.9 km');
  await expect
    .poll(() => player(page))
    .toEqual({ source: 'audio/notifications/n01.mp3', loop: true, playing: true });
  await expect.poll(() => impacts(page)).toBeGreaterThan(0);
  // The whole array is compared, so a phrase spoken twice would fail here, and again in the same
  // check after the offer is accepted.
  await expect.poll(() => spoken(page)).toEqual(['Yangi buyurtma keldi']);
  await expectAccessible(page);
  await expectTopRowWhole(page);
  // "Rad etish" is outlined in red, whatever the theme does to outlined buttons.
  const reject = banner.getByRole('button', { name: 'Rad etish' });
  await expect.poll(() => reject.evaluate((b) => [getComputedStyle(b).color, getComputedStyle(b).borderTopColor])).toEqual([
    'rgb(235, 22, 22)',
    'rgb(239, 68, 68)',
  ]);

  await banner.getByRole('button', { name: 'Qabul qilish' }).click();
  await expectLocation(page, '/driver/order/active');
  expect(await page.evaluate(() => window.__velmo!.stack())).toEqual(['/driver/order/active']);
  // Read once without polling: the looping sound has to be stopped by the time the trip page is
  // open.
  expect((await player(page))?.playing).toBe(false);
  expect(await spoken(page)).toEqual(['Yangi buyurtma keldi']);
  const trips = (await standIn.dev(`/__dev/driver-trips?userId=${id}`)) as { data: Array<{ orderId: string; status: string }> };
  // The offer had the number 77 as its id; the store gives it back as text.
  expect(trips.data.map((t) => [t.orderId, t.status])).toEqual([['77', 'accepted']]);
});

test('going offline from the chip posts the offline call', async ({ page, context, standIn }) => {
  await signInAsDriver(page, standIn);
  const chip = home(page).getByTestId('status-chip');
  // The chip ignores taps while the start-up loads run.
  await expect(chip).toHaveAttribute('aria-disabled', 'false');
  // The chip stands in both places here, as the element tapped and as the one that shows the
  // state. The next tap on it goes the other way.
  await tapOnlineWithFix(chip, chip, context, TASHKENT);
  await chip.click();
  await expect(chip).toContainText('OFLAYN');
  await expect
    .poll(async () => (await loggedRequests(standIn, '/api/v1/driver/offline')).some((r) => r.method === 'POST'))
    .toBe(true);
});

test('"Zakazlar" lists an order the stand-in adds within a poll, alerts, and accepting it opens the trip alone', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  await home(page).getByRole('button', { name: 'Zakazlar' }).click();
  await expectLocation(page, '/driver/orders/incoming');
  const list = page.locator('.velmo-page[data-location="/driver/orders/incoming"]');
  await expect(list.getByText("Hozircha buyurtma yo'q")).toBeVisible();
  await expectAccessible(page);

  // Added after the empty view was seen, so the card has to come from a later poll and not from
  // the first load.
  await standIn.dev('/__dev/driver-incoming', {
    orders: [
      {
        order: { id: 'inc-5', pickup_address: 'Chorsu bozori', dest_address: 'Minor masjidi', price: 22000, distance_km: 3.4, tariff: 'comfort' },
        distance_meters: 850,
      },
    ],
  });
  const card = list.getByTestId('incoming-order');
  // The next poll goes 4 s after the last reply.
  await expect(card).toContainText('0.9 km uzoq', { timeout: 10_000 });
  await expect(card).toContainText('COMFORT');
  await expect(card).toContainText('Minor masjidi');
  // Exact counts for one alert: 3 impacts here and 2 system sounds below. Another alert for the
  // same order would push them higher.
  await expect.poll(() => impacts(page)).toBe(3);
  expect(await page.evaluate(() => window.__velmo!.hooks.systemSound as number)).toBe(2);
  await expectAccessible(page);

  await card.getByRole('button', { name: 'QABUL QILISH' }).click();
  await expectLocation(page, '/driver/order/active');
  expect(await page.evaluate(() => window.__velmo!.stack())).toEqual(['/driver/order/active']);
  const id = await driverId(standIn);
  const trips = (await standIn.dev(`/__dev/driver-trips?userId=${id}`)) as { data: Array<{ orderId: string; status: string }> };
  expect(trips.data.map((t) => [t.orderId, t.status])).toEqual([['inc-5', 'accepted']]);
});
