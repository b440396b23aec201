/*
 * Exercises the hub screen on a rendered router stack, with HTTP answered by a mock server, and
 * the promo carousel alone in a small harness on fake timers. A typical test prepares the
 * responses, opens the hub through a helper that waits for its first text, then reads test ids
 * inside the hub page or the locations on the stack. The order tests put their own order notifier
 * into the scope before rendering and push states through it. The location tracker is one mock
 * shared by the whole file, and its recorded calls are cleared before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderStatus } from '../../orders/models/order_model';
import { OrderModel, OrderState } from '../../orders/models/order_model';
import { OrderNotifier } from '../../orders/providers/order_provider';
import type { JsonRecord } from '../../../core/utils/json_read';
import { UserModel } from '../../auth/models/user_model';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { createTestScope, type TestScope } from '../../../test/test_scope';
import { fakePictures, renderPage } from '../superapp_test_kit';
import { precisionTrackerProvider } from '../../../core/location/precision_tracker';
import SuperAppHomeScreen, {
  _PromoCarousel,
  _walletTexts,
  PROMO_INTERVAL_MS,
  PROMO_MOVE_MS,
  usePromoAutoplay,
} from './super_app_home_screen';

/**
 * vi.mock is lifted above the imports, so its factory cannot rely on an ordinary constant declared
 * here. vi.hoisted lifts the object along with it.
 */
const tracker = vi.hoisted(() => ({ start: vi.fn(() => Promise.resolve()), stop: vi.fn() }));
// Whatever scope asks, the same tracker comes back, so the tests can count starts and stops
// without digging it out of the scope.
vi.mock('../../../core/location/precision_tracker', () => ({
  precisionTrackerProvider: vi.fn(() => tracker),
}));

const server = setupServer();
// A request without a handler is an error, not a pass to the network. A new call made by the hub
// therefore needs an answer in serveNeighbours too.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers added through server.use, since setupServer was given none of its own. Every
// test that talks to the server has to register its answers again.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

fakePictures();

/**
 * Read by the unread-count handler when the request arrives, not when the handler is registered. A
 * test must set it before the hub asks.
 */
let unread = 0;
// Clearing wipes the recorded calls but keeps the implementations, so start still returns a
// promise and the provider still returns the tracker.
beforeEach(() => {
  unread = 0;
  tracker.start.mockClear();
  tracker.stop.mockClear();
  vi.mocked(precisionTrackerProvider).mockClear();
});

/** The hub's neighbours: the service list, the unread count, and the pages its controls open. */
function serveNeighbours() {
  // Handlers added later are matched first. A test can call server.use after this and replace one
  // path while the others keep their empty answers.
  server.use(
    http.get(api('/api/v1/services'), () => HttpResponse.json({ data: [] })),
    // The hub asks for the passenger's order when no page has yet.
    http.get(api('/api/v1/client/orders'), () => HttpResponse.json({ data: [] })),
    http.get(api('/api/v1/notifications/unread-count'), () => HttpResponse.json({ data: { count: unread } })),
    http.get(api('/api/v1/client/tier'), () =>
      HttpResponse.json({ data: { tier: 'bronze', name: 'Velmo Plus' } }),
    ),
    http.get(api('/api/v1/notifications'), () => HttpResponse.json({ data: [] })),
  );
}

/**
 * The extra locations are stacked over the hub. Handlers go in before the scope is made, so
 * requests set off by signing in or by rendering already have an answer.
 */
async function openHub(user: JsonRecord = clientUser(), ...above: string[]) {
  serveNeighbours();
  const scope = await signedInScope(server, () => user);
  await renderAt(scope, '/client', ...above);
  await screen.findByText('Hisobim');
  return scope;
}

/**
 * Narrows queries to the hub's own page element, because other pages of the stack may be in the
 * document with similar labels. It looks the element up anew on each call, so it stays right after
 * a second render.
 */
const hub = () => document.querySelector<HTMLElement>('.velmo-page[data-location="/client"]')!;
/**
 * Runs from the bottom of the stack to the top, so the hub comes first when a page lies over it.
 */
