import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, openPage, signInAsClient } from './session_helpers';

const MARKET = '/client/market';
/**
 * Bound to the page's own location, so equal test ids on another page do not match.
 */
const market = (page: Page) => page.locator(`.velmo-page[data-location="${MARKET}"]`);
const chips = (page: Page) => market(page).getByTestId('category-chip');
const cards = (page: Page) => market(page).getByTestId('market-card');
/**
 * The exact match keeps a name from also finding cards where it is just part of a longer text.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByText(name, { exact: true }) });
const bar = (page: Page) => market(page).getByTestId('cart-bar');

/**
 * Lists the asked categories in log order, with '' for a request that named none. The path is
 * compared in full, so log entries for other paths drop out.
 */
async function productQueries(standIn: { dev(path: string): Promise<unknown> }): Promise<string[]> {
  const requests = await loggedRequests(standIn, '/api/v1/market/products');
  return requests
    .filter((r) => r.path === '/api/v1/market/products')
    .map((r) => String(r.query?.category ?? ''));
}

test('the hub tile opens the market: "Market", the stand-in\'s chips and the grid', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await page.locator('[data-testid="service-tile"]').filter({ hasText: 'Bozorcha' }).click();
  await expectLocation(page, MARKET);
  await expect(market(page).getByRole('heading', { name: 'Market' })).toBeVisible();
  await expect(chips(page)).toHaveText([
    '🛒Hammasi',
    '🍎Mevalar',
    '🥕Sabzavotlar',
    '🥛Sut mahsulotlari',
    '🍞Non',
    '🧃Ichimliklar',
  ]);
  await expect(chips(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page)).toHaveCount(20);
  // A drawn picture, the bag for none and for a broken one.
  await expect
    .poll(() =>
      card(page, 'Olma')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(card(page, 'Tvorog').getByTestId('no-picture')).toBeVisible();
  await card(page, 'Somsa').scrollIntoViewIfNeeded();
  await expect(card(page, 'Somsa').getByTestId('no-picture')).toBeVisible();
  // A lower old price is struck all the same.
  await expect(card(page, 'Uzum').getByTestId('card-old-price')).toHaveText('27\u00a0000');
  await expectAccessible(page);
});

test('a category asks once with "?category=", and not again when chosen later; the cart bar counts across categories', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await openPage(page, MARKET);
  await expect(cards(page)).toHaveCount(20);
  await chips(page).filter({ hasText: 'Mevalar' }).click();
  await expect(cards(page)).toHaveCount(4);
  // With none in the cart the button shows the price, and pressing it puts the first one in. After
  // that the card offers separate buttons for more and fewer.
  await card(page, 'Olma').getByRole('button', { name: "so'm" }).click();
  await expect(card(page, 'Olma').getByTestId('card-qty')).toHaveText('1');
  await card(page, 'Olma').getByRole('button', { name: "Qo'shish" }).click();
  await expect(card(page, 'Olma').getByTestId('card-qty')).toHaveText('2');
  await chips(page).filter({ hasText: 'Ichimliklar' }).click();
  await expect(cards(page)).toHaveCount(4);
  await card(page, 'Sharbat').getByRole('button', { name: "so'm" }).click();
  await chips(page).filter({ hasText: 'Mevalar' }).click();
  await expect(cards(page)).toHaveCount(4);
  await expect(card(page, 'Olma').getByTestId('card-qty')).toHaveText('2');
  // Four lists were shown (all, fruits, drinks, fruits again) but three were requested: the second
  // visit to fruits reused the first reply.
  expect(await productQueries(standIn)).toEqual(['', 'fruits', 'drinks']);

  // Two Olma and one Sharbat, chosen in different categories, make 3. The total is 2 × 18 000 + 16
  // 000 = 52 000.
  await expect(bar(page).getByTestId('cart-count')).toHaveText('3');
  await expect(bar(page)).toContainText('Savatga buyurtma berish');
  await expect(bar(page).getByTestId('cart-total')).toHaveText("52\u00a0000 so'm");
  // The bar leaves the last row free.
  await market(page)
    .getByRole('main')
    .evaluate((m) => m.scrollTo(0, m.scrollHeight));
  const last = await cards(page).last().boundingBox();
  const top = await bar(page).boundingBox();
  // With the list scrolled to its end, the last card's bottom edge may touch the bar's top edge
  // but not pass it: a card at y 500 and 180 high ends at 680, so a bar at 690 is fine.
  expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(top?.y ?? 0);
  await expectAccessible(page);

  await card(page, 'Olma').getByRole('button', { name: 'Kamaytirish' }).click();
  await expect(bar(page).getByTestId('cart-count')).toHaveText('2');
  await bar(page).getByRole('button').click();
  await expectLocation(page, '/client/market/checkout');
});

test('a card opens its product page', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openPage(page, MARKET);
  // Pressing the name opens the product, whereas the price button on the same card fills the cart.
  await card(page, 'Kartoshka').getByText('Kartoshka', { exact: true }).click();
  await expectLocation(page, '/client/market/product/7');
});

test('failed lists show "Hammasi" alone and "Mahsulot topilmadi"; the next opening, or choosing again, asks again', async ({
  page,
  standIn,
}) => {
  // Prepared before signing in, so that it meets the first request for the categories. With times:
  // 1 the second opening gets the real list.
  await standIn.dev('/__dev/canned', {
    method: 'GET',
    path: '/api/v1/market/categories',
    status: 500,
    times: 1,
  });
  await signInAsClient(page, standIn);
  await openPage(page, MARKET);
  // Categories and products fail independently: the grid is full although the chips are missing.
  await expect(cards(page)).toHaveCount(20);
  await expect(chips(page)).toHaveText(['🛒Hammasi']);

  await openPage(page, '/client');
  await openPage(page, MARKET);
  await expect(chips(page)).toHaveCount(6);

  // The network lost under a category's request.
  await page.route('**/api/v1/market/products?category=dairy', (route) => route.abort(), { times: 1 });
  await chips(page).filter({ hasText: 'Sut mahsulotlari' }).click();
  await expect(market(page).getByText('Mahsulot topilmadi')).toBeVisible();
  // Another chip has to be chosen in between, so that the second press on the failed category is a
  // new choice.
  await chips(page).filter({ hasText: 'Hammasi' }).click();
  await expect(cards(page)).toHaveCount(20);
  await chips(page).filter({ hasText: 'Sut mahsulotlari' }).click();
  // The abort was used up by the first attempt. Five cards therefore mean that the failure was not
  // kept as an empty list and the category was requested again.
  await expect(cards(page)).toHaveCount(5);
});
