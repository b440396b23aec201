import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

/**
 * Ties a query to the page element of one location, so that the same text or test id on another
 * page in the DOM, such as one lying underneath, does not match.
 */
const onPage = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);

test('the intro pages: a swipe and "KEYINGI" move on, "BOSHLASH" leaves for the sign-in', async ({
  page,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/onboarding');
  const intro = onPage(page, '/driver/onboarding');
  // A locator is resolved anew at each check, so this one follows the pager from heading to
  // heading.
  const heading = intro.getByRole('heading');
  await expect(heading).toHaveText('Xush kelibsiz, Haydovchi!');
  await expectAccessible(page);

  await intro.getByRole('button', { name: 'KEYINGI' }).click();
  await expect(heading).toHaveText('Ish vaqtini siz tanlaysiz');
  // A swipe by hand: the pager scrolls and snaps to the next page.
  const pager = intro.getByTestId('driver-onboarding-pager');
  // Wheel events go to the element under the pointer, so the pointer has to be over the pager
  // before the wheel turns.
  await pager.hover();
  await page.mouse.wheel(400, 0);
  await expect(heading).toHaveText('Real-vaqt xaritada buyurtmalar');
  await intro.getByRole('button', { name: 'KEYINGI' }).click();
  await expect(heading).toHaveText('Daromadingiz — bir qarashda');
  await expectAccessible(page);

  await intro.getByRole('button', { name: 'BOSHLASH' }).click();
  await expectLocation(page, '/login');
  // A lone entry shows that the intro was replaced; had the sign-in been pushed over it, the stack
  // would hold two.
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual(['/login']);
});

test('the achievements from the stand-in, with their medals and progress', async ({ page, standIn }) => {
  await standIn.dev('/__dev/driver-achievements', {
    phone: '+998901234567',
    data: [
      { title: 'Birinchi safar', icon: 'bronze', unlocked: true, progress: 1, current: 1, target: 1 },
      { title: '100 ta safar', icon: 'silver', unlocked: false, progress: 0.42, current: 42, target: 100 },
      {
        title: 'Yulduz haydovchi',
        kind: 'rating',
        icon: 'star_gold',
        progress: 0.96,
        current: 46,
        target: 48,
      },
    ],
  });
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/achievements');
  const list = onPage(page, '/driver/achievements');
  // The third item has no unlocked field and counts as locked, which leaves 1 of 3.
  await expect(list.getByTestId('achievements-summary')).toHaveText('1 / 3 ochildi');
  // The array form checks count and order as well. The kind "rating" is sent in tenths, so 46 and
  // 48 read as 4.6 and 4.8, while 42 and 100 stay whole.
  await expect(list.getByTestId('achievement-progress')).toHaveText(['Ochilgan', '42 / 100', '4.6 / 4.8★']);
  await expect(list.getByTestId('achievement-card').first()).toHaveAttribute('data-medal', 'medal');
  await expectAccessible(page);
});

test('the notifications list: a frame shows the banner, opens its page, and after a pop the list has the new row', async ({
  page,
  standIn,
}) => {
  await standIn.dev('/__dev/notifications', {
    phone: '+998901234567',
    type: 'bonus',
    title: 'Bonus oldingiz!',
    body: "+50 000 so'm",
  });
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/notifications');
  const list = onPage(page, '/driver/notifications');
  const rows = list.getByTestId('driver-notification');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Bonus oldingiz!');
  await expect(rows.first()).toHaveAttribute('data-unread', 'true');
  await expectAccessible(page);

  const accounts = (await standIn.dev('/__dev/accounts')) as { data: Array<{ id: number; phone: string }> };
  const driver = accounts.data.find((a) => a.phone === '+998901234567')!;
  // Stored before the frame goes out. The frame carries no time, so the "2 soat oldin" expected at
  // the end has to come from this record.
  await standIn.dev('/__dev/notifications', {
    userId: driver.id,
    type: 'document',
    title: 'Guvohnoma muddati',
    time: '2 soat oldin',
  });
  // A frame sent before the socket is up would reach nobody. The fallback to false keeps the poll
  // going while the hook is absent.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window.__velmo?.hooks.socketConnected as (() => boolean) | undefined)?.() ?? false,
      ),
    )
    .toBe(true);
  const sent = (await standIn.dev('/__dev/ws/send', {
    userId: driver.id,
    frame: {
      type: 'notification',
      data: { type: 'document', title: 'Guvohnoma muddati', body: 'Yangilang' },
    },
  })) as { data: { delivered: number } };
  expect(sent.data.delivered).toBeGreaterThan(0);
  await expect(page.getByTestId('in-app-banner').getByText('Guvohnoma muddati')).toBeVisible();
  // The frame opens the page of its type over the list (the client notifications page).
  await expect.poll(() => page.evaluate(() => window.__velmo?.location())).toBe('/client/notifications');
  await page.evaluate(() => window.__velmo?.pop());
  await expect.poll(() => page.evaluate(() => window.__velmo?.location())).toBe('/driver/notifications');
  // The list was not opened again through openPage, so the second row arrived while it was covered
  // or on the return to it.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Guvohnoma muddati');
  await expect(rows.first().getByTestId('driver-notification-time')).toHaveText('2 soat oldin');
});

test('with the stand-in failing the list, the error view and no made-up row', async ({ page, standIn }) => {
  await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/notifications', status: 503 });
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/notifications');
  const list = onPage(page, '/driver/notifications');
  await expect(list.getByText(/^Xato: /)).toBeVisible();
  // Counted after the error text is visible, because a list that is still loading has no rows
  // either.
  await expect(list.getByTestId('driver-notification')).toHaveCount(0);
  await expectAccessible(page);
});
