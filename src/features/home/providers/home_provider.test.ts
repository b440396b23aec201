/*
 * Checks how HomeNotifier fills the planned ride and, above all, how it treats replies that come
 * late or out of order. held() builds a notifier on a fake route service and geocoder that record
 * each call and leave it unanswered, so a test picks which reply arrives when. The usual path is
 * to change the plan, look at the immediate state, answer a recorded call, await settle() and look
 * again. Only the sign-out test uses a notifier that belongs to a scope.
 */
import { describe, expect, it } from 'vitest';
import { RouteService, routeResult, type RouteResult } from '../../../core/location/route_service';
import type { ApiClient } from '../../../core/network/api_client';
import type { LatLng } from '../../../platform/lat_lng';
import { AddressPoint } from '../../orders/models/order_model';
import { TariffModel } from '../models/tariff_model';
import { HomeNotifier, homeProvider, placeholderText, REVERSE_GEOCODE_PATH } from './home_provider';
import { createTestScope } from '../../../test/test_scope';

const A = new AddressPoint('Olish', 41.3, 69.24);
const B = new AddressPoint('Borish', 41.32, 69.28);
/**
 * Three stops are as many as a plan takes, so these fill it exactly.
 */
const S = [new AddressPoint('S1', 41.305, 69.25), new AddressPoint('S2', 41.31, 69.26), new AddressPoint('S3', 41.315, 69.27)];
/**
 * Has five decimals so that the rounding in the placeholder can be seen: 41.29951 becomes 41.2995
 * and 69.24049 becomes 69.2405.
 */
const TAP1: LatLng = { lat: 41.29951, lng: 69.24049 };
const TAP2: LatLng = { lat: 41.3123, lng: 69.2789 };
const TARIFF = new TariffModel('1', 'Ekonom', 5000, 1200, 150, 8000, 4);

/**
 * The values differ from the notifier's defaults and from each other: minutes is 17 and minutesRaw
 * 15, so a check can tell which one was used, and the multiplier is 1.2 rather than 1.
 */
function road(km: number, poly: readonly LatLng[] = [A.latLng, { lat: 41.31, lng: 69.26 }, B.latLng]): RouteResult {
  return routeResult({
    poly: [...poly],
    km,
    minutes: 17,
    minutesRaw: 15,
    trafficFactor: 1,
    trafficLabel: 'normal',
    steps: [],
    congestion: [],
    zoneMultiplier: 1.2,
    isEstimate: false,
  });
}

