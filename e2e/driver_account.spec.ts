import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { loggedRequests, openPage, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone', 'clipboard-read', 'clipboard-write'] });

const requests = loggedRequests;

const onPage = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('a driver buys a premium plan and the page turns premium', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/premium');
  const premium = onPage(page, '/driver/premium');
  await expect(premium.getByText('Premium emassiz')).toBeVisible();
  const plans = premium.getByTestId('premium-plan');
  await expect(plans).toHaveCount(2);
  await expect(plans.nth(0)).toContainText("149\u00A0000 so'm");
  await expect(plans.nth(1).getByRole('button', { name: 'Shartlarga mos emas' })).toBeDisabled();
  await expectAccessible(page);

  await plans.nth(0).getByRole('button', { name: 'Sotib olish' }).click();
  const dialog = page.getByRole('dialog', { name: 'Premium sotib olish' });
  await expect(dialog).toContainText('"Premium 30" rejasini 149\u00A0000 so\'mga sotib olasizmi?');
  await dialog.getByRole('button', { name: 'Sotib olish' }).click();

  await expect(page.getByText('Premium faollashtirildi! 🎉')).toBeVisible();
  await expect(premium.getByText('Siz PREMIUM haydovchisiz')).toBeVisible();
  await expect(premium.getByTestId('premium-until')).toHaveText(/^Amal qiladi: \d{4}-\d{2}-\d{2}$/);
  await expectAccessible(page);
  const posts = await requests(standIn, '/api/v1/driver/premium/purchase');
  expect(posts.map((r) => r.body)).toEqual([{ plan_id: 1 }]);
  expect((await requests(standIn, '/api/v1/driver/premium/plans')).length).toBe(2);
});

test("a refused purchase shows the server's own text and keeps the page as it was", async ({
  page,
  standIn,
}) => {
  await standIn.dev('/__dev/canned', {
    method: 'POST',
    path: '/api/v1/driver/premium/purchase',
    status: 400,
    body: { error: "Hamyonda mablag' yetarli emas" },
    times: 1,
  });
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/premium');
  const premium = onPage(page, '/driver/premium');
  await premium.getByRole('button', { name: 'Sotib olish' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sotib olish' }).click();
  await expect(page.getByText("Hamyonda mablag' yetarli emas")).toBeVisible();
  await expect(premium.getByText('Premium emassiz')).toBeVisible();
  // The dialog is drawn inside its page; once it has faded out, the page's own button is the one left.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(premium.getByRole('button', { name: 'Sotib olish' })).toBeEnabled();
  expect((await requests(standIn, '/api/v1/driver/premium/plans')).length).toBe(1);
});

test('the referral page shows the figures, copies the code and shares the invitation', async ({
  page,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/referral');
  const referral = onPage(page, '/driver/referral');
  await expect(referral.getByTestId('referral-code')).toHaveText('DRV-1001');
  await expect(referral.getByTestId('referral-bonus')).toHaveText("Har do'st uchun 50\u00A0000 so'm");
  await expect(referral.getByTestId('referral-stat')).toHaveText([
    '3Taklif qilingan',
    "150\u00A0000 so'mOlingan",
    "50\u00A0000 so'mKutilmoqda",
  ]);
  await expectAccessible(page);

  await referral.getByRole('button', { name: 'Nusxalash' }).click();
  await expect(page.getByText('Kod nusxalandi')).toBeVisible();
  expect(await clipboard(page)).toBe('DRV-1001');

  // No share sheet in this Chromium: the invitation goes to the clipboard, and the page says so.
  await referral.getByRole('button', { name: "Do'stga ulashish" }).click();
  await expect(page.getByText('Matn nusxalandi')).toBeVisible();
  expect(await clipboard(page)).toBe(
    "Salom! Velmo'da haydovchi bo'l, oyiga 10+ mln. topish mumkin. Mening kodim: DRV-1001\n\nIlovani yukla: https://velmo.uz/driver",
  );
});

test('a failed referral request shows the error view, and a retry loads the summary', async ({
  page,
  standIn,
}) => {
  await standIn.dev('/__dev/canned', {
    method: 'GET',
    path: '/api/v1/driver/referral',
    status: 503,
    times: 1,
  });
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/referral');
  const referral = onPage(page, '/driver/referral');
  await expect(referral.getByText("Xato: Ma'lumotni yuklab bo'lmadi")).toBeVisible();
  await expect(referral.getByText(/DRV-/)).toHaveCount(0);
  await expectAccessible(page);
  await referral.getByRole('button', { name: 'Qayta urinish' }).click();
  await expect(referral.getByTestId('referral-code')).toHaveText('DRV-1001');
  expect((await requests(standIn, '/api/v1/driver/referral')).length).toBe(2);
});

test('a first premium load that fails shows the error with a retry, never "Premium emassiz"; the retry shows the plans', async ({
  page,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await page.route('**/api/v1/driver/premium/plans', (route) => route.abort());
  await openPage(page, '/driver/premium');
  const premium = onPage(page, '/driver/premium');
  await expect(premium.getByTestId('load-failed')).toBeVisible();
  await expect(premium.getByText('Premium emassiz')).toHaveCount(0);
  await expect(premium.getByText("Hozircha premium reja yo'q")).toHaveCount(0);
  await expectAccessible(page);
  await page.unroute('**/api/v1/driver/premium/plans');
  await premium.getByRole('button', { name: 'Qayta urinish' }).click();
  await expect(premium.getByTestId('premium-plan')).toHaveCount(2);
  await expect(premium.getByTestId('load-failed')).toHaveCount(0);
});
