import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, openPage, prefName, signInAsClient } from './session_helpers';

// The permission and a fixed position are given up front, since openHome waits for the pickup row
// to read "Joriy joylashuv" (current location).
test.use({ permissions: ['geolocation', 'microphone'], geolocation: { latitude: 41.3111, longitude: 69.2797 } });

/**
 * Addresses, orders and join frames are all looked up by this id, so it has to be the user that
 * signInAsClient signs in.
 */
const CLIENT_ID = 2;
const SEARCHING = '/client/order/searching';
const UY = { label: 'Uy', address: 'Chilonzor, 19-kvartal', lat: 41.2756, lng: 69.2034, icon: 'home' };
const home = (page: Page) => page.locator('.velmo-page[data-location="/client/home"]');
const panel = (page: Page) => home(page).getByRole('region', { name: 'Buyurtma paneli' });
const sheet = (page: Page, name = 'Manzil tanlash') => page.getByRole('dialog', { name });
/**
 * The name has this beginning once a tariff is chosen. Before that the panel shows a disabled
 * "Tarifni tanlang" button, which this locator does not match.
 */
const orderButton = (page: Page) => panel(page).getByRole('button', { name: /^Buyurtma berish — / });
/**
 * Gives an empty list while the app's hook is not there, so a poll goes on trying instead of
 * throwing.
 */
const stack = (page: Page) => page.evaluate(() => window.__velmo?.stack() ?? []);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

type Dev = { dev(path: string, body?: unknown): Promise<unknown> };

async function orderPosts(standIn: Dev): Promise<Record<string, unknown>[]> {
  // The log for this path may hold other methods too, so it is narrowed to POST. The entries keep
  // the order of the log, which lets tests count them and read the first.
  const log = await loggedRequests(standIn, '/api/v1/client/orders');
  return log.filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
}

async function joins(standIn: Dev): Promise<string[]> {
  const r = (await standIn.dev(`/__dev/ws/received?userId=${CLIENT_ID}&type=join`)) as {
    data: { frame: { payload?: { order_id?: unknown } } }[];
  };
  // Ids are compared as text because their type is not known here. A frame without an order id
  // becomes the string "undefined", which matches no real order.
  return r.data.map((e) => String(e.frame.payload?.order_id));
}

