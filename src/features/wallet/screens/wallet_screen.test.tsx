/*
 * Opens the wallet page through the app's router against a mocked server and checks both what it
 * shows and when it asks the server again. openWallet signs a client in, counts the wallet
 * requests and hands back the scope, through which the tests navigate, sign out or reach the query
 * cache. The count is what tells a kept wallet from a fetched one: a success survives leaving the
 * page, while a failure or a change of account leads to a new request.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { queryClientFor } from '../../../core/widgets/server_data';
import type { TestScope } from '../../../test/test_scope';
import { walletKey } from '../providers/wallet_provider';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added, so its replies and counters do not leak into the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The separator expected between groups of digits; written as an escape because in the source it
 * would look like a plain space, and a comparison with a plain space would fail.
 */
const NBSP = '\u00A0';
const rows = () => screen.queryAllByTestId('transaction-row');

/** The wallet page signed in as the client; GET "/api/v1/wallet" answers `reply()` each time and is counted. */
async function openWallet(reply: () => Response | Promise<Response>) {
  const scope = await signedInScope(server, () => clientUser());
  const gets = { count: 0 };
  // The history path is answered too, since several tests move to that page and a request without
  // a handler is an error here.
  server.use(
    http.get(api('/api/v1/wallet'), () => {
      gets.count += 1;
      return reply();
    }),
    http.get(api('/api/v1/wallet/transactions'), () => HttpResponse.json({ data: [] })),
  );
  await renderAt(scope, '/client/wallet');
  return { scope, gets };
}

/**
 * Returns a function, so each request gets a new response; the body of a response can be read only
 * once.
 */
const ok = (data: JsonRecord) => () => HttpResponse.json({ data });

/**
 * Waits for the history's empty text before going back, so that the wallet page has really been
 * left and its return is a true reopening.
 */
async function leaveAndReopen(scope: TestScope) {
  await act(async () => scope.router.go('/client/wallet/transactions'));
  await screen.findByText("Tranzaksiyalar yo'q");
  await act(async () => scope.router.go('/client/wallet'));
}

