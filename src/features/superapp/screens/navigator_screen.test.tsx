/*
 * Renders the navigator page over a home page with a real router and providers, while the map, the
 * geolocation and the speech engines are the test scope's fakes and msw answers the HTTP requests.
 * Each test opens the page through one helper, feeds it fixes, live drivers or taps, and then
 * reads what reached the fake map view or the speech endpoint. The effects land after lazy
 * loading, animation frames and requests, so the expectations mostly poll. A fix is emitted only
 * after the page has opened its geolocation watch. Strict mode is used in places to show that
 * repeated effects leave one watch, one fit and one phrase.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { lazy, StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { precisionTrackerProvider } from '../../../core/location/precision_tracker';
import { liveDriversProvider } from '../../../core/realtime/live_drivers';
import { AppRouter } from '../../../core/router/app_router';
import { defineRoute, noInputs } from '../../../core/router/route_types';
import { RouterView } from '../../../core/router/router_view';
import { ModalHost, resetModalHostForTests } from '../../../core/widgets/modal_host';
import { voiceMutedProvider } from '../../../core/services/voice_service';
import type { LocationFix } from '../../../platform/geolocation';
import { createTestScope, TEST_BACKEND } from '../../../test/test_scope';
import { ScopeProvider } from '../../../scope';
import { nearbyDriversProvider } from '../providers/nearby_drivers_provider';
import NavigatorScreen from './navigator_screen';

const server = setupServer();
// A request without a handler goes through to the network instead of failing the test, so a test
// has to register each answer it relies on.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
// Handlers are added per test with server.use, so they are dropped here. The modal host's state
// outlives a test as well, and its reset runs in act because it may update a mounted host.
afterEach(() => {
  server.resetHandlers();
  act(resetModalHostForTests);
});
afterAll(() => server.close());

const fix = (latitude: number, longitude: number): LocationFix => ({
  latitude,
  longitude,
  heading: 0,
  accuracy: 5,
  speed: 0,
  isMocked: false,
  timestamp: new Date(),
});

/** The navigator over a home page, on the Google engine's fake view; what the server was asked to say. */
async function openNavigator(strict = false) {
  // The array is returned before anything is spoken and filled by the handler below, so a test
  // polls this same array.
  const said: string[] = [];
  server.use(
    http.get(`${TEST_BACKEND}/api/v1/config`, () =>
      HttpResponse.json({ data: { map: { provider: 'google' } } }),
    ),
    http.get(`${TEST_BACKEND}/api/v1/nearby/drivers`, () =>
      HttpResponse.json({ data: [{ id: '7', latitude: 41.31, longitude: 69.25, heading: 45 }] }),
    ),
    http.get(`${TEST_BACKEND}/api/v1/tts/synthesize`, ({ request }) => {
      said.push(new URL(request.url).searchParams.get('text') ?? '');
      // The empty 204 answer carries no audio. The phrase then goes to the platform's own speech
      // engine, which the voice test checks through the engine's calls.
      return new HttpResponse(null, { status: 204 });
    }),
  );
  const scope = createTestScope();
  const router = new AppRouter({
    routes: [
      defineRoute(
        '/home',
        lazy(async () => ({ default: () => <p>home</p> })),
        noInputs,
      ),
      defineRoute(
        '/client/navigator',
        lazy(async () => ({ default: NavigatorScreen })),
        noInputs,
      ),
    ],
    session: { isLoggedIn: () => true },
    history: null,
  });
  // Home lies beneath the navigator, so a later pop has a page to return to.
  router.go('/home');
  void router.push('/client/navigator');
  render(
    <ScopeProvider scope={scope}>
      {strict ? (
        <StrictMode>
          <RouterView router={router} />
        </StrictMode>
      ) : (
        <RouterView router={router} />
      )}
      <ModalHost />
    </ScopeProvider>,
  );
  const fake = scope.platform.fakeGoogleMaps;
  // The page is loaded lazily and the map is made only once its services are there, hence the long
  // timeout.
  await expect.poll(() => fake.views.length, { timeout: 8000 }).toBe(1);
  return { scope, router, view: fake.views[0]!, said };
}

