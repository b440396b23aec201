import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { pullToRefresh } from './pull';
import { loggedRequests, openPage, signInAsClient, signInAsDriver } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const pageAt = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);
const NBSP = '\u00A0';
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
  await expect(wallet.getByTestId('transaction-description')).toHaveText(['Click orqali', 'Safar uchun', 'Keshbek', 'Taklif bonusi']);
  await expect(wallet.getByTestId('transaction-amount').first()).toHaveText(`+50${NBSP}000 so'm`);
  await expectAccessible(page);

  await wallet.getByRole('button', { name: 'Barchasi' }).click();
  await expectLocation(page, '/client/wallet/transactions');
  const history = pageAt(page, '/client/wallet/transactions');
  await expect(history.getByRole('heading', { name: 'Tranzaksiyalar' })).toBeVisible();
  await expect(history.getByTestId('transaction-row')).toHaveCount(8);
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
  await expect(history.getByTestId('transaction-time').first()).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  await expectAccessible(page);

  await history.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('button', { name: 'Sarflash' }).click();
  await expect(page.getByText('Filter: spend')).toBeVisible();
  await expect(history.getByTestId('transaction-row')).toHaveCount(8);
  // The sheet has faded out: nothing lies over the list.
  await expect(page.locator('.MuiBackdrop-root')).toHaveCount(0);

  expect(await gets(standIn, '/api/v1/wallet/transactions')).toBe(1);
  await pullToRefresh(page, history.getByTestId('transaction-row').first());
  await expect.poll(() => gets(standIn, '/api/v1/wallet/transactions')).toBe(2);
  await expect(history.getByTestId('transaction-row')).toHaveCount(8);
});

test('a wallet that failed once shows "Xato: …"; left and opened again it shows the wallet', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await standIn.dev('/__dev/canned', { method: 'GET', path: '/api/v1/wallet', status: 500, body: { message: 'Hamyon vaqtincha ishlamayapti' }, times: 1 });
  await openPage(page, '/client/wallet');
  const wallet = pageAt(page, '/client/wallet');
  await expect(wallet.getByText('Xato: Hamyon vaqtincha ishlamayapti')).toBeVisible();
  await expect(wallet.getByRole('heading', { name: 'Balans' })).toBeVisible();
  await expectAccessible(page);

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
  await page.route('**/api/v1/wallet/transactions', (route) => {
    lost += 1;
    return route.abort();
  });
  await pullToRefresh(page, history.getByTestId('transaction-row').first());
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
