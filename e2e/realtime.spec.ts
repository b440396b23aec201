import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsClient } from './session_helpers';

const CLIENT_ID = 2;
const AMBER = 'Server bilan qayta ulanmoqda…';

/**
 * `time` is in milliseconds; the retry test divides by 1000 to get seconds.
 */
interface Connection {
  time: number;
  userId: number | null;
  outcome: string;
}

type Dev = (path: string, body?: unknown, method?: string) => Promise<unknown>;

async function connections(dev: Dev): Promise<Connection[]> {
  return ((await dev('/__dev/ws/connections')) as { data: Connection[] }).data;
}

const amber = (page: Page) => page.getByText(AMBER);

/** Every socket the page opens, by its address. */
function socketUrls(page: Page): string[] {
  // The returned array keeps filling as sockets open, so callers hold on to it and read its length
  // later.
  const urls: string[] = [];
  page.on('websocket', (ws) => urls.push(ws.url()));
  return urls;
}

test.beforeEach(async ({ context, standIn }) => {
  await context.grantPermissions(['geolocation', 'microphone'], { origin: standIn.url });
});

test('a signed-in start opens one socket and hides the amber strip; a drop shows it until the app reconnects', async ({
  page,
  standIn,
}) => {
  const urls = socketUrls(page);
  await signInAsClient(page, standIn);
  await expect(amber(page)).toHaveCount(0);
  // A fresh start with the stored session.
  await page.reload();
  await expect.poll(() => urls.length).toBe(2);
  await expect(amber(page)).toHaveCount(0);
  // A moment for a surplus socket to show up; the poll above would already have stopped at two.
  await page.waitForTimeout(500);
  // One socket per start (the sign-in's, then the splash's after the reload), each with the token.
  expect(urls).toHaveLength(2);
  for (const url of urls) expect(url).toMatch(/\/ws\?token=[^&]+$/);
  const accepted = (await connections(standIn.dev)).filter((c) => c.outcome === 'accepted');
  expect(accepted.map((c) => c.userId)).toEqual([CLIENT_ID, CLIENT_ID]);
  // Two connections were accepted, but only one is still open: the reload closed the first.
  expect((await standIn.dev('/__dev/ws/clients')) as { data: number[] }).toEqual({ data: [CLIENT_ID] });

  await standIn.dev('/__dev/ws/drop', { userId: CLIENT_ID });
  await expect(amber(page)).toBeVisible();
  await expect(amber(page)).toHaveCount(0, { timeout: 5000 });
  // The two starts plus one reconnect after the drop make three.
  expect((await connections(standIn.dev)).filter((c) => c.outcome === 'accepted')).toHaveLength(3);
});

test('after a sign-out the sign-in page shows no amber strip: no socket is meant to be open', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await expect(amber(page)).toHaveCount(0);
  await openPage(page, '/client/profile');
  await page.getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
  // Gives the strip time to appear. Checked at once, its absence would prove little.
  await page.waitForTimeout(500);
  await expect(amber(page)).toHaveCount(0);
  // The server learns of the closing a little later than the page, hence the poll.
  await expect.poll(async () => ((await standIn.dev('/__dev/ws/clients')) as { data: number[] }).data).toEqual([]);
});

test('a refused handshake is retried 1, 2 and 4 s apart', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await expect(amber(page)).toHaveCount(0);
  // Set before the reload, so that the first attempt of the new start is refused too.
  await standIn.dev('/__dev/ws/refuse', { on: true });
  await page.reload();
  // Four refusals are one first attempt and three retries. Their waits add up to 1 + 2 + 4 = 7 s,
  // within the 12 s allowed.
  await expect
    .poll(async () => (await connections(standIn.dev)).filter((c) => c.outcome === 'refused').length, {
      timeout: 12_000,
    })
    .toBeGreaterThanOrEqual(4);
  const refused = (await connections(standIn.dev)).filter((c) => c.outcome === 'refused');
  // The slice starts at the second refusal, so `refused[i]` is the one before `c`. Times of 0,
  // 1000, 3000 and 7000 ms give gaps of 1, 2 and 4.
  const gaps = refused.slice(1, 4).map((c, i) => (c.time - refused[i]!.time) / 1000);
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so this gap may lie between 0.5
  // and 1.5 s.
  expect(gaps[0]).toBeCloseTo(1, 0);
  expect(gaps[1]).toBeCloseTo(2, 0);
  expect(gaps[2]).toBeCloseTo(4, 0);
  await expect(amber(page)).toBeVisible();
});

test('a notification frame shows the banner and opens the page of its type', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await expect(amber(page)).toHaveCount(0);
  // The outer `type` marks the frame as a notification; the inner one, `message`, leads to the
  // support page.
  await standIn.dev('/__dev/ws/send', {
    userId: CLIENT_ID,
    frame: { type: 'notification', data: { type: 'message', title: 'Yangi xabar', body: "Qo'llab-quvvatlash javob berdi" } },
  });
  const banner = page.getByTestId('in-app-banner');
  await expect(banner.getByText('Yangi xabar')).toBeVisible();
  await expect(banner.getByText("Qo'llab-quvvatlash javob berdi")).toBeVisible();
  await expectLocation(page, '/client/support');
  // The banner over the page, in both themes.
  await expectAccessible(page);
  // Back returns to where the user was.
  expect(await page.evaluate(() => window.__velmo?.stack())).toEqual(['/client', '/client/support']);
  // It goes by itself after 4 s.
  await expect(banner).toHaveAttribute('data-shown', 'false', { timeout: 6000 });
});
