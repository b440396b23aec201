import { describe, expect, it } from 'vitest';
import { RouteService, routeResult, type RouteResult } from '../../../core/location/route_service';
import { AddressPoint } from '../../orders/models/order_model';
import { HomeNotifier, homeProvider } from './home_provider';
import { createTestScope } from '../../../test/test_scope';

const A = new AddressPoint('Olish', 41.3, 69.24);
const B = new AddressPoint('Borish', 41.32, 69.28);

function road(km: number): RouteResult {
  return routeResult({
    poly: [A.latLng, { lat: 41.31, lng: 69.26 }, B.latLng],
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

/** A route service whose answers the test releases one by one. */
function heldRoutes() {
  const pending: Array<(r: RouteResult) => void> = [];
  const service = { calculate: () => new Promise<RouteResult>((r) => pending.push(r)) } as unknown as RouteService;
  return { service, pending };
}

describe('the planned ride', () => {
  it('no route before both ends; then the straight figures at once, then the road', async () => {
    const { service, pending } = heldRoutes();
    const home = new HomeNotifier(() => service);
    home.setDestination(B);
    expect([home.state.routeDistanceKm, pending.length]).toEqual([null, 0]);
    home.setPickup(A);
    const straight = RouteService.haversineKm(A.latLng, B.latLng) * 1.4;
    expect(home.state.routeDistanceKm).toBeCloseTo(straight);
    expect(home.state.routeDurationMin).toBeCloseTo((straight / 28) * 60);
    expect(home.state.routePolyline).toEqual([A.latLng, B.latLng]);
    pending[0]!(road(6.5));
    await Promise.resolve();
    expect([home.state.routeDistanceKm, home.state.routeDurationMin, home.state.routeZoneMultiplier, home.state.routePolyline.length]).toEqual([6.5, 17, 1.2, 3]);
  });

  it('only the latest route is applied, and none after the session ended', async () => {
    const { service, pending } = heldRoutes();
    const home = new HomeNotifier(() => service);
    home.setPickup(A);
    home.setDestination(B);
    home.setDestination(new AddressPoint('Boshqa', 41.35, 69.3));
    pending[1]!(road(9));
    pending[0]!(road(6.5));
    await Promise.resolve();
    expect(home.state.routeDistanceKm).toBe(9);
    home.setPickup(B);
    home.reset();
    pending[2]!(road(4));
    await Promise.resolve();
    expect([home.state.pickup, home.state.destination, home.state.routeDistanceKm]).toEqual([null, null, null]);
  });

  it("a sign-out empties the scope's plan", async () => {
    const scope = createTestScope();
    const home = homeProvider(scope);
    home.setPickup(A);
    await scope.sessionResets.runAll();
    expect(homeProvider(scope).state.pickup).toBeNull();
  });
});
