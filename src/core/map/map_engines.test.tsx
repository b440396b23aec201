/*
 * Tests the path from a scene to the Google specs, then the map view, premade maps and warm-ups
 * that surround the engines. The first group calls the conversion functions directly. The later
 * ones build a test scope with fake platform devices, answer the configuration request through a
 * mock server and move between pages with a real router. Start-up state is shared by the whole
 * module, so it is reset after each test. Many checks poll because page code, map code and views
 * arrive asynchronously.
 */
import { act, render } from '@testing-library/react';
import { lazy } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeFix } from '../../test/fake_platform';
import { createTestScope, TEST_BACKEND } from '../../test/test_scope';
import { mapViewDrawing, resetStartupForTests, startupSettled, untilMapsDrawn } from '../utils/after_startup';
import { RouterView } from '../router/router_view';
import { defineRoute, noInputs } from '../router/route_types';
import { AppRouter } from '../router/app_router';
import { GMaps } from './gmaps';
import { hueToRgb, markerSpec, preRotatedCar, sceneCircles, sceneMarkers } from './google_engine';
import { EMPTY_SCENE, type MapScene } from './map_scene';
import type { EngineCallbacks, MapEngineView } from './map_engine';
import { MapView } from './map_view';
import { premakeMap } from './premade_map';
import { VelmoMarkers } from './velmo_markers';

const server = setupServer();
/**
 * Filled by the configuration handler of the facade test, to show when that request is first made.
 */
const configAsked: string[] = [];
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
// The start-up state lives outside the scopes, so a test that settles it would otherwise let the
// next one's warm-ups run at once.
afterEach(() => {
  resetStartupForTests();
  server.resetHandlers();
  configAsked.length = 0;
});
afterAll(() => server.close());

const P = { lat: 41.3, lng: 69.24 };
/**
 * The two extremes of the capability flags: with all off every fallback is used, with all on none
 * is.
 */
const NATIVE = { markerRotation: false, markerHue: false, polylineCapsAndJoints: false };
const WEB = { markerRotation: true, markerHue: true, polylineCapsAndJoints: true };
/**
 * The marker builders need no network, so a client request throws and would fail the test.
 */
const gmaps = () => new GMaps({ plainClient: () => { throw new Error('unused'); }, loadAsset: async () => new Uint8Array(), resizePng: async () => ({ url: 'x', width: 1, height: 1 }) });

describe('the Google adapter', () => {
  it('turns cars by pre-rotated pictures and tints by RGB where the view cannot rotate or take a hue', () => {
    const icon = { url: 'data:car', width: 42, height: 84 };
    const car = gmaps().car('me', P, icon, { heading: 97 });
    // 97 / 15 is about 6.5 and rounds to 6, hence the 90° picture. Rotation must be 0, or the turn
    // would be counted twice.
    expect(markerSpec(car, NATIVE, true)).toMatchObject({ iconUrl: 'assets/icons/car_rot/090.png', rotation: 0, flat: true });
    expect(markerSpec(car, WEB, true)).toMatchObject({ iconUrl: 'data:car', rotation: 97 });
    const pin = gmaps().pickup(P);
    // The pickup pin has hue 120, which is pure green once converted to RGB.
    expect(markerSpec(pin, NATIVE, false)).toMatchObject({ tint: { r: 0, g: 255, b: 0 }, anchor: { x: 0.5, y: 1 } });
    expect(markerSpec(pin, WEB, false)).toMatchObject({ hue: 120 });
    expect(markerSpec(pin, WEB, false)).not.toHaveProperty('tint');
  });

  // Hue -150 is the same angle as 210 and must give the same blue, which covers the folding of
  // negative values.
  it.each([
    [0, { r: 255, g: 0, b: 0 }],
    [30, { r: 255, g: 128, b: 0 }],
    [210, { r: 0, g: 128, b: 255 }],
    [-150, { r: 0, g: 128, b: 255 }],
  ])('hue %d is %j', (hue, rgb) => {
    expect(hueToRgb(hue)).toEqual(rgb);
  });

  it('pre-rotated pictures come in 15° steps, north again past 352.5°', () => {
    // The pairs 7 and 8, and 352 and 353, lie on either side of a rounding limit (7.5 and 352.5).
    expect([0, 7, 8, 352, 353, -20].map((h) => preRotatedCar(h).url.slice(-7))).toEqual(['000.png', '000.png', '015.png', '345.png', '000.png', '345.png']);
  });

  it('a scene becomes the Google markers and the "hot<i>" circles', () => {
    const scene: MapScene = {
      ...EMPTY_SCENE,
      camera: { center: P, zoom: 13 },
      markers: [VelmoMarkers.pickup(P), VelmoMarkers.destination(P), VelmoMarkers.driver(P, { id: 'driver', style: 'arrow', heading: 45 })],
      cars: [{ id: 'c7', position: P, heading: 180 }],
      circles: [
        { id: 'a', center: P, weight: 1, radiusM: 300, color: 0xffe53935 },
        { id: 'b', center: P, weight: 0.2, radiusM: 300, color: 0xffe53935 },
      ],
    };
    // With no car icon the headings still come through, because sceneMarkers leaves the capability
    // fallbacks to markerSpec.
    expect(sceneMarkers(scene, gmaps(), null).map(({ marker }) => [marker.id, marker.rotation])).toEqual([
      ['pickup', 0],
      ['dest', 0],
      ['driver', 45],
      ['c7', 180],
    ]);
    // The two circles differ in weight, yet both get the same fixed opacity, and their ids come
    // from the index instead of "a" and "b".
    expect(sceneCircles(scene).map((c) => [c.id, c.fillColor, c.fillOpacity])).toEqual([
      ['hot0', '#e53935', 89 / 255],
      ['hot1', '#e53935', 89 / 255],
    ]);
  });
});

