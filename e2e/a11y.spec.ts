/*
 * Drives the app through its screens in a browser and runs expectAccessible on each one once it is
 * on show. A test starts at `/` for the driver build or `/client.html` for the client build, and
 * reaches its screen by signing in, clicking or steering through `window.__velmo`. Before each
 * check it usually waits for something only that screen shows, since an early check would examine
 * the previous one. Text typed into fields is measured separately by typedTextContrast.
 */
import type { Page } from '@playwright/test';
import { contrastRatio } from '../src/core/theme/contrast';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsClient } from './session_helpers';

type StandIn = { url: string; dev(path: string, body?: unknown, method?: string): Promise<unknown> };

/**
 * Pages lower in the stack can stay in the document with aria-hidden set to true. Searching only
 * the top one keeps a locator from matching the same button or field on two pages.
 */
const topPage = (page: Page) => page.locator('.velmo-page[aria-hidden="false"]');

/** The typed text's colour against the field it is typed in (the first ancestor with a fill). */
async function typedTextContrast(page: Page, label: string): Promise<number> {
  const [fg, bg] = await topPage(page)
    .getByRole('textbox', { name: label, exact: true })
    .evaluate((input) => {
      let el: Element | null = input;
      let fill = 'rgba(0, 0, 0, 0)';
      // Starts from a transparent value so that the input's own background is read first, then
      // climbs while the alpha is 0. `rgba(0, 0, 0, 0)` goes on to the parent, `rgb(18, 18, 18)`
      // stops. A half-transparent fill also stops the climb and is used as it stands.
      while (el && /rgba\(\d+, \d+, \d+, 0\)|transparent/.test(fill)) {
        fill = getComputedStyle(el).backgroundColor;
        el = el.parentElement;
      }
      return [getComputedStyle(input).color, fill];
    });
  // Callers ask for at least 4.5, the WCAG AA minimum for text of normal size.
  return contrastRatio(fg, bg);
}

async function openLogin(page: Page, standIn: StandIn, entry: '/' | '/client.html'): Promise<void> {
  await page.goto(standIn.url + entry);
  // `go` exists only once the app's script has run. Loading `/login` directly would not do: the
  // server answers unknown page paths with `index.html`, so the client build would never open.
  await page.waitForFunction(() => window.__velmo !== undefined);
  await page.evaluate(() => window.__velmo!.go('/login'));
  await expectLocation(page, '/login');
}

/**
 * Takes the number without its country code: `901234567` stands for +998901234567. The account
 * decides what follows, so callers check the location themselves.
 */
async function enterNumber(page: Page, national: string): Promise<void> {
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill(national);
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
}

// Every check covers both themes; the pages start in the dark one, so its first frame is checked too.
test.use({ colorScheme: 'dark' });
// Each check runs axe twice; on a loaded machine a page with its sheets takes a while.
test.describe.configure({ mode: 'parallel', timeout: 60_000 });

test('the splash, held while it is checked', async ({ page, context, standIn }) => {
  // Granted up front so that the permission dialogs do not cover the screen under test.
  await context.grantPermissions(['geolocation', 'microphone'], { origin: standIn.url });
  await openLogin(page, standIn, '/');
  await enterNumber(page, '901234567');
  await page.getByRole('textbox', { name: 'Parol' }).fill('driver123');
  await page.getByRole('button', { name: 'Kirish' }).click();
  await expectLocation(page, '/driver/home');
  // A signed-in driver's start waits for the profile and the application check, each at most 3 s:
  // slow answers hold the splash for about 7 s.
  for (const path of ['/auth/v1/me', '/api/v1/driver/application']) {
    // Queued after signing in, so that the sign-in cannot use up the single reply. The 15 s delay
    // outlasts the app's own limit, and `times: 1` leaves later calls to the real routes.
    await standIn.dev('/__dev/canned', { method: 'GET', path, delayMs: 15_000, times: 1 });
  }
  // Loads the app afresh with the session still stored, which brings the splash back.
  await page.goto(standIn.url + '/');
  await expect(page.getByTestId('splash-version')).toHaveText(/DRIVER$/);
  await expectAccessible(page);
});

