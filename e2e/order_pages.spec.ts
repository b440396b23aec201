import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, signInAsClient, socketConnected } from './session_helpers';

const CLIENT_ID = 2;
/**
 * A string, unlike the client's id, because it is compared with the call invite, whose ids are
 * strings.
 */
const DRIVER_USER_ID = '1';
const AT = { latitude: 41.3111, longitude: 69.2797 };
/**
 * Its latitude must differ from that of the order's destination, since carRoutePosts tells the two
 * kinds of route request apart by it.
 */
const CAR = { id: 'car-9', latitude: 41.3125, longitude: 69.2812, heading: 0 };
type Dev = (path: string, body?: unknown, method?: string) => Promise<unknown>;

const stack = (page: Page) => page.evaluate(() => window.__velmo?.stack() ?? []);
const pageAt = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);

interface RouteBody {
  pickupLat: number;
  destLat: number;
}

/** The route requests towards the car (the order's own road goes to its destination). */
async function carRoutePosts(standIn: { dev: Dev }): Promise<number> {
  const posts = await loggedRequests(standIn, '/api/v1/route');
  return posts.filter((r) => r.method === 'POST' && (r.body as RouteBody).destLat === CAR.latitude).length;
}

/** Signs in with the position known to the tracker, seeds a pending order and opens the home, which pushes the searching page. */
async function openSearching(page: Page, standIn: { dev: Dev }): Promise<number> {
  // Turns the simulated driver off and empties the list of cars, so that nothing but the test
  // itself changes what the searching page shows.
  await standIn.dev('/__dev/sim-driver', { mode: 'off' });
  await standIn.dev('/__dev/nearby', { drivers: [] });
  await signInAsClient(page, standIn as { url: string } & { dev: Dev });
  // The position arrives some time after the sign-in; going on at once could open the searching
  // page before there is one.
  await expect
    .poll(() => page.evaluate(async () => (await (window.__velmo?.hooks.tracker as { state(): Promise<{ lastPosition: unknown }> }).state()).lastPosition))
    .not.toBeNull();
  // The order has to exist before the home opens, because the home is what finds it and moves on
  // to the searching page.
  const seeded = (await standIn.dev('/__dev/orders/seed', { userId: CLIENT_ID, order: { status: 'pending' } })) as { data: { id: number } };
  await page.evaluate(() => window.__velmo?.go('/client/home'));
  await expectLocation(page, '/client/order/searching');
  await expect(pageAt(page, '/client/order/searching').getByTestId('searching-title')).toHaveText('Haydovchi qidirilmoqda...');
  // A test may change the order's status as soon as this returns, and an update sent before the
  // socket is up could be missed.
  await expect.poll(() => socketConnected(page)).toBe(true);
  return seeded.data.id;
}

test.use({ permissions: ['geolocation', 'microphone'], geolocation: AT });

test('searching: a car added nearby brings its title and one route request; a failed cancel by the back arrow stays', async ({ page, standIn }) => {
  const id = await openSearching(page, standIn);
  const searching = pageAt(page, '/client/order/searching');
  await expect(searching.getByTestId('searching-card')).toContainText('Amir Temur xiyoboni');
  await expect(searching.getByTestId('searching-card')).toContainText('5.2 km');
  await standIn.dev('/__dev/nearby', { drivers: [CAR] });
  // The next nearby cycle (10 s after the last one) sees the car.
  await expect(searching.getByTestId('searching-title')).toHaveText('Eng yaqin haydovchi topildi', { timeout: 15_000 });
  await expect(searching.locator('[data-marker="drv0"][data-look="halo"]')).toBeVisible();
  await expect.poll(() => carRoutePosts(standIn)).toBe(1);
  await expect(searching.locator('[data-marker="beam"]')).toBeVisible();
  // The rings grow between frames.
  const ring = searching.locator('[data-marker="ripple"] .velmo-ring').first();
  // Measures the ring as drawn, so growth made by a transform counts as well as a changed width.
  const width = () => ring.evaluate((el) => el.getBoundingClientRect().width);
  const w1 = await width();
  await expect.poll(width).not.toBe(w1);
  await expectAccessible(page);

  // Only the first DELETE fails. The second tap goes through, and the log then holds 2 requests:
  // the failed one and the one that cancelled the order.
  await standIn.dev('/__dev/canned', { method: 'DELETE', path: `/api/v1/client/orders/${id}`, status: 500, body: { error: 'down' }, times: 1 });
  await searching.getByTestId('searching-back').click();
  await expect(page.getByText("Bekor qilib bo'lmadi, qayta urinib ko'ring")).toBeVisible();
  await expectLocation(page, '/client/order/searching');
  // The next cancel goes through and the page pops back to the home.
  await searching.getByTestId('searching-back').click();
  await expectLocation(page, '/client/home');
  const deletes = (await loggedRequests(standIn, `/api/v1/client/orders/${id}`)).filter((r) => r.method === 'DELETE');
  expect(deletes).toHaveLength(2);
});

