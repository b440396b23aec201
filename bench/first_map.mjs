// The first map, timed in Chromium at a phone's size over the test build and the stand-in, beside a
// bare page of the same map library showing the same stand-in tiles at the same place and zoom
// (the floor), rounds interleaved, on two profiles with the CPU slowed 4x: the assets local (as on
// Android), and a slow phone network (250 kB/s down, 300 ms round trip).
//   - passenger: the tap on "Taksi" on the hub to the home map's first whole frame with a tariff card;
//   - driver: the start of a signed-in driver's app to the home map's first whole frame with the car;
//   - floor: the bare page's start to its map's first whole frame.
// "Cold" is the first time in a fresh browser (a driver's sign-in is kept, its cache emptied), "warm"
// the same again with the cache kept (the browser then writes its compiled-code cache of the scripts
// as they run), "later" once more (that code cache read back: every start after the second). Prints
// medians and the ratio to the floor; asserts nothing.
//
//   node bench/first_map.mjs [--rounds N] [--quick] [--dist DIR]   (CHROMIUM_PATH names the browser)
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, median, root, throttle } from './cold_load.mjs';
import { option, startStandIn, testBuild } from './client_kit.mjs';
import { quick, report } from './report.mjs';

const args = process.argv.slice(2);
const rounds = Number(option(args, '--rounds', quick ? '1' : '7'));
const distDir = testBuild(args);
const AT = { latitude: 41.3111, longitude: 69.2797 };
// The home pages' zoom counts 256-pixel tiles; MapLibre counts 512-pixel ones.
const ML_ZOOM = 17.5 - 1;

const KINDS = ['cold', 'warm', 'later'];

const PROFILES = [
  { name: 'local', cpu: 4 },
  ...(quick ? [] : [{ name: '2G', latencyMs: 300, downKBps: 250, upKBps: 50, cpu: 4 }]),
];

/** The floor: MapLibre alone with one raster source of the stand-in's tiles, built here. */
function buildFloor() {
  const dir = join(root, '.tmp', 'bench-first-map-floor');
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Floor</title>
<style>html,body,#map{margin:0;width:100%;height:100%}</style></head><body><div id="map"></div><script type="module" src="/src/main.js"></script></body></html>`,
  );
  writeFileSync(
    join(dir, 'src', 'main.js'),
    `import { Map, setWorkerUrl } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
setWorkerUrl(workerUrl);
const q = new URLSearchParams(location.search);
const el = document.getElementById('map');
const map = new Map({
  container: el,
  style: { version: 8, sources: { t: { type: 'raster', tiles: [q.get('tiles')], tileSize: 256, maxzoom: 19 } }, layers: [{ id: 't', type: 'raster', source: 't' }] },
  center: [Number(q.get('lng')), Number(q.get('lat'))],
  zoom: Number(q.get('zoom')),
  attributionControl: false,
  fadeDuration: 0,
});
map.once('load', () => el.setAttribute('data-map-loaded', 'true'));
`,
  );
  writeFileSync(join(dir, 'vite.config.mjs'), `export default { root: ${JSON.stringify(dir)}, logLevel: 'warn', build: { outDir: 'dist', emptyOutDir: true } };\n`);
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--config', join(dir, 'vite.config.mjs')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the floor page did not build');
  return join(dir, 'dist');
}

const stand = await startStandIn(distDir);
const floorStand = await startStandIn(buildFloor());
await stand.dev('/__dev/sim-driver', { mode: 'off' });
const browser = await launchBrowser();
const port = new URL(stand.url).port;
const tiles = `http://a.localhost:${port}/tiles/carto/rastertiles/voyager/{z}/{x}/{y}.png`;

const HOME = '.velmo-page[data-location="/client/home"]';
const DRIVER_HOME = '.velmo-page[data-location="/driver/home"]';

async function phone() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'uz-UZ',
    permissions: ['geolocation', 'microphone'],
    geolocation: AT,
  });
  return context;
}

