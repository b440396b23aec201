import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsClient, signInAsDriver } from './session_helpers';

/**
 * The trip is seeded by phone, so this has to be the number of the client that signInAsClient
 * signs in.
 */
const CLIENT = '+998911112233';
const HTML_ERROR_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
/**
 * A single word without spaces gives normal wrapping no place to break, so it strains a layout in
 * width as well as in height.
 */
const LONG = 'W'.repeat(200_000);

/** The tallest element drawn on the page shown, and the screen's height. */
function tallest(page: Page, location: string): Promise<{ tallest: number; what: string; screen: number }> {
  return page.evaluate((loc) => {
    // The location must equal the attribute in full, query included, which is why the chat test
    // passes "?name=Aziz" with it. With no match the result is 0, which is within any limit, so
    // callers wait for the page's content before measuring.
    const root = document.querySelector(`.velmo-page[data-location="${loc}"]`);
    let tallest = 0;
    let what = '';
    for (const e of root?.querySelectorAll('*') ?? []) {
      // An element's own box is not reduced by a parent that hides its overflow. Text laid out in
      // full inside a clipped box therefore still counts as tall; it has to be cut itself.
      const h = e.getBoundingClientRect().height;
      // On equal heights the earlier, outer element is kept. The description serves as the message
      // when a height check fails.
      if (h > tallest) [tallest, what] = [h, `${e.tagName}.${e.className} ${e.getAttribute('data-testid') ?? ''}`];
    }
    return { tallest, what, screen: innerHeight };
  }, location);
}

/** Clicks `selector` and waits for the next frame after the answer: the time the tap took to answer. */
function tapTime(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (sel) => {
    // Takes the first match in the document, so the selector must name the page where several
    // could match.
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`nothing matches ${sel}`);
    const t0 = performance.now();
    // The click runs its handlers before it returns, so their time is counted. Measuring inside
    // the page leaves out the trip between the test and the browser.
    el.click();
    // A frame callback runs before the frame is drawn; the timeout set inside it runs after, so
    // layout and drawing caused by the tap are counted as well.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  }, selector);
}

test("the passenger's SOS answered by an HTML error page says it was not sent, after dialling 112; the trip stays", async ({ page, standIn }) => {
  await page.context().grantPermissions(['geolocation'], { origin: standIn.url });
  await standIn.dev('/__dev/orders/seed', { phone: CLIENT, order: { status: 'in_progress', driver: true } });
  await signInAsClient(page, standIn, '/client/order/active');
  await openPage(page, '/client/order/active');
  await expect(page.getByTestId('sos-chip')).toBeVisible();
  let posts = 0;
  await page.route('**/api/v1/client/sos', (route) => {
    posts++;
    // The status is 200 on purpose: the app cannot judge by the status and has to notice that the
    // body is not the expected answer.
    return route.fulfill({ status: 200, contentType: 'text/html', body: HTML_ERROR_PAGE });
  });
  await page.getByTestId('sos-chip').click();
  await page.getByRole('dialog', { name: 'SOS — Favqulodda yordam' }).getByRole('button', { name: '112 + Operatorga signal' }).click();
  await expect(page.getByText("SOS signali yuborilmadi — 112 ga qo'ng'iroq qiling")).toBeVisible();
  await expect(page.getByText('SOS signali yuborildi!')).toHaveCount(0);
  // One request means the app did not quietly repeat the signal.
  expect(posts).toBe(1);
  const launches = await page.evaluate(() => (window.__velmo?.hooks.launches as Array<{ url: string }>).map((l) => l.url));
  // The call went out once even though the signal failed.
  expect(launches).toEqual(['tel:112']);
  await expectLocation(page, '/client/order/active');
  await expectAccessible(page);
});

test('a 200 000 character chat message is cut in place, answers a tap at once and opens whole in a scrolling view', async ({ page, standIn }) => {
  await page.route('**/api/v1/client/orders/501/chat', (route) =>
    route.fulfill({
      json: {
        data: [
          { senderId: '1', senderRole: 'driver', text: 'Salom', sentAt: '2026-01-01T10:00:00Z' },
          { senderId: '1', senderRole: 'driver', text: LONG, sentAt: '2026-01-01T10:01:00Z' },
        ],
      },
    }),
  );
  await signInAsClient(page, standIn);
  const location = '/client/order/501/chat';
  await openPage(page, `${location}?name=Aziz`);
  await expect(page.getByTestId('bubble-other')).toHaveCount(2);
  const { tallest: h, what, screen } = await tallest(page, `${location}?name=Aziz`);
  // The second argument names the tallest element if this fails.
  expect(h, what).toBeLessThanOrEqual(screen);
  // "Salom" is the first bubble, so this reaches the long message only while uncut messages carry
  // no button.
  const ms = await tapTime(page, '[data-testid="bubble-other"] button');
  expect(ms).toBeLessThan(200);
  const whole = page.getByRole('dialog', { name: 'Xabar' });
  await expect(whole).toBeVisible();
  const view = whole.getByTestId('whole-text');
  const box = await view.boundingBox();
  expect(box!.height).toBeLessThanOrEqual(screen);
  // Scrolled to its end, the view draws the next part of the text.
  const drawn = () => view.evaluate((e) => e.querySelector('.MuiTypography-root')?.textContent?.length ?? 0);
  // The view draws its text in parts. Had it drawn all 200 000 characters at once, the length
  // could not grow after scrolling and the poll below would fail.
  const first = await drawn();
  expect(first).toBeGreaterThan(0);
  await view.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
  await expect.poll(drawn).toBeGreaterThan(first);
  await expectAccessible(page);
  await whole.getByRole('button', { name: 'Yopish' }).click();
  await expect(whole).toHaveCount(0);
});

