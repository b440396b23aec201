/*
 * Drives the searching and driver-found pages through the app's routes and a router, with HTTP
 * answered by a mock server. `open` builds the common start: backend handlers, a signed-in
 * passenger, an order loaded by one refresh, then the page on top of "/base". The tests change the
 * order through a status update or through what the next poll answers, then check the router
 * stack, the toasts and the requests counted. The calls to replace and go are counted beside the
 * stack, as a second move to the same page could leave the stack looking right.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../../../core/router/app_router';
import { defineRoute, noInputs } from '../../../core/router/route_types';
import { closeTopModal } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import { routes } from '../../../routes';
import { TEST_BACKEND, type TestScope } from '../../../test/test_scope';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import type { OrderNotifier } from '../providers/order_provider';
import { _avatarLetter, callPeer, ERR_CANCEL, ERR_NO_DRIVER } from './driver_found_screen';
import { ERR_BACK_CANCEL, ERR_BUTTON_CANCEL, SEARCH_POLL_MS } from './searching_driver_screen';
import type { SocketFacade } from '../../../core/realtime/socket_facade';

/**
 * Starts without handlers; each test adds its own through `backend`, and requests that match none
 * are passed on instead of failing the test.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
// jsdom draws no map; the browser tests draw it.
beforeEach(() => void vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
// Handlers added by one test would otherwise answer the next one. Real timers are restored here,
// so a test with a fake clock cleans up even when it fails halfway.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * Several checks rest on these values: the rating 4.86 is shown as 4.9, 240 seconds as 4 min, and
 * the numeric user id 1 turns up as the string "1" when a call is placed.
 */
const DRIVER = { id: 'drv-1', user_id: 1, name: 'Aziz Karimov', rating: 4.86, car_model: 'Cobalt', car_color: 'Oq', car_number: '01 A 123 BC', lat: 41.312, lng: 69.281, eta_seconds: 240 };

/**
 * Builds an order as the server sends it. A pending order has no driver; `over` is spread last, so
 * a test can replace any field, the driver included.
 */
function orderJson(status: string, over: Record<string, unknown> = {}) {
  return {
    id: 501,
    status,
    tariff_name: 'Start',
    pickup: { address: 'Amir Temur xiyoboni', lat: 41.3111, lng: 69.2797 },
    destination: { address: 'Chorsu bozori', lat: 41.3262, lng: 69.2355 },
    estimated_fare: 18000,
    distance_km: 5.25,
    driver: status === 'pending' ? null : DRIVER,
    ...over,
  };
}

/** The active-order poll answers `current.order` (null: no order); DELETE answers `current.del`. */
function backend() {
  // The handlers read `current` at each request, so a test can change the answer midway without
  // installing new handlers.
  const current: { order: Record<string, unknown> | null; del: number } = { order: null, del: 200 };
  const seen = { polls: 0, deletes: [] as unknown[] };
  // Handlers given to `use` go in front of earlier ones, so a second `backend` call in the same
  // test takes over from the first.
  server.use(
    http.get(api('/api/v1/client/orders'), () => {
      seen.polls++;
      // No order is sent as an empty list, not as null.
      return HttpResponse.json({ data: current.order ?? [] });
    }),
    http.delete(api('/api/v1/client/orders/:id'), async ({ request }) => {
      const text = await request.text();
      // An absent body is recorded as null, which keeps it apart from an empty object: `{}` in the
      // expectations means that a body was sent, without a reason.
      seen.deletes.push(text === '' ? null : JSON.parse(text));
      return current.del === 200 ? HttpResponse.json({ data: {}, fee: 0 }) : HttpResponse.json({ error: 'x' }, { status: current.del });
    }),
    http.get(api('/api/v1/config'), () => HttpResponse.json({ data: { map: { provider: 'osm' } } })),
  );
  return { current, seen };
}

const Stub = () => <p>stub</p>;
const STUBS = ['/base', '/client/home', '/client/order/active', '/client/order/complete', '/call'];

