import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectLocation, test } from './fixtures';

const CLIENT = '/client.html';
const DRIVER = '/';
const CRITICAL = ['geolocation', 'microphone'];

/** Records every top location the page shows, from its very first frame. */
async function recordLocations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seenRoutes: string[] }).__seenRoutes = seen;
    const poll = () => {
      const route = document.querySelector('#velmo-pages')?.getAttribute('data-route');
      if (route && seen[seen.length - 1] !== route) seen.push(route);
    };
    new MutationObserver(poll).observe(document, { subtree: true, attributes: true, childList: true });
  });
}

const seenRoutes = (page: Page) => page.evaluate(() => (window as unknown as { __seenRoutes: string[] }).__seenRoutes);

async function grant(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(CRITICAL, { origin });
}

async function signInByPassword(page: Page, url: string, national: string, password: string): Promise<void> {
  await page.goto(url + DRIVER);
  await expectLocation(page, '/login');
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill(national);
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await expectLocation(page, '/password');
  await page.getByRole('textbox', { name: 'Parol' }).fill(password);
  await page.getByRole('button', { name: 'Kirish' }).click();
}

async function signInByCode(page: Page, url: string, national: string): Promise<void> {
  await page.goto(url + CLIENT);
  await expectLocation(page, '/onboarding');
  await page.getByRole('button', { name: "O'tkazib yuborish" }).click();
  await expectLocation(page, '/login');
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill(national);
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await expectLocation(page, '/otp');
  await page.getByLabel('Raqamingizni tasdiqlang').fill('123456');
}

test('a fresh client start: splash, the three onboarding pages, then "/login"; the next start goes straight to "/login"', async ({
  page,
  context,
  standIn,
}) => {
  await grant(context, standIn.url);
  await recordLocations(page);
  await page.goto(standIn.url + CLIENT);
  await expect(page.getByText('Yuklanmoqda...')).toBeVisible();
  await expect(page.getByTestId('storm-logo-assembler')).toBeVisible();
  await expect(page.getByTestId('splash-version')).toHaveText(/^v\d+\.\d+\.\d+\+\S+ • CLIENT$/);
  await expectLocation(page, '/onboarding');

  const pages: Array<[string, string]> = [
    ['Tez va Qulay', 'Bir necha soniyada yaqin haydovchini toping'],
    ['Xavfsiz Sayohat', 'SOS tugmasi va jonli kuzatuv bilan himoyalangan'],
    ['Arzon Narxlar', 'Cashback va bonuslar bilan tejab yurishingiz mumkin'],
  ];
  for (const [i, [title, description]] of pages.entries()) {
    const shown = page.getByTestId(`onboarding-page-${i}`);
    await expect(shown.getByText(title)).toBeInViewport();
    await expect(shown.getByText(description)).toBeInViewport();
    if (i < pages.length - 1) await page.getByRole('button', { name: 'Keyingi' }).click();
  }
  await page.getByRole('button', { name: 'Boshlash' }).click();
  await expectLocation(page, '/login');
  expect(await seenRoutes(page)).toEqual(['/', '/onboarding', '/login']);

  await page.reload();
  await expectLocation(page, '/login');
  expect(await seenRoutes(page)).toEqual(['/', '/login']);
});