describe('the navigator page', () => {
  it.each([false, true])(
    'without a position: the city centre, no car of its own, an inert locate button; then the fixes move the camera (strict mode: %s)',
    async (strict) => {
      const { scope, router, view } = await openNavigator(strict);
      expect(view.created).toMatchObject({ center: { lat: 41.2995, lng: 69.2401 }, zoom: 14 });
      await expect.poll(() => view.calls, { timeout: 8000 }).toContain('setMarkers');
      expect(view.markers).toEqual([]);
      fireEvent.click(screen.getByTestId('navigator-locate'));
      // Nothing can be polled for when no move is expected, since the check would pass at once.
      // The short wait gives a wrong move time to show up.
      await new Promise((r) => setTimeout(r, 50));
      expect(view.moves).toEqual([]);
      // The live cars are drawn without a position; the nearby poll asks around a position only.
      act(() => liveDriversProvider(scope).upsert({ driverId: '7', lat: 41.32, lng: 69.26, heading: 90 }));
      await expect
        .poll(() => view.markers.map((m) => [m.id, m.position, m.rotation]))
        .toEqual([['drv_7', { lat: 41.32, lng: 69.26 }, 0]]);

      const tracker = precisionTrackerProvider(scope);
      // The page starts the tracker in an animation frame, so the fix has to wait for the watch.
      // Under strict mode the first effect's frame is cancelled, which leaves one watch and not
      // two.
      await expect.poll(() => scope.platform.geolocation.openWatches).toBe(1);
      await act(async () => scope.platform.geolocation.emit(fix(41.3, 69.24)));
      // Following sends no zoom, so the map keeps the one the user chose.
      await expect
        .poll(() => view.moves.at(-1))
        .toMatchObject({ target: { lat: 41.3, lng: 69.24 }, zoom: undefined });
      await expect.poll(() => view.markers.map((m) => m.id)).toEqual(['me', 'drv_7']);
      // The next poll finds the same car: still one marker, at its live position.
      await act(async () => nearbyDriversProvider(scope).refreshNow());
      // The server puts car 7 at 41.31, 69.25 and the live source at 41.32, 69.26. This line
      // proves the poll did deliver the car, so the single marker below shows that the live
      // position won.
      expect(nearbyDriversProvider(scope).latest?.map((d) => d.id)).toEqual(['7']);
      await expect
        .poll(() => view.markers.map((m) => [m.id, m.position]))
        .toEqual([
          ['me', { lat: 41.3, lng: 69.24 }],
          ['drv_7', { lat: 41.32, lng: 69.26 }],
        ]);
      // Unlike following, the locate button sets a zoom: the same point again, now at 16.
      fireEvent.click(screen.getByTestId('navigator-locate'));
      await expect
        .poll(() => view.moves.at(-1))
        .toMatchObject({ target: { lat: 41.3, lng: 69.24 }, zoom: 16 });

      // Closed: no more following, but the tracker keeps running.
      const moves = view.moves.length;
      // Popping unmounts the page and drops its position listener. The move count taken before
      // must not change with the next fix, though the tracker still records it.
      await act(async () => router.pop());
      await screen.findByText('home');
      await act(async () => scope.platform.geolocation.emit(fix(41.31, 69.24)));
      expect(view.moves).toHaveLength(moves);
      expect(tracker.isRunning).toBe(true);
      expect(tracker.lastPosition).toEqual(expect.objectContaining({ lat: 41.31 }));
    },
  );

  it('under strict mode, a picked destination gets its route, card, fit and start phrase', async () => {
    server.use(
      http.get(`${TEST_BACKEND}/api/v1/geo/search`, () =>
        HttpResponse.json({ data: [{ name: 'Chorsu bozori', latitude: 41.326, longitude: 69.228 }] }),
      ),
      http.post(`${TEST_BACKEND}/api/v1/route`, () =>
        HttpResponse.json({
          data: {
            distanceKm: 6.04,
            durationMin: 17.5,
            trafficFactor: 1.3,
            trafficLabel: 'evening_peak',
            polyline: [
              { lat: 41.3, lng: 69.24 },
              { lat: 41.31, lng: 69.235 },
              { lat: 41.326, lng: 69.228 },
            ],
          },
        }),
      ),
    );
    const { scope, view, said } = await openNavigator(true);
    await expect.poll(() => scope.platform.geolocation.openWatches).toBe(1);
    // The fix comes before the pick, so the tracker has a last position when the session asks for
    // one.
    await act(async () => scope.platform.geolocation.emit(fix(41.3, 69.24)));
    fireEvent.click(screen.getByTestId('navigator-destination'));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Manzil qidirish...' }), {
      target: { value: 'Chorsu' },
    });
    fireEvent.click(await screen.findByRole('button', { name: /Chorsu bozori/ }));
    // 6.04 km is shown with one decimal as 6.0, and 17.5 minutes round up to 18. The factor 1.3 is
    // above 1.0, so the evening_peak text replaces the plain time label.
    expect(await screen.findByTestId('navigator-route-card')).toHaveTextContent(
      'Chorsu bozori6.0 kmMasofa18 daqKechki tirbandlik',
    );
    await expect.poll(() => said).toEqual(["Yo'l boshlandi. 6.0 km, taxminan 18 daqiqa."]);
    // The box spans the smallest and largest coordinates of the three points: latitude 41.3 to
    // 41.326, longitude 69.228 to 69.24.
    await expect
      .poll(() => view.fits)
      .toEqual([
        { southWest: { lat: 41.3, lng: 69.228 }, northEast: { lat: 41.326, lng: 69.24 }, paddingPx: 60 },
      ]);
    await expect
      .poll(() => view.polylines.map((l) => [l.id, l.width, l.points.length]))
      .toEqual([['route', 6, 3]]);
    await expect.poll(() => view.markers.map((m) => m.id)).toEqual(['me', 'dest']);
    // Clearing removes the route, and with it the yellow card gives way to the status card.
    fireEvent.click(screen.getByTestId('navigator-clear'));
    expect(await screen.findByTestId('navigator-status-card')).toHaveTextContent('Oflayn xarita yoqilgan');
  });

  it('the voice button: a tap mutes, a long press says the sample unless muted', async () => {
    const { scope, said } = await openNavigator();
    const button = screen.getByTestId('navigator-voice');
    const longPress = async () => {
      fireEvent.pointerDown(button);
      // 600 ms outlasts the button's 500 ms threshold, so its timer has fired before the release.
      await act(async () => new Promise((r) => setTimeout(r, 600)));
      fireEvent.pointerUp(button);
      // A browser sends a click after the release, but fireEvent does not, so it is sent by hand.
      fireEvent.click(button);
    };
    await longPress();
    await expect.poll(() => said).toEqual(["300 metrdan keyin o'ngga buriling"]);
    // The release of the long press did not toggle.
    expect(voiceMutedProvider(scope).state).toBe(false);
    fireEvent.click(button);
    expect(voiceMutedProvider(scope).state).toBe(true);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    // While muted, the long press still runs its timer, but no phrase may come out. Its closing
    // click is swallowed too, so the button stays muted until the tap at the end.
    await longPress();
    await new Promise((r) => setTimeout(r, 50));
    expect(said).toHaveLength(1);
    expect(scope.platform.tts.engines.flatMap((e) => e.calls).filter((c) => c.startsWith('speak'))).toEqual([
      `speak 300 metrdan keyin o'ngga buriling`,
    ]);
    fireEvent.click(button);
    expect(voiceMutedProvider(scope).state).toBe(false);
  });
});
