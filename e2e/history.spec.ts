import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsClient } from './session_helpers';

/**
 * The seeds belong to this user, who must be the account signInAsClient signs in, or the tabs
 * would show none of them.
 */
const CLIENT_ID = 2;
type Dev = (path: string, body?: unknown, method?: string) => Promise<unknown>;

/** A completed, a cancelled and an assigned order in the client's history, none of them the active order. */
async function seedHistory(dev: Dev): Promise<{ completed: number; cancelled: number; assigned: number }> {
  const seed = async (order: Record<string, unknown>) =>
    ((await dev('/__dev/orders/seed', { userId: CLIENT_ID, active: false, order })) as { data: { id: number } }).data.id;
  // The only seed with its own fare and addresses: 21000 and 1500 are read back on the card, and
  // the two addresses on the receipt and in the planned ride.
  const completed = await seed({
    status: 'completed',
    tariff_name: 'Komfort',
    actual_fare: 21000,
    cashback: 1500,
    client_rating: 4,
    driver: true,
    pickup: { address: 'Amir Temur xiyoboni', lat: 41.3111, lng: 69.2797 },
    dest_address: 'Chorsu bozori',
  });
  const cancelled = await seed({ status: 'cancelled', tariff_name: 'Start' });
  const assigned = await seed({ status: 'driver_assigned', tariff_name: 'Ekonom', driver: true });
  return { completed, cancelled, assigned };
}

/**
 * Scoped by location, so equal text on another page of the app cannot match.
 */
const history = (page: Page) => page.locator('.velmo-page[data-location="/client/history"]');
const cardsOf = (page: Page) => history(page).getByTestId('order-card');

async function shares(page: Page): Promise<string[]> {
  // Gives an empty list while nothing has been shared, which lets the caller poll.
  return page.evaluate(() => ((window.__velmo?.hooks.shares as Array<{ text: string }> | undefined) ?? []).map((s) => s.text));
}

test('the history lists each order under its tab, and a completed card opens its receipt, which shares its link', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  const ids = await seedHistory(standIn.dev);
  await openPage(page, '/client/history');
  await expect(history(page).getByRole('heading', { name: 'Safarlar tarixi' })).toBeVisible();
  // The card's status is not the seeded word: driver_assigned shows as pending under "Faol", and
  // cancelled as canceled. One card per tab also proves that the other two orders are filtered
  // out.
  for (const [tab, tariff, status] of [
    ['Faol', 'Ekonom', 'pending'],
    ['Bajarilgan', 'Komfort', 'completed'],
    ['Bekor', 'Start', 'canceled'],
  ] as const) {
    await history(page).getByRole('tab', { name: tab }).click();
    await expect(cardsOf(page)).toHaveCount(1);
    await expect(cardsOf(page)).toHaveAttribute('data-status', status);
    await expect(cardsOf(page).getByText(tariff)).toBeVisible();
  }
  // The loop ended on "Bekor", so the completed tab has to be chosen again before its card is
  // read.
  await history(page).getByRole('tab', { name: 'Bajarilgan' }).click();
  await expect(cardsOf(page).getByTestId('order-fare')).toHaveText("21\u00A0000 so'm");
  await expect(cardsOf(page).getByTestId('order-cashback')).toHaveText("+1\u00A0500 so'm cashback");
  await expectAccessible(page);

  await cardsOf(page).getByText('Amir Temur xiyoboni').click();
  const location = `/client/history/${ids.completed}`;
  await expectLocation(page, location);
  const receipt = page.locator(`.velmo-page[data-location="${location}"]`);
  // Exact matching keeps a short label such as "Olindi" from also matching a longer text that
  // contains it, which would make the locator ambiguous and fail the check.
  for (const text of ['Safar tafsilotlari', 'Safar tugadi', 'Olindi', 'Yetkazildi', "Yo'l haqi", "Jami to'langan", "To'liq chekni ko'rish"]) {
    await expect(receipt.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(receipt.getByText('Chorsu bozori')).toBeVisible();
  // The small map draws the ride's two ends once the order's detail has come.
  await expect(receipt.locator('[data-marker="pickup"]')).toHaveCount(1);
  await expect(receipt.locator('[data-marker="dest"]')).toHaveCount(1);
  await expectAccessible(page);

  await receipt.getByRole('button', { name: 'Ulashish' }).click();
  // Comparing the whole list also proves that one tap shared once.
  await expect.poll(() => shares(page)).toEqual([`Velmo safarim:\nhttps://velmo.uz/r/${ids.completed}`]);
});

test('a receipt that cannot be loaded says so', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  const ids = await seedHistory(standIn.dev);
  // Only this order's receipt request fails, so the list still loads and the card can be tapped.
  // The reply must be in place before that tap.
  await standIn.dev('/__dev/canned', { method: 'GET', path: `/api/v1/client/orders/${ids.cancelled}/receipt`, status: 500 });
  await openPage(page, '/client/history');
  await history(page).getByRole('tab', { name: 'Bekor' }).click();
  await cardsOf(page).getByText('Start').click();
  const location = `/client/history/${ids.cancelled}`;
  await expectLocation(page, location);
  await expect(page.locator(`.velmo-page[data-location="${location}"]`).getByText("Tafsilotlarni yuklab bo'lmadi")).toBeVisible();
  await expectAccessible(page);
});

test('"Yana shu marshrut" puts the route on the passenger home', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await seedHistory(standIn.dev);
  await openPage(page, '/client/history');
  await history(page).getByRole('tab', { name: 'Bajarilgan' }).click();
  await cardsOf(page).getByRole('button', { name: 'Yana shu marshrut' }).click();
  await expect(page.getByText('Manzillar tanlandi')).toBeVisible();
  await expectLocation(page, '/client/home');
  // The history page is no longer underneath, so home is the single page on the stack.
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual(['/client/home']);
  // The home page itself comes later; the planned ride it will show holds both addresses.
  const plan = await page.evaluate(async () => (window.__velmo?.hooks.plannedRide as () => Promise<unknown>)());
  expect(plan).toEqual({ pickup: 'Amir Temur xiyoboni', destination: 'Chorsu bozori' });
});
