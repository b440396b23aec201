import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'], geolocation: { latitude: 41.3, longitude: 69.24 } });

/**
 * A put holds one fix in the body's own fields, a batch holds a list under points; putLats and
 * batchLats rely on that difference.
 */
interface Upload {
  userId: number;
  kind: 'put' | 'batch';
  body: Record<string, unknown>;
}

type Dev = (path: string, body?: unknown, method?: string) => Promise<unknown>;

const uploads = async (dev: Dev) => ((await dev('/__dev/driver-location')) as { data: Upload[] }).data;
const putLats = (list: Upload[]) => list.filter((u) => u.kind === 'put').map((u) => u.body.lat);
/**
 * Batches are flattened in logged order: points 41.31 and 41.32 in one batch and 41.33 in the next
 * give [41.31, 41.32, 41.33], so an equality check also covers order and duplicates.
 */
const batchLats = (list: Upload[]) =>
  list
    .filter((u) => u.kind === 'batch')
    .flatMap((u) => (u.body.points as Array<{ lat: number }>).map((p) => p.lat));

/**
 * The method name travels as an argument because the callback runs in the page and cannot see the
 * test's variables.
 */
const tracker = (page: Page, call: 'start' | 'stop' | 'flush') =>
  page.evaluate((c) => (window.__velmo?.hooks.tracker as Record<string, () => Promise<void>>)[c]!(), call);
const setMode = (page: Page, mode: 'idle' | 'navigation') =>
  page.evaluate(
    (m) => (window.__velmo?.hooks.tracker as { setMode(m: string): Promise<void> }).setMode(m),
    mode,
  );
/**
 * Each entry is the JSON text of one fix. An emptied buffer is expected to read as null, not as an
 * empty list, so length checks fall back to 0.
 */
const storedBuffer = (page: Page) =>
  page.evaluate(() => (window.__velmo?.hooks.storedLocBuffer as () => Promise<string[] | null>)());

/** Moves the device; the open watch reports the new place. */
async function moveTo(context: BrowserContext, page: Page, lat: number) {
  await context.setGeolocation({ latitude: lat, longitude: 69.24 });
  // Setting the override returns before the tracker has the fix. Waiting for lastPosition keeps
  // two moves in a row from merging into one, and needs a tracker that is already watching.
  await expect
    .poll(
      async () =>
        (
          await page.evaluate(() =>
            (
              window.__velmo?.hooks.tracker as { state(): Promise<{ lastPosition: { lat: number } | null }> }
            ).state(),
          )
        ).lastPosition?.lat,
    )
    .toBe(lat);
}

/**
 * Both routes must refuse, or a buffered fix could still leave through the other one; the count
 * applies to each route separately.
 */
async function failUploads(dev: Dev, times: number) {
  await dev('/__dev/canned', { method: 'PUT', path: '/api/v1/driver/location', status: 500, times });
  await dev('/__dev/canned', { method: 'POST', path: '/api/v1/driver/location/batch', status: 500, times });
}

