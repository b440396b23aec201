// The market page over a catalogue of 1 000 products in Chromium at a phone's size: the time from
// opening the page to the first painted grid, the frame times of a scripted scroll through it
// (median and 95th percentile), and the time from a tap on a card's add or plus button to the
// redrawn card and cart bar, over 50 taps. Runs over a test build.
// Run: node bench/market_grid.mjs [--build] [--dist DIR] [--products N] [--taps N] [--quick]   (--quick: 100 products, 10 taps)   (CHROMIUM_PATH names the browser)
import { chromium } from '@playwright/test';
import { option, quantile, scriptedScroll, signInAsClient, startStandIn, testBuild, timeTaps } from './client_kit.mjs';
import { quick, report } from './report.mjs';

const args = process.argv.slice(2);
const distDir = testBuild(args);
const count = quick ? 100 : Number(option(args, '--products', '1000'));
const taps = quick ? 10 : Number(option(args, '--taps', '50'));
const PICTURES = ['apple', 'banana', 'orange', 'grapes', 'tomato', 'cucumber', 'milk', 'cheese', 'bread', 'juice'];
const { app, url, dev } = await startStandIn(distDir);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const products = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    categoryId: (i % 5) + 1,
    name: `Mahsulot ${i + 1}`,
    description: `Tavsif ${i + 1}`,
    price: 1000 + i * 10,
    ...(i % 7 === 0 ? { oldPrice: 1500 + i * 10 } : {}),
    unit: 'kg',
    imageUrl: i % 9 === 0 ? null : `/__img/${PICTURES[i % PICTURES.length]}.png`,
  }));
  await dev('/__dev/market', { products });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await signInAsClient(page, url);

  const firstPaint = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const t0 = performance.now();
        window.__velmo.go('/client/market');
        const poll = () => {
          const grid = document.querySelector('.velmo-page[data-location="/client/market"] [data-testid="market-grid"]');
          if (grid) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(poll);
        };
        poll();
      }),
  );
  const cards = await page.locator('[data-testid="market-card"]').count();

  const scroll = await scriptedScroll(page, '.velmo-page[data-location="/client/market"] [data-testid="market-card"]');

  // Taps on the first ten cards in turn: the add button first, then the plus.
  const tapTimes = await timeTaps(
    page,
    {
      root: '.velmo-page[data-location="/client/market"]',
      scrollBox: 'main',
      card: '[data-testid="market-card"]',
      buttons: ':scope > div:last-child button',
      qty: '[data-testid="card-qty"]',
      total: '[data-testid="cart-count"]',
      totalText: (i) => String(i + 1),
    },
    taps,
  );

  console.log(`market grid, ${count} products (${cards} cards): first painted grid after ${firstPaint.toFixed(0)} ms`);
  console.log(
    `scripted scroll over ${scroll.height} px, 60 px a frame, ${scroll.frames.length} frames: median ${quantile(scroll.frames, 0.5).toFixed(1)} ms, p95 ${quantile(scroll.frames, 0.95).toFixed(1)} ms, max ${Math.max(...scroll.frames).toFixed(1)} ms`,
  );
  console.log(
    `${taps} taps: work (handling, style, layout) median ${quantile(tapTimes.work, 0.5).toFixed(1)} ms, p95 ${quantile(tapTimes.work, 0.95).toFixed(1)} ms; to the frame showing the card and bar median ${quantile(tapTimes.shown, 0.5).toFixed(1)} ms, p95 ${quantile(tapTimes.shown, 0.95).toFixed(1)} ms`,
  );
  report(`${count} products: first painted grid`, firstPaint, 'ms');
  report('scroll: median frame interval', quantile(scroll.frames, 0.5), 'ms', { label: 'frame budget', value: 1000 / 60 });
  report('scroll: p95 frame interval', quantile(scroll.frames, 0.95), 'ms', { label: 'frame budget', value: 1000 / 60 });
  report(`tap: work, p95 of ${taps}`, quantile(tapTimes.work, 0.95), 'ms', { label: 'frame budget', value: 1000 / 60 });
  report(`tap to the frame showing card and bar: median of ${taps}`, quantile(tapTimes.shown, 0.5), 'ms');
} finally {
  await browser.close();
  await app.close();
}
