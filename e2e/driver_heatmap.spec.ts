import type { Page } from '@playwright/test';
import type { MapViewHook } from '../src/core/map/map_view';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { loggedRequests, openPage, signInAsDriver } from './session_helpers';

const HEATMAP = '/driver/heatmap';

/** The circles the page handed its map, as [id, colour, weight]. */
function drawnCircles(page: Page) {
  // Gives null until the map's hook exists, so a poll tries again instead of throwing. The hex
  // text has alpha in front: ffff7a1f is alpha ff and colour ff7a1f.
  return page.evaluate(() => {
    const hook = window.__velmo?.hooks.mapView as MapViewHook | undefined;
    if (!hook) return null;
    return hook.scene().circles.map((c) => [c.id, c.color.toString(16), c.weight]);
  });
}

const heatmapGets = async (standIn: { dev(path: string): Promise<unknown> }) =>
  (await loggedRequests(standIn, '/api/v1/admin/heatmap')).length;

test('offline, the heatmap draws the five built-in tier circles and the legend; opened again online, it asks the server once for the run', async ({
  page,
  standIn,
}) => {
  await standIn.dev('/__dev/driver-state', { heatmap: [{ lat: 41.31, lng: 69.28, weight: 0.9 }, { lat: 41.3, lng: 69.25, weight: 0.2 }] });
  await signInAsDriver(page, standIn);
  await page.route('**/api/v1/admin/heatmap', (route) => route.abort('internetdisconnected'));
  await openPage(page, HEATMAP);
  const view = page.locator(`.velmo-page[data-location="${HEATMAP}"]`);
  await expect(view.getByRole('heading', { name: 'Talab xaritasi' })).toBeVisible();
  await expect.poll(() => drawnCircles(page)).toEqual([
    ['hot0', 'ffff1f1f', 1.0],
    ['hot1', 'ffff7a1f', 0.8],
    ['hot2', 'ffff7a1f', 0.6],
    ['hot3', 'fffbc02d', 0.5],
    ['hot4', 'fffbc02d', 0.4],
  ]);
  const dots = view.getByTestId('heat-legend-dot');
  await expect(dots).toHaveText(['Past', "O'rtacha", 'Yuqori', 'Eng issiq']);
  expect(await dots.evaluateAll((els) => els.map((e) => e.getAttribute('data-color')))).toEqual(['#ffe082', '#fbc02d', '#ff7a1f', '#ff1f1f']);
  await expectAccessible(page);
  expect(await heatmapGets(standIn)).toBe(0);

  await page.unroute('**/api/v1/admin/heatmap');
  await page.evaluate(() => window.__velmo!.pop());
  await openPage(page, HEATMAP);
  // Ids count up in the order of the answer, and the weight picks the colour: 0.9 gets the hottest
  // legend colour, 0.2 the lowest.
  await expect.poll(() => drawnCircles(page)).toEqual([
    ['hot0', 'ffff1f1f', 0.9],
    ['hot1', 'ffffe082', 0.2],
  ]);
  expect(await heatmapGets(standIn)).toBe(1);

  // The server's answer is kept for the run.
  await page.evaluate(() => window.__velmo!.pop());
  await openPage(page, HEATMAP);
  await expect.poll(() => drawnCircles(page)).toHaveLength(2);
  // Still 1 after a third opening, so these two circles came from the kept answer.
  expect(await heatmapGets(standIn)).toBe(1);
});

test('on the Google engine a point without weight is a 2000 m "hot0" circle at alpha 89', async ({ page, standIn }) => {
  await standIn.dev('/__dev/map', { provider: 'google' });
  await standIn.dev('/__dev/driver-state', { heatmap: [{ lat: 41.2995, lng: 69.2401 }] });
  await signInAsDriver(page, standIn);
  await openPage(page, HEATMAP);
  const circle = page.locator('[data-google-standin] [data-gcircle="hot0"]');
  await expect(circle).toHaveCount(1);
  await expect(circle).toHaveAttribute('fill', '#ff1f1f');
  // The attribute is a fraction while alpha is a byte: 89 / 255 is about 0.34902, compared to five
  // decimals because it is read back from text.
  expect(Number(await circle.getAttribute('fill-opacity'))).toBeCloseTo(89 / 255, 5);
  await expect(page.locator('[data-gcircle]')).toHaveCount(1);
  expect(await page.evaluate(() => (window.__velmo?.hooks.mapView as MapViewHook).scene().circles[0]!.radiusM)).toBe(2000);
  await expectAccessible(page);
});
