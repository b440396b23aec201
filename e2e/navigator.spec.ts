import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, signInAsClient, socketConnected } from './session_helpers';

/**
 * Socket frames are addressed by user id, so this has to be the user that signInAsClient signs in.
 */
const CLIENT_ID = 2;
const NAV = '/client/navigator';
// The stand-in's seeded route runs from here to DEST: 4.2 km, 14 min, a traffic factor of 1.27 under the label "live".
const START = { latitude: 41.2995, longitude: 69.2401 };
const DEST = { name: 'Navoiy teatri', latitude: 41.3111, longitude: 69.2797 };
/**
 * The id is a string here but a number in the socket frame. Both forms have to lead to the same
 * car, drv_41.
 */
const NEARBY = { id: '41', latitude: 41.3005, longitude: 69.2411, heading: 90 };

// Applies to all tests in the file, and START becomes the start of the requested routes.
test.use({ permissions: ['geolocation', 'microphone'], geolocation: START });

const navPage = (page: Page) => page.locator(`.velmo-page[data-location="${NAV}"]`);

/**
 * A cut-down copy of the scene, with each line reduced to its number of points to keep the
 * comparisons short.
 */
interface DrawnScene {
  engine: string;
  cars: Array<{ id: string; position: { lat: number; lng: number } }>;
  markers: string[];
  lines: Array<{ id: string; points: number }>;
}

/** What the top page handed the shared map view. */
function drawn(page: Page): Promise<DrawnScene | null> {
  // Copies out plain fields, because the result is serialised on its way to the test. Without the
  // hook it gives null, which lets a poll carry on until the map is there.
  return page.evaluate(() => {
    const hook = window.__velmo?.hooks.mapView as
      | {
          engine: string;
          scene(): {
            cars: DrawnScene['cars'];
            markers: Array<{ id: string }>;
            polylines: Array<{ id: string; points: unknown[] }>;
          };
        }
      | undefined;
    if (!hook) return null;
    const s = hook.scene();
    return {
      engine: hook.engine,
      cars: s.cars.map((c) => ({ id: c.id, position: c.position })),
      markers: s.markers.map((m) => m.id),
      lines: s.polylines.map((l) => ({ id: l.id, points: l.points.length })),
    };
  });
}

/**
 * Returns all texts since the test began, oldest first, so a new announcement shows as a longer
 * list.
 */
const spoken = async (standIn: { dev(path: string): Promise<unknown> }) =>
  (await loggedRequests(standIn, '/api/v1/tts/synthesize')).map((r) => r.query?.text ?? '');

