import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { signInAsClient } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const CLIENT_ID = 2;
/**
 * The attribute is compared as a whole, so "/client" does not also match "/client/menu".
 */
const pageAt = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);
const hub = (page: Page) => pageAt(page, '/client');
const stack = (page: Page) => page.evaluate(() => window.__velmo?.stack() ?? []);
/**
 * Gives the position of the active dot, counted from 0, or -1 when none is active.
 */
const shownPromo = (page: Page) =>
  hub(page)
    .getByTestId('promo-dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-active') === 'true'));

test('the hub shows the seeded client\'s figures; the stand-in\'s figures and 100 unread notifications after a reload', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await expect(hub(page).getByText('Hisobim')).toBeVisible();
  // The balance groups its thousands with a non-breaking space. Cashback and bonus are written
  // without grouping, as 12450 and 5200 below.
  await expect(hub(page).getByTestId('wallet-balance')).toHaveText('45\u00a0000 so\'m');
  await expect(hub(page).getByTestId('wallet-cashback')).toHaveText("0 so'm");
  await expect(hub(page).getByTestId('wallet-bonus')).toHaveText('0 ball');
  await expect(hub(page).getByRole('button', { name: 'Bildirishnomalar' })).toBeVisible();
  // The hub started the shared tracker.
  const tracker = () =>
    page.evaluate(async () => {
      const t = window.__velmo?.hooks.tracker as { state(): Promise<{ running: boolean }> };
      return t.state();
    });
  await expect.poll(async () => (await tracker()).running).toBe(true);
  await expectAccessible(page);

  // The fraction tells rounding from cutting: 12449.6 has to show as 12450, not 12449.
  await standIn.dev('/__dev/profile', { userId: CLIENT_ID, cashback_balance: 12449.6, bonus_balance: 5200 });
  // 100 is the first count above 99, where the badge changes to "99+".
  for (let i = 0; i < 100; i++) await standIn.dev('/__dev/notifications', { userId: CLIENT_ID, item: { title: `N${i}` } });
  await page.reload();
  await expectLocation(page, '/client');
  await expect(hub(page).getByTestId('wallet-cashback')).toHaveText("12450 so'm");
  await expect(hub(page).getByTestId('wallet-bonus')).toHaveText('5200 ball');
  await expect(hub(page).getByRole('button', { name: 'Bildirishnomalar 99+' }).getByTestId('unread-badge')).toHaveText('99+');
});

test('"Profil" pushes the menu and back shows the hub on the promo page it had; "To\'lov" pushes the QR page', async ({
  page,
  standIn,
}) => {
  // The clock has to be replaced before the app loads, or its timers would be set on the real one.
  await page.clock.install();
  await signInAsClient(page, standIn);
  await expect(hub(page).getByText('Hisobim')).toBeVisible();
  // From here on time moves only when the test says so.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  const before = await shownPromo(page);
  await page.clock.runFor(4_500);
  // In 4.5 seconds the promo turns once. The remainder covers the wrap-around: from the last page,
  // 2, the next is (2 + 1) % 3 = 0.
  await expect.poll(() => shownPromo(page)).toBe((before + 1) % 3);
  const had = await shownPromo(page);

  await hub(page).getByRole('button', { name: 'Profil' }).click();
  await expectLocation(page, '/client/menu');
  expect(await stack(page)).toEqual(['/client', '/client/menu']);
  await pageAt(page, '/client/menu').getByRole('button', { name: 'Orqaga' }).click();
  await expectLocation(page, '/client');
  await expect(hub(page).getByTestId('promo-track')).toHaveAttribute('data-page', String(had));
  expect(await shownPromo(page)).toBe(had);

  await hub(page).getByRole('button', { name: "To'lov" }).click();
  await expectLocation(page, '/client/menu/qr');
  expect(await stack(page)).toEqual(['/client', '/client/menu/qr']);
});

test('the hub follows the order only while it is shown: under the menu the stack stays; shown, a change takes the app to its page', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await hub(page).getByRole('button', { name: 'Menyu' }).click();
  await expectLocation(page, '/client/menu');
  const refresh = () =>
    page.evaluate(async () => {
      const orders = window.__velmo?.hooks.orders as { refreshActiveOrder(): Promise<void> };
      await orders.refreshActiveOrder();
    });
  await standIn.dev('/__dev/orders/seed', { userId: CLIENT_ID, order: { status: 'pending' } });
  // Calling the refresh directly saves waiting for the app to learn of the order by itself.
  await refresh();
  // Nothing should happen here, so there is nothing to poll for; the pause gives an unwanted page
  // change time to show.
  await page.waitForTimeout(500);
  expect(await stack(page)).toEqual(['/client', '/client/menu']);
  await pageAt(page, '/client/menu').getByRole('button', { name: 'Orqaga' }).click();
  // Coming back does not open the pending order's page. The hub moves on the next change that
  // arrives while it is shown.
  await expectLocation(page, '/client');
  await standIn.dev('/__dev/orders/advance', { userId: CLIENT_ID, status: 'accepted', driver: true });
  await refresh();
  await expectLocation(page, '/client/order/driver-found');
  // The order page replaces the whole stack, so the hub is no longer beneath it.
  expect(await stack(page)).toEqual(['/client/order/driver-found']);
});

test('the transport page lists five arrivals at one stop', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await page.evaluate(() => window.__velmo?.push('/client/transport'));
  await expectLocation(page, '/client/transport');
  const transport = pageAt(page, '/client/transport');
  await expect(transport.getByRole('heading', { name: 'Yaqin bekatlar' })).toBeVisible();
  await expect(transport.getByTestId('arrival-card')).toHaveCount(5);
  // The same count with and without the filter means that all five cards name this stop.
  await expect(transport.getByTestId('arrival-card').filter({ hasText: "Buyuk Ipak Yo'li bekati" })).toHaveCount(5);
  await expectAccessible(page);
});
