/*
 * Drives the transaction history page through the app's router against a mocked server, checking
 * what a user sees: rows, dates, status chips, the empty view, pulling to refresh and the filter
 * sheet. Each test hands openHistory a reply function, which runs anew for every request, so a
 * test can change the answer between fetches and count them. The time zone is pinned around each
 * test because the expected times are local ones.
 */
import { act, fireEvent, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Toast } from '../../../core/widgets/toast';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';

const server = setupServer();
// A request without a handler counts as an error, so a call the tests did not foresee does not go
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let zone: string | undefined;
beforeEach(() => {
  zone = process.env.TZ;
  // Five hours ahead of UTC, so 04:07 with a "Z" is expected on screen as 09:07.
  process.env.TZ = 'Asia/Tashkent';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Reads the page afresh on each call and gives an empty list, not an error, when there are no
 * rows.
 */
const rows = () => screen.queryAllByTestId('transaction-row');

async function openHistory(reply: () => Response | Promise<Response>) {
  const scope = await signedInScope(server, () => clientUser());
  const gets = { count: 0 };
  server.use(
    http.get(api('/api/v1/wallet/transactions'), () => {
      // Counted before the reply is made, so a request whose answer is held back already shows in
      // the count.
      gets.count += 1;
      return reply();
    }),
  );
  await renderAt(scope, '/client/wallet/transactions');
  return { scope, gets };
}

/**
 * Drags a finger 300 pixels down, from 100 to 400, starting on the empty view or the first row,
 * whichever the page shows.
 */
function pull() {
  const el = screen
    .getByRole('heading', { name: 'Tranzaksiyalar' })
    .closest('.velmo-page')!
    .querySelector('[data-testid="history-empty"], [data-testid="transaction-row"]')!;
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/**
 * The first two entries name the same moment, once as local time and once in UTC. The third has a
 * bare date under another key, and the fourth has none, which is why the time check stops after
 * three rows.
 */
const FOUR = [
  {
    type: 'topup',
    status: 'completed',
    amount: 50000,
    description: 'Click',
    created_at: '2026-03-05T09:07:00',
  },
  { type: 'payment', status: 'pending', amount: -15000, method: 'Safar', created_at: '2026-03-05T04:07:00Z' },
  { type: 'payout', status: 'failed', amount: 20000, description: 'Karta', date: '2026-03-04' },
  { type: 'refund', status: 'canceled', amount: 15000, description: 'Qaytarish' },
];

describe('TransactionHistoryScreen', () => {
  it('shows every row with its date and the chip of its status', async () => {
    await openHistory(() => HttpResponse.json({ data: FOUR }));
    await waitFor(() => expect(rows()).toHaveLength(4));
    const chip = (r: HTMLElement) => within(r).getByTestId('status-chip');
    expect(rows().map((r) => [chip(r).textContent, chip(r).dataset.colour])).toEqual([
      ['Bajarildi', '#10B981'],
      ['Jarayonda', '#F59E0B'],
      ['Muvaffaqiyatsiz', '#EF4444'],
      ['Bekor qilingan', '#6B7280'],
    ]);
    expect(
      rows()
        .slice(0, 3)
        .map((r) => within(r).getByTestId('transaction-time').textContent),
    ).toEqual(['05.03.2026 09:07', '05.03.2026 09:07', '04.03.2026 00:00']);
    // The payout is red although its amount is positive, so the sign of the amount alone does not
    // settle the colour.
    expect(rows().map((r) => r.dataset.colour)).toEqual(['#10B981', '#EF4444', '#EF4444', '#10B981']);
    expect(within(rows()[1]!).getByTestId('transaction-description').textContent).toBe('Safar');
  });

  // In the mixed case the first element is valid, yet no row appears: one bad element fails the
  // whole list.
  it.each([
    ['{"data": null}', { data: null }],
    ['{"data": []}', { data: [] }],
    ['an element with a text amount', { data: [{ amount: 1 }, { amount: '15000' }] }],
    ['"data" that is an object', { data: {} }],
  ])('%s shows "Tranzaksiyalar yo\'q"', async (_, body) => {
    await openHistory(() => HttpResponse.json(body));
    expect(await screen.findByText("Tranzaksiyalar yo'q")).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
  });

  it('a pull fetches again, also on the empty view; a failed refresh keeps the rows', async () => {
    let reply: () => Response | Promise<Response> = () => HttpResponse.json({ data: null }, { status: 500 });
    const { gets } = await openHistory(() => reply());
    await screen.findByText("Tranzaksiyalar yo'q");
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    reply = async () => {
      await held;
      return HttpResponse.json({ data: FOUR.slice(0, 2) });
    };
    pull();
    // The indicator closes at once, while the reply is still awaited; the rows come with it.
    await waitFor(() => expect(gets.count).toBe(2));
    await act(async () => undefined);
    expect(screen.queryByLabelText('Yangilanmoqda...')).toBeNull();
    release();
    await waitFor(() => expect(rows()).toHaveLength(2));
    reply = () => HttpResponse.error();
    pull();
    await waitFor(() => expect(gets.count).toBe(3));
    // The count rises when the request arrives, before its failure reaches the page; this short
    // wait lets the failure land, so the check below is not made too early.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(rows()).toHaveLength(2);
  });

  it('the filter toasts the key picked and filters nothing; a dismissal toasts nothing', async () => {
    const user = userEvent.setup();
    await openHistory(() => HttpResponse.json({ data: FOUR }));
    await waitFor(() => expect(rows()).toHaveLength(4));
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    const current = await screen.findByTestId('option-current');
    expect(current.closest('[role="button"]')).toHaveTextContent('Hammasi');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['Hammasi', "To'ldirish", 'Sarflash', 'Qaytarish']),
    );
    await user.click(screen.getByRole('button', { name: 'Sarflash' }));
    await waitFor(() => expect(Toast.pending().map((t) => t.text)).toEqual(['Filter: spend']));
    expect(rows()).toHaveLength(4);
    // The first sheet must be gone, or the next search for this text could find the old one.
    await waitFor(() => expect(screen.queryByText('Sarflash')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await screen.findByText('Sarflash');
    const backdrops = document.querySelectorAll('.MuiBackdrop-root');
    // The last backdrop in the document is taken as the one belonging to the sheet just opened.
    await user.click(backdrops[backdrops.length - 1]!);
    await waitForElementToBeRemoved(() => screen.queryByText('Sarflash'));
    // The one toast is still that of the earlier pick.
    expect(Toast.pending()).toHaveLength(1);
  });
});
