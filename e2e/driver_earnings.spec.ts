import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { loggedRequests, openPage, signInAsDriver } from './session_helpers';

// The zone is fixed to match the +05:00 of the chart's days, so the result does not depend on the
// machine's own zone.
test.use({ permissions: ['geolocation', 'microphone'], timezoneId: 'Asia/Tashkent' });

/**
 * The no-break space between groups of thousands, written as an escape because it looks like a
 * plain space in the source.
 */
const NB = '\u00A0';
const onPage = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);

/** Reloads the app and opens `location` again once the stored session is back. */
async function reopen(page: Page, location: string) {
  await page.reload();
  // A reload throws the old `window` away, so the hook is missing until the app has started again.
  await page.waitForFunction(() => window.__velmo !== undefined);
  // The splash restores the session and opens the driver's first page.
  await expect.poll(() => page.evaluate(() => window.__velmo?.location())).toMatch(/^\/driver\//);
  // Opened only after the splash has moved to the driver's first page; that move could otherwise
  // come later and replace this one.
  await openPage(page, location);
}

test('the earnings page shows the day and the week; the withdrawal sheet refuses, then sends', async ({
  page,
  standIn,
}) => {
  // Seven days, from 14 + 0 to 14 + 6, so the day number always has two digits. The sums add up to
  // 610 000, while the weekly breakdown below expects 1 240 000: that figure is not the total of
  // these bars.
  await standIn.dev('/__dev/driver-state', {
    chart: [120000, 0, 95000, 185000, 60000, 0, 150000].map((sum, i) => ({
      day: `2026-12-${14 + i}T00:00:00+05:00`,
      sum,
      trips: 3,
    })),
  });
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/earnings');
  const earnings = onPage(page, '/driver/earnings');
  await expect(earnings.getByTestId('today-amount')).toHaveText(`185${NB}000 so'm`);
  await expect(earnings.getByTestId('bar')).toHaveCount(7);
  // Index 3 holds 185000, the largest sum of the seven.
  await expect(earnings.getByTestId('bar').nth(3)).toHaveAttribute('data-height', '110');
  await expect(earnings.getByTestId('breakdown-title')).toHaveText('BUGUNGI TARKIB');
  await expectAccessible(page);
  await earnings.getByRole('button', { name: 'Weekly' }).click();
  await expect(earnings.getByTestId('breakdown-title')).toHaveText('HAFTALIK TARKIB');
  await expect(earnings.getByTestId('breakdown-amount').first()).toHaveText(`1${NB}240${NB}000 so'm`);

  await earnings.getByRole('button', { name: `Pul yechish — 185${NB}000 so'm` }).click();
  const sheet = page.getByRole('dialog', { name: 'Pul yechish' });
  // The sheet starts with the whole amount offered on the button.
  await expect(sheet.getByLabel('Summa')).toHaveValue('185000');
  await expectAccessible(page);
  // Below the minimum of 10 000, so the sheet has to refuse, stay open and keep the card number:
  // the second try changes only the amount.
  await sheet.getByLabel('Summa').fill('5000');
  await sheet.getByLabel('Karta raqami (8600...)').fill('8600 1234 5678 9012');
  await sheet.getByRole('button', { name: 'Yechish' }).click();
  await expect(page.getByText("Minimal summa: 10 000 so'm")).toBeVisible();
  await expect(sheet).toBeVisible();

  await sheet.getByLabel('Summa').fill('50000');
  await sheet.getByRole('button', { name: 'Yechish' }).click();
  await expect(page.getByText("So'rov yuborildi — 24 soat ichida o'tkaziladi")).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // `%2B` is an encoded plus; a bare one in a query would be read as a space.
  const state = (await standIn.dev('/__dev/driver-state?phone=%2B998901234567', undefined, 'GET')) as {
    data: { withdrawals: unknown[] };
  };
  // The amount arrives as a number and the card without the spaces it was typed with.
  expect(state.data.withdrawals).toEqual([{ amount: 50000, card_number: '8600123456789012' }]);
  // The button was tapped twice, so a single request shows that the refused amount was never sent.
  expect((await loggedRequests(standIn, '/api/v1/driver/withdrawals')).length).toBe(1);
});

test('a started shift keeps counting after a reload', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/workday');
  const workday = onPage(page, '/driver/workday');
  await expect(workday.getByText('Hozir smenda emassiz')).toBeVisible();
  await expectAccessible(page);
  await workday.getByRole('button', { name: 'Smenni boshlash' }).click();
  // Any value up to nine seconds passes, which leaves room for a slow start.
  await expect(workday.getByTestId('shift-timer')).toHaveText(/^00:00:0[0-9]$/);
  // `\1` asks for the same time again, so both mentions of the start must agree.
  await expect(workday.getByTestId('shift-start')).toHaveText(
    /^Smen \d\d\.\d\d (\d\d:\d\d) \1'da boshlandi$/,
  );
  await expectAccessible(page);
  // Kept for the comparison after the reload: the same line there means that the shift kept its
  // start instead of beginning anew.
  const startLine = await workday.getByTestId('shift-start').textContent();

  await reopen(page, '/driver/workday');
  const again = onPage(page, '/driver/workday');
  await expect(again.getByTestId('shift-start')).toHaveText(startLine ?? '');
  await expect(again.getByTestId('shift-timer')).not.toHaveText('00:00:00');
  const first = await again.getByTestId('shift-timer').textContent();
  // Retries until the text differs from the one just read, which proves that the timer is running
  // and not merely restored.
  await expect(again.getByTestId('shift-timer')).not.toHaveText(first ?? '');
  await again.getByRole('button', { name: 'Smenni tugatish' }).click();
  await expect(again.getByText('Hozir smenda emassiz')).toBeVisible();
});

