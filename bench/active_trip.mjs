// The passenger's trip page while the driver's position arrives every 2 s (the app's rate) for 60 s
// (a car at about 48 km/h), in Chromium at a phone's size with the CPU slowed 4x over a test build:
// how many route requests the drive caused (one per 0.002° the car moved) and the work of the page
// with the gliding car: main-thread time per position, long tasks, frames dropped, frame intervals.
// Run: node bench/active_trip.mjs [--build] [--dist DIR] [--seconds N] [--quick]   (CHROMIUM_PATH names the browser)
//   --quick: 3 positions.
import { chromium } from '@playwright/test';
import { option, signInAsClient, startStandIn, testBuild } from './client_kit.mjs';
import { quick, report } from './report.mjs';
import { CPU_SLOWDOWN, describe, markUpdates, quantile, workMeter } from './work_meter.mjs';

const args = process.argv.slice(2);
const distDir = testBuild(args);
const seconds = quick ? 6 : Number(option(args, '--seconds', '60'));
const EVERY_MS = 2000;
const { app, url, dev } = await startStandIn(distDir);

const CLIENT = '+998911112233';
const START = { lat: 41.3111, lng: 69.2797 };
// 27 m per 2 s, north-east.
const STEP = 0.00016;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  await dev('/__dev/orders/seed', { phone: CLIENT, order: { status: 'in_progress', driver: true } });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    permissions: ['geolocation', 'microphone'],
  });
  await markUpdates(context);
  const page = await context.newPage();
  // Signed in with the ride under way, the passenger lands on the trip.
  await signInAsClient(page, url, '/client/order/active');
  await page.evaluate(() => window.__velmo.go('/client/order/active'));
  await page
    .locator('.velmo-page[data-location="/client/order/active"] .velmo-map[data-map-engine="osm"]')
    .waitFor({ timeout: 30_000 });
  for (let i = 0; i < 100; i++) {
    const orders = (await dev('/__dev/orders')).data;
    if (orders[0]?.room.length > 0) break;
    await page.waitForTimeout(100);
  }
  const routes = async () => (await dev('/__dev/requests?path=/api/v1/route')).data.length;
  const before = await routes();

  const meter = await workMeter(page);
  const positions = Math.round((seconds * 1000) / EVERY_MS);
  const m = await meter.measure(async () => {
    for (let i = 1; i <= positions; i++) {
      await dev('/__dev/orders/driver-position', {
        phone: CLIENT,
        lat: START.lat + i * STEP,
        lng: START.lng + i * STEP,
      });
      await page.waitForTimeout(EVERY_MS);
    }
    return positions;
  });
  const car = await page.evaluate(() => window.__velmo.hooks.mapView.scene().cars[0]?.position);
  const moved = positions * STEP;
  console.log(
    `trip page, ${positions} driver positions every ${EVERY_MS / 1000} s (${moved.toFixed(4)}° in each axis), CPU ${CPU_SLOWDOWN}x slower`,
  );
  console.log(
    `route requests: ${before} while opening, ${(await routes()) - before} during the drive (one per 0.002° moved: ${Math.floor(moved / 0.002)})`,
  );
  console.log(describe(m));
  report('a driver position every 2 s: main thread per position', m.perUpdateMs, 'ms');
  report('frames dropped', m.droppedShare * 100, '%');
  report('p99 frame interval', quantile(m.frames, 0.99), 'ms', { label: 'frame budget', value: 1000 / 60 });
  console.log(`the car drawn at ${car ? `${car.lat.toFixed(5)}, ${car.lng.toFixed(5)}` : 'nowhere'}`);
} finally {
  await browser.close();
  await app.close();
}
