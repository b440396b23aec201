import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { mapPixels, TILE_INK } from './map_pixels';

/**
 * The reply is unknown, so a reader casts it to the shape that endpoint gives, as tileCounts does.
 */
type Dev = (path: string, body?: unknown, method?: string) => Promise<unknown>;

/**
 * The engine argument is only what the page is expected to show. It selects nothing, so a test
 * that wants Google has to set the provider on the server before calling this.
 */
async function openHarness(page: Page, context: BrowserContext, url: string, engine: 'osm' | 'google' = 'osm'): Promise<void> {
  await context.grantPermissions(['geolocation', 'microphone'], { origin: url });
  await page.goto(url + '/');
  await expectLocation(page, '/login');
  // The hook belongs to the running app, hence the wait for /login first. The cast exists for the
  // compiler alone and is gone when the function runs in the page.
  await page.evaluate(() => (window as unknown as { __velmo: { hooks: { openMapHarness(): void } } }).__velmo.hooks.openMapHarness());
  await expectLocation(page, '/map-harness');
  await expect(page.locator(`.velmo-map[data-map-engine="${engine}"]`)).toBeVisible({ timeout: 15_000 });
}

interface Harness {
  frames(): number;
  setScene(s: unknown): void;
  animate(ms: number): void;
  clearCache(): Promise<void>;
  cacheSize(): Promise<number>;
  storeTiles(): Promise<void>;
}

/**
 * Sends fn as source text and rebuilds it in the page, so it may use its parameter and browser
 * globals but no variable of the test. `(h) => h.frames()` arrives as a string and runs as `return
 * ((h) => h.frames())(h)`. A promise is awaited there, and the result has to survive serialisation
 * on the way back.
 */
function harness<T>(page: Page, fn: (h: Harness) => T | Promise<T>): Promise<T> {
  return page.evaluate(
    async (src) => {
      const h = (window as unknown as { __velmo: { hooks: { mapHarness: Harness } } }).__velmo.hooks.mapHarness;
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      return (new Function('h', `return (${src})(h)`) as (h: Harness) => unknown)(h);
    },
    fn.toString(),
  ) as Promise<T>;
}

/**
 * Gives -1 while there is no canvas, so a check for exactly 0 also proves that a canvas is
 * present.
 */
const inkPixels = (page: Page) => mapPixels(page, TILE_INK);

async function tileCounts(dev: Dev): Promise<Record<string, number>> {
  return ((await dev('/__dev/tiles')) as { data: { counts: Record<string, number> } }).data.counts;
}
/**
 * An empty part is contained in every key, so leaving it out sums everything. With counts
 * {"a/voyager/1": 2, "b/x": 3}, "/voyager/" gives 2 and no part gives 5.
 */
const total = (counts: Record<string, number>, part = '') =>
  Object.entries(counts).filter(([k]) => k.includes(part)).reduce((s, [, n]) => s + n, 0);

