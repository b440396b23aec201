// Frame times of 1000 cars moving once a second: the app's MapLibre view (one symbol layer turned
// by heading) against Leaflet's DOM markers, in one Chromium run. Prints median and 95th percentile.
// Run: node bench/map_markers.mjs [seconds]   (CHROMIUM_PATH names the browser)
import { createServer } from 'vite';
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.argv[2] ?? 10);
const { buildServer } = await tsImport('../devserver/server.ts', import.meta.url);
const tiles = await buildServer({ distDir: '/nonexistent' });
await tiles.listen({ host: '127.0.0.1', port: 0 });
const tileUrl = `http://127.0.0.1:${tiles.server.address().port}`;

const vite = await createServer({
  root,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  server: { host: '127.0.0.1', port: 0 },
  logLevel: 'error',
});
await vite.listen();
const pageUrl = `http://127.0.0.1:${vite.httpServer.address().port}/bench/map_markers/index.html`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
try {
  for (const engine of ['maplibre', 'leaflet']) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${pageUrl}?engine=${engine}&seconds=${seconds}&tiles=${encodeURIComponent(tileUrl)}`);
    await page.waitForFunction(() => window.__bench, null, { timeout: (seconds + 60) * 1000, polling: 500 });
    const result = await page.evaluate(() => window.__bench);
    if (result.error) throw new Error(`${engine}: ${result.error}`);
    const f = result.frames.slice(1);
    console.log(
      `${engine.padEnd(8)} 1000 cars, ${f.length} frames in ${seconds} s: median ${quantile(f, 0.5).toFixed(1)} ms, p95 ${quantile(f, 0.95).toFixed(1)} ms`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  await vite.close();
  await tiles.close();
}
