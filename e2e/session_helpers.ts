import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, expectLocation } from './fixtures';

interface StandIn {
  url: string;
}

/** Opens a build's entry, goes straight to the sign-in page and enters the national number. */
async function enterPhone(page: Page, standIn: StandIn, entry: string, national: string): Promise<void> {
  await page.goto(standIn.url + entry);
  await page.waitForFunction(() => window.__velmo !== undefined);
  // Straight to the sign-in page; the splash stops deciding once it is no longer shown.
  await page.evaluate(() => window.__velmo?.go('/login'));
  await expectLocation(page, '/login');
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill(national);
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
}

/** Types the stand-in's code on the one-time code page. */
export async function enterCode(page: Page): Promise<void> {
  await expectLocation(page, '/otp');
  await page.getByLabel('Raqamingizni tasdiqlang').fill('123456');
  const verify = page.getByRole('button', { name: 'Tasdiqlash' });
  // A full code usually verifies itself and leaves the page: the button may be gone already.
  if (await verify.isEnabled({ timeout: 1_000 }).catch(() => false)) await verify.click().catch(() => undefined);
}

/**
 * Opens the client build and signs in with the seeded client's phone and the stand-in's code; ends on
 * `first`, the hub unless the passenger has a ride under way.
 */
export async function signInAsClient(page: Page, standIn: StandIn, first = '/client'): Promise<void> {
  await enterPhone(page, standIn, '/client.html', '911112233');
  await enterCode(page);
  await expectLocation(page, first);
}

/** Replaces the stack with `location`, as a notification tap or a menu would open it. */
export async function openPage(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => window.__velmo?.go(l), location);
  await expectLocation(page, location);
  await expect(page.locator(`.velmo-page[data-location="${location}"]`)).toBeVisible();
}

/** The page of the stack at `location`, shown or covered. */
export const pageAt = (page: Page, location: string): Locator => page.locator(`.velmo-page[data-location="${location}"]`);

/** Pushes `location` over what is shown, as a tap would. */
export async function pushPage(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => window.__velmo?.push(l), location);
  await expectLocation(page, location);
}

/** The addresses the app handed to the launcher, oldest first. */
export const recordedLaunches = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window.__velmo!.hooks.launches as Array<{ url: string }>).map((l) => l.url));

/** Pops the page shown, as the back button would. */
export async function popPage(page: Page): Promise<void> {
  await page.evaluate(() => window.__velmo?.pop());
}
/** The open sheet or dialog whose heading is `title`. */
export const modalTitled = (page: Page, title: string): Locator =>
  page.locator('.MuiPaper-root').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** Opens the driver build and signs in as the seeded driver by password; ends on "/driver/home". */
export async function signInAsDriver(page: Page, standIn: StandIn): Promise<void> {
  await enterPhone(page, standIn, '/', '901234567');
  await expectLocation(page, '/password');
  await page.getByRole('textbox', { name: 'Parol' }).fill('driver123');
  await page.getByRole('button', { name: 'Kirish' }).click();
  await expectLocation(page, '/driver/home');
}

/** The page's preference store key of `name`, in whatever namespace this build keeps its preferences. */
export function prefName(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      const at = k.indexOf('prefs.');
      if (at >= 0) return `${k.slice(0, at)}prefs.${n}`;
    }
    throw new Error('no preference stored yet');
  }, name);
}

/** A request the stand-in received, as its log shows it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: unknown;
}

/** The requests the stand-in received under a path prefix, oldest first. */
export async function loggedRequests(
  standIn: { dev(path: string): Promise<unknown> },
  prefix: string,
): Promise<LoggedRequest[]> {
  const reply = (await standIn.dev(`/__dev/requests?path=${encodeURIComponent(prefix)}`)) as { data: LoggedRequest[] };
  return reply.data;
}

/** Whether the page's socket is connected now. */
export function socketConnected(page: Page): Promise<boolean> {
  return page.evaluate(() => (window.__velmo?.hooks.socketConnected as (() => boolean) | undefined)?.() ?? false);
}

/**
 * A driver and a passenger in two browser contexts, both signed in with their sockets connected;
 * `run` gets their pages, and the contexts close after it.
 */
export async function withDriverAndPassenger(
  browser: Browser,
  standIn: StandIn,
  run: (driver: Page, passenger: Page) => Promise<void>,
): Promise<void> {
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  for (const c of contexts) await c.grantPermissions(['geolocation', 'microphone'], { origin: standIn.url });
  const [driver, passenger] = await Promise.all(contexts.map((c) => c.newPage()));
  try {
    await signInAsDriver(driver!, standIn);
    await signInAsClient(passenger!, standIn);
    await expect.poll(() => socketConnected(driver!)).toBe(true);
    await expect.poll(() => socketConnected(passenger!)).toBe(true);
    await run(driver!, passenger!);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
}

/**
 * Taps a control that takes the driver online and gives fresh fixes until the chip reads "ONLAYN".
 * Chromium answers a one-shot fix only when a new position is given, and the app asks for it a
 * moment after the tap (later on a busy machine), so one position given right after the tap can
 * come before the question.
 */
export async function tapOnlineWithFix(
  tap: Locator,
  chip: Locator,
  context: BrowserContext,
  at: { latitude: number; longitude: number },
): Promise<void> {
  // A context made without a position answers the app's first fix with an error at once: the
  // position is there before the tap.
  await context.setGeolocation(at);
  await tap.click();
  await expect(async () => {
    await context.setGeolocation(at);
    await expect(chip).toContainText('ONLAYN', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}