/** Great-circle km, as the app measures what is left. */
function km(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  // Haversine formula with an earth radius of 6371 km. The cap at 1 keeps a rounding error from
  // taking asin out of its range and giving NaN. START to DEST comes to about 3.55 km, less than
  // the 4.2 km of the route by road.
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

test('the navigator tile opens the map; a destination gets its route, card and spoken progress; a live car is drawn once', async ({
  page,
  standIn,
}) => {
  await standIn.dev('/__dev/services', {
    data: [
      {
        type: 'navigator',
        title: 'Navigator',
        subtitle: 'Manzil va marshrut',
        route: NAV,
        themeColor: '#E0EAFF',
        sortOrder: 1,
      },
    ],
  });
  await standIn.dev('/__dev/nearby', { drivers: [NEARBY] });
  await standIn.dev('/__dev/geo-search', { results: [DEST] });
  // Installed before signing in, so that the app's timers belong to the fake clock and runFor can
  // move them on.
  await page.clock.install();
  await signInAsClient(page, standIn);
  await page
    .locator('.velmo-page[data-location="/client"] [data-testid="service-tile"]')
    .filter({ hasText: 'Navigator' })
    .click();
  await expectLocation(page, NAV);
  const nav = navPage(page);
  await expect(nav.getByText('Manzilni kiriting')).toBeVisible();
  await expect(nav.getByText('Oflayn xarita yoqilgan')).toBeVisible();
  await expect(nav.locator('.velmo-map')).toHaveAttribute('data-map-loaded', 'true', { timeout: 20_000 });
  // The raster map with the user's car and the nearby car of the poll.
  await expect
    .poll(() => drawn(page))
    .toMatchObject({ engine: 'osm', markers: ['me'], cars: [{ id: `drv_${NEARBY.id}` }] });
  await expectAccessible(page);

  await nav.getByTestId('navigator-destination').click();
  const search = page.getByRole('dialog', { name: 'Manzil tanlash' });
  await search.getByRole('textbox', { name: 'Manzil qidirish...' }).fill('zz');
  await search.getByRole('button', { name: new RegExp(DEST.name) }).click();
  await expect(search).toBeHidden();

  // The list must equal one entry, so a second route request would fail here. Fields beyond the
  // four coordinates are allowed.
  await expect
    .poll(async () => (await loggedRequests(standIn, '/api/v1/route')).map((r) => r.body))
    .toEqual([
      expect.objectContaining({
        pickupLat: START.latitude,
        pickupLng: START.longitude,
        destLat: DEST.latitude,
        destLng: DEST.longitude,
      }),
    ]);
  const card = nav.getByTestId('navigator-route-card');
  await expect(card).toContainText(DEST.name);
  // Value and label are read as one text, which is why "km" and "Masofa" run together.
  await expect(nav.getByTestId('navigator-distance')).toHaveText(/^4\.2 kmMasofa$/);
  await expect(nav.getByTestId('navigator-time')).toHaveText(/^14 daqNormal harakat$/);
  await expect
    .poll(() => drawn(page))
    .toMatchObject({ markers: ['me', 'dest'], lines: [{ id: 'route', points: 5 }] });
  await expect.poll(() => spoken(standIn)).toEqual(["Yo'l boshlandi. 4.2 km, taxminan 14 daqiqa."]);
  await expectAccessible(page);

  // A live position of the nearby car: still one car, now where the socket says.
  await expect.poll(() => socketConnected(page)).toBe(true);
  await standIn.dev('/__dev/ws/send', {
    userId: CLIENT_ID,
    frame: {
      type: 'driver_location',
      data: { driver_id: Number(NEARBY.id), lat: 41.302, lng: 69.245, heading: 180 },
    },
  });
  // Comparing the whole list shows that the car was moved: a second entry for the same driver
  // would break it.
  await expect
    .poll(async () => (await drawn(page))?.cars)
    .toEqual([{ id: `drv_${NEARBY.id}`, position: { lat: 41.302, lng: 69.245 } }]);

  // Thirty seconds on, the distance left; then, beside the destination, the arrival.
  await page.clock.runFor(30_000);
  const left = km(START, DEST);
  await expect.poll(() => spoken(standIn)).toHaveLength(2);
  // The announcement uses the straight line and not the route's length, so 3.55 km is spoken as
  // 3.6.
  expect((await spoken(standIn))[1]).toMatch(
    new RegExp(`^${(Math.round(left * 10) / 10).toFixed(1)} km qoldi$`),
  );
  // 0.0004 degrees of latitude is about 44 metres, near enough to count as arrived.
  const there = { latitude: DEST.latitude + 0.0004, longitude: DEST.longitude };
  await page.context().setGeolocation(there);
  // Waits until the user's own marker, the first in the list, has moved. If the clock ran on
  // earlier, the next announcement could still be based on the old position.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            window.__velmo?.hooks.mapView as {
              scene(): { markers: Array<{ id: string; position: { lat: number } }> };
            }
          ).scene().markers[0]?.position.lat,
      ),
    )
    .toBeCloseTo(there.latitude, 6);
  await page.clock.runFor(30_000);
  await expect.poll(() => spoken(standIn)).toHaveLength(3);
  expect((await spoken(standIn))[2]).toBe('Manzilingizga yetib keldingiz');
  // Two more periods of thirty seconds pass in silence, since the arrival is announced once. The
  // short real wait after it lets a stray request reach the log.
  await page.clock.runFor(60_000);
  await page.waitForTimeout(200);
  expect(await spoken(standIn)).toHaveLength(3);

  // The close icon: back to browsing.
  await nav.getByTestId('navigator-clear').click();
  await expect(nav.getByTestId('navigator-status-card')).toBeVisible();
  await expect(nav.getByText('Manzilni kiriting')).toBeVisible();
  await expect.poll(() => drawn(page)).toMatchObject({ markers: ['me'], lines: [] });
});

