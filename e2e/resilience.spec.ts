import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsClient } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

test('with "/auth/v1/me" failing the profile shows its error state, and "Qayta urinish" shows the user once the server answers', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await standIn.dev('/__dev/canned', { method: 'GET', path: '/auth/v1/me', status: 503 });
  // A new start: its profile fetch fails, so no user record is held.
  await page.reload();
  await expectLocation(page, '/client');
  await openPage(page, '/client/profile');
  const profile = page.locator('.velmo-page[data-location="/client/profile"]');
  await expect(profile.getByText('Profil yuklanmadi')).toBeVisible();
  // Signing out must stay possible even when no user record could be loaded.
  await expect(profile.getByRole('button', { name: 'Chiqish' })).toBeVisible();
  await expectAccessible(page);

  // Removes the canned answer before the retry, which would otherwise meet the same 503.
  await standIn.dev('/__dev/canned', undefined, 'DELETE');
  await profile.getByRole('button', { name: 'Qayta urinish' }).click();
  await expect(profile.getByTestId('profile-name')).toHaveText(/Dilnoza/);
  await expect(profile.getByText('Profil yuklanmadi')).toHaveCount(0);
});

test('a saved address of 100 000 characters without a space paints within a second', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  // The page's code is loaded first, so the figure is the painting alone.
  await openPage(page, '/client/addresses');
  // Leaves the page again, so that the measured call below is a real navigation to it.
  await page.evaluate(() => window.__velmo!.go('/client'));
  await expectLocation(page, '/client');
  const long = 'x'.repeat(100_000);
  await standIn.dev('/__dev/canned', {
    method: 'GET',
    path: '/api/v1/client/addresses',
    body: { data: [{ id: 'a1', label: 'L'.repeat(5_000), address: long, lat: 41.3, lng: 69.2, icon: 'home' }] },
  });
  // Timed inside the page, so the traffic between the test and the browser is not counted.
  const ms = await page.evaluate(async () => {
    const t0 = performance.now();
    window.__velmo!.go('/client/addresses');
    while (!document.querySelector('[data-testid="address-card"]')) await new Promise((r) => setTimeout(r, 5));
    // A frame callback runs before its frame is painted. The second one therefore comes after the
    // first frame has been handled, and the painting falls within the measured time.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - t0;
  });
  expect(ms).toBeLessThan(1_000);
  const card = page.getByTestId('address-card');
  const box = await card.boundingBox();
  // The card must stay compact: 100,000 characters wrapped in full would make it far taller than
  // 200 pixels.
  expect(box?.height ?? 0).toBeLessThan(200);
});
