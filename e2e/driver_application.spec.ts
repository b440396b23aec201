import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { enterCode, loggedRequests, openPage, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone', 'camera'] });

/**
 * Text handed to the recogniser hook in place of a real reading. The personal data step is
 * expected to fill itself from it, and the passport number in the final request, AA1234567, is the
 * first nine characters of its second line.
 */
const PASSPORT = 'P<UZBTESTOV<<SINOV<NAMUNA<<<<<<<<<<<<<<<<<<<\nAA12345678UZB9001011M3001019<<<<<<<<<<<<<<<0';

/** Taps a document card and takes the still on the capture page it opens. */
async function take(page: Page, key: string, title: string): Promise<void> {
  // `key` picks the card and `title` must be the name of the dialog that this card opens. The
  // helper returns only once the dialog is gone and the card shows the still as taken, so the next
  // card can be tapped straight away.
  await page.getByTestId(`doc-card-${key}`).click();
  const capture = page.getByRole('dialog', { name: title });
  await capture.getByRole('button', { name: 'Suratga olish' }).click();
  await expect(capture).toBeHidden();
  await expect(page.getByTestId(`doc-card-${key}`)).toContainText('Olindi ✓');
}

/**
 * Options are looked up on the whole page, not inside the combobox, so only one list may be open
 * at a time.
 */
async function pick(page: Page, label: string, item: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: item }).click();
}