test('a failed chat history says so with a retry, and the retry loads it', async ({ page, standIn }) => {
  // The route reads this flag at each request, so clearing it before the retry is clicked changes
  // the next reply.
  let fail = true;
  await page.route('**/api/v1/client/orders/502/chat', (route) =>
    fail
      ? route.fulfill({ status: 200, contentType: 'text/html', body: HTML_ERROR_PAGE })
      : route.fulfill({ json: { data: [{ senderId: '1', senderRole: 'driver', text: 'Yetib keldim', sentAt: '2026-01-01T10:00:00Z' }] } }),
  );
  await signInAsClient(page, standIn);
  await openPage(page, '/client/order/502/chat?name=Aziz');
  await expect(page.getByText("Xabarlarni yuklab bo'lmadi")).toBeVisible();
  // A failed load must not look like an empty chat, whose hint this is.
  await expect(page.getByText('Yozishni boshlang — xabarlaringiz xavfsiz')).toHaveCount(0);
  await expectAccessible(page);
  fail = false;
  await page.getByRole('button', { name: 'Qayta urinish' }).click();
  await expect(page.getByTestId('bubble-other')).toHaveText(/Yetib keldim/);
});

/**
 * For each page: its location, the API path to answer, the reply, and a CSS selector for the
 * element to tap. Two rows also hold 1e250, which JSON carries as a finite number but which takes
 * 251 digits when written out in full.
 */
const DRIVER_PAGES: ReadonlyArray<{ location: string; path: string; body: unknown; tap: string }> = [
  {
    location: '/driver/scheduled',
    path: '**/api/v1/driver/scheduled-orders',
    body: { data: [{ scheduled_at: '2027-01-01T10:00:00Z', price: 50000, pickup_address: LONG, dest_address: LONG }] },
    tap: 'p',
  },
  {
    location: '/driver/notifications',
    path: '**/api/v1/notifications',
    body: { data: [{ type: 'info', title: LONG, body: LONG, time: LONG, read: false }] },
    tap: 'p',
  },
  {
    location: '/driver/referral',
    path: '**/api/v1/driver/referral',
    body: { data: { code: LONG, invited_count: 1 } },
    tap: 'button[aria-label="Nusxalash"]',
  },
  {
    location: '/driver/premium',
    path: '**/api/v1/driver/premium/plans',
    body: { data: { plans: [{ id: 'p1', name: LONG, price: 50000, duration_days: 30, eligible: true }] } },
    tap: 'p',
  },
  {
    location: '/driver/orders/incoming',
    path: '**/api/v1/driver/orders/incoming',
    body: { data: { orders: [{ order: { id: 9001, pickup_address: LONG, dest_address: LONG, price: 15000 }, distance_meters: 500 }] } },
    tap: 'p',
  },
  {
    location: '/driver/achievements',
    path: '**/api/v1/driver/achievements',
    body: { data: [{ title: LONG, kind: 'rides', current: 1, target: 10, progress: 0.1 }] },
    tap: 'p',
  },
  {
    location: '/driver/leaderboard',
    path: '**/api/v1/driver/leaderboard',
    body: { data: [{ rank: 1, name: LONG, rating: 4.8, trips: 1e15, earnings: 1e250 }] },
    tap: 'p',
  },
  {
    location: '/driver/ads',
    path: '**/api/v1/driver/ads/available',
    body: { data: [{ id: 1, title: LONG, sponsor_name: LONG, description: LONG, daily_rate: 1e250 }] },
    tap: 'p',
  },
];

for (const p of DRIVER_PAGES) {
  test(`${p.location} with 200 000 character texts stays within the screen and answers a tap at once`, async ({ page, standIn }) => {
    // Set before sign-in, so even an early request for this path gets the long reply.
    await page.route(p.path, (route) => route.fulfill({ json: p.body }));
    await signInAsDriver(page, standIn);
    await openPage(page, p.location);
    const shown = page.locator(`.velmo-page[data-location="${p.location}"]`);
    // Twenty letters are enough to show that the long reply was drawn, and they still match where
    // the page cuts the text. Without this wait an unfilled page could be measured.
    await expect(shown.getByText(/^W{20}/).first()).toBeVisible();
    const { tallest: h, what, screen } = await tallest(page, p.location);
    expect(h, what).toBeLessThanOrEqual(screen);
    // The location is put in front so that the tap lands on this page; with "p" it goes to its
    // first paragraph.
    const ms = await tapTime(page, `.velmo-page[data-location="${p.location}"] ${p.tap}`);
    expect(ms).toBeLessThan(200);
  });
}