const locations = (scope: TestScope) => scope.router.stack.map((e) => e.location);

describe('wallet figures', () => {
  const user = (over: JsonRecord) => UserModel.fromJson({ id: '2', phone: '+998911112233', ...over });
  it.each([
    [
      'a grouped balance, one ordinary blank before the unit',
      { wallet_balance: 250000 },
      'balance',
      "250\u00a0000 so'm",
    ],
    ['cashback rounded and not grouped', { cashback_balance: 12449.6 }, 'cashback', "12450 so'm"],
    ['a half rounded away from zero', { cashback_balance: 12449.5 }, 'cashback', "12450 so'm"],
    ['bonus in points, not grouped', { bonus_balance: 5200 }, 'bonus', '5200 ball'],
    ['nothing given reads 0', {}, 'balance', "0 so'm"],
  ] as const)('%s', (_what, json, field, text) => {
    expect(_walletTexts(user(json))[field]).toBe(text);
  });

  it('shows "—" three times without a user record, and the record\'s values once it is there', async () => {
    serveNeighbours();
    // This scope is not signed in, so there is no user record to read figures from.
    await renderPage(createTestScope(), () => <SuperAppHomeScreen />);
    await screen.findByText('Hisobim');
    for (const id of ['wallet-balance', 'wallet-cashback', 'wallet-bonus'])
      expect(screen.getByTestId(id).textContent).toBe('—');
    // Empties the document before the second render. Otherwise the wallet ids would match twice,
    // and getByTestId throws on more than one match.
    document.body.innerHTML = '';

    await openHub(clientUser({ wallet_balance: 250000, cashback_balance: 12449.6, bonus_balance: 5200 }));
    expect(screen.getByTestId('wallet-balance').textContent).toBe("250\u00a0000 so'm");
    expect(screen.getByTestId('wallet-cashback').textContent).toBe("12450 so'm");
    expect(screen.getByTestId('wallet-bonus').textContent).toBe('5200 ball');
  });
});

describe('a user record that failed at start', () => {
  it('fills the wallet within its retry, with nothing reopened', async () => {
    serveNeighbours();
    // Counts down inside the handler: the first request sees 1 and gets a 503, the second sees 0
    // and gets the profile.
    let failures = 1;
    server.use(
      http.get(api('/auth/v1/me'), () =>
        failures-- > 0
          ? HttpResponse.json({ message: 'down' }, { status: 503 })
          : HttpResponse.json({ data: { user: clientUser({ wallet_balance: 250000 }) } }),
      ),
    );
    const scope = createTestScope();
    // The token has to be in the store before the session check is awaited, so that the session
    // counts as signed in when the profile is fetched.
    scope.platform.secureStore.main.data.set('access_token', 'acc');
    await scope.authNotifier.checked;
    // The splash's fetch at start-up fails.
    await scope.authNotifier.fetchProfile();
    await renderAt(scope, '/client');
    await screen.findByText('Hisobim');
    expect(screen.getByTestId('wallet-balance').textContent).toBe('—');
    // The retry runs on real time, so the wait is stretched beyond waitFor's default of one
    // second.
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe("250\u00a0000 so'm"), {
      timeout: 5_000,
    });
  });
});

