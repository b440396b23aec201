// Shared by the benches that run the client build against the stand-in in Chromium.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** `--name value` of the command line, else the fallback. */
export function option(args, name, fallback) {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
}

/** The test build to run (`--dist`), built first with `--build`. */
export function testBuild(args) {
  const distDir = option(args, '--dist', `${root}dist-e2e`);
  if (args.includes('--build')) {
    execFileSync('npx', ['vite', 'build', '--outDir', distDir], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_TEST_BRIDGE: '1' } });
  }
  return distDir;
}

/** A fresh stand-in serving the build; `dev(path, body?)` calls its controls (GET without a body). */
export async function startStandIn(distDir) {
  const { buildServer } = await tsImport('../devserver/server.ts', import.meta.url);
  const app = await buildServer({ distDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${app.server.address().port}`;
  const dev = async (path, body) => {
    const res = await fetch(url + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return res.json();
  };
  return { app, url, dev };
}

/** Starts counting the page's animation frames; the returned function answers the frame times so far (ms). */
export async function recordFrames(page) {
  await page.evaluate(() => {
    const frames = [];
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    window.__benchFrames = frames;
    requestAnimationFrame(tick);
  });
  return async () => (await page.evaluate(() => window.__benchFrames)).slice(1);
}

export const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** Signs the seeded client in with the stand-in's code; ends on `first`: the hub, or the page of a ride under way. */
export async function signInAsClient(page, url, first = '/client') {
  await page.goto(`${url}/client.html`);
  await page.waitForFunction(() => window.__velmo !== undefined);
  await page.evaluate(() => window.__velmo.go('/login'));
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('911112233');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await page.getByLabel('Raqamingizni tasdiqlang').fill('123456');
  await page.waitForFunction((f) => window.__velmo.location() === f, first, { timeout: 30_000 });
}

/**
 * A phone-sized page signed in as the seeded client at `at`, once the hub's tracker has its first
 * fix; `prepare(context)` runs before the page opens (init scripts, say).
 */
export async function clientAt(browser, url, at, prepare = async () => {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, permissions: ['geolocation', 'microphone'], geolocation: at });
  await prepare(context);
  const page = await context.newPage();
  await signInAsClient(page, url);
  for (let i = 0; i < 300; i++) {
    if ((await page.evaluate(() => window.__velmo.hooks.tracker.state())).lastPosition) break;
    await page.waitForTimeout(100);
  }
  return { context, page };
}

/** Opens `location` by go and answers the time (ms) until its first element matching `item` is painted. */
export function timeToFirstPaint(page, location, item) {
  return page.evaluate(
    ([location, item]) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        window.__velmo.go(location);
        const poll = () => {
          const shown = document.querySelector(`.velmo-page[data-location="${location}"]`);
          if (shown?.querySelector(item)) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(poll);
        };
        poll();
      }),
    [location, item],
  );
}

/**
 * Scrolls the list holding the first element matching `item` by `stepPx` a frame until it ends;
 * answers the frame times (ms) and the list's height.
 */
export function scriptedScroll(page, item, stepPx) {
  return page.evaluate(
    ([item, stepPx]) =>
      new Promise((resolve) => {
        let el = document.querySelector(item)?.parentElement ?? null;
        while (el && !(el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
        const scroller = el ?? document.scrollingElement;
        const frames = [];
        let last = performance.now();
        const step = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + stepPx;
          if (scroller.scrollTop === before || frames.length > 3000) resolve({ frames: frames.slice(1), height: scroller.scrollHeight });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [item, stepPx],
  );
}