/** A route service and a geocoder whose answers the test releases one by one. */
function held() {
  // A promise runs its executor at once, so an entry is here as soon as the call is made, and the
  // index is the order of the calls.
  const routes: Array<{ points: readonly LatLng[]; answer: (r: RouteResult) => void }> = [];
  const geocodes: Array<{ path: string; params: unknown; answer: (body: unknown) => void; fail: () => void }> = [];
  const service = {
    calculate: (points: readonly LatLng[]) => new Promise<RouteResult>((answer) => routes.push({ points, answer })),
  } as unknown as RouteService;
  // Only get exists on this fake and only calculate on the one above; the casts hide that from the
  // type checker, so any other method would fail when called.
  const api = {
    get: (path: string, opts?: { params?: unknown }) =>
      new Promise<unknown>((answer, reject) => geocodes.push({ path, params: opts?.params, answer, fail: () => reject(new Error('offline')) })),
  };
  const home = new HomeNotifier({ routes: () => service, apiClient: () => api as unknown as Pick<ApiClient, 'get'> });
  return { home, routes, geocodes };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a reply just released has
 * reached the state by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const address = (h: HomeNotifier) => [h.state.pickup?.address ?? null, h.state.destination?.address ?? null];

describe('HomeNotifier', () => {
  it('taps fill the pickup, then the destination, then replace the destination; each names its slot', async () => {
    const { home, routes, geocodes } = held();
    home.setPickedLocation(TAP1);
    expect(address(home)).toEqual([placeholderText(TAP1), null]);
    expect(placeholderText(TAP1)).toBe('Yuklanmoqda... (41.2995, 69.2405)');
    expect(home.state.pickedLocation).toEqual(TAP1);
    expect(routes).toHaveLength(0);
    expect(geocodes[0]).toMatchObject({ path: REVERSE_GEOCODE_PATH, params: { lat: TAP1.lat, lng: TAP1.lng } });
    geocodes[0]!.answer({ data: { address: 'Amir Temur 1' } });
    await settle();
    home.setPickedLocation(TAP2);
    expect(address(home)).toEqual(['Amir Temur 1', placeholderText(TAP2)]);
    expect(routes).toHaveLength(1);
    // Both slots are full now, so a further tap moves the destination and leaves the pickup alone.
    home.setPickedLocation(B.latLng);
    expect(address(home)).toEqual(['Amir Temur 1', placeholderText(B.latLng)]);
    expect(home.state.pickup?.latLng).toEqual(TAP1);
  });

  it('a device fix fills only an empty pickup and never computes a route', () => {
    const { home, routes } = held();
    // The destination is set first, so the device fix completes the pair of points; even then no
    // route is asked for.
    home.setDestination(B);
    home.setUserLocation(TAP1);
    expect([home.state.pickup?.address, home.state.userLocation, home.state.routeDistanceKm, routes.length]).toEqual(['Joriy joylashuv', TAP1, null, 0]);
    home.setPickup(A);
    home.setUserLocation(TAP2);
    expect([home.state.pickup, home.state.userLocation]).toEqual([A, TAP2]);
  });

  it('no route before both points; the straight figure skips the stops, the line passes them; the road replaces both', async () => {
    const { home, routes } = held();
    home.setDestination(B);
    home.addStop(S[0]!);
    expect([home.state.routeDistanceKm, routes.length]).toEqual([null, 0]);
    home.setPickup(A);
    // Until the road arrives the distance is the straight line from pickup to destination times
    // 1.4, with the stop left out, and the time assumes 28 km/h: 14 km would take 30 minutes.
    const straight = RouteService.haversineKm(A.latLng, B.latLng) * 1.4;
    expect(home.state.routeDistanceKm).toBeCloseTo(straight);
    expect(home.state.routeDurationMin).toBeCloseTo((straight / 28) * 60);
    expect(home.state.routePolyline).toEqual([A.latLng, S[0]!.latLng, B.latLng]);
    expect(routes[0]!.points).toEqual([A.latLng, S[0]!.latLng, B.latLng]);
    routes[0]!.answer(road(6.5));
    await settle();
    // The road's own figures have replaced the estimate; the duration is minutes (17), not
    // minutesRaw (15).
    expect([home.state.routeDistanceKm, home.state.routeDurationMin, home.state.routeZoneMultiplier, home.state.routePolyline.length]).toEqual([6.5, 17, 1.2, 3]);
  });

  it.each([
    ['a 4th stop', (h: HomeNotifier) => h.addStop(A), ['S1', 'S2', 'S3']],
    ['removeStop(3)', (h: HomeNotifier) => h.removeStop(3), ['S1', 'S2', 'S3']],
    ['removeStop(-1)', (h: HomeNotifier) => h.removeStop(-1), ['S1', 'S2', 'S3']],
    ['removing the middle stop', (h: HomeNotifier) => h.removeStop(1), ['S1', 'S3']],
  ])('with three stops, %s', (_name, act, expected) => {
    const { home, routes } = held();
    home.setPickup(A);
    home.setDestination(B);
    for (const s of S) home.addStop(s);
    // An ignored call leaves the very same state object in place, so identity tells whether
    // anything changed. Requests are counted from here because filling the plan has already asked
    // for routes.
    const before = home.state;
    const asked = routes.length;
    act(home);
    expect(home.state.stops.map((s) => s.address)).toEqual(expected);
    // A change that changes nothing asks for no route either.
    expect(routes.length - asked).toBe(home.state === before ? 0 : 1);
  });

  it('selectTariff asks for no route; clearOrder keeps the pickup and the tariff and resets the multiplier', async () => {
    const { home, routes } = held();
    home.setUserLocation(TAP1);
    home.setPickup(A);
    home.setDestination(B);
    home.addStop(S[0]!);
    // Only the latest request is answered; the earlier one was for the plan without the stop, and
    // its reply would be dropped.
    routes.at(-1)!.answer(road(6.5));
    await settle();
    const asked = routes.length;
    home.selectTariff(TARIFF);
    expect(routes.length).toBe(asked);
    home.clearOrder();
    const s = home.state;
    expect([s.userLocation, s.pickup, s.selectedTariff, s.destination, s.stops, s.routeDistanceKm, s.routeDurationMin, s.routePolyline, s.routeZoneMultiplier]).toEqual([
      TAP1, A, TARIFF, null, [], null, null, [], 1.0,
    ]);
    // A route reply still under way does not bring the old route back.
    home.setDestination(B);
    // The plan is cleared while its route is still being computed, so the 9 km answered next has
    // no plan to belong to.
    home.clearOrder();
    routes.at(-1)!.answer(road(9));
    await settle();
    expect(home.state.routeDistanceKm).toBeNull();
  });

  // Whatever goes wrong with the name, the point itself stays usable: the slot keeps its
  // coordinates and the placeholder text, and no error reaches the caller.
  it.each([
    ['an empty address', (g: { answer: (b: unknown) => void }) => g.answer({ data: { address: '' } })],
    ['no data', (g: { answer: (b: unknown) => void }) => g.answer({})],
    ['an address that is not text', (g: { answer: (b: unknown) => void }) => g.answer({ data: { address: 12 } })],
    ['a failed request', (g: { fail: () => void }) => g.fail()],
  ])('%s keeps the placeholder', async (_name, reply) => {
    const { home, geocodes } = held();
    home.setPickedLocation(TAP1);
    reply(geocodes[0]!);
    await settle();
    expect(home.state.pickup?.address).toBe(placeholderText(TAP1));
  });

  it('two taps answered in reverse order: only the latest route and the matching geocodes land', async () => {
    const { home, routes, geocodes } = held();
    // With the pickup already set, both taps go to the destination, so their two routes and two
    // names compete for the same place.
    home.setPickup(A);
    home.setPickedLocation(TAP1);
    home.setPickedLocation(TAP2);
    const [r1, r2] = [routes[0]!, routes[1]!];
    const [g1, g2] = [geocodes[0]!, geocodes[1]!];
    // The second tap is answered first and has to land; the first tap's 4 km and "Birinchi" come
    // afterwards and must not overwrite it.
    r2.answer(road(9, [A.latLng, TAP2]));
    g2.answer({ data: { address: 'Ikkinchi' } });
    await settle();
    r1.answer(road(4, [A.latLng, TAP1]));
    g1.answer({ data: { address: 'Birinchi' } });
    await settle();
    expect([home.state.destination?.address, home.state.destination?.latLng, home.state.routeDistanceKm, home.state.routePolyline]).toEqual([
      'Ikkinchi', TAP2, 9, [A.latLng, TAP2],
    ]);
  });

  it('a point chosen by search before the geocode answers is kept', async () => {
    const { home, geocodes } = held();
    home.setPickedLocation(TAP1);
    home.setPickup(A);
    geocodes[0]!.answer({ data: { address: 'Kech' } });
    await settle();
    // Compared by identity: the late name neither renamed the chosen point nor replaced it with a
    // copy.
    expect(home.state.pickup).toBe(A);
  });

  it("a sign-out empties the scope's plan, and the old session's late replies change nothing", async () => {
    const scope = createTestScope();
    // Two notifiers are needed: the scope's own shows that the session resets empty the plan,
    // while the held one allows replies to be released after a reset.
    const { home, routes, geocodes } = held();
    const real = homeProvider(scope);
    expect(scope.homeNotifier).toBe(real);
    real.setPickup(A);
    await scope.sessionResets.runAll();
    expect(scope.homeNotifier.state.pickup).toBeNull();
    home.setPickup(A);
    home.setPickedLocation(TAP1);
    // At this point one route and one geocode are still unanswered; both replies below belong to
    // the plan that reset() has just emptied.
    home.reset();
    routes[0]!.answer(road(9));
    geocodes[0]!.answer({ data: { address: 'Eski' } });
    await settle();
    expect([home.state.pickup, home.state.destination, home.state.routeDistanceKm]).toEqual([null, null, null]);
  });
});
