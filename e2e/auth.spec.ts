import type { Page } from '@playwright/test';
import { expect, expectLocation, test } from './fixtures';

// Holds for every test in the file, so that permission prompts do not get in the way of the pages.
test.use({ permissions: ['geolocation', 'microphone'] });

interface Logged {
  method: string;
  path: string;
  /**
   * Kept for the profile test, which checks the session token on the request.
   */
  headers: Record<string, string | undefined>;
  body?: unknown;
}

type StandIn = { url: string; dev(path: string, body?: unknown, method?: string): Promise<unknown> };

async function requests(standIn: StandIn, prefix: string): Promise<Logged[]> {
  const reply = (await standIn.dev(`/__dev/requests?path=${encodeURIComponent(prefix)}`)) as {
    data: Logged[];
  };
  return reply.data;
}

/** Opens a build and goes straight to the phone page. */
async function openLogin(page: Page, standIn: StandIn, entry: '/' | '/client.html'): Promise<void> {
  await page.goto(standIn.url + entry);
  // `go` is called on this object next, and it exists only after the app's script has run.
  await page.waitForFunction(() => window.__velmo !== undefined);
  await page.evaluate(() => window.__velmo!.go('/login'));
  await expectLocation(page, '/login');
}

/**
 * Found by its Uzbek label, so this helper and `enterNumber` work only while the page is in that
 * language.
 */
const phoneField = (page: Page) => page.getByLabel("Kirish yoki ro'yxatdan o'tish");
/**
 * Pages beneath the top one may stay mounted, and their texts would otherwise match too.
 */
const topPage = (page: Page) => page.locator('.velmo-page[aria-hidden="false"]');

/**
 * Takes the number without its country code: "911112233" typed here is sent as "+998911112233".
 */
async function enterNumber(page: Page, national: string): Promise<void> {
  await phoneField(page).fill(national);
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
}

/** The session survives a reload: the start-up finds it and opens "/client", and a shared page opens. */
async function expectStoredSession(page: Page): Promise<void> {
  // A reload drops everything held in memory, so only a stored session can lead back to "/client".
  await page.reload();
  await expectLocation(page, '/client');
  await page.evaluate(() => window.__velmo!.go('/client/profile'));
  await expectLocation(page, '/client/profile');
}

test('a client signs in by code and reaches "/client"', async ({ page, standIn }) => {
  await openLogin(page, standIn, '/client.html');
  await enterNumber(page, '911112233');
  await expectLocation(page, '/otp');
  // The number is masked down to its last two digits: +998911112233 ends in 33.
  await expect(topPage(page).getByText('+998 *** ** 33')).toBeVisible();
  // The sixth digit submits the code by itself; no button is pressed.
  await page.getByLabel('Raqamingizni tasdiqlang').fill('123456');
  await expectLocation(page, '/client');

  const verify = await requests(standIn, '/auth/v1/verify-otp');
  expect(verify.map((r) => r.body)).toEqual([{ phone: '+998911112233', otp: '123456' }]);
  const me = await requests(standIn, '/auth/v1/me');
  // The code road does not ask for the account separately, whereas the password road below asks
  // once.
  expect(me.length).toBe(0);
  // Comes after the log checks, because the reload may add requests of its own.
  await expectStoredSession(page);
});

test('a new number goes to "/profile-setup" and, after saving, to "/client"', async ({ page, standIn }) => {
  await openLogin(page, standIn, '/client.html');
  await enterNumber(page, '935556677');
  await expectLocation(page, '/otp');
  await page.getByLabel('Raqamingizni tasdiqlang').fill('123456');
  await expectLocation(page, '/profile-setup');

  // Pressed on the empty form first to bring up the message. The single PUT in the log below
  // proves that this press sent nothing.
  await page.getByRole('button', { name: 'Saqlash va davom etish' }).click();
  await expect(page.getByText("Ismni to'liq kiriting")).toBeVisible();
  // The spaces are there to be trimmed: " Ali " and "Valiyev" must be sent as "Ali Valiyev".
  await page.getByRole('textbox', { name: 'Ism', exact: true }).fill(' Ali ');
  await page.getByRole('textbox', { name: 'Familiya' }).fill('Valiyev');
  await page.getByRole('button', { name: 'Erkak' }).click();
  await page.getByRole('button', { name: 'Saqlash va davom etish' }).click();
  await expectLocation(page, '/client');

  const put = await requests(standIn, '/api/v1/client/profile');
  expect(put.map((r) => [r.method, r.body])).toEqual([['PUT', { name: 'Ali Valiyev', gender: 'male' }]]);
  expect(put[0]!.headers.authorization).toMatch(/^Bearer \S+$/);
  const accounts = (await standIn.dev('/__dev/accounts')) as {
    data: { phone: string; name: string | null }[];
  };
  // The request carries the full name, but the account is expected to hold "Ali" alone, so this
  // check does not repeat the one on the body.
  expect(accounts.data.find((a) => a.phone === '+998935556677')?.name).toBe('Ali');
  await expectStoredSession(page);
});