/** A signed-in passenger whose route table has stand-ins for the pages around the order pages. */
async function passenger(stubs: readonly string[] = STUBS): Promise<TestScope> {
  // Signs in first, as the router's session check asks this same scope whether anyone is logged
  // in.
  const scope = await signedInScope(server, () => clientUser());
  const router = new AppRouter({
    routes: [...stubs.map((p) => defineRoute(p, Stub, noInputs)), ...routes],
    session: { isLoggedIn: () => scope.session.isLoggedIn() },
    history: null,
  });
  // Puts the test's router on the scope before anything renders, so the pages and the spies in
  // `open` share one instance.
  Object.defineProperty(scope, 'router', { value: router, configurable: true });
  return scope;
}

const notifier = (scope: TestScope) => scope.orderNotifier as unknown as OrderNotifier;
const stack = (scope: TestScope) => scope.router.stack.map((e) => e.location);
/**
 * Waits 40 ms inside act, long enough for an animation frame and the mocked answers to come
 * through. With the fake clock it still ends, because that clock also advances by itself.
 */
const frames = () => act(() => new Promise((r) => setTimeout(r, 40)));
/**
 * Flattens each pending toast to one string such as "error: ...", so one check covers both the
 * kind and the text.
 */
const toasts = () => Toast.pending().map((t) => `${t.kind}: ${t.text}`);

/** Opens `location` over "/base" with the order found by a first refresh. */
async function open(location: string, status: string | null, opts: { stubs?: readonly string[]; order?: Record<string, unknown> } = {}) {
  // The order has to be set before the refresh below, which is what loads it into the notifier.
  // That refresh counts as the first poll, so `seen.polls` is already 1 when the page mounts.
  const b = backend();
  b.current.order = status === null ? null : orderJson(status, opts.order);
  const scope = await passenger(opts.stubs);
  await scope.orderNotifier.refreshActiveOrder();
  // The spies are in place before the render, since a page may move while it is still opening.
  const replace = vi.spyOn(scope.router, 'replace');
  const goSpy = vi.spyOn(scope.router, 'go');
  await renderAt(scope, '/base', location);
  // Gives the page time for its first frame, where it looks at an order that was there from the
  // start.
  await frames();
  // The page's own moves; the set-up's go to "/base" is left out (a busy run may see the page move
  // before the set-up has returned, so the spy is never cleared).
  const go = { calls: () => goSpy.mock.calls.filter(([l]) => l !== '/base') };
  return { ...b, scope, replace, go };
}

