// The searching-driver page with 8 nearby cars for 10 s on the raster map (MapLibre), in Chromium at
// a phone's size over a test build: the frame times (median and 95th percentile) while the rings,
// halos and dot run, then how many route requests went while the first car moved 100 times by
// 0.0003° (each move fetched at once through the test hook rather than after the 10 s poll).
// Run: node bench/searching_beam.mjs [--build] [--dist DIR] [--seconds N]   (CHROMIUM_PATH names the browser)
import { chromium } from '@playwright/test';
import { clientAt, option, quantile, recordFrames, startStandIn, testBuild } from './client_kit.mjs';

const args = process.argv.slice(2);
const distDir = testBuild(args);
const seconds = Number(option(args, '--seconds', '10'));
const { app, url, dev } = await startStandIn(distDir);

const PICKUP = { latitude: 41.3111, longitude: 69.2797 };
const CARS = 8;
const MOVES = 100;
const STEP = 0.0003;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const drivers = Array.from({ length: CARS }, (_, i) => ({
    id: `car-${i}`,
    latitude: PICKUP.latitude + 0.002 + (i % 4) * 0.0015,
    longitude: PICKUP.longitude + (Math.floor(i / 4) - 0.5) * 0.003,
    heading: 0,
  }));
  await dev('/__dev/sim-driver', { mode: 'off' });
  await dev('/__dev/nearby', { drivers });
  // Signed in, with the hub's tracker at its first fix.
  const { page } = await clientAt(browser, url, PICKUP);
  await dev('/__dev/orders/seed', { userId: 2, order: { status: 'pending' } });
  await page.evaluate(() => window.__velmo.go('/client/order/searching'));
  const searching = '.velmo-page[data-location="/client/order/searching"]';
  await page.locator(`${searching} [data-marker="drv${CARS - 1}"]`).waitFor({ timeout: 30_000 });
  await page.locator(`${searching} [data-marker="beam"]`).waitFor({ timeout: 15_000 });

  const frameTimes = await recordFrames(page);
  await page.waitForTimeout(seconds * 1000);
  const frames = await frameTimes();

  const carRoutes = async () =>
    (await dev('/__dev/requests?path=/api/v1/route')).data.filter((r) => r.method === 'POST' && r.body?.pickupLat === PICKUP.latitude && r.body?.destLat !== 41.3262).length;
  const before = await carRoutes();
  const first = drivers[0];
  for (let i = 1; i <= MOVES; i++) {
    const latitude = first.latitude + i * STEP;
    await dev('/__dev/nearby', { move: { id: first.id, latitude, longitude: first.longitude } });
    await page.evaluate(() => window.__velmo.hooks.nearbyDrivers.refresh());
    // The page has drawn the car at its new place.
    await page.waitForFunction(
      (lat) => Math.abs((window.__velmo.hooks.mapView?.scene().markers.find((m) => m.id === 'drv0')?.position.lat ?? 0) - lat) < 1e-9,
      latitude,
    );
  }
  await page.waitForTimeout(500);
  const after = await carRoutes();
  console.log(`searching page, ${CARS} nearby cars on the raster map for ${seconds} s (${frames.length} frames)`);
  console.log(`frame times: median ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`);
  console.log(`route requests to the nearest car: ${before} while opening, ${after - before} while it moved ${MOVES} times by ${STEP}° (${(MOVES * STEP).toFixed(3)}° in all)`);
} finally {
  await browser.close();
  await app.close();
}