test('the tracker uploads positions, buffers the failed ones and resends them as a batch', async ({
  page,
  context,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await tracker(page, 'start');
  // Waiting for the first upload here also keeps it from using up one of the refusals registered
  // below.
  await expect.poll(async () => putLats(await uploads(standIn.dev))).toEqual([41.3]);
  const [first] = await uploads(standIn.dev);
  expect(Object.keys(first!.body).sort()).toEqual([
    'accuracy',
    'heading',
    'is_mocked',
    'lat',
    'lng',
    'recorded_at',
    'speed',
  ]);
  expect(first!.body).toMatchObject({ lat: 41.3, lng: 69.24, is_mocked: false });
  expect(first!.body.recorded_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  // Navigation uploads every fix; the stand-in refuses two of them.
  await standIn.dev('/__dev/canned', {
    method: 'PUT',
    path: '/api/v1/driver/location',
    status: 500,
    times: 2,
  });
  await setMode(page, 'navigation');
  await moveTo(context, page, 41.31);
  await moveTo(context, page, 41.32);
  // A lower bound leaves room for extra fixes; the snapshot on the next line decides what the
  // batch must contain.
  await expect.poll(async () => (await storedBuffer(page))?.length ?? 0).toBeGreaterThanOrEqual(2);
  // Read before the flush, because a successful flush empties the buffer.
  const buffered = ((await storedBuffer(page)) ?? []).map((t) => (JSON.parse(t) as { lat: number }).lat);
  // The buffer lives in IndexedDB: localStorage's quota stays for the other preferences.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('loc_buffer')))).toEqual([]);
  await tracker(page, 'flush');
  await expect.poll(async () => batchLats(await uploads(standIn.dev))).toEqual(buffered);
  await expect.poll(() => storedBuffer(page)).toBeNull();
  await tracker(page, 'stop');
});

test('a sign-out empties the buffer and no later upload carries its points', async ({
  page,
  context,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await failUploads(standIn.dev, 50);
  await tracker(page, 'start');
  await setMode(page, 'navigation');
  await moveTo(context, page, 41.35);
  // Proves there is something to lose: without it, the null check after sign-out would also pass
  // for a buffer that was never filled.
  await expect.poll(async () => (await storedBuffer(page))?.length ?? 0).toBeGreaterThanOrEqual(1);

  await openPage(page, '/driver/profile');
  await page.getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
  expect(await storedBuffer(page)).toBeNull();
  await standIn.dev('/__dev/canned', undefined, 'DELETE');
  // Marks the end of the first session's log; slice(before) then leaves only what arrived after
  // this point.
  const before = (await uploads(standIn.dev)).length;
  // Signed out, the tracker is stopped: moving sends nothing.
  await context.setGeolocation({ latitude: 41.36, longitude: 69.24 });

  await signInAsDriver(page, standIn);
  await context.setGeolocation({ latitude: 41.37, longitude: 69.24 });
  await tracker(page, 'start');
  // The flush gives any leftover point its chance to go out, so an empty batch list below means
  // nothing was carried over.
  await tracker(page, 'flush');
  await expect.poll(async () => putLats(await uploads(standIn.dev))).toContain(41.37);
  const later = (await uploads(standIn.dev)).slice(before);
  expect([...putLats(later), ...batchLats(later)]).not.toContain(41.35);
  expect(batchLats(later)).toEqual([]);
  expect(putLats(later)).not.toContain(41.36);
  await tracker(page, 'stop');
});

test('offline, a driver with 1000 buffered fixes sends no request for a minute; back online one batch sends them', async ({
  page,
  context,
  standIn,
}) => {
  // Installed before the app loads, so that its timers run on the fake clock and runFor can pass a
  // minute without waiting for one.
  await page.clock.install();
  await signInAsDriver(page, standIn);
  // Latitudes run from 41.0000 to 41.0999, clear of the 41.5 set later.
  const points = Array.from({ length: 1000 }, (_, i) =>
    JSON.stringify({ lat: 41 + i / 10_000, lng: 69.24, heading: 0, accuracy: 5, speed: 0, recorded_at: '2026-03-01T10:00:00.000Z' }),
  );
  await page.evaluate((p) => (window.__velmo?.hooks.seedLocBuffer as (t: string[]) => Promise<void>)(p), points);
  // The home's own start of the tracker may still upload its first fix while online; from here on, nothing.
  await context.setOffline(true);
  // The app hears of the lost network on its own clock; an upload under way at that moment is not the test's.
  await page.clock.runFor(1_000);
  const sent: string[] = [];
  page.on('request', (r) => {
    // The substring also matches the batch path, so single and batch uploads are both caught.
    if (r.url().includes('/api/v1/driver/location')) sent.push(r.url());
  });
  await tracker(page, 'start');
  await setMode(page, 'navigation');
  await context.setGeolocation({ latitude: 41.5, longitude: 69.24 });
  await page.clock.runFor(61_000);
  expect(sent).toEqual([]);
  // The fix at 41.5 may join the seeded ones, but none of the 1000 may be dropped.
  expect((await storedBuffer(page))?.length).toBeGreaterThanOrEqual(1000);

  await context.setOffline(false);
  // No flush is called here: the app has to resend by itself once the network is back.
  await page.clock.runFor(31_000);
  await expect.poll(async () => batchLats(await uploads(standIn.dev)).length).toBeGreaterThanOrEqual(1000);
  // The point count above adds up all batches and would also accept ten of 100 points; this check
  // requires a single request.
  expect(sent.filter((u) => u.endsWith('/batch'))).toHaveLength(1);
  await expect.poll(() => storedBuffer(page)).toBeNull();
  await tracker(page, 'stop');
});
