import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { openPage, withDriverAndPassenger } from './session_helpers';

const ORDER = '77';

function chatUnread(page: Page, orderId: string): Promise<number> {
  // Returns -1 when the hook is missing, so its absence cannot pass for a count of zero.
  return page.evaluate(async (id) => {
    const read = window.__velmo?.hooks.chatUnread as ((id: string) => Promise<number>) | undefined;
    return read ? await read(id) : -1;
  }, orderId);
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Xabar yozing...' }).fill(text);
  await page.getByRole('button', { name: 'Yuborish' }).click();
}

test('a driver and a passenger chat on one order; the passenger\'s unread count follows the chat page', async ({
  browser,
  standIn,
}) => {
  await withDriverAndPassenger(browser, standIn, async (driver, passenger) => {

    await openPage(driver, `/driver/order/${ORDER}/chat`);
    await openPage(passenger, `/client/order/${ORDER}/chat`);
    await expect(passenger.getByText('Yozishni boshlang — xabarlaringiz xavfsiz')).toBeVisible();
    await say(passenger, 'Salom, men kutyapman');
    await expect(driver.getByTestId('bubble-other').filter({ hasText: 'Salom, men kutyapman' })).toBeVisible();
    await expect(passenger.getByTestId('bubble-own').filter({ hasText: 'Salom, men kutyapman' })).toBeVisible();
    await expectAccessible(passenger);

    // The passenger leaves the chat: a message now counts as unread.
    await openPage(passenger, '/client');
    await say(driver, 'Yetib keldim');
    // Polled because the message travels through the server, and no bubble is on screen to wait
    // for.
    await expect.poll(() => chatUnread(passenger, ORDER)).toBe(1);
    await openPage(passenger, `/client/order/${ORDER}/chat`);
    await expect.poll(() => chatUnread(passenger, ORDER)).toBe(0);
    await expect(passenger.getByTestId('bubble-other').filter({ hasText: 'Yetib keldim' })).toBeVisible();
    // With the chat open, a new message shows and counts nothing.
    await say(driver, 'Oq Cobalt');
    await expect(passenger.getByTestId('bubble-other').filter({ hasText: 'Oq Cobalt' })).toBeVisible();
    // Read once, after the bubble has shown, so the message is known to have arrived before the
    // count is checked.
    expect(await chatUnread(passenger, ORDER)).toBe(0);
    await expectAccessible(driver);
  });
});
