import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsClient } from './session_helpers';

const CLIENT_ID = 2;

function unreadCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // With no hook the result is -1, a value no expectation here uses. A missing hook therefore
    // can't pass for "0 unread" in the last step.
    const read = window.__velmo?.hooks.notificationCount as (() => Promise<number>) | undefined;
    return read ? await read() : -1;
  });
}

test.beforeEach(async ({ context, standIn }) => {
  await context.grantPermissions(['geolocation', 'microphone'], { origin: standIn.url });
});

test('marking a notification read drops its dot and lowers the count; "Hammasini o\'qildi" brings it to 0', async ({
  page,
  standIn,
}) => {
  // In before the sign-in: the hub loads the count as it opens, and a notification added while that
  // request is out is not in its answer (no frame tells it: the stand-in sends none here).
  for (const item of [
    { title: 'Keshbek', body: "5 000 so'm qaytdi", type: 'cashback' },
    { title: 'Aksiya', body: 'Chegirma 20%', type: 'promo' },
    { title: "To'lov", body: 'Karta qabul qilindi', type: 'payment', read: true },
  ]) {
    await standIn.dev('/__dev/notifications', { userId: CLIENT_ID, item });
  }
  await signInAsClient(page, standIn);
  await openPage(page, '/client/notifications');
  const items = page.getByTestId('notification-item');
  await expect(items).toHaveCount(3);
  // Three items are listed, but "To'lov" was seeded with read: true, so 3 - 1 = 2 dots.
  await expect(page.getByTestId('unread-dot')).toHaveCount(2);
  await expect.poll(() => unreadCount(page)).toBe(2);
  await expectAccessible(page);

  await items.filter({ hasText: 'Aksiya' }).click();
  await expect(items.filter({ hasText: 'Aksiya' })).toHaveAttribute('data-read', 'true');
  await expect(page.getByTestId('unread-dot')).toHaveCount(1);
  await expect.poll(() => unreadCount(page)).toBe(1);

  await page.getByRole('button', { name: "Hammasini o'qildi" }).click();
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  await expect.poll(() => unreadCount(page)).toBe(0);
  // Marking everything read must not navigate away.
  await expectLocation(page, '/client/notifications');
});

test('an empty list says so', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openPage(page, '/client/notifications');
  await expect(page.getByText("Bildirishnomalar yo'q")).toBeVisible();
  await expectAccessible(page);
});