test('"+50k" then "Qo\'shish" change the fuel and profit lines', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/workday');
  const workday = onPage(page, '/driver/workday');
  await expect(workday.getByTestId('fuel-line')).toHaveText("Bugun: 0 so'm");
  // Profit is the day's 185 000 less the fuel: with none it is the full amount, and after 50 000
  // it is 135 000.
  await expect(workday.getByTestId('profit-line')).toHaveText(`Foyda: 185${NB}000 so'm`);
  await workday.getByRole('button', { name: '+50k' }).click();
  const dialog = page.getByRole('dialog', { name: "Yoqilg'i qo'shish" });
  await expect(dialog.getByRole('textbox')).toHaveValue('50000');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: "Qo'shish" }).click();
  await expect(workday.getByTestId('fuel-line')).toHaveText(`Bugun: 50${NB}000 so'm`);
  await expect(workday.getByTestId('profit-line')).toHaveText(`Foyda: 135${NB}000 so'm`);
  await workday.getByRole('button', { name: 'Tozalash' }).click();
  await expect(workday.getByTestId('fuel-line')).toHaveText("Bugun: 0 so'm");
});

test('a goal saved in the dialog is sent to the server and survives a reload', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/workday');
  const workday = onPage(page, '/driver/workday');
  await expect(workday.getByTestId('goal-line')).toHaveText(`185${NB}000 so'm / 300${NB}000 so'm`);
  // 185 000 of 300 000 is 61.67 percent, shown as 61, so the fraction is cut and not rounded. With
  // a goal of 370 000 it is exactly 50.
  await expect(workday.getByTestId('goal-percent')).toHaveText('61%');
  await workday.getByRole('button', { name: "Maqsadni o'zgartirish" }).click();
  const dialog = page.getByRole('dialog', { name: 'Kunlik maqsad' });
  await expectAccessible(page);
  await dialog.getByRole('textbox').fill('370000');
  await dialog.getByRole('button', { name: 'Saqlash' }).click();
  await expect(workday.getByTestId('goal-percent')).toHaveText('50%');
  // Polled because the page may show the new goal before the request has been logged.
  await expect
    .poll(async () =>
      (await loggedRequests(standIn, '/api/v1/driver/daily-goal'))
        .filter((r) => r.method === 'PUT')
        .map((r) => r.body),
    )
    .toEqual([{ goal: 370000 }]);

  await reopen(page, '/driver/workday');
  await expect(onPage(page, '/driver/workday').getByTestId('goal-line')).toHaveText(
    `185${NB}000 so'm / 370${NB}000 so'm`,
  );
});

test('earnings that cannot load show an error with a retry instead of a spinner; the retry shows the day', async ({ page, standIn }) => {
  // In place before the sign-in, so that no earlier request can bring the earnings in.
  await page.route('**/api/v1/driver/earnings', (route) => route.abort());
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/earnings');
  const earnings = onPage(page, '/driver/earnings');
  await expect(earnings.getByTestId('load-failed')).toBeVisible();
  await expectAccessible(page);
  // The retry can succeed only once the abort is lifted.
  await page.unroute('**/api/v1/driver/earnings');
  await earnings.getByRole('button', { name: 'Qayta urinish' }).click();
  await expect(earnings.getByTestId('today-amount')).toHaveText(`185${NB}000 so'm`);
});

test('a goal saved while the server is down stays over a reload and reaches the server once it answers', async ({ page, context, standIn }) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/workday');
  const workday = onPage(page, '/driver/workday');
  await expect(workday.getByTestId('goal-percent')).toHaveText('61%');
  // Only the saving is cut off. Reads pass through `fallback`, so the server goes on answering
  // with its older goal, which must not win over the one on the device.
  await page.route('**/api/v1/driver/daily-goal', (route) => (route.request().method() === 'PUT' ? route.abort() : route.fallback()));
  await workday.getByRole('button', { name: "Maqsadni o'zgartirish" }).click();
  const dialog = page.getByRole('dialog', { name: 'Kunlik maqsad' });
  await dialog.getByRole('textbox').fill('370000');
  await dialog.getByRole('button', { name: 'Saqlash' }).click();
  await expect(workday.getByTestId('goal-percent')).toHaveText('50%');

  // Still down at the next start: the goal on the device is the one shown, not the server's older one.
  await reopen(page, '/driver/workday');
  await expect(onPage(page, '/driver/workday').getByTestId('goal-line')).toHaveText(`185${NB}000 so'm / 370${NB}000 so'm`);
  await page.unroute('**/api/v1/driver/daily-goal');
  // Going offline and back raises the browser's `online` event; lifting the route alone tells the
  // page nothing. The route is lifted first, so that a save sent on that event gets through.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(async () =>
      (await loggedRequests(standIn, '/api/v1/driver/daily-goal')).filter((r) => r.method === 'PUT').map((r) => r.body),
    )
    .toEqual([{ goal: 370000 }]);
});
