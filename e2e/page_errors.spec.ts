/*
 * Tests the fixture that turns uncaught page errors into test failures, by raising errors on
 * purpose in the login page. One pair of tests is expected to fail, and another allows a matching
 * error and so must pass.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectLocation, test } from './fixtures';

async function openLogin(page: Page, context: BrowserContext, url: string): Promise<void> {
  await context.grantPermissions(['geolocation', 'microphone'], { origin: url });
  await page.goto(url + '/');
  await expectLocation(page, '/login');
}

// The fixture itself: what a page throws fails the test that opened it.
test.describe('uncaught page errors', () => {
  for (const [name, script] of [
    ['an uncaught exception', 'setTimeout(() => { throw new Error("boom from a timer"); })'],
    ['an unhandled rejection', 'void Promise.reject(new Error("boom from a promise"))'],
  ] as const) {
    test(`${name} fails the test`, async ({ page, context, standIn }) => {
      // Inverts the result: the test counts as passed when the fixture fails it, and as failed if
      // the error goes unnoticed.
      test.fail();
      await openLogin(page, context, standIn.url);
      await page.evaluate(script);
      // The error is raised asynchronously, so the page must stay open long enough for it to be
      // reported.
      await page.waitForTimeout(300);
    });
  }

  test('an error allowed with its reason passes; another still fails', async ({ page, context, standIn, pageErrors }) => {
    pageErrors.allow(/boom from a timer/, 'thrown on purpose by this test');
    await openLogin(page, context, standIn.url);
    await page.evaluate('setTimeout(() => { throw new Error("boom from a timer"); })');
    await page.waitForTimeout(300);
    // A blank reason is refused, so an allowance cannot be added without explaining it.
    expect(() => pageErrors.allow(/x/, ' ')).toThrow('reason');
  });
});