/** Signed in, on the application page, through to the selfie step with every document taken. */
async function fillToSelfie(page: Page, standIn: { url: string; dev(path: string, body?: unknown): Promise<unknown> }, check: boolean) {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/register');
  await expect(page.getByRole('heading', { name: 'Hujjatlar' })).toBeVisible();
  // The accessibility checks run for one caller only; the other walks the same steps and would
  // repeat them.
  if (check) await expectAccessible(page);
  // Queued before the first still is taken, so that the text is waiting when the recogniser is
  // asked for a reading.
  await page.evaluate((text) => (window.__velmo?.hooks.ocr as { push(t: string): void }).push(text), PASSPORT);
  await take(page, 'passport_front', 'Pasport / ID — old tomon');
  await take(page, 'passport_back', 'Pasport / ID — orqa tomon');
  await take(page, 'license_front', 'Haydovchilik guvohnomasi');
  await take(page, 'tech_passport', 'Texnik pasport');
  await page.getByRole('button', { name: 'Keyingi' }).click();

  await expect(page.getByRole('heading', { name: "Shaxsiy ma'lumotlar" })).toBeVisible();
  // Neither name has been typed: both come from the queued passport text. `exact` keeps "Ism" from
  // matching a longer label that contains it.
  await expect(page.getByLabel('Familiya')).toHaveValue('Testov');
  await expect(page.getByLabel('Ism', { exact: true })).toHaveValue('Sinov');
  await page.getByLabel('Telefon raqam').fill('+998 90 123 45 67');
  // Typed with a leading zero but sent as a number, so the request expected below holds 1001. The
  // park's name with its tick is awaited before the step is left.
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
  // Set before anything is uploaded: the back of the passport fails once with a 503, and the next
  // try goes through.
  await standIn.dev('/__dev/driver-apply', { fail: { kind: 'passport_back', times: 1, status: 503 } });
  await fillToSelfie(page, standIn, true);
  await page.getByRole('button', { name: 'Arizani yuborish' }).click();
  await expectLocation(page, '/driver/pending');
  await expect(page.getByRole('heading', { name: 'Ariza tekshirilmoqda' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Holatni tekshirish' })).toBeEnabled();
  await expectAccessible(page);

  const uploads = await loggedRequests(standIn, '/api/v1/driver/apply/document');
  // Two requests for this kind: the one that failed and the one that replaced it.
  expect(uploads.filter((u) => u.query?.kind === 'passport_back')).toHaveLength(2);
  const first = uploads.find((u) => u.query?.kind === 'selfie');
  expect(first?.body).toMatchObject({ multipart: true, files: [{ field: 'file', filename: 'selfie.jpg' }] });
  const registers = await loggedRequests(standIn, '/api/v1/driver/register');
  // The full list is compared, so exactly one application went out. It mixes typed, picked and
  // recognised values: brand and model are joined with a space, the year becomes a number, and the
  // patronymic and passport number were never entered by hand.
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
  // Uploads are listed by their kind and other calls by their path. `lastIndexOf` finds the second
  // try, not the failed one, and an application that was never sent would give -1 and fail the
  // comparison.
  expect(order.lastIndexOf('passport_back')).toBeLessThan(order.indexOf('/api/v1/driver/register'));
});

test('a required document that keeps failing: no application, the page stays on "Selfi"', async ({ page, standIn }) => {
  // Far more failures than the page is expected to try, so this document cannot get through. They
  // are dropped requests here, where the test above answers with a status.
  await standIn.dev('/__dev/driver-apply', { fail: { kind: 'passport_back', times: 99, drop: true } });
  await fillToSelfie(page, standIn, false);
  await page.getByRole('button', { name: 'Arizani yuborish' }).click();
  await expect(page.getByText("Ariza yuborilmadi — qayta urinib ko'ring")).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Selfi' })).toBeVisible();
  // The log is read after the error message has shown, when the attempt is over.
  expect(await loggedRequests(standIn, '/api/v1/driver/register')).toEqual([]);
});

test('the system back on the car step asks: "Yo\'q" keeps everything, "Ha" leaves the application', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  // The application is pushed on top of the settings page, so that leaving it has a page to return
  // to; the last check of this test expects that page.
  await openPage(page, '/driver/settings');
  await page.evaluate(() => window.__velmo?.push('/driver/register'));
  await expectLocation(page, '/driver/register');
  // Readings that find nothing: the device's own recogniser is not what this test is about.
  await page.evaluate(() => (window.__velmo?.hooks.ocr as { push(...t: string[]): void }).push('', '', '', ''));
  await take(page, 'passport_front', 'Pasport / ID — old tomon');
  await take(page, 'passport_back', 'Pasport / ID — orqa tomon');
  await take(page, 'license_front', 'Haydovchilik guvohnomasi');
  await take(page, 'tech_passport', 'Texnik pasport');
  await page.getByRole('button', { name: 'Keyingi' }).click();
  await page.getByLabel('Familiya').fill('Testov');
  await page.getByLabel('Ism', { exact: true }).fill('Sinov');
  await page.getByLabel('Telefon raqam').fill('+998 90 123 45 67');
  await page.getByRole('button', { name: 'Keyingi' }).click();
  await expect(page.getByRole('heading', { name: 'Mashina' })).toBeVisible();
  await page.getByLabel('Davlat raqami').fill('01 A 123 BC');

  // The browser's back does not go to the previous step as the arrow does: it asks whether to give
  // up the whole application.
  await page.goBack();
  const ask = page.getByRole('dialog', { name: 'Arizani bekor qilasizmi?' });
  await expect(ask).toContainText("Kiritilgan ma'lumotlar o'chadi");
  await expectAccessible(page);
  await ask.getByRole('button', { name: "Yo'q" }).click();
  await expect(ask).toBeHidden();
  await expectLocation(page, '/driver/register');
  // Answering no must leave both the step and the value typed on it as they were.
  await expect(page.getByLabel('Davlat raqami')).toHaveValue('01 A 123 BC');
  // The arrow still steps back, with every entry kept.
  await page.getByRole('button', { name: 'Orqaga' }).click();
  await expect(page.getByLabel('Familiya')).toHaveValue('Testov');
  await page.getByRole('button', { name: 'Orqaga' }).click();
  await expect(page.getByTestId('doc-card-tech_passport')).toContainText('Olindi ✓');

  // Asked again from the first step, so the question does not depend on being further along.
  await page.goBack();
  await page.getByRole('dialog', { name: 'Arizani bekor qilasizmi?' }).getByRole('button', { name: 'Ha' }).click();
  await expectLocation(page, '/driver/settings');
});

test('a new number signs in by code from the driver button, lands on the application, and "Chiqish" signs out', async ({ page, standIn }) => {
  // The sign-in itself is under test here, so the app is opened and sent to the login page by hand
  // instead of through `signInAsDriver`.
  await page.goto(standIn.url + '/');
  await page.waitForFunction(() => window.__velmo !== undefined);
  await page.evaluate(() => window.__velmo?.go('/login'));
  await expectLocation(page, '/login');
  await page.getByRole('button', { name: "Haydovchi sifatida ro'yxatdan o'tish" }).click();
  // The button only shows this notice and stays on the login page. The choice takes effect after
  // the code, when the session lands on the application.
  await expect(page.getByText('Avval telefon raqamingiz bilan kiring')).toBeVisible();
  await expectLocation(page, '/login');
  await expectAccessible(page);
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('935550011');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await enterCode(page);
  await expectLocation(page, '/driver/register');
  await expect(page.getByRole('heading', { name: 'Hujjatlar' })).toBeVisible();

  await page.getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
  // Signed out for good: a restart does not bring the application back.
  await page.reload();
  await expectLocation(page, '/login');
});

test('an application check that fails twice shows the error page; its retry opens the application', async ({ page, standIn }) => {
  // Counts how often the app asks for the application. The route is in place before the sign-in
  // because the check follows directly on the code.
  let asked = 0;
  await page.route('**/api/v1/driver/application', async (route) => {
    asked++;
    await route.abort();
  });
  await page.goto(standIn.url + '/');
  await page.waitForFunction(() => window.__velmo !== undefined);
  await page.evaluate(() => window.__velmo?.go('/login'));
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('935550022');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await enterCode(page);
  await expectLocation(page, '/driver/entry');
  // The error page comes after one request and one repeat, both aborted.
  expect(asked).toBe(2);
  await expect(page.getByText("Haydovchi ma'lumotlarini tekshirib bo'lmadi")).toBeVisible();
  await expectAccessible(page);
  await page.unroute('**/api/v1/driver/application');
  await page.getByRole('button', { name: 'Qayta urinish' }).click();
  await expectLocation(page, '/driver/register');
});
