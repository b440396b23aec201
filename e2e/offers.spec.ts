import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, signInAsClient } from './session_helpers';

// The clipboard permissions let the copied code be read back through navigator.clipboard.readText.
test.use({ permissions: ['geolocation', 'microphone', 'clipboard-read', 'clipboard-write'] });

const CLIENT = '+998911112233';
/**
 * Limits a lookup to the page at one location. "Mening paketlarim", for instance, is a button on
 * the offers page and the heading of the bundles page.
 */
const onPage = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Pushes `location` over what is shown, as a tap would. */
async function push(page: Page, location: string): Promise<void> {
  // If window.__velmo is missing the push quietly does nothing, and the location check that
  // follows is what fails.
  await page.evaluate((l) => window.__velmo?.push(l), location);
  await expectLocation(page, location);
}

/**
 * The phone has to be encoded: a bare "+" in a query string is commonly read as a space, while
 * "%2B" keeps the number whole.
 */
const offersState = async (standIn: { dev(path: string): Promise<unknown> }) =>
  ((await standIn.dev(`/__dev/offers?phone=${encodeURIComponent(CLIENT)}`)) as { data: { wallet_balance: number; my_bundles: unknown[] } }).data;

test("the offers page: the stand-in's tier, offers and bundles; a code to the clipboard; a purchase from the wallet; my bundles", async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await push(page, '/client/offers');
  const offers = onPage(page, '/client/offers');
  await expect(offers.getByTestId('tier-name')).toHaveText('BRONZE');
  await expect(offers.getByTestId('tier-trips')).toHaveText('3 sayohat');
  await expect(offers.getByTestId('tier-next')).toHaveText('SILVER ga 7 sayohat qoldi');
  await expect(offers.getByTestId('tier-perk')).toHaveCount(2);
  await expect(offers.getByTestId('offer-card')).toHaveCount(2);
  // A list given to toHaveText must match in number as well as text, so exactly one of the two
  // offers carries a discount label.
  await expect(offers.getByTestId('offer-discount')).toHaveText(['-20% chegirma']);
  await expect(offers.getByTestId('bundle-card')).toHaveCount(2);
  await expect(offers.getByTestId('bundle-sale')).toHaveText(["40000 so'm", "180000 so'm"]);
  await expect(offers.getByTestId('bundle-badge')).toHaveText(['-33%', '-25%']);
  await expectAccessible(page);

  await offers.getByTestId('offer-card').first().getByRole('button', { name: 'Olish' }).click();
  await expect(page.getByText('VELMO20 — nusxalandi')).toBeVisible();
  // The message only says that the code was copied; reading the clipboard proves it.
  expect(await clipboard(page)).toBe('VELMO20');

  // Counts loads of the bundle list itself. The exact path keeps longer ones, such as the purchase
  // path below it, out of the count.
  const bundleGets = async () => (await loggedRequests(standIn, '/api/v1/client/bundles')).filter((r) => r.method === 'GET' && r.path === '/api/v1/client/bundles').length;
  expect(await bundleGets()).toBe(1);
  await offers.getByTestId('bundle-card').first().getByRole('button', { name: 'Sotib olish' }).click();
  const dialog = page.getByRole('dialog', { name: '5 ta sayohat' });
  await expect(dialog.getByText("40000 so'm hamyondan yechib olinadi")).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Sotib olish' }).click();
  await expect(page.getByText('Paket sotib olindi')).toBeVisible();
  const posts = (await loggedRequests(standIn, '/api/v1/client/bundles/b5/purchase')).filter((r) => r.method === 'POST');
  expect(posts.map((r) => r.body)).toEqual([{ paid_with: 'wallet' }]);
  // The count goes from 1 to 2 because a purchase makes the page load the bundles again. It is
  // polled since that load can come after the message.
  await expect.poll(bundleGets).toBe(2);
  // The 40000 price has been taken by now, and 5000 is what remains in the wallet.
  expect((await offersState(standIn)).wallet_balance).toBe(5000);

  await offers.getByRole('button', { name: 'Mening paketlarim' }).click();
  await expectLocation(page, '/client/bundles');
  const mine = onPage(page, '/client/bundles');
  await expect(mine.getByRole('heading', { name: 'Mening paketlarim' })).toBeVisible();
  await expect(mine.getByTestId('my-bundle')).toHaveCount(1);
  await expect(mine.getByTestId('my-bundle-status')).toHaveText('Faol');
  await expect(mine.getByTestId('my-bundle-trips')).toHaveText('0 / 5 sayohat');
  await expect(mine.getByTestId('my-bundle-paid')).toHaveText("40\u00A0000 so'm");
  // Checks the day.month.year shape only, so the test doesn't depend on the day it runs.
  await expect(mine.getByTestId('my-bundle-expiry')).toHaveText(/^Muddati: \d{2}\.\d{2}\.\d{4}$/);
  await expectAccessible(page);

  await page.evaluate(() => window.__velmo?.pop());
  await expectLocation(page, '/client/offers');
  await offers.getByRole('button', { name: 'Referral' }).click();
  await expectLocation(page, '/client/referral');
  // The bundles page was popped before this tap, so it must not remain between the offers and the
  // referral page.
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual(['/client', '/client/offers', '/client/referral']);
});

