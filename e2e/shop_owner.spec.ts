import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { openPage, signInAsClient, signInAsDriver } from './session_helpers';

const DRIVER = '+998901234567';
const ORDERS = '/owner/orders';

const order = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id, shop_id: 1, status, pickup_code: String(4000 + id), driver_user_id: 1, driver_name: 'Aziz Karimov',
  driver_phone: DRIVER, driver_note: '', paid_amount: 120000, paid_with: 'cash', created_at: new Date().toISOString(),
  ...extra,
});

const ordersPage = (page: Page) => page.locator(`.velmo-page[data-location="${ORDERS}"]`);
const card = (page: Page, code: string) => ordersPage(page).getByTestId('owner-order').filter({ hasText: code });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test("the owner works through the shop's orders: filters, confirm, ready, hand over, cancel", async ({ page, standIn }) => {
  await standIn.dev('/__dev/shops', {
    reset: true,
    orders: [order(1, 'pending', { driver_note: 'Soat 18:00 da' }), order(2, 'pending', { paid_with: 'wallet' })],
  });
  await signInAsClient(page, standIn);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/shop-owner/orders') && r.method() === 'GET') asked.push(new URL(r.url()).search);
  });
  await openPage(page, ORDERS);
  const chips = ['Hammasi', 'Kutilmoqda', 'Tasdiqlandi', 'Tayyor', 'Olindi', 'Bekor'];
  for (const name of chips) await expect(ordersPage(page).getByRole('button', { name, exact: true }).first()).toBeVisible();
  await expect(ordersPage(page).getByTestId('owner-order')).toHaveCount(2);
  await expect(card(page, '4001').getByText('Eslatma: Soat 18:00 da')).toBeVisible();
  await expect(card(page, '4002').getByText('👛 Hamyon')).toBeVisible();
  await expectAccessible(page);

  await ordersPage(page).getByRole('button', { name: 'Kutilmoqda', exact: true }).click();
  await expect.poll(() => asked).toContain('?status=pending');
  await ordersPage(page).getByRole('button', { name: 'Hammasi', exact: true }).click();

  await card(page, '4001').getByRole('button', { name: 'Tasdiqlash' }).click();
  await expect(toast(page, 'Tasdiqlash ✓')).toBeVisible();
  await expect(card(page, '4001').getByTestId('owner-order-status')).toHaveText('Tasdiqlangan');
  await expect(card(page, '4001').getByRole('button')).toHaveText(['Tayyor', 'Bekor']);
  await card(page, '4001').getByRole('button', { name: 'Tayyor' }).click();
  await expect(card(page, '4001').getByTestId('owner-order-status')).toHaveText('Tayyor');
  await card(page, '4001').getByRole('button', { name: 'Olindi' }).click();
  await expect(card(page, '4001').getByTestId('owner-order-status')).toHaveText('Olindi');
  await expect(card(page, '4001').getByRole('button')).toHaveCount(0);

  // "Bekor" asks; "Yo'q" keeps the order, "Ha" cancels it.
  await card(page, '4002').getByRole('button', { name: 'Bekor' }).click();
  const dialog = page.getByRole('dialog', { name: 'Bekor qilish' });
  await expect(dialog.getByText('Buyurtmani bekor qilasizmi?')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: "Yo'q" }).click();
  await expect(dialog).toBeHidden();
  await expect(card(page, '4002').getByTestId('owner-order-status')).toHaveText('Kutilmoqda');
  await card(page, '4002').getByRole('button', { name: 'Bekor' }).click();
  await page.getByRole('dialog', { name: 'Bekor qilish' }).getByRole('button', { name: 'Ha' }).click();
  await expect(card(page, '4002').getByTestId('owner-order-status')).toHaveText('Bekor');
  const stored = (await standIn.dev('/__dev/shops')) as { data: { orders: { id: number; status: string }[] } };
  expect(stored.data.orders.map((o) => [o.id, o.status])).toEqual([
    [1, 'picked'],
    [2, 'cancelled'],
  ]);
});

test('a refused move and a lost reply show "Xato: …" and leave the order as it was', async ({ page, standIn }) => {
  await standIn.dev('/__dev/shops', { reset: true, orders: [order(5, 'ready')] });
  await signInAsClient(page, standIn);
  await openPage(page, ORDERS);
  const path = '/api/v1/shop-owner/orders/5/transition';
  await standIn.dev('/__dev/canned', { method: 'POST', path, status: 409, body: { error: 'Buyurtma allaqachon olingan' }, times: 1 });
  await card(page, '4005').getByRole('button', { name: 'Olindi' }).click();
  await expect(toast(page, 'Xato: Buyurtma allaqachon olingan')).toBeVisible();
  await expect(card(page, '4005').getByTestId('owner-order-status')).toHaveText('Tayyor');

  await expect(toast(page, 'Xato: Buyurtma allaqachon olingan')).toBeHidden();

  // The network drops the reply while the owner switches the filter.
  let dropped = 0;
  await page.route(`**${path}`, (route) => {
    dropped++;
    return route.abort();
  });
  await card(page, '4005').getByRole('button', { name: 'Olindi' }).click();
  await ordersPage(page).getByRole('button', { name: 'Tayyor', exact: true }).click();
  await expect(page.getByText(/^Xato: /)).toBeVisible();
  expect(dropped).toBeGreaterThan(0);
  await expect(card(page, '4005').getByTestId('owner-order-status')).toHaveText('Tayyor');
  await page.unroute(`**${path}`);
  const stored = (await standIn.dev('/__dev/shops')) as { data: { orders: { status: string }[] } };
  expect(stored.data.orders.map((o) => o.status)).toEqual(['ready']);
});

test('in the driver build the same page serves a driver who owns a shop', async ({ page, standIn }) => {
  await standIn.dev('/__dev/shops', { reset: true, owner: { phone: DRIVER, shopId: 2 }, orders: [order(9, 'confirmed', { shop_id: 2 })] });
  await signInAsDriver(page, standIn);
  await openPage(page, ORDERS);
  await card(page, '4009').getByRole('button', { name: 'Tayyor' }).click();
  await expect(card(page, '4009').getByTestId('owner-order-status')).toHaveText('Tayyor');
  await expectAccessible(page);
});