test('a slow route answered after a second pick, or after the clear, changes nothing; a lost reply gives the estimate', async ({
  page,
  standIn,
}) => {
  const OTHER = { name: 'Chorsu bozori', latitude: 41.3262, longitude: 69.2282 };
  // Places not asked before: a route once calculated comes from the device's cache.
  const THIRD = { name: 'Bodomzor metro bekati', latitude: 41.3378, longitude: 69.2857 };
  const FOURTH = { name: 'Minor masjidi', latitude: 41.3397, longitude: 69.2745 };
  await standIn.dev('/__dev/nearby', { drivers: [] });
  await standIn.dev('/__dev/geo-search', { results: [DEST, OTHER, THIRD, FOURTH] });
  await signInAsClient(page, standIn);
  await page.evaluate((l) => window.__velmo?.push(l), NAV);
  await expectLocation(page, NAV);
  const nav = navPage(page);
  await expect(nav.locator('.velmo-map')).toHaveAttribute('data-map-loaded', 'true', { timeout: 20_000 });

  // The first route's reply is held until the second destination's route is in.
  let release: () => void = () => undefined;
  // The executor runs at once, so release holds the real resolver before any request can wait on
  // it.
  const held = new Promise<void>((r) => (release = r));
  let first = true;
  await page.route('**/api/v1/route', async (route) => {
    if (first) {
      // Cleared before the wait, so that the second request passes straight through while the
      // first is held.
      first = false;
      await held;
    }
    await route.continue();
  });
  const pick = async (name: string) => {
    await nav.getByTestId('navigator-destination').click();
    const search = page.getByRole('dialog', { name: 'Manzil tanlash' });
    await search.getByRole('textbox', { name: 'Manzil qidirish...' }).fill('zz');
    await search.getByRole('button', { name: new RegExp(name) }).click();
    await expect(search).toBeHidden();
  };
  await pick(DEST.name);
  // The spinner shows that the first request is pending, so the second pick really overtakes it.
  await expect(nav.getByRole('progressbar', { name: 'Yuklanmoqda...' })).toBeVisible();
  await pick(OTHER.name);
  await expect(nav.getByTestId('navigator-route-card')).toContainText(OTHER.name);
  release();
  // The held request gets to the server only after its release, so a count of 2 means that the
  // late one has gone out.
  await expect.poll(async () => (await loggedRequests(standIn, '/api/v1/route')).length).toBe(2);
  // Nothing should change, which cannot be polled for, so the late reply gets half a second to
  // show an effect.
  await page.waitForTimeout(500);
  await expect(nav.getByTestId('navigator-route-card')).toContainText(OTHER.name);
  await expect.poll(() => spoken(standIn)).toHaveLength(1);
  expect((await spoken(standIn))[0]).toMatch(/^Yo'l boshlandi\. .* km, taxminan \d+ daqiqa\.$/);
  // This is the sentence for the first destination. Its absence shows that the outdated reply was
  // not spoken either.
  expect(await spoken(standIn)).not.toContain("Yo'l boshlandi. 4.2 km, taxminan 14 daqiqa.");

  // A reply that comes after the clear.
  let releaseAgain: () => void = () => undefined;
  const heldAgain = new Promise<void>((r) => (releaseAgain = r));
  // Takes the earlier handler off, so that the new one alone decides when a request goes on.
  await page.unroute('**/api/v1/route');
  await page.route('**/api/v1/route', async (route) => {
    await heldAgain;
    await route.continue();
  });
  await pick(THIRD.name);
  await nav.getByTestId('navigator-clear').click();
  releaseAgain();
  // Two requests from before and the one just released make 3.
  await expect.poll(async () => (await loggedRequests(standIn, '/api/v1/route')).length).toBe(3);
  await page.waitForTimeout(500);
  await expect(nav.getByTestId('navigator-status-card')).toBeVisible();
  await expect(nav.getByRole('progressbar', { name: 'Yuklanmoqda...' })).toHaveCount(0);
  // Still the one announcement of the second destination: the cleared route is not spoken.
  expect(await spoken(standIn)).toHaveLength(1);

  // The network lost mid-request: the straight-line estimate stands in, marked as one.
  await page.unroute('**/api/v1/route');
  // Has no limit on its uses, so a repeated request would fail as well and the page is left with
  // its estimate.
  await page.route('**/api/v1/route', (route) => route.abort());
  await pick(FOURTH.name);
  await expect(nav.getByTestId('navigator-time')).toContainText('Taxminiy');
  // The leading ~ marks the distance as estimated: "~5.3 kmMasofa" fits, "5.3 kmMasofa" does not.
  await expect(nav.getByTestId('navigator-distance')).toHaveText(/^~\d+\.\d kmMasofa$/);
});
