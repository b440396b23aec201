import type { Page } from '@playwright/test';
import { expect, expectLocation, test } from './fixtures';
import { signInAsClient } from './session_helpers';

// Chromium's own fake camera: a moving test picture with no code in it.
test.use({ permissions: ['camera'] });

const lastCode = (page: Page) => page.locator('.velmo-page[data-location="/client/menu/qr"]').getByTestId('qr-last-code');
const capture = (page: Page, codes: Array<{ rawValue: string | null }>) =>
  page.evaluate((c) => (window.__velmo!.hooks.scanner as { emit(c: unknown[]): void }).emit(c), codes);

test('codes handed to the running scanner: the first of a capture shows; another within 2 s is dropped, after it taken', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await page.evaluate(() => window.__velmo?.push('/client/menu/qr'));
  await expectLocation(page, '/client/menu/qr');
  await expect.poll(() => page.evaluate(() => (window.__velmo!.hooks.scanner as { state(): { open: number } }).state().open)).toBe(1);

  // An empty value leaves the guard open; of three codes the first is taken; a second code in the
  // same moment is dropped.
  await page.evaluate(() => {
    const scanner = window.__velmo!.hooks.scanner as { emit(c: unknown[]): void };
    scanner.emit([{ rawValue: '' }, { rawValue: 'not this' }]);
    scanner.emit([{ rawValue: 'velmo:hook:1' }, { rawValue: 'second' }, { rawValue: 'third' }]);
    scanner.emit([{ rawValue: 'velmo:hook:2' }]);
  });
  await expect(lastCode(page)).toHaveText('velmo:hook:1');
  await expect(page.getByText('QR topildi: velmo:hook:1')).toBeVisible();
  await page.waitForTimeout(2_100);
  await capture(page, [{ rawValue: 'velmo:hook:2' }]);
  await expect(lastCode(page)).toHaveText('velmo:hook:2');
});
