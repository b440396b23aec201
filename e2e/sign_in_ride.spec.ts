import type { Page } from '@playwright/test';
import { expect, expectLocation, test } from './fixtures';
import { enterCode, loggedRequests } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const CLIENT = '+998911112233';
const CLIENT_ID = 2;
const stack = (page: Page) => page.evaluate(() => window.__velmo?.stack() ?? []);
const pageAt = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);

test('a passenger who signs in with the driver on the way is taken to the driver, and the ride moves the page on', async ({ page, standIn }) => {
  test.setTimeout(90_000);
  await standIn.dev('/__dev/orders/seed', { phone: CLIENT, order: { status: 'accepted', driver: true } });
  await page.goto(`${standIn.url}/client.html`);
  await page.waitForFunction(() => window.__velmo !== undefined);
  await page.evaluate(() => window.__velmo?.go('/login'));
  await expectLocation(page, '/login');
  // A fresh sign-in by code, as after a reinstall: nothing of the ride is on the phone.
  const asked = (await loggedRequests(standIn, '/api/v1/client/orders')).length;
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('911112233');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await enterCode(page);

  await expectLocation(page, '/client/order/driver-found');
  expect(await stack(page)).toEqual(['/client', '/client/order/driver-found']);
  const found = pageAt(page, '/client/order/driver-found');
  await expect(found.getByTestId('driver-plate')).toHaveText('01 A 123 BC');
  await expect(found.getByTestId('driver-name')).not.toHaveText('');
  // The slice drops what was logged before the sign-in: with 2 entries then and 3 now, only the
  // third counts.
  const gets = (await loggedRequests(standIn, '/api/v1/client/orders')).slice(asked).filter((r) => r.method === 'GET');
  expect(gets.length).toBeGreaterThanOrEqual(1);

  // The order's room was joined, so the stand-in's status frame reaches the page.
  const room = async () => ((await standIn.dev(`/__dev/orders?userId=${CLIENT_ID}`)) as { data: Array<{ room: number[] }> }).data[0]?.room ?? [];
  // Polled, since the join may finish after the page shows; a missing order reads as an empty room
  // and is retried.
  await expect.poll(room).toEqual([CLIENT_ID]);
  await standIn.dev('/__dev/orders/advance', { phone: CLIENT, status: 'arrived' });
  await expectLocation(page, '/client/order/active');
});