describe('top bar', () => {
  // The values sit on the edges: 0 has no badge, 99 is the last count written out, and 100 is the
  // first one cut to "99+". A null badge means that none may be drawn.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('%i unread notifications: badge %s', async (count, badge) => {
    unread = count;
    await openHub();
    const bell = within(hub()).getByTestId('hub-bell');
    if (badge === null) {
      // The count has arrived and stays without a badge.
      await waitFor(() => expect(bell).toHaveAccessibleName('Bildirishnomalar'));
      expect(within(bell).queryByTestId('unread-badge')).toBeNull();
    } else {
      await waitFor(() => expect(within(bell).getByTestId('unread-badge').textContent).toBe(badge));
    }
  });

  // The blanks are trimmed before the first character is taken and upper-cased, so "  olma" gives
  // "O". The emoji takes two UTF-16 units; cutting at one unit would leave half a character. With
  // nothing left after trimming, the person icon stands in.
  it.each([
    ['a padded name', { name: '  olma' }, 'O'],
    ['an emoji first', { name: '🙂 salom' }, '🙂'],
    ['a name of blanks', { name: '   ' }, null],
    ['no name', { name: null }, null],
  ])('avatar of %s', async (_what, over, initial) => {
    await openHub(clientUser(over));
    const avatar = within(hub()).getByTestId('hub-avatar');
    if (initial === null) expect(within(avatar).getByTestId('avatar-person-icon')).toBeInTheDocument();
    else expect(within(avatar).getByTestId('avatar-initial').textContent).toBe(initial);
  });

  it('a picture that fails gives the initial; the corner is a check when verified, a green dot otherwise', async () => {
    await openHub(clientUser({ name: 'olma', avatar: 'https://cdn.test/a.png', is_verified: true }));
    const avatar = within(hub()).getByTestId('hub-avatar');
    // The load error is fired by hand, so the fallback does not depend on the test environment
    // fetching a picture.
    fireEvent.error(avatar.querySelector('img')!);
    expect(within(avatar).getByTestId('avatar-initial').textContent).toBe('O');
    expect(within(avatar).getByTestId('verified-badge')).toBeInTheDocument();
    expect(within(avatar).queryByTestId('unverified-dot')).toBeNull();
    // Removes the first hub, whose avatar would otherwise be found before the second one's.
    document.body.innerHTML = '';
    await openHub(clientUser({ is_verified: false }));
    const plain = within(hub()).getByTestId('hub-avatar');
    expect(within(plain).getByTestId('unverified-dot')).toBeInTheDocument();
    expect(within(plain).queryByTestId('verified-badge')).toBeNull();
  });
});

describe('wallet card picture', () => {
  it('is the map picture, and the painted map when it fails to load', async () => {
    await openHub();
    const card = within(hub()).getByTestId('wallet-card');
    const picture = within(card).getByTestId('wallet-map');
    // Only the end of the address is matched, so the base path in front of it is free to change.
    expect(picture.getAttribute('src')).toMatch(/assets\/superapp\/map\.png$/);
    expect(within(card).queryByTestId('painted-map')).toBeNull();
    // The painted map was absent until now, so finding it after this event shows that the error
    // caused the switch.
    fireEvent.error(picture);
    const painted = within(card).getByTestId('painted-map');
    expect(painted.querySelectorAll('line')).toHaveLength(8);
    expect(painted.querySelectorAll('circle')).toHaveLength(1);
  });
});

describe('controls', () => {
  // The controls are given as functions because the table is built before anything is rendered;
  // each one is looked up when its test clicks it.
  it.each([
    ['menu button', () => within(hub()).getByRole('button', { name: 'Menyu' }), '/client/menu'],
    ['bell', () => within(hub()).getByTestId('hub-bell'), '/client/notifications'],
    ['wallet "+"', () => within(hub()).getByRole('button', { name: "To'ldirish" }), '/client/menu/topup'],
    ['assistant button', () => within(hub()).getByTestId('assistant-voice'), '/client/menu/ai'],
    ['"Buyurtmalar"', () => within(hub()).getByRole('button', { name: 'Buyurtmalar' }), '/client/history'],
    ['"To\'lov"', () => within(hub()).getByRole('button', { name: "To'lov" }), '/client/menu/qr'],
    [
      '"Sevimlilar"',
      () => within(hub()).getByRole('button', { name: 'Sevimlilar' }),
      '/client/menu/favorites',
    ],
    ['"Profil"', () => within(hub()).getByRole('button', { name: 'Profil' }), '/client/menu'],
    ['a service tile', () => within(hub()).getAllByTestId('service-tile')[0]!, '/client/home'],
  ])('%s pushes its page over the hub', async (_what, control, target) => {
    const scope = await openHub();
    // The async form of act also lets promises started by the click settle before the stack is
    // read.
    await act(async () => void fireEvent.click(control()));
    // Compares the whole stack: the hub must stay underneath, and one click must not push two
    // pages.
    expect(locations(scope)).toEqual(['/client', target]);
  });

  it('the avatar, the chip, the pin, the field, the promo pages, "Barchasi", the places and "Bosh sahifa" push nothing', async () => {
    const scope = await openHub();
    const h = within(hub());
    const quiet = [
      h.getByTestId('hub-avatar'),
      h.getByText('Yaqindagi'),
      h.getByTestId('hero-car-pin'),
      h.getByTestId('assistant-field'),
      ...h.getAllByTestId('promo-page'),
      h.getByText('Barchasi'),
      ...h.getAllByTestId('nearby-place'),
      h.getByRole('button', { name: 'Bosh sahifa' }),
    ];
    // The clicks run one after another on the same hub, and the stack is compared once at the end.
    // A push by any of them would still show there.
    for (const el of quiet) await act(async () => void fireEvent.click(el));
    expect(locations(scope)).toEqual(['/client']);
    expect(h.getByRole('button', { name: 'Bosh sahifa' })).toHaveAttribute('aria-current', 'page');
  });
});

