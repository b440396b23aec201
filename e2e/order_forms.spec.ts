import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, prefName, signInAsClient } from './session_helpers';

test.use({
  permissions: ['geolocation', 'microphone'],
  geolocation: { latitude: 41.3111, longitude: 69.2797 },
});

const SEARCHING = '/client/order/searching';
const ORDERS = '/api/v1/client/orders';
const stack = (page: Page) => page.evaluate(() => window.__velmo?.stack() ?? []);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const hubTile = (page: Page, title: string) =>
  page
    .locator('.velmo-page[data-location="/client"] [data-testid="service-tile"]')
    .filter({ hasText: title });
/**
 * The title is whatever the form calls the order. Intercity puts the route into it, as in
 * "Shaharlar aro Toshkent → Nukus".
 */
const fallback = (page: Page, title: string) =>
  page.getByRole('dialog', { name: `${title} — operator bilan bog'lanish` });
/**
 * Reads the links the app asked to open, so calls and chats can be checked without leaving the
 * page.
 */
const launches = (page: Page) =>
  page.evaluate(() => (window.__velmo!.hooks.launches as Array<{ url: string }>).map((l) => l.url));

type Dev = { dev(path: string, body?: unknown): Promise<unknown> };

/**
 * Returns the body of each order attempt in the log, in order. Attempts answered with an error
 * count too: the intercity test finds two, one failed and one taken.
 */
async function orderPosts(standIn: Dev): Promise<Record<string, unknown>[]> {
  const log = await loggedRequests(standIn, ORDERS);
  return log.filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
}

/** Signs in with the server's services failing, so the hub shows the built-in tiles, and opens one. */
async function openFromHub(page: Page, standIn: Dev & { url: string }, tile: string, location: string) {
  // Comes before the sign-in so that the hub's first load already meets the failure.
  await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/services', status: 500 });
  await signInAsClient(page, standIn);
  await hubTile(page, tile).click();
  await expectLocation(page, location);
}

/** Picks a well-known place in the address sheet a row opens, which starts at `share` of the height. */
async function pickPlace(page: Page, row: RegExp, sheetName: string, place: string, share: number) {
  await page.getByRole('button', { name: row }).click();
  const sheet = page.getByRole('dialog', { name: sheetName });
  // The sheet is polled until it reaches its starting height, so the tap below doesn't hit a sheet
  // that is still moving. With a viewport 800 high, a share of 0.9 waits for 720 and 0.85 for 680.
  // Rounding absorbs fractions of a pixel, and a sheet with no box yet counts as 0.
  const height = page.viewportSize()!.height;
  await expect
    .poll(async () => Math.round((await sheet.boundingBox())?.height ?? 0))
    .toBe(Math.round(height * share));
  await sheet
    .getByRole('region', { name: 'Mashhur joylar' })
    .getByRole('button', { name: new RegExp(place) })
    .click();
  await expect(sheet).toBeHidden();
}

/** Both addresses; the cargo form's picker starts at 90 % of the height, the delivery form's at 85 %. */
async function fillAddresses(page: Page, share = 0.9) {
  // The patterns are anchored at the start only, because a row's name grows once a place is
  // chosen: "Olinish manzili: Chorsu bozori".
  await pickPlace(page, /^Olinish manzili/, 'Qaerdan olib ketish', 'Chorsu bozori', share);
  await pickPlace(page, /^Yetkazish manzili/, 'Manzil tanlash', 'Amir Temur xiyoboni', share);
}

/**
 * The exact points the picker sends for these two places. The driver's sample offer uses the same
 * names with slightly different coordinates, so the two sets can't be swapped.
 */
const CHORSU = { address: 'Chorsu bozori', lat: 41.3265, lng: 69.2345 };
const TEMUR = { address: 'Amir Temur xiyoboni', lat: 41.3113, lng: 69.2796 };

