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

test('the browser back button pops one page at a time; a pop from code pops only one', async ({ page, standIn }) => {
  await page.goto(standIn.url + '/');
  await page.evaluate(() => {
    window.__velmo!.push('/onboarding');
    window.__velmo!.push('/login');
    window.__velmo!.push('/otp');
  });
  await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '4');
  await page.goBack();
  await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '3');
  await page.evaluate(() => window.__velmo!.pop());
  await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '2');
  await page.waitForTimeout(300);
  await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '2');
});
