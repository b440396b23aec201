import type { Page } from '@playwright/test';
import type { DriverNotifier } from '../src/features/driver/providers/driver_provider';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { openPage, signInAsDriver } from './session_helpers';

const TASHKENT = { latitude: 41.2995, longitude: 69.2401 };

// The time zone is fixed because the due times are checked as local clock times, and the position
// because the alarm's body is compared with it. Touch support is needed for the pull gesture.
test.use({
  permissions: ['geolocation', 'microphone'],
  geolocation: TASHKENT,
  timezoneId: 'Asia/Tashkent',
  hasTouch: true,
});

const onPage = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);

/** Signs in and goes online through the bridge; ends once the tracker holds the browser's position. */
async function onlineDriver(page: Page, standIn: Parameters<typeof signInAsDriver>[1]) {
  await signInAsDriver(page, standIn);
  // The driver hook is set some time after the sign-in; calling goOnline before that would throw.
  await page.waitForFunction(() => window.__velmo?.hooks.driver !== undefined);
  await page.evaluate(() => (window.__velmo!.hooks.driver as DriverNotifier).goOnline());
  // The position arrives on its own time after going online. Without this wait the alarm could be
  // sent before there is a position to put in it.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const state = (window.__velmo!.hooks.tracker as { state(): Promise<{ lastPosition: unknown }> }).state;
        return (await state()).lastPosition;
      }),
    )
    .toEqual({ lat: TASHKENT.latitude, lng: TASHKENT.longitude });
}

