/*
 * Runs the withdrawal page against a mock HTTP server and checks what the driver sees, what is
 * posted and where the router ends up. openWithdraw registers the two wallet handlers, opens the
 * page above the wallet page and hands back the scope, the recorded bodies and a count of wallet
 * reads; fill then sets both fields and presses the button. Handlers are reset after each test,
 * and the user and the log lines are renewed before each. Some replies wait on a promise, so a
 * test can act while a request is still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, logLines, recorder } from '../../profile/screen_test_kit';
import { openDriverPages, toasts } from '../../driver/driver_test_kit';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Amounts the code groups carry no-break spaces, so an expected value written with a plain space
 * would not match. MIN_TEXT is fixed wording and keeps its plain one.
 */
const NBSP = '\u00A0';
const CARD_TEXT = 'error: Karta raqamini 16 ta raqamdan kiriting';
const MIN_TEXT = "error: Minimum 10 000 so'm";
const DONE = "success: So'rov qabul qilindi! 1-2 ish kuni ichida kelishi mumkin";

let user: UserEvent;
beforeEach(() => {
  user = userEvent.setup();
  // An imported binding cannot be reassigned, so the shared array is emptied in place.
  logLines.length = 0;
});

/**
 * The withdrawal page over the driver's wallet. GET "/api/v1/wallet" answers `wallet()` (counted);
 * POST "/api/v1/wallet/withdraw" answers `reply()` and records the bodies.
 */
async function openWithdraw(
  wallet: () => Response | Promise<Response> = () => HttpResponse.json({ data: { balance: 350000 } }),
  reply: () => Response | Promise<Response> = () => HttpResponse.json({ data: { status: 'pending' } }),
) {
  const posts = recorder();
  const gets = { count: 0 };
  server.use(
    http.get(api('/api/v1/wallet'), () => {
      gets.count += 1;
      return wallet();
    }),
    http.post(api('/api/v1/wallet/withdraw'), async ({ request }) => {
      // Recorded before the reply is made, so a test that holds the reply can already see the
      // body.
      await posts.take(request);
      return reply();
    }),
  );
  const scope = await openDriverPages(server, ['/driver/wallet', '/driver/withdraw']);
  return { scope, posts, gets };
}

const cardField = () => screen.getByRole('textbox', { name: 'Karta raqami' });
const amountField = () => screen.getByRole('textbox', { name: 'Miqdor' });
const submit = () => screen.getByRole('button', { name: 'Yechib olish' });
/**
 * The query form gives an empty list when there are no chips, where getAllByTestId would throw.
 */
const chips = () => screen.queryAllByTestId('quick-amount').map((c) => c.textContent);

async function fill(card: string, amount: string) {
  fireEvent.change(cardField(), { target: { value: card } });
  fireEvent.change(amountField(), { target: { value: amount } });
  await user.click(submit());
}

describe('DriverWithdrawScreen checks', () => {
  // The first row breaks both rules at once and expects only the card text, which pins the order
  // of the checks.
  it.each([
    ['15 digits with a too small amount give the card text', '860012345678901', '5000', CARD_TEXT],
    ['17 digits give the card text', '86001234567890123', '50000', CARD_TEXT],
    ['9999 is below the minimum', '8600123456789012', '9999', MIN_TEXT],
    ['"10 000" does not parse: 0', '8600123456789012', '10 000', MIN_TEXT],
    ['an empty amount is 0', '8600123456789012', '', MIN_TEXT],
  ])('%s; nothing is sent and the fields stay', async (_, card, amount, toast) => {
    const { posts } = await openWithdraw();
    await waitFor(() =>
      expect(screen.getByTestId('withdraw-balance').textContent).toBe(`350${NBSP}000 so'm`),
    );
    await fill(card, amount);
    expect(toasts()).toEqual([toast]);
    expect(posts.bodies).toEqual([]);
    expect(cardField()).toHaveValue(card);
    expect(amountField()).toHaveValue(amount);
  });

  // The second row has 13 digits and three dots, 16 characters in all: dots are not stripped, and
  // the length check counts characters, not digits.
  it.each([
    ['8600 1234-5678 9012', '8600123456789012', '10000', 10000],
    ['8600.1234.5678.9', '8600.1234.5678.9', '25000.5', 25000.5],
  ])('%s is sent as %s', async (typed, sent, amount, number) => {
    const { posts } = await openWithdraw();
    await fill(typed, amount);
    await waitFor(() => expect(posts.bodies).toEqual([{ card_number: sent, amount: number }]));
  });
});

