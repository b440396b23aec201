/*
 * Tests the order history page through the real router and a mocked server, then the projection
 * used for its route sketch. Each page test opens the page with a queue of replies, waits for the
 * first load and then acts on tabs or cards. The queries look inside the history page alone. The
 * projection tests need no page and check exact pixel positions on a 300 by 80 area.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { Toast } from '../../../core/widgets/toast';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { homeProvider } from '../../home/providers/home_provider';
import { projectRoute } from './order_history_screen';

const server = setupServer();
// A request without a handler fails instead of reaching the network, so each test must register
// its replies before the page renders.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  // jsdom draws no canvas; the sketch is drawn in the browser tests.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

const HISTORY = '/client/history';

/**
 * Builds an order that is complete by default, with texts derived from the id so that a test can
 * tell cards apart. `over` is spread last and replaces whole keys: passing a pickup drops the
 * default address and coordinates together.
 */
function order(id: number, status: string, over: JsonRecord = {}): JsonRecord {
  return {
    id,
    status,
    tariff_name: `Tarif ${id}`,
    pickup: { address: `Olish ${id}`, lat: 41.3, lng: 69.24 },
    destination: { address: `Borish ${id}`, lat: 41.32, lng: 69.28 },
    estimated_fare: 18000,
    created_at: '2026-12-20T09:05:00',
    ...over,
  };
}

/** Serves the history: each GET takes the next reply (the last one repeats); routes and geocodes answer too. */
function serve(...replies: Array<() => Response>) {
  // Counts each list request, even after the replies run out. With two replies, the requests get
  // indexes 0, 1, 1 and so on; at least one reply is required.
  let gets = 0;
  server.use(
    http.get(api('/api/v1/client/orders'), () => replies[Math.min(gets++, replies.length - 1)]!()),
    http.post(api('/api/v1/route'), () =>
      HttpResponse.json({ data: { distanceKm: 6.5, durationMin: 17, polyline: [{ lat: 41.3, lng: 69.24 }, { lat: 41.32, lng: 69.28 }] } }),
    ),
  );
  // A function and not a number, so the caller reads the count at the time of its check.
  return () => gets;
}
/**
 * Gives a function so that each request builds a new response, as a response body can be read just
 * once.
 */
const list = (data: unknown) => () => HttpResponse.json({ data });

/**
 * The handlers go in before the sign-in and the render, because opening the page already asks for
 * the list.
 */
async function open(...replies: Array<() => Response>) {
  const gets = serve(...replies);
  const scope = await signedInScope(server, () => clientUser());
  await renderAt(scope, HISTORY);
  return { scope, gets };
}

/**
 * Looks the page up anew at each call and limits the search to it, so texts on another page of the
 * stack cannot match.
 */
const page = () => within(document.querySelector<HTMLElement>(`.velmo-page[data-location="${HISTORY}"]`)!);
/**
 * Uses the query form, which gives an empty list when there are no cards, so tests can check for
 * zero.
 */
const cards = () => page().queryAllByTestId('order-card');
const tab = (name: string) => act(() => void fireEvent.click(page().getByRole('tab', { name })));

