import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { pullToRefresh } from './pull';
import { loggedRequests, openPage, signInAsClient, signInAsDriver } from './session_helpers';

// Granted up front, so that no permission dialog covers the pages while roles are queried and
// accessibility is checked.
test.use({ permissions: ['geolocation', 'microphone'] });

/**
 * The wallet and its history use the same test ids for their rows, so lookups are scoped to one
 * page. A locator is resolved anew at each use, which lets one constant serve after leaving a page
 * and coming back.
 */
const pageAt = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);
/**
 * Separates the thousands in displayed amounts; written as an escape because it looks like an
 * ordinary space in source.
 */
const NBSP = '\u00A0';
/**
 * The exact path comparison keeps requests to longer paths out of the count, so
 * /wallet/transactions is not counted for /wallet.
 */
const gets = async (standIn: { dev(path: string): Promise<unknown> }, path: string) =>
  (await loggedRequests(standIn, path)).filter((r) => r.method === 'GET' && r.path === path).length;

test('the client\'s wallet: balances and four rows; "Barchasi" opens every row with date and chip; the filter toasts; a pull fetches again', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await openPage(page, '/client/wallet');
  const wallet = pageAt(page, '/client/wallet');
  await expect(wallet.getByRole('heading', { name: 'Balans' })).toBeVisible();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`125${NBSP}450`);
  await expect(wallet.getByTestId('mini-cashback').getByTestId('mini-amount')).toHaveText(`3${NBSP}200`);
  await expect(wallet.getByTestId('mini-bonus').getByTestId('mini-amount')).toHaveText(`15${NBSP}000`);
  await expect(wallet.getByTestId('transaction-row')).toHaveCount(4);
  await expect(wallet.getByTestId('transaction-description')).toHaveText([
    'Click orqali',
    'Safar uchun',
    'Keshbek',
    'Taklif bonusi',
  ]);
  await expect(wallet.getByTestId('transaction-amount').first()).toHaveText(`+50${NBSP}000 so'm`);
  await expectAccessible(page);

  await wallet.getByRole('button', { name: 'Barchasi' }).click();
  await expectLocation(page, '/client/wallet/transactions');
  const history = pageAt(page, '/client/wallet/transactions');
  await expect(history.getByRole('heading', { name: 'Tranzaksiyalar' })).toBeVisible();
  await expect(history.getByTestId('transaction-row')).toHaveCount(8);
  // With a list, toHaveText checks the number of elements and their order as well as each text.
  await expect(history.getByTestId('status-chip')).toHaveText([
    'Bajarildi',
    'Bajarildi',
    'Bajarildi',
    'Jarayonda',
    'Jarayonda',
    'Muvaffaqiyatsiz',
    'Bekor qilingan',
    'Muvaffaqiyatsiz',
  ]);
  // Only the shape is fixed, for example 05.03.2026 14:30, so the check does not depend on the
  // actual moment.
  await expect(history.getByTestId('transaction-time').first()).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  await expectAccessible(page);

  await history.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('button', { name: 'Sarflash' }).click();
  await expect(page.getByText('Filter: spend')).toBeVisible();
  await expect(history.getByTestId('transaction-row')).toHaveCount(8);
  // The sheet has faded out: nothing lies over the list.
  await expect(page.locator('.MuiBackdrop-root')).toHaveCount(0);

  // One request so far: opening the history fetched the list once and choosing a filter asked for
  // nothing more. This is the baseline for the pull, which must raise it to 2.
  expect(await gets(standIn, '/api/v1/wallet/transactions')).toBe(1);
  await pullToRefresh(page, history.getByTestId('transaction-row').first());
  await expect.poll(() => gets(standIn, '/api/v1/wallet/transactions')).toBe(2);
  await expect(history.getByTestId('transaction-row')).toHaveCount(8);
});

test('a wallet that failed once shows "Xato: …"; left and opened again it shows the wallet', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  // Registered before the page opens, so that the wallet's load meets the failure. With times at 1
  // the refusal is then used up and a later load gets the real answer.
  await standIn.dev('/__dev/canned', {
    method: 'GET',
    path: '/api/v1/wallet',
    status: 500,
    body: { message: 'Hamyon vaqtincha ishlamayapti' },
    times: 1,
  });
  await openPage(page, '/client/wallet');
  const wallet = pageAt(page, '/client/wallet');
  await expect(wallet.getByText('Xato: Hamyon vaqtincha ishlamayapti')).toBeVisible();
  await expect(wallet.getByRole('heading', { name: 'Balans' })).toBeVisible();
  await expectAccessible(page);

  // Leaving and opening the page again is what makes it load once more; there is no reload of the
  // app here.
  await openPage(page, '/client');
  await openPage(page, '/client/wallet');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`125${NBSP}450`);
});

