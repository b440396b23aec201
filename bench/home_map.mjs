// The passenger home map with 30 nearby cars while the device reports one fix a second for 60 s
// (a slow walk, about 1.4 m a second), in Chromium at a phone's size over a test build: the frame
// times of the map (median and 95th percentile) and how many nearby requests the walk caused.
// Run: node bench/home_map.mjs [--build] [--dist DIR] [--seconds N] [--cars N]   (CHROMIUM_PATH names the browser)
import { chromium } from '@playwright/test';
import { clientAt, option, quantile, recordFrames, startStandIn, testBuild } from './client_kit.mjs';

const args = process.argv.slice(2);
const distDir = testBuild(args);
const seconds = Number(option(args, '--seconds', '60'));
const carCount = Number(option(args, '--cars', '30'));
const { app, url, dev } = await startStandIn(distDir);

const START = { latitude: 41.3111, longitude: 69.2797 };
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const drivers = Array.from({ length: carCount }, (_, i) => ({
    id: `car-${i}`,
    latitude: START.latitude + ((i % 6) - 2.5) * 0.0012,
    longitude: START.longitude + (Math.floor(i / 6) - 2) * 0.0015,
    heading: (i * 37) % 360,
  }));
  await dev('/__dev/nearby', { drivers });
  // Signed in, with the hub's tracker at its first fix.
  const { context, page } = await clientAt(browser, url, START);
  await page.evaluate(() => window.__velmo.go('/client/home'));
  const home = '.velmo-page[data-location="/client/home"]';
  await page.locator(`${home} [data-marker="drv${carCount - 1}"]`).waitFor({ timeout: 30_000 });
  const before = (await dev('/__dev/requests?path=/api/v1/nearby/drivers')).data.length;

  const frameTimes = await recordFrames(page);
  for (let s = 1; s <= seconds; s++) {
    await page.waitForTimeout(1000);
    await context.setGeolocation({ latitude: START.latitude + s * 0.0000126, longitude: START.longitude });
  }
  const frames = await frameTimes();
  const after = (await dev('/__dev/requests?path=/api/v1/nearby/drivers')).data.length;
  console.log(`home map, ${carCount} nearby cars, one fix a second for ${seconds} s (${frames.length} frames)`);
  console.log(`frame times: median ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`);
  console.log(`nearby requests: ${before} while opening, ${after - before} during the walk`);
} finally {
  await browser.close();
  await app.close();
}