/** Milliseconds from `start()` to `ready` (a selector) on `page`, polled each frame in the page. */
async function timed(page, start, ready) {
  await page.evaluate((sel) => {
    window.__firstMap = { t0: null, t1: null };
    const tick = () => {
      const f = window.__firstMap;
      if (f.t0 !== null && f.t1 === null && document.querySelector(sel)) f.t1 = performance.now();
      if (f.t1 === null) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, ready);
  await page.evaluate(() => (window.__firstMap.t0 = performance.now()));
  await start();
  await page.waitForFunction(() => window.__firstMap.t1 !== null, null, { timeout: 90_000 });
  return page.evaluate(() => window.__firstMap.t1 - window.__firstMap.t0);
}

async function passenger(profile) {
  const context = await phone();
  const out = {};
  try {
    const page = await context.newPage();
    await page.goto(`${stand.url}/client.html`);
    await page.waitForFunction(() => window.__velmo !== undefined);
    await page.evaluate(() => window.__velmo.go('/login'));
    await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('911112233');
    await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
    await page.getByLabel('Raqamingizni tasdiqlang').fill('123456');
    await page.waitForFunction(() => window.__velmo.location() === '/client', null, { timeout: 30_000 });
    for (const kind of KINDS) {
      if (kind !== 'cold') {
        await page.reload();
        await page.waitForFunction(() => window.__velmo?.location() === '/client', null, { timeout: 60_000 });
      }
      await page.getByRole('button', { name: /Taksi/ }).first().waitFor();
      // The hub as a passenger sees it: up, and idle for a moment.
      await page.waitForTimeout(1_500);
      const cdp = await throttle(page, profile);
      out[kind] = await timed(
        page,
        () => page.getByRole('button', { name: /Taksi/ }).first().click(),
        `${HOME}:has([data-map-loaded="true"]):has([data-testid="tariff-card"])`,
      );
      await throttle(page, null);
      await cdp.detach();
      await page.evaluate(() => window.__velmo.go('/client'));
    }
  } finally {
    await context.close();
  }
  return out;
}

/** A navigation measured from the page's own clock: its start to `ready`. */
async function loadTime(page, url, ready) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(ready, { state: 'attached', timeout: 90_000 });
  return page.evaluate((sel) => {
    const at = window.__loadedAt?.[sel];
    return at ?? performance.now();
  }, ready);
}

async function driverStart(profile) {
  const context = await phone();
  const out = {};
  try {
    // Each load notes when the map's first whole frame came, on the page's own clock.
    await context.addInitScript(() => {
      window.__loadedAt = {};
      const sel = '.velmo-page[data-location="/driver/home"] [data-map-loaded="true"]';
      new MutationObserver(() => {
        if (!(sel in window.__loadedAt) && document.querySelector(sel)) window.__loadedAt[sel] = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-map-loaded'] });
    });
    const page = await context.newPage();
    await page.goto(`${stand.url}/`);
    await page.waitForFunction(() => window.__velmo !== undefined);
    await page.evaluate(() => window.__velmo.go('/login'));
    await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('901234567');
    await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
    await page.getByRole('textbox', { name: 'Parol' }).fill('driver123');
    await page.getByRole('button', { name: 'Kirish' }).click();
    await page.waitForFunction(() => window.__velmo.location() === '/driver/home', null, { timeout: 30_000 });
    await page.locator(`${DRIVER_HOME} [data-map-loaded="true"]`).waitFor({ timeout: 60_000 });
    for (const kind of KINDS) {
      const cdp = await throttle(page, profile);
      if (kind === 'cold') await cdp.send('Network.clearBrowserCache');
      out[kind] = await loadTime(page, `${stand.url}/`, `${DRIVER_HOME} [data-map-loaded="true"]`);
      const cars = await page.evaluate(() => window.__velmo?.hooks.mapView?.scene().cars.length ?? 0);
      if (cars === 0) console.warn('the driver home drew no car');
      await cdp.detach();
    }
  } finally {
    await context.close();
  }
  return out;
}

async function floor(profile) {
  const context = await phone();
  await context.addInitScript(() => {
    window.__loadedAt = {};
    const sel = '[data-map-loaded="true"]';
    new MutationObserver(() => {
      if (!(sel in window.__loadedAt) && document.querySelector(sel)) window.__loadedAt[sel] = performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-map-loaded'] });
  });
  const out = {};
  try {
    const page = await context.newPage();
    const url = `${floorStand.url}/?tiles=${encodeURIComponent(tiles)}&lat=${AT.latitude}&lng=${AT.longitude}&zoom=${ML_ZOOM}`;
    for (const kind of KINDS) {
      const cdp = await throttle(page, profile);
      out[kind] = await loadTime(page, url, '[data-map-loaded="true"]');
      await cdp.detach();
    }
  } finally {
    await context.close();
  }
  return out;
}

const results = {};
try {
  for (let r = 0; r < rounds; r++) {
    for (const profile of PROFILES) {
      for (const [name, run] of [
        ['floor', floor],
        ['passenger', passenger],
        ['driver', driverStart],
      ]) {
        const got = await run(profile);
        for (const kind of KINDS) ((results[`${name}|${profile.name}|${kind}`] ??= [])).push(got[kind]);
      }
    }
  }
} finally {
  await browser.close();
  await stand.app.close();
  await floorStand.app.close();
}

const fmt = (ms) => (ms === null ? '—' : `${(ms / 1000).toFixed(2)} s`);
console.log(`first map, ${rounds} round${rounds === 1 ? '' : 's'} interleaved, CPU 4x, medians`);
console.log('what                                   profile  kind  now      floor    ratio');
for (const profile of PROFILES) {
  for (const kind of KINDS) {
    const f = median(results[`floor|${profile.name}|${kind}`] ?? []);
    for (const [name, label] of [
      ['passenger', 'passenger: "Taksi" to the home map'],
      ['driver', 'driver: start to the home map with car'],
    ]) {
      const m = median(results[`${name}|${profile.name}|${kind}`] ?? []);
      const ratio = m !== null && f ? `x${(m / f).toFixed(2)}` : '—';
      if (m !== null) report(`${label}, ${profile.name}, ${kind}`, Math.round(m), 'ms', f ? { label: 'bare map page', value: Math.round(f) } : undefined);
      console.log(`${label.padEnd(39)}${profile.name.padEnd(9)}${kind.padEnd(6)}${fmt(m).padEnd(9)}${fmt(f).padEnd(9)}${ratio}`);
    }
  }
}
