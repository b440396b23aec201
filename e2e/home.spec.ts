import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { mapPixels, TILE_INK } from './map_pixels';
import { loggedRequests, openPage, signInAsClient } from './session_helpers';

const CLIENT_ID = 2;
/**
 * The granted position. Tests compare map bounds with it and move away from it, so new coordinates
 * must stay clearly apart from it.
 */
const AT = { latitude: 41.3111, longitude: 69.2797 };
const home = (page: Page) => page.locator('.velmo-page[data-location="/client/home"]');
const stack = (page: Page) => page.evaluate(() => window.__velmo?.stack() ?? []);
const nearbyAsked = async (standIn: { dev(path: string): Promise<unknown> }) => (await loggedRequests(standIn, '/api/v1/nearby/drivers')).length;

/** Drawn pixels in the route's brand yellow. */
const yellowPixels = (page: Page) => mapPixels(page, { r: [0xe9, 0xff], g: [0xa9, 0xd7], b: [0, 0x6f] }, '.velmo-page[data-location="/client/home"]');

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation', 'microphone'], geolocation: AT });

  test('the address card and the tariff estimate; cars after one nearby request', async ({ page, standIn }) => {
    await signInAsClient(page, standIn);
    // The hub's tracker has its fix: the home starts from it.
    await expect
      .poll(() => page.evaluate(async () => (await (window.__velmo?.hooks.tracker as { state(): Promise<{ lastPosition: unknown }> }).state()).lastPosition))
      .not.toBeNull();
    await openPage(page, '/client/home');
    const card = home(page).getByTestId('address-card');
    // The row's text is its label, value and badge run together without spaces. The anchors make
    // sure nothing else is in it, so the "GPS" badge is required here.
    await expect(card.getByTestId('pickup-row')).toHaveText(/^PickupJoriy joylashuvGPS$/);
    await expect(card.getByTestId('destination-row')).toHaveText(/^DestinationWhere to\?$/);
    // The separator is matched with \s, so a no-break space passes too. Several tariffs may carry
    // an estimate; the first is read.
    await expect(home(page).getByTestId('tariff-estimate').first()).toHaveText(/^13\s940 so'm$/);
    await expect(home(page).locator('.velmo-map[data-map-engine="osm"]')).toBeVisible({ timeout: 15_000 });
    await expect(home(page).locator('[data-marker="drv0"]')).toBeVisible();
    await expect(home(page).locator('[data-marker="pickup"][data-look="hailPin"]')).toBeVisible();
    // Read after a car is on the map, so the request has certainly been made; a count of 1 then
    // shows it was not repeated up to this point.
    expect(await nearbyAsked(standIn)).toBe(1);
    await expectAccessible(page);
  });

  test("the map's first whole view is the last known place, not the fallback centre it would leave at once", async ({ page, standIn }) => {
    // What the map shows when it first says it is drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { __firstDrawn?: unknown; __velmo?: { hooks: { mapView?: { bounds(): unknown } } } };
      // Watches the whole document, because the script runs before the home page exists. Only the
      // first view is kept: later changes find the value set and are ignored. If no map hook is
      // there yet, null is stored, and the poll below then times out instead of passing.
      new MutationObserver(() => {
        if (w.__firstDrawn === undefined && document.querySelector('.velmo-page[data-location="/client/home"] [data-map-loaded="true"]')) {
          w.__firstDrawn = w.__velmo?.hooks.mapView?.bounds() ?? null;
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-map-loaded'] });
    });
    // Sign-in comes after addInitScript, which takes effect on pages loaded from then on.
    await signInAsClient(page, standIn);
    await expect
      .poll(() => page.evaluate(async () => (await (window.__velmo?.hooks.tracker as { state(): Promise<{ lastPosition: unknown }> }).state()).lastPosition))
      .not.toBeNull();
    await openPage(page, '/client/home');
    const drawn = () => page.evaluate(() => (window as unknown as { __firstDrawn?: { southWest: { lat: number; lng: number }; northEast: { lat: number; lng: number } } | null }).__firstDrawn);
    await expect.poll(drawn, { timeout: 15_000 }).toBeTruthy();
    const b = (await drawn())!;
    // The known place must lie strictly inside the view on both axes; the exact zoom and centre
    // are left open.
    expect(b.southWest.lat < AT.latitude && AT.latitude < b.northEast.lat && b.southWest.lng < AT.longitude && AT.longitude < b.northEast.lng).toBe(true);
  });

  test('with the tile cache unable to store a file (Cache.put failing) the home still draws its tiles', async ({ page, standIn }) => {
    await page.addInitScript(() => {
      // Replaced on the prototype, so each cache the page opens gets a put that rejects, with the
      // error a full disk gives.
      Cache.prototype.put = () => Promise.reject(new DOMException('the disk is full', 'QuotaExceededError'));
    });
    await signInAsClient(page, standIn);
    await openPage(page, '/client/home');
    await expect(home(page).locator('.velmo-map[data-map-engine="osm"]')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => mapPixels(page, TILE_INK, '.velmo-page[data-location="/client/home"]'), { timeout: 15_000 }).toBeGreaterThan(200);
    // True when there is no cache at all, or when the first one has no entries: opening a cache
    // creates it even if every put into it fails.
    expect(await page.evaluate(async () => (await caches.keys()).length === 0 || (await (await caches.open((await caches.keys())[0]!)).keys()).length === 0)).toBe(true);
  });

  test('under the "google" config the drawn scene holds the cars and the pickup', async ({ page, standIn }) => {
    // Set before sign-in, so the provider is already chosen when the home builds its map.
    await standIn.dev('/__dev/map', { provider: 'google' });
    await signInAsClient(page, standIn);
    await openPage(page, '/client/home');
    const drawn = home(page).locator('[data-google-standin]');
    await expect(drawn.locator('[data-gmarker="drv0"]')).toHaveCount(1, { timeout: 15_000 });
    await expect(drawn.locator('[data-gmarker="pickup"]')).toHaveCount(1);
  });

  test("the hub makes the taxi home's map while idle: the tap on \"Taksi\" opens on it, drawn", async ({ page, standIn }) => {
    await signInAsClient(page, standIn);
    // The map the hub made, off screen and hidden from readers, is marked to be known again.
    const made = page.locator('body > div[aria-hidden="true"] canvas');
    await expect(made).toHaveCount(1, { timeout: 15_000 });
    await made.evaluate((c) => ((c as HTMLCanvasElement & { premade?: boolean }).premade = true));
    await expectAccessible(page);
    await page.getByRole('button', { name: /Taksi/ }).first().click();
    await expectLocation(page, '/client/home');
    await expect(home(page).locator('[data-map-loaded="true"]')).toBeAttached({ timeout: 15_000 });
    // The mark is a property on the canvas node itself. It survives a move within the document,
    // but a newly made canvas would lack it and read false, so this tells reuse from rebuilding.
    expect(await home(page).locator('.velmo-map canvas').evaluate((c) => (c as HTMLCanvasElement & { premade?: boolean }).premade === true)).toBe(true);
    await expect.poll(() => mapPixels(page, TILE_INK, '.velmo-page[data-location="/client/home"]')).toBeGreaterThan(0);
    await expect(page.locator('body > div[aria-hidden="true"] canvas')).toHaveCount(0);
    await expect(home(page).locator('[data-marker="pickup"][data-look="hailPin"]')).toBeVisible();
    await expectAccessible(page);
  });

  test('a passenger who moved while the hub waited gets a home map of the new place, and the one made ahead is dropped', async ({ page, context, standIn }) => {
    await signInAsClient(page, standIn);
    // The first map has to exist before the position changes; otherwise it could be made at the
    // new place and there would be nothing to drop.
    await expect(page.locator('body > div[aria-hidden="true"] canvas')).toHaveCount(1, { timeout: 15_000 });
    const moved = { latitude: 41.34, longitude: 69.33 };
    await context.setGeolocation(moved);
    // The device's fix has moved once the hub's tracker has it.
    await expect
      .poll(async () => {
        const at = await page.evaluate(async () => (await (window.__velmo?.hooks.tracker as { state(): Promise<{ lastPosition: { lat: number } | null }> }).state()).lastPosition?.lat);
        // No fix yet counts as not moved. The move is about 0.029° of latitude (41.3111 to 41.34),
        // so a tolerance of 0.001° cannot accept the old position.
        return at !== undefined && Math.abs(at - moved.latitude) < 0.001;
      })
      .toBe(true);
    await page.getByRole('button', { name: /Taksi/ }).first().click();
    await expect(home(page).locator('[data-map-loaded="true"]')).toBeAttached({ timeout: 15_000 });
    await expect(page.locator('body > div[aria-hidden="true"] canvas')).toHaveCount(0);
    const b = (await page.evaluate(() => (window.__velmo?.hooks.mapView as { bounds(): { southWest: { lat: number; lng: number }; northEast: { lat: number; lng: number } } | null } | undefined)?.bounds()))!;
    expect(b.southWest.lat < moved.latitude && moved.latitude < b.northEast.lat && b.southWest.lng < moved.longitude && moved.longitude < b.northEast.lng).toBe(true);
    await expect.poll(() => mapPixels(page, TILE_INK, '.velmo-page[data-location="/client/home"]')).toBeGreaterThan(0);
  });

  test('a pending order is pushed once, and not again after later changes', async ({ page, standIn }) => {
    await signInAsClient(page, standIn);
    // Seeded without turning active off, so this is the client's current order and opening the
    // home leads on to the search page.
    await standIn.dev('/__dev/orders/seed', { userId: CLIENT_ID, order: { status: 'pending' } });
    await page.evaluate(() => window.__velmo?.go('/client/home'));
    await expectLocation(page, '/client/order/searching');
    expect(await stack(page)).toEqual(['/client/home', '/client/order/searching']);
    await page.evaluate(() => window.__velmo?.pop());
    await expectLocation(page, '/client/home');
    // A new fix and the redraws it brings push nothing more.
    await page.context().setGeolocation({ latitude: AT.latitude + 0.01, longitude: AT.longitude });
    // A fixed pause, since a push that should not happen gives nothing to poll for.
    await page.waitForTimeout(1500);
    expect(await stack(page)).toEqual(['/client/home']);
  });
});

