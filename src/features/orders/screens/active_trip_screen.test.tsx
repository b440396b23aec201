/*
 * Checks the active trip page in three layers: the pure functions that turn an order into banner
 * text, distance, controls and map scene; the refresher that decides when a driver route is
 * requested; and the mounted page with its sheets, polling and navigation. Orders start as server
 * JSON and pass through the real order reader, so the assertions cover parsing as well as display.
 * The page tests share one mock server and the variables that `open` fills: `scope`, the `active`
 * order the server hands out, and a count of active-list requests. Handlers have to be in place
 * before the request they answer, and an order has to be loaded before the page mounts, or the
 * page leaves for home.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { NOT_JSON_REPLIES } from '../../../test/hostile_replies';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTopModal } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import type { JsonRecord } from '../../../core/utils/json_read';
import { vincentyMetres, type LatLng } from '../../../platform/lat_lng';
import { api, clientUser, recorder, renderAt, signedInScope } from '../../profile/screen_test_kit';
import type { TestScope } from '../../../test/test_scope';
import { OrderModel, type OrderStatus } from '../models/order_model';
import { OrderNotifier as OrderNotifierClass, orderNotifierOf, refreshOrderOf } from '../providers/order_provider';
import {
  activeTripScene,
  bannerText,
  DEFAULT_CAR_PICTURE,
  DriverRouteRefresher,
  driverUserIdOf,
  _pickupKm,
  tripControls,
} from './active_trip_screen';

/**
 * Starts with no handlers. Those added later with `server.use` are tried before earlier ones, so a
 * test can override a reply that `open` has already set up.
 */
