import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, openPage, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone', 'camera'] });

const PASSPORT = 'P<UZBTESTOV<<SINOV<NAMUNA<<<<<<<<<<<<<<<<<<<\nAA12345678UZB9001011M3001019<<<<<<<<<<<<<<<0';

/** Taps a document card and takes the still on the capture page it opens. */
async function take(page: Page, key: string, title: string): Promise<void> {
  await page.getByTestId(`doc-card-${key}`).click();
  const capture = page.getByRole('dialog', { name: title });
  await capture.getByRole('button', { name: 'Suratga olish' }).click();
  await expect(capture).toBeHidden();
  await expect(page.getByTestId(`doc-card-${key}`)).toContainText('Olindi ✓');
}

async function pick(page: Page, label: string, item: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: item }).click();
}

/** Signed in, on the application page, through to the selfie step with every document taken. */
async function fillToSelfie(page: Page, standIn: { url: string; dev(path: string, body?: unknown): Promise<unknown> }, check: boolean) {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/register');
  await expect(page.getByRole('heading', { name: 'Hujjatlar' })).toBeVisible();
  if (check) await expectAccessible(page);
  await page.evaluate((text) => (window.__velmo?.hooks.ocr as { push(t: string): void }).push(text), PASSPORT);
  await take(page, 'passport_front', 'Pasport / ID — old tomon');
  await take(page, 'passport_back', 'Pasport / ID — orqa tomon');
  await take(page, 'license_front', 'Haydovchilik guvohnomasi');
  await take(page, 'tech_passport', 'Texnik pasport');
  await page.getByRole('button', { name: 'Keyingi' }).click();

  await expect(page.getByRole('heading', { name: "Shaxsiy ma'lumotlar" })).toBeVisible();
  await expect(page.getByLabel('Familiya')).toHaveValue('Testov');
  await expect(page.getByLabel('Ism', { exact: true })).toHaveValue('Sinov');
  await page.getByLabel('Telefon raqam').fill('+998 90 123 45 67');
  await page.getByLabel('Park raqami').fill('01001');
  await expect(page.getByText('✓ Yunusobod Park')).toBeVisible();
  if (check) await expectAccessible(page);
  await page.getByRole('button', { name: 'Keyingi' }).click();

  await expect(page.getByRole('heading', { name: 'Mashina' })).toBeVisible();
  await pick(page, 'Marka', 'Chevrolet');
  await pick(page, 'Modeli', 'Cobalt');
  await pick(page, 'Rangi', 'Oq');
  await page.getByLabel('Davlat raqami').fill('01 A 123 BC');
  await pick(page, 'Ishlab chiqarilgan yili', '2021');
  await page.getByRole('button', { name: 'Keyingi' }).click();
  await expect(page.getByRole('heading', { name: 'Selfi' })).toBeVisible();
  await take(page, 'selfie', 'Selfi olish');
  if (check) await expectAccessible(page);
}

test('an applicant goes through the four steps; a failed upload is sent again before the application', async ({ page, standIn }) => {
  await standIn.dev('/__dev/driver-apply', { fail: { kind: 'passport_back', times: 1, status: 503 } });
  await fillToSelfie(page, standIn, true);
  await page.getByRole('button', { name: 'Arizani yuborish' }).click();
  await expectLocation(page, '/driver/pending');
  await expect(page.getByRole('heading', { name: 'Ariza tekshirilmoqda' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Holatni tekshirish' })).toBeEnabled();
  await expectAccessible(page);

  const uploads = await loggedRequests(standIn, '/api/v1/driver/apply/document');
  expect(uploads.filter((u) => u.query?.kind === 'passport_back')).toHaveLength(2);
  const first = uploads.find((u) => u.query?.kind === 'selfie');
  expect(first?.body).toMatchObject({ multipart: true, files: [{ field: 'file', filename: 'selfie.jpg' }] });
  const registers = await loggedRequests(standIn, '/api/v1/driver/register');
  expect(registers.map((r) => r.body)).toEqual([
    {
      first_name: 'Sinov',
      last_name: 'Testov',
      patronymic: 'Namuna',
      phone: '+998 90 123 45 67',
      passport_number: 'AA1234567',
      park_number: 1001,
      car_model: 'Chevrolet Cobalt',
      car_number: '01 A 123 BC',
      car_color: 'Oq',
      car_year: 2021,
    },
  ]);
  // The second try of the failed document goes out before the application.
  const order = (await loggedRequests(standIn, '/api/v1/driver/')).map((r) => r.query?.kind ?? r.path);
  expect(order.lastIndexOf('passport_back')).toBeLessThan(order.indexOf('/api/v1/driver/register'));
});

test('a required document that keeps failing: no application, the page stays on "Selfi"', async ({ page, standIn }) => {
  await standIn.dev('/__dev/driver-apply', { fail: { kind: 'passport_back', times: 99, drop: true } });
  await fillToSelfie(page, standIn, false);
  await page.getByRole('button', { name: 'Arizani yuborish' }).click();
  await expect(page.getByText("Ariza yuborilmadi — qayta urinib ko'ring")).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Selfi' })).toBeVisible();
  expect(await loggedRequests(standIn, '/api/v1/driver/register')).toEqual([]);
});
