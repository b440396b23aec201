import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { pullToRefresh } from './pull';
import { openPage, pageAt, pushPage, signInAsClient, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const ORDERS = '/driver/shop-orders';
const CHECKOUT = '/driver/shops/1/checkout';
/**
 * Prices and stock here feed the amounts checked below: two filters make 2 × 45000 = 90000, one
 * oil 185000.
 */
const FILTER = { id: 102, name: 'Havo filtri', description: 'Cobalt', price: 45000, stock: 30, is_active: true };
const OIL = { id: 101, name: 'Motor moyi', description: '', price: 185000, stock: 5, is_active: true };

/** The seeded client, who owns the first shop, in a context of its own. */
async function ownerPage(browser: Browser, standIn: Parameters<typeof signInAsClient>[1]): Promise<Page> {
  // A separate context has its own storage, so the owner's session does not replace the driver's.
  // The caller closes it through `owner.context()`.
  const context = await browser.newContext({ permissions: ['geolocation', 'microphone'], viewport: { width: 390, height: 844 } });
  const owner = await context.newPage();
  await signInAsClient(owner, standIn);
  await openPage(owner, '/owner/orders');
  return owner;
}

/** On the shop's page, `count` of the product into the cart, then its checkout. */
async function fillCart(page: Page, product: string, count: number): Promise<void> {
  // Needs a signed-in driver and a `count` from 1 up to the product's stock; the first press
  // already adds one piece.
  await pushPage(page, '/driver/shops/1');
  const shop = pageAt(page, '/driver/shops/1');
  await shop.getByRole('button', { name: `Savatga qo'shish: ${product}` }).click();
  // Starts at 1 because the add button has put in the first piece: for a count of 2 the plus
  // button is pressed once, for a count of 1 not at all.
  for (let i = 1; i < count; i++) await shop.getByRole('button', { name: `Ko'paytirish: ${product}` }).click();
  await shop.getByTestId('shop-cart-bar').click();
  await expectLocation(page, CHECKOUT);
}

test("the driver orders with the wallet, the owner hands it over, the driver sees it picked and reviews the shop", async ({
  browser,
  page,
  standIn,
}) => {
  // Starts with no orders and a known next code, so the order made here can be found by "4711" and
  // is the sole entry in the store.
  await standIn.dev('/__dev/shops', { reset: true, products: { '1': [FILTER, OIL] }, orders: [], next_pickup_code: 4711 });
  await signInAsDriver(page, standIn);
  await fillCart(page, 'Havo filtri', 2);
  const checkout = pageAt(page, CHECKOUT);
  // `\s` also matches the no-break space that groups the digits in the amount.
  await expect(checkout.getByTestId('shop-checkout-line')).toHaveText([/2 × Havo filtri\s*90\s000 so'm/]);
  await expect(checkout.getByTestId('shop-checkout-total')).toHaveText("90\u00a0000 so'm");
  await checkout.getByRole('button', { name: 'Hamyon' }).click();
  // The outer spaces are deliberate input: the body checked below carries "Soat 18 da" without
  // them.
  await checkout.getByLabel('Eslatma (ixtiyoriy)').fill('  Soat 18 da  ');
  await expectAccessible(page);

  // The reply is lost: the error, the cart kept, nothing ordered; the next press orders.
  await page.route('**/api/v1/driver/shops/1/orders', (route) => route.abort());
  await checkout.getByRole('button', { name: 'Buyurtma berish' }).click();
  await expect(page.getByText(/^Xato: /)).toBeVisible();
  await expect(checkout.getByTestId('shop-checkout-line')).toHaveCount(1);
  // Must go before the next press, or that order would be aborted as well.
  await page.unroute('**/api/v1/driver/shops/1/orders');
  // The wait is started before the press and awaited after it, so a request sent at once cannot be
  // missed.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/driver/shops/1/orders'));
  await checkout.getByRole('button', { name: 'Buyurtma berish' }).click();
  // Compared as text, not as parsed JSON, so key order and types count too: product 102 goes out
  // as the string "102", while `qty` stays a number.
  expect((await posted).postData()).toBe(
    '{"items":[{"product_id":"102","qty":2}],"paid_with":"wallet","bonus_used":0,"driver_note":"Soat 18 da"}',
  );
  const dialog = page.getByRole('dialog', { name: 'Buyurtma qabul qilindi' });
  await expect(dialog.getByTestId('shop-pickup-code')).toHaveText('4711');
  await expect(dialog.getByTestId('shop-order-amount')).toHaveText("90\u00a0000 so'm");
  await expectAccessible(page);
  // A click outside and Escape keep it.
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Buyurtmalarim' }).click();
  await expectLocation(page, ORDERS);
  // The orders page is the whole stack: the shop and the finished checkout are gone, so going back
  // cannot lead to them.
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual([ORDERS]);

  const orders = pageAt(page, ORDERS);
  // Locators are resolved anew at each use, so this same `card` shows the order's later states
  // after the pull.
  const card = orders.getByTestId('shop-order').filter({ hasText: '4711' });
  await expect(card.getByTestId('shop-order-status')).toHaveText('Kutilmoqda');
  await expect(card).toContainText('Kod:');
  await expect(card.getByTestId('shop-order-method')).toHaveText('👛 Hamyon');
  await expect(card.getByRole('button', { name: 'Bekor qilish' })).toBeVisible();
  await expectAccessible(page);

  // The owner moves it on in a context of its own.
  const owner = await ownerPage(browser, standIn);
  const ownerCard = pageAt(owner, '/owner/orders').getByTestId('owner-order').filter({ hasText: '4711' });
  await expect(ownerCard).toContainText('Aziz Karimov');
  await expect(ownerCard).toContainText('Eslatma: Soat 18 da');
  // Pairs of the button to press and the badge it must lead to. Waiting for the badge before the
  // next round matters, as the next button belongs to the new status.
  for (const [action, badge] of [['Tasdiqlash', 'Tasdiqlangan'], ['Tayyor', 'Tayyor'], ['Olindi', 'Olindi']] as const) {
    await ownerCard.getByRole('button', { name: action, exact: true }).click();
    await expect(ownerCard.getByTestId('owner-order-status')).toHaveText(badge);
  }

  // The driver pulls and sees it picked up; the review posts four stars.
  await pullToRefresh(page, pageAt(page, ORDERS).getByTestId('shop-order').first());
  await expect(card.getByTestId('shop-order-status')).toHaveText('Olindi');
  // A picked-up order can no longer be cancelled; the review button takes part from here on.
  await expect(card.getByRole('button', { name: 'Bekor qilish' })).toHaveCount(0);
  await card.getByRole('button', { name: 'Baholash' }).click();
  const review = page.getByRole('dialog', { name: 'AvtoDetal Plus' });
  await review.getByRole('radio', { name: '4 / 5' }).click();
  await review.getByLabel('Sharhingiz (ixtiyoriy)').fill(' Tez va yaxshi ');
  await expectAccessible(page);
  const reviewed = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/driver/shops/1/review'));
  await review.getByRole('button', { name: 'Yuborish' }).click();
  // The order's id is not read from the page but from the store, where the reset left this test's
  // order as the first and only one.
  const orderId = ((await standIn.dev('/__dev/shops')) as { data: { orders: { id: number }[] } }).data.orders[0]!.id;
  // The review is sent trimmed, and the numeric id from the store is expected as a string.
  expect((await reviewed).postDataJSON()).toEqual({ rating: 4, review: 'Tez va yaxshi', order_id: String(orderId) });
  await expect(page.getByText('Sharh yuborildi — rahmat!')).toBeVisible();
  // Sending a review does not take the button away.
  await expect(card.getByRole('button', { name: 'Baholash' })).toBeVisible();
  const store = (await standIn.dev('/__dev/shops')) as { data: { reviews: unknown[]; shops: { id: number; rating_count: number }[] } };
  expect(store.data.reviews).toMatchObject([{ rating: 4, review: 'Tez va yaxshi' }]);
  expect(store.data.shops.find((s) => s.id === 1)?.rating_count).toBe(39);
  await owner.context().close();
});

test('a second order cancelled by the driver shows "Bekor"; a refused cancel and a lost one change nothing', async ({ page, standIn }) => {
  // The next code is given as the number 20; the cards show it padded to four digits, "0020", and
  // the following order gets "0021".
  await standIn.dev('/__dev/shops', { reset: true, products: { '1': [FILTER, OIL] }, orders: [], next_pickup_code: 20 });
  await signInAsDriver(page, standIn);
  await fillCart(page, 'Havo filtri', 1);
  await pageAt(page, CHECKOUT).getByRole('button', { name: 'Buyurtma berish' }).click();
  await page.getByRole('dialog', { name: 'Buyurtma qabul qilindi' }).getByRole('button', { name: 'Yana xarid' }).click();
  await expectLocation(page, '/driver/shops');
  // Shopping on also clears the stack, so the finished checkout is not left beneath the shop list.
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual(['/driver/shops']);
  await fillCart(page, 'Motor moyi', 1);
  await pageAt(page, CHECKOUT).getByRole('button', { name: 'Naqd' }).click();
  await pageAt(page, CHECKOUT).getByRole('button', { name: 'Buyurtma berish' }).click();
  await page.getByRole('dialog', { name: 'Buyurtma qabul qilindi' }).getByRole('button', { name: 'Buyurtmalarim' }).click();

  const orders = pageAt(page, ORDERS);
  // Newest first.
  await expect(orders.getByTestId('shop-order-code')).toHaveText(['0021', '0020']);
  const second = orders.getByTestId('shop-order').filter({ hasText: '0021' });
  // 185 000 is one oil alone. Had the first order's filter stayed in the cart, the sum would be
  // 230 000.
  await expect(second).toContainText("185\u00a0000 so'm");

  // The network drops the cancel's reply: the error, the order as it was.
  await page.route('**/api/v1/driver/shop-orders/*/cancel', (route) => route.abort());
  await second.getByRole('button', { name: 'Bekor qilish' }).click();
  // The card's button only asks; the request goes out on "Ha".
  await page.getByRole('dialog', { name: 'Bekor qilish' }).getByRole('button', { name: 'Ha' }).click();
  await expect(page.getByText(/^Xato: /)).toBeVisible();
  await expect(second.getByTestId('shop-order-status')).toHaveText('Kutilmoqda');
  await page.unroute('**/api/v1/driver/shop-orders/*/cancel');
  // The old error has to be gone before the cancel is tried again, so the following steps run
  // without it on the screen.
  await expect(page.getByText(/^Xato: /)).toBeHidden();

  // One locator serves the later cancels of both orders, since the dialog's name does not depend
  // on the order.
  const ask = page.getByRole('dialog', { name: 'Bekor qilish' });
  await second.getByRole('button', { name: 'Bekor qilish' }).click();
  await expect(ask.getByText('Buyurtmani bekor qilasizmi? Bonus va wallet qaytariladi.')).toBeVisible();
  await expectAccessible(page);
  // Declining closes the dialog and leaves the order cancellable, as the next press on the same
  // card shows.
  await ask.getByRole('button', { name: "Yo'q" }).click();
  await expect(ask).toBeHidden();
  await second.getByRole('button', { name: 'Bekor qilish' }).click();
  await ask.getByRole('button', { name: 'Ha' }).click();
  await expect(page.getByText('Bekor qilindi', { exact: true })).toBeVisible();
  await expect(second.getByTestId('shop-order-status')).toHaveText('Bekor');
  // A cancelled order offers no action, neither another cancel nor a review.
  await expect(second.getByRole('button')).toHaveCount(0);
  await expectAccessible(page);

  // The stand-in refuses a cancel of an order the shop has made ready.
  const store = (await standIn.dev('/__dev/shops')) as { data: { orders: Record<string, unknown>[] } };
  // Writes the whole order list back with one status changed; the spread copies that order, and
  // the cancelled one goes back as it was read.
  await standIn.dev('/__dev/shops', { orders: store.data.orders.map((o) => (o.pickup_code === '0020' ? { ...o, status: 'confirmed' } : o)) });
  await pullToRefresh(page, pageAt(page, ORDERS).getByTestId('shop-order').first());
  const first = orders.getByTestId('shop-order').filter({ hasText: '0020' });
  await expect(first.getByTestId('shop-order-status')).toHaveText('Tasdiqlandi');
  // Moves the order on in the store without a pull. The page still shows it as confirmed and still
  // offers the cancel, which is how the refusal can be reached from the screen.
  await standIn.dev('/__dev/shops', { orders: store.data.orders.map((o) => (o.pickup_code === '0020' ? { ...o, status: 'ready' } : o)) });
  await first.getByRole('button', { name: 'Bekor qilish' }).click();
  await ask.getByRole('button', { name: 'Ha' }).click();
  await expect(page.getByText("Xato: Bu buyurtmani endi bekor qilib bo'lmaydi")).toBeVisible();
});

test('an empty list shows its receipt, and a failed load its text', async ({ page, standIn }) => {
  await standIn.dev('/__dev/shops', { reset: true, orders: [] });
  await signInAsDriver(page, standIn);
  await pushPage(page, ORDERS);
  await expect(pageAt(page, ORDERS).getByText("Buyurtma yo'q")).toBeVisible();
  await expectAccessible(page);
  // Leaves the page so that the next push makes a fresh visit, which loads again. The canned
  // failure is set in between and therefore hits the second load, not the first.
  await page.evaluate(() => window.__velmo?.pop());
  // `replace` changes the first match, turning "/driver/shop-orders" into
  // "/api/v1/driver/shop-orders".
  await standIn.dev('/__dev/canned', { method: 'GET', path: ORDERS.replace('/driver', '/api/v1/driver'), status: 500, body: { message: 'Server band' }, times: 1 });
  await pushPage(page, ORDERS);
  // The server's own message is shown here as it came, without the "Xato: " that the failed
  // actions put before theirs.
  await expect(pageAt(page, ORDERS).getByRole('alert')).toHaveText('Server band');
});
