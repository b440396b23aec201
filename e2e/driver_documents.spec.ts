import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, openPage, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

/**
 * Reading and saving use the same path, so the method tells them apart. The type of `standIn` is
 * taken from `loggedRequests`, which keeps the two in step.
 */
async function requests(standIn: Parameters<typeof loggedRequests>[0], method: string) {
  return (await loggedRequests(standIn, '/api/v1/driver/documents/expiry')).filter(
    (r) => r.method === method,
  );
}

/** The day `days` from today, as the page shows it and as it is sent (the browser runs in this machine's zone). */
function dayFromToday(days: number) {
  const d = new Date();
  // `setDate` carries over month and year ends in both directions: 31 January plus 10 is day 41,
  // which becomes 10 February, and 2 January minus 3 becomes 30 December.
  d.setDate(d.getDate() + days);
  const [dd, mm, yyyy] = [
    String(d.getDate()).padStart(2, '0'),
    String(d.getMonth() + 1).padStart(2, '0'),
    d.getFullYear(),
  ];
  return { date: d, shown: `${dd}.${mm}.${yyyy}`, sent: `${yyyy}-${mm}-${dd}` };
}

/**
 * The labels come in the order licence, tech passport, insurance, so `nth(1)` below is the tech
 * passport.
 */
const labels = (page: Page) =>
  page.locator('.velmo-page[data-location="/driver/documents"]').getByTestId('expiry-label');

test('a driver sets the tech passport date; the exact dates are saved and the page closes', async ({
  page,
  standIn,
}) => {
  await standIn.dev('/__dev/driver-documents', {
    phone: '+998901234567',
    license_days: 100,
    tech_passport_days: 10,
    insurance_days: -3,
  });
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/profile');
  await page.evaluate(() => window.__velmo?.push('/driver/documents'));
  await expectLocation(page, '/driver/documents');
  const [license, tech, insurance] = [dayFromToday(100), dayFromToday(10), dayFromToday(-3)];
  await expect(labels(page)).toHaveText([license.shown, tech.shown, insurance.shown]);
  await expectAccessible(page);

  const picked = dayFromToday(200);
  await page.getByTestId('expiry-tile-tech').click();
  const sheet = page.getByRole('dialog', { name: 'Texnik passport' });
  await sheet.getByLabel('Yil').selectOption(String(picked.date.getFullYear()));
  // The option values count months from 1, while `getMonth` counts from 0.
  await sheet.getByLabel('Oy').selectOption(String(picked.date.getMonth() + 1));
  await sheet.getByLabel('Kun').selectOption(String(picked.date.getDate()));
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Tanlash' }).click();
  await expect(labels(page).nth(1)).toHaveText(picked.shown);

  await page.getByRole('button', { name: 'Saqlash' }).click();
  await expect(page.getByText('Saqlandi')).toBeVisible();
  await expectLocation(page, '/driver/profile');
  const puts = await requests(standIn, 'PUT');
  // One save carries all three dates: the changed one and the two that were loaded, in the sent
  // form with the year first.
  expect(puts.map((r) => r.body)).toEqual([
    { license_expiry: license.sent, tech_passport_expiry: picked.sent, insurance_expiry: insurance.sent },
  ]);
});

test('with the dates unreadable twice, "Saqlash" sends nothing', async ({ page, standIn }) => {
  await standIn.dev('/__dev/driver-documents', { phone: '+998901234567', license_days: 100 });
  await signInAsDriver(page, standIn);
  // The home asks for the dates too (its expiry strip): the failures are the page's own only once
  // that request is answered.
  await expect.poll(async () => (await requests(standIn, 'GET')).length).toBeGreaterThan(0);
  // Clears the log once the home's read is in it, so that the count at the end covers the
  // documents page alone.
  await standIn.dev('/__dev/requests', undefined, 'DELETE');
  // Fails exactly two reads, the page's first try and its repeat.
  await standIn.dev('/__dev/canned', {
    method: 'GET',
    path: '/api/v1/driver/documents/expiry',
    status: 503,
    times: 2,
  });
  await openPage(page, '/driver/documents');
  await expect(page.getByText('Yuklashda xatolik')).toBeVisible();
  await expect(labels(page)).toHaveText(['Sana tanlanmagan', 'Sana tanlanmagan', 'Sana tanlanmagan']);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Saqlash' }).click();
  await expect(page.getByText("Saqlab bo'lmadi")).toBeVisible();
  await expectLocation(page, '/driver/documents');
  expect(await requests(standIn, 'PUT')).toEqual([]);
  // Still two after the tap on save, so saving did not read the dates again either.
  expect((await requests(standIn, 'GET')).length).toBe(2);
});
