/*
 * Drives the ranking page through the router against a mocked server and checks what a driver
 * would see. The open helper queues the replies first, then opens the profile page with the
 * ranking on top, and hands back the scope for navigation and a reader of the GET count. The table
 * tests cover how a row is drawn and which bad replies end in the empty text; the last two tests
 * pop and push the page to prove that each opening asks the server anew.
 */
import { act, screen, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDriverPages } from '../../driver/driver_test_kit';
import { api } from '../../profile/screen_test_kit';

/**
 * Starts without handlers: each test adds its own, and resetHandlers drops them so no reply leaks
 * into the next test. A request nobody handles is an error, not a real network call.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const PATH = '/driver/leaderboard';
const EMPTY = 'Hozircha hech kim ishlamagan';
/**
 * Earnings are grouped with a no-break space. The tests compare textContent exactly, so a plain
 * space in the expected string would fail.
 */
const NBSP = '\u00A0';

/** Serves the ranking: each GET takes the next reply (the last one repeats); returns the GET count. */
function serve(...replies: Array<() => Response | Promise<Response>>) {
  // The counter is also the index, read before it grows. With two replies, the GETs take index 0,
  // then 1, then min(2, 1) = 1 again.
  let gets = 0;
  server.use(
    http.get(api('/api/v1/driver/leaderboard'), () => replies[Math.min(gets++, replies.length - 1)]!()),
  );
  return () => gets;
}
/**
 * Gives a function instead of a ready response, because a response body can be read once and the
 * last reply may be served repeatedly.
 */
const rows =
  (...data: unknown[]) =>
  () =>
    HttpResponse.json({ data });

async function open(...replies: Array<() => Response | Promise<Response>>) {
  // The handler must be in place before the page opens, or the first GET would count as unhandled.
  const gets = serve(...replies);
  // The profile page lies under the ranking so that router.pop() has somewhere to go back to.
  const scope = await openDriverPages(server, ['/driver/profile', PATH]);
  return { scope, gets };
}

const shownRows = () => screen.getAllByTestId('leaderboard-row');

describe('DriverLeaderboardScreen', () => {
  // The second row checks rounding as well: 4.256 becomes 4.26, and 999.5 becomes 1000 before
  // grouping. The third leaves out rank, rating and trips, and all three read as 0.
  it.each([
    [
      'rank 1 with its medal on an amber card',
      { rank: 1, name: 'Jasur', rating: 4.8, trips: 120, earnings: 100000, driver_id: 'd1' },
      {
        badge: '🥇',
        colour: '#FFD700',
        ink: 'rgb(255, 255, 255)',
        stats: '4.80  •  120 sayohat',
        earnings: `100${NBSP}000`,
        top: 'true',
      },
    ],
    [
      'rank 7: a grey badge in dark text on a white card',
      { rank: 7, name: 7, rating: 4.256, trips: 3, earnings: 999.5 },
      {
        badge: '7',
        colour: '#F7F8FA',
        ink: 'rgb(17, 17, 17)',
        stats: '4.26  •  3 sayohat',
        earnings: `1${NBSP}000`,
        top: 'false',
      },
    ],
    [
      'no rank counts as the top: an amber card and a grey badge with a white 0',
      { name: 'Yangi', earnings: 5000 },
      {
        badge: '0',
        colour: '#F7F8FA',
        ink: 'rgb(255, 255, 255)',
        stats: '0.00  •  0 sayohat',
        earnings: `5${NBSP}000`,
        top: 'true',
      },
    ],
  ])('%s', async (_name, row, want) => {
    await open(rows(row));
    const card = (await screen.findAllByTestId('leaderboard-row'))[0]!;
    const badge = within(card).getByTestId('leaderboard-badge');
    expect(badge.textContent).toBe(want.badge);
    expect(badge.dataset.colour).toBe(want.colour);
    expect(badge).toHaveStyle({ color: want.ink });
    expect(card.dataset.highlight).toBe(want.top);
    expect(within(card).getByTestId('leaderboard-stats').textContent).toBe(want.stats);
    expect(within(card).getByTestId('leaderboard-earnings').textContent).toBe(want.earnings);
    // The name may arrive as a number: 7 must be shown as the text "7".
    expect(within(card).getByTestId('leaderboard-name').textContent).toBe(String(row.name));
  });

  it('rows keep the server order, never sorted', async () => {
    await open(rows({ rank: 3, name: 'C' }, { rank: 1, name: 'A' }, { rank: 2, name: 'B' }));
    await screen.findAllByTestId('leaderboard-row');
    expect(shownRows().map((r) => within(r).getByTestId('leaderboard-badge').textContent)).toEqual([
      '🥉',
      '🥇',
      '🥈',
    ]);
    expect(screen.getAllByTestId('leaderboard-name').map((n) => n.textContent)).toEqual(['C', 'A', 'B']);
  });

  // One bad element is enough to lose the whole list: in the first case the row of rank 1 is fine,
  // yet it must not appear because its neighbour has 12.5 trips.
  it.each([
    ['trips with a fraction', rows({ rank: 1, name: 'A' }, { rank: 2, trips: 12.5 })],
    ['trips as a text', rows({ rank: 1, trips: '12' })],
    ['earnings as a text', rows({ rank: 1, earnings: '5000' })],
    ['a rank as a text', rows({ rank: '1' })],
    ['an element that is not an object', rows({ rank: 1 }, 'odd')],
    ['"data" that is not a list', () => HttpResponse.json({ data: { rank: 1 } })],
    ['"data" null', () => HttpResponse.json({ data: null })],
    ['an error status', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
    ['a lost connection', () => HttpResponse.error()],
  ])('%s shows the empty text and no row', async (_name, reply) => {
    await open(reply);
    expect(await screen.findByText(EMPTY)).toBeInTheDocument();
    expect(screen.queryByTestId('leaderboard-row')).toBeNull();
    // The screen's own error text must stay away too: these failures count as an empty ranking.
    expect(screen.queryByText("Ma'lumot olib bo'lmadi")).toBeNull();
  });

  it('shows the spinner until the reply, and each opening fetches again', async () => {
    // The delay holds the first reply back long enough for the spinner to be seen. The two replies
    // differ, so the row after reopening can only come from a second GET.
    const { scope, gets } = await open(
      async () => {
        await delay(50);
        return HttpResponse.json({ data: [] });
      },
      rows({ rank: 1, name: 'A' }),
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText(EMPTY)).toBeInTheDocument();
    await act(async () => scope.router.pop());
    await act(async () => void scope.router.push(PATH));
    expect(await screen.findByTestId('leaderboard-row')).toBeInTheDocument();
    expect(gets()).toBe(2);
  });

  it('closed while its reply is on the way: the late reply lands nowhere, the next opening asks again', async () => {
    // A promise runs its executor at once, so release is set before anything can call it; the
    // compiler can't see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { scope, gets } = await open(
      async () => {
        await held;
        return HttpResponse.json({ data: [{ rank: 1, name: 'Old' }] });
      },
      rows({ rank: 2, name: 'New' }),
    );
    await act(async () => scope.router.pop());
    await act(async () => void scope.router.push(PATH));
    // The old reply is let go only after the page was closed and opened again, so it arrives while
    // the new opening is already there.
    release();
    expect(await screen.findByText('New')).toBeInTheDocument();
    expect(screen.queryByText('Old')).toBeNull();
    expect(gets()).toBe(2);
  });
});