test.describe('with the location permission refused', () => {
  // This list leaves geolocation out, so the pickup has to come from a tap on the map.
  test.use({ permissions: ['microphone'] });

  test('a first tap drops the pickup pin with its placeholder, then the address; a second the destination, the line and a new estimate', async ({ page, standIn }) => {
    // Answers one lookup, 1.5 s late, which keeps the placeholder on screen long enough to be
    // seen. The second tap's lookup gets the address set on the next line, so the two rows can be
    // told apart.
    await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/geo/reverse', status: 200, body: { data: { address: 'Amir Temur xiyoboni' } }, times: 1, delayMs: 1500 });
    await standIn.dev('/__dev/geo-reverse', { address: 'Mustaqillik maydoni, 1' });
    await standIn.dev('/__dev/tariffs', { form: 'object' });
    await signInAsClient(page, standIn);
    await openPage(page, '/client/home');
    const map = home(page).locator('.velmo-map[data-map-engine="osm"]');
    await expect(map).toBeVisible({ timeout: 15_000 });
    await expect(home(page).getByTestId('pickup-row')).toHaveText(/Current Location/);
    const estimate = home(page).getByTestId('tariff-estimate').first();
    await expect(estimate).toHaveText(/^13\s940 so'm$/);
    await expect.poll(() => yellowPixels(page)).toBeGreaterThanOrEqual(0);
    // Yellow already on the map is counted before any tap, so the later check measures what the
    // route line adds: with 40 pixels here, more than 140 are needed.
    const before = await yellowPixels(page);

    // Positions are measured from the map's top left corner. The two taps are well apart, which
    // leaves room for a visible line between the pins.
    await map.click({ position: { x: 150, y: 330 } });
    await expect(home(page).locator('[data-marker="pickup"][data-look="hailPin"]')).toBeVisible();
    await expect(home(page).getByTestId('pickup-row')).toContainText('Yuklanmoqda... (');
    await expect(home(page).getByTestId('pickup-row')).toContainText('Amir Temur xiyoboni');

    await map.click({ position: { x: 260, y: 420 } });
    await expect(home(page).locator('[data-marker="dest"][data-look="hailPin"]')).toBeVisible();
    await expect(home(page).getByTestId('destination-row')).toContainText('Mustaqillik maydoni, 1');
    await expect.poll(() => yellowPixels(page)).toBeGreaterThan(before + 100);
    // The estimate without a destination was 13 940; only a change is required, so the test does
    // not depend on the route's price.
    await expect(estimate).not.toHaveText(/^13\s940 so'm$/);
    await expectAccessible(page);
  });
});
