// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineCallbacks, MapEngineView, RasterTiles } from './map_engine';
import { EMPTY_SCENE, type MapScene } from './map_scene';
import type { MapServices } from './map_services';
import { CachedTileProvider } from './cached_tile_provider';
import { dropPremadeMap, hasPremadeMap, ownRasterTiles, PREMADE_KEEP_MS, premadeMapWhole, premakeMap, stableRasterTiles, takePremadeMap } from './premade_map';

/**
 * Filled by the FakeEngine constructor, so a test can count the engines made and reach one's
 * container and callbacks. It is emptied in place after a test, because the class pushes to this
 * same array.
 */
const made: FakeEngine[] = [];
/**
 * Draws nothing and fires nothing by itself: a test plays the map by calling the stored `cb`. It
 * records what premakeMap and attach do to an engine: the off-screen flag, the resizes and the
 * destroy.
 */
class FakeEngine implements MapEngineView {
  readonly engine = 'osm' as const;
  destroyed = false;
  resized = 0;
  /**
   * Null until setOffscreen is called, which keeps "not told yet" apart from "told it is on
   * screen".
   */
  offscreen: boolean | null = null;
  constructor(
    readonly container: HTMLElement,
    readonly scene: MapScene,
    readonly tiles: RasterTiles,
    readonly cb: EngineCallbacks,
  ) {
    // Runs before the body of a subclass constructor, so an engine that throws after `super` is
    // still listed here.
    made.push(this);
  }
  setScene() {}
  camera() {}
  setPaused() {}
  setOffscreen(offscreen: boolean) {
    this.offscreen = offscreen;
  }
  resize() {
    this.resized++;
  }
  destroy() {
    this.destroyed = true;
  }
}
/**
 * Given to premakeMap in place of its default import of the raster engine, so these tests need no
 * real map code.
 */
const engineCode = () => Promise.resolve(FakeEngine);

const HERE = { lat: 41.3111, lng: 69.2797 };
/**
 * Builds a new camera object on every call. A match in takePremadeMap therefore comes from
 * comparing the numbers, not from the same object being passed twice.
 */
const scene = (center = HERE, zoom = 17.5): MapScene => ({ ...EMPTY_SCENE, camera: { center, zoom, bearing: 0, tilt: 0 } });

/**
 * Every call gives a new object, and takePremadeMap compares the services by identity. A test that
 * expects its map to be taken must make and take it with the same `s`. Both promises are resolved
 * already, so premakeMap gets past its waits without a timer.
 */
function services(engine: 'osm' | 'google' = 'osm', offlineTilesEnabled = true): MapServices {
  const cache = { getTile: async () => new Uint8Array() };
  const stable = new CachedTileProvider(cache);
  return {
    settings: { androidAppId: 'uz.velmo.test', tileHosts: [] },
    mapProviderNotifier: { decided: Promise.resolve(), state: engine },
    mapPrefsNotifier: { loaded: Promise.resolve(), state: { style: 'osm', offlineTilesEnabled } },
    stableTileProvider: stable,
    newCachedTileProvider: () => new CachedTileProvider(cache),
  } as unknown as MapServices;
}
const host = (s: MapServices) => ({ loadMaps: async () => s });

