// The navigator page on the raster map (MapLibre) with 300 nearby cars while the socket brings 50
// live positions a second for 20 s, in Chromium at a phone's size with the CPU slowed 4x over a test
// build: the frame intervals (median, 95th percentile), the main-thread time per live position, and
// how often the page and its drivers layer rendered meanwhile (the test build counts them).
// Run: node bench/navigator.mjs [--build] [--dist DIR] [--seconds N] [--cars N] [--rate N] [--quick]   (CHROMIUM_PATH names the browser)
//   --quick: 2 s, 60 cars, 20 positions a second.
import { chromium } from '@playwright/test';
import { clientAt, option, startStandIn, testBuild } from './client_kit.mjs';
import { quick, report } from './report.mjs';
import { CPU_SLOWDOWN, describe, markUpdates, quantile, workMeter } from './work_meter.mjs';

const args = process.argv.slice(2);
const distDir = testBuild(args);
const seconds = quick ? 2 : Number(option(args, '--seconds', '20'));
const carCount = quick ? 60 : Number(option(args, '--cars', '300'));
const rate = quick ? 20 : Number(option(args, '--rate', '50'));
const { app, url, dev } = await startStandIn(distDir);

const CLIENT_ID = 2;
const START = { latitude: 41.3111, longitude: 69.2797 };
const NAV = '/client/navigator';
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // A grid of cars around the user, within the poll's 5 km.
  const side = Math.ceil(Math.sqrt(carCount));
  const drivers = Array.from({ length: carCount }, (_, i) => ({
    id: `car-${i}`,
    latitude: START.latitude + ((i % side) - side / 2) * 0.0008,
    longitude: START.longitude + (Math.floor(i / side) - side / 2) * 0.001,
    heading: (i * 37) % 360,
  }));
  await dev('/__dev/nearby', { drivers });
  const { page } = await clientAt(browser, url, START, markUpdates);
  await page.evaluate((l) => window.__velmo.go(l), NAV);
  await page
    .locator(`.velmo-page[data-location="${NAV}"] .velmo-map[data-map-loaded="true"]`)
    .waitFor({ timeout: 60_000 });
  await page.waitForFunction((n) => (window.__velmo.hooks.mapView?.scene().cars.length ?? 0) >= n, carCount, {
    timeout: 30_000,
  });
  await page.waitForFunction(() => window.__velmo.hooks.socketConnected?.() === true, undefined, {
    timeout: 30_000,
  });

  const renders = () => page.evaluate(() => ({ ...(window.__velmo.hooks.renders ?? {}) }));
  const meter = await workMeter(page);
  // The first tiles come through the tile cache for a while after the map is drawn; the full run
  // waits for them, so that the figures are the cars' and not the tiles'.
  if (!quick) for (let i = 0; i < 30 && (await meter.idle(1000)) > 100; i++);
  const before = await renders();
  const sent = { n: 0 };
  const m = await meter.measure(async () => {
    const t0 = Date.now();
    const total = seconds * rate;
    for (let k = 0; k < total; k++) {
      // Positions spread over the first 50 cars, each nudged along its heading.
      const i = k % Math.min(50, carCount);
      const d = drivers[i];
      const step = Math.floor(k / 50) + 1;
      void dev('/__dev/ws/send', {
        userId: CLIENT_ID,
        frame: {
          type: 'driver_location',
          data: { driver_id: d.id, lat: d.latitude + step * 0.00002, lng: d.longitude, heading: d.heading },
        },
      });
      sent.n++;
      const due = t0 + ((k + 1) * 1000) / rate;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    return total;
  });
  const after = await renders();
  const pageRenders = (after.navigatorPage ?? 0) - (before.navigatorPage ?? 0);
  const driverRenders = (after.navigatorDrivers ?? 0) - (before.navigatorDrivers ?? 0);
  console.log(
    `navigator, ${carCount} nearby cars, ${rate} live positions a second for ${seconds} s, CPU ${CPU_SLOWDOWN}x slower`,
  );
  console.log(describe(m));
  console.log(
    `frame interval median ${quantile(m.frames, 0.5).toFixed(1)} ms, p95 ${quantile(m.frames, 0.95).toFixed(1)} ms; ` +
      `renders: page ${pageRenders}, drivers layer ${driverRenders} (${sent.n} positions sent)`,
  );
  report(`${carCount} cars, ${rate} positions/s: median frame interval`, quantile(m.frames, 0.5), 'ms', {
    label: 'frame budget',
    value: 1000 / 60,
  });
  report('p95 frame interval', quantile(m.frames, 0.95), 'ms', { label: 'frame budget', value: 1000 / 60 });
  report('main thread per live position', m.perUpdateMs, 'ms');
  report('page renders', pageRenders, 'renders', { label: 'positions sent', value: sent.n });
  report('drivers layer renders', driverRenders, 'renders', { label: 'positions sent', value: sent.n });
} finally {
  await browser.close();
  await app.close();
}
