// The searching-driver page with 8 nearby cars on the raster map (MapLibre), in Chromium at a
// phone's size with the CPU slowed 4x over a test build: the main thread's share while the rings,
// halos and dot run for 10 s, then the work of 100 moves of the first car by 0.0003° (each fetched
// at once through the test hook rather than after the 10 s poll): main-thread time per move, long
// tasks, frames dropped and frame intervals, and how many route requests the moves caused.
// Run: node bench/searching_beam.mjs [--build] [--dist DIR] [--seconds N] [--quick]   (CHROMIUM_PATH names the browser)
//   --quick: 2 s of the beam, 5 moves.
import { chromium } from '@playwright/test';
import { clientAt, option, startStandIn, testBuild } from './client_kit.mjs';
import { quick, report } from './report.mjs';
import { CPU_SLOWDOWN, describe, quantile, workMeter } from './work_meter.mjs';

const args = process.argv.slice(2);
const distDir = testBuild(args);
const seconds = quick ? 2 : Number(option(args, '--seconds', '10'));
const { app, url, dev } = await startStandIn(distDir);

const PICKUP = { latitude: 41.3111, longitude: 69.2797 };
const CARS = 8;
const MOVES = quick ? 5 : 100;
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

  const meter = await workMeter(page);
  // The beam alone: nothing else changes on the page.
  const beam = await meter.measure(async () => {
    await page.waitForTimeout(seconds * 1000);
    return 0;
  });

  const carRoutes = async () =>
    (await dev('/__dev/requests?path=/api/v1/route')).data.filter(
      (r) => r.method === 'POST' && r.body?.pickupLat === PICKUP.latitude && r.body?.destLat !== 41.3262,
    ).length;
  const before = await carRoutes();
  const first = drivers[0];
  const moves = await meter.measure(async () => {
    for (let i = 1; i <= MOVES; i++) {
      const latitude = first.latitude + i * STEP;
      await dev('/__dev/nearby', { move: { id: first.id, latitude, longitude: first.longitude } });
      await page.evaluate(() => window.__velmo.hooks.nearbyDrivers.refresh());
      // The page has drawn the car at its new place.
      await page.waitForFunction(
        (lat) =>
          Math.abs(
            (window.__velmo.hooks.mapView?.scene().markers.find((m) => m.id === 'drv0')?.position.lat ?? 0) -
              lat,
          ) < 1e-9,
        latitude,
      );
    }
    return MOVES;
  });
  await page.waitForTimeout(500);
  const after = await carRoutes();
  console.log(`searching page, ${CARS} nearby cars on the raster map, CPU ${CPU_SLOWDOWN}x slower`);
  console.log(
    `the beam for ${seconds} s: main thread busy ${Math.round(beam.busyShare * 100)}% of the time; ${describe(beam)}`,
  );
  console.log(`${MOVES} moves of the nearest car: ${describe(moves)}`);
  report('the beam: main thread busy', beam.busyShare * 100, '%');
  report('the beam: p99 frame interval', quantile(beam.frames, 0.99), 'ms', {
    label: 'frame budget',
    value: 1000 / 60,
  });
  report(`${MOVES} moves: main thread per move`, moves.perUpdateMs, 'ms');
  report(`${MOVES} moves: frames dropped`, moves.droppedShare * 100, '%');
  console.log(
    `route requests to the nearest car: ${before} while opening, ${after - before} while it moved ${MOVES} times by ${STEP}° (${(MOVES * STEP).toFixed(3)}° in all)`,
  );
} finally {
  await browser.close();
  await app.close();
}
