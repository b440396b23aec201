// The wallet's transaction history with 2 000 transactions, in Chromium at a phone's size: the time
// from opening the page to the first painted rows, and the frame times of a scripted scroll through
// it (median and 95th percentile). Runs over a test build.
// Run: node bench/transaction_list.mjs [--build] [--dist DIR] [--count N] [--quick]   (--quick: 200)   (CHROMIUM_PATH names the browser)
import { chromium } from '@playwright/test';
import { option, quantile, scriptedScroll, signInAsClient, startStandIn, testBuild, timeToFirstPaint } from './client_kit.mjs';
import { quick, report } from './report.mjs';

const TYPES = ['topup', 'payment', 'cashback', 'bonus', 'payout', 'refund', 'fine'];
const STATUSES = ['completed', 'pending', 'failed', 'canceled'];

const args = process.argv.slice(2);
const distDir = testBuild(args);
const count = quick ? 200 : Number(option(args, '--count', '2000'));
const { app, url, dev } = await startStandIn(distDir);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const now = Date.now();
  const history = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    type: TYPES[i % TYPES.length],
    status: STATUSES[i % STATUSES.length],
    amount: (i % 2 === 0 ? 1 : -1) * (1000 + i * 37),
    description: i % 5 === 0 ? null : `Tranzaksiya ${i} — ${'batafsil '.repeat(i % 4)}`,
    method: 'click',
    created_at: new Date(now - i * 3_600_000).toISOString(),
  }));
  await dev('/__dev/wallet', { userId: 2, history });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await signInAsClient(page, url);

  const ROW = '.velmo-page[data-location="/client/wallet/transactions"] [data-testid="transaction-row"]';
  const firstPaint = await timeToFirstPaint(page, '/client/wallet/transactions', '[data-testid="transaction-row"]');
  const rows = await page.locator(ROW).count();
  const scroll = await scriptedScroll(page, ROW, 120);
  console.log(`slowest frames at ${scroll.frames.map((f, i) => [i, Math.round(f)]).filter(([, f]) => f > 50).map(([i, f]) => `#${i}:${f}`).join(" ")}`);
  console.log(`transaction history, ${count} transactions (${rows} rows drawn): first painted rows after ${firstPaint.toFixed(0)} ms`);
  console.log(
    `scripted scroll over ${scroll.height} px, 120 px a frame, ${scroll.frames.length} frames: median ${quantile(scroll.frames, 0.5).toFixed(1)} ms, p95 ${quantile(scroll.frames, 0.95).toFixed(1)} ms, max ${Math.max(...scroll.frames).toFixed(1)} ms`,
  );
  report(`${count} transactions: first painted rows`, firstPaint, 'ms');
  report('scroll: median frame interval', quantile(scroll.frames, 0.5), 'ms', { label: 'frame budget', value: 1000 / 60 });
  report('scroll: p95 frame interval', quantile(scroll.frames, 0.95), 'ms', { label: 'frame budget', value: 1000 / 60 });
} finally {
  await browser.close();
  await app.close();
}