// Grants nothing, unlike the tests around it, so the app has to ask, and accepting its first
// dialog leads to the one saying permissions are still off.
test('both permission dialogs', async ({ page, standIn }) => {
  await page.goto(standIn.url + '/client.html');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Ruxsatlar kerak')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Ruxsat berish' }).click();
  // Filtered by text because the first dialog has the same role and may still be closing.
  await expect(page.getByRole('dialog').filter({ hasText: 'Ruxsatlar yoqilmadi' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Keyinroq' }).click();
  await expectLocation(page, '/onboarding');
});

test('the three onboarding pages', async ({ page, context, standIn }) => {
  await context.grantPermissions(['geolocation', 'microphone'], { origin: standIn.url });
  await page.goto(standIn.url + '/client.html');
  await expectLocation(page, '/onboarding');
  for (const i of [0, 1, 2]) {
    // An element beside the visible area still counts as visible in Playwright, so only the
    // viewport test proves that the carousel has moved.
    await expect(page.getByTestId(`onboarding-page-${i}`)).toBeInViewport();
    await expectAccessible(page);
    // Three pages need two clicks; a third would leave the page just checked.
    if (i < 2) await page.getByRole('button', { name: 'Keyingi' }).click();
  }
});

// Uses the seeded client without a name or password, which is why the number leads to the code
// page and the code to profile set-up.
test('phone, code and profile set-up in the client build', async ({ page, standIn }) => {
  await openLogin(page, standIn, '/client.html');
  await expectAccessible(page);
  // Focus shows on the phone field as a whole, and on a button reached by the keyboard.
  const phone = page.getByLabel("Kirish yoki ro'yxatdan o'tish");
  await phone.focus();
  // The ring is drawn on a wrapper two levels above the input, not on the input itself.
  const ring = await phone.evaluate((el) => getComputedStyle(el.parentElement!.parentElement!).boxShadow);
  expect(ring).toMatch(/rgb.*1px/);
  // A real key press, because browsers can reserve focus outlines for keyboard use.
  await page.keyboard.press('Tab');
  const focused = page.locator(':focus');
  await expect(focused).toHaveRole('button');
  expect(await focused.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  await enterNumber(page, '935556677');
  await expectLocation(page, '/otp');
  await expectAccessible(page);
  await page.getByLabel('Raqamingizni tasdiqlang').fill('123456');
  await expectLocation(page, '/profile-setup');
  // Saved with the name still empty, to bring up the validation message.
  await page.getByRole('button', { name: 'Saqlash va davom etish' }).click();
  await expect(page.getByText("Ismni to'liq kiriting")).toBeVisible();
  await page.getByRole('textbox', { name: 'Ism', exact: true }).fill('Ali');
  await expectAccessible(page);
});

// This number belongs to the seeded driver with a password, so the app asks for that instead of a
// code.
test('phone and password in the driver build', async ({ page, standIn }) => {
  await openLogin(page, standIn, '/');
  await expect(page.getByRole('button', { name: "Haydovchi sifatida ro'yxatdan o'tish" })).toBeVisible();
  await expectAccessible(page);
  await enterNumber(page, '901234567');
  await expectLocation(page, '/password');
  const field = page.getByRole('textbox', { name: 'Parol' });
  await field.fill('wrong');
  // The typed password reads in the dark theme.
  expect(await typedTextContrast(page, 'Parol')).toBeGreaterThanOrEqual(4.5);
  await field.press('Enter');
  await expect(topPage(page).getByRole('alert')).toBeVisible();
  await expectAccessible(page);
});

test('the not-found page, the profile and edit profile with its birthday sheet', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await openPage(page, '/nowhere');
  await expect(topPage(page).getByText(/Sahifa topilmadi/)).toBeVisible();
  await expectAccessible(page);
  // Its way back, in each theme: alone on the stack it leads to the start page, above one it pops.
  await topPage(page).getByRole('button', { name: 'Orqaga' }).click();
  await expectLocation(page, '/client');
  await page.emulateMedia({ colorScheme: 'light' });
  // `void` keeps evaluate from waiting on whatever `push` returns.
  await page.evaluate(() => void window.__velmo!.push('/client/nowhere/else'));
  await expect(topPage(page).getByText('Sahifa topilmadi: /client/nowhere/else')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Orqaga' }).click();
  await expectLocation(page, '/client');
  // The location alone cannot tell a pop from a second `/client` put on top; the stack can.
  expect(await page.evaluate(() => window.__velmo!.stack())).toEqual(['/client']);
  await page.emulateMedia({ colorScheme: 'dark' });

  await openPage(page, '/client/profile');
  await expect(page.getByTestId('profile-name')).toHaveText('Dilnoza');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Profilni tahrirlash' }).click();
  await expectLocation(page, '/client/profile/edit');
  // Waits for the loaded name, so the contrast is measured on a filled field.
  await expect(page.getByLabel('Ism')).toHaveValue('Dilnoza');
  // The name being edited reads in the dark theme.
  expect(await typedTextContrast(page, 'Ism')).toBeGreaterThanOrEqual(4.5);
  await expectAccessible(page);
  await topPage(page).getByRole('button', { name: "Tug'ilgan sana" }).click();
  await expect(page.getByRole('dialog', { name: "Tug'ilgan sana" })).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('my reviews', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openPage(page, '/client/profile/reviews');
  // Waits for a card, so the check covers the loaded list and not its loading state.
  await expect(page.getByTestId('review-card').first()).toBeVisible();
  await expectAccessible(page);
});

test('saved addresses and support, with their sheets', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openPage(page, '/client/addresses');
  await page.getByRole('button', { name: "Yangi manzil qo'shish" }).click();
  const sheet = page.getByRole('dialog', { name: 'Yangi manzil' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await sheet.getByLabel('Yorliq (masalan: Uy)').fill('Ofis');
  await sheet.getByLabel('Manzil').fill('Mustaqillik maydoni, 1');
  await sheet.getByRole('button', { name: 'Saqlash' }).click();
  // The list starts without addresses, so exactly one card shows that the save went through.
  await expect(page.getByTestId('address-card')).toHaveCount(1);
  await expectAccessible(page);

  await openPage(page, '/client/support');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Murojaat yuborish' }).click();
  await expect(page.getByRole('dialog', { name: 'Yangi murojaat' })).toBeVisible();
  await expectAccessible(page);
});