test('the page draws the splash before any script has run; the app takes it over in place', async ({ page, context, standIn }) => {
  await grant(context, standIn.url);
  // No script at all: what the page itself draws.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(standIn.url + CLIENT);
  const own = page.locator('#boot-splash');
  await expect(own.locator('svg').first()).toBeVisible();
  await expect(own.getByText('Yuklanmoqda...')).toBeVisible();
  const logoBox = await own.locator('.bs-logo').boundingBox();
  await page.unroute('**/*.js');

  // Where the app's logo first stands, read as it is put in (the splash may be brief).
  await page.addInitScript(() => {
    new MutationObserver((_m, observer) => {
      const logo = document.querySelector('[data-testid="storm-logo-assembler"]');
      if (!logo) return;
      const { x, y, width, height } = logo.getBoundingClientRect();
      (window as unknown as { __logoBox: unknown }).__logoBox = { x, y, width, height };
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(standIn.url + CLIENT);
  await expectLocation(page, '/onboarding');
  await expect(own).toHaveCount(0);
  // The app's logo stood where the page's own stood.
  expect(await page.evaluate(() => (window as unknown as { __logoBox: unknown }).__logoBox)).toEqual(logoBox);
});

test("the page paints its own splash before the app's code runs, in both variants", async ({ page, context, standIn }) => {
  await grant(context, standIn.url);
  // The app's code, once it runs, adds its listener for chunks that fail to load: noted when it does.
  await page.addInitScript(() => {
    const w = window as unknown as { __appCodeAt?: number };
    const add = window.addEventListener.bind(window);
    window.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, boolean?]) => {
      if (type === 'vite:preloadError' && w.__appCodeAt === undefined) w.__appCodeAt = performance.now();
      add(type, ...rest);
    }) as typeof window.addEventListener;
  });
  // As slow as a cheap phone: the app's code then takes a few hundred ms to run, and a first paint
  // that waited for it would come well after it started.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Each variant three times: on later loads the code is in the browser's caches and ready at once.
  for (const [url, first] of [
    [standIn.url + DRIVER, '/login'],
    [standIn.url + DRIVER, '/login'],
    [standIn.url + DRIVER, '/login'],
    [standIn.url + CLIENT, '/onboarding'],
    [standIn.url + CLIENT, '/onboarding'],
    [standIn.url + CLIENT, '/onboarding'],
  ] as const) {
    await page.goto(url);
    await expectLocation(page, first);
    const [paint, code] = await page.evaluate(() => [
      performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
      (window as unknown as { __appCodeAt?: number }).__appCodeAt ?? null,
    ]);
    expect(paint).not.toBeNull();
    expect(code).not.toBeNull();
    expect(code!).toBeGreaterThan(paint!);
  }
});

test('the stylesheet the page holds inline is asked for again by none of the pages loaded later', async ({ page, context, standIn }) => {
  await grant(context, standIn.url);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.css')) asked.push(new URL(r.url()).pathname);
  });
  await page.goto(standIn.url + CLIENT);
  // The onboarding and the profile set-up pages are chunks of their own that list it.
  await expectLocation(page, '/onboarding');
  await page.getByRole('button', { name: "O'tkazib yuborish" }).click();
  await expectLocation(page, '/login');
  await page.evaluate(() => window.__velmo!.push('/profile-setup'));
  await expect(page.locator('.velmo-page[data-location="/profile-setup"]').getByRole('button').first()).toBeVisible();
  const inline = await page
    .locator('link[rel="stylesheet"][disabled]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  expect(inline.length).toBeGreaterThan(0);
  expect(asked.filter((p) => inline.includes(p))).toEqual([]);
  // Its rules are in once: no stylesheet of the document is that file.
  const applied = await page.evaluate(
    (files) => [...document.styleSheets].filter((s) => s.href && files.includes(new URL(s.href).pathname)).length,
    inline,
  );
  expect(applied).toBe(0);
});

test('a fresh driver start goes to "/login" and never shows onboarding', async ({ page, context, standIn }) => {
  await grant(context, standIn.url);
  await recordLocations(page);
  await page.goto(standIn.url + DRIVER);
  await expect(page.getByTestId('splash-version')).toHaveText(/ • DRIVER$/);
  await expectLocation(page, '/login');
  expect(await seenRoutes(page)).toEqual(['/', '/login']);
});

test('with location and microphone refused both permission dialogs show, and "Keyinroq" goes on', async ({
  page,
  standIn,
}) => {
  await page.goto(standIn.url + CLIENT);
  const explain = page.getByRole('dialog');
  await expect(explain.getByText('Ruxsatlar kerak')).toBeVisible();
  await expect(explain).toContainText("Velmo to'liq ishlashi uchun quyidagilar SHART:");
  await expectLocation(page, '/');
  await explain.getByRole('button', { name: 'Ruxsat berish' }).click();

  const settings = page.getByRole('dialog').filter({ hasText: 'Ruxsatlar yoqilmadi' });
  await expect(settings).toBeVisible();
  await expect(settings).toContainText('Sozlamalar → Ruxsatlar → hammasini yoqing.');
  await expect(settings.getByRole('button', { name: 'Sozlamalarni ochish' })).toBeVisible();
  await settings.getByRole('button', { name: 'Keyinroq' }).click();
  await expectLocation(page, '/onboarding');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => (window.__velmo?.hooks.settingsOpened as () => number)())).toBe(0);
});

