import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, openPage, pageAt, signInAsClient, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const DRIVER = '+998901234567';
/**
 * Expected for a 500 and for a lost reply alike: the page shows a failure as an empty ranking.
 */
const EMPTY_RANKING = 'Hozircha hech kim ishlamagan';
const NO_CAMPAIGN = 'Hozir hech qanday reklamaga obuna emassiz. Quyidan tanlang!';
/**
 * An exact match, so a longer text that merely contains the message is not taken for it.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test("the leaderboard shows the stand-in's rows with their medals; a failed or lost reply reopens empty", async ({
  page,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  // The settings hub's row opens it over the hub.
  await openPage(page, '/driver/settings');
  await pageAt(page, '/driver/settings').getByText('Reyting', { exact: true }).click();
  await expectLocation(page, '/driver/leaderboard');
  const board = pageAt(page, '/driver/leaderboard');
  const rows = board.getByTestId('leaderboard-row');
  await expect(rows).toHaveCount(5);
  // The first three places have medals and the rest their number. The array checks the order and
  // the count of five too.
  await expect(board.getByTestId('leaderboard-badge')).toHaveText(['🥇', '🥈', '🥉', '4', '5']);
  await expect(rows.first().getByTestId('leaderboard-stats')).toHaveText('4.95  •  312 sayohat');
  // Thousands are parted by no-break spaces, written as escapes because they look like plain
  // spaces in the source.
  await expect(rows.nth(3).getByTestId('leaderboard-earnings')).toHaveText('1\u00A0000\u00A0000');
  // This row and the next mark the boundary: third place is highlighted, fourth is not.
  await expect(rows.nth(2)).toHaveAttribute('data-highlight', 'true');
  await expect(rows.nth(3)).toHaveAttribute('data-highlight', 'false');
  await expectAccessible(page);

  await standIn.dev('/__dev/canned', {
    method: 'GET',
    path: '/api/v1/driver/leaderboard',
    status: 500,
    times: 1,
  });
  // Going home first makes the next call a new opening of the leaderboard, which is what sends a
  // new request.
  await openPage(page, '/driver/home');
  await openPage(page, '/driver/leaderboard');
  await expect(board.getByText(EMPTY_RANKING)).toBeVisible();
  // Checked after the empty text is visible, since a board that is still loading has no rows
  // either.
  await expect(rows).toHaveCount(0);
  await expectAccessible(page);

  await page.route('**/api/v1/driver/leaderboard', (route) => route.abort(), { times: 1 });
  await openPage(page, '/driver/home');
  await openPage(page, '/driver/leaderboard');
  await expect(board.getByText(EMPTY_RANKING)).toBeVisible();
  // Every opening asks again: the next one has the rows back.
  await openPage(page, '/driver/home');
  await openPage(page, '/driver/leaderboard');
  await expect(rows).toHaveCount(5);
});

test('the advertising network: the info box, a campaign with its picture and one with the megaphone; subscribing after a lost reply', async ({
  page,
  standIn,
}) => {
  // The two campaigns differ on purpose in what they hold: the first has a space in its id and all
  // its fields, the second a numeric id, no description, no counts and a picture address that
  // yields no picture.
  await standIn.dev('/__dev/driver-extras', {
    phone: DRIVER,
    available: [
      {
        id: 'tea 1',
        title: 'Yashil choy',
        sponsor_name: 'Choyxona Plus',
        description: 'Orqa oynaga yopishtiriladi',
        image_url: `${standIn.url}/__img/ad-tea`,
        daily_rate: 50000,
        current_count: 2,
        max_drivers: 10,
      },
      {
        id: 2,
        title: 'Yangi tarif',
        sponsor_name: 'Mobi',
        image_url: `${standIn.url}/__img/no-such-picture`,
        daily_rate: 30000,
      },
    ],
  });
  const pictureHeaders: Record<string, string>[] = [];
  // Attached before the page is opened, or the picture requests would already be over.
  page.on('request', (r) => {
    if (r.url().includes('/__img/')) pictureHeaders.push(r.headers());
  });
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/ads');
  const ads = pageAt(page, '/driver/ads');
  await expect(ads.getByText(NO_CAMPAIGN)).toBeVisible();
  const cards = ads.getByTestId('ad-card');
  await expect(cards).toHaveCount(2);
  const picture = cards.first().getByTestId('ad-picture');
  // The expression is false while loading, 0 for a broken image and the real width, 96, once the
  // picture is decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(96);
  await expect(cards.nth(1).getByTestId('ad-megaphone')).toBeVisible();
  await expect(cards.nth(1).getByTestId('ad-picture')).toHaveCount(0);
  await expect(cards.first().getByTestId('ad-rate')).toHaveText("50\u00A0000 so'm/kun");
  // every() is true for an empty array, so at least one picture request must have been seen before
  // the headers mean anything. Playwright gives header names in lower case.
  expect(pictureHeaders.length).toBeGreaterThan(0);
  expect(pictureHeaders.every((h) => h.authorization === undefined)).toBe(true);
  await expectAccessible(page);

  // The first reply is lost: the fixed error, and the page stays as it was.
  await page.route('**/api/v1/driver/ads/*/subscribe', (route) => route.abort(), { times: 1 });
  await cards.first().getByRole('button', { name: "Obuna bo'lish" }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Yashil choy' })).toBeVisible();
  await expect(dialog).toContainText(
    "Reklama yopishtirgan har kun uchun 50\u00A0000 so'm olasiz. Tasdiqlaysizmi?",
  );
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Obuna' }).click();
  await expect(toast(page, "Obuna bo'lib bo'lmadi")).toBeVisible();
  await expect(ads.getByText(NO_CAMPAIGN)).toBeVisible();

  await cards.first().getByRole('button', { name: "Obuna bo'lish" }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Obuna' }).click();
  await expect(toast(page, "Reklamaga obuna bo'ldingiz")).toBeVisible();
  await expect(ads.getByTestId('ads-current-title')).toHaveText('Yashil choy');
  await expect(ads.getByTestId('ads-current-sponsor')).toHaveText('Choyxona Plus');
  await expect(ads.getByText('Joriy reklama')).toBeVisible();
  const posts = (await loggedRequests(standIn, '/api/v1/driver/ads/')).filter((r) => r.method === 'POST');
  expect(posts.map((r) => r.path)).toEqual(['/api/v1/driver/ads/tea%201/subscribe']);
  await expectAccessible(page);
});

test('in the client build "/driver/ads" leads to the hub', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openPage(page, '/client/profile');
  // The address asked for is not the one arrived at, so the bridge is called directly and the
  // final location awaited. The stack check then shows that the profile page is gone as well.
  await page.evaluate(() => window.__velmo?.go('/driver/ads'));
  await expectLocation(page, '/client');
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual(['/client']);
});