test('searching under the "google" config: the cars, both ends, the two lines and the running dot', async ({ page, standIn }) => {
  // The provider is chosen before the sign-in, so the map is built with it from the start.
  await standIn.dev('/__dev/map', { provider: 'google' });
  await openSearching(page, standIn);
  await standIn.dev('/__dev/nearby', { drivers: [CAR] });
  const drawn = pageAt(page, '/client/order/searching').locator('[data-google-standin]');
  // The car shows up with the next nearby cycle, up to 10 s away, which is longer than the default
  // wait of an assertion.
  await expect(drawn.locator('[data-gmarker="drv0"]')).toHaveCount(1, { timeout: 15_000 });
  for (const id of ['pickup', 'dest', 'beam']) await expect(drawn.locator(`[data-gmarker="${id}"]`)).toHaveCount(1);
  for (const id of ['driverRoute', 'orderRoute']) await expect(drawn.locator(`[data-gpolyline="${id}"]`)).toHaveCount(1);
});

test('driver found: the assignment replaces the searching page; back does nothing; call, chat and cancel', async ({ page, standIn }) => {
  // Sign-in, acceptance, a call, the chat and the cancel all run in this one test, so it gets more
  // than the default time.
  test.setTimeout(90_000);
  const id = await openSearching(page, standIn);
  await standIn.dev('/__dev/orders/advance', { userId: CLIENT_ID, status: 'accepted' });
  await expectLocation(page, '/client/order/driver-found');
  const found = pageAt(page, '/client/order/driver-found');
  await expect(found).toContainText("Haydovchi yo'lda");
  await expect(found.getByTestId('driver-plate')).toHaveText('01 A 123 BC');
  const name = (await found.getByTestId('driver-name').textContent()) ?? '';
  expect(name).not.toBe('');
  // The searching page was replaced, not covered, so the home lies directly beneath.
  expect(await stack(page)).toEqual(['/client/home', '/client/order/driver-found']);
  await expectAccessible(page);

  // Browser back: the page stays, once.
  await page.goBack();
  // The page is expected to stay, and a check made at once would pass even if a late pop were
  // still on its way. The pause gives such a pop time to show.
  await page.waitForTimeout(300);
  await expectLocation(page, '/client/order/driver-found');
  expect(await stack(page)).toEqual(['/client/home', '/client/order/driver-found']);

  // Clears the frames received so far, so the invites read below come from this call alone.
  await standIn.dev('/__dev/ws/received', undefined, 'DELETE');
  // Every page shown from now on (the call page closes at once: the driver's app is not connected).
  await page.evaluate(() => {
    // The observer has to be running before the call button is tapped. It notes the route at each
    // change of data-route, and the list is kept on window so that a later evaluate can read it.
    const el = document.getElementById('velmo-pages')!;
    const seen: string[] = [];
    (window as unknown as { seenRoutes: string[] }).seenRoutes = seen;
    new MutationObserver(() => seen.push(el.dataset.route ?? '')).observe(el, { attributes: true, attributeFilter: ['data-route'] });
  });
  await found.getByRole('button', { name: "Qo'ng'iroq" }).click();
  // Looks through the recorded routes because the call page may be gone again before a location
  // check could see it.
  await expect.poll(() => page.evaluate(() => (window as unknown as { seenRoutes: string[] }).seenRoutes)).toContain('/call');
  const invites = (await standIn.dev(`/__dev/ws/received?userId=${CLIENT_ID}&type=call_invite`)) as {
    data: Array<{ frame: { payload: { to: unknown; order_id: unknown } } }>;
  };
  expect(invites.data.map((f) => f.frame.payload)).toEqual([{ to: DRIVER_USER_ID, order_id: String(id) }]);
  await expectLocation(page, '/client/order/driver-found');

  await found.getByRole('button', { name: 'Chat' }).click();
  // The chat's address carries the driver's name as read from the page earlier, encoded because it
  // may contain spaces or other special characters.
  await expectLocation(page, `/client/order/${id}/chat?name=${encodeURIComponent(name)}`);
  await page.evaluate(() => window.__velmo?.pop());
  await expectLocation(page, '/client/order/driver-found');

  await found.getByRole('button', { name: 'Bekor qilish' }).click();
  await expect(page.getByText('Bekor qilish sababi')).toBeVisible();
  await page.getByRole('radio', { name: 'Fikrimdan qaytdim' }).click();
  // The page's own button has the same name as the one that confirms the reason; last() takes the
  // one that comes later in the document.
  await page.getByRole('button', { name: 'Bekor qilish' }).last().click();
  await expectLocation(page, '/client/home');
  const deletes = (await loggedRequests(standIn, `/api/v1/client/orders/${id}`)).filter((r) => r.method === 'DELETE');
  // One DELETE in all, with the chosen reason as its body: opening the list of reasons sends
  // nothing yet.
  expect(deletes.map((r) => r.body)).toEqual([{ reason: 'Fikrimdan qaytdim' }]);
});
