// What a cold load fetches before the first page a user can type into: serves the build through
// the stand-in, opens each variant in Chromium at 390 x 844 with an empty cache, and sums every JS,
// CSS and font file requested before the sign-in page (or, for a fresh client, the first
// onboarding page) is ready. JS and CSS count gzipped, fonts as stored (woff2 is compressed).
//
//   node bench/bundle_size.mjs [--build] [--dist DIR] [--check] [--top N]
//
// --build runs `vite build` first; --check exits 1 when the JS before the sign-in page is over the
// budget in any variant, or when the hub's page would load a map engine (npm test runs it so); the
// figures are printed either way.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from './report.mjs';
import { READY, commandLine, launchBrowser, measureLoad, newPhoneContext, root, startStandIn, acceptsDigit } from './cold_load.mjs';

export const BUDGET_KB = 130;

const { args, opt, dist } = commandLine();
const topN = Number(opt('--top') ?? 12);

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const gzCache = new Map();
function sizeOf(file) {
  if (!gzCache.has(file)) {
    const body = readFileSync(file);
    const compressible = /\.(js|css|html|svg|json)$/.test(file);
    gzCache.set(file, compressible ? gzipSync(body).length : statSync(file).size);
  }
  return gzCache.get(file);
}

function kindOf(path) {
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  return 'other';
}

const scenarios = [
  { name: 'driver, sign-in', page: '/', ready: READY.login },
  { name: 'client, sign-in', page: '/client.html', ready: READY.login, onboardingSeen: true },
  { name: 'client, fresh (onboarding)', page: '/client.html', ready: READY.onboarding },
];

const server = await startStandIn(dist);
const browser = await launchBrowser();
let results;
try {
  // The variants load side by side: each in its own context, with its own empty cache.
  results = await Promise.all(
    scenarios.map(async (s) => {
      const context = await newPhoneContext(browser, server.url, { onboardingSeen: s.onboardingSeen });
      const page = await context.newPage();
      const load = await measureLoad(page, server.url + s.page, s.ready, { timeout: 30_000 });
      if (s.ready === READY.login && !(await acceptsDigit(page))) throw new Error(`${s.name}: the sign-in field took no digit`);
      const totals = { js: 0, css: 0, font: 0, other: 0 };
      const counts = { js: 0, css: 0, font: 0, other: 0 };
      const files = [];
      const seen = new Set();
      // The page itself, then every resource it asked for before it was ready.
      const html = join(dist, s.page === '/' ? 'index.html' : s.page.slice(1));
      const urls = [html, ...load.resources.map((r) => new URL(r.url).pathname)];
      for (const u of urls) {
        const file = u === html ? html : join(dist, decodeURIComponent(u));
        if (seen.has(file) || !existsSync(file) || !statSync(file).isFile()) continue;
        seen.add(file);
        const kind = kindOf(file);
        const size = sizeOf(file);
        totals[kind] += size;
        counts[kind] += 1;
        files.push({ file: file.slice(dist.length + 1), kind, size });
      }
      await context.close();
      return { ...s, totals, counts, files };
    }),
  );
} finally {
  await browser.close();
  await server.close();
}

for (const r of results) {
  const whole = r.totals.js + r.totals.css + r.totals.font + r.totals.other;
  console.log(
    `${r.name.padEnd(28)} JS ${kb(r.totals.js)} gzipped in ${r.counts.js} files · CSS ${kb(r.totals.css)} in ${r.counts.css} · ` +
      `fonts ${kb(r.totals.font)} in ${r.counts.font} · whole ${kb(whole)} (with the page, its inline styles, and pictures)`,
  );
}

// The largest modules of the JS these loads fetched, each chunk's gzipped size shared out by the
// modules' rendered lengths (from the build's stats file, when it has one).
if (args.includes('--files')) {
  for (const r of results) {
    console.log(`${r.name}:`);
    for (const f of [...r.files].sort((a, b) => b.size - a.size)) console.log(`  ${kb(f.size).padStart(9)}  ${f.file}`);
  }
}

const statsFile = join(root, '.tmp', 'bundle-stats', `${basename(dist)}.json`);
if (topN > 0 && existsSync(statsFile)) {
  const { chunks } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const loaded = new Map();
  for (const r of results) for (const f of r.files) if (f.kind === 'js') loaded.set(f.file, f.size);
  const byModule = new Map();
  for (const [file, gz] of loaded) {
    const modules = chunks[file];
    if (!modules) continue;
    const total = Object.values(modules).reduce((a, b) => a + b, 0) || 1;
    for (const [id, len] of Object.entries(modules)) {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
      const key = m ? m[1] : id.replace(/^\//, '');
      byModule.set(key, (byModule.get(key) ?? 0) + (gz * len) / total);
    }
  }
  const top = [...byModule].sort((a, b) => b[1] - a[1]).slice(0, topN);
  console.log(`largest parts of that JS (packages whole, app files one by one), gzipped:`);
  for (const [id, size] of top) console.log(`  ${kb(size).padStart(9)}  ${id}`);
}

// The hub's page ("/client"): its chunk and the chunks it imports that the first load did not
// bring, and whether any of them holds a map engine (the hub draws no map).
const HUB_MODULE = '/src/features/superapp/screens/super_app_home_screen.tsx';
const MAP_ENGINE = /node_modules\/(maplibre-gl|@capacitor\/google-maps)\/|\/src\/core\/map\/(raster_engine|google_engine|map_view)\./;
let hubMapModules = [];
if (existsSync(statsFile)) {
  const { chunks, imports = {} } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const hubFile = Object.keys(chunks).find((f) => Object.hasOwn(chunks[f], HUB_MODULE));
  if (hubFile) {
    const firstLoad = new Set(results.flatMap((r) => r.files.map((f) => f.file)));
    const closure = new Set();
    const queue = [hubFile];
    while (queue.length > 0) {
      const f = queue.shift();
      if (closure.has(f) || firstLoad.has(f)) continue;
      closure.add(f);
      queue.push(...(imports[f] ?? []));
    }
    const size = (f) => sizeOf(join(dist, f));
    const extra = [...closure].reduce((a, f) => a + size(f), 0);
    hubMapModules = [...closure].flatMap((f) => Object.keys(chunks[f] ?? {})).filter((id) => MAP_ENGINE.test(id));
    console.log(
      `hub page ("/client"): ${hubFile} ${kb(size(hubFile))} gzipped; with the chunks it imports beyond the first load ` +
        `${kb(extra)} in ${closure.size} files; map engine: ${hubMapModules.length === 0 ? 'none' : hubMapModules.join(', ')}`,
    );
  }
}

const worst = Math.max(...results.map((r) => r.totals.js));
const over = worst > BUDGET_KB * 1024;
console.log(`first-load JS before the sign-in (or first onboarding) page: ${kb(worst)} gzipped (budget ${BUDGET_KB} kB)${over ? ' — OVER BUDGET' : ''}`);
for (const r of results) report(`${r.name}: first-load JS, gzipped`, r.totals.js / 1024, 'kB', { label: 'budget', value: BUDGET_KB });
if (args.includes('--check') && (over || hubMapModules.length > 0)) process.exit(1);