describe('WalletScreen', () => {
  it('shows the balances and the first four of ten transactions in server order', async () => {
    // Amounts run from -1000 to -10000, and the descriptions carry the index, so both the order
    // and the cut after four can be read off the rows.
    const transactions = Array.from({ length: 10 }, (_, i) => ({
      type: 'payment',
      amount: -(i + 1) * 1000,
      description: `row ${i}`,
    }));
    await openWallet(ok({ balance: 125450, cashback: 0, bonus: 2500.4, transactions }));
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(screen.getByRole('heading', { name: 'Balans' })).toBeInTheDocument();
    expect(rows().map((r) => within(r).getByTestId('transaction-description').textContent)).toEqual([
      'row 0',
      'row 1',
      'row 2',
      'row 3',
    ]);
    // Row 1 was sent as -2000; the exact match shows that the minus sign is not part of this text.
    expect(within(rows()[1]!).getByTestId('transaction-amount').textContent).toBe(`2${NBSP}000 so'm`);
    const balance = screen.getByTestId('wallet-balance');
    expect(balance.textContent).toBe(`125${NBSP}450`);
    expect(balance.nextElementSibling).toHaveTextContent("so'm");
    expect(within(screen.getByTestId('mini-cashback')).getByTestId('mini-amount').textContent).toBe('0');
    // The bonus was sent as 2500.4, and the fraction is not shown.
    expect(within(screen.getByTestId('mini-bonus')).getByTestId('mini-amount').textContent).toBe(
      `2${NBSP}500`,
    );
    expect(screen.getAllByTestId('payment-method').map((r) => r.textContent)).toEqual([
      'Click',
      'Payme',
      'Uzum Bank',
    ]);
  });

  it('an empty list shows the section title and "Barchasi" only; "Barchasi" and the buttons open their pages', async () => {
    // The reply has no "transactions" at all, which has to read as an empty list.
    const { scope } = await openWallet(ok({ balance: 0 }));
    await screen.findByText('Oxirgi tranzaksiyalar');
    expect(screen.getByRole('button', { name: 'Barchasi' })).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    await act(async () => screen.getByRole('button', { name: 'Barchasi' }).click());
    expect(scope.router.stack.map((e) => e.location)).toEqual([
      '/client/wallet',
      '/client/wallet/transactions',
    ]);
    // Returns to the wallet, whose top-up button is pressed next; "void" keeps the result of pop
    // from becoming the return value of the act callback.
    act(() => void scope.router.pop());
    await act(async () => screen.getByRole('button', { name: /Top Up/ }).click());
    expect(scope.router.top.location).toBe('/client/wallet/topup');
  });

  it('a failure shows "Xato: " and its text under "Balans"; reopening after it fetches again', async () => {
    // Read at each request, so flipping it changes the next reply without a new handler.
    let fail = true;
    const { scope, gets } = await openWallet(() =>
      fail
        ? HttpResponse.json({ message: 'Hamyon ishlamayapti' }, { status: 500 })
        : HttpResponse.json({ data: { balance: 7000 } }),
    );
    expect(await screen.findByTestId('wallet-error')).toHaveTextContent('Xato: Hamyon ishlamayapti');
    expect(screen.getByRole('heading', { name: 'Balans' })).toBeInTheDocument();
    fail = false;
    await leaveAndReopen(scope);
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe(`7${NBSP}000`));
    // One failed request and one on reopening; an automatic retry after the failure would have
    // raised the count.
    expect(gets.count).toBe(2);
  });

  it('a refresh that fails shows the error page beside the wallet it held', async () => {
    let fail = false;
    const { scope } = await openWallet(() =>
      fail
        ? HttpResponse.json({ message: 'Keyinroq' }, { status: 503 })
        : HttpResponse.json({ data: { balance: 5 } }),
    );
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('5'));
    fail = true;
    // The page is open, so marking its query stale starts a new fetch at once, and this one meets
    // the 503.
    await act(async () => queryClientFor(scope).invalidateQueries({ queryKey: walletKey }));
    expect(await screen.findByTestId('wallet-error')).toHaveTextContent('Xato: Keyinroq');
    // The error page does not mean the data is gone: the cache still holds the earlier wallet.
    expect(queryClientFor(scope).getQueryData(walletKey)).toBeDefined();
  });

  it('a wallet that fails its reader shows the error page', async () => {
    // A balance sent as text is not converted to a number; it fails the reading even though the
    // request itself succeeded.
    await openWallet(ok({ balance: '5000' }));
    expect(await screen.findByTestId('wallet-error')).toHaveTextContent(/^Xato: /);
  });

  it('a success is kept: reopening sends no second GET', async () => {
    const { scope, gets } = await openWallet(ok({ balance: 100 }));
    await screen.findByTestId('wallet-balance');
    await leaveAndReopen(scope);
    // Read without waiting: the kept balance has to be there as soon as the page is back.
    expect(screen.getByTestId('wallet-balance').textContent).toBe('100');
    expect(gets.count).toBe(1);
  });

  it('a page left before the reply comes shows nothing of it, and the next opening shows the kept wallet', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already points to the real resolver when
    // the test calls it.
    const held = new Promise<void>((r) => (release = r));
    const { scope, gets } = await openWallet(async () => {
      await held;
      return HttpResponse.json({ data: { balance: 42 } });
    });
    expect(screen.getByLabelText('Yuklanmoqda...')).toBeInTheDocument();
    await act(async () => scope.router.go('/client/wallet/transactions'));
    // The answer is let go only after the wallet page has been left.
    release();
    await screen.findByText("Tranzaksiyalar yo'q");
    await act(async () => scope.router.go('/client/wallet'));
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('42'));
    // A single request in all: leaving did not throw the pending answer away, and coming back did
    // not ask again.
    expect(gets.count).toBe(1);
  });

  it('a sign-out drops the wallet: the next account signed in asks for its own', async () => {
    let balance = 111;
    const { scope, gets } = await openWallet(() => HttpResponse.json({ data: { balance } }));
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('111'));
    // Signing out sends a request of its own, which needs an answer here.
    server.use(http.post(api('/auth/v1/logout'), () => HttpResponse.json({ data: {} })));
    await act(async () => {
      await scope.authNotifier.logout();
      scope.router.go('/login');
    });
    // Changed before the second sign-in, so a 111 seen after it could only be the first account's
    // wallet.
    balance = 222;
    await act(async () => {
      await scope.authNotifier.loginPassword('+998935556677', 'secret');
    });
    await act(async () => scope.router.go('/client/wallet'));
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('222'));
    // One request for each account.
    expect(gets.count).toBe(2);
  });
});