test('the network lost under the history keeps its rows; the launch link "velmo://wallet" opens the wallet', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await openPage(page, '/client/wallet/transactions');
  const history = pageAt(page, '/client/wallet/transactions');
  await expect(history.getByTestId('transaction-row')).toHaveCount(8);
  let lost = 0;
  // Aborting in the browser imitates a lost network for this one request while the rest of the app
  // stays connected.
  await page.route('**/api/v1/wallet/transactions', (route) => {
    lost += 1;
    return route.abort();
  });
  await pullToRefresh(page, history.getByTestId('transaction-row').first());
  // Without this wait the row count could be read before the pull had sent anything, and would
  // pass without testing the failure.
  await expect.poll(() => lost).toBeGreaterThan(0);
  await expect(history.getByTestId('transaction-row')).toHaveCount(8);
  await page.unroute('**/api/v1/wallet/transactions');

  await page.goto(`${standIn.url}/client.html?link=${encodeURIComponent('velmo://wallet')}`);
  await expectLocation(page, '/client/wallet');
  await expect(pageAt(page, '/client/wallet').getByTestId('wallet-balance')).toHaveText(`125${NBSP}450`);
});

test('in the driver variant "/driver/wallet" shows the driver\'s wallet', async ({ page, standIn }) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/wallet');
  const wallet = pageAt(page, '/driver/wallet');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`350${NBSP}000`);
  await expect(wallet.getByTestId('transaction-row')).toHaveCount(4);
  await expect(wallet.getByTestId('transaction-amount').first()).toHaveText(`+100${NBSP}000 so'm`);
  await expectAccessible(page);
  // The client's pages it links to are not the driver's: the redirect sends them home.
  await wallet.getByRole('button', { name: 'Barchasi' }).click();
  await expectLocation(page, '/driver/home');
});

const CLIENT = '+998911112233';
const DRIVER = '+998901234567';
interface DevWallet {
  balance: number;
  transactions: Array<Record<string, unknown>>;
  payments: Array<Record<string, unknown>>;
  withdrawals: Array<{ body: Record<string, unknown> }>;
}
/**
 * The phone must be encoded: a bare + in a query string is commonly read as a space, so +998… is
 * sent as %2B998….
 */
const devWallet = async (standIn: { dev(path: string): Promise<unknown> }, phone: string) =>
  ((await standIn.dev(`/__dev/wallet?phone=${encodeURIComponent(phone)}`)) as { data: DevWallet }).data;

