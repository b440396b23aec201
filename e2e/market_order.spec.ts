import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsClient } from './session_helpers';

const MARKET = '/client/market';
const CHECKOUT = '/client/market/checkout';
const pageAt = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);
const card = (page: Page, name: string) =>
  pageAt(page, MARKET)
    .getByTestId('market-card')
    .filter({ has: page.getByText(name, { exact: true }) });
const checkout = (page: Page) => pageAt(page, CHECKOUT);
/**
 * Matches the fixed beginning of the label, because the amount after the dash changes with the
 * cart.
 */
const confirm = (page: Page) => checkout(page).getByRole('button', { name: /^Buyurtmani tasdiqlash — / });
const field = (page: Page, name: string) => checkout(page).getByRole('textbox', { name });
const ADDRESS = "Ko'cha, uy, kvartira";
const PHONE = 'Telefon raqam (+998...)';
const NOTE = "Qo'shimcha izoh (ixtiyoriy)";
/**
 * Turns every space into a no-break space, not just the ones between digits: "18 000 so'm" gets
 * two of them.
 */
const nb = (text: string) => text.replaceAll(' ', '\u00a0');

/**
 * The body stays unknown because it is compared as JSON text and not read field by field.
 */
interface MarketOrders {
  data: { orders: { userId: number; body: unknown }[] };
}

/** Olma twice (once on its own page) and Sharbat once, ending on the checkout. */
async function fillCart(page: Page) {
  await openPage(page, MARKET);
  await card(page, 'Olma').getByRole('button', { name: "so'm" }).click();
  await card(page, 'Sharbat').getByRole('button', { name: "so'm" }).click();
  await card(page, 'Olma').getByText('Olma', { exact: true }).click();
  await expectLocation(page, '/client/market/product/1');
  const product = pageAt(page, '/client/market/product/1');
  // The 1 was put in on the market card, so this also shows that card and product page share one
  // cart.
  await expect(product.getByTestId('product-qty')).toHaveText('1');
  await product.getByRole('button', { name: "Qo'shish" }).click();
  // The number on the button counts this product alone: 2 Olma, though the cart holds 3 items with
  // the Sharbat.
  await product.getByRole('button', { name: 'Buyurtma berish (2)' }).click();
  await expectLocation(page, CHECKOUT);
}

/** Signed in, the cart filled and the address and phone typed on the checkout. */
async function readyToOrder(page: Page, standIn: { url: string }) {
  await signInAsClient(page, standIn);
  await fillCart(page);
  await field(page, ADDRESS).fill('Navoiy 12');
  // Typed without a country code, which the checkout accepts.
  await field(page, PHONE).fill('901234567');
}

test('the product page: price, unit, struck old price, the quantity shared with the card; the header folds into a bar', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await openPage(page, MARKET);
  await card(page, 'Olma').getByText('Olma', { exact: true }).click();
  const product = pageAt(page, '/client/market/product/1');
  await expect(product.getByRole('heading', { name: 'Olma' })).toBeVisible();
  await expect(product.getByTestId('product-price')).toHaveText(nb("18 000 so'm"));
  await expect(product.getByTestId('product-unit')).toHaveText('/ kg');
  await expect(product.getByTestId('product-old-price')).toHaveText(nb("22 000 so'm"));
  // Nothing is in the cart yet, so there is nothing to take away.
  await expect(product.getByRole('button', { name: 'Kamaytirish' })).toBeDisabled();
  await expectAccessible(page);
  // The first press adds one and brings up the buttons for the quantity, the second makes it 2.
  await product.getByRole('button', { name: "Savatga qo'shish" }).click();
  await product.getByRole('button', { name: "Qo'shish" }).click();
  await expect(product.getByRole('button', { name: 'Buyurtma berish (2)' })).toBeVisible();

  // Scrolled, the picture folds into the 56-high bar and the way back stays in reach.
  const scroller = product.getByTestId('product-scroll');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const header = await product.getByTestId('product-header').boundingBox();
  const back = product.getByRole('button', { name: 'Orqaga' });
  await expect(back).toBeInViewport();
  // Compares the header's bottom edge with the scroller's top plus 56, so the check holds wherever
  // the scroller starts. Both sides are rounded because boxes can have fractional positions.
  expect(Math.round((header?.y ?? 0) + (header?.height ?? 0))).toBe(
    56 + Math.round((await scroller.boundingBox())?.y ?? 0),
  );
  await expectAccessible(page);

  await back.click();
  await expectLocation(page, MARKET);
  await expect(card(page, 'Olma').getByTestId('card-qty')).toHaveText('2');

  // A product the server does not have.
  await openPage(page, '/client/market/product/abc');
  await expect(pageAt(page, '/client/market/product/abc').getByText('Mahsulot topilmadi')).toBeVisible();
  await expectAccessible(page);
});

