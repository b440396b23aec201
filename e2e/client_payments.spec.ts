import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, modalTitled, pageAt, pushPage, signInAsClient } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const TOPUP = '/client/menu/topup';
const METHODS = '/client/menu/payment-methods';
const PLUS = '/client/menu/plus';
const NBSP = '\u00A0';
const push = pushPage;
const modal = modalTitled;

const launches = (page: Page) =>
  page.evaluate(() => (window.__velmo!.hooks.launches as Array<{ url: string }>).map((l) => l.url));

interface TopupRecord {
  body: unknown;
  accepted: boolean;
  payment_url: string | null;
}
const topups = async (standIn: { dev(path: string): Promise<unknown> }) =>
  ((await standIn.dev('/__dev/wallet-topups')) as { data: TopupRecord[] }).data;

const sendButton = (page: Page) => pageAt(page, TOPUP).getByRole('button', { name: /^To'ldirish: / });

test('the quick top-up from the hub\'s "+": the balance, a chosen amount and provider, the payment page opened and back on the hub', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await page.getByTestId('wallet-topup').click();
  await expectLocation(page, TOPUP);
  const topup = pageAt(page, TOPUP);
  await expect(topup.getByTestId('topup-balance')).toHaveText(`45${NBSP}000 so'm`);
  await expect(sendButton(page)).toHaveText(`To'ldirish: 10${NBSP}000 so'm`);
  await expectAccessible(page);

  await topup.getByRole('button', { name: `100${NBSP}000`, exact: true }).click();
  await topup.getByRole('button', { name: /^Payme/ }).click();
  await expect(sendButton(page)).toHaveText(`To'ldirish: 100${NBSP}000 so'm`);
  await sendButton(page).click();
  await expect(page.getByText("To'lov sahifasiga o'tilmoqda...")).toBeVisible();
  await expectLocation(page, '/client');
  expect(await topups(standIn)).toEqual([
    expect.objectContaining({ body: { amount: 100000, provider: 'payme' }, accepted: true, payment_url: 'https://pay.test.invalid/1' }),
  ]);
  await expect.poll(() => launches(page)).toEqual(['https://pay.test.invalid/1']);
});

test('the quick top-up meanwhile: a lost reply, a double tap on a slow reply, and the page closed before the reply', async ({
  page,
  standIn,
}) => {
  const slowTopupReply = (data: unknown) =>
    standIn.dev('/__dev/canned', { method: 'POST', path: '/api/v1/wallet/topup', delayMs: 1500, body: { data }, times: 1 });
  await signInAsClient(page, standIn);

  // A lost reply: the error toast, nothing opened, back on the hub.
  await push(page, TOPUP);
  await page.route('**/api/v1/wallet/topup', (route) => route.abort(), { times: 1 });
  await sendButton(page).click();
  await expect(page.getByText("To'lov so'rovini yuborib bo'lmadi")).toBeVisible();
  await expectLocation(page, '/client');
  expect(await launches(page)).toEqual([]);

  // A slow reply: a double tap sends one request, and the ring shows meanwhile.
  await slowTopupReply({ payment_url: '' });
  await push(page, TOPUP);
  await sendButton(page).dblclick();
  await expect(sendButton(page)).toBeDisabled();
  await expect(sendButton(page).getByRole('progressbar')).toBeVisible();
  await expect(page.getByText("So'rov yuborildi")).toBeVisible();
  await expectLocation(page, '/client');
  const posts = async () => (await loggedRequests(standIn, '/api/v1/wallet/topup')).filter((r) => r.method === 'POST');
  expect(await posts()).toHaveLength(1);

  // Closed before the reply: nothing is toasted or opened, and the hub stays.
  await slowTopupReply({ payment_url: 'https://pay.test.invalid/late' });
  await push(page, TOPUP);
  await sendButton(page).click();
  await expect.poll(async () => (await posts()).length).toBe(2);
  await page.evaluate(() => window.__velmo?.pop());
  await expectLocation(page, '/client');
  await page.waitForTimeout(2000);
  await expect(page.getByText("To'lov sahifasiga o'tilmoqda...")).toHaveCount(0);
  expect(await launches(page)).toEqual([]);
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual(['/client']);
});

test('payment methods: the balance on the wallet row, the card actions sheet, and a new card checked and added without leaving the page', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await push(page, '/client/menu');
  await pageAt(page, '/client/menu').getByRole('button', { name: "To'lov usullari" }).click();
  await expectLocation(page, METHODS);
  const methods = pageAt(page, METHODS);
  await expect(methods.getByRole('button', { name: /^Hamyon \(Velmo\)/ })).toContainText(`45${NBSP}000 so'm`);
  await expectAccessible(page);

  await methods.getByRole('button', { name: /^Humo ••• \d{4}/ }).click();
  const actions = modal(page, (await methods.getByRole('button', { name: /^Humo/ }).getByTestId('menu-row-label').textContent())!);
  await expect(actions.getByRole('button', { name: "Asosiy qilib qo'yish" })).toBeVisible();
  await expectAccessible(page);
  await actions.getByRole('button', { name: "Asosiy qilib qo'yish" }).click();
  await expect(page.getByText("Asosiy karta o'zgartirildi")).toBeVisible();

  const before = (await loggedRequests(standIn, '/')).length;
  await methods.getByRole('button', { name: "Yangi karta qo'shish" }).click();
  const sheet = modal(page, "Yangi karta qo'shish");
  const number = sheet.getByRole('textbox', { name: 'Karta raqami' });
  await expect(number).toBeFocused();
  await number.fill('8600 1234 5678 9012');
  await expect(number).toHaveValue('8600123456789012');
  await sheet.getByRole('textbox', { name: 'Amal qilish muddati' }).pressSequentially('12/29');
  await expect(sheet.getByRole('textbox', { name: 'Amal qilish muddati' })).toHaveValue('1229');
  await sheet.getByRole('button', { name: 'Saqlash' }).click();
  await expect(page.getByText('CVV kodi kerak')).toBeVisible();
  await expect(number).toHaveValue('8600123456789012');
  await sheet.getByLabel('CVV').fill('123');
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Saqlash' }).click();
  await expect(page.getByText("Karta qo'shildi (tasdiqlash SMS yuborildi)")).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // Nothing of the card left the page or stayed in the browser.
  const after = await loggedRequests(standIn, '/');
  expect(JSON.stringify(after.slice(before))).not.toMatch(/8600|9012/);
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(kept).not.toMatch(/8600123456789012|9012/);
  await methods.getByRole('button', { name: "Yangi karta qo'shish" }).click();
  await expect(modal(page, "Yangi karta qo'shish").getByRole('textbox', { name: 'Karta raqami' })).toHaveValue('');
});

