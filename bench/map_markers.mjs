// Cars on the map, every car moving at once: the app's raster engine drawing them as its car layer
// (one symbol each, turned by heading) against DOM markers on the same engine (one element each,
// moved and turned in place), in one Chromium run at a phone's size with the CPU slowed 4x. For 100,
// 1000 and 3000 cars, moving once a second (the nearby cars' rate) and 10 times a second, it prints
// the main-thread time per update, the long tasks, the frames dropped and the frame intervals, and
// the ratio between the two ways of drawing.
// Run: node bench/map_markers.mjs [--dist DIR] [--seconds N] [--quick]   (CHROMIUM_PATH names the browser)
//   over the test build (`VITE_TEST_BRIDGE=1 npx vite build --outDir dist-e2e`), which carries the
//   bench's page; --quick: 1000 cars, once a second, 2 s each.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { option, startStandIn, testBuild } from './client_kit.mjs';
import { quick, report } from './report.mjs';
import { describe, workMeter } from './work_meter.mjs';

const args = process.argv.slice(2);
const distDir = testBuild(args);
if (!existsSync(join(distDir, 'bench', 'map_markers', 'index.html'))) {
  console.error(
    `No bench page in ${distDir}: build the test build (VITE_TEST_BRIDGE=1 npx vite build --outDir dist-e2e)`,
  );
  process.exit(1);
}
const seconds = Number(option(args, '--seconds', quick ? '2' : '5'));
const COUNTS = quick ? [1000] : [100, 1000, 3000];
const RATES = quick ? [1] : [1, 10];
const ENGINES = [
  { id: 'raster', label: 'car layer' },
  { id: 'dom', label: 'DOM markers' },
];

const { app, url } = await startStandIn(distDir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

async function measureEngine(engine, cars, rate) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${url}/bench/map_markers/index.html?engine=${engine}&cars=${cars}`);
    await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 30_000 });
    await page.evaluate(() => window.__bench.ready);
    // The tiles of the view are in before anything is timed.
    await page.waitForTimeout(800);
    if (errors.length > 0) throw new Error(`${engine}: ${errors.join('; ')}`);
    // Drawn: the layer's cars are on the canvas, the DOM peer's elements in the page.
    const drawn = await page.evaluate(() => document.querySelectorAll('.velmo-marker').length);
    if (engine === 'dom' && drawn !== cars) throw new Error(`dom: ${drawn} of ${cars} markers in the page`);
    const meter = await workMeter(page);
    let renders = 0;
    const m = await meter.measure(async () => {
      const out = await page.evaluate(([s, r]) => window.__bench.run(s, r), [seconds, rate]);
      renders = out.renders;
      return out.updates;
    });
    if (m.updates === 0) throw new Error(`${engine}: no update ran`);
    return { ...m, rendersPerUpdate: renders / m.updates };
  } finally {
    await page.close();
  }
}

try {
  for (const rate of RATES) {
    for (const cars of COUNTS) {
      const by = {};
      for (const e of ENGINES) {
        by[e.id] = await measureEngine(e.id, cars, rate);
        const m = by[e.id];
        console.log(
          `${String(cars).padStart(4)} cars, ${rate}/s, ${e.label.padEnd(11)}: ${describe(m)}; map frames drawn per update ${m.rendersPerUpdate.toFixed(1)}`,
        );
      }
      const r = by.raster;
      const d = by.dom;
      console.log(
        `${String(cars).padStart(4)} cars, ${rate}/s: DOM markers / car layer, per update ${(d.perUpdateMs / Math.max(r.perUpdateMs, 0.01)).toFixed(1)}x`,
      );
      const name = `${cars} cars, ${rate}/s, car layer`;
      report(`${name}: main thread per update`, r.perUpdateMs, 'ms', {
        label: 'DOM markers',
        value: d.perUpdateMs,
      });
      report(`${name}: frames dropped`, r.dropped, '', { label: 'DOM markers', value: d.dropped });
    }
  }
} finally {
  await browser.close();
  await app.close();
}
