/*
 * Checks that the app's active order, its page and its socket room agree after a restart, after
 * socket events and after a change of account. Orders are seeded on the server through the dev
 * calls, and a reload then makes the app find them. The results are read from three sides: the
 * page's location, the state behind the window.__velmo hooks, and the join frames the server
 * received.
 */
import type { Page } from '@playwright/test';
import { expect, expectLocation, test } from './fixtures';
import { enterCode, openPage, signInAsClient } from './session_helpers';

const CLIENT_ID = 2;
type Dev = (path: string, body?: unknown, method?: string) => Promise<unknown>;

interface Received {
  userId: number;
  frame: { type?: string; payload?: { order_id?: unknown } };
}

/**
 * Gives the order id of each join frame the server holds for this user; a frame without a payload
 * yields undefined.
 */
async function joins(dev: Dev, userId: number): Promise<unknown[]> {
  const r = (await dev(`/__dev/ws/received?userId=${userId}&type=join`)) as { data: Received[] };
  return r.data.map((f) => f.frame.payload?.order_id);
}

/**
 * Creates the order on the server without telling the page, so callers reload afterwards. A driver
 * is attached for each status except "pending".
 */
async function seed(dev: Dev, status: string): Promise<number> {
  const r = (await dev('/__dev/orders/seed', { userId: CLIENT_ID, order: { status, driver: status !== 'pending' } })) as {
    data: { id: number };
  };
  return r.data.id;
}

/** The status of the app's active order, as the test build's hook shows it. */
function orderStatus(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // Hooks are untyped here, hence the cast; a missing hook or no active order both come out as
    // null.
    const orders = window.__velmo?.hooks.orders as { state: { activeOrder: { status: string } | null } } | undefined;
    return orders?.state.activeOrder?.status ?? null;
  });
}

function socketConnected(page: Page): Promise<boolean> {
  // An absent hook counts as not connected, so a poll keeps waiting while the app is still
  // starting.
  return page.evaluate(() => (window.__velmo?.hooks.socketConnected as (() => boolean) | undefined)?.() ?? false);
}

test.beforeEach(async ({ context, standIn }) => {
  await context.grantPermissions(['geolocation', 'microphone'], { origin: standIn.url });
});

for (const [status, location] of [
  ['accepted', '/client/order/driver-found'],
  ['in_progress', '/client/order/active'],
] as const) {
  test(`a restart with an active order "${status}" opens ${location} and joins its room`, async ({ page, standIn }) => {
    await signInAsClient(page, standIn);
    const id = await seed(standIn.dev, status);
    await page.reload();
    await expectLocation(page, location);
    // Compared as a string because the join frame carries the order id as text, while seed returns
    // a number.
    await expect.poll(() => joins(standIn.dev, CLIENT_ID)).toContain(String(id));
  });
}

test('a restart without an active order opens "/client" and joins nothing', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await page.reload();
  await expectLocation(page, '/client');
  // The joins are read after the socket is up; before that, an empty list would prove nothing.
  await expect.poll(() => socketConnected(page)).toBe(true);
  expect(await joins(standIn.dev, CLIENT_ID)).toEqual([]);
});

test('socket events move the active order; a cancel of another order leaves it; the next account sees none of it', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  const id = await seed(standIn.dev, 'accepted');
  await page.reload();
  await expectLocation(page, '/client/order/driver-found');
  await expect.poll(() => joins(standIn.dev, CLIENT_ID)).toContain(String(id));

  await standIn.dev('/__dev/orders/advance', { userId: CLIENT_ID, status: 'ride_started' });
  await expect.poll(() => orderStatus(page)).toBe('tripActive');
  // id - 1 is an order other than the active one, so this cancel must leave the passenger's trip
  // alone.
  await standIn.dev('/__dev/ws/send', {
    userId: CLIENT_ID,
    frame: { type: 'order_cancelled', data: { order_id: id - 1, status: 'order_cancelled' } },
  });
  // An event that must change nothing gives no signal to wait for, so the frame gets 300 ms to
  // arrive first.
  await page.waitForTimeout(300);
  expect(await orderStatus(page)).toBe('tripActive');

  // Sign out, then in as the other passenger (new, so the profile set-up opens).
  await openPage(page, '/client/profile');
  await page.getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('935556677');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await enterCode(page);
  await expectLocation(page, '/profile-setup');
  // The new account's socket must be up before its state and joins are looked at, or the empty
  // results below could just be early.
  await expect.poll(() => socketConnected(page)).toBe(true);
  expect(await orderStatus(page)).toBeNull();
  await page.waitForTimeout(300);
  expect(await joins(standIn.dev, 3)).toEqual([]);
});