describe('order following', () => {
  const orderJson = {
    id: 5,
    status: 'pending',
    pickup: { address: 'P', lat: 41.3, lng: 69.2 },
    destination: { address: 'D', lat: 41.4, lng: 69.3 },
  };
  // The status is set after parsing because the app's names differ from the server's: the JSON
  // says "driver_assigned" where the model says "driverFound". The tests can thus name model
  // states directly.
  const model = (status: OrderStatus, over: JsonRecord = {}) =>
    OrderModel.fromJson({ ...orderJson, ...over }, { backendUrl: 'http://api.test' }).copyWith({ status });

  /** A real order notifier standing as the session's, idle (its refresh finds nothing). */
  async function withNotifier(scope: TestScope, initial: OrderModel | null = null): Promise<OrderNotifier> {
    const get = () => Promise.resolve({ data: [] });
    // Every call of this client answers with an empty list, so the notifier's own refresh brings
    // no order that could disturb the test.
    const n = new OrderNotifier({
      apiClient: { get, post: get, delete: get } as unknown as ConstructorParameters<
        typeof OrderNotifier
      >[0]['apiClient'],
      webSocketService: { setActiveOrder: () => undefined },
      settings: { backendUrl: 'http://api.test' },
      platform: scope.platform,
    });
    // The first refresh must be over before an order is put in; its empty result could otherwise
    // arrive later and clear that order.
    await n.firstRefresh;
    if (initial) n.store.setState(new OrderState(initial), true);
    // Defining the property works even where the scope exposes the notifier through a getter,
    // which a plain assignment could not replace.
    Object.defineProperty(scope, 'orderNotifier', { value: n, configurable: true });
    return n;
  }

  // The notifier goes in before the hub is rendered, so the hub follows this one from its mount.
  // The returned set wraps the change in act, so effects have run and the stack can be read on the
  // next line.
  async function hubOver(initial: OrderModel | null = null, ...above: string[]) {
    serveNeighbours();
    const scope = await signedInScope(server, () => clientUser());
    const n = await withNotifier(scope, initial);
    const view = await renderAt(scope, '/client', ...above);
    await screen.findByText('Hisobim');
    const set = (m: OrderModel | null) => act(() => n.store.setState(new OrderState(m), true));
    return { scope, n, view, set };
  }

  // A null target means the hub stays where it is. Otherwise the order page takes the hub's place,
  // so the stack holds the target alone and not the hub with the target over it.
  it.each([
    ['pending', '/client/order/searching'],
    ['searchingDriver', '/client/order/searching'],
    ['driverFound', '/client/order/driver-found'],
    ['arrived', '/client/order/active'],
    ['tripActive', '/client/order/active'],
    ['driverEnRoute', null],
    ['completed', null],
    ['canceled', null],
  ] as const)('no order to %s: %s', async (status, target) => {
    const { scope, set } = await hubOver();
    set(model(status));
    expect(locations(scope)).toEqual(target === null ? ['/client'] : [target]);
  });

  it('under another page the hub leaves the order to the page on top: the stack stays', async () => {
    // Both changes would move an uncovered hub, as the table above shows; here the menu on top is
    // what holds them back.
    const { scope, set } = await hubOver(null, '/client/menu');
    set(model('pending'));
    set(model('driverFound'));
    expect(locations(scope)).toEqual(['/client', '/client/menu']);
  });

  it('the same status with a moved driver or a new price moves nothing', async () => {
    // Each update is a new order object with an unchanged status. A hub that compared objects
    // instead of statuses would react to every driver position.
    const { scope, set } = await hubOver(model('driverEnRoute'));
    set(model('driverEnRoute', { driver: { id: 'd1', lat: 41.31, lng: 69.21 } }));
    set(model('driverEnRoute', { driver: { id: 'd1', lat: 41.32, lng: 69.22 }, estimated_fare: 18000 }));
    expect(locations(scope)).toEqual(['/client']);
  });

  it('an order already under way at mount moves nothing until a later change', async () => {
    const { scope, set } = await hubOver(model('tripActive'));
    // A new fare with the same status must not count as a change from the order seen at mount. The
    // next step, order 6 as pending, does change the status and moves the hub.
    set(model('tripActive', { estimated_fare: 20000 }));
    expect(locations(scope)).toEqual(['/client']);
    set(model('pending', { id: 6 }));
    expect(locations(scope)).toEqual(['/client/order/searching']);
  });

  it('a hub reached before any order page asks for the order itself and follows the ride it finds', async () => {
    serveNeighbours();
    let asks = 0;
    server.use(
      http.get(api('/api/v1/client/orders'), () => {
        // Counted so that a hub asking twice would be caught, even if both answers led to the same
        // page.
        asks++;
        return HttpResponse.json({
          data: { ...orderJson, status: 'driver_assigned', driver: { id: 'd1', name: 'Aziz' } },
        });
      }),
    );
    const scope = await signedInScope(server, () => clientUser());
    await renderAt(scope, '/client');
    // The server's "driver_assigned" is read as driverFound, which leads to the driver-found page.
    await waitFor(() => expect(scope.router.top.location).toBe('/client/order/driver-found'));
    expect(asks).toBe(1);
    expect(scope.orderNotifier.state.activeOrder?.status).toBe('driverFound');
  });

  it('a change after the hub closed moves nothing', async () => {
    const { scope, view, set } = await hubOver();
    // The router's stack outlives the view, so it can still be read afterwards; a listener left
    // behind on the notifier would show up as a changed location.
    view.unmount();
    set(model('pending'));
    expect(locations(scope)).toEqual(['/client']);
  });
});

