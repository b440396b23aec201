import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'], geolocation: { latitude: 41.2995, longitude: 69.2401 } });

const SETTINGS = '/driver/settings';

// The device's push token, found by the start-up as the system's.
test.beforeEach(async ({ page }) => {
  // An init script runs in every new document before the app's own scripts, so the token is also
  // there after the reload in `reopen`.
  await page.addInitScript(() => {
    (window as unknown as { __velmo: unknown }).__velmo = { hooks: { pushToken: 'tok-drv-settings' } };
  });
});

/**
 * Expects a started app: without the bridge the `!` lets the call through and it throws in the
 * page. Waiting for the heading as well as the location means the page has rendered before a test
 * touches a row.
 */
async function openSettings(page: Page): Promise<void> {
  await page.evaluate((l) => window.__velmo!.push(l), SETTINGS);
  await expectLocation(page, SETTINGS);
  await expect(page.getByRole('heading', { name: 'Haydovchi sozlamalari' })).toBeVisible();
}

/**
 * Narrows lookups to the settings page's own element, so the same text elsewhere in the document
 * cannot match. Dialogs are looked up on `page` instead.
 */
const settings = (page: Page) => page.locator(`.velmo-page[data-location="${SETTINGS}"]`);
const womenOnly = (page: Page) => settings(page).getByRole('switch', { name: "Faqat ayol yo'lovchilar" });

/** A new run: the splash restores the driver's session, then the settings open again. */
async function reopen(page: Page): Promise<void> {
  // A reload drops what the app held in memory but keeps the browser's storage. The home location
  // is awaited first, so that the settings are pushed after the start-up's own navigation.
  await page.reload();
  await expectLocation(page, '/driver/home');
  await openSettings(page);
}

test('the hub shows its five sections; the order sound and women-only survive a new run', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  await openSettings(page);
  await expect(settings(page).getByRole('heading', { level: 2 })).toHaveText(['HISOB', 'ISH REJIMI', 'DAROMAD', 'XAVFSIZLIK', 'ILOVA']);
  await expect(womenOnly(page)).toHaveAttribute('aria-checked', 'false');
  await expectAccessible(page);

  await settings(page).getByText('Buyurtma signali ovozi').click();
  const sheet = page.getByRole('dialog', { name: 'Buyurtma signali ovozi' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  // The anchors make the name match in full, so a longer name such as "Ovoz 120" would not do.
  await sheet.getByRole('button', { name: /^Ovoz 12$/ }).click();
  await expect(settings(page).getByText('Yangi zakaz kelganda chaladigan ovoz (Ovoz 12)')).toBeAttached();
  // Counts the push registrations that carry the new sound. Registrations sent with another sound,
  // such as one from sign-in, are left out, so the expected count is 1.
  const withTwelve = async () =>
    (await loggedRequests(standIn, '/api/v1/push/register')).filter((r) => JSON.stringify(r.body).includes('"order_sound":"n12"')).length;
  await expect.poll(withTwelve).toBe(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await womenOnly(page).click();
  await expect(womenOnly(page)).toHaveAttribute('aria-checked', 'true');
  // The log is narrowed to PUTs because reads of the same path may be logged too. Comparing the
  // whole list proves that one tap sent one change.
  await expect
    .poll(async () => (await loggedRequests(standIn, '/api/v1/driver/women-only')).filter((r) => r.method === 'PUT').map((r) => r.body))
    .toEqual([{ women_only: true }]);

  await reopen(page);
  await expect(settings(page).getByText('Yangi zakaz kelganda chaladigan ovoz (Ovoz 12)')).toBeVisible();
  await expect(womenOnly(page)).toHaveAttribute('aria-checked', 'true');
});

test('a women-only change the server refuses goes back with a message', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  await openSettings(page);
  // Set after the settings are open and right before the tap; `times: 1` makes the refusal answer
  // a single PUT.
  await standIn.dev('/__dev/canned', { method: 'PUT', path: '/api/v1/driver/women-only', status: 500, times: 1 });
  await womenOnly(page).click();
  // The message is awaited before the switch is read. Read straight after the tap, "false" could
  // simply be the value from before the change.
  await expect(page.getByText("Saqlab bo'lmadi")).toBeVisible();
  await expect(womenOnly(page)).toHaveAttribute('aria-checked', 'false');
});

test('"Til" opens the language page, the offline row its dialog, and "Chiqish" reaches "/login" with the server failing', async ({
  page,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await openSettings(page);
  // Without `exact` the text would match as a case-insensitive substring, and other rows
  // containing "til" could be caught.
  await settings(page).getByText('Til', { exact: true }).click();
  await expectLocation(page, '/client/menu/language');
  await page.getByRole('button', { name: 'Orqaga' }).click();
  await expectLocation(page, SETTINGS);

  await settings(page).getByText('Oflayn karta yuklab olish').click();
  const dialog = page.getByRole('dialog', { name: 'Oflayn karta yuklanmoqda' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Fonda davom etsin' }).click();
  await expect(dialog).toBeHidden();

  // The logout call is answered with 500, so reaching "/login" shows that leaving does not depend
  // on the server's consent.
  await standIn.dev('/__dev/canned', { method: 'POST', path: '/auth/v1/logout', status: 500, times: 1 });
  await settings(page).getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
});

test('the offline download shows its dialog within 200 ms of the tap while the position is sought; a second tap brings it forward', async ({
  page,
  standIn,
}) => {
  // A position that never comes: the download waits its 5 s for it.
  await page.addInitScript(() => {
    // Calls neither the success nor the error callback, so the app's own time limit has to end the
    // wait. An init script affects documents loaded after it is added, hence its place before
    // sign-in.
    navigator.geolocation.getCurrentPosition = () => undefined;
  });
  await signInAsDriver(page, standIn);
  await openSettings(page);
  const row = settings(page).getByText('Oflayn karta yuklab olish');
  // The time from the tap to the dialog, measured in the page.
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number; dialogAt?: number };
    // `??=` keeps the time of the first click, so later taps do not move it. The capture phase
    // takes the time before handlers on the elements below the document run.
    document.addEventListener('click', () => (w.tapAt ??= performance.now()), { capture: true });
    // The observer runs right after the DOM change that adds the dialog, and the guards store that
    // moment once. With a tap at 1000 ms and the dialog at 1040 ms, `waited` is 40.
    new MutationObserver(() => {
      if (w.tapAt !== undefined && w.dialogAt === undefined && document.querySelector('[role="dialog"]')) w.dialogAt = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await row.click();
  const dialog = page.getByRole('dialog', { name: 'Oflayn karta yuklanmoqda' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('offline-download-status')).toHaveText('Joylashuv aniqlanmoqda…');
  const waited = await page.evaluate(() => {
    // Read after the dialog is visible. If either time were still unset, the subtraction would
    // give NaN, and NaN fails the comparison with 200.
    const w = window as unknown as { tapAt: number; dialogAt: number };
    return w.dialogAt - w.tapAt;
  });
  expect(waited).toBeLessThan(200);
  await expectAccessible(page);

  await dialog.getByRole('button', { name: 'Fonda davom etsin' }).click();
  await expect(dialog).toBeHidden();
  // The dialog was hidden, not cancelled. The second tap must show it again without adding
  // another, which the count of 1 checks.
  await row.click();
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // The one download goes on from its fallback point after the 5 s.
  await expect(dialog.getByTestId('offline-download-status')).toHaveText(/^\d+ \/ \d+$/, { timeout: 15_000 });
});