describe('order history', () => {
  it('each tab lists its orders in the server order', async () => {
    await open(
      list([
        order(1, 'completed'),
        order(2, 'driver_assigned'),
        order(3, 'cancelled'),
        order(4, 'in_progress'),
        order(5, 'completed'),
        order(6, 'canceled'),
      ]),
    );
    const shown = () => cards().map((c) => within(c).getByText(/^Tarif/).textContent);
    // Waiting is needed here alone: once the list has loaded, switching tabs filters data that is
    // already present. It also shows that the active tab opens first.
    await waitFor(() => expect(shown()).toEqual(['Tarif 2', 'Tarif 4']));
    // Both spellings, "cancelled" and "canceled", belong under Bekor. Ending on Faol checks that
    // going back restores the first list.
    for (const [name, expected] of [
      ['Bajarilgan', ['Tarif 1', 'Tarif 5']],
      ['Bekor', ['Tarif 3', 'Tarif 6']],
      ['Faol', ['Tarif 2', 'Tarif 4']],
    ] as const) {
      tab(name);
      expect(shown()).toEqual(expected);
    }
  });

  // Each row gives an order, the tab that holds it and the texts expected on its card. The default
  // estimate of 18000 explains the fare in rows without actual_fare. Thousands are separated by a
  // non-breaking space, which a plain space in the expectation would not match.
  it.each([
    ['completed with its fare', order(1, 'completed', { actual_fare: 21500 }), 'Bajarilgan', { fare: "21\u00A0500 so'm", cashback: null, stars: null }],
    ['completed without a fare shows the estimate', order(1, 'completed'), 'Bajarilgan', { fare: "18\u00A0000 so'm", cashback: null, stars: null }],
    ['a cashback of 0 shows no pill', order(1, 'completed', { cashback: 0 }), 'Bajarilgan', { fare: "18\u00A0000 so'm", cashback: null, stars: null }],
    [
      'a cashback of 1500 and a rating of 3',
      order(1, 'completed', { cashback: 1500, client_rating: 3 }),
      'Bajarilgan',
      { fare: "18\u00A0000 so'm", cashback: "+1\u00A0500 so'm cashback", stars: 'filled,filled,filled,outlined,outlined' },
    ],
    [
      'a cancelled order shows only "Bekor", whatever the reply carries',
      order(1, 'cancelled', { actual_fare: 21500, cashback: 1500, client_rating: 5 }),
      'Bekor',
      { fare: null, cashback: null, stars: null, cancelled: 'Bekor' },
    ],
    ['any other status: the amber mark and nothing at the right', order(1, 'driver_assigned', { actual_fare: 9000, client_rating: 4 }), 'Faol', { fare: null, cashback: null, stars: null }],
  ])('the card: %s', async (_c, o, tabName, want) => {
    await open(list([o]));
    // Waits for the spinner to go rather than for a card, because the card may belong to a tab
    // that is not open yet.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    tab(tabName);
    const [card] = cards();
    const q = within(card!);
    // The card uses its own three status names: "cancelled" from the server becomes "canceled",
    // and driver_assigned becomes "pending".
    expect(card!.dataset.status).toBe(o.status === 'completed' ? 'completed' : o.status === 'cancelled' ? 'canceled' : 'pending');
    expect(q.queryByTestId('order-fare')?.textContent ?? null).toBe(want.fare);
    expect(q.queryByTestId('order-cashback')?.textContent ?? null).toBe(want.cashback);
    const stars = q.queryByTestId('order-stars');
    expect(stars ? [...stars.querySelectorAll('[data-star]')].map((s) => s.getAttribute('data-star')).join(',') : null).toBe(want.stars);
    // One row alone sets `cancelled`; for the others the mark must be absent.
    expect(q.queryByTestId('order-cancelled')?.textContent ?? null).toBe((want as { cancelled?: string }).cancelled ?? null);
    expect(q.getByText('Olish 1')).toBeInTheDocument();
    expect(q.getByText('Borish 1')).toBeInTheDocument();
    expect(q.getByText('20.12.2026 09:05')).toBeInTheDocument();
  });

  it('a sideways swipe moves to the next or previous tab; a short or steep one does not', async () => {
    await open(list([]));
    const panel = await page().findByRole('tabpanel');
    // A negative dx is a finger moving left, which leads to the next tab. The end position goes in
    // changedTouches, where a lifted finger is reported.
    const swipe = (dx: number, dy = 0) =>
      act(() => {
        fireEvent.touchStart(page().getByRole('tabpanel'), { touches: [{ clientX: 200, clientY: 300 }] });
        fireEvent.touchEnd(page().getByRole('tabpanel'), { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
      });
    const selected = () => page().getByRole('tab', { selected: true }).textContent;
    expect(panel).toBeInTheDocument();
    // The rows build on each other, starting from Faol. Two left swipes reach Bekor, and a third
    // stays there because it is the last tab. Then 40 px is too short, and 100 across with 150
    // down is too steep. The final 120 to the right goes back one tab.
    for (const [dx, dy, want] of [
      [-120, 0, 'Bajarilgan'],
      [-120, 10, 'Bekor'],
      [-120, 0, 'Bekor'],
      [40, 0, 'Bekor'],
      [100, 150, 'Bekor'],
      [120, 0, 'Bajarilgan'],
    ] as const) {
      swipe(dx, dy);
      expect(selected()).toBe(want);
    }
  });

  it('an empty reply gives each tab its empty text', async () => {
    await open(list([]));
    expect(await page().findByText("Faol buyurtma yo'q")).toBeInTheDocument();
    tab('Bajarilgan');
    expect(page().getByText("Safarlar yo'q")).toBeInTheDocument();
    tab('Bekor');
    expect(page().getByText("Bekor qilinganlar yo'q")).toBeInTheDocument();
  });

  it('a failure shows "Xato: " with the error; a refresh asks again and lists', async () => {
    // The first request gets the 503 and the one after the refresh gets the list, so the final
    // count of 2 proves that the page asked again.
    const { scope, gets } = await open(
      () => HttpResponse.json({ message: 'Server band' }, { status: 503 }),
      list([order(7, 'pending')]),
    );
    expect(await page().findByText('Xato: Server band')).toBeInTheDocument();
    const { invalidateQueries } = await import('../../../core/utils/query_hooks');
    act(() => void invalidateQueries(scope, ['orderHistoryProvider']));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(gets()).toBe(2);
  });

  it('an unreadable order is the error', async () => {
    // A rating of 4.5 makes the order unreadable, and the whole list then turns into the error
    // instead of skipping that order.
    await open(list([order(1, 'completed', { client_rating: 4.5 })]));
    expect(await page().findByText(/^Xato: /)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('a card opens its receipt with the id as one path segment', async () => {
    // The cast gets a text id past the helper's number type. Its slash must become %2F, or the
    // location would have an extra segment and miss the receipt route.
    const { scope } = await open(list([order('a/b' as unknown as number, 'pending')]));
    await waitFor(() => expect(cards()).toHaveLength(1));
    act(() => void fireEvent.click(within(cards()[0]!).getByText('Olish a/b')));
    expect(scope.router.stack.map((e) => e.location)).toEqual([HISTORY, '/client/history/a%2Fb']);
  });

  it('"Yana shu marshrut" sets both ends, says so and leaves only the home on the stack', async () => {
    const { scope } = await open(list([order(1, 'completed')]));
    // Set before the click so that the call is recorded.
    const toasts = vi.spyOn(Toast, 'success');
    tab('Bajarilgan');
    await waitFor(() => expect(cards()).toHaveLength(1));
    act(() => void fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Yana shu marshrut' })));
    expect(scope.router.stack.map((e) => e.location)).toEqual(['/client/home']);
    const plan = homeProvider(scope).state;
    // Takes the address of both ends, but latitude from one and longitude from the other, so
    // swapped ends or swapped coordinates would show up.
    expect([plan.pickup?.address, plan.pickup?.lat, plan.destination?.address, plan.destination?.lng]).toEqual(['Olish 1', 41.3, 'Borish 1', 69.28]);
    expect(toasts).toHaveBeenCalledWith('Manzillar tanlandi');
    // The home's route follows the new ends.
    await waitFor(() => expect(homeProvider(scope).state.routeDistanceKm).toBe(6.5));
  });
});

describe('the sketch projection', () => {
  const W = 300;
  const H = 80;
  it('the same point sits at the centre', () => {
    // Equal points have no extent to scale by, so the result must still be finite: half of 300 by
    // 80 is 150 and 40.
    const p = { lat: 41.3, lng: 69.2 };
    expect(projectRoute(p, p, W, H)).toEqual([
      { x: 150, y: 40 },
      { x: 150, y: 40 },
    ]);
  });
  it('the same latitude puts both ends on the middle line, west to east', () => {
    // The eastern point is passed first and comes back first, so the order of the arguments is
    // kept. The margins are 20 % of the width: 60 on the left and 240 on the right.
    const [a, b] = projectRoute({ lat: 41.3, lng: 69.3 }, { lat: 41.3, lng: 69.2 }, W, H);
    expect([a.y, b.y]).toEqual([40, 40]);
    expect([a.x, b.x]).toEqual([240, 60]);
  });
  it('north is up: the northern end is drawn higher, at the corners of the middle 60 %', () => {
    // Screen y grows downwards, so north has the smaller value: 20 % of 80 is 16 and 80 % is 64.
    // The comparison is approximate because the differences between degrees are not exact in
    // floating point.
    const [south, north] = projectRoute({ lat: 41.2, lng: 69.2 }, { lat: 41.4, lng: 69.3 }, W, H);
    expect(south.x).toBeCloseTo(60);
    expect(south.y).toBeCloseTo(64);
    expect(north.x).toBeCloseTo(240);
    expect(north.y).toBeCloseTo(16);
  });
});