describe('the searching page', () => {
  const SEARCHING = '/client/order/searching';
  const FOUND_STUBS = [...STUBS, '/client/order/driver-found'];

  // Each row gives the status at opening, the later updates, the final stack and the kind of move.
  // A replace leaves "/base" underneath, while a go leaves the target alone on the stack.
  it.each([
    ['driver_found at opening, repeated by polls', 'driver_found', [], ['/base', '/client/order/driver-found'], 'replace'],
    ['driver_en_route at opening', 'driver_en_route', [], ['/base', '/client/order/driver-found'], 'replace'],
    ['arrived at opening', 'arrived', [], ['/base', '/client/order/active'], 'replace'],
    ['completed later', 'pending', [{ status: 'completed' }], ['/base', '/client/order/complete'], 'replace'],
    ['canceled later', 'pending', [{ status: 'cancelled' }], ['/client/home'], 'go'],
    ['two changes in one tick', 'pending', [{ status: 'arrived' }, { status: 'in_progress' }], ['/base', '/client/order/active'], 'replace'],
    ['pending stays', 'pending', [{ status: 'pending' }], ['/base', SEARCHING], null],
  ] as const)('%s', async (_name, atOpening, later, expected, how) => {
    const { scope, replace, go } = await open(SEARCHING, atOpening, { stubs: FOUND_STUBS });
    // All updates of a row happen in one act. For `arrived` followed by `in_progress`, the first
    // one moves the page and the second finds the move already made.
    act(() => {
      for (const change of later) notifier(scope).onOrderStatusUpdate({ order_id: 501, ...change });
    });
    // A repeat of the same status by a later poll moves nothing more.
    await act(() => scope.orderNotifier.refreshActiveOrder());
    await frames();
    expect(stack(scope)).toEqual(expected);
    // Exactly one call of one kind, or none at all for the row that stays pending.
    expect([replace.mock.calls.length, go.calls().length]).toEqual(how === 'replace' ? [1, 0] : how === 'go' ? [0, 1] : [0, 0]);
  });

  it('a covered page does not move; on top again it moves for the change it missed', async () => {
    const { scope } = await open(SEARCHING, 'pending', { stubs: FOUND_STUBS });
    // Covers the page without closing it, so it goes on listening but is no longer on top.
    act(() => void scope.router.push('/call'));
    act(() => notifier(scope).onOrderStatusUpdate({ order_id: 501, status: 'arrived' }));
    // The update came while the page was covered: it is noted as missed and the stack stays as it
    // was.
    expect(stack(scope)).toEqual(['/base', SEARCHING, '/call']);
    // Being on top again makes the page look at the current order, which now sends it to the
    // active page.
    act(() => void scope.router.pop());
    await frames();
    expect(stack(scope)).toEqual(['/base', '/client/order/active']);
  });

  it('a failing cancel on the back arrow or the cancel button says it failed and stays', async () => {
    const { scope, current, seen } = await open(SEARCHING, 'pending');
    // From here on DELETE answers 500, for the back arrow and then for the button. Each has its
    // own error text, so the toasts tell which of the two failed.
    current.del = 500;
    fireEvent.click(screen.getByTestId('searching-back'));
    await frames();
    expect(toasts()).toContain(`error: ${ERR_BACK_CANCEL}`);
    expect(stack(scope)).toEqual(['/base', SEARCHING]);
    fireEvent.click(within(screen.getByTestId('searching-card')).getByRole('button', { name: 'Bekor qilish' }));
    await frames();
    expect(toasts()).toContain(`error: ${ERR_BUTTON_CANCEL}`);
    expect(stack(scope)).toEqual(['/base', SEARCHING]);
    // A failed cancel must also leave the order active, or the page would lose the ride it is
    // still searching for.
    expect(notifier(scope).state.activeOrder?.id).toBe('501');
    // The next try that goes through leaves.
    current.del = 200;
    fireEvent.click(within(screen.getByTestId('searching-card')).getByRole('button', { name: 'Bekor qilish' }));
    await frames();
    expect(stack(scope)).toEqual(['/base']);
    // Two failed tries and the one that went through, each with an empty object as its body.
    expect(seen.deletes).toEqual([{}, {}, {}]);
  });

  it('a cancel by the back arrow pops the page; the card shows the ride', async () => {
    const { scope, seen } = await open(SEARCHING, 'pending');
    const card = within(screen.getByTestId('searching-card'));
    expect(card.getByText('Amir Temur xiyoboni')).toBeInTheDocument();
    // The distance of 5.25 is rounded to one decimal.
    expect(card.getByText('5.3 km')).toBeInTheDocument();
    // The pattern takes any whitespace between the thousands, so a non-breaking space passes too.
    expect(card.getByText(/^18\s000 so'm$/)).toBeInTheDocument();
    expect(screen.getByTestId('searching-title')).toHaveTextContent('Haydovchi qidirilmoqda...');
    fireEvent.click(screen.getByTestId('searching-back'));
    await frames();
    expect(stack(scope)).toEqual(['/base']);
    expect(seen.deletes).toHaveLength(1);
  });

});

describe('catching up', () => {
  it.each([
    ['searching', '/client/order/searching', 'pending', 'driver_found', '/client/order/driver-found'],
    ['driver-found', '/client/order/driver-found', 'accepted', 'arrived', '/client/order/active'],
  ])('the %s page polls every 4 s, on a return to the foreground and a socket reconnect; nothing once it has moved', async (_name, page, status, next, moved) => {
    // The clock also runs on its own, so the page's frames go on; the checks keep a margin for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { scope, current, seen } = await open(page, status, { stubs: [...STUBS, '/client/order/driver-found'].filter((p) => p !== page) });
    const socket = scope.webSocketService as SocketFacade;
    // A baseline, because the opening has already polled; the checks below count from here.
    const start = seen.polls;
    // Stops 300 ms short of the interval to show that nothing is asked early; the next step
    // completes it.
    await act(async () => void vi.advanceTimersByTime(SEARCH_POLL_MS - 300));
    expect(seen.polls).toBe(start);
    await act(async () => void vi.advanceTimersByTime(300));
    await frames();
    expect(seen.polls).toBe(start + 1);
    // Returning to the foreground asks at once, without waiting for the next interval.
    scope.platform.appLifecycle.emit('resumed');
    await frames();
    expect(seen.polls).toBe(start + 2);
    // A drop alone asks nothing; the reconnect does.
    act(() => socket.setConnected(false));
    await frames();
    expect(seen.polls).toBe(start + 2);
    // Changed while the socket is down, so the reconnect's refresh is the first to see the new
    // status and the move can be put down to it.
    current.order = orderJson(next);
    act(() => socket.setConnected(true));
    await frames();
    expect(seen.polls).toBe(start + 3);
    expect(stack(scope)).toEqual(['/base', moved]);
    const after = seen.polls;
    // Three more intervals, a resume and a reconnect: each would have caused a request while the
    // page was still open, and after the move the count must stand still.
    await act(async () => void vi.advanceTimersByTime(SEARCH_POLL_MS * 3));
    scope.platform.appLifecycle.emit('resumed');
    act(() => socket.setConnected(false));
    act(() => socket.setConnected(true));
    await frames();
    expect(seen.polls).toBe(after);
  });

  it('a failing server: one request at a time, and the polls back off while it fails', async () => {
    const SEARCHING = '/client/order/searching';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Opens against a healthy backend first, so the page has its order; the slow, failing handler
    // is put in front only afterwards.
    const { scope } = await open(SEARCHING, 'pending', { stubs: [...STUBS, '/client/order/driver-found'] });
    let inFlight = 0;
    let most = 0;
    let asked = 0;
    server.use(
      http.get(api('/api/v1/client/orders'), async () => {
        asked++;
        // Counts the request as running before comparing, so `most` ends up as the highest number
        // that overlapped. A poll on a fixed 4 s timer would reach 2 here, as each answer takes 5
        // s.
        most = Math.max(most, ++inFlight);
        // Each answer takes 5 s: longer than the page's pause.
        await new Promise((r) => setTimeout(r, 5_000));
        inFlight--;
        // The status is 200 and only the body is wrong, so the poll has to treat an unreadable
        // answer as a failure for the pauses to grow.
        return HttpResponse.html('<html><body>502 Bad Gateway</body></html>');
      }),
    );
    // Steps of one second, each awaited, let promises settle between timers; the next poll is
    // scheduled only after the previous answer has been handled.
    for (let i = 0; i < 120; i++) await act(async () => void vi.advanceTimersByTime(1_000));
    // Healthy it would ask every 4 s after an answer of 5 s: 13 times in 120 s; backing off
    // (4, 8, 16, 30 s pauses) it asks at about 4, 13, 26, 47, 82 and 117 s.
    expect(most).toBe(1);
    // About six requests are expected; the range of 4 to 7 allows for the clock running on its own
    // and still rules out the healthy 13.
    expect(asked).toBeGreaterThanOrEqual(4);
    expect(asked).toBeLessThanOrEqual(7);
    // Failed polls must not be taken for a missing order, so the page stays.
    expect(stack(scope)).toEqual(['/base', SEARCHING]);
  });
});

describe('the driver-found page', () => {
  const FOUND = '/client/order/driver-found';

  it('the card: an ETA of 0, a rating line without car, no plate, no name', async () => {
    // All optional driver texts are empty and the ETA is 0, which has to show as "0 sek" and not
    // as unknown.
    await open(FOUND, 'accepted', { order: { driver: { ...DRIVER, eta_seconds: 0, car_model: '', car_color: '', car_number: '', name: '' } } });
    expect(screen.getByTestId('driver-eta')).toHaveTextContent(/^0 sek$/);
    // Compared through textContent, because the separator keeps its trailing space when no car
    // follows it.
    expect(screen.getByTestId('driver-rating').textContent).toBe('4.9 • ');
    expect(screen.getByTestId('driver-plate')).toHaveTextContent(/^— —$/);
    expect(screen.getByTestId('driver-avatar')).toHaveTextContent(/^\?$/);
    expect(screen.getByText("Haydovchi yo'lda")).toBeInTheDocument();
  });

  it('the rating line joins colour and model; the letter is the first one in upper case', async () => {
    await open(FOUND, 'accepted');
    expect(screen.getByTestId('driver-rating').textContent).toBe('4.9 • Oq Cobalt');
    expect(screen.getByTestId('driver-eta')).toHaveTextContent(/^4 min$/);
    // The Cyrillic case shows that the upper-casing goes beyond ASCII; an empty name gives the
    // question mark.
    expect([_avatarLetter('aziz'), _avatarLetter('ёлка'), _avatarLetter('')]).toEqual(['A', 'Ё', '?']);
  });

  // The user id wins over the driver id, and an empty string means there is nobody to call.
  it.each([
    ['the user id', { userId: '7', id: 'drv-7' }, '7'],
    ['the id without a user id', { userId: '', id: 'drv-7' }, 'drv-7'],
    ['nobody', { userId: '', id: '' }, ''],
  ])('the call peer: %s', (_name, d, peer) => {
    expect(callPeer(d)).toBe(peer);
  });

  it('a call without any driver id toasts and places nothing; a call places it and then opens "/call"', async () => {
    const { scope } = await open(FOUND, 'accepted', { order: { driver: { ...DRIVER, id: '', user_id: '' } } });
    // Replaced by a resolved stub, so no real call starts and its arguments can be checked.
    const start = vi.spyOn(scope.callService, 'startCall').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: "Qo'ng'iroq" }));
    await frames();
    expect(toasts()).toContain(`error: ${ERR_NO_DRIVER}`);
    expect(start).not.toHaveBeenCalled();
    // The update brings a driver with a user id and a relative avatar path, so the same button now
    // has someone to call.
    act(() => notifier(scope).onOrderStatusUpdate({ ...orderJson('accepted'), driver: { ...DRIVER, avatar: '/a.png' } }));
    fireEvent.click(screen.getByRole('button', { name: "Qo'ng'iroq" }));
    await frames();
    // The arguments are the order id, the avatar path joined to the backend address, the name, and
    // the user id as a string.
    expect(start).toHaveBeenCalledWith('501', `${TEST_BACKEND}/a.png`, 'Aziz Karimov', '1');
    expect(stack(scope)).toEqual(['/base', FOUND, '/call']);
  });

  it('chat pushes the order chat with the name encoded; the unread badge sits over it', async () => {
    const { scope } = await open(FOUND, 'accepted', { order: { driver: { ...DRIVER, name: 'Aziz & Co' } } });
    const { chatUnreadStoreProvider } = await import('../../../core/realtime/chat_unread_store');
    act(() => chatUnreadStoreProvider(scope).bump('501'));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('1');
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    // Space and ampersand have to be encoded; a bare & would end the name parameter after the
    // first word.
    expect(stack(scope)).toEqual(['/base', FOUND, '/client/order/501/chat?name=Aziz%20%26%20Co']);
  });

  it('a dismissed reason sheet sends nothing; a failing cancel toasts and stays; a reason cancels and goes home', async () => {
    const { scope, current, seen } = await open(FOUND, 'accepted');
    fireEvent.click(screen.getByRole('button', { name: 'Bekor qilish' }));
    await screen.findByText('Bekor qilish sababi');
    // Closes the sheet without choosing a reason, which must not count as a cancel.
    act(() => void closeTopModal());
    await frames();
    expect(seen.deletes).toEqual([]);

    current.del = 500;
    // Opens the sheet with the first button of that name, picks a reason and confirms with the
    // last one, since page and sheet use the same label.
    const cancelWith = async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Bekor qilish' })[0]!);
      fireEvent.click(await screen.findByRole('radio', { name: 'Narx qimmat' }));
      const buttons = screen.getAllByRole('button', { name: 'Bekor qilish' });
      fireEvent.click(buttons[buttons.length - 1]!);
      await frames();
    };
    await cancelWith();
    expect(toasts()).toContain(`error: ${ERR_CANCEL}`);
    expect(stack(scope)).toEqual(['/base', FOUND]);
    current.del = 200;
    await cancelWith();
    // The failed try is recorded too, so both bodies carry the chosen reason.
    expect(seen.deletes).toEqual([{ reason: 'Narx qimmat' }, { reason: 'Narx qimmat' }]);
    expect(stack(scope)).toEqual(['/client/home']);
  });

  // The last column holds the number of replace and go calls. In the first row the page opens on
  // an arrived order without moving; the two updates then arrive together and must add up to a
  // single move.
  it.each([
    ['arrived at opening stays, then the next change moves once', 'arrived', [{ driver: { ...DRIVER, lat: 41.3 } }, { status: 'in_progress' }], ['/base', '/client/order/active'], [1, 0]],
    ['completed', 'accepted', [{ status: 'completed' }], ['/base', '/client/order/complete'], [1, 0]],
    ['canceled goes home with a plain go', 'accepted', [{ status: 'cancelled' }], ['/client/home'], [0, 1]],
    ['a position update moves nothing', 'accepted', [{ driver: { ...DRIVER, lat: 41.3 } }], ['/base', FOUND], [0, 0]],
  ] as const)('%s', async (_name, atOpening, later, expected, moves) => {
    const { scope, replace, go } = await open(FOUND, atOpening);
    // Checked before any update, so that a move made at opening is not mistaken for one caused by
    // the change.
    expect(stack(scope)).toEqual(['/base', FOUND]);
    act(() => {
      for (const change of later) notifier(scope).onOrderStatusUpdate({ order_id: 501, ...change });
    });
    await frames();
    expect(stack(scope)).toEqual(expected);
    expect([replace.mock.calls.length, go.calls().length]).toEqual(moves);
  });

  it('without an order: one refresh after the first frame, then home', async () => {
    const { scope, seen, go } = await open(FOUND, null);
    await frames();
    expect(stack(scope)).toEqual(['/client/home']);
    expect(go.calls()).toHaveLength(1);
    // One poll comes from `open` and the other from the page, which asks again before it gives up
    // and goes home.
    expect(seen.polls).toBe(2);
  });

  it('an order that is cleared later goes home; one without a driver keeps the empty page', async () => {
    const first = await open(FOUND, 'accepted');
    // The successful cancel clears the active order, and the page reacts to that by going home.
    await act(() => notifier(first.scope).cancelOrder());
    await frames();
    expect(stack(first.scope)).toEqual(['/client/home']);

    // A pending order exists but has no driver: the page shows its empty state and stays, unlike
    // the case without any order.
    const second = await open(FOUND, 'pending');
    await frames();
    expect(screen.getByTestId('driver-found-empty')).toBeInTheDocument();
    expect(stack(second.scope)).toEqual(['/base', FOUND]);
  });
});