test('the raster map draws the stand-in tiles, draws them from the cache offline, and blank after clearing', async ({ page, context, standIn }) => {
  await openHarness(page, context, standIn.url);
  await expect.poll(() => inkPixels(page), { timeout: 15_000 }).toBeGreaterThan(200);
  const counts = await tileCounts(standIn.dev);
  // Subdomained CARTO hosts on the loopback origin.
  expect(Object.keys(counts).some((k) => /^[abcd]\.localhost:\d+\/tiles\/carto\/rastertiles\/voyager\/13\//.test(k))).toBe(true);

  // A tile is drawn before it is stored: the reload below waits until the drawn ones are kept.
  await harness(page, (h) => h.storeTiles());
  // The tile server gone, a fresh page draws the same tiles from the cache.
  await standIn.dev('/__dev/tiles', { off: true });
  // The reload drops the tiles held in the page's memory and lands on /login again, so the harness
  // has to be opened anew.
  await page.reload();
  await expectLocation(page, '/login');
  await page.evaluate(() => (window as unknown as { __velmo: { hooks: { openMapHarness(): void } } }).__velmo.hooks.openMapHarness());
  await expect(page.locator('.velmo-map[data-map-engine="osm"]')).toBeVisible({ timeout: 15_000 });
  // Every tile answer is a 503 now: whatever is drawn came from the cache.
  await expect.poll(() => inkPixels(page), { timeout: 15_000 }).toBeGreaterThan(200);

  // After clearing, the same view offline stays blank.
  await expect.poll(() => harness(page, (h) => h.cacheSize())).toBeGreaterThan(0);
  // The size was above zero a moment ago, so the zero expected next is the result of this call.
  await harness(page, (h) => h.clearCache());
  expect(await harness(page, (h) => h.cacheSize())).toBe(0);
  await page.reload();
  await expectLocation(page, '/login');
  await page.evaluate(() => (window as unknown as { __velmo: { hooks: { openMapHarness(): void } } }).__velmo.hooks.openMapHarness());
  await expect(page.locator('.velmo-map[data-map-engine="osm"]')).toBeVisible({ timeout: 15_000 });
  // A canvas that has not drawn yet has no ink either. Waiting for a frame keeps the blank check
  // from passing too early.
  await expect.poll(() => harness(page, (h) => h.frames())).toBeGreaterThan(0);
  // Absence cannot be polled for: a fixed second gives any late tile the chance to appear.
  await page.waitForTimeout(1000);
  expect(await inkPixels(page)).toBe(0);
});

test('a covered map draws no frames and draws again on top', async ({ page, context, standIn }) => {
  await openHarness(page, context, standIn.url);
  await expectAccessible(page);
  // A settled map stops drawing by itself, as the gliding car test relies on. The animation keeps
  // the counter rising, so that a standstill later can be put down to the covering page.
  await harness(page, (h) => h.animate(150));
  const start = await harness(page, (h) => h.frames());
  await expect.poll(() => harness(page, (h) => h.frames())).toBeGreaterThan(start + 5);
  await page.evaluate(() => (window as unknown as { __velmo: { push(l: string): void } }).__velmo.push('/login'));
  await expectLocation(page, '/login');
  // Frames still drawn around the page change fall into this pause, before the baseline is read.
  await page.waitForTimeout(300);
  const covered = await harness(page, (h) => h.frames());
  await page.waitForTimeout(1500);
  expect(await harness(page, (h) => h.frames())).toBe(covered);
  await page.evaluate(() => (window as unknown as { __velmo: { pop(): void } }).__velmo.pop());
  await expectLocation(page, '/map-harness');
  await expect.poll(() => harness(page, (h) => h.frames())).toBeGreaterThan(covered + 5);
});

test('a gliding car moves over the map without redrawing it, turned to where it goes', async ({ page, context, standIn }) => {
  await openHarness(page, context, standIn.url);
  const car = (lat: number, lng: number) => ({ cars: [{ id: 'me', position: { lat, lng }, heading: 0, glide: true }] });
  // The scene is written out instead of calling car(), because a function passed to harness cannot
  // see the test's variables.
  await harness(page, (h) => h.setScene({ cars: [{ id: 'me', position: { lat: 41.2995, lng: 69.2401 }, heading: 0, glide: true }] }));
  const view = page.locator('.velmo-map .velmo-car');
  await expect(view).toHaveCount(1);
  // Its picture is painted: the shared car, 10 px wide and twice as tall.
  await expect.poll(() => view.locator('canvas').evaluate((c: HTMLCanvasElement) => [c.style.width, c.style.height, c.width > 0])).toEqual(['10px', '20px', true]);
  await expect(page.locator('.velmo-map[data-map-loaded="true"]')).toHaveCount(1);
  await expectAccessible(page);
  // Once the map has settled, the glide to a point due east draws no map frame.
  let settled = -1;
  await expect
    .poll(async () => {
      // Two equal readings 400 ms apart count as settled. The start value -1 matches no frame
      // count, so readings of 7, 9, 9 pass on the third and a single reading is not enough.
      const now = await harness(page, (h) => h.frames());
      const same = now === settled;
      settled = now;
      return same;
    }, { intervals: [400] })
    .toBe(true);
  // Sampling runs inside the page, once per animation frame, because round trips from the test
  // would miss steps of the glide. The scene comes in as an argument, which evaluate serialises.
  const transforms = await page.evaluate(async (next) => {
    const h = (window as unknown as { __velmo: { hooks: { mapHarness: Harness } } }).__velmo.hooks.mapHarness;
    // The element is looked up before the scene changes. The glide has to move this same element,
    // or too few transforms would be collected.
    const el = document.querySelector<HTMLElement>('.velmo-map .velmo-car')!;
    const seen: string[] = [];
    h.setScene(next);
    const end = performance.now() + 1400;
    while (performance.now() < end) {
      await new Promise(requestAnimationFrame);
      if (seen.at(-1) !== el.style.transform) seen.push(el.style.transform);
    }
    return seen;
  }, car(41.2995, 69.2501));
  expect(await harness(page, (h) => h.frames())).toBe(settled);
  expect(transforms.length).toBeGreaterThan(5);
  // Latitude stays at 41.2995 while longitude grows from 69.2401 to 69.2501, which is due east, or
  // 90 degrees. Both scenes pass heading 0, so the turn comes from the movement.
  expect(transforms.at(-1)).toContain('rotateZ(90deg)');
});

test('the offline download counts up and runs on after "Fonda davom etsin"', async ({ page, context, standIn }) => {
  // Set before the harness opens, since the download is laid around this position.
  await context.setGeolocation({ latitude: 40.3895, longitude: 71.7833 });
  await openHarness(page, context, standIn.url);
  await page.getByRole('button', { name: 'Oflayn karta' }).click();
  const dialog = page.getByRole('dialog', { name: 'Oflayn karta yuklanmoqda' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("Shu hudud atrofidagi karta diskka saqlanmoqda — internetsiz ham ko'rinadi.")).toBeVisible();
  const status = dialog.getByTestId('offline-download-status');
  await expect(status).toHaveText(/^\d+ \/ \d+$/);
  // The bar holds still while the tiles are slow, so the check sees it at rest.
  await standIn.dev('/__dev/tiles', { delayMs: 8000 });
  await page.waitForTimeout(600);
  await expectAccessible(page);
  await standIn.dev('/__dev/tiles', { delayMs: 0 });
  // The text "12 / 340" gives 12, the number of tiles done so far.
  const first = Number((await status.textContent())!.split(' / ')[0]);
  await expect.poll(async () => Number((await status.textContent())!.split(' / ')[0])).toBeGreaterThan(first);
  await dialog.getByRole('button', { name: 'Fonda davom etsin' }).click();
  await expect(dialog).toBeHidden();
  // Around the browser's position (Farg'ona, column 1432 at zoom 11), and still going.
  const afterClose = total(await tileCounts(standIn.dev), '/voyager/');
  // The column follows from the longitude: (71.7833 + 180) / 360 * 2048 = 1432.4, cut down to
  // 1432.
  expect(total(await tileCounts(standIn.dev), '/voyager/11/1432/')).toBeGreaterThan(0);
  // The margin of 12 keeps a few requests already under way at the closing from passing as a
  // continued download.
  await expect.poll(async () => total(await tileCounts(standIn.dev), '/voyager/')).toBeGreaterThan(afterClose + 12);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('with the server choosing "google", the browser draws the scene on the Google stand-in', async ({ page, context, standIn }) => {
  // Has to come before openHarness, which waits for a map with the Google engine.
  await standIn.dev('/__dev/map', { provider: 'google' });
  await openHarness(page, context, standIn.url, 'google');
  await harness(page, (h) =>
    h.setScene({
      markers: [
        { id: 'pickup', position: { lat: 41.3, lng: 69.24 }, look: { kind: 'pickup' }, box: { width: 42, height: 52 }, anchor: 'bottom', rotation: 0 },
      ],
      cars: [{ id: 'c1', position: { lat: 41.301, lng: 69.241 }, heading: 90 }],
      circles: [{ id: 'z', center: { lat: 41.3, lng: 69.24 }, weight: 0.5, radiusM: 400, color: 0xffe53935 }],
      route: { points: [{ lat: 41.29, lng: 69.23 }, { lat: 41.3, lng: 69.24 }, { lat: 41.31, lng: 69.25 }], congestion: [0, 1, 1] },
    }),
  );
  const standin = page.locator('[data-google-standin]');
  await expect(standin).toBeVisible();
  await expect(standin.getByText('Google xaritasi o‘rnida (brauzer)')).toBeVisible();
  await expect(standin.locator('[data-gmarker="pickup"]')).toHaveCount(1);
  await expect(standin.locator('[data-gmarker="c1"]')).toHaveCount(1);
  // Markers and cars keep their scene ids, while the circle given as "z" is found under "hot0".
  await expect(standin.locator('[data-gcircle="hot0"]')).toHaveCount(1);
  // Three points make two stretches, and the congestion list holds two levels, 0 and 1. Each
  // stretch is a polyline of its own, the second in its own colour.
  await expect(standin.locator('[data-gpolyline]')).toHaveCount(2);
  await expect(standin.locator('[data-gpolyline="route_1"]')).toHaveAttribute('stroke', '#ffb300');
  await expectAccessible(page);
});
