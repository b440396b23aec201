// A driver shop with 500 products in Chromium at a phone's size: the time from a tap on a product's
// add or plus button to the frame that shows its redrawn stepper and the cart bar's new count
// (median and 95th percentile over 100 taps), and the work of the tap itself (its handling, style
// and layout). Runs over a test build, in the driver build.
// Run: node bench/shop_cart.mjs [--build] [--dist DIR] [--products N] [--taps N] [--quick]   (--quick: 100 products, 20 taps)   (CHROMIUM_PATH names the browser)
import { chromium } from '@playwright/test';
import { option, quantile, signInAsDriver, startStandIn, testBuild, timeTaps } from './client_kit.mjs';
import { quick, report } from './report.mjs';

const args = process.argv.slice(2);
const distDir = testBuild(args);
const count = quick ? 100 : Number(option(args, '--products', '500'));
const taps = quick ? 20 : Number(option(args, '--taps', '100'));
const { app, url, dev } = await startStandIn(distDir);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const products = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Mahsulot ${i + 1}`,
    description: i % 3 === 0 ? '' : `Tavsif ${i + 1}`,
    price: 10000 + i * 100,
    stock: 1000,
    is_active: true,
  }));
  await dev('/__dev/shops', { products: { '1': products } });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, permissions: ['geolocation', 'microphone'] });
  const page = await context.newPage();
  await signInAsDriver(page, url);
  await page.evaluate(() => window.__velmo.push('/driver/shops/1'));
  await page.waitForFunction(
    (n) => document.querySelectorAll('.velmo-page[data-location="/driver/shops/1"] [data-testid="shop-product"]').length === n,
    count,
    { timeout: 30_000 },
  );

  // Taps on the first ten products in turn: the add button first, then the plus.
  const times = await timeTaps(
    page,
    {
      root: '.velmo-page[data-location="/driver/shops/1"]',
      card: '[data-testid="shop-product"]',
      buttons: 'button',
      qty: '[data-testid="shop-stepper-qty"]',
      total: '[data-testid="shop-cart-bar"]',
      totalText: (i) => `Savatda ${i + 1} ta`,
    },
    taps,
  );
  console.log(
    `shop with ${count} products, ${taps} taps: work (handling, style, layout) median ${quantile(times.work, 0.5).toFixed(1)} ms, p95 ${quantile(times.work, 0.95).toFixed(1)} ms; ` +
      `to the frame showing the stepper and bar median ${quantile(times.shown, 0.5).toFixed(1)} ms, p95 ${quantile(times.shown, 0.95).toFixed(1)} ms`,
  );
  report(`tap: work, p95 of ${taps}`, quantile(times.work, 0.95), 'ms', { label: 'frame budget', value: 1000 / 60 });
  report(`tap to the frame showing stepper and bar: median of ${taps}`, quantile(times.shown, 0.5), 'ms');
  report(`tap to the frame showing stepper and bar: p95 of ${taps}`, quantile(times.shown, 0.95), 'ms');
} finally {
  await browser.close();
  await app.close();
}