describe('promo carousel', () => {
  // Joins the autoplay hook to the carousel as its caller must, without the hub's requests and
  // order following.
  function Harness() {
    const { pager, page } = usePromoAutoplay();
    return <_PromoCarousel pager={pager} page={page} />;
  }
  // Gives the index of the active dot, or -1 when no dot is marked, which no expectation here
  // would accept.
  const shownPage = () => screen.getAllByTestId('promo-dot').findIndex((d) => d.dataset.active === 'true');
  // One full interval and then the movement, so the carousel is at rest on the new page when this
  // returns.
  const tick = () => act(() => void vi.advanceTimersByTime(PROMO_INTERVAL_MS + PROMO_MOVE_MS));

  // The fake clock has to be in place before a render, or the carousel would set its timers on the
  // real one.
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom has no pointer events: a mouse event of that name carries the position.
    if (typeof window.PointerEvent === 'undefined')
      vi.stubGlobal('PointerEvent', class extends MouseEvent {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('turns every 4 s, 0, 1, 2 and round to 0, the track following the page', () => {
    render(<Harness />);
    const seen = [shownPage()];
    for (let i = 0; i < 3; i++) {
      // Later rounds wait less because the movement of the round before has already used part of
      // the interval. With 4000 ms and 400 ms, the first turn starts at 4000 and rests at 4400;
      // another 3600 ms reaches the second turn at 8000.
      act(() => void vi.advanceTimersByTime(i === 0 ? PROMO_INTERVAL_MS : PROMO_INTERVAL_MS - PROMO_MOVE_MS));
      // Moving, not yet at rest: the dots keep the page before.
      expect(shownPage()).toBe(seen[seen.length - 1]);
      act(() => void vi.advanceTimersByTime(PROMO_MOVE_MS));
      seen.push(shownPage());
      expect(screen.getByTestId('promo-track').style.transform).toBe(
        `translateX(calc(${-shownPage() * 100}% + 0px))`,
      );
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('a swipe to the third page, then a tick, gives the first', () => {
    render(<Harness />);
    const pager = screen.getByTestId('promo-pager');
    // Each pass drags 100 px to the left, which turns one page forward, and then lets the movement
    // end before the next drag begins. Two passes go from page 0 to page 2.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(pager, { clientX: 300 });
      fireEvent.pointerMove(pager, { clientX: 200 });
      fireEvent.pointerUp(pager, { clientX: 200 });
      act(() => void vi.advanceTimersByTime(PROMO_MOVE_MS));
    }
    expect(shownPage()).toBe(2);
    // The first tick is due 4 s after the start; the swipes took 0.8 s of it.
    act(() => void vi.advanceTimersByTime(PROMO_INTERVAL_MS - 2 * PROMO_MOVE_MS + PROMO_MOVE_MS));
    // The clock now stands at 4400 ms: the turn due at 4000 took the carousel from the last page
    // round to the first, and its 400 ms movement is over.
    expect(shownPage()).toBe(0);
  });

  it('turns on while another page covers it', async () => {
    const { router } = await renderPage(createTestScope(), () => <Harness />);
    await act(async () => void router.push('/over'));
    // Two ticks cover 8.8 s, which holds the turns due at 4 s and 8 s but not the one at 12 s. The
    // page is therefore 2 once the cover is popped.
    tick();
    tick();
    await act(async () => void router.pop());
    expect(shownPage()).toBe(2);
  });

  it.each([false, true])('leaves no timer when it closes (strict mode %s)', (strict) => {
    const view = render(
      strict ? (
        <StrictMode>
          <Harness />
        </StrictMode>
      ) : (
        <Harness />
      ),
    );
    // Stops 100 ms into the first movement, when the autoplay timer and the movement's timer are
    // both pending. Strict mode mounts effects twice, so a timer left by the first mount would
    // push the count above two.
    act(() => void vi.advanceTimersByTime(PROMO_INTERVAL_MS + 100));
    expect(vi.getTimerCount()).toBe(2);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('tracker', () => {
  // Strict mode runs effects a second time, which is where a start without a guard would be called
  // twice.
  it.each([false, true])(
    'starts once after the first frame and is never stopped (strict mode %s)',
    async (strict) => {
      serveNeighbours();
      const scope = createTestScope();
      const view = await renderPage(scope, () =>
        strict ? (
          <StrictMode>
            <SuperAppHomeScreen />
          </StrictMode>
        ) : (
          <SuperAppHomeScreen />
        ),
      );
      await waitFor(() => expect(tracker.start).toHaveBeenCalledTimes(1));
      // The scope's own tracker (compared by identity: the scope's getters are not for a deep compare).
      expect(vi.mocked(precisionTrackerProvider).mock.calls.map(([owner]) => owner === scope)).toEqual([
        true,
      ]);
      // Waits in real time before unmounting, so a second start that was merely scheduled would
      // have happened by the count below.
      await new Promise((r) => setTimeout(r, 60));
      view.unmount();
      expect(tracker.start).toHaveBeenCalledTimes(1);
      // Checked after the unmount: closing the hub must leave the tracker running.
      expect(tracker.stop).not.toHaveBeenCalled();
    },
  );
});