describe('the map view on the Google engine', () => {
  it('hides the native view while its page is covered and shows it again on top', async () => {
    server.use(http.get(`${TEST_BACKEND}/api/v1/config`, () => HttpResponse.json({ data: { map: { provider: 'google' } } })));
    const scope = createTestScope();
    const scene: MapScene = { ...EMPTY_SCENE, camera: { center: P, zoom: 12 } };
    const MapPage = () => <MapView host={scope} scene={scene} />;
    const router = new AppRouter({
      routes: [
        defineRoute('/map', lazy(async () => ({ default: MapPage })), noInputs),
        defineRoute('/other', lazy(async () => ({ default: () => <p>other</p> })), noInputs),
      ],
      session: { isLoggedIn: () => true },
      history: null,
    });
    router.go('/map');
    render(<RouterView router={router} />);
    const fake = scope.platform.fakeGoogleMaps;
    await expect.poll(() => fake.views.length, { timeout: 8000 }).toBe(1);
    const view = fake.views[0]!;
    // setMarkers is the last call of a full drawing, so seeing it means the first scene has been
    // sent before the page is covered.
    await expect.poll(() => view.calls, { timeout: 8000 }).toContain('setMarkers');
    await act(async () => void router.push('/other'));
    await expect.poll(() => view.visible, { timeout: 8000 }).toBe(false);
    await act(async () => void router.pop());
    await expect.poll(() => view.visible, { timeout: 8000 }).toBe(true);
  });
});

describe('the map views drawing a first view', () => {
  // Warm-ups wait for maps that are still drawing. A map that can no longer draw must release that
  // wait, or they would be held up for nothing.
  it('a map covered before its first frame, or gone, no longer holds the warm-ups', async () => {
    server.use(http.get(`${TEST_BACKEND}/api/v1/config`, () => HttpResponse.json({ data: { map: { provider: 'google' } } })));
    const scope = createTestScope();
    // The native view never comes: the map never draws its first frame.
    const create = vi.spyOn(scope.platform.fakeGoogleMaps, 'create').mockReturnValue(new Promise(() => undefined));
    const scene: MapScene = { ...EMPTY_SCENE, camera: { center: P, zoom: 12 } };
    const router = new AppRouter({
      routes: [
        defineRoute('/map', lazy(async () => ({ default: () => <MapView host={scope} scene={scene} /> })), noInputs),
        defineRoute('/other', lazy(async () => ({ default: () => <p>other</p> })), noInputs),
      ],
      session: { isLoggedIn: () => true },
      history: null,
    });
    router.go('/map');
    render(<RouterView router={router} />);
    await expect.poll(() => create.mock.calls.length, { timeout: 8000 }).toBe(1);
    let drawn = false;
    void untilMapsDrawn(60_000).then(() => (drawn = true));
    // Gives a premature release time to show itself before the check that nothing was released.
    await new Promise((r) => setTimeout(r, 100));
    expect(drawn).toBe(false);
    await act(async () => void router.push('/other'));
    await expect.poll(() => drawn, { timeout: 4000 }).toBe(true);
  });
});

