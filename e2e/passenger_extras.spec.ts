/*
 * Walks through the passenger's referral, loyalty and family pages, checking what each shows, how
 * it reacts to success and failure, and whether it passes the accessibility check. Pages are
 * opened through the app's own router hook after sign-in. What the user sees is then compared with
 * the server's side: the request log for what was sent, and the dev endpoints for the resulting
 * state or a forced error.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, signInAsClient } from './session_helpers';

// Reading the clipboard back from the page needs its own permission, besides the one for writing.
test.use({ permissions: ['geolocation', 'microphone', 'clipboard-read', 'clipboard-write'] });

const CLIENT = '+998911112233';
/**
 * Scopes a search to one page's element, so the same text or control elsewhere in the document is
 * not picked up.
 */
const onPage = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Navigates inside the running app rather than by loading a URL, so the session and earlier pages
 * stay. It returns once the location has changed.
 */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => window.__velmo?.push(l), location);
  await expectLocation(page, location);
}

test('the referral page: the code and counters, copy, share to the clipboard, a wrong and a known friend\'s code', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await push(page, '/client/referral');
  const referral = onPage(page, '/client/referral');
  await expect(referral.getByTestId('referral-code')).toHaveText('VELMO-100002');
  await expect(referral.getByTestId('referral-stat-value')).toHaveText(['3', '1', "10\u00A0000 so'm"]);
  await expectAccessible(page);

  await referral.getByRole('button', { name: 'Nusxalash' }).click();
  await expect(page.getByText('Kod nusxalandi')).toBeVisible();
  expect(await clipboard(page)).toBe('VELMO-100002');
  // No share sheet in this Chromium: the text goes to the clipboard, and the page says so.
  await referral.getByRole('button', { name: 'Ulashish' }).click();
  await expect(page.getByText('Matn nusxalandi')).toBeVisible();
  expect(await clipboard(page)).toBe('Velmo bilan sayohat qiling! Mening kodim: VELMO-100002');

  const field = referral.getByRole('textbox', { name: "Do'st kodini kiritish" });
  await field.fill('velmo-100001');
  await referral.getByRole('button', { name: 'Yuborish' }).click();
  await expect(page.getByText('Xato: Kod topilmadi')).toBeVisible();
  // The rejected code stays in the field for the passenger to correct; a successful one empties
  // it, as checked further down.
  await expect(field).toHaveValue('velmo-100001');

  const gets = async () => (await loggedRequests(standIn, '/api/v1/client/referral')).filter((r) => r.method === 'GET').length;
  // Fixes the baseline: one load so far, so the failed attempt did not refetch the page's data.
  expect(await gets()).toBe(1);
  // The spaces around the code test trimming: the request body checked below holds "VELMO-100001"
  // without them.
  await field.fill('  VELMO-100001 ');
  await referral.getByRole('button', { name: 'Yuborish' }).click();
  await expect(page.getByText("Bonus qo'shildi: 10000 so'm")).toBeVisible();
  await expect(field).toHaveValue('');
  // The second GET shows that the counters are loaded again after a code is accepted.
  await expect.poll(gets).toBe(2);
  const applied = (await loggedRequests(standIn, '/api/v1/client/referral/apply')).map((r) => r.body);
  // The first code went out in lower case just as typed, so the page trims input but does not
  // change its case.
  expect(applied).toEqual([{ code: 'velmo-100001' }, { code: 'VELMO-100001' }]);
  // The number begins with "+", which a query string would read as a space, so it has to be
  // encoded.
  const state = (await standIn.dev(`/__dev/offers?phone=${encodeURIComponent(CLIENT)}`)) as { data: { bonus_balance: number } };
  expect(state.data.bonus_balance).toBe(10000);
});

