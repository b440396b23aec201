// What the two load benches share: the stand-in over a build, Chromium at a phone size, and one
// page load that records its marks (first paint, splash drawn, first page ready) and its requests.
import { tsImport } from 'tsx/esm/api';
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** The command line: `opt('--x')` is the value after --x; `build` the build folder (--dist), built first with --build. */
export function commandLine() {
  const args = process.argv.slice(2);
  const opt = (name) => {
    const i = args.indexOf(name);
    return i < 0 ? undefined : args[i + 1];
  };
  const dist = resolve(root, opt('--dist') ?? 'dist');
  if (args.includes('--build')) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No build in ${dist}: run \`npx vite build\` or pass --build`);
    process.exit(1);
  }
  return { args, opt, dist };
}

/** The stand-in backend serving `distDir` on a free port; `close()` stops it. */
export async function startStandIn(distDir) {
  const { buildServer } = await tsImport('../devserver/server.ts', import.meta.url);
  const app = await buildServer({ distDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  return { url: `http://127.0.0.1:${addr.port}`, close: () => app.close() };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of ['chromium', 'chromium-browser']) if (existsSync(join(dir, n))) return join(dir, n);
  }
  return '/usr/bin/chromium';
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'uz-UZ' };

/** What a load waits for: the phone sign-in field, or the first onboarding page. */
export const READY = {
  login: 'input[name="phone"]',
  onboarding: '[data-testid="onboarding-page-0"]',
};

/**
 * A fresh context as a returning user's phone has it: location and microphone granted (so no
 * permission dialog stops the start), and for the client, optionally, the onboarding seen.
 */
export async function newPhoneContext(browser, origin, { onboardingSeen = false } = {}) {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['geolocation', 'microphone'], { origin });
  if (onboardingSeen) {
    // Each variant keeps its own browser storage ("velmo.prefs." the driver's, "velmo.client.prefs." the client's).
    await context.addInitScript(() => {
      localStorage.setItem('velmo.prefs.onboarding_done', 'true');
      localStorage.setItem('velmo.client.prefs.onboarding_done', 'true');
    });
  }
  await context.addInitScript(markScript);
  return context;
}

// Runs in the page before its own scripts. A mark is taken after the frame that shows the thing
// has been drawn (a task queued from requestAnimationFrame runs after that frame's paint).
function markScript() {
  const marks = {};
  const longTasks = [];
  window.__bench = { marks, longTasks };
  const afterPaint = (name) => {
    if (name in marks || `${name}:pending` in marks) return;
    marks[`${name}:pending`] = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        marks[name] = performance.now();
      };
      ch.port2.postMessage(0);
    });
  };
  const check = () => {
    if (document.querySelector('#boot-splash, [data-testid="splash"]')) afterPaint('splash');
    const field = document.querySelector('input[name="phone"]');
    if (field) afterPaint('ready');
    if (document.querySelector('[data-testid="onboarding-page-0"]')) afterPaint('ready');
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}

/** Network and CPU conditions through the DevTools protocol; null clears them. */
export async function throttle(page, profile) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile?.latencyMs ?? 0,
    downloadThroughput: profile?.downKBps ? profile.downKBps * 1024 : -1,
    uploadThroughput: profile?.upKBps ? profile.upKBps * 1024 : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile?.cpu ?? 1 });
  return cdp;
}

/**
 * Opens `url` in `page` and waits for `ready` (a selector); returns the marks (ms from the
 * navigation's start), the long tasks before ready and every resource requested before ready.
 */
export async function measureLoad(page, url, ready, { timeout = 60_000 } = {}) {
  await page.goto(url, { waitUntil: 'commit', timeout });
  await page.waitForSelector(ready, { state: 'visible', timeout });
  await page.waitForFunction(() => 'ready' in window.__bench.marks, null, { timeout });
  return page.evaluate(() => {
    const { marks, longTasks } = window.__bench;
    const readyAt = marks['ready:pending'];
    const paint = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    const resources = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= readyAt)
      .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd, transfer: e.transferSize, type: e.initiatorType }));
    const before = longTasks.filter((t) => t.start < marks.ready);
    return {
      firstPaint: paint['first-paint'] ?? paint['first-contentful-paint'] ?? null,
      firstContentfulPaint: paint['first-contentful-paint'] ?? null,
      splash: marks.splash ?? null,
      ready: marks.ready,
      longTaskCount: before.length,
      longTaskMs: before.reduce((s, t) => s + t.duration, 0),
      resources,
    };
  });
}

/** Types one digit into the sign-in field: ready means it takes input. */
export async function acceptsDigit(page) {
  const field = page.locator(READY.login);
  await field.click();
  await page.keyboard.type('9');
  return (await field.inputValue()).includes('9');
}

export const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (s.length === 0) return null;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