test('going offline shows the red strip within a second; coming back hides it', async ({ page, context, standIn }) => {
  await grant(context, standIn.url);
  await page.goto(standIn.url + CLIENT);
  await expectLocation(page, '/onboarding');
  const strip = page.getByText("Internet aloqasi yo'q — oflayn rejim");
  await expect(strip).toHaveCount(0);
  // Nobody is signed in, so no socket is meant to be open: no amber strip either.
  await expect(page.getByText('Server bilan qayta ulanmoqda…')).toHaveCount(0);

  await context.setOffline(true);
  await expect(strip).toBeVisible({ timeout: 1000 });
  await expect(page.getByText('Server bilan qayta ulanmoqda…')).toHaveCount(0);
  await context.setOffline(false);
  await expect(strip).toHaveCount(0, { timeout: 1000 });
});

test('a signed-in driver restarts on the page the driver application decides', async ({ page, context, standIn }) => {
  await grant(context, standIn.url);
  await signInByPassword(page, standIn.url, '901234567', 'driver123');
  await expectLocation(page, '/driver/home');

  for (const [application, expected] of [
    [{ approval_status: 'pending' }, '/driver/pending'],
    [null, '/driver/register'],
    [{ approval_status: 'approved' }, '/driver/home'],
  ] as const) {
    await standIn.dev('/__dev/driver-application', { phone: '+998901234567', application });
    await standIn.dev('/__dev/requests', undefined, 'DELETE');
    await page.goto(standIn.url + DRIVER);
    await expectLocation(page, expected);
    const asked = async () =>
      ((await standIn.dev('/__dev/requests?path=/api/v1/driver/application')) as { data: unknown[] }).data.length;
    // The start-up asks once; the pending page then checks the review itself at once.
    await expect.poll(asked).toBe(expected === '/driver/pending' ? 2 : 1);
    // The home's map made under the splash is taken by the home, or dropped by another first page.
    await expect(page.locator('body > [aria-hidden="true"] canvas')).toHaveCount(0);
    if (expected === '/driver/home') await expect(page.locator('.velmo-page[data-location="/driver/home"] .velmo-map > .maplibregl-map')).toHaveCount(1);
  }
});

test("a signed-in driver's home map is made under the splash: tiles held past the splash are drawn on the home", async ({ page, context, standIn }) => {
  await grant(context, standIn.url);
  await signInByPassword(page, standIn.url, '901234567', 'driver123');
  await expectLocation(page, '/driver/home');
  // The home notes its map for the next start.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmo_first_map'))).toBe('/driver/home');
  // No tile on the device: the next start downloads its first view.
  await page.evaluate(async () => Promise.all((await caches.keys()).map((k) => caches.delete(k))));
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked = 0;
  await page.route(/\/tiles\/carto\//, async (route) => {
    asked++;
    await held;
    await route.continue().catch(() => undefined);
  });
  await page.goto(standIn.url + DRIVER);
  await expect.poll(() => asked, { timeout: 15_000 }).toBeGreaterThan(0);
  await expectLocation(page, '/driver/home');
  const home = page.locator('.velmo-page[data-location="/driver/home"] .velmo-map');
  // The page took the map made under the splash (its holder inside the view), not yet drawn.
  await expect(home.locator('> .maplibregl-map')).toHaveCount(1);
  await expect(page.locator('body > [aria-hidden="true"] canvas')).toHaveCount(0);
  await expect(home).not.toHaveAttribute('data-map-loaded', 'true');
  release();
  await expect(home).toHaveAttribute('data-map-loaded', 'true', { timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => (window as unknown as { __velmo: { hooks: { mapView?: { scene(): { cars: unknown[] } } } } }).__velmo.hooks.mapView?.scene().cars.length)).toBe(1);
  // The home noted its map last time: the page's own first script asked for the engine's code (at
  // low priority, beside the app's own), not the app once its code had run.
  const preloaded = await page.evaluate(
    () => document.head.querySelectorAll('link[rel="modulepreload"][fetchpriority="low"][href*="/raster_engine-"]').length,
  );
  expect(preloaded).toBe(1);
});

