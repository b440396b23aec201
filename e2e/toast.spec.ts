import { expect, expectLocation, test } from './fixtures';

interface ToastHook {
  success(text: string): void;
}

test('a toast stays on screen while the app moves to another page', async ({ page, context, standIn }) => {
  // No permission dialog over the page: a modal dialog hides the rest from the accessibility tree.
  await context.grantPermissions(['geolocation', 'microphone'], { origin: standIn.url });
  await page.goto(standIn.url + '/');
  await expect(page.locator('#velmo-pages')).toHaveAttribute('data-depth', '1');
  const before = await page.evaluate(() => window.__velmo?.location());

  await page.evaluate(() => (window.__velmo?.hooks.toast as ToastHook).success("Ma'lumotlar saqlandi"));
  const bar = page.getByRole('status').filter({ hasText: "Ma'lumotlar saqlandi" });
  await expect(bar).toBeVisible();
  const box = await bar.boundingBox();
  // Floating at the bottom of the phone screen.
  expect(box && box.y + box.height).toBeGreaterThan(844 - 100);

  const target = before === '/login' ? '/onboarding' : '/login';
  await page.evaluate((l) => window.__velmo?.go(l), target);
  await expectLocation(page, target);
  await expect(bar).toBeVisible();

  // It goes when its time runs out, not with the page.
  await expect(bar).toBeHidden({ timeout: 6_000 });
});