test('cargo from the hub: both addresses, one order with its body, the toast and the searching page alone', async ({
  page,
  standIn,
}) => {
  await openFromHub(page, standIn, 'Gruzaviy', '/client/cargo');
  await expect(page.getByTestId('cargo-type')).toHaveCount(4);
  await expectAccessible(page);
  await fillAddresses(page);
  await expect(page.getByRole('button', { name: /^Olinish manzili: Chorsu bozori/ })).toBeVisible();
  // A double tap must still give a single order, which the length check on the posts confirms.
  await page.getByRole('button', { name: 'Buyurtma berish' }).dblclick();
  await expect(toast(page, 'Yuk mashina qidirilmoqda')).toBeVisible();
  await expectLocation(page, SEARCHING);
  // The hub and the form are gone from the stack, so going back can't return to a form that was
  // already sent.
  expect(await stack(page)).toEqual([SEARCHING]);
  const posts = await orderPosts(standIn);
  expect(posts).toHaveLength(1);
  // The key differs with every order, so it is taken out and checked for its 36-character shape
  // alone; the rest can then be compared exactly.
  const { idempotency_key: key, ...body } = posts[0]!;
  expect(key).toMatch(/^[0-9a-f-]{36}$/);
  // Comparing the text also fixes the order of the fields and rules out extra ones, which
  // toMatchObject would let through. "kichik" is sent although no cargo type was tapped, so it is
  // the form's default.
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({
      pickup: CHORSU,
      destination: TEMUR,
      payment_method: 'cash',
      service_type: 'cargo',
      cargo_type: 'kichik',
    }),
  );
});

test('cargo refused (409): the operator sheet; the call tile closes it and dials the number without spaces', async ({
  page,
  standIn,
}) => {
  await standIn.dev('/__dev/canned', {
    method: 'POST',
    path: ORDERS,
    status: 409,
    body: { error: 'Sizda faol buyurtma bor' },
    times: 1,
  });
  await openFromHub(page, standIn, 'Gruzaviy', '/client/cargo');
  await fillAddresses(page);
  await page.getByRole('button', { name: /Katta yuk/ }).click();
  await page.getByRole('button', { name: 'Buyurtma berish' }).click();
  const sheet = fallback(page, 'Gruzaviy');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('+998 71 200 00 00 — Call markaz');
  // A 409 on this form leads to the operator sheet alone, without the message about an order
  // already active.
  await expect(page.getByText('Sizning faol buyurtmangiz allaqachon mavjud')).toHaveCount(0);
  await expectAccessible(page);
  await sheet.getByRole('button', { name: /Qo'ng'iroq qilish/ }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => launches(page)).toEqual(['tel:+998712000000']);
  // After the sheet closes the form can be sent again and keeps the chosen cargo type.
  await expect(page.getByRole('button', { name: 'Buyurtma berish' })).toBeEnabled();
  await expect(page.getByRole('button', { name: /Katta yuk/ })).toHaveAttribute('aria-pressed', 'true');
  await expectLocation(page, '/client/cargo');
});

test('cargo offline: the operator sheet, and the order waits in the queue', async ({ page, standIn }) => {
  await openFromHub(page, standIn, 'Gruzaviy', '/client/cargo');
  await fillAddresses(page);
  // The reply is lost: the connection goes down with the request.
  await page.route(`**${ORDERS}`, (route) =>
    route.request().method() === 'POST' ? route.abort() : route.fallback(),
  );
  await page.getByRole('button', { name: 'Buyurtma berish' }).click();
  const sheet = fallback(page, 'Gruzaviy');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: /Telegram bot/ }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => launches(page)).toEqual(['https://t.me/velmo_bot']);
  const name = await prefName(page, 'pending_orders');
  // The queue is stored as a JSON list of strings, each holding JSON of its own. That is why the
  // entry is parsed a second time before its payload can be read.
  const queued = await page.evaluate((n) => JSON.parse(localStorage.getItem(n) ?? '[]') as string[], name);
  expect(queued).toHaveLength(1);
  const payload = (JSON.parse(queued[0]!) as { payload: Record<string, unknown> }).payload;
  expect(payload).toMatchObject({
    service_type: 'cargo',
    cargo_type: 'kichik',
    pickup: CHORSU,
    destination: TEMUR,
  });
  // Checked separately because toMatchObject ignores fields it wasn't given.
  expect(payload).not.toHaveProperty('tariff_id');
});