/** Pixels of the leaves' yellow inside the splash logo's square but outside the logo itself. */
async function leafPixels(page: Page): Promise<number> {
  const shot = await page.screenshot();
  return page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const view = document.querySelector('[data-testid="storm-logo-assembler"]')!.getBoundingClientRect();
    const logo = document.querySelector('[data-testid="storm-logo-assembler"] > div > div')!.getBoundingClientRect();
    const k = img.width / window.innerWidth;
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    let n = 0;
    for (let y = Math.round(view.top * k); y < Math.round(view.bottom * k); y++) {
      for (let x = Math.round(view.left * k); x < Math.round(view.right * k); x++) {
        if (x >= logo.left * k && x < logo.right * k && y >= logo.top * k && y < logo.bottom * k) continue;
        const i = (y * img.width + x) * 4;
        if (data[i]! > 200 && data[i + 1]! > 140 && data[i + 2]! < 160) n++;
      }
    }
    return n;
  }, shot.toString('base64'));
}

test("the splash's leaves fly in a worker of their own, beside a start-up that holds the splash, and end with it", async ({ page, context, standIn }) => {
  await grant(context, standIn.url);
  await signInByPassword(page, standIn.url, '901234567', 'driver123');
  await expectLocation(page, '/driver/home');
  // The application check never answers: the splash stays up past the leaves' 3 s.
  await page.route('**/api/v1/driver/application', () => undefined);
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.goto(standIn.url + DRIVER);
  await expect(page.getByTestId('storm-logo-assembler').locator('canvas')).toHaveCount(1);
  await expect.poll(() => workers.some((u) => u.includes('/leaves_worker-'))).toBe(true);
  // Mid-flight the leaves are drawn around the logo; after the assembly they have faded out and
  // their worker has ended, the splash still up.
  await expect.poll(() => leafPixels(page), { timeout: 3_000 }).toBeGreaterThan(50);
  await expect.poll(() => page.workers().some((w) => w.url().includes('/leaves_worker-')), { timeout: 6_000 }).toBe(false);
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(await leafPixels(page)).toBe(0);
});

test("after a driver's sign-out the next start loads no map code before the sign-in", async ({ page, context, standIn }) => {
  await grant(context, standIn.url);
  await signInByPassword(page, standIn.url, '901234567', 'driver123');
  await expectLocation(page, '/driver/home');
  await page.evaluate((l) => window.__velmo!.push(l), '/driver/settings');
  await page.getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto(standIn.url + DRIVER);
  await expectLocation(page, '/login');
  // The start has settled on the sign-in: neither the map engine nor the home's map was asked for
  // (the start-up's own map icon download, once the page is up, is not the first map's).
  await page.waitForTimeout(500);
  expect(fetched.filter((p) => /raster_engine|maplibre|driver_home|premade_map/.test(p))).toEqual([]);
});

test('a launch link "velmo://topup" in the client variant is pushed on top of the first page', async ({
  page,
  context,
  standIn,
}) => {
  await grant(context, standIn.url);
  await signInByCode(page, standIn.url, '911112233');
  await expectLocation(page, '/client');

  await page.goto(`${standIn.url}${CLIENT}?link=${encodeURIComponent('velmo://topup')}`);
  await expectLocation(page, '/client/wallet/topup');
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual(['/client', '/client/wallet/topup']);

  // A link while the app runs opens at once, on top.
  await page.evaluate(() => (window.__velmo?.hooks.openLink as (u: string) => void)('https://velmo.uz/wallet/7'));
  await expectLocation(page, '/client/wallet');
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual([
    '/client',
    '/client/wallet/topup',
    '/client/wallet',
  ]);
});
