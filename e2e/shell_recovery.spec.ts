/*
 * Puts the shell in states it has to recover from: a page chunk that can't be fetched, a page that
 * throws, and a session belonging to the other build. The first two must end in the same error
 * view with the page below still reachable. The last opens both entries on one origin and checks
 * that each keeps to its own session.
 */
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';

test.use({ permissions: ['geolocation', 'microphone'] });

/**
 * Filtered by its text as well as its role, so another alert on the page is not taken for the
 * error view.
 */
const errorView = (page: import('@playwright/test').Page) =>
  page.getByRole('alert').filter({ hasText: "Sahifani ochib bo'lmadi" });

test('offline, a page whose chunk cannot load shows the error view under the red strip, and opens once back online', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto(standIn.url + '/client.html');
  await expectLocation(page, '/onboarding');
  await page.getByRole('button', { name: "O'tkazib yuborish" }).click();
  // The phone page is in the first chunk; the profile set-up page is a chunk of its own.
  await expectLocation(page, '/login');
  // Goes offline after the sign-in page is up but before the set-up page is asked for, so its
  // chunk has to be fetched without a network.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-strip')).toHaveAttribute('role', 'status');
  await page.evaluate(() => window.__velmo!.push('/profile-setup'));
  await expect(errorView(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Qayta urinish' })).toBeVisible();
  await expect(page.getByTestId('offline-strip')).toHaveAttribute('role', 'status');

  // Nothing presses "Qayta urinish": the page has to load by itself when the connection returns.
  await context.setOffline(false);
  await expectLocation(page, '/profile-setup');
  await expect(errorView(page)).toHaveCount(0);
  // The location alone could be right over an empty page; a visible button shows that the content
  // was drawn.
  await expect(page.locator('.velmo-page[data-location="/profile-setup"]').getByRole('button').first()).toBeVisible();
  // One step back must be enough, so the failed try and the later load together take one history
  // entry.
  await page.goBack();
  await expectLocation(page, '/login');
});

test('a page that throws shows the error view, and back returns to the page below', async ({
  page,
  standIn,
}) => {
  await page.goto(standIn.url + '/client.html');
  await expectLocation(page, '/onboarding');
  // The failure is armed in the same call as the push, so no other page can be opened in between
  // and fail in its place.
  await page.evaluate(() => {
    (window.__velmo!.hooks.failNextPage as () => void)();
    window.__velmo!.push('/login');
  });
  await expect(errorView(page)).toBeVisible();
  await expectAccessible(page);
  await page.goBack();
  await expectLocation(page, '/onboarding');
  await expect(page.getByRole('button', { name: "O'tkazib yuborish" })).toBeVisible();
  await expect(errorView(page)).toHaveCount(0);
  // Its own way back, for a browser with no back button.
  await page.evaluate(() => {
    (window.__velmo!.hooks.failNextPage as () => void)();
    window.__velmo!.push('/login');
  });
  await errorView(page).getByRole('button', { name: 'Orqaga' }).click();
  await expectLocation(page, '/onboarding');
  await expect(errorView(page)).toHaveCount(0);
});

test('a driver signed in on "/" leaves "/client.html" signed out, on its own first page', async ({
  page,
  standIn,
}) => {
  await page.goto(standIn.url + '/');
  // The next line uses `!` and would throw if the app had not yet set its hook.
  await page.waitForFunction(() => window.__velmo !== undefined);
  await page.evaluate(() => window.__velmo!.go('/login'));
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('901234567');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await expectLocation(page, '/password');
  await page.getByRole('textbox', { name: 'Parol' }).fill('driver123');
  await page.getByRole('button', { name: 'Kirish' }).click();
  await expectLocation(page, '/driver/home');

  // The same origin means the same localStorage, so the driver's stored session is within reach of
  // the client build, which must still start signed out.
  await page.goto(standIn.url + '/client.html');
  await expectLocation(page, '/onboarding');
  await expect(page.getByRole('button', { name: "O'tkazib yuborish" })).toBeVisible();

  // Returning without a new sign-in shows that opening the client build did not remove the
  // driver's session.
  await page.goto(standIn.url + '/');
  await expectLocation(page, '/driver/home');
});