test('a cart ordered: the lines and summary, the body posted, "Buyurtma qabul qilindi", the hub and no cart bar after', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await fillCart(page);
  const lines = checkout(page).getByTestId('cart-line');
  // The text of a line is read without gaps between its parts: name, quantity × price, then the
  // line's sum, 2 × 18 000 = 36 000.
  await expect(lines).toHaveText([nb("Olma2 × 18 000 so'm36 000"), nb("Sharbat1 × 16 000 so'm16 000")]);
  // Goods of 36 000 + 16 000 = 52 000 and a charge of 15 000 make the 67 000 on the confirm
  // button.
  await expect(checkout(page).getByText(nb("52 000 so'm"))).toBeVisible();
  await expect(checkout(page).getByText(nb("15 000 so'm"))).toBeVisible();
  await expect(checkout(page).getByTestId('free-hint')).toHaveCount(0);
  await expect(confirm(page)).toHaveText(nb("Buyurtmani tasdiqlash — 67 000 so'm"));
  await expect(field(page, PHONE)).toHaveAttribute('inputmode', 'tel');
  await expectAccessible(page);

  // The spaces around the address are there to be trimmed, as the posted body shows. The phone
  // number, by contrast, is posted with its inner spaces as typed.
  await field(page, ADDRESS).fill('  Navoiy 12, 5-xonadon ');
  await field(page, PHONE).fill('+998 90 123 45 67');
  await checkout(page).getByRole('button', { name: 'Hamyon' }).click();
  await confirm(page).click();
  await expect(page.getByText('Buyurtma qabul qilindi')).toBeVisible();
  await expectLocation(page, '/client');
  // The hub is the whole stack, so going back cannot lead to the checkout of an order already
  // placed.
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual(['/client']);
  const { data } = (await standIn.dev('/__dev/market')) as MarketOrders;
  // Compared as JSON text, which is stricter than comparing objects: the order of the keys, an
  // extra field or a number sent as a string would all make it fail.
  expect(data.orders.map((o) => JSON.stringify(o.body))).toEqual([
    JSON.stringify({
      items: [
        { product_id: 1, qty: 2, price: 18000, name: 'Olma' },
        { product_id: 17, qty: 1, price: 16000, name: 'Sharbat' },
      ],
      address: 'Navoiy 12, 5-xonadon',
      phone: '+998 90 123 45 67',
      note: '',
      payment: 'wallet',
    }),
  ]);

  // The price button is back on the card, which means that its quantity is zero again.
  await openPage(page, MARKET);
  await expect(card(page, 'Olma').getByRole('button', { name: "so'm" })).toBeVisible();
  await expect(pageAt(page, MARKET).getByTestId('cart-bar')).toHaveCount(0);
});

test('the three warnings come in order: address, phone, then an empty cart', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openPage(page, CHECKOUT);
  await expect(confirm(page)).toHaveText("Buyurtmani tasdiqlash — 0 so'm");
  await expect(checkout(page).getByTestId('free-hint')).toHaveText('100k+ buyurtma uchun bepul');
  // Address, phone and cart are all empty here, so the message shown tells which check runs first.
  // Each step below mends one thing and uncovers the next warning.
  await confirm(page).click();
  await expect(page.getByText("Manzilni to'liq kiriting")).toBeVisible();
  // Five characters are enough for the address check to let the form through to the phone.
  await field(page, ADDRESS).fill('Abcde');
  await confirm(page).click();
  await expect(page.getByText('Telefon raqam kerak')).toBeVisible();
  await field(page, PHONE).fill('901234567');
  await confirm(page).click();
  await expect(page.getByText("Savat bo'sh")).toBeVisible();
  const { data } = (await standIn.dev('/__dev/market')) as MarketOrders;
  // None of the three presses reached the server as an order.
  expect(data.orders).toEqual([]);
});

