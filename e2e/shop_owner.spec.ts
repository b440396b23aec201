/*
 * Covers the shop owner's pages: the order list with its status moves, the home page, and the
 * product list. Each test seeds the shops through `/__dev/shops` before signing in, then works on
 * cards found by their text. Several read the same route back at the end, which compares the
 * stored state with the screen. Replies that are refused, slow or lost come from `/__dev/canned`
 * or from a route set on the page.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { openPage, signInAsClient, signInAsDriver } from './session_helpers';

/**
 * The number `signInAsDriver` uses, with the country code. Ownership is seeded by phone, so the
 * two must stay the same.
 */
const DRIVER = '+998901234567';
const ORDERS = '/owner/orders';

/**
 * The pickup code is 4000 plus the id, so order 1 is found on the page as "4001". `extra` is
 * spread last and replaces any default, as with `shop_id: 2` or `driver_name: null`.
 */
const order = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id, shop_id: 1, status, pickup_code: String(4000 + id), driver_user_id: 1, driver_name: 'Aziz Karimov',
  driver_phone: DRIVER, driver_note: '', paid_amount: 120000, paid_with: 'cash', created_at: new Date().toISOString(),
  ...extra,
});

const ordersPage = (page: Page) => page.locator(`.velmo-page[data-location="${ORDERS}"]`);
/**
 * `hasText` matches a part of the text, so a pickup code must not turn up inside another card. Id
 * 567 would give 4567, which is also the end of `DRIVER`.
 */