describe('a map made before its page', () => {
  it('is in the page the frame it is laid out, its first whole view told then, when it was drawn whole already', async () => {
    server.use(http.get(`${TEST_BACKEND}/api/v1/config`, () => HttpResponse.json({ data: { map: { provider: 'osm' } } })));
    const scope = createTestScope();
    const scene: MapScene = { ...EMPTY_SCENE, camera: { center: P, zoom: 17.5, bearing: 0, tilt: 0 } };
    const made: MapEngineView[] = [];
    // Reports ready from inside its constructor, so the map is already whole before any page
    // exists to hear of it.
    class WholeAtOnce implements MapEngineView {
      readonly engine = 'osm' as const;
      constructor(_el: HTMLElement, _scene: MapScene, _tiles: unknown, cb: EngineCallbacks) {
        made.push(this);
        cb.onReady?.();
      }
      setScene() {}
      camera() {}
      setPaused() {}
      resize() {}
      destroy() {}
    }
    await premakeMap(scope, scene, () => true, async () => WholeAtOnce);
    // One engine after the premake, and still one after the page is rendered: the page took over
    // the premade map instead of building its own.
    expect(made).toHaveLength(1);
    // The page is a plain component, since a lazy one would need a promise to resolve before it
    // could render.
    const router = new AppRouter({
      routes: [defineRoute('/map', () => <MapView host={scope} scene={scene} tiles="stable" />, noInputs)],
      session: { isLoggedIn: () => true },
      history: null,
    });
    router.go('/map');
    const el = document.body.appendChild(document.createElement('div'));
    // A bare root lets flushSync alone drive the render. The testing library's render works inside
    // act, which flushes further work and could hide a late update.
    const root = createRoot(el);
    // One synchronous render and its layout: no task or promise runs in between.
    flushSync(() => root.render(<RouterView router={router} />));
    expect(el.querySelector('.velmo-map[data-map-engine="osm"][data-map-loaded="true"]')).not.toBeNull();
    expect(made).toHaveLength(1);
    act(() => root.unmount());
  });
});

describe('the scope facades', () => {
  it('the warm-up and the icon preload load the map code on call; nothing asks for the configuration until a map is shown', async () => {
    server.use(
      http.get(`${TEST_BACKEND}/api/v1/config`, () => {
        configAsked.push('config');
        return HttpResponse.json({ data: { map: { provider: 'osm' } } });
      }),
      http.get(`${TEST_BACKEND}/api/v1/branding`, () => HttpResponse.json({ data: { slots: {} } })),
    );
    // A new scope must not load the map code by itself; loadedMaps stays null until something
    // needs it.
    const scope = createTestScope();
    expect(scope.loadedMaps).toBeNull();
    // Until the first page is up the start-up's calls wait; nothing of the map code is loaded.
    const warm = scope.tilePreloader.prewarmAround({ lng: 70 });
    await new Promise((r) => setTimeout(r, 50));
    expect(scope.loadedMaps).toBeNull();
    // A map drawing its first view has its tiles first: the warm-up waits for it.
    const drawn = mapViewDrawing();
    startupSettled();
    await expect.poll(() => scope.loadedMaps).not.toBeNull();
    await new Promise((r) => setTimeout(r, 100));
    // The map code is loaded by now, but no tile has been requested while the view is still
    // drawing.
    expect(scope.platform.downloadHttp.requests).toEqual([]);
    drawn();
    await warm;
    const urls = scope.platform.downloadHttp.requests.map((r) => r.url);
    expect(urls.length).toBeGreaterThan(100);
    expect(urls.every((u) => u.includes('/rastertiles/voyager/'))).toBe(true);
    await scope.mapIcons.preloadAdminIcons();
    expect(scope.loadedMaps?.gmaps.iconsRequested).toBe(true);
    // Neither the tile warm-up nor the icon preload may ask for the map configuration.
    expect(configAsked).toEqual([]);
    // Reading the property is enough to start the configuration request, and the list below shows
    // that it is made once.
    void scope.loadedMaps!.mapProviderNotifier;
    await expect.poll(() => configAsked, { timeout: 8000 }).toEqual(['config']);
  });

  // The wait without a place takes close to three seconds on real timers, so this test has a
  // longer time limit than the default.
  it("the first view's warm-up waits for a known place and fetches that view alone; without one it fetches nothing", async () => {
    const scope = createTestScope();
    startupSettled();
    const geo = (await scope.platform.mapDevices()).geolocation as unknown as { lastKnown: unknown };
    const warm = scope.tilePreloader.prewarmFirstView();
    await new Promise((r) => setTimeout(r, 600));
    // 600 ms after start-up settled there is still no known place, so nothing has been fetched.
    expect(scope.platform.downloadHttp.requests).toEqual([]);
    // The hub's tracker gets its fix: the home's first view there, at its zoom.
    geo.lastKnown = fakeFix(41.3111, 69.2797);
    await warm;
    const urls = scope.platform.downloadHttp.requests.map((r) => r.url);
    expect(urls.length).toBeGreaterThanOrEqual(12);
    expect(urls.length).toBeLessThan(40);
    // At zoom 18 the longitude 69.2797 falls in tile column (69.2797 + 180) / 360 × 262144, about
    // 181519.9. The pattern allows columns 181516 to 181523, four on either side of that point.
    expect(urls.every((u) => /\/voyager\/18\/18151[6-9]|\/voyager\/18\/18152[0-3]/.test(u))).toBe(true);

    // A scope whose place never becomes known: the warm-up ends by itself after at least 2.9
    // seconds, without a request.
    const none = createTestScope();
    const t0 = Date.now();
    await none.tilePreloader.prewarmFirstView();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2_900);
    expect(none.platform.downloadHttp.requests).toEqual([]);
  }, 15_000);
});