test('a refused order, then a lost reply: the cart and the fields stay, and the next press goes through', async ({
  page,
  standIn,
}) => {
  await readyToOrder(page, standIn);
  await field(page, NOTE).fill('Eshik oldida');

  // Fails one post. The press after it would reach the real handler, were it not for the abort set
  // up further down.
  await standIn.dev('/__dev/canned', {
    method: 'POST',
    path: '/api/v1/client/market/orders',
    status: 500,
    times: 1,
  });
  await confirm(page).click();
  await expect(page.getByText("Buyurtmani yuborib bo'lmadi")).toBeVisible();
  await expectLocation(page, CHECKOUT);
  await expect(field(page, ADDRESS)).toHaveValue('Navoiy 12');
  await expect(field(page, NOTE)).toHaveValue('Eshik oldida');
  await expect(checkout(page).getByTestId('cart-line')).toHaveCount(2);

  await page.route('**/api/v1/client/market/orders', (route) => route.abort(), { times: 1 });
  await confirm(page).click();
  // The button is disabled while an order is being sent. Its return shows that the failed attempt
  // is over and the next press will count.
  await expect(confirm(page)).toBeEnabled();
  await expect(field(page, PHONE)).toHaveValue('901234567');
  await expect(checkout(page).getByTestId('cart-line')).toHaveCount(2);

  await confirm(page).click();
  await expectLocation(page, '/client');
  const { data } = (await standIn.dev('/__dev/market')) as MarketOrders;
  // Three presses, one order: the refused and the aborted attempts left nothing behind.
  expect(data.orders).toHaveLength(1);
});

test('leaving the checkout while the order is on its way: the cart empties, the app stays where the user went', async ({
  page,
  standIn,
}) => {
  await readyToOrder(page, standIn);
  // The delay of 1.5 seconds leaves time to go back two pages before the reply arrives.
  await standIn.dev('/__dev/canned', {
    method: 'POST',
    path: '/api/v1/client/market/orders',
    status: 201,
    body: { data: { id: 9, status: 'pending' } },
    delayMs: 1500,
    times: 1,
  });
  await confirm(page).click();
  await expect(confirm(page)).toBeDisabled();
  await expect(confirm(page).getByRole('progressbar')).toBeVisible();
  // A second press while busy sends nothing more.
  await confirm(page).click({ force: true });
  await checkout(page).getByRole('button', { name: 'Orqaga' }).click();
  await expectLocation(page, '/client/market/product/1');
  // fillCart came to the checkout through the product page, so the way back to the market takes
  // two steps.
  await pageAt(page, '/client/market/product/1').getByRole('button', { name: 'Orqaga' }).click();
  await expectLocation(page, MARKET);
  // The bar goes when the delayed reply empties the cart, hence the longer timeout. Waiting for it
  // also ensures that the reply has been handled before the location and the message are checked.
  await expect(pageAt(page, MARKET).getByTestId('cart-bar')).toHaveCount(0, { timeout: 5_000 });
  await expectLocation(page, MARKET);
  await expect(page.getByText('Buyurtma qabul qilindi')).toHaveCount(0);
  // Reads the request log and not the list of orders, since the question is how many posts the two
  // presses sent.
  const posts = (
    (await standIn.dev('/__dev/requests?path=/api/v1/client/market/orders')) as { data: unknown[] }
  ).data;
  expect(posts).toHaveLength(1);
});

test('a failed catalogue: the checkout says "Mahsulotlar yuklanmadi" and prices nothing; the next opening asks again', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  // Straight to a product, so the catalogue has not been asked for yet.
  await openPage(page, '/client/market/product/1');
  await pageAt(page, '/client/market/product/1').getByRole('button', { name: "Savatga qo'shish" }).click();
  // Set after the product page has opened, so that the failure falls on the catalogue request made
  // by the checkout.
  await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/market/products', status: 500, times: 1 });
  await pageAt(page, '/client/market/product/1').getByRole('button', { name: 'Buyurtma berish (1)' }).click();
  await expect(checkout(page).getByText('Mahsulotlar yuklanmadi')).toBeVisible();
  // Without prices there is no total to confirm, so the button is missing altogether and not
  // merely disabled.
  await expect(confirm(page)).toHaveCount(0);
  await expectAccessible(page);
  // Going back and opening the checkout again is what triggers the new request. The cart has to
  // survive the failure for the line to appear.
  await checkout(page).getByRole('button', { name: 'Orqaga' }).click();
  await pageAt(page, '/client/market/product/1').getByRole('button', { name: 'Buyurtma berish (1)' }).click();
  await expect(checkout(page).getByTestId('cart-line')).toHaveText([nb("Olma1 × 18 000 so'm18 000")]);
  // One Olma at 18 000 plus the 15 000 charge.
  await expect(confirm(page)).toHaveText(nb("Buyurtmani tasdiqlash — 33 000 so'm"));
});