const card = (page: Page, code: string) => ordersPage(page).getByTestId('owner-order').filter({ hasText: code });
/**
 * Exact, so "Tasdiqlash ✓" has to be the whole text.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test("the owner works through the shop's orders: filters, confirm, ready, hand over, cancel", async ({ page, standIn }) => {
  await standIn.dev('/__dev/shops', {
    reset: true,
    orders: [order(1, 'pending', { driver_note: 'Soat 18:00 da' }), order(2, 'pending', { paid_with: 'wallet' })],
  });
  await signInAsClient(page, standIn);
  const asked: string[] = [];
  // Attached before the page opens, so the first load is recorded as well. Just the query string
  // is kept, since that is where the filter shows.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/shop-owner/orders') && r.method() === 'GET') asked.push(new URL(r.url()).search);
  });
  await openPage(page, ORDERS);
  const chips = ['Hammasi', 'Kutilmoqda', 'Tasdiqlandi', 'Tayyor', 'Olindi', 'Bekor'];
  // `first()` is needed because a chip and a card button can share a name: a pending order has its
  // own "Bekor", and two matches would fail the check.
  for (const name of chips) await expect(ordersPage(page).getByRole('button', { name, exact: true }).first()).toBeVisible();
  await expect(ordersPage(page).getByTestId('owner-order')).toHaveCount(2);
  await expect(card(page, '4001').getByText('Eslatma: Soat 18:00 da')).toBeVisible();
  await expect(card(page, '4002').getByText('👛 Hamyon')).toBeVisible();
  await expectAccessible(page);

  await ordersPage(page).getByRole('button', { name: 'Kutilmoqda', exact: true }).click();
  await expect.poll(() => asked).toContain('?status=pending');
  // Back to the full list, so the card stays on screen when its status is no longer pending.
  await ordersPage(page).getByRole('button', { name: 'Hammasi', exact: true }).click();

  await card(page, '4001').getByRole('button', { name: 'Tasdiqlash' }).click();
  await expect(toast(page, 'Tasdiqlash ✓')).toBeVisible();
  await expect(card(page, '4001').getByTestId('owner-order-status')).toHaveText('Tasdiqlangan');
  // A list of texts checks number and order too: a confirmed order offers exactly these two moves.
  await expect(card(page, '4001').getByRole('button')).toHaveText(['Tayyor', 'Bekor']);
  await card(page, '4001').getByRole('button', { name: 'Tayyor' }).click();
  await expect(card(page, '4001').getByTestId('owner-order-status')).toHaveText('Tayyor');
  await card(page, '4001').getByRole('button', { name: 'Olindi' }).click();
  await expect(card(page, '4001').getByTestId('owner-order-status')).toHaveText('Olindi');
  // A handed-over order is at its end and offers no further move.
  await expect(card(page, '4001').getByRole('button')).toHaveCount(0);

  // "Bekor" asks; "Yo'q" keeps the order, "Ha" cancels it.
  await card(page, '4002').getByRole('button', { name: 'Bekor' }).click();
  const dialog = page.getByRole('dialog', { name: 'Bekor qilish' });
  await expect(dialog.getByText('Buyurtmani bekor qilasizmi?')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: "Yo'q" }).click();
  // Waiting for the dialog to go makes sure the status below is read after the answer was taken.
  await expect(dialog).toBeHidden();
  await expect(card(page, '4002').getByTestId('owner-order-status')).toHaveText('Kutilmoqda');
  await card(page, '4002').getByRole('button', { name: 'Bekor' }).click();
  await page.getByRole('dialog', { name: 'Bekor qilish' }).getByRole('button', { name: 'Ha' }).click();
  await expect(card(page, '4002').getByTestId('owner-order-status')).toHaveText('Bekor');
  const stored = (await standIn.dev('/__dev/shops')) as { data: { orders: { id: number; status: string }[] } };
  // The stored states have their own names: "Olindi" on the card is `picked`, "Bekor" is
  // `cancelled`.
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
  // Answers one POST with 409 without moving the order, and the server's message follows "Xato: "
  // in the toast. `times: 1` keeps the canned reply away from the second press.
  await standIn.dev('/__dev/canned', { method: 'POST', path, status: 409, body: { error: 'Buyurtma allaqachon olingan' }, times: 1 });
  await card(page, '4005').getByRole('button', { name: 'Olindi' }).click();
  await expect(toast(page, 'Xato: Buyurtma allaqachon olingan')).toBeVisible();
  await expect(card(page, '4005').getByTestId('owner-order-status')).toHaveText('Tayyor');

  // The next check accepts any text starting with "Xato: ", so the first toast must be gone or it
  // would pass for the second.
  await expect(toast(page, 'Xato: Buyurtma allaqachon olingan')).toBeHidden();

  // The network drops the reply while the owner switches the filter.
  let dropped = 0;
  await page.route(`**${path}`, (route) => {
    dropped++;
    return route.abort();
  });
  await card(page, '4005').getByRole('button', { name: 'Olindi' }).click();
  // A ready order has no "Tayyor" button, so the chip is the one match here, and the order stays
  // in the filtered list.
  await ordersPage(page).getByRole('button', { name: 'Tayyor', exact: true }).click();
  await expect(page.getByText(/^Xato: /)).toBeVisible();
  // At least one, not exactly one, which leaves room for repeated tries.
  expect(dropped).toBeGreaterThan(0);
  await expect(card(page, '4005').getByTestId('owner-order-status')).toHaveText('Tayyor');
  await page.unroute(`**${path}`);
  const stored = (await standIn.dev('/__dev/shops')) as { data: { orders: { status: string }[] } };
  expect(stored.data.orders.map((o) => o.status)).toEqual(['ready']);
});

test('in the driver build the same page serves a driver who owns a shop', async ({ page, standIn }) => {
  // The driver is made owner of shop 2, so the order must carry that shop id to appear in the
  // list.
  await standIn.dev('/__dev/shops', { reset: true, owner: { phone: DRIVER, shopId: 2 }, orders: [order(9, 'confirmed', { shop_id: 2 })] });
  await signInAsDriver(page, standIn);
  await openPage(page, ORDERS);
  await card(page, '4009').getByRole('button', { name: 'Tayyor' }).click();
  await expect(card(page, '4009').getByTestId('owner-order-status')).toHaveText('Tayyor');
  await expectAccessible(page);
});

const HOME = '/owner';
const PRODUCTS = '/owner/products';
const at = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);

test("\"Mening do'konim\" opens the owner's home; its icons open the products and the orders", async ({ page, standIn }) => {
  await standIn.dev('/__dev/shops', { reset: true, orders: [order(3, 'pending', { driver_name: null })] });
  await signInAsClient(page, standIn);
  await openPage(page, '/client/profile');
  await at(page, '/client/profile').getByText("Mening do'konim").click();
  const home = at(page, HOME);
  await expect(home.getByTestId('owner-shop-header')).toContainText('AvtoDetal Plus');
  await expect(home.getByTestId('owner-shop-state')).toHaveText('Faol');
  await expect(home.getByTestId('owner-stat')).toHaveCount(6);
  // With no driver name the card shows "-" in its place. `\s` accepts the no-break space in the
  // amount, and 4003 is 4000 plus the id.
  await expect(home.getByTestId('owner-pending-order')).toHaveText(/4003.*- • 120\s000 so'm/);
  await expectAccessible(page);
  await home.getByRole('button', { name: 'Mahsulotlar' }).click();
  await expect(at(page, PRODUCTS).getByTestId('owner-product').first()).toBeVisible();
  await page.evaluate(() => window.__velmo?.pop());
  await home.getByRole('button', { name: 'Barcha buyurtmalar' }).click();
  await expect(at(page, ORDERS).getByTestId('owner-order')).toHaveCount(1);
});

test('a product is created, switched off and on, edited and deleted, each with its toast', async ({ page, standIn }) => {
  // Products are keyed by shop id; the empty list for shop 1 is what brings up the empty-list
  // text.
  await standIn.dev('/__dev/shops', { reset: true, products: { '1': [] } });
  await signInAsClient(page, standIn);
  await openPage(page, PRODUCTS);
  const list = at(page, PRODUCTS);
  await expect(list.getByText("Mahsulot yo'q. + bosing")).toBeVisible();
  await list.getByRole('button', { name: 'Yangi mahsulot' }).click();
  const sheet = page.getByRole('dialog', { name: 'Yangi mahsulot' });
  await sheet.getByLabel('Nomi *').fill('Antifriz');
  await sheet.getByLabel('Narx *').fill('55000');
  await sheet.getByLabel('Stok').fill('4');
  await expectAccessible(page);
  // Two quick presses while the first save waits on the server create one product.
  await standIn.dev('/__dev/canned', { method: 'POST', path: '/api/v1/shop-owner/products', delayMs: 800, status: 201, body: { data: { id: 1 } }, times: 1 });
  // The 800 ms delay keeps the first save waiting during the second press. The canned reply serves
  // one request, so a second POST would reach the real route and create a product, which the
  // stored list would then show.
  await sheet.getByRole('button', { name: 'Saqlash' }).dblclick();
  await expect(toast(page, 'Saqlandi')).toBeVisible();
  await expect(sheet).toBeHidden();
  // Reads the products of shop 1 anew on each call; a missing entry counts as an empty list.
  const stored = async () =>
    ((await standIn.dev('/__dev/shops')) as { data: { products: Record<string, { name: string; is_active: boolean; price: number }[]> } }).data.products['1'] ?? [];
  expect(await stored()).toEqual([]);

  // The canned reply stood in for the first save: create it for real now.
  await list.getByRole('button', { name: 'Yangi mahsulot' }).click();
  await sheet.getByLabel('Nomi *').fill('Antifriz');
  await sheet.getByLabel('Narx *').fill('55000');
  await sheet.getByRole('button', { name: 'Saqlash' }).click();
  // Inside this test the name hides the order-card helper above. The locator is looked up on each
  // use, so it follows the card through every change below.
  const card = list.getByTestId('owner-product').filter({ hasText: 'Antifriz' });
  await expect(card).toHaveAttribute('data-active', 'true');
  await expectAccessible(page);

  // The item name must be exact: matching by part ignores case, so "O'chirish" would also find
  // "Butunlay o'chirish" and the click would fail on two matches.
  const menu = async (item: string) => {
    await card.getByRole('button', { name: /Amallar/ }).click();
    await page.getByRole('menuitem', { name: item, exact: true }).click();
  };
  await menu("O'chirish");
  await expect(card).toHaveAttribute('data-active', 'false');
  await menu('Yoqish');
  await expect(card).toHaveAttribute('data-active', 'true');
  await menu('Tahrirlash');
  const editor = page.getByRole('dialog', { name: 'Tahrirlash' });
  await expect(editor.getByLabel('Narx *')).toHaveValue('55000');
  await editor.getByLabel('Narx *').fill('60000.5');
  await editor.getByRole('button', { name: 'Saqlash' }).click();
  // The card rounds to whole so'm, 60000.5 to 60 001, while the stored price below keeps its half.
  await expect(card).toContainText("60\u00a0001 so'm");
  expect((await stored()).map((p) => [p.name, p.price, p.is_active])).toEqual([['Antifriz', 60000.5, true]]);
  await menu("Butunlay o'chirish");
  // Deleting asks first, unlike switching off, and the dialog bears the shorter title.
  await page.getByRole('dialog', { name: "O'chirish" }).getByRole('button', { name: 'Ha' }).click();
  await expect(toast(page, "O'chirildi")).toBeVisible();
  await expect(list.getByText("Mahsulot yo'q. + bosing")).toBeVisible();
  expect(await stored()).toEqual([]);
});

test("a user without a shop sees \"Siz do'kon egasi emassiz\"", async ({ page, standIn }) => {
  // A null shop id takes the shop from this phone, the one `signInAsClient` signs in with. It has
  // to be set before the sign-in like the other seeds.
  await standIn.dev('/__dev/shops', { owner: { phone: '+998911112233', shopId: null } });
  await signInAsClient(page, standIn);
  await openPage(page, HOME);
  await expect(at(page, HOME).getByText("Siz do'kon egasi emassiz")).toBeVisible();
  await expectAccessible(page);
});
