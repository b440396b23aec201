/*
 * Puts order entries straight into the app's localStorage, cuts the network and restores it, then
 * compares what reached the order endpoint with what is left in storage. Each test signs in first
 * and queues afterwards, so the return online is what the app has to react to. The cases are a
 * fresh queue, an expired entry and a 503 that clears on the second try.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loggedRequests, prefName, signInAsClient } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const KEY = 'pending_orders';

// Queued a moment ago: older ones are not sent.
const entry = (key: string, address: string) =>
  JSON.stringify({
    createdAt: '2026-12-26T21:00:00.000',
    queuedAt: Date.now(),
    payload: {
      idempotency_key: key,
      tariff_id: '1',
      pickup: { address: 'Amir Temur', lat: 41.2995, lng: 69.2401 },
      destination: { address, lat: 41.3111, lng: 69.2797 },
      payment_method: 'cash',
      service_type: 'deru',
    },
  });

/**
 * The value is encoded twice: a JSON array whose elements are themselves JSON strings from entry.
 * It replaces whatever the key held, and the returned name is the one stored needs to read it
 * back.
 */
async function queue(page: Page, entries: string[]): Promise<string> {
  const name = await prefName(page, KEY);
  // Name and value travel as an argument because the callback runs in the browser and cannot close
  // over the test's variables.
  await page.evaluate(([n, v]) => localStorage.setItem(n!, v!), [name, JSON.stringify(entries)]);
  return name;
}

const stored = (page: Page, name: string) => page.evaluate((n) => localStorage.getItem(n), name);

/** The idempotency keys of the orders POSTed, in the order the stand-in received them. */
async function postedKeys(dev: { dev(path: string): Promise<unknown> }): Promise<unknown[]> {
  const log = await loggedRequests(dev, '/api/v1/client/orders');
  return log.filter((r) => r.method === 'POST').map((r) => (r.body as { idempotency_key?: unknown }).idempotency_key);
}

async function offlineThenOnline(page: Page): Promise<void> {
  const strip = page.getByTestId('offline-strip');
  await page.context().setOffline(true);
  // Seeing the strip first proves the app noticed the loss; without this wait both switches could
  // pass before it reacted.
  await expect(strip).toHaveAttribute('aria-hidden', 'false');
  await expect(strip).toContainText("Internet aloqasi yo'q");
  await page.context().setOffline(false);
  await expect(strip).toHaveAttribute('aria-hidden', 'true');
}

test('orders queued offline go out one by one, in queue order with their own keys, once the device is back', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  const name = await queue(page, [entry('k-first', 'Chorsu'), entry('k-second', 'Oloy bozori')]);
  await offlineThenOnline(page);
  await expect.poll(() => postedKeys(standIn)).toEqual(['k-first', 'k-second']);
  // Null means the key itself is gone, so an empty array left behind would fail.
  await expect.poll(() => stored(page, name)).toBeNull();
  // The first became the passenger's order, shown on its searching page; the second met it (409) and was dropped.
  const orders = (await standIn.dev('/__dev/orders?userId=2')) as { data: unknown[] };
  expect(orders.data).toHaveLength(1);
  await expect(page.getByTestId('searching-destination')).toHaveText('Chorsu');
});

test('a queued order older than 15 minutes is not sent: it is dropped and the passenger told once', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  // 16 × 60,000 = 960,000 ms ago, one minute past the limit; the other fields stay as entry made
  // them.
  const old = JSON.stringify({ ...(JSON.parse(entry('k-old', 'Chorsu')) as object), queuedAt: Date.now() - 16 * 60_000 });
  const name = await queue(page, [old]);
  await offlineThenOnline(page);
  await expect(page.getByText("Internet yo'qligida saqlangan buyurtma eskirdi va yuborilmadi")).toBeVisible();
  await expect.poll(() => stored(page, name)).toBeNull();
  // The entry has already left storage here, so one read is enough to show that no POST went with
  // it.
  expect(await postedKeys(standIn)).toEqual([]);
});

test('an order answered 503 stays queued and goes out again with the same key after the next return', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  // With times set to 1 the 503 is spent on the first POST, and the second gets the ordinary
  // answer.
  await standIn.dev('/__dev/canned', { method: 'POST', path: '/api/v1/client/orders', status: 503, times: 1 });
  const name = await queue(page, [entry('k-busy', 'Chorsu')]);
  await offlineThenOnline(page);
  await expect.poll(() => postedKeys(standIn)).toEqual(['k-busy']);
  // A missing key is read as an empty array, so a lost entry gives length 0 and fails.
  await expect.poll(async () => JSON.parse((await stored(page, name)) ?? '[]') as string[]).toHaveLength(1);
  await offlineThenOnline(page);
  await expect.poll(() => postedKeys(standIn)).toEqual(['k-busy', 'k-busy']);
  await expect.poll(() => stored(page, name)).toBeNull();
  const orders = (await standIn.dev('/__dev/orders?userId=2')) as { data: unknown[] };
  expect(orders.data).toHaveLength(1);
});
