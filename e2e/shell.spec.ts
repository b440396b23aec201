import { expect, expectLocation, test } from './fixtures';

for (const [variant, path] of [
  ['driver', '/'],
  ['client', '/client.html'],
] as const) {
  test(`the ${variant} variant loads with its title and the first location`, async ({ page, standIn }) => {
    await page.goto(standIn.url + path);
    await expect(page).toHaveTitle('Velmo');
    await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '1');
    const stack = await page.evaluate(() => window.__velmo?.stack());
    expect(stack?.length).toBe(1);
  });
}

test('an unknown location shows the error page (signed out: back to "/")', async ({ page, standIn }) => {
  await page.goto(standIn.url + '/client.html');
  await page.evaluate(() => window.__velmo?.go('/onboarding-x'));
  await expectLocation(page, '/');
});
