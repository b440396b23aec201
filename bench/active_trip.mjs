// The passenger's trip page while the driver's position arrives every 500 ms for 60 s (a car at about
// 48 km/h), in Chromium at a phone's size over a test build: how many route requests the drive caused
// (one per 0.002° the car moved) and the frame times of the map with the gliding car.
// Run: node bench/active_trip.mjs [--build] [--dist DIR] [--seconds N]   (CHROMIUM_PATH names the browser)
import { chromium } from '@playwright/test';
import { option, quantile, recordFrames, signInAsClient, startStandIn, testBuild } from './client_kit.mjs';

const args = process.argv.slice(2);
const distDir = testBuild(args);
const seconds = Number(option(args, '--seconds', '60'));
const { app, url, dev } = await startStandIn(distDir);

const CLIENT = '+998911112233';
const START = { lat: 41.3111, lng: 69.2797 };
// 6.7 m per 500 ms, north-east.
const STEP = 0.00004;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  await dev('/__dev/orders/seed', { phone: CLIENT, order: { status: 'in_progress', driver: true } });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, permissions: ['geolocation', 'microphone'] });
  const page = await context.newPage();
  await signInAsClient(page, url);
  await page.evaluate(() => window.__velmo.go('/client/order/active'));
  await page.locator('.velmo-page[data-location="/client/order/active"] .velmo-map[data-map-engine="osm"]').waitFor({ timeout: 30_000 });
  for (let i = 0; i < 100; i++) {
    const orders = (await dev('/__dev/orders')).data;
    if (orders[0]?.room.length > 0) break;
    await page.waitForTimeout(100);
  }
  const routes = async () => (await dev('/__dev/requests?path=/api/v1/route')).data.length;
  const before = await routes();

  const frameTimes = await recordFrames(page);
  const positions = seconds * 2;
  for (let i = 1; i <= positions; i++) {
    await page.waitForTimeout(500);
    await dev('/__dev/orders/driver-position', { phone: CLIENT, lat: START.lat + i * STEP, lng: START.lng + i * STEP });
  }
  await page.waitForTimeout(1200);
  const frames = await frameTimes();
  const car = await page.evaluate(() => window.__velmo.hooks.mapView.scene().cars[0]?.position);
  const moved = positions * STEP;
  console.log(`trip page, ${positions} driver positions every 500 ms (${moved.toFixed(4)}° in each axis), ${frames.length} frames`);
  console.log(`route requests: ${before} while opening, ${(await routes()) - before} during the drive (one per 0.002° moved: ${Math.floor(moved / 0.002)})`);
  console.log(`frame times: median ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`);
  console.log(`the car drawn at ${car ? `${car.lat.toFixed(5)}, ${car.lng.toFixed(5)}` : 'nowhere'}`);
} finally {
  await browser.close();
  await app.close();
}