/** A finger pulling the list down from the element's top, through the browser's touch input. */
async function pullDown(page: Page, location: string) {
  // The start point lies 195 px right and 200 px down from the page's corner. A missing box counts
  // as a corner at 0, 0.
  const box = await onPage(page, location).boundingBox();
  const x = (box?.x ?? 0) + 195;
  const y = (box?.y ?? 0) + 200;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight moves of 40 px, up to 320 px, so that the page sees a finger travelling and not one
  // jump.
  for (let dy = 40; dy <= 320; dy += 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  // The browser protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const launches = (page: Page) =>
  page.evaluate(() => (window.__velmo!.hooks.launches as Array<{ url: string }>).map((l) => l.url));

test('"SOS YUBORISH" posts the alarm with the position, and names 102 when it fails', async ({ page, standIn }) => {
  await onlineDriver(page, standIn);
  await openPage(page, '/driver/sos');
  const sos = onPage(page, '/driver/sos');
  await expect(sos.getByRole('heading', { name: 'SOS — Tezkor yordam' })).toBeVisible();
  await expectAccessible(page);

  await sos.getByRole('button', { name: 'SOS YUBORISH' }).click();
  await expect(page.getByText('SOS yuborildi! Dispatcher xabar oldi')).toBeVisible();
  // toMatchObject passes over extra fields but still compares array length, so exactly one alarm
  // must be stored. The orderId is null as no trip is under way.
  expect(await standIn.dev('/__dev/sos')).toMatchObject({
    data: [
      {
        body: {
          type: 'driver',
          note: 'Driver SOS triggered',
          lat: TASHKENT.latitude,
          lng: TASHKENT.longitude,
          orderId: null,
        },
      },
    ],
  });

  await standIn.dev('/__dev/canned', { method: 'POST', path: '/api/v1/client/sos', status: 503, times: 1 });
  await sos.getByRole('button', { name: 'SOS YUBORISH' }).click();
  await expect(page.getByText("SOS yuborib bo'lmadi — qo'ng'iroq qiling: 102")).toBeVisible();
  // Still the one from the first press: the failed attempt stored nothing.
  expect(((await standIn.dev('/__dev/sos')) as { data: unknown[] }).data).toHaveLength(1);
});

test('a saved contact survives leaving the page, and "Qo\'ng\'iroq" hands its number to the dialler', async ({
  page,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/sos');
  const sos = onPage(page, '/driver/sos');
  // The outer spaces are there to be trimmed; the inner ones must survive, as the later value
  // check shows.
  await sos.getByRole('textbox', { name: 'Yaqin kishi' }).fill('  +998 90 555 44 33 ');
  await sos.getByRole('button', { name: 'Saqlash' }).click();
  await expect(page.getByText('Yaqin kishi raqami saqlandi')).toBeVisible();

  // Another page is opened in between, so the number has to be read back from where it was saved.
  await openPage(page, '/driver/scheduled');
  await openPage(page, '/driver/sos');
  await expect(sos.getByRole('textbox', { name: 'Yaqin kishi' })).toHaveValue('+998 90 555 44 33');
  await sos.getByRole('button', { name: "Qo'ng'iroq" }).click();
  // The inner spaces of the number become %20 in the address.
  await expect.poll(() => launches(page)).toEqual(['tel:+998%2090%20555%2044%2033']);
  // The page is still the app's: the dialler's address was recorded, not followed.
  await expect(sos).toBeVisible();

  await page.evaluate(() => (window.__velmo!.hooks.setCanOpen as (on: boolean) => void)(false));
  await sos.getByRole('button', { name: "Qo'ng'iroq" }).click();
  await expect(page.getByText("Qo'ng'iroq qilib bo'lmadi")).toBeVisible();
});

test('hot zones: the empty view, the list after a pull, and a failed pull that keeps the cards', async ({
  page,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/hot-zones');
  const zones = onPage(page, '/driver/hot-zones');
  await expect(zones.getByText(/Biroz kutib, yangilang\./)).toBeVisible();
  await expectAccessible(page);

  // Planted after the empty view was seen, so the cards can come only from the pull.
  await standIn.dev('/__dev/driver-state', {
    reposition: [{ demand: 3, dist_km: 2.4, drivers: 2, avg_fare: 18000 }, { demand: 5.7, dist_km: 0.8, drivers: 1 }],
  });
  await pullDown(page, '/driver/hot-zones');
  const cards = zones.getByTestId('hot-zone');
  await expect(cards).toHaveCount(2);
  // A zone without avg_fare leaves out the price part, and the dot before it too.
  await expect(cards.getByTestId('hot-zone-detail')).toHaveText(["2.4 km · 2 haydovchi · ~18000 so'm", '0.8 km · 1 haydovchi']);
  await expect(cards.first().getByTestId('hot-zone-pill')).toHaveText('eng qaynoq');
  await expectAccessible(page);

  await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/driver/reposition', status: 500, times: 1 });
  await pullDown(page, '/driver/hot-zones');
  await expect(page.getByText('Yuklashda xatolik')).toBeVisible();
  // The failed pull leaves both cards in place, in the order of the reply. A demand of 5.7 reads
  // 5: it is cut, not rounded.
  await expect(cards.getByTestId('hot-zone-demand')).toHaveText(['3 ta kutayotgan zakaz', '5 ta kutayotgan zakaz']);
});

test('scheduled rides: due times in local time; an offline first opening is followed by one that shows the rides', async ({
  page,
  standIn,
}) => {
  // One time ends in Z and the other has no zone, which are two different cases for the local
  // clock. The second ride also lacks a price and addresses.
  await standIn.dev('/__dev/driver-state', {
    scheduled: [
      { scheduled_at: '2026-03-05T07:04:00Z', price: 45000, pickup_address: 'Chorsu bozori', dest_address: 'Aeroport' },
      { scheduled_at: '2026-03-06T08:15:00' },
    ],
  });
  await signInAsDriver(page, standIn);
  await page.route('**/api/v1/driver/scheduled-orders', (route) => route.abort('internetdisconnected'));
  await openPage(page, '/driver/scheduled');
  const rides = onPage(page, '/driver/scheduled');
  await expect(rides.getByText("Rejalashtirilgan safar yo'q")).toBeVisible();
  await expectAccessible(page);

  await page.unroute('**/api/v1/driver/scheduled-orders');
  // Leaving for another page makes the return a new opening, which asks the server again now that
  // the route is lifted.
  await openPage(page, '/driver/hot-zones');
  await openPage(page, '/driver/scheduled');
  // Tashkent is five hours ahead of UTC, so 07:04Z becomes 12:04. The time without a zone is taken
  // as local and stays 08:15.
  await expect(rides.getByTestId('scheduled-ride-due')).toHaveText(['05.03 12:04', '06.03 08:15']);
  // The ride without a price is shown as 0 and not left blank.
  await expect(rides.getByTestId('scheduled-ride-price')).toHaveText(["45\u00A0000 so'm", "0 so'm"]);
  await expect(rides.getByTestId('scheduled-ride-pickup').first()).toHaveText('Chorsu bozori');
  await expectAccessible(page);
});
