/*
 * Checks the passenger home in two layers: the exported pure rules (following the device, the
 * nearby key, the scene, the order pages) are called directly with plain values, and the page
 * itself is rendered against mocked HTTP replies and a fake geolocation device. The page tests
 * share one order of work: register the replies, sign a scope in, prepare the fake device if
 * needed, then render, because the page reads its position and its active order as it opens. After
 * that they drive the scope's own notifiers, tracker and router, and watch the requested keys, the
 * rows' text and the router's stack.
 */
import { act, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { precisionTrackerProvider } from '../../../core/location/precision_tracker';
import type { LatLng } from '../../../platform/lat_lng';
import { vincentyMetres } from '../../../platform/lat_lng';
import { fakeFix } from '../../../test/fake_platform';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { AddressPoint } from '../../orders/models/order_model';
import { HomeState } from '../providers/home_provider';
import { FALLBACK_CENTER, followStep, homeScene, nearbyKey, orderRebuildPage, orderStartPage, WORKING_ZOOM, type FollowState } from './home_screen';

const server = setupServer();
// A request without a handler goes through instead of failing the test, so a missing mock does not
// show up as an error here.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
// jsdom draws no map; the browser tests draw it.
beforeEach(() => void vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
// Drops what `serve` added, so each page test has to register its own replies.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** The point `metres` north of `p`. */
const north = (p: LatLng, metres: number): LatLng => ({ lat: p.lat + metres / 111_320, lng: p.lng });
const CAM = { center: FALLBACK_CENTER, zoom: WORKING_ZOOM };

describe('the follow rule', () => {
  it('the first fix at 17.5; 150 m later does not move the camera; 250 m moves it keeping the zoom', () => {
    // The state is threaded through the steps. The 150 m point leaves `lastRecentre` at `a`, so
    // the third point is measured as 250 m from `a` and passes the 200 m limit; measured from the
    // second point it would be only 100 m and the camera would stay.
    const a = { lat: 41.31, lng: 69.28 };
    let s: FollowState = { centredOnce: false, lastRecentre: null };
    const steps: Array<{ zoom?: number } | null> = [];
    for (const p of [a, north(a, 150), north(a, 250)]) {
      const r = followStep(s, p);
      s = r.next;
      steps.push(r.move);
    }
    // Guards the helper: `north` uses a flat metres-per-degree figure, while the rule measures
    // with Vincenty's formula, and the two must agree to the whole metre here.
    expect(Math.round(vincentyMetres(a, north(a, 150)))).toBe(150);
    expect(steps).toEqual([{ zoom: 17.5 }, null, {}]);
    expect(s.lastRecentre).toEqual(north(a, 250));
  });
});

describe('the nearby key', () => {
  it('rounds to 3 decimals, halves away from zero; a 50 m move keeps it', () => {
    expect(nearbyKey({ lat: 41.29951, lng: 69.24049 })).toEqual({ lat: 41.3, lng: 69.24 });
    // The negative half tells the rounding apart: away from zero gives -41.3, while rounding
    // halves upward would give -41.299.
    expect(nearbyKey({ lat: -41.2995, lng: 69.2405 })).toEqual({ lat: -41.3, lng: 69.241 });
    // 50 m is about 0.00045 degrees, so the latitude becomes about 41.29996 and still rounds to
    // 41.3.
    expect(nearbyKey(north({ lat: 41.29951, lng: 69.24049 }, 50))).toEqual({ lat: 41.3, lng: 69.24 });
  });
});

describe('the scene', () => {
  const ride = new HomeState({
    pickup: new AddressPoint('A', 41.3, 69.24),
    destination: new AddressPoint('B', 41.32, 69.28),
    routePolyline: [{ lat: 41.3, lng: 69.24 }, { lat: 41.32, lng: 69.28 }],
  });
  const cars = [{ lat: 41.301, lng: 69.241 }, { lat: 41.302, lng: 69.242 }];

  // Columns: engine, marker ids, marker looks, ids in the separate car list. Google cars go to
  // `cars`; on the raster map they join `markers` after the two pins, and `cars` stays empty.
  it.each([
    ['google', ['pickup', 'dest'], ['pickup', 'destination'], ['drv0', 'drv1']],
    ['osm', ['pickup', 'dest', 'drv0', 'drv1'], ['hailPin', 'hailPin', 'driver', 'driver'], []],
  ] as const)('%s: markers, cars and the route', (engine, ids, looks, carIds) => {
    const s = homeScene(ride, cars, engine, 'pin', CAM);
    expect(s.markers.map((m) => m.id)).toEqual(ids);
    expect(s.markers.map((m) => m.look.kind)).toEqual(looks);
    expect(s.cars.map((c) => [c.id, c.heading])).toEqual(carIds.map((id) => [id, 0]));
    expect(s.polylines.map((l) => [l.id, l.points.length])).toEqual([['route', 2]]);
  });

  it('no line under two points, no pins without points', () => {
    const s = homeScene(new HomeState({ routePolyline: [{ lat: 1, lng: 1 }] }), [], 'osm', 'deru', CAM);
    expect([s.markers, s.polylines]).toEqual([[], []]);
  });
});

describe('the order pages', () => {
  // The two tables differ in two rows: `searchingDriver` has a page only after a rebuild, and
  // `driverEnRoute` opens the active page at the start but the driver-found page later. Finished
  // orders are in neither table, hence null.
  it.each([
    ['pending', '/client/order/searching', '/client/order/searching'],
    ['searchingDriver', null, '/client/order/searching'],
    ['driverFound', '/client/order/driver-found', '/client/order/driver-found'],
    ['driverEnRoute', '/client/order/active', '/client/order/driver-found'],
    ['arrived', '/client/order/active', '/client/order/active'],
    ['tripActive', '/client/order/active', '/client/order/active'],
    ['completed', null, null],
    ['canceled', null, null],
  ] as const)('%s: at the start %s, after a rebuild %s', (status, start, rebuild) => {
    expect([orderStartPage(status), orderRebuildPage(status)]).toEqual([start, rebuild]);
  });
});

describe('the home page', () => {
  function serve(orders: unknown[] = []) {
    // Returned by reference before any request is made; it fills as the page asks, so a repeated
    // or changed key appears as an extra entry.
    const nearby: string[] = [];
    server.use(
      http.get(api('/api/v1/nearby/drivers'), ({ request }) => {
        const u = new URL(request.url);
        nearby.push(`${u.searchParams.get('lat')},${u.searchParams.get('lng')},${u.searchParams.get('radius')}`);
        return HttpResponse.json({ data: [{ lat: 41.301, lng: 69.241 }] });
      }),
      http.get(api('/api/v1/tariffs'), () => HttpResponse.json({ data: [{ id: 1, name: 'Ekonom', base_price: 5000, price_per_km: 1200, price_per_min: 150, min_price: 8000 }] })),
      http.get(api('/api/v1/client/orders'), () => HttpResponse.json({ data: orders })),
      http.get(api('/api/v1/config'), () => HttpResponse.json({ data: { map: { provider: 'osm' } } })),
    );
    return nearby;
  }
  // Looks the page up at each call and searches only inside it, so other pages on the stack cannot
  // match.
  const home = () => within(document.querySelector<HTMLElement>('.velmo-page[data-location="/client/home"]')!);

  it('with the location service off: the fallback centre, its nearby key, the English placeholders and the estimate', async () => {
    const nearby = serve();
    const scope = await signedInScope(server, () => clientUser());
    const geo = (await scope.platform.mapDevices()).geolocation as unknown as { serviceEnabled: boolean };
    // Must be switched off before rendering, since the start-up checks the service once. It then
    // returns without setting a position, which is why the pickup stays null although the cars are
    // asked for around the fallback centre.
    geo.serviceEnabled = false;
    await renderAt(scope, '/client/home');
    await waitFor(() => expect(nearby).toEqual(['41.3,69.24,5000']));
    expect(scope.homeNotifier.state.pickup).toBeNull();
    expect(home().getByTestId('pickup-row')).toHaveTextContent(/^PickupCurrent LocationGPS$/);
    expect(home().getByTestId('destination-row')).toHaveTextContent(/^DestinationWhere to\?$/);
    // `\D` accepts whichever single non-digit character separates the thousands.
    expect(await home().findByTestId('tariff-estimate')).toHaveTextContent(/^13\D940 so'm$/);
  });

  it('a fix fills the pickup; the tracker\'s fixes 50 m away ask for no new cars; closing keeps the tracker running', async () => {
    const nearby = serve();
    const scope = await signedInScope(server, () => clientUser());
    const geo = (await scope.platform.mapDevices()).geolocation as unknown as { answer(...f: unknown[]): void; emit(f: unknown): void };
    const at = { lat: 41.29951, lng: 69.24049 };
    // The start-up fix, then the tracker's first fix.
    geo.answer(fakeFix(at.lat, at.lng), fakeFix(at.lat, at.lng));
    await renderAt(scope, '/client/home');
    await waitFor(() => expect(home().getByTestId('pickup-row')).toHaveTextContent('Joriy joylashuv'));
    const tracker = precisionTrackerProvider(scope);
    await waitFor(() => expect(tracker.isRunning).toBe(true));
    const moved = north(at, 50);
    act(() => geo.emit(fakeFix(moved.lat, moved.lng)));
    await waitFor(() => expect(scope.homeNotifier.state.userLocation).toEqual(moved));
    // Still one request: the moved point rounds to the same key, and the query never goes stale.
    expect(nearby).toEqual(['41.3,69.24,5000']);
    act(() => scope.router.go('/client'));
    await waitFor(() => expect(document.querySelector('.velmo-page[data-location="/client/home"]')).toBeNull());
    // Leaving the home ends only its subscription to the positions; the tracker belongs to the
    // scope.
    expect(tracker.isRunning).toBe(true);
  });

  it('an order found at the start is pushed once; later changes push by the rebuild table, once per page, only while the home is shown', async () => {
    // The id stays 5 throughout, so the remembered (order, page) pair changes only with the page.
    const order = (status: string) => ({ id: 5, status, pickup: { address: 'A', lat: 41.3, lng: 69.24 }, destination: { address: 'B', lat: 41.32, lng: 69.28 } });
    serve([order('driver_found')]);
    const scope = await signedInScope(server, () => clientUser());
    await renderAt(scope, '/client/home');
    const stack = () => scope.router.stack.map((e) => e.location);
    await waitFor(() => expect(stack()).toEqual(['/client/home', '/client/order/driver-found']));
    const orders = scope.orderNotifier as unknown as { onOrderStatusUpdate(b: unknown): void };
    // Covered by the order page: nothing is pushed.
    act(() => orders.onOrderStatusUpdate(order('in_progress')));
    // A real wait, because `waitFor` would accept the unchanged stack at once, before a wrong push
    // had time to pass its effect and animation frame.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(stack()).toEqual(['/client/home', '/client/order/driver-found']);
    // Uncovering the home reruns the rebuild rule: the pair is now 5 with the active page, not yet
    // pushed, so the change held back above takes effect.
    act(() => void scope.router.pop());
    await waitFor(() => expect(stack()).toEqual(['/client/home', '/client/order/active']));
    act(() => void scope.router.pop());
    // The same (order, page) again, and a later position update: no second push.
    act(() => orders.onOrderStatusUpdate(order('in_progress')));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The pair for the active page is already remembered, so returning home does not reopen it.
    expect(stack()).toEqual(['/client/home']);
  });
});
