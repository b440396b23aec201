import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, signInAsClient, signInAsDriver } from './session_helpers';

// A position goes with the permission, because a context without one answers the app's request for
// a fix with an error.
test.use({ permissions: ['geolocation', 'microphone'], geolocation: { latitude: 41.2995, longitude: 69.2401 } });

/**
 * The `!` makes a missing hook throw here at once.
 */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => window.__velmo!.push(l), location);
  await expectLocation(page, location);
}

/**
 * Resolves to the checked radio of the named group at the time of each check, so an assertion on
 * its text retries until the new choice is marked.
 */
const checkedIn = (page: Page, group: string) => page.getByRole('radiogroup', { name: group }).getByRole('radio', { checked: true });

test('the settings page keeps its switches for the run, stores the voice and opens the map settings', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await push(page, '/client/settings');
  await expect(page.getByRole('switch', { name: "Qorong'u rejim" })).toBeChecked();
  await expect(checkedIn(page, 'Ovoz')).toHaveText('Sardor — Erkak');
  await expectAccessible(page);
  await page.getByRole('radio', { name: "Opajon — Ayol (o'zbek)" }).click();
  await page.getByRole('switch', { name: 'Tovush' }).click();
  await expect(checkedIn(page, 'Ovoz')).toHaveText("Opajon — Ayol (o'zbek)");
  await expect(page.getByRole('switch', { name: 'Tovush' })).not.toBeChecked();

  await page.getByRole('button', { name: /Xarita sozlamalari/ }).click();
  await expectLocation(page, '/client/settings/map');
  await expect(checkedIn(page, 'XARITA USLUBI')).toHaveText('Standart');
  // The size depends on what was cached, so just the unit at the end is checked, which holds for
  // B, KB or MB alike.
  await expect(page.getByTestId('tile-cache-size')).toHaveText(/B$/);
  await expectAccessible(page);

  // A new run: the voice is the stored one, the sound switch starts on again.
  await page.reload();
  // The splash restores the session first and opens the hub.
  await expectLocation(page, '/client');
  // The reload dropped the pushed pages, so the settings are opened again over the hub.
  await push(page, '/client/settings');
  await expect(checkedIn(page, 'Ovoz')).toHaveText("Opajon — Ayol (o'zbek)");
  await expect(page.getByRole('switch', { name: 'Tovush' })).toBeChecked();
});

/**
 * Adds up the counters whose key contains `part`. With counts of 2 and 1 under `/dark_all/13/` and
 * 5 under `/dark_all/18/`, asking for `/dark_all/13/` gives 3; no match gives 0.
 */
async function tileCounts(page: Page, standIn: { dev(path: string): Promise<unknown> }, part: string): Promise<number> {
  void page;
  const counts = ((await standIn.dev('/__dev/tiles')) as { data: { counts: Record<string, number> } }).data.counts;
  return Object.entries(counts)
    .filter(([k]) => k.includes(part))
    .reduce((s, [, n]) => s + n, 0);
}

test('the dark style chosen over the map draws dark tiles once the map is on top again', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await page.evaluate(() => (window.__velmo!.hooks.openMapHarness as () => void)());
  await expectLocation(page, '/map-harness');
  await expect(page.locator('.velmo-map[data-map-engine="osm"]')).toBeVisible({ timeout: 15_000 });
  // Waits until the map has really fetched light tiles. Without this, zero dark tiles later could
  // just mean a map that had not started.
  await expect.poll(() => tileCounts(page, standIn, '/voyager/13/'), { timeout: 15_000 }).toBeGreaterThan(0);

  await push(page, '/client/settings/map');
  await page.getByRole('radio', { name: 'Tun rejimi' }).click();
  await expect(checkedIn(page, 'XARITA USLUBI')).toHaveText('Tun rejimi');
  await expectAccessible(page);
  // The covered map (zoom 13) fetches nothing meanwhile; the start-up's warm-up may fetch the
  // home's first view (zoom 18) in the new style, which is what the home will draw.
  await page.waitForTimeout(800);
  // The totals never go down during the test, so 0 after the wait means no dark tile of this zoom
  // was asked for while the map was covered.
  expect(await tileCounts(page, standIn, '/dark_all/13/')).toBe(0);

  await page.getByRole('button', { name: 'Orqaga' }).click();
  await expectLocation(page, '/map-harness');
  await expect.poll(() => tileCounts(page, standIn, '/dark_all/13/'), { timeout: 15_000 }).toBeGreaterThan(0);
});

test('a GPS filter chosen with the tracker stopped starts no upload; with it running the stream goes on', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  // Asks the tracker anew on each call, so it can be used inside a poll.
  const tracker = () =>
    page.evaluate(() => (window.__velmo!.hooks.tracker as { state(): Promise<{ running: boolean }> }).state());
  // A running total that is not cleared here; the checks compare it with `before`.
  const uploads = async () => (await loggedRequests(standIn, '/api/v1/driver/location')).length;
  // The driver home runs the tracker whatever the status: stop it to see a stopped tracker stay stopped.
  await expect.poll(async () => (await tracker()).running).toBe(true);
  await page.evaluate(() => (window.__velmo!.hooks.tracker as { stop(): Promise<void> }).stop());
  await push(page, '/client/settings/map');
  // Lets an upload sent just before the stop reach the log, so that it counts in the baseline and
  // not against the filter change.
  await page.waitForTimeout(300);
  const before = await uploads();
  await page.getByRole('radio', { name: '5 m' }).click();
  await expect(checkedIn(page, 'GPS ANIQLIGI')).toHaveText('5 m');
  // An upload started by mistake needs time to show; checked straight after the tap, the count
  // would be unchanged either way.
  await page.waitForTimeout(1500);
  expect(await uploads()).toBe(before);
  expect((await tracker()).running).toBe(false);

  // Navigation mode uploads every fix, so the restarted stream shows at once.
  await page.evaluate(() => (window.__velmo!.hooks.tracker as { setMode(m: string): Promise<void> }).setMode('navigation'));
  await page.evaluate(() => (window.__velmo!.hooks.tracker as { start(): Promise<void> }).start());
  await expect.poll(uploads).toBeGreaterThan(before);
  await page.getByRole('radio', { name: '10 m' }).click();
  await expect(checkedIn(page, 'GPS ANIQLIGI')).toHaveText('10 m');
  await expect.poll(async () => (await tracker()).running).toBe(true);
});