test("the loyalty page shows the stand-in's record, and no account when the request fails", async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await push(page, '/client/loyalty');
  const loyalty = onPage(page, '/client/loyalty');
  await expect(loyalty.getByTestId('loyalty-tier-name')).toHaveText('BRONZE');
  await expect(loyalty.getByTestId('loyalty-next')).toHaveText("Keyingi pog'onaga 18 ball qoldi");
  await expect(loyalty.getByTestId('loyalty-stat-value')).toHaveText(['12', '32', '1']);
  await expect(loyalty.getByText('Sizda 1 ta bepul taksi bor!')).toBeVisible();
  await expectAccessible(page);

  // Set while the page is still open, so it affects the next load and not the record already
  // shown.
  await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/client/loyalty', status: 500, body: { message: 'x' } });
  // Leaving the page and opening it again makes it load anew and meet the 500.
  await page.evaluate(() => window.__velmo?.pop());
  await push(page, '/client/loyalty');
  await expect(onPage(page, '/client/loyalty').getByText("Sodiqlik akkaunti yo'q")).toBeVisible();
  await expectAccessible(page);
});

test('the family page: create a business group, invite a phone, a lost invite, remove the invited member', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await push(page, '/client/family');
  const family = onPage(page, '/client/family');
  await expect(family.getByText("Sizda guruh yo'q")).toBeVisible();
  await expectAccessible(page);

  await family.getByRole('button', { name: 'Guruh yaratish' }).click();
  const create = page.getByRole('dialog', { name: 'Yangi guruh' });
  // The dialog has a single textbox, so no name is needed to find it.
  await create.getByRole('textbox').fill('Velmo MChJ');
  await create.getByRole('radio', { name: 'Biznes' }).check();
  await expectAccessible(page);
  await create.getByRole('button', { name: 'Yaratish' }).click();
  await expect(page.getByText('Guruh yaratildi')).toBeVisible();
  await expect(family.getByTestId('group-name')).toHaveText('Velmo MChJ');
  await expect(family.getByTestId('group-type')).toHaveText('Biznes guruh');
  await expect(family.getByTestId('group-count')).toHaveText("A'zolar: 1");
  await expect(family.getByTestId('member-badge')).toHaveText(['Egasi']);

  // Fills in and sends the dialog but checks no outcome, since one caller expects success and the
  // other a failure.
  const invite = async (phone: string) => {
    await family.getByRole('button', { name: "A'zo qo'shish" }).click();
    const dialog = page.getByRole('dialog', { name: "A'zo qo'shish" });
    await dialog.getByRole('textbox').fill(phone);
    await dialog.getByRole('button', { name: 'Yuborish' }).click();
  };
  await invite('+998901112233');
  await expect(page.getByText('Taklif yuborildi')).toBeVisible();
  await expect(family.getByTestId('member-tile')).toHaveCount(2);
  // The invited member is listed at once as pending, with a general name in place of a personal
  // one.
  await expect(family.getByTestId('member-badge')).toHaveText(['Egasi', 'Kutilmoqda']);
  await expect(family.getByTestId('member-name')).toHaveText(['Dilnoza', 'Foydalanuvchi']);
  await expectAccessible(page);

  // The network lost on the way: the invite fails, the list stays.
  await page.route('**/api/v1/client/family/invite', (route) => route.abort('internetdisconnected'));
  await invite('+998901112244');
  await expect(page.getByText("A'zoni qo'shib bo'lmadi")).toBeVisible();
  // Still the owner and the first invited member: a failed invite must not leave a tile behind.
  await expect(family.getByTestId('member-tile')).toHaveCount(2);
  // Lifts the block again so that later invites would reach the server.
  await page.unroute('**/api/v1/client/family/invite');

  // Index 1 is the invited member; index 0 is the owner.
  await family.getByTestId('member-tile').nth(1).getByRole('button', { name: 'Olib tashlash' }).click();
  await expect(page.getByText("A'zo olib tashlandi")).toBeVisible();
  await expect(family.getByTestId('member-tile')).toHaveCount(1);
  await expect(family.getByTestId('group-count')).toHaveText("A'zolar: 1");
  const deletes = (await loggedRequests(standIn, '/api/v1/client/family/members')).filter((r) => r.method === 'DELETE');
  // One DELETE, addressed to the member's own id, shows that the tile vanished because the server
  // was told and not just on screen.
  expect(deletes.map((r) => r.path)).toEqual(['/api/v1/client/family/members/1000']);
});
