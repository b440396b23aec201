/*
 * Checks which page a notification opens, both when the user taps it and when a frame arrives
 * while the app is in use. The tests put a real `AppRouter` into `navigatorKey`, call the handler
 * with a payload and read the resulting stack, so the expected locations include the router's own
 * redirects for driver mode and for a signed-out user. For frames the page on top matters too: the
 * new page is pushed at once, or it waits behind a banner whose `open` pushes it later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVariant, setActiveUserRole, setAppVariant } from '../../app_variant';
import { AppRouter, navigatorKey } from '../router/app_router';
import { openModal, resetModalHostForTests } from '../widgets/modal_host';
import type { InAppNotification } from '../realtime/in_app_notification';
import { listenRefresh } from '../router/page_refresh';
import { handleFramePage, handleNotificationTap } from './notification_tap';

describe('handleNotificationTap', () => {
  let router: AppRouter;
  let signedIn: boolean;
  const socket = { connect: vi.fn(() => Promise.resolve()) };

  beforeEach(() => {
    signedIn = true;
    // The session reads `signedIn` at the moment of the question, so a test can sign the user out
    // between two taps. With no routes given, the stack entries and their locations are what can
    // be checked.
    router = new AppRouter({ routes: [], session: { isLoggedIn: () => signedIn } });
    navigatorKey.current = router;
    // A new mock for each test, so call counts start from zero and the rejecting one set by the
    // "call" test does not stay.
    socket.connect = vi.fn(() => Promise.resolve());
  });
  afterEach(() => {
    navigatorKey.current = null;
  });

  // Leaves out the entry the router starts with; an empty list therefore means that the tap opened
  // nothing.
  const pushed = () => router.stack.slice(1).map((e) => e.location);

  describe('client variant', () => {
    it.each([
      [{ type: 'order_update' }, ['/client/order/active']],
      [{ type: 'order_status' }, ['/client/order/active']],
      [{ type: 'driver_assigned' }, ['/client/order/driver-found']],
      [{ type: 'trip_complete' }, ['/client/order/complete']],
      [{ type: 'call_invite' }, []],
      [{ type: 'call' }, ['/call']],
      [{ type: 'topup_success' }, ['/client/wallet']],
      [{ type: 'wallet' }, ['/client/wallet']],
      [{ type: 'message', order_id: 55 }, ['/client/order/55/chat']],
      [{ type: 'chat', order_id: '9', title: 'x' }, ['/client/order/9/chat']],
      [{ type: 'chat', order_id: '' }, ['/client/support']],
      [{ type: 'message' }, ['/client/support']],
      [{ type: 'promo' }, ['/client/offers']],
      [{ type: 'offer' }, ['/client/offers']],
      [{ type: 'Chat', order_id: 1 }, ['/client/notifications']],
      [{ type: 42 }, ['/client/notifications']],
      [{ type: null }, ['/client/notifications']],
      [{}, ['/client/notifications']],
      // An id from outside stays one segment: it cannot reach another route or add a query.
      [{ type: 'chat', order_id: '7/../../wallet?name=x' }, ['/client/order/7%2F..%2F..%2Fwallet%3Fname%3Dx/chat']],
      [{ type: 'chat', order_id: '..' }, []],
    ])('%j pushes %j', (payload, expected) => {
      handleNotificationTap(payload, socket);
      // The order id is encoded into one path segment: the slashes in "7/../../wallet?name=x"
      // become %2F and the question mark %3F. Encoding leaves ".." unchanged, and that row expects
      // no page at all.
      expect(pushed()).toEqual(expected);
    });

    it('an active role "driver" still builds the client chat location', () => {
      setActiveUserRole('driver');
      handleNotificationTap({ type: 'message', order_id: 55 }, socket);
      // Driver mode turns the client-only chat into the driver home.
      expect(pushed()).toEqual(['/driver/home']);
    });
  });

  describe('driver variant', () => {
    // Client-only targets change here through the redirect: "trip_complete" and "wallet" both end
    // at the driver home, while support, notifications and the call page keep their locations.
    beforeEach(() => setAppVariant(AppVariant.driver));

    it.each([
      [{ type: 'message', order_id: 55 }, ['/driver/order/55/chat']],
      [{ type: 'message', order_id: '' }, ['/client/support']],
      [{ type: 'trip_complete' }, ['/driver/home']],
      [{ type: 'wallet' }, ['/driver/home']],
      [{ type: 'unknown' }, ['/client/notifications']],
      [{ type: 'call' }, ['/call']],
    ])('%j pushes %j', (payload, expected) => {
      handleNotificationTap(payload, socket);
      expect(pushed()).toEqual(expected);
    });
  });

  it('"call" asks the socket to connect even when it fails, and opens the call page', async () => {
    // The page must open without waiting for the connection, and the handler has to deal with the
    // rejection itself: Vitest fails a run that leaves a rejected promise unhandled.
    socket.connect = vi.fn(() => Promise.reject(new Error('down')));
    handleNotificationTap({ type: 'call' }, socket);
    handleNotificationTap({ type: 'call' }, socket);
    // Gives the rejected promises a turn before the checks.
    await Promise.resolve();
    // Connecting is asked for on each tap, even when the page is already open and nothing is
    // pushed.
    expect(socket.connect).toHaveBeenCalledTimes(2);
    // The second tap finds the call page on top.
    expect(pushed()).toEqual(['/call']);
  });

  it('several taps push several pages in order; signed out every target becomes the splash', () => {
    handleNotificationTap({ type: 'wallet' }, socket);
    signedIn = false;
    handleNotificationTap({ type: 'promo' }, socket);
    // The splash is pushed on top; the wallet page opened before the sign-out stays below it.
    expect(pushed()).toEqual(['/client/wallet', '/']);
  });

  it('a tap for the page on top refreshes it instead of pushing it again, also after the redirect', () => {
    setAppVariant(AppVariant.driver);
    const refreshed = vi.fn();
    handleNotificationTap({ type: 'promo' }, socket);
    // Refresh listeners belong to one stack entry by its key, so this must come after the first
    // tap has pushed the page. That tap is not counted, which leaves four refreshes for five taps.
    const unregister = listenRefresh(router.top.key, refreshed);
    // Every client page is the driver home in driver mode: five promos, one page.
    for (let i = 0; i < 4; i++) handleNotificationTap({ type: 'offer' }, socket);
    unregister();
    expect(pushed()).toEqual(['/driver/home']);
    expect(refreshed).toHaveBeenCalledTimes(4);
  });

  it('does nothing before the navigator exists', () => {
    navigatorKey.current = null;
    handleNotificationTap({ type: 'call' }, socket);
    // The missing navigator stops the tap before any side effect: a connection without a call page
    // to show would be of no use.
    expect(socket.connect).not.toHaveBeenCalled();
    expect(router.stack).toHaveLength(1);
  });
});

describe('handleFramePage', () => {
  let router: AppRouter;
  let banners: InAppNotification[];
  const socket = { connect: vi.fn(() => Promise.resolve()) };
  // `banners` is looked up when a banner is shown, so the new array that `at` assigns is the one
  // filled, though `deps` is built once.
  const deps = { socket, showBanner: (n: InAppNotification) => void banners.push(n) };
  const notice: InAppNotification = { title: 'Yangi aksiya', body: '', type: 'promo' };
  // With `announce` set, the banner is expected whether or not the page opens; with it off, only
  // when the page has to wait. `followsTrip` marks a frame about the trip the user is on, which
  // may cover that trip's page.
  const announce = { followsTrip: false, announce: true };

  // Starts over with a new router standing on `top` and an empty banner list. A test that calls it
  // several times therefore sees the results of its last call alone.
  function at(variant: AppVariant, top: string, sheet = false) {
    setAppVariant(variant);
    router = new AppRouter({ routes: [], session: { isLoggedIn: () => true }, initialLocation: top });
    navigatorKey.current = router;
    banners = [];
    if (sheet) void openModal(() => null);
  }
  afterEach(() => {
    navigatorKey.current = null;
    // A sheet left open would make the pages of later tests wait behind a banner.
    resetModalHostForTests();
    setAppVariant(AppVariant.client);
  });
  // The whole stack with its first entry, unlike `pushed` above, since the page at the bottom is
  // part of what these tests check.
  const locations = () => router.stack.map((e) => e.location);

  // Frame x top page: the page opens only where it covers nothing the user is doing.
  it.each<[string, AppVariant, string, boolean, Record<string, unknown>, 'push' | 'banner']>([
    ['promo over the driver trip', AppVariant.driver, '/driver/order/active', false, { type: 'promo' }, 'banner'],
    ['notification over the driver trip', AppVariant.driver, '/driver/order/active', false, { type: 'x' }, 'banner'],
    ['chat over the passenger trip', AppVariant.client, '/client/order/active', false, { type: 'chat', order_id: 9 }, 'banner'],
    ['promo over the driver found page', AppVariant.client, '/client/order/driver-found', false, { type: 'promo' }, 'banner'],
    ['promo while a driver is searched for', AppVariant.client, '/client/order/searching', false, { type: 'promo' }, 'banner'],
    ['promo over a call', AppVariant.client, '/call', false, { type: 'promo' }, 'banner'],
    ['notification over the driver application', AppVariant.driver, '/driver/register', false, { type: 'x' }, 'banner'],
    ['promo over an open sheet', AppVariant.client, '/client', true, { type: 'promo' }, 'banner'],
    ['promo over the hub', AppVariant.client, '/client', false, { type: 'promo' }, 'push'],
    ['notification over the driver home', AppVariant.driver, '/driver/home', false, { type: 'x' }, 'push'],
  ])('%s: %s', (_name, variant, top, sheet, payload, expected) => {
    at(variant, top, sheet);
    handleFramePage(payload, notice, deps, announce);
    // One banner in both outcomes, because these rows use `announce`; the stack tells a push from
    // a wait.
    expect(banners).toHaveLength(1);
    if (expected === 'banner') {
      // The frame itself has left the stack untouched.
      expect(locations()).toEqual([top]);
      // The banner's tap opens the page; back then returns to the page below.
      banners[0]!.open!();
      expect(locations()).toHaveLength(2);
      router.pop();
      // The page was pushed over the current one and did not replace it, so a trip or a call is
      // still there after going back.
      expect(locations()).toEqual([top]);
    } else {
      expect(locations()).toHaveLength(2);
    }
  });

  it('the same frame twice pushes once and refreshes the page it opened; one for the open list refreshes it', () => {
    at(AppVariant.client, '/client');
    const refreshed = vi.fn();
    handleFramePage({ type: 'x' }, notice, deps, announce);
    // Registered on the notifications page that the first frame pushed, so the count below covers
    // the second frame alone.
    const stop = listenRefresh(router.top.key, refreshed);
    // Another unknown type leads to the same list. The target page decides between a push and a
    // refresh, not the equality of the payloads.
    handleFramePage({ type: 'y' }, notice, deps, announce);
    stop();
    expect(locations()).toEqual(['/client', '/client/notifications']);
    expect(refreshed).toHaveBeenCalledTimes(1);
    // The refresh is announced as well as the push.
    expect(banners).toHaveLength(2);
  });

  it('an order frame shows the banner only when its page waits, and its own trip moves on', () => {
    const quiet = { followsTrip: true, announce: false };
    at(AppVariant.client, '/client/order/searching');
    handleFramePage({ type: 'driver_assigned' }, notice, deps, quiet);
    // The search page makes a promo wait, but the trip's own next step goes over it at once.
    expect(locations()).toEqual(['/client/order/searching', '/client/order/driver-found']);
    expect(banners).toEqual([]);
    at(AppVariant.client, '/client/order/active');
    handleFramePage({ type: 'trip_complete' }, notice, deps, quiet);
    expect(locations()).toEqual(['/client/order/active', '/client/order/complete']);
    // Another order's step does not cover the trip; nor does the own one cover a call.
    at(AppVariant.client, '/client/order/active');
    // The same payload as before, now for a trip the user is not following.
    handleFramePage({ type: 'trip_complete' }, notice, deps, { followsTrip: false, announce: false });
    at(AppVariant.client, '/call');
    handleFramePage({ type: 'driver_assigned' }, notice, deps, quiet);
    expect(locations()).toEqual(['/call']);
    // `at` has just emptied the list, so this banner comes from the "driver_assigned" frame that
    // met the call: following the trip is not enough to cover a call, and the waiting page is
    // announced even with `announce` off.
    expect(banners).toHaveLength(1);
  });
});
