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

/**
 * Scrolls the list holding the element `inside` names, `stepPx` a frame from where it stands to its end;
 * answers the frame times (ms) and the list's height.
 */
export function scriptedScroll(page, inside, stepPx = 60) {
  return page.evaluate(
    ([selector, stepPx]) =>
      new Promise((resolve) => {
        let el = document.querySelector(selector)?.parentElement ?? null;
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
          if (scroller.scrollTop === before || frames.length > 5000) resolve({ frames: frames.slice(1), height: scroller.scrollHeight });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [inside, stepPx],
  );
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

/** Signs the seeded driver in by password in the driver build; ends on the driver's home. */
export async function signInAsDriver(page, url) {
  await page.goto(`${url}/`);
  await page.waitForFunction(() => window.__velmo !== undefined);
  await page.evaluate(() => window.__velmo.go('/login'));
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('901234567');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await page.waitForFunction(() => window.__velmo.location() === '/password', null, { timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Parol' }).fill('driver123');
  await page.getByRole('button', { name: 'Kirish' }).click();
  await page.waitForFunction(() => window.__velmo.location() === '/driver/home', null, { timeout: 30_000 });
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
 * Taps the last button of the first ten cards in turn, `taps` times: the work of each tap (its
 * handling and the style and layout it causes, forced right after it) and the time to the frame
 * that shows the card's new quantity and the cart's new total (`totalText(i)` for the i-th tap,
 * matched at the start of the total's text).
 */
export function timeTaps(page, { root, card, buttons, qty, total, totalText, scrollBox = null }, taps) {
  return page.evaluate(
    ({ n, sel, totals }) =>
      new Promise((resolve) => {
        const page = document.querySelector(sel.root);
        if (sel.scrollBox) page.querySelector(sel.scrollBox).scrollTop = 0;
        const work = [];
        const shown = [];
        const tap = (i) => {
          if (i === n) return resolve({ work, shown });
          const item = page.querySelectorAll(sel.card)[i % 10];
          const bs = item.querySelectorAll(sel.buttons);
          const before = item.querySelector(sel.qty)?.textContent ?? '0';
          const wanted = String(Number(before) + 1);
          const t0 = performance.now();
          bs[bs.length - 1].click();
          void page.offsetHeight;
          const t1 = performance.now();
          const check = () => {
            const q = item.querySelector(sel.qty)?.textContent;
            const t = page.querySelector(sel.total)?.textContent ?? '';
            if (q === wanted && t.startsWith(totals[i])) {
              requestAnimationFrame(() => {
                work.push(t1 - t0);
                shown.push(performance.now() - t0);
                setTimeout(() => tap(i + 1), 20);
              });
            } else requestAnimationFrame(check);
          };
          check();
        };
        tap(0);
      }),
    { n: taps, sel: { root, card, buttons, qty, total, scrollBox }, totals: Array.from({ length: taps }, (_, i) => totalText(i)) },
  );
}