// The made map lives in a module variable, and premakeMap returns at once while one is there, so a
// leftover would spoil the next test. The drop comes before the real timers return, so a keep
// timer started under fake ones is cleared by the clock that made it.
afterEach(() => {
  dropPremadeMap();
  made.length = 0;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('a map made before its page', () => {
  it('dropped while the engine code still loads, makes no engine; taken meanwhile, makes it for the view', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Both runs wait on the same promise, so one release() lets the dropped run and the taken run
    // go on together.
    const slowCode = () => held.then(() => FakeEngine);
    const s = services();
    const first = premakeMap(host(s), scene(), undefined, slowCode);
    // The map counts as made once its holder is in the page, before the engine code has come. That
    // gap is where the drop and the take below happen.
    await vi.waitFor(() => expect(hasPremadeMap()).toBe(true));
    dropPremadeMap();
    const second = premakeMap(host(s), scene(), undefined, slowCode);
    await vi.waitFor(() => expect(hasPremadeMap()).toBe(true));
    // Taking clears the module variable but does not mark the map as dropped, so its engine is
    // still built when the code arrives.
    const taken = takePremadeMap(s, scene(), stableRasterTiles(s, 'osm'))!;
    release();
    await Promise.all([first, second]);
    // The first run finds itself dropped and gives null without building. Two runs, one engine.
    expect(made).toHaveLength(1);
    expect(await taken.made).toBe(made[0]);
    // Nobody has called attach yet, so the holder is still the one placed in the body.
    expect(made[0]!.container.isConnected).toBe(true);
  });

  it('is made off screen and taken by the first view of the same camera and tiles, its first frame told then', async () => {
    const s = services();
    await premakeMap(host(s), scene(), undefined, engineCode);
    expect(made).toHaveLength(1);
    const engine = made[0]!;
    const holder = engine.container;
    expect(holder.parentElement).toBe(document.body);
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    expect(holder.style.visibility).toBe('hidden');
    expect(engine.offscreen).toBe(true);
    // Drawn before any page takes it: nobody is told yet.
    engine.cb.onReady?.();

    const taken = takePremadeMap(s, scene(), stableRasterTiles(s, 'osm'));
    expect(taken).not.toBeNull();
    expect(hasPremadeMap()).toBe(false);
    expect(await taken!.made).toBe(engine);
    const el = document.createElement('div');
    const seen: string[] = [];
    // Returns true because onReady ran before the take. That call is not repeated, so the view has
    // to learn from this answer that the first whole frame is there.
    const drawnAlready = taken!.attach(el, { onFrame: () => seen.push('frame'), onTap: () => seen.push('tap') });
    expect(drawnAlready).toBe(true);
    expect(holder.parentElement).toBe(el);
    expect(holder.style.visibility).toBe('');
    expect(holder.hasAttribute('aria-hidden')).toBe(false);
    expect(engine.offscreen).toBe(false);
    // The holder went from the window's pixel size to filling `el`, so the engine has to measure
    // itself again.
    expect(engine.resized).toBe(1);
    // From now on the engine's callbacks reach the view.
    engine.cb.onFrame?.();
    engine.cb.onTap?.(HERE);
    expect(seen).toEqual(['frame', 'tap']);
    // A second view makes its own.
    expect(takePremadeMap(s, scene(), stableRasterTiles(s, 'osm'))).toBeNull();
    // Takes the holder out of the view and leaves the engine alone; destroying that is up to the
    // view.
    taken!.detach();
    expect(el.childElementCount).toBe(0);
  });

  it('not drawn yet when taken: its first whole frame goes to the view that took it', async () => {
    const s = services();
    await premakeMap(host(s), scene(), undefined, engineCode);
    const taken = takePremadeMap(s, scene(), stableRasterTiles(s, 'osm'))!;
    const ready = vi.fn();
    // False tells the view to wait for onReady, which reaches it because attach has set it as the
    // target.
    expect(taken.attach(document.createElement('div'), { onReady: ready })).toBe(false);
    expect(ready).not.toHaveBeenCalled();
    made[0]!.cb.onReady?.();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // A row holds a name, the expected answer and the action that settles it. The drop and the take
  // both answer false, even though a taken map may still be drawn later in its view.
  it.each([
    ['drawn whole', true, () => made[0]!.cb.onReady?.()],
    ['dropped first', false, () => dropPremadeMap()],
    ['taken by its view first', false, (s: MapServices) => takePremadeMap(s, scene(), stableRasterTiles(s, 'osm'))],
  ] as const)('tells the start-up when it is drawn whole: %s gives %s', async (_, whole, then) => {
    expect(await premadeMapWhole()).toBe(false);
    const s = services();
    await premakeMap(host(s), scene(), undefined, engineCode);
    // Asked before the action runs, so the promise is still waiting and is settled by that action,
    // not by one of the early answers.
    const told = premadeMapWhole();
    then(s);
    expect(await told).toBe(whole);
    // Asked again once drawn, it answers at once.
    if (whole) expect(await premadeMapWhole()).toBe(true);
  });

  // A row holds a name, the offline setting the map is made with, the tiles the view asks for and
  // whether they match. In the first row the two sides hold separate provider objects and still
  // match; in the second only the map has a provider, so it is dropped.
  it.each([
    ['its own provider over the cache, as the view has one', true, (s: MapServices) => ownRasterTiles(s, { style: 'osm', offlineTilesEnabled: true }), true],
    ['its own provider, the view drawing straight from the network', true, (s: MapServices) => ownRasterTiles(s, { style: 'osm', offlineTilesEnabled: false }), false],
    ['no provider (offline tiles off), as the view', false, (s: MapServices) => ownRasterTiles(s, { style: 'osm', offlineTilesEnabled: false }), true],
    ['its own provider, the view in another style', true, (s: MapServices) => ownRasterTiles(s, { style: 'dark', offlineTilesEnabled: true }), false],
  ] as const)("made for a page with tiles of its own (%s): taken only by a view that draws the same", async (_, offline, viewTiles, taken) => {
    const s = services('osm', offline);
    await premakeMap(host(s), scene(), undefined, engineCode, 'own');
    expect(takePremadeMap(s, scene(), viewTiles(s)) !== null).toBe(taken);
    // A refused map is destroyed at once; a taken one lives on.
    expect(made[0]!.destroyed).toBe(!taken);
  });

  // The rows differ in one thing from the map that was made, for example zoom 15 against 17.5. The
  // last row drops the map itself and uses the comma operator to answer null like the others.
  it.each([
    ['another camera', (s: MapServices) => takePremadeMap(s, scene({ lat: 41.3, lng: 69.24 }), stableRasterTiles(s, 'osm'))],
    ['another zoom', (s: MapServices) => takePremadeMap(s, scene(HERE, 15), stableRasterTiles(s, 'osm'))],
    ['other tiles', (s: MapServices) => takePremadeMap(s, scene(), stableRasterTiles(s, 'dark'))],
    ['another run of the map services', () => takePremadeMap(services(), scene(), stableRasterTiles(services(), 'osm'))],
    ['the end of the session (or a first page without it)', () => (dropPremadeMap(), null)],
  ] as const)('is dropped by %s: the engine destroyed, its holder gone', async (_, then) => {
    const s = services();
    await premakeMap(host(s), scene(), undefined, engineCode);
    expect(then(s)).toBeNull();
    expect(hasPremadeMap()).toBe(false);
    expect(made[0]!.destroyed).toBe(true);
    expect(document.body.childElementCount).toBe(0);
  });

  it(`is dropped when no page takes it within ${PREMADE_KEEP_MS} ms`, async () => {
    // Must come before premakeMap, which starts the keep timer. Its waits are promises, so it
    // finishes without the clock moving.
    vi.useFakeTimers();
    const s = services();
    await premakeMap(host(s), scene(), undefined, engineCode);
    // At 14,999 ms the map still waits; the next millisecond makes 15,000 and drops it.
    vi.advanceTimersByTime(PREMADE_KEEP_MS - 1);
    expect(hasPremadeMap()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hasPremadeMap()).toBe(false);
    expect(made[0]!.destroyed).toBe(true);
  });

  it('whose engine code fails, is given to no view: the view makes its own and nothing lies over it', async () => {
    const s = services();
    // The rejection is handled inside premakeMap, so awaiting it does not throw: a failed load
    // costs the start-up nothing but the map.
    await premakeMap(host(s), scene(), undefined, () => Promise.reject(new Error('chunk failed')));
    expect(hasPremadeMap()).toBe(false);
    expect(document.body.childElementCount).toBe(0);
    // Taken while its code still loads, then failing.
    let fail!: (e: Error) => void;
    // This `made` is the promise of premakeMap and hides the list of engines. `fail` is set when
    // the engine code is asked for, which is in the same step that makes hasPremadeMap true.
    const made = premakeMap(host(s), scene(), undefined, () => new Promise((_, reject) => (fail = reject)));
    await vi.waitFor(() => expect(hasPremadeMap()).toBe(true));
    // Once taken, the map is no longer in the module variable, so the failure cannot go through
    // dropPremadeMap and has to remove the holder itself.
    const taken = takePremadeMap(s, scene(), stableRasterTiles(s, 'osm'))!;
    fail(new Error('chunk failed'));
    await made;
    expect(await taken.made).toBeNull();
    const el = document.createElement('div');
    // With no engine, attach leaves the element untouched and answers false, so no empty layer
    // covers the view's own map.
    expect(taken.attach(el, {})).toBe(false);
    expect(el.childElementCount).toBe(0);
    expect(document.body.childElementCount).toBe(0);
    // An engine that cannot start (no WebGL) likewise.
    class Broken extends FakeEngine {
      /**
       * Throws after `super`, so the constructor call gives no engine to keep and the drop that
       * follows removes the holder with nothing to destroy.
       */
      constructor(...args: ConstructorParameters<typeof FakeEngine>) {
        super(...args);
        throw new Error('WebGL2 is required');
      }
    }
    await premakeMap(host(s), scene(), undefined, () => Promise.resolve(Broken));
    expect(hasPremadeMap()).toBe(false);
    expect(document.body.childElementCount).toBe(0);
  });

  it('is not made for the Google engine, nor when the start went elsewhere meanwhile', async () => {
    // Both calls stop at the check after the waits, which comes before the holder is created. That
    // is why the body stays empty as well.
    await premakeMap(host(services('google')), scene(), undefined, engineCode);
    await premakeMap(host(services()), scene(), () => false, engineCode);
    expect(made).toHaveLength(0);
    expect(hasPremadeMap()).toBe(false);
    expect(document.body.childElementCount).toBe(0);
  });

});
