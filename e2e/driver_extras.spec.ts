import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const onPage = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);

test('the intro pages: a swipe and "KEYINGI" move on, "BOSHLASH" leaves for the sign-in', async ({
  page,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/onboarding');
  const intro = onPage(page, '/driver/onboarding');
  const heading = intro.getByRole('heading');
  await expect(heading).toHaveText('Xush kelibsiz, Haydovchi!');
  await expectAccessible(page);

  await intro.getByRole('button', { name: 'KEYINGI' }).click();
  await expect(heading).toHaveText('Ish vaqtini siz tanlaysiz');
  // A swipe by hand: the pager scrolls and snaps to the next page.
  const pager = intro.getByTestId('driver-onboarding-pager');
  await pager.hover();
  await page.mouse.wheel(400, 0);
  await expect(heading).toHaveText('Real-vaqt xaritada buyurtmalar');
  await intro.getByRole('button', { name: 'KEYINGI' }).click();
  await expect(heading).toHaveText('Daromadingiz — bir qarashda');
  await expectAccessible(page);

  await intro.getByRole('button', { name: 'BOSHLASH' }).click();
  await expectLocation(page, '/login');
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual(['/login']);
});