const server = setupServer();
// With 'error', a request that no handler matches fails instead of going out to the network, so a
// new endpoint used by the page needs a handler here too.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// jsdom draws no map; the browser tests draw it.
beforeEach(() => void vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
// Handlers and spies last for one test. Restoring the mocks also undoes the canvas stub, which is
// why that stub is installed before each test and not once for the file.
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * Pickup and destination lie about 4 km apart, far enough for the rounded distance between them to
 * differ from 0 and from the order's own 5.2 km.
 */
const PICKUP = { address: 'Amir Temur xiyoboni', lat: 41.3111, lng: 69.2797 };
const DEST = { address: 'Chorsu bozori', lat: 41.3262, lng: 69.2355 };
/**
 * Several assertions repeat these values literally: 240 s becomes "4 daqiqa" in the banner, and
 * 41.3, 69.27 is the expected car position and the shared map position. Change them together.
 */
const DRIVER: JsonRecord = {
  id: 'drv-1',
  user_id: '1',
  name: 'Aziz Karimov',
  rating: 4.9,
  car_model: 'Chevrolet Cobalt',
  car_color: 'Oq',
  car_number: '01 A 123 BC',
  lat: 41.3,
  lng: 69.27,
  eta_seconds: 240,
};

/**
 * The override is shallow: a `driver` in `over` replaces the whole driver, so a test that alters
 * one field has to spread `DRIVER` first.
 */
function orderJson(over: JsonRecord = {}): JsonRecord {
  return {
    id: 501,
    status: 'driver_en_route',
    pickup: PICKUP,
    destination: DEST,
    estimated_fare: 18000,
    distance_km: 5.2,
    duration_minutes: 14,
    payment_method: 'cash',
    tariff_name: 'Start',
    driver: DRIVER,
    ...over,
  };
}

/**
 * Builds the order through `OrderModel.fromJson`, so the rule tests below meet the same defaults
 * and conversions as a server reply does.
 */
const model = (over: JsonRecord = {}) => OrderModel.fromJson(orderJson(over), { backendUrl: 'http://b' });

describe('the trip rules', () => {
  // Seconds round up to whole minutes: 59 s gives 1 and 61 s gives 2. An ETA of 0 has no minutes
  // to show, so the text then depends on the status; once the driver has arrived the ETA is
  // ignored, even with 300 s left.
  it.each<[string, JsonRecord, string]>([
    ['riding, 59 s', { status: 'in_progress', driver: { ...DRIVER, eta_seconds: 59 } }, '1 daqiqa qoldi'],
    ['approaching, 61 s', { driver: { ...DRIVER, eta_seconds: 61 } }, '2 daqiqa kelishiga'],
    ['riding, ETA 0', { status: 'in_progress', driver: { ...DRIVER, eta_seconds: 0 } }, 'Safar boshlandi'],
    ['arrived, ETA 0: the arrival, not the ride', { status: 'arrived', driver: { ...DRIVER, eta_seconds: 0 } }, 'Haydovchi yetib keldi'],
    ['arrived with an ETA left', { status: 'arrived', driver: { ...DRIVER, eta_seconds: 300 } }, 'Haydovchi yetib keldi'],
    ['approaching, ETA 0', { driver: { ...DRIVER, eta_seconds: 0 } }, 'Haydovchi kelmoqda'],
    ['no driver', { driver: null }, 'Haydovchi kelmoqda'],
  ])('the banner, %s', (_c, over, text) => {
    expect(bannerText(model(over))).toBe(text);
  });

  // A degree of latitude is taken as 111.03 km here, so 3.4 / 111.03 moves the driver about
  // 0.0306° north. The resulting 3.4 km rounds to 3, while the order's fallback distance of 5.2 is
  // returned unrounded.
  it('the pickup distance: whole km by Vincenty; a driver at 0, 0 and no driver show the order distance', () => {
    // About 3.4 km north of the pickup.
    const near = model({ driver: { ...DRIVER, lat: PICKUP.lat + 3.4 / 111.03, lng: PICKUP.lng } });
    expect(_pickupKm(near.driver, near)).toBe(3);
    // Coordinates 0, 0 stand for an unknown position. Measured literally they would put the driver
    // thousands of kilometres from the pickup.
    const zero = model({ driver: { ...DRIVER, lat: 0, lng: 0 } });
    expect(_pickupKm(zero.driver, zero)).toBe(5.2);
    const none = model({ driver: null });
    expect(_pickupKm(null, none)).toBe(5.2);
  });

  // The driver stands exactly on the pickup, which separates the two targets: measured to the
  // pickup the result is 0, measured to the destination it is about 4.
  it('"Masofa" during the ride is the distance to the destination; arrived still counts to the pickup', () => {
    const atPickup = { ...DRIVER, lat: PICKUP.lat, lng: PICKUP.lng };
    const riding = model({ status: 'in_progress', driver: atPickup });
    const metres = vincentyMetres(PICKUP, riding.destination.latLng);
    expect(_pickupKm(riding.driver, riding)).toBe(Math.round(metres / 1000));
    // Guards the comparison above: a result of 0 would mean the ride is still measured to the
    // pickup.
    expect(_pickupKm(riding.driver, riding)).toBeGreaterThan(0);
    const arrived = model({ status: 'arrived', driver: atPickup });
    // A true distance of 0 has to stay 0; treating it as absent would bring back the order's 5.2.
    expect(_pickupKm(arrived.driver, arrived)).toBe(0);
  });

  // The rows name statuses as the model does ('tripActive', 'canceled'), not as the server writes
  // them ('in_progress', 'cancelled'). During the ride the driver can no longer be called, but
  // cancelling stays possible through a different sheet.
  it.each<[OrderStatus | 'no driver', boolean, boolean, 'reason' | 'media']>([
    ['driverFound', true, true, 'reason'],
    ['driverEnRoute', true, true, 'reason'],
    ['arrived', true, true, 'reason'],
    ['tripActive', false, true, 'media'],
    ['completed', false, false, 'reason'],
    ['canceled', false, false, 'reason'],
    ['no driver', false, false, 'reason'],
  ])('the controls while %s: call and chat %s, cancel %s, the %s sheet', (status, callChat, cancel, sheet) => {
    // The 'no driver' row keeps the default status from `orderJson`, a driver on the way, so it
    // shows that lacking a driver is enough by itself to turn off both call and cancel.
    const base = model(status === 'no driver' ? { driver: null } : {});
    const order = status === 'no driver' ? base : base.copyWith({ status });
    expect(tripControls(order)).toEqual({ callChat, cancel, sheet });
  });

  // The lookup accepts two places for the driver and two spellings of the id. A `user_id` of the
  // wrong type does not fall through to `userId`: with 7 and 'b' the result is empty, which
  // callers treat as no driver found.
  it.each<[string, unknown, string]>([
    ['order.driver before driver', { data: { order: { driver: { user_id: 'a' } }, driver: { user_id: 'b' } } }, 'a'],
    ['driver when the order has none', { data: { order: {}, driver: { user_id: 'b' } } }, 'b'],
    ['user_id before userId', { data: { driver: { user_id: 'a', userId: 'b' } } }, 'a'],
    ['userId without user_id', { data: { driver: { userId: 'b' } } }, 'b'],
    ['a number is no text', { data: { driver: { user_id: 7, userId: 'b' } } }, ''],
    ['nothing', { data: {} }, ''],
    ['no data', null, ''],
  ])('the driver lookup: %s', (_c, body, id) => {
    expect(driverUserIdOf(body)).toBe(id);
  });

  // Before the ride the scene has two legs, car to pickup and pickup to destination. Once the ride
  // is active the pickup pin and the second leg go, and the car's line leads to the destination.
  it.each<[OrderStatus, string[], string[]]>([
    ['driverFound', ['pickup', 'dest'], ['driverRoute', 'futureRoute']],
    ['driverEnRoute', ['pickup', 'dest'], ['driverRoute', 'futureRoute']],
    // The driver waits at the pickup: its pin stays until the ride starts.
    ['arrived', ['pickup', 'dest'], ['driverRoute', 'futureRoute']],
    ['tripActive', ['dest'], ['driverRoute']],
  ])('the scene while %s: markers %j, lines %j; the car glides, 10 wide', (status, markers, lines) => {
    const order = model().copyWith({ status });
    const cam = { center: PICKUP, zoom: 17.5 };
    // Both map engines have to get the same markers, lines and car, so a change to the scene for
    // one engine alone fails here.
    for (const engine of ['google', 'osm'] as const) {
      const scene = activeTripScene(order, engine, [], cam);
      expect(scene.markers.map((m) => m.id)).toEqual(markers);
      // Order matters as well as content: the lines are compared as a list of id and width, with
      // the driver's route at 5 and the other line at 4.
      expect(scene.polylines.map((p) => [p.id, p.width])).toEqual(lines.map((id) => [id, id === 'driverRoute' ? 5 : 4]));
      expect(scene.cars).toEqual([expect.objectContaining({ id: 'driver', glide: true, carWidth: 10, position: { lat: 41.3, lng: 69.27 } })]);
    }
    // Without a route the car's line is the straight pair car, target.
    const target = status === 'tripActive' ? DEST : PICKUP;
    // The empty route passed as the third argument forces the fallback line, whose end shows which
    // target was chosen: the destination when the trip is active, the pickup otherwise.
    expect(activeTripScene(order, 'osm', [], cam).polylines[0]!.points).toEqual([{ lat: 41.3, lng: 69.27 }, { lat: target.lat, lng: target.lng }]);
  });
});

describe('the driver route', () => {
  const A: LatLng = { lat: 41.311, lng: 69.279 };

  // Builds a refresher with its request and its output both recorded. Prepared replies are used up
  // in order, one per request; after them a two-point line is returned, so a test lists just the
  // replies it cares about.
  function refresher(replies: Array<Promise<unknown>> = []) {
    const posts: unknown[] = [];
    const applied: LatLng[][] = [];
    const r = new DriverRouteRefresher(
      (body) => {
        posts.push(body);
        return replies.shift() ?? Promise.resolve({ data: { polyline: [{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }] } });
      },
      (p) => applied.push(p),
      () => true,
    );
    return { r, posts, applied };
  }

  // Each axis is compared with the 0.002° threshold separately. Moving 0.0019° in both is about
  // 0.0027° on the diagonal and still asks nothing, while 0.002° in one axis is enough, in either
  // direction.
  it.each<[string, LatLng, boolean]>([
    ['0.0019° in both axes asks nothing', { lat: A.lat + 0.0019, lng: A.lng + 0.0019 }, false],
    ['0.002° in latitude asks', { lat: A.lat + 0.002, lng: A.lng }, true],
    ['0.002° in longitude asks', { lat: A.lat, lng: A.lng - 0.002 }, true],
  ])('%s', async (_c, next, asks) => {
    const { r, posts } = refresher();
    // The first call has no earlier origin to compare with, so it asks and sets the origin that
    // the second call is measured from. That is why the expected count is 1 or 2, not 0 or 1.
    await r.refresh(A, PICKUP);
    await r.refresh(next, PICKUP);
    expect(posts).toHaveLength(asks ? 2 : 1);
    expect(posts[0]).toEqual({ pickupLat: A.lat, pickupLng: A.lng, destLat: PICKUP.lat, destLng: PICKUP.lng });
  });

  // The origin counts as asked even when the request fails, so a server that is down is not asked
  // again until the driver has moved far enough. The awaited `refresh` also has to swallow the
  // rejection, or this test would throw.
  it('a change of target alone asks nothing; a failure keeps the origin, so it is not asked again', async () => {
    const { r, posts, applied } = refresher([Promise.reject(new Error('down'))]);
    await r.refresh(A, PICKUP);
    await r.refresh(A, DEST);
    expect(posts).toHaveLength(1);
    expect(applied).toEqual([]);
  });

  it('of two replies in reverse order only the newer is applied; an empty line changes nothing', async () => {
    // The promise executor runs at once, so `first` is assigned before it is used; the `!` tells
    // the compiler so. Holding the resolver lets the test deliver the older reply last.
    let first!: (v: unknown) => void;
    const older = new Promise((res) => (first = res));
    const { r, applied } = refresher([older, Promise.resolve({ data: { polyline: [{ lat: 9, lng: 9 }] } })]);
    const a = r.refresh(A, PICKUP);
    // A move of 0.01° is past the threshold, so a second request starts while the first is still
    // open, and its reply is applied before `first` is called.
    await r.refresh({ lat: A.lat + 0.01, lng: A.lng }, PICKUP);
    first({ data: { polyline: [{ lat: 5, lng: 5 }] } });
    // Waits until the older reply has been handled; without this the assertion could pass merely
    // because that reply had not been looked at yet.
    await a;
    expect(applied).toEqual([[{ lat: 9, lng: 9 }]]);
    await r.refresh({ lat: A.lat + 0.02, lng: A.lng }, PICKUP);
    // The default reply; then one that is not a list.
    const { r: r2, applied: applied2 } = refresher([Promise.resolve({ data: { polyline: 'none' } })]);
    // A `polyline` that is text and not a list has to leave the drawn route alone, so nothing is
    // applied.
    await r2.refresh(A, PICKUP);
    expect(applied2).toEqual([]);
  });
});

describe('the active trip page', () => {
  // Assigned afresh by `open`. `active` is read at request time, so a test can set it to null in
  // mid-run and the next refresh sees an empty list.
  let scope: TestScope;
  let active: JsonRecord | null;
  let activeGets: number;

  // Signs in, loads the order, then mounts the page, in that order, because the page goes home
  // when it finds no active order. `below` is put under the page in the stack, so tests can tell a
  // replaced page from a cleared stack. `beforePage` runs between loading and mounting, and then
  // the page is not awaited, since it may be gone before it could be found.
  async function open(over: JsonRecord = {}, below?: string, beforePage?: () => void) {
    active = orderJson(over);
    activeGets = 0;
    server.use(
      http.get(api('/api/v1/client/orders'), ({ request }) => {
        // Other listings of the same path are not counted, so the polling test measures requests
        // for the active order and nothing else.
        if (new URL(request.url).searchParams.get('status') === 'active') activeGets++;
        return HttpResponse.json({ data: active ?? [] });
      }),
      http.get(api('/api/v1/config'), () => HttpResponse.json({ data: { map: { provider: 'osm' } } })),
      http.post(api('/api/v1/route'), () => HttpResponse.json({ data: { polyline: [] } })),
    );
    scope = await signedInScope(server, () => clientUser());
    await refreshOrderOf(scope);
    beforePage?.();
    if (below) await renderAt(scope, below, '/client/order/active');
    else await renderAt(scope, '/client/order/active');
    // An order settled before the page was up leaves it at once.
    if (!beforePage) await screen.findByTestId('active-trip-screen');
  }
  // The locations from the bottom of the stack to the top; the last one is the page on show.
  const stack = () => scope.router.stack.map((e) => e.location);

  // Blank text, not just absent text, has to trigger the fallbacks. The banner takes its 4 minutes
  // from the driver's 240 s, while the "~14 daq" figure comes from the order's `duration_minutes`.
  it('shows the driver, the figures and the payment; a blank name gives "?", a blank model the asset picture', async () => {
    await open({ driver: { ...DRIVER, name: '   ', car_model: ' ', car_color: 'Oq', car_number: '' } });
    expect(screen.getByTestId('driver-avatar-letter')).toHaveTextContent('?');
    expect(screen.getByTestId('car-picture')).toHaveAttribute('src', DEFAULT_CAR_PICTURE);
    expect(screen.getByTestId('plate-chip')).toHaveTextContent('— —');
    expect(screen.getByTestId('arrival-banner')).toHaveTextContent('4 daqiqa kelishiga');
    expect(screen.getByTestId('stat-eta')).toHaveTextContent('~14 daq');
    expect(screen.getByTestId('stat-trip')).toHaveTextContent('5.2 km');
    expect(screen.getByTestId('payment-label')).toHaveTextContent('Naqd pul');
    // `\s` accepts whatever kind of space separates the thousands, including a no-break one.
    expect(screen.getByTestId('payment-row')).toHaveTextContent(/18\s000 so'm$/);
    expect(screen.getByRole('button', { name: "Qo'ng'iroq" })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Safarni bekor qilish' })).toBeVisible();
  });

  // The model name contains a space, so this also pins its encoding as %20 in the query.
  it('asks for the car picture by model from the backend', async () => {
    await open();
    expect(screen.getByTestId('car-picture').getAttribute('src')).toBe(`${scope.settings.backendUrl}/api/v1/car-types/image?model=Chevrolet%20Cobalt`);
  });

  it('the payment sheet: five rows in order with the check; the same method sends nothing; a refusal puts the old one back with a toast', async () => {
    const posts = recorder();
    // Read when a request arrives, so flipping it later turns the same handler from accepting to
    // refusing.
    let refuse = false;
    server.use(
      http.post(api('/api/v1/client/orders/:id/payment-method'), async ({ request }) => {
        await posts.take(request);
        return refuse ? HttpResponse.json({ message: 'no' }, { status: 500 }) : HttpResponse.json({ data: {} });
      }),
    );
    await open();
    const error = vi.spyOn(Toast, 'error');
    const user = userEvent.setup();
    await user.click(screen.getByTestId('payment-row'));
    const sheet = await screen.findByRole('dialog', { name: "To'lov usulini tanlang" });
    const rows = within(sheet).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['Naqd pul', 'Karta', 'Click', 'Payme', 'Uzum Bank']);
    expect(within(rows[0]!).getByTestId('payment-check')).toBeInTheDocument();
    expect(within(sheet).getAllByTestId('payment-check')).toHaveLength(1);
    await user.click(rows[0]!);
    // Lets pending work run first; checked straight after the click, an unwanted request might not
    // have been recorded yet.
    await act(async () => undefined);
    expect(posts.bodies).toEqual([]);

    refuse = true;
    await user.click(screen.getByTestId('payment-row'));
    await user.click(await screen.findByTestId('payment-card'));
    await waitFor(() => expect(error).toHaveBeenCalledWith("To'lov usulini o'zgartirib bo'lmadi"));
    expect(posts.bodies).toEqual([{ payment_method: 'card' }]);
    // The request body above shows that 'card' was really sent, so cash on the label means the
    // choice was put back after the 500.
    expect(screen.getByTestId('payment-label')).toHaveTextContent('Naqd pul');
  });

  // The empty `user_id` in the order forces the lookup, and the lookup's numeric 7 does not count
  // as an id. The page therefore ends with a toast after exactly one request, without retrying.
  it('a call without the driver\'s user id looks it up; none found toasts and places no call', async () => {
    let lookups = 0;
    server.use(
      http.get(api('/api/v1/client/orders/:id'), () => {
        lookups++;
        return HttpResponse.json({ data: { order: { driver: { user_id: 7 } } } });
      }),
    );
    await open({ driver: { ...DRIVER, user_id: '' } });
    const start = vi.spyOn(scope.callService, 'startCall');
    const error = vi.spyOn(Toast, 'error');
    await userEvent.setup().click(screen.getByRole('button', { name: "Qo'ng'iroq" }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("Haydovchi bilan bog'lanib bo'lmadi"));
    expect(lookups).toBe(1);
    expect(start).not.toHaveBeenCalled();
  });

  it('a call with the looked-up id starts the call and opens the call page', async () => {
    server.use(http.get(api('/api/v1/client/orders/:id'), () => HttpResponse.json({ data: { driver: { userId: '9' } } })));
    await open({ driver: { ...DRIVER, user_id: '' } });
    // The stub resolves without placing a call, and it can be set only after `open`, which creates
    // the scope that owns the service.
    const start = vi.spyOn(scope.callService, 'startCall').mockResolvedValue(undefined);
    await userEvent.setup().click(screen.getByRole('button', { name: "Qo'ng'iroq" }));
    await waitFor(() => expect(stack()).toEqual(['/client/order/active', '/call']));
    // The order id is passed as text although the JSON has the number 501, and the last argument
    // is the id found by the lookup, not the empty one in the order.
    expect(start).toHaveBeenCalledWith('501', '', 'Aziz Karimov', '9');
  });

  // Two paths through the same sheet: sharing uses the order as it was when the sheet opened, and
  // the panic button both launches the dialler and posts to the server.
  it('the SOS sheet shares the order of its opening, and the panic button dials 112 and posts the signal', async () => {
    const sos = recorder();
    server.use(http.post(api('/api/v1/client/sos'), async ({ request }) => (await sos.take(request), HttpResponse.json({ data: { ok: true } }))));
    await open({ status: 'in_progress' });
    const user = userEvent.setup();
    await user.click(screen.getByTestId('sos-chip'));
    const sheet = await screen.findByRole('dialog', { name: 'SOS — Favqulodda yordam' });
    // A move after the sheet opened is not what it shares.
    act(() => orderNotifierOf(scope).onDriverLocation({ order_id: 501, lat: 41.4, lng: 69.4 }));
    await user.click(within(sheet).getByText('Yaqinlaringizga ulashing'));
    await waitFor(() => expect(scope.platform.share.shared).toHaveLength(1));
    expect(scope.platform.share.shared[0]!.subject).toBe('Velmo — joylashuvim');
    // The driver has meanwhile been moved to 41.4, 69.4, so seeing 41.3, 69.27 here proves that
    // the sheet kept its own order.
    expect(scope.platform.share.shared[0]!.text).toContain('Joriy joylashuvim: https://maps.google.com/?q=41.3,69.27\nBuyurtma: 501');

    await user.click(screen.getByTestId('sos-chip'));
    await user.click(await screen.findByRole('button', { name: '112 + Operatorga signal' }));
    await waitFor(() => expect(sos.bodies).toHaveLength(1));
    expect(sos.bodies[0]).toEqual({ orderId: '501', lat: 0, lng: 0, message: 'panic button' });
    expect(scope.platform.launcher.launched.map((l) => l.url)).toEqual(['tel:112']);
  });

  it('polls every 10 s exactly while the page exists; back does nothing', async () => {
    // Installed before `open` so that the page's timers are the fake ones. `Date` and
    // `setInterval` stay real, and `shouldAdvanceTime` lets the fake clock run along with real
    // time; otherwise waits that depend on `setTimeout` would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'], shouldAdvanceTime: true });
    try {
      // Spies on the prototype because the scope creates its notifier inside `open`, too late to
      // spy on the instance before polling starts.
      const started = vi.spyOn(OrderNotifierClass.prototype, 'startPolling');
      await open({}, '/client/settings');
      await act(async () => vi.advanceTimersByTime(20));
      expect(started).toHaveBeenCalledTimes(1);
      // Loading and mounting have already asked for the active order, so the polls are counted
      // from here: 20 s has to add exactly 2.
      const before = activeGets;
      await act(async () => vi.advanceTimersByTime(20_000));
      await waitFor(() => expect(activeGets).toBe(before + 2));
      act(() => scope.platform.backButton.press());
      expect(stack()).toEqual(['/client/settings', '/client/order/active']);
      // Pops through the router, since the back button was just shown to do nothing. The 30 s that
      // follow would bring three more polls if the timer outlived the page.
      act(() => void scope.router.pop());
      await act(async () => vi.advanceTimersByTime(30_000));
      expect(activeGets).toBe(before + 2);
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  // The settings page stays underneath, which shows that the summary replaces the trip page and is
  // not pushed on top of it.
  it('completed puts the summary in its place', async () => {
    await open({}, '/client/settings');
    await act(async () => orderNotifierOf(scope).onOrderStatusUpdate({ order_id: 501, status: 'completed' }));
    expect(stack()).toEqual(['/client/settings', '/client/order/complete']);
  });

  // Here the status changes before the page exists, so no change arrives while it is mounted; it
  // has to act on the state it finds. Completion keeps the page below, while cancellation clears
  // the stack down to home.
  it.each([
    ['completed', ['/client/settings', '/client/order/complete']],
    ['cancelled', ['/client/home']],
  ])('an order %s before the page was up (its code still loading) is settled once it shows', async (status, after) => {
    await open({}, '/client/settings', () => orderNotifierOf(scope).onOrderStatusUpdate({ order_id: 501, status }));
    await waitFor(() => expect(stack()).toEqual(after));
  });

  // An empty active list does not settle the matter alone: the order's own record is consulted,
  // and both a 404 and a cancelled record end the trip. The changes run after `open`, so their
  // handlers take precedence.
  it.each<[string, () => Promise<void>]>([
    ['a cancellation', async () => orderNotifierOf(scope).onOrderStatusUpdate({ order_id: 501, status: 'cancelled' })],
    [
      'a refresh that finds no order, whose record is gone',
      async () => {
        active = null;
        server.use(http.get(api('/api/v1/client/orders/501'), () => HttpResponse.json({ message: 'Not found' }, { status: 404 })));
        await orderNotifierOf(scope).refreshActiveOrder();
      },
    ],
    [
      'a refresh that finds no order, whose record says cancelled',
      async () => {
        active = null;
        server.use(http.get(api('/api/v1/client/orders/501'), () => HttpResponse.json({ data: { order: orderJson({ status: 'cancelled' }) } })));
        await orderNotifierOf(scope).refreshActiveOrder();
      },
    ],
  ])('%s goes home', async (_c, change) => {
    await open({}, '/client/settings');
    await act(change);
    expect(stack()).toEqual(['/client/home']);
  });

  // None of these replies says that the order has ended, so none may close the trip. Note the
  // contrast with an empty list, which does mean no active order: a null `data` or an object
  // without fields counts as unreadable.
  it.each<[string, () => Response]>([
    ['a 500', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
    ['a 503 without a body', () => new HttpResponse(null, { status: 503 })],
    ...NOT_JSON_REPLIES,
    ['a lost connection', () => HttpResponse.error()],
    ['a null data', () => HttpResponse.json({ data: null })],
    ['an empty object', () => HttpResponse.json({})],
    ['an order without its fields', () => HttpResponse.json({ data: { status: 'in_progress' } })],
    ['an order of wrong types', () => HttpResponse.json({ data: { id: 501, status: 7, pickup: 'x', driver: 'y' } })],
  ])('ten polls answered with %s keep the trip as it was; a completed order then opens the summary', async (_c, reply) => {
    await open({}, '/client/settings');
    const before = orderNotifierOf(scope).state.activeOrder;
    let records = 0;
    server.use(
      http.get(api('/api/v1/client/orders'), reply),
      // The order's own record fails too while the server is down.
      http.get(api('/api/v1/client/orders/501'), () => (records++, reply())),
    );
    // One refresh after another, each awaited, so that a slow build-up, such as giving up after
    // several failures, would show as well.
    for (let i = 0; i < 10; i++) await act(() => orderNotifierOf(scope).refreshActiveOrder());
    expect(stack()).toEqual(['/client/settings', '/client/order/active']);
    // `toBe` compares identity: the order has to be the very same object, not an equal one rebuilt
    // from a bad reply.
    expect(orderNotifierOf(scope).state.activeOrder).toBe(before);
    expect(screen.getByText('Aziz Karimov')).toBeVisible();
    server.use(http.get(api('/api/v1/client/orders'), () => HttpResponse.json({ data: orderJson({ status: 'completed' }) })));
    await act(() => orderNotifierOf(scope).refreshActiveOrder());
    expect(stack()).toEqual(['/client/settings', '/client/order/complete']);
    // Bounds the extra load while the server is down: at most one record lookup for each of the
    // ten failed polls.
    expect(records).toBeLessThanOrEqual(10);
  });

  // Does not use `open`, which would load an order first. The empty list is registered before
  // signing in, so the scope never holds an active order.
  it('without an active order it goes home after one refresh', async () => {
    server.use(http.get(api('/api/v1/client/orders'), () => HttpResponse.json({ data: [] })));
    scope = await signedInScope(server, () => clientUser());
    server.use(http.get(api('/api/v1/config'), () => HttpResponse.json({ data: { map: { provider: 'osm' } } })));
    await renderAt(scope, '/client/settings', '/client/order/active');
    await waitFor(() => expect(stack()).toEqual(['/client/home']));
  });

  it('cancel before the ride: the reason sheet, then the DELETE with the reason, then home; a failure stays with a toast', async () => {
    const deletes = recorder();
    let fail = true;
    server.use(
      http.delete(api('/api/v1/client/orders/:id'), async ({ request }) => {
        await deletes.take(request);
        // The request is recorded before this check, so the refused attempt counts too and the
        // final total is 2.
        if (fail) return HttpResponse.json({ message: 'no' }, { status: 500 });
        // A cancelled order leaves the active list, or the home would open it again.
        active = null;
        return HttpResponse.json({ data: {}, fee: 0 });
      }),
    );
    await open({}, '/client/settings');
    const error = vi.spyOn(Toast, 'error');
    const user = userEvent.setup();
    // One full attempt through the sheet: open it, choose the first reason, confirm. It is used
    // for both the refused and the accepted cancel.
    const pick = async () => {
      await user.click(screen.getByRole('button', { name: 'Safarni bekor qilish' }));
      const sheet = await screen.findByRole('dialog', { name: 'Bekor qilish sababi' });
      await user.click(within(sheet).getAllByRole('radio')[0]!);
      await user.click(within(sheet).getByRole('button', { name: 'Bekor qilish' }));
    };
    await pick();
    await waitFor(() => expect(error).toHaveBeenCalledWith("Bekor qilib bo'lmadi"));
    expect(stack()).toEqual(['/client/settings', '/client/order/active']);
    // Closes the top modal before the second attempt, so that `pick` starts from the page again
    // and its dialog query meets a single sheet.
    act(() => void closeTopModal());
    fail = false;
    await pick();
    await waitFor(() => expect(stack()).toEqual(['/client/home']));
    expect(deletes.bodies).toHaveLength(2);
    // Pins that a reason is sent as text and that nothing else is in the body, without tying the
    // test to the wording of the first choice.
    expect(deletes.bodies[1]).toEqual({ reason: expect.any(String) });
  });

  // A reply that is not JSON does not prove that the order was cancelled, so it is treated like a
  // refusal: the toast appears, the page stays, and the order in the state is still the same
  // object.
  it.each(NOT_JSON_REPLIES)('a cancel answered with %s says it failed and keeps the trip', async (_c, reply) => {
    server.use(http.delete(api('/api/v1/client/orders/:id'), reply));
    await open({}, '/client/settings');
    const before = orderNotifierOf(scope).state.activeOrder;
    const error = vi.spyOn(Toast, 'error');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Safarni bekor qilish' }));
    const sheet = await screen.findByRole('dialog', { name: 'Bekor qilish sababi' });
    await user.click(within(sheet).getAllByRole('radio')[0]!);
    await user.click(within(sheet).getByRole('button', { name: 'Bekor qilish' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("Bekor qilib bo'lmadi"));
    expect(stack()).toEqual(['/client/settings', '/client/order/active']);
    expect(orderNotifierOf(scope).state.activeOrder).toBe(before);
  });
});