test("a top-up opens the stand-in's payment page in a tab of its own; paid there, the wallet shows it after a reload", async ({
  page,
  context,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await openPage(page, '/client/wallet');
  const wallet = pageAt(page, '/client/wallet');
  await wallet.getByRole('button', { name: "To'ldirish" }).click();
  await expectLocation(page, '/client/wallet/topup');
  const topup = pageAt(page, '/client/wallet/topup');
  await expect(topup.getByRole('heading', { name: "Hamyonni to'ldirish" })).toBeVisible();
  await expectAccessible(page);
  await topup.getByRole('button', { name: `100${NBSP}000 so'm` }).click();
  await topup.getByRole('radio', { name: 'Payme' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss a tab
  // that opens at once.
  const tab = context.waitForEvent('page');
  await topup.getByRole('button', { name: `To'ldirish — 100${NBSP}000 so'm` }).click();
  const payPage = await tab;
  await expect(page.getByText("To'lov sahifasiga o'tilmoqda...")).toBeVisible();
  await expectLocation(page, '/client/wallet');
  await expect(wallet.getByRole('heading', { name: 'Balans' })).toBeVisible();
  const inits = await loggedRequests(standIn, '/api/v1/payments/init');
  // The label's grouped amount must be sent as the plain number 100000, and comparing the whole
  // list also shows that one tap made one request.
  expect(inits.map((r) => r.body)).toEqual([{ amount: 100000, provider: 'payme' }]);

  await payPage.waitForLoadState();
  expect(payPage.url()).toMatch(new RegExp(`^${standIn.url}/__pay/\\d+$`));
  // The payment page gets no handle on the app.
  expect(await payPage.evaluate(() => window.opener === null)).toBe(true);
  // The dot matches any single character, so the check does not depend on which separator the
  // payment page uses.
  await expect(payPage.locator('#amount')).toHaveText(/100.000 so'm/);
  await expect(payPage.locator('#provider')).toHaveText('payme');
  await payPage.getByRole('button', { name: "To'lash" }).click();
  await expect(payPage.locator('#outcome')).toHaveText("To'landi");
  await payPage.close();

  // The app learns nothing of the outcome until the wallet is asked again.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`125${NBSP}450`);
  await page.reload();
  await expectLocation(page, '/client');
  await openPage(page, '/client/wallet');
  // 125 450 plus the 100 000 paid gives 225 450.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`225${NBSP}450`);
  await expect(wallet.getByTestId('transaction-row').first()).toHaveAttribute('data-type', 'topup');
  await expect(wallet.getByTestId('transaction-amount').first()).toHaveText(`+100${NBSP}000 so'm`);
});

test('a top-up answered without a page toasts the request and opens no tab; a lost reply toasts the failure', async ({
  page,
  context,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  // A successful answer with empty data names no payment page, which is the case that ends in a
  // toast instead of a new tab.
  await standIn.dev('/__dev/canned', {
    method: 'POST',
    path: '/api/v1/payments/init',
    status: 200,
    body: { data: {} },
    times: 1,
  });
  await openPage(page, '/client/wallet');
  const tabs: unknown[] = [];
  // Listening on the context from before the first attempt means a tab opened by either attempt
  // would be counted at the end.
  context.on('page', (p) => tabs.push(p));
  await pageAt(page, '/client/wallet').getByRole('button', { name: "To'ldirish" }).click();
  // No amount is chosen here, so the pattern accepts whichever one the button carries; the toast
  // below shows that it was 50 000.
  await pageAt(page, '/client/wallet/topup')
    .getByRole('button', { name: /^To'ldirish — / })
    .click();
  await expect(page.getByText(`50${NBSP}000 so'm to'ldirish so'rovi yuborildi`)).toBeVisible();
  await expectLocation(page, '/client/wallet');

  // Takes over for the second attempt, after the single canned answer has been used.
  await page.route('**/api/v1/payments/init', (route) => route.abort());
  await pageAt(page, '/client/wallet').getByRole('button', { name: "To'ldirish" }).click();
  await pageAt(page, '/client/wallet/topup')
    .getByRole('button', { name: /^To'ldirish — / })
    .click();
  await expect(page.getByText("To'lov so'rovini yuborib bo'lmadi")).toBeVisible();
  await expectLocation(page, '/client/wallet');
  expect(tabs).toEqual([]);
  expect((await devWallet(standIn, CLIENT)).payments).toEqual([]);
});

test('the driver withdraws to a card: refusals send nothing, a valid request posts, closes and lowers the balance', async ({
  page,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/wallet');
  // Pushed over the open wallet, so that closing the form after a successful request comes back to
  // it.
  await page.evaluate(() => window.__velmo?.push('/driver/withdraw'));
  await expectLocation(page, '/driver/withdraw');
  const withdraw = pageAt(page, '/driver/withdraw');
  await expect(withdraw.getByRole('heading', { name: 'Kartaga pul yechish' })).toBeVisible();
  await expect(withdraw.getByTestId('withdraw-balance')).toHaveText(`350${NBSP}000 so'm`);
  await expect(withdraw.getByTestId('quick-amount')).toHaveText([
    `50${NBSP}000 so'm`,
    `100${NBSP}000 so'm`,
    `200${NBSP}000 so'm`,
    'Hammasi',
  ]);
  await expectAccessible(page);

  const card = withdraw.getByRole('textbox', { name: 'Karta raqami' });
  const amount = withdraw.getByRole('textbox', { name: 'Miqdor' });
  const submit = withdraw.getByRole('button', { name: 'Yechib olish' });
  // Twelve digits, four short of a full number, while the amount is valid: the refusal can only
  // concern the card.
  await card.fill('8600 1234 5678');
  await withdraw.getByRole('button', { name: `50${NBSP}000 so'm` }).click();
  // The quick button shows a grouped amount but fills the field with bare digits.
  await expect(amount).toHaveValue('50000');
  await submit.click();
  await expect(page.getByText('Karta raqamini 16 ta raqamdan kiriting')).toBeVisible();
  await card.fill('8600 1234 5678 9012');
  // One below the minimum of 10 000, now with a complete card number, so the amount alone causes
  // the refusal.
  await amount.fill('9999');
  await submit.click();
  await expect(page.getByText("Minimum 10 000 so'm")).toBeVisible();
  // Both refusals happen in the app, before any request is made.
  expect(await loggedRequests(standIn, '/api/v1/wallet/withdraw')).toEqual([]);

  // The network lost under the request: the failure is told and the fields stay.
  await page.route('**/api/v1/wallet/withdraw', (route) => route.abort());
  await amount.fill('50000');
  await submit.click();
  await expect(page.getByText(/^Xato: /)).toBeVisible();
  await expect(card).toHaveValue('8600 1234 5678 9012');
  await page.unroute('**/api/v1/wallet/withdraw');

  // Submitted again without retyping, so the request is built from the fields that survived the
  // failure.
  await submit.click();
  await expect(page.getByText("So'rov qabul qilindi! 1-2 ish kuni ichida kelishi mumkin")).toBeVisible();
  await expectLocation(page, '/driver/wallet');
  // 350 000 less the 50 000 withdrawn leaves 300 000.
  await expect(pageAt(page, '/driver/wallet').getByTestId('wallet-balance')).toHaveText(`300${NBSP}000`);
  await expect(pageAt(page, '/driver/wallet').getByTestId('transaction-row').first()).toHaveAttribute(
    'data-type',
    'payout',
  );
  const sent = (await devWallet(standIn, DRIVER)).withdrawals.map((w) => w.body);
  expect(sent).toEqual([{ card_number: '8600123456789012', amount: 50000 }]);
});
