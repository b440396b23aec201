/*
 * Checks the page a driver sees while an application is pending or after it is refused. Both tests
 * enter through openPending, which signs in, sets the application and then opens the page. The
 * waiting test steps a fake clock by hand to show when the repeated check happens and that it ends
 * with the approval; the refusal test runs in real time.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, openPage, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const DRIVER_PHONE = '+998901234567';
const pending = (page: Page) => page.locator('.velmo-page[data-location="/driver/pending"]');
/**
 * The addresses the app asked to open, as recorded by the bridge.
 */
const launches = (page: Page) =>
  page.evaluate(() => (window.__velmo!.hooks.launches as Array<{ url: string }>).map((l) => l.url));

type StandIn = Parameters<typeof signInAsDriver>[1] & { dev(path: string, body?: unknown, method?: string): Promise<unknown> };

/** The seeded driver, signed in, with the application set as given, on the pending page. */
async function openPending(page: Page, standIn: StandIn, application: Record<string, string>, pauseClock = false): Promise<void> {
  // The sign-in comes first, so it runs with the account as seeded; the application is changed
  // between it and the opening of the page.
  await signInAsDriver(page, standIn);
  await standIn.dev('/__dev/driver-application', { phone: DRIVER_PHONE, application });
  // From here on time moves only when the test says so.
  if (pauseClock) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await openPage(page, '/driver/pending');
}

test('waiting: the call-centre call, then an approval seen by the 15 s check opens the driver home', async ({ page, standIn }) => {
  // Installed before the app loads, so that its timers are made on the fake clock. openPending
  // later pauses it 100 ms ahead of the page's own time, as a clock cannot be paused in its past.
  await page.clock.install();
  await openPending(page, standIn, { approval_status: 'pending' }, true);
  await expect(pending(page).getByRole('heading', { name: 'Ariza tekshirilmoqda' })).toBeVisible();
  await page.clock.runFor(100);
  await expect.poll(async () => (await loggedRequests(standIn, '/api/v1/driver/application')).length).toBe(1);

  await pending(page).getByRole('button', { name: /\+998 71 200 00 00/ }).click();
  await expect.poll(() => launches(page)).toEqual(['tel:+998712000000']);
  await expect(pending(page)).toBeVisible();

  // Set after the first check was logged, so the approval can be seen only by a later one.
  await standIn.dev('/__dev/driver-application', { phone: DRIVER_PHONE, application: { approval_status: 'approved' } });
  await page.clock.runFor(14_000);
  // 100 ms and 14 s make 14.1 s, still short of the period. The next 1.2 s bring it to 15.3 s, and
  // the second request follows.
  expect(await loggedRequests(standIn, '/api/v1/driver/application')).toHaveLength(1);
  await page.clock.runFor(1_200);
  await expectLocation(page, '/driver/home');
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual(['/driver/home']);
  expect(await loggedRequests(standIn, '/api/v1/driver/application')).toHaveLength(2);
  expect(await loggedRequests(standIn, '/auth/v1/refresh')).toHaveLength(1);
  // The timer is gone with the approval: no check follows.
  await page.clock.runFor(31_000);
  // 31 s span two periods of 15 s, so a timer left running would have raised the count.
  expect(await loggedRequests(standIn, '/api/v1/driver/application')).toHaveLength(2);
});

test('refused: the note as plain text, a dialler that cannot open, and "Chiqish" to "/login"', async ({ page, standIn }) => {
  const note = 'Pasport surati <b>xira</b> — qayta yuboring';
  await openPending(page, standIn, { approval_status: 'rejected', approval_note: note });
  await expect(pending(page).getByRole('heading', { name: 'Ariza rad etildi' })).toBeVisible();
  await expect(pending(page).getByTestId('pending-body')).toHaveText(note);
  // Had the note been parsed as HTML, its tags would have made an element here.
  await expect(pending(page).locator('b')).toHaveCount(0);
  await expect(pending(page).getByRole('button', { name: 'Qayta tekshirish' })).toBeEnabled();
  await expectAccessible(page);

  await page.evaluate(() => (window.__velmo!.hooks.setCanOpen as (on: boolean) => void)(false));
  await pending(page).getByRole('button', { name: /\+998 71 200 00 00/ }).click();
  await expect(page.getByText("Qo'ng'iroq ochilmadi")).toBeVisible();
  expect(await launches(page)).toEqual([]);
  await expectAccessible(page);

  await pending(page).getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
  // The login page can appear before the logout call is logged, hence the poll.
  await expect.poll(async () => (await loggedRequests(standIn, '/auth/v1/logout')).length).toBe(1);
});
