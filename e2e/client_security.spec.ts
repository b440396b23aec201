import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test, topLocation } from './fixtures';
import { loggedRequests, modalTitled, pageAt, pushPage, signInAsClient, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const CLIENT = '+998911112233';
const SECURITY = '/client/menu/security';
const DEVICES = '/client/menu/devices';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const push = pushPage;
const modal = modalTitled;

async function enterPassword(page: Page, title: string, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: title });
  await expect(field).toBeFocused();
  await field.fill(text);
  await modal(page, title).getByRole('button', { name: 'Tasdiqlash' }).click();
  await expect(field).toHaveCount(0);
}

test('the security page changes the password, which the next sign-in asks for and takes', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await push(page, '/client/menu');
  await pageAt(page, '/client/menu').getByRole('button', { name: 'Xavfsizlik' }).click();
  await expectLocation(page, SECURITY);
  const security = pageAt(page, SECURITY);
  await expect(security.getByRole('switch', { name: /Biometrika/ })).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page);

  // A lost reply: the change is not reported as done, and the user stays signed in.
  await page.route('**/auth/v1/password/change', (route) => route.abort(), { times: 1 });
  await security.getByRole('button', { name: "Parolni o'zgartirish" }).click();
  await enterPassword(page, 'Joriy parol', 'oldpass 1');
  await enterPassword(page, 'Yangi parol', 'lost-pass-1');
  await expect(page.getByText("Parolni o'zgartirib bo'lmadi")).toBeVisible();
  await expectLocation(page, SECURITY);

  await security.getByRole('button', { name: "Parolni o'zgartirish" }).click();
  // The seeded client has no password yet, so any current one is taken.
  await enterPassword(page, 'Joriy parol', 'oldpass 1');
  const next = page.getByRole('textbox', { name: 'Yangi parol' });
  await expect(next).toBeFocused();
  await expectAccessible(page);
  await enterPassword(page, 'Yangi parol', 'Yangi-pa7');
  await expect(page.getByText("Parol o'zgartirildi")).toBeVisible();
  const sent = (await loggedRequests(standIn, '/auth/v1/password/change')).filter((r) => r.method === 'POST');
  expect(sent.map((r) => r.body)).toEqual([{ current_password: 'oldpass 1', new_password: 'Yangi-pa7' }]);

  await page.evaluate(() => window.__velmo?.pop());
  await expectLocation(page, '/client/menu');
  await pageAt(page, '/client/menu').getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('911112233');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await expectLocation(page, '/password');
  await page.getByRole('textbox', { name: 'Parol' }).fill('Yangi-pa7');
  await page.getByRole('button', { name: 'Kirish' }).click();
  await expectLocation(page, '/client');
});

test('the sign-in history lists this sign-in with the green mark; an empty history says so', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await push(page, SECURITY);
  await pageAt(page, SECURITY).getByRole('button', { name: 'Kirish tarixi' }).click();
  const sheet = modal(page, 'Kirish tarixi');
  const entry = sheet.getByTestId('history-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry.getByTestId('history-current')).toHaveCSS('color', /rgb\(\d+, \d+, \d+\)/);
  await expect(entry).toContainText('Chrome');
  await expect(entry).toContainText(' • otp');
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await standIn.dev('/__dev/login-history', { phone: CLIENT, data: [] });
  await pageAt(page, SECURITY).getByRole('button', { name: 'Kirish tarixi' }).click();
  const empty = modal(page, 'Kirish tarixi');
  await expect(empty.getByText("Kirish tarixi bo'sh")).toBeVisible();
  await expect(empty.getByTestId('history-entry')).toHaveCount(0);
  await expect(empty.getByText(/Toshkent|Joriy sessiya/)).toHaveCount(0);
});

test('the devices page shows this device; a second sign-in adds a row whose button ends that session', async ({
  page,
  browser,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await push(page, DEVICES);
  const devices = pageAt(page, DEVICES);
  const rows = devices.getByTestId('device-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Bu qurilma');
  await expect(rows.first()).toContainText('Hozir');
  await expect(rows.first().getByText('Faol')).toBeVisible();
  await expect(rows.first().getByRole('button')).toHaveCount(0);

  const other = await browser.newContext({ userAgent: ANDROID_UA, viewport: { width: 390, height: 844 } });
  try {
    await other.grantPermissions(['geolocation', 'microphone'], { origin: standIn.url });
    const second = await other.newPage();
    await signInAsClient(second, standIn);

    await page.evaluate(() => window.__velmo?.pop());
    await push(page, DEVICES);
    await expect(rows).toHaveCount(2);
    const phone = rows.filter({ hasText: 'Android telefon' });
    await expect(phone).toHaveCount(1);
    await expectAccessible(page);

    // The first answer is lost: nothing changes and the page says so.
    await page.route('**/api/v1/client/devices/*', (route) => route.abort(), { times: 1 });
    await phone.getByRole('button', { name: 'Sessiyani tugatish' }).click();
    await modal(page, 'Sessiyani tugatish').getByRole('button', { name: 'Tugatish' }).click();
    await expect(page.getByText("Tugatib bo'lmadi")).toBeVisible();
    await expect(rows).toHaveCount(2);

    await phone.getByRole('button', { name: 'Sessiyani tugatish' }).click();
    await modal(page, 'Sessiyani tugatish').getByRole('button', { name: 'Tugatish' }).click();
    await expect(page.getByText('Sessiya tugatildi')).toBeVisible();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Bu qurilma');

    // The ended session is refused at the next start: that device is signed out.
    await second.reload();
    await expect.poll(() => topLocation(second), { timeout: 10_000 }).toMatch(/^\/(login|onboarding)$/);
  } finally {
    await other.close();
  }
});

test('signing out everywhere lands on "/login"; deleting the account says so and lands on "/login"', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await push(page, DEVICES);
  await pageAt(page, DEVICES).getByRole('button', { name: 'Hamma qurilmalardan chiqish' }).click();
  await expectAccessible(page);
  await modal(page, 'Hamma qurilmalardan chiqish').getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
  await expect
    .poll(async () => (await loggedRequests(standIn, '/auth/v1/logout-all')).filter((r) => r.method === 'POST').length)
    .toBe(1);

  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('911112233');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await expectLocation(page, '/otp');
  await page.getByLabel('Raqamingizni tasdiqlang').fill('123456');
  await expectLocation(page, '/client');
  await push(page, SECURITY);
  await pageAt(page, SECURITY).getByRole('button', { name: "Hisobni o'chirish" }).click();
  await modal(page, "Hisobni o'chirish").getByRole('button', { name: "O'chirish" }).click();
  await expect(page.getByText("Hisob o'chirildi")).toBeVisible();
  await expectLocation(page, '/login');
  expect((await standIn.dev('/__dev/requests?path=/auth/v1/delete-account')) as { data: unknown[] }).toMatchObject({
    data: [{ method: 'POST' }],
  });
});

test('in the driver build the settings open the same security page, whose history lists the driver\'s sign-in', async ({
  page,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await push(page, '/driver/settings');
  await pageAt(page, '/driver/settings').getByRole('button', { name: /Kirish tarixi/ }).click();
  await expectLocation(page, SECURITY);
  const security = pageAt(page, SECURITY);
  await expect(security.getByRole('heading', { name: 'Xavfsizlik' })).toBeVisible();
  await security.getByRole('button', { name: 'Kirish tarixi' }).click();
  const entry = modal(page, 'Kirish tarixi').getByTestId('history-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(' • password');
  await expect(entry.getByTestId('history-current')).toBeVisible();
  await expectAccessible(page);
});
