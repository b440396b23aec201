import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { signInAsClient } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const tiles = (page: Page) => page.locator('.velmo-page[data-location="/client"] [data-testid="service-tile"]');
/**
 * allInnerTexts reads what is there without waiting, so the tests await the tile count first.
 */
const titles = (page: Page) => tiles(page).locator('span:first-of-type').allInnerTexts();

/**
 * The last entry has a type the app does not know and a route besides; tapping it is expected to
 * leave the client home in place.
 */
const FOUR = [
  { type: 'deru', title: 'Taksi', subtitle: 'Shahar ichida', themeColor: '#FFF1A6' },
  { type: 'cargo', title: 'Yuk', subtitle: 'Katta yuklar', themeColor: '#F0F0F0' },
  { type: 'market', title: 'Bozorcha', subtitle: 'Uyga', themeColor: '#E0F7E0' },
  { type: 'pharmacy', title: 'Dorixona', subtitle: 'Dorilar', route: '/client/market', themeColor: '#E0EAFF', sortOrder: 4 },
];

test('the client home shows the stand-in\'s six tiles, the shipped taxi picture and a drawing for the rest, each loaded once', async ({
  page,
  standIn,
}) => {
  // Requests per picture path. The listener is attached before the sign-in, or the first downloads
  // would go uncounted.
  const pictureRequests = new Map<string, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/assets/superapp/')) pictureRequests.set(path, (pictureRequests.get(path) ?? 0) + 1);
  });
  await signInAsClient(page, standIn);
  await expect(tiles(page)).toHaveCount(6);
  expect(await titles(page)).toEqual(['Taksi', 'Bozorcha', 'Kuryer', "Yo'lchi", 'Viloyatlar', 'Yuk mashinasi']);

  const taxi = tiles(page).filter({ hasText: 'Taksi' });
  await expect(taxi.getByTestId('tile-picture')).toHaveAttribute('src', '/assets/superapp/deru.png');
  // The picture is drawn, not just named.
  await expect
    .poll(() => taxi.getByTestId('tile-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(256);
  for (const title of ['Bozorcha', 'Kuryer', "Yo'lchi", 'Viloyatlar', 'Yuk mashinasi']) {
    await expect(tiles(page).filter({ hasText: title }).getByTestId('emoji-drawing')).toBeVisible();
  }
  // Waits for six distinct paths first, because every() is true for an empty list and would pass
  // before anything had loaded.
  await expect.poll(() => pictureRequests.size).toBeGreaterThanOrEqual(6);
  expect([...pictureRequests.values()].every((n) => n === 1), JSON.stringify([...pictureRequests])).toBe(true);
  expect(pictureRequests.get('/assets/superapp/deru.png')).toBe(1);
  await expectAccessible(page);
});

test('four served services make two rows; an unknown type stays, "cargo" pushes its page; the list outlives a failing server', async ({
  page,
  standIn,
  browser,
}) => {
  await standIn.dev('/__dev/services', { data: FOUR });
  await signInAsClient(page, standIn);
  await expect(tiles(page)).toHaveCount(4);
  expect(await titles(page)).toEqual(['Taksi', 'Yuk', 'Bozorcha', 'Dorixona']);
  const rows = page.getByTestId('services-row');
  await expect(rows).toHaveCount(2);
  // A row has three slots: four tiles fill the first and put one in the second, leaving two empty.
  await expect(rows.nth(1).getByTestId('service-slot-empty')).toHaveCount(2);
  // The lone tile keeps the width of the tiles above it.
  const above = await rows.nth(0).getByTestId('service-tile').first().boundingBox();
  const lone = await rows.nth(1).getByTestId('service-tile').boundingBox();
  // The fallbacks make a missing box fail: with both absent the difference is |0 - (-1)| = 1,
  // which is not below 1.
  expect(Math.abs((lone?.width ?? 0) - (above?.width ?? -1))).toBeLessThan(1);
  expect(lone?.x).toBeCloseTo(above?.x ?? -1, 0);
  await expectAccessible(page);

  await tiles(page).filter({ hasText: 'Dorixona' }).click();
  // The location is already the expected one, so an immediate check would pass before a wrong
  // navigation had time to happen.
  await page.waitForTimeout(300);
  await expectLocation(page, '/client');
  await tiles(page).filter({ hasText: 'Yuk' }).click();
  await expectLocation(page, '/client/cargo');
  await expect(page.getByRole('heading', { name: 'Gruzaviy', level: 1 })).toBeVisible();

  // Restarted with the services failing: the list kept from the last start.
  await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/services', status: 500 });
  // A reload stays in the same browser context, so whatever the app stored on the first start is
  // still there.
  await page.reload();
  await expectLocation(page, '/client');
  await expect(tiles(page)).toHaveCount(4);
  expect(await titles(page)).toEqual(['Taksi', 'Yuk', 'Bozorcha', 'Dorixona']);

  // A fresh install with the services failing: the built-in list.
  const fresh = await browser.newContext({ permissions: ['geolocation', 'microphone'] });
  // The new context shares no storage with the first, and finally closes it even when an
  // expectation throws.
  try {
    const second = await fresh.newPage();
    await signInAsClient(second, standIn);
    await expect(tiles(second)).toHaveCount(6);
    expect(await titles(second)).toEqual(['Deru', 'Market', 'Dostavka', 'Navigator', 'Shaharlar aro', 'Gruzaviy']);
  } finally {
    await fresh.close();
  }
});