test('the Plus page: a benefit explained, "Yo\'q" does nothing, confirming toasts, and nothing is sent', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await push(page, PLUS);
  const plus = pageAt(page, PLUS);
  await expect(plus.getByRole('heading', { name: 'Velmo Plus' })).toBeVisible();
  await expect(plus.getByTestId('plus-price')).toHaveText("29 000 so'm/oy");
  await expectAccessible(page);
  const before = (await loggedRequests(standIn, '/api/')).length;

  await plus.getByRole('button', { name: 'Bepul bekor qilish' }).click();
  await expect(modal(page, 'Bepul bekor qilish').getByText("Haydovchi yo'lda bo'lganida ham bepul bekor qilasiz (oyiga 5 marta).")).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(modal(page, 'Bepul bekor qilish')).toHaveCount(0);

  await plus.getByRole('button', { name: "Obuna bo'lish" }).click();
  const dialog = page.getByRole('dialog', { name: 'Velmo Plus ga obuna' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: "Yo'q" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Obuna faollashtirildi')).toHaveCount(0);

  await plus.getByRole('button', { name: "Obuna bo'lish" }).click();
  await dialog.getByRole('button', { name: "Obuna bo'lish" }).click();
  await expect(page.getByText('Obuna faollashtirildi')).toBeVisible();
  const sent = (await loggedRequests(standIn, '/api/')).slice(before).filter((r) => r.method !== 'GET');
  expect(sent).toEqual([]);
});
