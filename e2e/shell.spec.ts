/*
 * Checks the stack of pages behind both entries: its first state, an unknown location, and how the
 * browser's back and forward buttons act on it. The stack is changed through `window.__velmo` and
 * read from `data-depth` and `data-route` on `#velmo-pages`. Tests that push pages first wait for
 * the splash to reach its first location, since that navigation replaces what is on the stack.
 */
import { expect, expectLocation, test } from './fixtures';

// Registers one test per entry; the variant goes into the title, which keeps the two names
// distinct.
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

test('the browser back button pops one page at a time; a pop from code pops only one', async ({ page, context, standIn }) => {
  // Granted, so that no permission dialog takes the back action; the pages go on top of the
  // first page once the splash has put it in place, so its navigation does not sweep them away.
  await context.grantPermissions(['geolocation', 'microphone'], { origin: standIn.url });
  await page.goto(standIn.url + '/');
  await expectLocation(page, '/login');
  // Three pushes in a single call, with no wait between them, on top of the first page: 1 + 3
  // gives the depth of 4.
  await page.evaluate(() => {
    window.__velmo!.push('/onboarding');
    window.__velmo!.push('/password');
    window.__velmo!.push('/otp');
  });
  await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '4');
  await page.goBack();
  await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '3');
  await page.evaluate(() => window.__velmo!.pop());
  await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '2');
  // The expected depth is already there, so it is read again after a pause: a late history event
  // from the pop would take a second page and leave 1.
  await page.waitForTimeout(300);
  await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '2');
});

test.describe('with the start-up permissions granted', () => {
  // No permission dialog of the splash lands on the pages pushed above it.
  test.use({ permissions: ['geolocation', 'microphone'] });

  test('the browser forward button is no back press: the page shown stays', async ({ page, standIn }) => {
    await page.goto(standIn.url + '/');
    await expectLocation(page, '/login');
    await page.evaluate(() => {
      window.__velmo!.push('/onboarding');
      window.__velmo!.push('/password');
    });
    await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '3');
    await page.goBack();
    await expect(page.locator('#velmo-pages')).toHaveAttribute('data-route', '/onboarding');
    // The entry for `/password` is still ahead in the browser's history, so this really moves the
    // browser there.
    await page.goForward();
    await page.waitForTimeout(300);
    await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '2');
    await expect(page.locator('#velmo-pages')).toHaveAttribute('data-route', '/onboarding');
    // The address must be that of the page shown, not the `#/password` the browser moved to.
    expect(new URL(page.url()).hash).toBe('#/onboarding');
    // One press still goes from depth 2 to 1, so the ignored forward left no extra entry to step
    // through.
    await page.goBack();
    await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '1');
  });
});
