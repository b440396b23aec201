import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsClient, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const at = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);
/**
 * Without a started app the optional call does nothing, and the wait for the location then fails
 * the test.
 */
const push = async (page: Page, location: string) => {
  await page.evaluate((l) => window.__velmo?.push(l), location);
  await expectLocation(page, location);
};

test('the driver browses shops by category, fills the cart within the stock and reaches a checkout', async ({ page, standIn }) => {
  // The three products cover three cases: a stock low enough to reach, a stock of 0, and one
  // switched off. The shop page is expected to show two of them, leaving out the inactive one.
  await standIn.dev('/__dev/shops', {
    reset: true,
    products: {
      '1': [
        { id: 101, name: 'Motor moyi', description: 'Sintetik', price: 185000, stock: 2, is_active: true },
        { id: 103, name: 'Kolodka', description: '', price: 120000, stock: 0, is_active: true },
        { id: 104, name: "O'chirilgan", price: 1, stock: 5, is_active: false },
      ],
    },
  });
  await signInAsDriver(page, standIn);
  // Collects the query strings of the list requests. The listener is attached before the first
  // push, so the first load is recorded too.
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/v1/driver/shops') asked.push(u.search);
  });
  await push(page, '/driver/shops');
  const list = at(page, '/driver/shops');
  await expect(list.getByTestId('shop-card')).toHaveCount(4);
  // Looks inside the group, so a card with similar text is not taken for a chip.
  const chip = (name: string) => list.getByRole('group').getByRole('button', { name, exact: true });
  for (const name of ['Hammasi', 'Avto qism', "Yoqilg'i", 'Texnik xizmat']) await expect(chip(name)).toBeVisible();
  await expectAccessible(page);
  await chip("Yoqilg'i").click();
  await expect(list.getByTestId('shop-card')).toHaveCount(1);
  await expect(list.getByTestId('shop-card')).toContainText('Benzin Express');
  // An empty string is the unfiltered load. The comparison stands before the return to "Hammasi",
  // so it says nothing on whether that tap asks the server again.
  expect(asked).toEqual(['', '?category=fuel']);
  await chip('Hammasi').click();

  await list.getByTestId('shop-card').filter({ hasText: 'AvtoDetal Plus' }).click();
  const shop = at(page, '/driver/shops/1');
  await expect(shop.getByRole('heading', { name: "Do'kon" })).toBeVisible();
  await expect(shop.getByTestId('shop-header')).toContainText('AvtoDetal Plus');
  await expect(shop.getByTestId('shop-product')).toHaveCount(2);
  // Sold out but active: the product is listed, yet cannot be added.
  await expect(shop.getByRole('button', { name: "Savatga qo'shish: Kolodka" })).toBeDisabled();
  await shop.getByRole('button', { name: "Savatga qo'shish: Motor moyi" }).click();
  // One piece from the add button and one from this press make 2, the whole stock, so the plus
  // button must then be disabled.
  await shop.getByRole('button', { name: "Ko'paytirish: Motor moyi" }).click();
  await expect(shop.getByTestId('shop-stepper-qty')).toHaveText('2');
  await expect(shop.getByRole('button', { name: "Ko'paytirish: Motor moyi" })).toBeDisabled();
  await expect(shop.getByTestId('shop-cart-bar')).toHaveText('Savatda 2 ta • Buyurtma berish');
  await expectAccessible(page);

  // Another shop's page shows the same cart and leads to its own checkout.
  await push(page, '/driver/shops/2');
  const second = at(page, '/driver/shops/2');
  await expect(second.getByTestId('shop-header')).toContainText('Benzin Express');
  await second.getByTestId('shop-cart-bar').click();
  await expectLocation(page, '/driver/shops/2/checkout');
});

test('a failed shop shows "Xato: …" and the next visit fetches it again', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/driver/shops/3', status: 500, body: { message: 'Server band' }, times: 1 });
  await push(page, '/driver/shops/3');
  await expect(at(page, '/driver/shops/3').getByRole('alert')).toHaveText('Xato: Server band');
  // Leaving and pushing again makes a new visit. The header then proves that the earlier failure
  // was not kept as the shop's result.
  await page.evaluate(() => window.__velmo?.pop());
  await push(page, '/driver/shops/3');
  await expect(at(page, '/driver/shops/3').getByTestId('shop-header')).toContainText("Sug‘urta Markazi");
  // A lost reply on a shop not yet seen: the error, and the page still answers the back control.
  await page.route('**/api/v1/driver/shops/4', (route) => route.abort());
  await push(page, '/driver/shops/4');
  await expect(at(page, '/driver/shops/4').getByRole('alert')).toContainText('Xato: ');
  await page.unroute('**/api/v1/driver/shops/4');
});

test("the owner's new product reaches the driver's shop page, and leaves it while switched off", async ({ browser, page, standIn }) => {
  // Shop 1 starts without products, so the one created below is the only one on both sides.
  await standIn.dev('/__dev/shops', { reset: true, products: { '1': [] } });
  // In this test the default page belongs to the owner; the driver gets a context of its own
  // further down, which keeps the two sessions apart.
  await signInAsClient(page, standIn);
  await openPage(page, '/owner/products');
  const owner = at(page, '/owner/products');
  await owner.getByRole('button', { name: 'Yangi mahsulot' }).click();
  const sheet = page.getByRole('dialog', { name: 'Yangi mahsulot' });
  await sheet.getByLabel('Nomi *').fill('Antifriz');
  await sheet.getByLabel('Narx *').fill('55000');
  await sheet.getByLabel('Stok').fill('3');
  await sheet.getByRole('button', { name: 'Saqlash' }).click();
  await expect(owner.getByTestId('owner-product')).toHaveCount(1);

  const driverContext = await browser.newContext({ permissions: ['geolocation', 'microphone'], viewport: { width: 390, height: 844 } });
  const driver = await driverContext.newPage();
  await signInAsDriver(driver, standIn);
  await push(driver, '/driver/shops/1');
  // An array of one pattern also fixes the number of products at one.
  await expect(at(driver, '/driver/shops/1').getByTestId('shop-product')).toHaveText([/Antifriz.*Stokda: 3/]);

  await owner.getByRole('button', { name: /Amallar/ }).click();
  // `exact` keeps a longer menu entry that merely contains this word from matching.
  await page.getByRole('menuitem', { name: "O'chirish", exact: true }).click();
  // The product stays in the owner's list and is only marked inactive.
  await expect(owner.getByTestId('owner-product')).toHaveAttribute('data-active', 'false');
  // The shop page keeps its first load for the run: a new start of the driver app sees the change.
  await driver.reload();
  // After the reload the bridge must exist again, and the location must be a driver page, before
  // the push. Otherwise the push could run ahead of the start-up's navigation.
  await driver.waitForFunction(() => window.__velmo !== undefined);
  await expect.poll(() => driver.evaluate(() => window.__velmo?.location())).toMatch(/^\/driver\//);
  await push(driver, '/driver/shops/1');
  // The header is awaited first, because a count of 0 would also hold on a page that has not
  // loaded yet.
  await expect(at(driver, '/driver/shops/1').getByTestId('shop-header')).toBeVisible();
  await expect(at(driver, '/driver/shops/1').getByTestId('shop-product')).toHaveCount(0);
  await driverContext.close();
});
