/*
 * Takes the trip map view through one visit: a router mounts it on the fake Google map, it is
 * asked for a route, gets a fix and is closed. The msw handlers answer for the map settings and
 * the route, and the route handler keeps each request body to show where a route began. Fixes are
 * written straight into the live position store that the view subscribes to. The steps depend on
 * their order, because the list of asked routes grows through the whole test.
 */
import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { lazy, useEffect, useRef, type MutableRefObject } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { livePositionStreamProvider } from '../../../core/location/precision_tracker';
import { AppRouter } from '../../../core/router/app_router';
import { defineRoute, noInputs } from '../../../core/router/route_types';
import { RouterView } from '../../../core/router/router_view';
import { createTestScope, TEST_BACKEND } from '../../../test/test_scope';
import { DriverOrderRequest } from '../models/driver_order_request';
import { DriverActiveTripMapView, type DriverTripMapHandle } from './driver_active_trip_map_view';

const server = setupServer();
// A request without a handler goes through to the network instead of failing the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const order = DriverOrderRequest.fromJson(
  { id: '5', pickup_lat: 41.32, pickup_lng: 69.25, destination_lat: 41.34, destination_lng: 69.3, stops: [{ lat: 41.33, lng: 69.27, address: 'Chorsu' }] },
  { backendUrl: TEST_BACKEND },
);

describe('the trip map view', () => {
  it('on the Google map: the handle asks for the route, fixes move the camera, closing clears the handle', async () => {
    const asked: unknown[] = [];
    server.use(
      http.get(`${TEST_BACKEND}/api/v1/config`, () => HttpResponse.json({ data: { map: { provider: 'google' } } })),
      http.post(`${TEST_BACKEND}/api/v1/route`, async ({ request }) => {
        asked.push(await request.json());
        // The line ends at the pickup and begins at the point where the later fix puts the car.
        return HttpResponse.json({
          data: {
            polyline: [
              { lat: 41.3, lng: 69.24 },
              { lat: 41.31, lng: 69.245 },
              { lat: 41.32, lng: 69.25 },
            ],
            trafficLabel: 'evening_peak',
            trafficFactor: 1.25,
          },
        });
      }),
    );
    const scope = createTestScope();
    // The page's handle, as the page would hold it.
    let handleRef: MutableRefObject<DriverTripMapHandle | null> | null = null;
    const Page = () => {
      const ref = useRef<DriverTripMapHandle | null>(null);
      // Without a dependency list this runs after every render, so the test holds the same ref
      // that the view fills.
      useEffect(() => {
        handleRef = ref;
      });
      // No onTrafficSubtitle is passed, so the view draws the traffic chip itself and the test can
      // find its text.
      return (
        <div style={{ height: 800 }}>
          <DriverActiveTripMapView scope={scope} order={order} phase="goingToPickup" stopIndex={0} target={null} handleRef={ref} />
        </div>
      );
    };
    const router = new AppRouter({
      routes: [
        defineRoute('/trip', lazy(async () => ({ default: Page })), noInputs),
        defineRoute('/home', lazy(async () => ({ default: () => <p>home</p> })), noInputs),
      ],
      session: { isLoggedIn: () => true },
      history: null,
    });
    router.go('/trip');
    render(<RouterView router={router} />);
    const fake = scope.platform.fakeGoogleMaps;
    await expect.poll(() => fake.views.length, { timeout: 8000 }).toBe(1);
    const view = fake.views[0]!;
    // The order's single stop gives stop0. The driver marker is missing until a fix arrives.
    await expect.poll(() => view.markers.map((m) => m.id), { timeout: 8000 }).toEqual(['pickup', 'stop0', 'dest']);
    const live = livePositionStreamProvider(scope);
    // Without a fix the route starts at the pickup.
    const handle = handleRef!;
    expect(handle.current).not.toBeNull();
    await act(async () => handle.current!.recalculateRoute());
    // Both ends are the pickup: it stands in for the missing fix, and it is also the goal in the
    // goingToPickup phase when the target is null.
    expect(asked).toEqual([{ pickupLat: 41.32, pickupLng: 69.25, destLat: 41.32, destLng: 69.25 }]);
    // The factor 1.25 is shown as the extra time over 1: (1.25 − 1) × 100 = 25%.
    expect(await screen.findByText('🚦 Kechki tirbandlik (+25%)')).toBeTruthy();
    // The true replaces the whole state, so the subscriber sees an object other than the previous
    // one and hands it to the map as a fix.
    await act(async () => live.store.setState({ lat: 41.3, lng: 69.24 }, true));
    await expect.poll(() => view.markers.map((m) => m.id)).toContain('driver');
    await expect.poll(() => view.moves.at(-1)).toMatchObject({ target: { lat: 41.3, lng: 69.24 }, tilt: 55, zoom: 19 });
    // The first fix counts as moved: one more route, from the car.
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toMatchObject({ pickupLat: 41.3, pickupLng: 69.24 });
    await act(async () => router.go('/home'));
    await screen.findByText('home');
    // The view's cleanup empties the handle, since the ref still holds the one that this mount put
    // there.
    expect(handle.current).toBeNull();
    // This fix is 0.01° of latitude, about 1.1 km, from the last one, but the view has
    // unsubscribed, so no third route is asked for.
    await act(async () => live.store.setState({ lat: 41.31, lng: 69.24 }, true));
    expect(asked).toHaveLength(2);
  });
});
