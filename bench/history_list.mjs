// The passenger's order history with 300 orders, each with its route sketch, in Chromium at a phone's
// size: the time from opening the page to the first painted list, and the frame times of a scripted
// scroll through it (median and 95th percentile). Runs over a test build.
// Run: node bench/history_list.mjs [--build] [--dist DIR] [--orders N] [--quick]   (--quick: 30 orders)   (CHROMIUM_PATH names the browser)
import { chromium } from '@playwright/test';
import { option, quantile, scriptedScroll, signInAsClient, startStandIn, testBuild, timeToFirstPaint } from './client_kit.mjs';
import { quick, report } from './report.mjs';

const args = process.argv.slice(2);
const distDir = testBuild(args);
const orders = quick ? 30 : Number(option(args, '--orders', '300'));
const { app, url, dev } = await startStandIn(distDir);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // Orders spread over the city, every third one cancelled and every fifth under way.
  for (let i = 0; i < orders; i++) {
    const status = i % 5 === 0 ? 'in_progress' : i % 3 === 0 ? 'cancelled' : 'completed';
    await dev('/__dev/orders/seed', {
      userId: 2,
      active: false,
      order: {
        status,
        tariff_name: ['Start', 'Komfort', 'Biznes'][i % 3],
        actual_fare: 12000 + i * 100,
        cashback: i % 4 === 0 ? 500 : 0,
        client_rating: (i % 5) + 1,
        pickup: { address: `Manzil ${i}`, lat: 41.28 + (i % 17) * 0.003, lng: 69.2 + (i % 13) * 0.004 },
        dest_address: `Borish ${i}`,
        dest_lat: 41.3 + (i % 11) * 0.004,
        dest_lng: 69.25 + (i % 7) * 0.005,
      },
    });
  }
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await signInAsClient(page, url);

  // The "Bajarilgan" tab holds the most cards; the page opens on "Faol", so open it and switch.
  const firstPaint = await timeToFirstPaint(page, '/client/history', '[data-testid="order-card"]');
  await page.getByRole('tab', { name: 'Bajarilgan' }).click();
  const cards = await page.locator('.velmo-page[data-location="/client/history"] [data-testid="order-card"]').count();

  const scroll = await scriptedScroll(page, '.velmo-page[data-location="/client/history"] [data-testid="order-card"]', 60);
  console.log(`history list, ${orders} orders (${cards} cards in "Bajarilgan"): first painted list after ${firstPaint.toFixed(0)} ms`);
  console.log(
    `scripted scroll over ${scroll.height} px, 60 px a frame, ${scroll.frames.length} frames: median ${quantile(scroll.frames, 0.5).toFixed(1)} ms, p95 ${quantile(scroll.frames, 0.95).toFixed(1)} ms, max ${Math.max(...scroll.frames).toFixed(1)} ms`,
  );
  report(`${orders} orders: first painted list`, firstPaint, 'ms');
  report('scroll: p95 frame interval', quantile(scroll.frames, 0.95), 'ms', { label: 'frame budget', value: 1000 / 60 });
} finally {
  await browser.close();
  await app.close();
}
