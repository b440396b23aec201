import { expect, expectLocation, test } from './fixtures';

test('a new translation pack shows on the page, and a reload keeps it from the cache', async ({ page, context, standIn }) => {
  await context.grantPermissions(['geolocation', 'microphone'], { origin: standIn.url });
  await standIn.dev('/__dev/translations', {
    version: 7,
    translations: { uz: { 'Tez va Qulay': 'Tez, qulay va arzon' }, ru: {}, en: {} },
  });
  await page.goto(standIn.url + '/client.html');
  await expectLocation(page, '/onboarding');
  // The splash fetched the pack in the background; the page tree rebuilt with it.
  await expect(page.getByText('Tez, qulay va arzon')).toBeVisible();
  await expect(page.getByText('Tez va Qulay', { exact: true })).toHaveCount(0);

  // With the server failing now, the reload reads the stored pack before the first frame.
  await standIn.dev('/__dev/translations', { fail: 'error' });
  await page.reload();
  await expectLocation(page, '/onboarding');
  await expect(page.getByText('Tez, qulay va arzon')).toBeVisible();
});