test('failures: the tier takes no space, the lists say why, a refused or lost purchase changes nothing', async ({
  page,
  standIn,
}) => {
  // The failures are in place before the page opens, so its first load meets them. Tier and offers
  // fail while bundles still answer, which shows that one failed part doesn't take the others
  // down.
  await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/client/tier', status: 500, body: { message: 'x' } });
  await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/client/offers', status: 503, body: { message: 'Aksiyalar vaqtincha ishlamayapti' } });
  // The expiry date lies in the past although 2 of 10 trips remain. The last step expects the
  // expired status, so the date outweighs the trips left.
  await standIn.dev('/__dev/offers', { phone: CLIENT, my_bundles: [{ name: 'Eski paket', remaining_trips: 2, trip_count: 10, paid: 90000, expires_at: '2020-01-02' }] });
  // A balance of 1000 can't cover the first bundle, so the first purchase is refused by the
  // server.
  await standIn.dev('/__dev/profile', { phone: CLIENT, wallet_balance: 1000 });
  await signInAsClient(page, standIn);
  await push(page, '/client/offers');
  const offers = onPage(page, '/client/offers');
  await expect(offers.getByText('Xato: Aksiyalar vaqtincha ishlamayapti')).toBeVisible();
  await expect(offers.getByTestId('bundle-card')).toHaveCount(2);
  await expect(offers.getByTestId('tier-card')).toHaveCount(0);
  await expect(offers.getByTestId('skeleton')).toHaveCount(0);
  await expectAccessible(page);

  const buy = async () => {
    await offers.getByTestId('bundle-card').first().getByRole('button', { name: 'Sotib olish' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sotib olish' }).click();
  };
  await buy();
  await expect(page.getByText("Xato: Hamyonda mablag' yetarli emas")).toBeVisible();
  // The dialog must be gone after a refusal, or the second buy() could not reach the card behind
  // it.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The network lost on the way: the purchase fails and the page stays as it was.
  await standIn.dev('/__dev/profile', { phone: CLIENT, wallet_balance: 100000 });
  await page.route('**/api/v1/client/bundles/*/purchase', (route) => route.abort('internetdisconnected'));
  await buy();
  // Several texts can start with "Xato: ", the failed offers list among them. A strict assertion
  // rejects more than one match, so last() picks one.
  await expect(page.getByText(/^Xato: /).last()).toBeVisible();
  await expect(page.getByText('Paket sotib olindi')).toHaveCount(0);
  expect((await offersState(standIn)).wallet_balance).toBe(100000);
  await expect(offers.getByTestId('bundle-card')).toHaveCount(2);

  await push(page, '/client/bundles');
  const mine = onPage(page, '/client/bundles');
  await expect(mine.getByTestId('my-bundle-status')).toHaveText('Muddat tugagan');
  await expect(mine.getByTestId('my-bundle-expiry')).toHaveText('Muddati: 02.01.2020');
  await expectAccessible(page);
});