/** Drags `handle` vertically by `dy` pixels with the mouse (pointer events), in small steps. */
async function dragBy(page: Page, handle: Locator, dy: number): Promise<void> {
  // The box is null for an element that is not visible, and the next line would then throw, so
  // callers wait for the sheet first. It is measured anew on each call, so a second drag starts
  // from where the handle is now.
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps give the page a run of move events, as a finger would: a drag of -200 arrives as
  // moves of 25 pixels.
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

/** Signs in with the given saved places and opens the home with its tariffs drawn. */
async function openHome(page: Page, standIn: Dev & { url: string }, saved: unknown[] = [UY]): Promise<void> {
  // The addresses are stored before sign-in so that they are there whenever the app first asks.
  // planToUy relies on the default list, as it clicks the "Uy" place.
  await standIn.dev('/__dev/addresses', { userId: CLIENT_ID, addresses: saved });
  await signInAsClient(page, standIn);
  await openPage(page, '/client/home');
  await expect(home(page).getByTestId('pickup-row')).toContainText('Joriy joylashuv');
  await expect(panel(page).getByTestId('tariff-card').first()).toBeVisible();
}

/** The destination from the quick places, then a tariff: the order button is ready. */
async function planToUy(page: Page): Promise<void> {
  // The name must be exact: by default names match as substrings without regard to case, and
  // "Buyurtma" contains "uy".
  await panel(page).getByRole('button', { name: 'Uy', exact: true }).click();
  await expect(home(page).getByTestId('destination-row')).toContainText(UY.address);
  // "Ekonom" is the tariff that the offline test later expects as tariff_id "1".
  await panel(page).getByTestId('tariff-card').filter({ hasText: 'Ekonom' }).click();
  await expect(orderButton(page)).toBeEnabled();
}

test('the destination row opens the search with its sections; a found place is picked, and one order goes out without stops', async ({ page, standIn }) => {
  // The search replies with latitude and longitude, while the order is expected to carry lat and
  // lng, so this test also covers the renaming between the two.
  await standIn.dev('/__dev/geo-search', { results: [{ name: 'Bodomzor metro bekati', latitude: 41.3378, longitude: 69.2857 }] });
  await openHome(page, standIn);
  await expect(panel(page).getByRole('heading', { name: 'Qaysi mashina kerak?' })).toBeVisible();
  await expectAccessible(page);

  await home(page).getByTestId('destination-row').click();
  const search = sheet(page);
  await expect(search.getByRole('region', { name: 'Mashhur joylar' })).toContainText('Chorsu bozori');
  await expect(search.getByRole('region', { name: 'Mening manzillarim' })).toContainText(UY.address);
  const field = search.getByRole('textbox', { name: 'Manzil qidirish...' });
  await expect(field).toBeFocused();
  await expectAccessible(page);

  // Typing key by key lets the page see "B" before "Bo". Filling the field in one go would not
  // show whether a single character starts a search.
  await field.pressSequentially('Bo');
  await search.getByRole('button', { name: /Bodomzor metro bekati/ }).click();
  await expect(search).toBeHidden();
  await expect(home(page).getByTestId('destination-row')).toContainText('Bodomzor metro bekati');
  // One character asked nothing; the two were sent as typed, with the limit.
  expect((await loggedRequests(standIn, '/api/v1/geo/search')).map((r) => r.query)).toEqual([{ q: 'Bo', limit: '5' }]);
  await expect(panel(page).getByRole('heading', { name: 'Tarifni tanlang' })).toBeVisible();
  await expect(panel(page).getByRole('button', { name: 'Uy', exact: true })).toBeHidden();
  await expect(panel(page).getByRole('button', { name: 'Tarifni tanlang' })).toBeDisabled();

  await panel(page).getByTestId('tariff-card').filter({ hasText: 'Komfort' }).click();
  await expect(orderButton(page)).toContainText(/ so'm.*km • \d+ daq yo'lda/);
  await orderButton(page).click();
  // Polled because the page changes after the order is answered. The home stays beneath the
  // searching page.
  await expect.poll(() => stack(page)).toEqual(['/client/home', SEARCHING]);
  await expectLocation(page, SEARCHING);
  const posts = await orderPosts(standIn);
  expect(posts).toHaveLength(1);
  expect(posts[0]).toMatchObject({
    tariff_id: '2',
    destination: { address: 'Bodomzor metro bekati', lat: 41.3378, lng: 69.2857 },
    payment_method: 'cash',
    service_type: 'deru',
  });
  // toMatchObject ignores extra fields, so the absence of stops needs its own check. An empty list
  // would fail here too.
  expect(posts[0]).not.toHaveProperty('stops');
  const orders = (await standIn.dev(`/__dev/orders?userId=${CLIENT_ID}`)) as { data: { id: unknown }[] };
  // The join travels over the socket, apart from the order's reply, so it may arrive later and is
  // polled for.
  await expect.poll(() => joins(standIn)).toContain(String(orders.data[0]!.id));
});

test('a stop added on the way shows as a row, and the order carries it after the service type', async ({ page, standIn }) => {
  await standIn.dev('/__dev/geo-search', { results: [{ name: 'Oloy bozori', latitude: 41.3231, longitude: 69.2806 }] });
  await openHome(page, standIn);
  await planToUy(page);
  const addStop = panel(page).getByRole('button', { name: "Yo'lda joy qo'shish" });
  const search = sheet(page);
  // Dragged up it stops at 95 % of the screen; dragged far down it goes, adding nothing.
  await addStop.click();
  const handle = search.getByTestId('sheet-drag-area');
  await expect(search).toBeVisible();
  // The drag up comes first, while the sheet is open; the drag down then closes it, and it has to
  // be opened again to add a stop.
  await dragBy(page, handle, -200);
  // This counts on a viewport 844 pixels high: 844 * 0.95 is 801.8, which rounds to 802. Polling
  // gives the sheet time to settle after the mouse is released.
  await expect.poll(async () => Math.round((await search.boundingBox())!.height)).toBe(Math.round(844 * 0.95));
  await dragBy(page, handle, 600);
  await expect(search).toBeHidden();
  await expect(panel(page).getByRole('button', { name: /olib tashlash/ })).toHaveCount(0);

  await addStop.click();
  await search.getByRole('textbox', { name: 'Manzil qidirish...' }).pressSequentially('Ol');
  await search.getByRole('button', { name: /Oloy bozori/ }).click();
  await expect(search).toBeHidden();
  await expect(panel(page).getByRole('button', { name: /olib tashlash: Oloy bozori/ })).toBeVisible();
  // The stop changed neither end of the ride.
  await expect(home(page).getByTestId('destination-row')).toContainText(UY.address);
  await expectAccessible(page);

  await orderButton(page).click();
  await expect.poll(() => stack(page)).toEqual(['/client/home', SEARCHING]);
  const [body] = await orderPosts(standIn);
  // Parsed JSON keeps its keys in the order they were sent, so the last two show that stops comes
  // right after service_type and ends the body.
  expect(Object.keys(body!).slice(-2)).toEqual(['service_type', 'stops']);
  expect(body!.stops).toEqual([{ address: 'Oloy bozori', lat: 41.3231, lng: 69.2806 }]);
});

test('offline, the order is queued with the red bar and the home stays; back online the stand-in gets it with its key', async ({ page, standIn }) => {
  await openHome(page, standIn);
  await planToUy(page);
  // The network is cut after the plan is made, so the order is the first thing tried offline.
  await page.context().setOffline(true);
  await orderButton(page).click();
  await expect(toast(page, "Internet yo'q — buyurtma navbatga saqlandi, qaytganda yuboriladi")).toBeVisible();
  await expect(orderButton(page)).toBeEnabled();
  expect(await stack(page)).toEqual(['/client/home']);
  const name = await prefName(page, 'pending_orders');
  // The stored value is a JSON array of strings that are JSON themselves, hence two rounds of
  // parsing. A missing value is read as an empty list and fails on the length check below.
  const queued = JSON.parse((await page.evaluate((n) => localStorage.getItem(n), name)) ?? '[]') as string[];
  expect(queued).toHaveLength(1);
  const key = (JSON.parse(queued[0]!) as { payload: { idempotency_key: string } }).payload.idempotency_key;

  await page.context().setOffline(false);
  // Comparing with a list of one key proves two things: the order arrived once, and it kept the
  // key it was queued with.
  await expect.poll(async () => (await orderPosts(standIn)).map((b) => b.idempotency_key)).toEqual([key]);
  expect((await orderPosts(standIn))[0]).toMatchObject({ tariff_id: '1', destination: { address: UY.address } });
});

test('a 503 without a body shows the server text and queues nothing', async ({ page, standIn }) => {
  // One POST gets the 503. If the app sent the order again, the log would hold two entries and the
  // last check would fail.
  await standIn.dev('/__dev/canned', { method: 'POST', path: '/api/v1/client/orders', status: 503, times: 1 });
  await openHome(page, standIn);
  await planToUy(page);
  await orderButton(page).click();
  await expect(toast(page, "Server xatosi — birozdan keyin qayta urinib ko'ring")).toBeVisible();
  await expect(orderButton(page)).toBeEnabled();
  expect(await stack(page)).toEqual(['/client/home']);
  const name = await prefName(page, 'pending_orders');
  // Null means the key was never written, which is stricter than an empty queue.
  expect(await page.evaluate((n) => localStorage.getItem(n), name)).toBeNull();
  expect(await orderPosts(standIn)).toHaveLength(1);
});

test('the quick places: a saved place sets the destination; "Qo\'shish" opens the saved addresses, and the row shows what was added there', async ({ page, standIn }) => {
  await openHome(page, standIn, []);
  await panel(page).getByRole('button', { name: "Qo'shish" }).click();
  await expectLocation(page, '/client/addresses');
  await standIn.dev('/__dev/addresses', { userId: CLIENT_ID, addresses: [UY] });
  await page.evaluate(() => window.__velmo?.pop());
  await expectLocation(page, '/client/home');
  await panel(page).getByRole('button', { name: 'Uy', exact: true }).click();
  await expect(home(page).getByTestId('destination-row')).toContainText(UY.address);
  // A quick place never moves the pickup.
  await expect(home(page).getByTestId('pickup-row')).toContainText('Joriy joylashuv');
});