test('delivery: the checks, then the courier is called with the parcel and recipient', async ({
  page,
  standIn,
}) => {
  await openFromHub(page, standIn, 'Dostavka', '/client/delivery');
  await expectAccessible(page);
  // Tapped on an empty form: the missing pickup address is reported first. The single post counted
  // at the end shows that this tap sent nothing.
  await page.getByRole('button', { name: 'Kuryer chaqirish' }).click();
  await expect(toast(page, 'Olinish manzilini tanlang')).toBeVisible();
  await fillAddresses(page, 0.85);
  await page.getByRole('button', { name: /Ovqat/ }).click();
  await page.getByRole('textbox', { name: 'Telefon raqam (+998...)' }).fill(' 901234567 ');
  await page.getByRole('textbox', { name: 'Ism (ixtiyoriy)' }).fill('Aziza');
  await page.getByRole('button', { name: 'Kuryer chaqirish' }).click();
  await expect(toast(page, 'Kuryer qidirilmoqda')).toBeVisible();
  await expectLocation(page, SEARCHING);
  const posts = await orderPosts(standIn);
  expect(posts).toHaveLength(1);
  // The spaces typed around the phone number are trimmed, so " 901234567 " arrives as "901234567".
  // The note was never filled in and is still sent, as an empty string.
  expect(posts[0]).toMatchObject({
    service_type: 'delivery',
    cargo_type: 'Ovqat',
    recipient_name: 'Aziza',
    recipient_phone: '901234567',
    cargo_note: '',
  });
});

test('intercity: popular routes, two cities and seats; a server error offers the operator, the next try is taken', async ({
  page,
  standIn,
}) => {
  await openFromHub(page, standIn, 'Shaharlar aro', '/client/intercity');
  await expect(page.getByTestId('route-row')).toHaveCount(3);
  await expect(page.getByTestId('route-row').first()).toContainText('Toshkent → Samarqand');
  await expect(page.getByTestId('route-row').first()).toContainText('4.0 soat');
  // Toshkent is already set as the starting city, but the search stays disabled until a
  // destination is picked.
  await expect(page.getByRole('button', { name: 'Haydovchi qidirish' })).toBeDisabled();
  await expectAccessible(page);
  await page.getByRole('button', { name: /^Qayerga/ }).click();
  await page.getByRole('button', { name: 'Nukus' }).click();
  await page.getByRole('button', { name: /^Joylar/ }).click();
  await page.getByRole('button', { name: "2 yo'lovchi" }).click();
  await expect(page.getByRole('button', { name: /^Joylar/ })).toContainText('2 ta');
  // The first try meets a server error: the operator sheet, whose support tile opens the chat.
  await standIn.dev('/__dev/canned', { method: 'POST', path: ORDERS, status: 500, times: 1 });
  await page.getByRole('button', { name: 'Haydovchi qidirish' }).click();
  const sheet = fallback(page, 'Shaharlar aro Toshkent → Nukus');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: /Yordam chati/ }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => launches(page)).toEqual(['https://t.me/velmo_support']);
  // The canned error was good for one request, so the same button now gets through with the city
  // and seats still in the form.
  await page.getByRole('button', { name: 'Haydovchi qidirish' }).click();
  await expect(toast(page, "Toshkent → Nukus so'rov qabul qilindi")).toBeVisible();
  await expectLocation(page, SEARCHING);
  const posts = await orderPosts(standIn);
  // The failed try is in the log as well, so the order that was taken is the second one.
  expect(posts).toHaveLength(2);
  expect(posts[1]).toMatchObject({
    service_type: 'intercity',
    from_city: 'Toshkent',
    to_city: 'Nukus',
    seats: 2,
  });
});