test('a driver signs in by password and reaches "/driver/home"', async ({ page, standIn }) => {
  await openLogin(page, standIn, '/');
  await expect(page.getByRole('button', { name: "Haydovchi sifatida ro'yxatdan o'tish" })).toBeVisible();
  await enterNumber(page, '901234567');
  await expectLocation(page, '/password');
  // Unlike the code page, the password page shows the whole number, grouped.
  await expect(topPage(page).getByText('+998 (90) 123 - 45 - 67')).toBeVisible();
  await page.getByRole('textbox', { name: 'Parol' }).fill('driver123');
  await page.getByRole('button', { name: 'Kirish' }).click();
  await expectLocation(page, '/driver/home');

  // A number with a password must not cause a code to be sent.
  expect((await requests(standIn, '/auth/v1/send-otp')).length).toBe(0);
  const login = await requests(standIn, '/auth/v1/login/password');
  expect(login.map((r) => r.body)).toEqual([{ phone: '+998901234567', password: 'driver123' }]);
  // No application check on the password road.
  expect((await requests(standIn, '/api/v1/driver/application')).length).toBe(0);
  expect((await requests(standIn, '/auth/v1/me')).length).toBe(1);
});

test('a wrong password shows the error and stays on "/password"', async ({ page, standIn }) => {
  await openLogin(page, standIn, '/');
  await enterNumber(page, '901234567');
  await expectLocation(page, '/password');
  const field = page.getByRole('textbox', { name: 'Parol' });
  await field.fill('wrong');
  // Enter submits as the button does in the test above.
  await field.press('Enter');
  await expect(topPage(page).getByRole('alert')).toHaveText("Login yoki parol noto'g'ri");
  // Checked after the alert, when the refusal has already been handled.
  await expectLocation(page, '/password');
  // The typed password stays in the field so that it can be corrected.
  await expect(field).toHaveValue('wrong');
});

test('the driver build asks for the application after a code sign-in', async ({ page, standIn }) => {
  // Set before the sign-in, because the pending status is what leads to "/driver/pending" instead
  // of the driver's home.
  await standIn.dev('/__dev/driver-application', {
    phone: '+998901234567',
    application: { approval_status: 'pending' },
  });
  await openLogin(page, standIn, '/');
  // Only a code sign-in asks: the seeded driver signs in by code through a canned check reply.
  await standIn.dev('/__dev/canned', {
    method: 'POST',
    path: '/auth/v1/check-user',
    body: { data: { exists: true, methods: ['otp'] } },
    times: 1,
  });
  // The canned reply names "otp" as the only method, so this number now goes to "/otp"; in the
  // tests above it goes to "/password".
  await enterNumber(page, '901234567');
  await expectLocation(page, '/otp');
  await page.getByLabel('Raqamingizni tasdiqlang').fill('123456');
  await expectLocation(page, '/driver/pending');
  const verify = await requests(standIn, '/auth/v1/verify-otp');
  // The driver build adds its role to the code check; the passenger's body in the first test has
  // none.
  expect(verify.map((r) => r.body)).toEqual([{ phone: '+998901234567', otp: '123456', role: 'driver' }]);
});

test('the "Ру" chip switches the phone page to Russian', async ({ page, standIn }) => {
  await openLogin(page, standIn, '/client.html');
  await page.getByRole('button', { name: 'Ру' }).click();
  await expect(page.getByText('Войти или зарегистрироваться')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ПРОДОЛЖИТЬ' })).toBeVisible();
  await page.getByRole('button', { name: 'En' }).click();
  await expect(page.getByText('Log in or sign up')).toBeVisible();
});

test('the resend link becomes active only after the countdown', async ({ page, standIn }) => {
  // Installed before the page loads, so that the countdown's timers are created on the controlled
  // clock.
  await page.clock.install();
  await openLogin(page, standIn, '/client.html');
  await enterNumber(page, '911112233');
  await expectLocation(page, '/otp');
  const countdown = topPage(page).getByTestId('otp-countdown');
  const link = topPage(page).getByRole('button', { name: 'Qayta yuborish' });
  // Loose on purpose: real time still passes here, so it may read 01:00 or already a few seconds
  // less.
  await expect(countdown).toHaveText(/^Qayta yuborish: 0[01]:\d\d$/);
  // From here on time moves only when the test says so.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  const shown = (await countdown.textContent()) ?? '';
  // A shown "00:57" gives mm "00" and ss "57", so 57 seconds are left. Without a match both are
  // undefined, the sum is NaN and the check below fails.
  const [, mm, ss] = /(\d\d):(\d\d)$/.exec(shown) ?? [];
  const left = Number(mm) * 60 + Number(ss);
  expect(left).toBeGreaterThan(50);
  await expect(link).toHaveAttribute('data-active', 'false');

  // Runs exactly the seconds left, 57 in that example, to stop at 00:00.
  await page.clock.runFor(left * 1_000);
  await expect(countdown).toHaveText('Qayta yuborish: 00:00');
  // Zero is still part of the countdown: the link opens one tick later.
  await expect(link).toHaveAttribute('aria-disabled', 'true');
  // A tap on the grey link does nothing.
  await link.click({ force: true });
  // The one request is the code sent when the number was entered.
  expect((await requests(standIn, '/auth/v1/send-otp')).length).toBe(1);

  // This extra second takes the countdown past zero and frees the link.
  await page.clock.runFor(1_000);
  await expect(countdown).toHaveText('Endi qayta yuborish mumkin');
  await expect(link).toHaveAttribute('data-active', 'true');
  await link.click();
  await expect(countdown).toHaveText('Qayta yuborish: 01:00');
  // The page's clock stands still but the request takes real time, so the second one is polled
  // for.
  await expect.poll(async () => (await requests(standIn, '/auth/v1/send-otp')).length).toBe(2);
  await expect(link).toHaveAttribute('data-active', 'false');
  await page.clock.runFor(1_000);
  // One second on, the count has moved from 01:00, so the resend has really restarted it.
  await expect(countdown).toHaveText('Qayta yuborish: 00:59');
});