describe('DriverWithdrawScreen quick amounts', () => {
  // For 75000.5 the 100000 and 200000 chips fall out and the truncated 75000 becomes "Hammasi".
  // For 100000 the preset equals the whole balance, so "Hammasi" comes twice. For 0 the whole
  // balance is not above 0 and goes too.
  it.each([
    [75000.5, [`50${NBSP}000 so'm`, 'Hammasi'], 'Hammasi', '75000'],
    [100000, [`50${NBSP}000 so'm`, 'Hammasi', 'Hammasi'], `50${NBSP}000 so'm`, '50000'],
    [0, [], null, ''],
  ])('a balance of %d offers %j', async (balance, offered, tap, filled) => {
    await openWithdraw(() => HttpResponse.json({ data: { balance } }));
    await waitFor(() =>
      expect(screen.getByTestId('withdraw-balance').textContent).toBe(
        `${new Intl.NumberFormat('en').format(Math.round(balance)).replace(/,/g, NBSP)} so'm`,
      ),
    );
    expect(chips()).toEqual(offered);
    if (tap !== null) {
      await user.click(screen.getAllByRole('button', { name: tap })[0]!);
      expect(amountField()).toHaveValue(filled);
    }
  });

  it('offers nothing and shows 0 while the wallet loads and after it failed', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await openWithdraw(async () => {
      await held;
      return HttpResponse.json({ message: 'down' }, { status: 500 });
    });
    expect(screen.getByTestId('withdraw-balance').textContent).toBe("0 so'm");
    expect(chips()).toEqual([]);
    release();
    await waitFor(() => expect(screen.getByTestId('withdraw-balance').textContent).toBe("0 so'm"));
    expect(chips()).toEqual([]);
  });
});

describe('DriverWithdrawScreen request', () => {
  it('success toasts, closes and asks for the wallet again; the log never shows the card', async () => {
    const { scope, gets } = await openWithdraw();
    await waitFor(() =>
      expect(screen.getByTestId('withdraw-balance').textContent).toBe(`350${NBSP}000 so'm`),
    );
    expect(gets.count).toBe(1);
    await fill('8600 1234 5678 9012', '50000');
    await waitFor(() => expect(scope.router.top.location).toBe('/driver/wallet'));
    expect(toasts()).toEqual([DONE]);
    // The first read came from opening the pages; the second follows from the invalidation after
    // the accepted withdrawal.
    await waitFor(() => expect(gets.count).toBe(2));
    const line = logLines.find((l) => l.includes('POST /api/v1/wallet/withdraw'));
    expect(line).toBeDefined();
    expect(line).toContain('card_number');
    // The pattern covers the number both as typed with blanks and as sent without them; the
    // field's name may appear in the log, its digits may not.
    expect(logLines.filter((l) => /8600|1234 ?5678|56789012/.test(l))).toEqual([]);
  });

  it('a refusal toasts "Xato: " and its text and keeps the fields; the button works again', async () => {
    // Passing undefined keeps the default wallet of 350000, so the 400000 below is above the
    // balance and still reaches the server.
    const { scope, posts } = await openWithdraw(undefined, () =>
      HttpResponse.json({ error: 'Balans yetarli emas' }, { status: 400 }),
    );
    await fill('8600123456789012', '400000');
    await waitFor(() => expect(toasts()).toEqual(['error: Xato: Balans yetarli emas']));
    expect(scope.router.top.location).toBe('/driver/withdraw');
    expect([cardField(), amountField()].map((f) => (f as HTMLInputElement).value)).toEqual([
      '8600123456789012',
      '400000',
    ]);
    await waitFor(() => expect(submit()).toBeEnabled());
    await user.click(submit());
    await waitFor(() => expect(posts.bodies).toHaveLength(2));
  });

  it('a double press sends one request; a page closed before the reply shows nothing', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { scope, posts } = await openWithdraw(undefined, async () => {
      await held;
      return HttpResponse.json({ data: {} });
    });
    fireEvent.change(cardField(), { target: { value: '8600123456789012' } });
    fireEvent.change(amountField(), { target: { value: '20000' } });
    // Both clicks happen in one callback, with no wait for a render between them, so a disabled
    // button alone could not be relied on to stop the second.
    act(() => {
      submit().click();
      submit().click();
    });
    await waitFor(() => expect(posts.bodies).toHaveLength(1));
    act(() => void scope.router.pop());
    release();
    // Nothing visible marks the late reply's arrival, so a short real pause gives it time to be
    // handled before the checks.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(posts.bodies).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });
});
