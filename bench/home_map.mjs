// The passenger home map with 30 nearby cars while the device reports one fix a second for 60 s
// (a slow walk, about 1.4 m a second), in Chromium at a phone's size with the CPU slowed 4x over a
// test build: the main-thread time per fix, the long tasks, the frames dropped and the frame
// intervals (see work_meter.mjs), and how many nearby requests the walk caused.
// Run: node bench/home_map.mjs [--build] [--dist DIR] [--seconds N] [--cars N] [--quick]   (CHROMIUM_PATH names the browser)
//   --quick: 4 fixes.
import { chromium } from '@playwright/test';
import { clientAt, option, startStandIn, testBuild } from './client_kit.mjs';
import { quick, report } from './report.mjs';
import { CPU_SLOWDOWN, describe, markUpdates, quantile, workMeter } from './work_meter.mjs';

const args = process.argv.slice(2);
const distDir = testBuild(args);
const seconds = quick ? 4 : Number(option(args, '--seconds', '60'));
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
  const { context, page } = await clientAt(browser, url, START, markUpdates);
  await page.evaluate(() => window.__velmo.go('/client/home'));
  const home = '.velmo-page[data-location="/client/home"]';
  await page.locator(`${home} [data-marker="drv${carCount - 1}"]`).waitFor({ timeout: 30_000 });
  const before = (await dev('/__dev/requests?path=/api/v1/nearby/drivers')).data.length;

  const meter = await workMeter(page);
  const m = await meter.measure(async () => {
    for (let s = 1; s <= seconds; s++) {
      await context.setGeolocation({ latitude: START.latitude + s * 0.0000126, longitude: START.longitude });
      await page.waitForTimeout(1000);
    }
    return seconds;
  });
  const after = (await dev('/__dev/requests?path=/api/v1/nearby/drivers')).data.length;
  console.log(
    `home map, ${carCount} nearby cars, one fix a second for ${seconds} s, CPU ${CPU_SLOWDOWN}x slower`,
  );
  console.log(describe(m));
  console.log(`nearby requests: ${before} while opening, ${after - before} during the walk`);
  report(`${carCount} cars, a fix a second: main thread per fix`, m.perUpdateMs, 'ms');
  report('frames dropped', m.droppedShare * 100, '%');
  report('p99 frame interval', quantile(m.frames, 0.99), 'ms', { label: 'frame budget', value: 1000 / 60 });
} finally {
  await browser.close();
  await app.close();
}
