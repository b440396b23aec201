import { describe, expect, it, vi } from 'vitest';
import type { RasterTiles } from './map_engine';
import type { MapScene } from './map_scene';

// A MapLibre stand-in that records the tile addresses of its raster source.
const maps: FakeMap[] = [];
/**
 * Keyed by protocol name, so loading the engine module again replaces the earlier handler. A test
 * calls the handler as the map would for a tile.
 */
const protocols = new Map<string, (p: { url: string }, abort: AbortController) => Promise<{ data: ArrayBuffer }>>();

/** A marker stand-in: where its view is and each place and turn it was given. */
class FakeMarker {
  readonly element: HTMLElement;
  /**
   * Entries are longitude, latitude and degrees, in that order: [69.24, 41.3, 0] is a car at
   * latitude 41.3 with no turn.
   */
  readonly moves: Array<[number, number, number]> = [];
  private at: [number, number] = [0, 0];
  removed = false;
  static readonly made: FakeMarker[] = [];
  constructor(opts: { element: HTMLElement }) {
    this.element = opts.element;
    FakeMarker.made.push(this);
  }
  setLngLat(p: [number, number]) {
    this.at = p;
    return this;
  }
  /**
   * A move is recorded here and not in setLngLat, so the place has to be set before the turn. The
   * other way round, the entry would hold the previous place.
   */
  setRotation(deg: number) {
    this.moves.push([...this.at, deg]);
    return this;
  }
  getElement() {
    return this.element;
  }
  addTo(map: FakeMap) {
    // Appended after the canvas, so the order of children shows which view lies above which.
    map.canvasContainer.appendChild(this.element);
    return this;
  }
  remove() {
    this.removed = true;
    this.element.remove();
    return this;
  }
}

/**
 * Holds just enough of a map for the engine to run: handlers, sources, images and counters that
 * the tests read or set.
 */
class FakeMap {
  readonly handlers = new Map<string, (e?: unknown) => void>();
  readonly canvasContainer = document.createElement('div');
  readonly canvas = this.canvasContainer.appendChild(document.createElement('canvas'));
  repaints = 0;
  readonly sources = new Map<string, unknown>();
  /**
   * One object of empty methods stands for all the gesture handlers, so the engine can switch them
   * freely without effect.
   */
  readonly toggles = { enable() {}, disable() {}, enableRotation() {}, disableRotation() {} };
  dragPan = this.toggles;
  scrollZoom = this.toggles;
  doubleClickZoom = this.toggles;
  boxZoom = this.toggles;
  dragRotate = this.toggles;
  touchPitch = this.toggles;
  keyboard = this.toggles;
  touchZoomRotate = this.toggles;
  constructor(opts: { style: { sources: Record<string, unknown> } }) {
    // The sources of the style are known from the start, before `style.load` is fired, so a test
    // can read the first tile addresses right away.
    for (const [id, s] of Object.entries(opts.style.sources)) this.sources.set(id, s);
    maps.push(this);
  }
  removed = false;
  /**
   * Counts the request and draws nothing; a test fires `render` itself. The off-screen tests call
   * this directly and expect the count to stand still, so the engine has to step in on the map
   * object itself.
   */
  triggerRepaint() {
    this.repaints++;
  }
  getCanvas() {
    return this.canvas;
  }
  remove() {
    this.removed = true;
  }
  /**
   * Keeps one handler per event: a second one for the same event replaces the first. Handlers
   * given to `once` are stored the same way and stay after they are fired.
   */
  on(event: string, fn: (e?: unknown) => void) {
    this.handlers.set(event, fn);
  }
  once(event: string, fn: () => void) {
    this.handlers.set(event, fn);
  }
  readonly images: string[] = [];
  hasImage(id?: string) {
    // As MapLibre's: a removed map has no style.
    if (this.removed) throw new TypeError("Cannot read properties of undefined (reading 'getImage')");
    return id !== undefined && this.images.includes(id);
  }
  addImage(id: string) {
    this.images.push(id);
  }
  /** Sources whose data or tiles are still being worked on. */
  readonly busy = new Set<string>();
  /**
   * A source counts as loaded unless a test has put it in `busy`, even one that was never added.
   */
  isSourceLoaded(id: string) {
    return !this.busy.has(id);
  }
  addSource(id: string, s: unknown) {
    this.sources.set(id, s);
  }
  removeSource(id: string) {
    this.sources.delete(id);
  }
  addLayer() {}
  removeLayer() {}
  /** Each setData call: the source and how many features it was given. */
  readonly setData: Array<[string, number]> = [];
  /**
   * Gives a new object per call, all writing to the one `setData` log. An unknown source gives
   * undefined, as in MapLibre.
   */
  getSource(id: string) {
    return this.sources.has(id)
      ? {
          setData: (data: { features: unknown[] }) => {
            this.setData.push([id, data.features.length]);
            return Promise.resolve();
          },
        }
      : undefined;
  }
  /**
   * Reads the source as it is now, so it shows a swap done by removing and adding `tiles` again.
   */
  tiles(): string[] {
    return (this.sources.get('tiles') as { tiles: string[] }).tiles;
  }
}

// Vitest lifts this call to the top of the module, but the factory runs when `maplibre-gl` is
// first imported. By then FakeMap and FakeMarker must exist.
vi.mock('maplibre-gl', () => ({
  Map: FakeMap,
  Marker: FakeMarker,
  setWorkerUrl: () => {},
  setMaxParallelImageRequests: () => {},
  addProtocol: (name: string, fn: (p: { url: string }, abort: AbortController) => Promise<{ data: ArrayBuffer }>) => protocols.set(name, fn),
}));
vi.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}));
vi.mock('maplibre-gl/dist/maplibre-gl-worker.mjs?url', () => ({ default: 'worker.js' }));

/**
 * Imported here and not at the top: a static import would load the engine, and with it the mock,
 * before the classes above are set.
 */
const { RasterEngine } = await import('./raster_engine');
const { CachedTileProvider } = await import('./cached_tile_provider');
const { EMPTY_SCENE } = await import('./map_scene');
const scene = () => ({ ...EMPTY_SCENE, camera: { center: { lat: 41.3, lng: 69.24 }, zoom: 13 } });

/**
 * With no provider the template reaches the source unchanged, so the tests can compare it as plain
 * text.
 */
const layer = (urlTemplate: string) => ({ urlTemplate, subdomains: [] as string[] });

describe('RasterEngine scene sources', () => {
  it('sends the workers only what changes a source: an empty one is not emptied again', () => {
    const engine = new RasterEngine(document.createElement('div'), scene(), { layer: layer('https/osm/{z}/{x}/{y}'), provider: null }, {});
    const map = maps.at(-1)!;
    map.handlers.get('style.load')!();
    // The style starts every scene source empty; an empty scene sends nothing.
    expect(map.setData).toEqual([]);
    engine.setScene({ ...scene(), cars: [{ id: 'c1', position: { lat: 41.3, lng: 69.24 }, heading: 0 }] });
    expect(map.setData).toEqual([['cars', 1]]);
    // Going from one car to none is a change and is sent as 0 features. The second empty scene
    // matches what the source already holds, so two scenes add one entry.
    engine.setScene({ ...scene(), cars: [] });
    engine.setScene({ ...scene(), cars: [] });
    expect(map.setData).toEqual([['cars', 1], ['cars', 0]]);
    engine.destroy();
  });
});

describe('RasterEngine first whole view', () => {
  /** An engine of `given` whose style is in, with its map stand-in, a frame and the ready callback. */
  const styled = (given: MapScene) => {
    const ready = vi.fn();
    const engine = new RasterEngine(document.createElement('div'), given, { layer: layer('https/osm/{z}/{x}/{y}'), provider: null }, { onReady: ready });
    const map = maps.at(-1)!;
    map.handlers.get('style.load')!();
    return { engine, map, ready, frame: () => map.handlers.get('render')!() };
  };

  it('is told at the first frame with the tiles, every source drawn and the car picture, though a car moved since keeps its source busy', () => {
    const ready = vi.fn();
    const car = (lat: number) => ({ id: 'c1', position: { lat, lng: 69.24 }, heading: 0 });
    const engine = new RasterEngine(document.createElement('div'), { ...scene(), cars: [car(41.3)] }, { layer: layer('https/osm/{z}/{x}/{y}'), provider: null }, { onReady: ready });
    const map = maps.at(-1)!;
    const frame = () => map.handlers.get('render')!();
    // A frame before the style is in must neither fail nor count as the first view.
    frame();
    map.handlers.get('style.load')!();
    map.busy.add('tiles');
    map.busy.add('cars');
    frame();
    // The cars' source is drawn once with its car; a new place makes it busy again.
    map.busy.delete('cars');
    frame();
    // The car goes from 41.3 to 41.31, and its source is busy again. If that took back what was
    // already drawn, a car that keeps moving could put off the ready call without end.
    engine.setScene({ ...scene(), cars: [car(41.31)] });
    map.busy.add('cars');
    map.busy.delete('tiles');
    frame();
    // No car picture yet: the car is not drawn.
    expect(ready).not.toHaveBeenCalled();
    map.addImage('velmo-car');
    frame();
    expect(ready).toHaveBeenCalledTimes(1);
    // MapLibre's own "load" later says nothing new.
    map.handlers.get('load')!();
    frame();
    expect(ready).toHaveBeenCalledTimes(1);
    engine.destroy();
  });

  it('waits for a source given its first features after it was drawn empty', () => {
    const { engine, map, ready, frame } = styled(scene());
    // Keeps the first frame from being the whole view, so the circles can still arrive before the
    // ready call.
    map.busy.add('tiles');
    frame();
    // The source was idle while empty, and that must not count as drawn now that it holds a
    // circle. Otherwise the map would be called whole with the circle missing.
    engine.setScene({ ...scene(), circles: [{ id: 'h', center: { lat: 41.3, lng: 69.24 }, weight: 1, radiusM: 100, color: 0xffff0000 }] });
    map.busy.add('circles');
    map.busy.delete('tiles');
    frame();
    expect(ready).not.toHaveBeenCalled();
    map.busy.delete('circles');
    frame();
    expect(ready).toHaveBeenCalledTimes(1);
    engine.destroy();
  });

  it('does not wait for the sources that hold nothing, only for those given something', () => {
    const car = { id: 'c1', position: { lat: 41.3, lng: 69.24 }, heading: 0 };
    const { engine, map, ready, frame } = styled({ ...scene(), cars: [car] });
    map.addImage('velmo-car');
    // The workers have answered for none of the sources yet.
    for (const id of ['circles', 'lines', 'cars']) map.busy.add(id);
    frame();
    expect(ready).not.toHaveBeenCalled();
    // The car's source is drawn; the empty ones are still being worked on.
    map.busy.delete('cars');
    frame();
    expect(ready).toHaveBeenCalledTimes(1);
    engine.destroy();
  });

  it('a gliding car waits for no source: it counts once its picture is painted, and a picture that comes after the tiles asks for the frame that tells it', async () => {
    const painted: unknown[] = [];
    // The context does no drawing and just logs the image it is given, which shows when the car's
    // picture is painted.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: (image: unknown) => painted.push(image) } as never);
    const noDelivery = () => {};
    // A marker value: once `deliver` is something else, the engine has asked for the picture and
    // the test can answer.
    let deliver: (r: Response) => void = noDelivery;
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (deliver = r)));
    // Twice as tall as wide: at a width of 10 px the height is 10 × 84 / 42 = 20 px, which is
    // checked below.
    const bitmap = { width: 42, height: 84 };
    vi.stubGlobal('createImageBitmap', () => Promise.resolve(bitmap));
    // A fresh module: the picture is fetched once per run. It registers the tile protocol anew;
    // the other tests keep this module's.
    const protocol = protocols.get('velmotile');
    vi.resetModules();
    const { RasterEngine: Fresh } = await import('./raster_engine');
    try {
      const ready = vi.fn();
      const car = { id: 'me', position: { lat: 41.3, lng: 69.24 }, heading: 0, glide: true };
      const engine = new Fresh(document.createElement('div'), { ...scene(), cars: [car] }, { layer: layer('https/osm/{z}/{x}/{y}'), provider: null }, { onReady: ready });
      const map = maps.at(-1)!;
      const frame = () => map.handlers.get('render')!();
      map.handlers.get('style.load')!();
      // Every source is drawn (none was given anything), the tiles too: only the picture is missing.
      frame();
      expect(ready).not.toHaveBeenCalled();
      expect(map.setData).toEqual([]);
      // Taken before the picture arrives. With the tiles already drawn, nothing else would bring a
      // new frame, so the engine has to ask for one or the ready call would not come.
      const repaints = map.repaints;
      await vi.waitFor(() => expect(deliver).not.toBe(noDelivery));
      deliver(new Response(new Blob([new Uint8Array([1])])));
      await vi.waitFor(() => expect(painted).toEqual([bitmap]));
      expect(map.repaints).toBeGreaterThan(repaints);
      frame();
      expect(ready).toHaveBeenCalledTimes(1);
      // 10 px wide, as tall as the picture's shape gives.
      expect(map.canvasContainer.querySelector<HTMLCanvasElement>('.velmo-car canvas')?.style.height).toBe('20px');
      engine.destroy();
      expect(map.canvasContainer.querySelector('.velmo-car')).toBeNull();
    } finally {
      vi.unstubAllGlobals();
      // The fresh module has put its own handler under this name. The tile tests below use the
      // first module's engine, so its handler has to be back.
      if (protocol) protocols.set('velmotile', protocol);
    }
  });

  it('a gliding car moves only its own view, turned to where it went: the map is given no data, a rebuild at the same place moves nothing, a car gone takes its view', () => {
    // Fakes just the animation frames and the clock they are measured by, so the glide advances in
    // exact steps while other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const { engine, map } = styled(scene());
      const at = (lat: number, lng = 69.24) => ({ ...scene(), cars: [{ id: 'me', position: { lat, lng }, heading: 0, glide: true }] });
      engine.setScene(at(41.3));
      const view = map.canvasContainer.querySelector('.velmo-car')!;
      // Right over the map's canvas: the page's other markers come after it, above it.
      expect(map.canvas.nextElementSibling).toBe(view);
      expect(view.getAttribute('aria-hidden')).toBe('true');
      const marker = FakeMarker.made.at(-1)!;
      // A car seen for the first time is put in its place with one move, as there is nowhere to
      // glide from.
      expect(marker.moves).toEqual([[69.24, 41.3, 0]]);
      engine.setScene(at(41.3));
      engine.setScene(at(41.3));
      // Time for many frames. Two more scenes with the same place must start no glide, so the
      // count stays at 1.
      vi.advanceTimersByTime(500);
      expect(marker.moves).toHaveLength(1);
      // Due east: a quarter turn clockwise, along the way and at the end.
      engine.setScene(at(41.3, 69.25));
      // Checked at 550 ms and again at 1150 ms: the first must fall inside the glide and the
      // second after its end.
      vi.advanceTimersByTime(550);
      const midway = marker.moves.at(-1)!;
      expect(midway[0]).toBeGreaterThan(69.24);
      expect(midway[0]).toBeLessThan(69.25);
      // The scene still says heading 0, so the 90 comes from the direction of the move: same
      // latitude, greater longitude.
      expect(midway[2]).toBe(90);
      vi.advanceTimersByTime(600);
      expect(marker.moves.at(-1)).toEqual([69.25, 41.3, 90]);
      // The glide is over: no more frames move it.
      const moved = marker.moves.length;
      vi.advanceTimersByTime(500);
      expect(marker.moves).toHaveLength(moved);
      expect(map.setData).toEqual([]);
      engine.setScene(scene());
      expect(marker.removed).toBe(true);
      expect(map.canvasContainer.querySelector('.velmo-car')).toBeNull();
      engine.destroy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RasterEngine off screen', () => {
  const made = () => {
    const engine = new RasterEngine(document.createElement('div'), scene(), { layer: layer('https/osm/{z}/{x}/{y}'), provider: null }, {});
    const map = maps.at(-1)!;
    map.handlers.get('style.load')!();
    const fire = (event: string, e: unknown) => map.handlers.get(event)!(e);
    // The frame that asks for the view's tiles.
    const ask = () => {
      // Marked busy before the event is fired, so a handler that looks at the source finds it
      // loading.
      map.busy.add('tiles');
      fire('sourcedataloading', { sourceId: 'tiles', tile: {} });
    };
    return { engine, map, fire, ask };
  };

  it('draws no frame while the view\'s tiles are on their way, and the held one once the last is in or failed', () => {
    // Keeps the expected failure out of the test output and records it for the check at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The wait has to end both ways. If a failed tile did not count as settled, one bad answer
      // would hold the frame for good.
      for (const last of ['in', 'failed'] as const) {
        const { engine, map, fire, ask } = made();
        engine.setOffscreen(true);
        // Until the view has asked for its tiles, frames are drawn: one of them asks.
        map.triggerRepaint();
        expect(map.repaints).toBe(1);
        ask();
        // Two requests while tiles are on their way become one held frame: the count stays at 1
        // here and goes to 2, not 3, when it is let go.
        map.triggerRepaint();
        map.triggerRepaint();
        // One tile is in but the source is still busy, so others are on their way and the frame
        // stays held.
        fire('sourcedata', { sourceId: 'tiles', tile: {} });
        // Another source's data is no tile.
        fire('sourcedata', { sourceId: 'cars' });
        expect(map.repaints).toBe(1);
        // Cleared before the last event, so that event finds the source loaded.
        map.busy.delete('tiles');
        if (last === 'in') fire('sourcedata', { sourceId: 'tiles', tile: {} });
        else fire('error', { error: new Error('tile 503'), tile: {} });
        expect(map.repaints).toBe(2);
        // Nothing on its way: frames are drawn as asked.
        map.triggerRepaint();
        expect(map.repaints).toBe(3);
        engine.destroy();
      }
      // A failure is still told, as the library tells one that no one listens for.
      expect(logged).toHaveBeenCalledWith(new Error('tile 503'));
    } finally {
      logged.mockRestore();
    }
  });

  it('on screen again, the held frame is drawn at once; a map never off screen holds none; new tiles ask again', () => {
    const shown = made();
    shown.engine.setOffscreen(true);
    shown.ask();
    shown.map.triggerRepaint();
    expect(shown.map.repaints).toBe(0);
    // The tiles are still on their way here. Coming on screen is enough to let the held frame go,
    // and later requests pass straight through.
    shown.engine.setOffscreen(false);
    expect(shown.map.repaints).toBe(1);
    shown.map.triggerRepaint();
    expect(shown.map.repaints).toBe(2);
    shown.engine.destroy();

    // Without setOffscreen the same loading tiles hold nothing back: one request, one repaint.
    const plain = made();
    plain.ask();
    plain.map.triggerRepaint();
    expect(plain.map.repaints).toBe(1);
    plain.engine.destroy();

    // The style's tiles are swapped: the new source has asked for nothing yet, its frame is drawn.
    const swapped = made();
    swapped.engine.setOffscreen(true);
    swapped.ask();
    // `busy` still names `tiles` from before the swap, so the state of the source alone would not
    // let the next frame through. What was asked of the old source must not count for the new one.
    swapped.engine.setTiles({ layer: layer('https/dark/{z}/{x}/{y}'), provider: null });
    swapped.map.triggerRepaint();
    expect(swapped.map.repaints).toBe(1);
    swapped.engine.destroy();
  });
});

describe('RasterEngine tiles', () => {
  it('a tile change made before the style is in is applied then', async () => {
    const engine = new RasterEngine(document.createElement('div'), scene(), { layer: layer('https/osm/{z}/{x}/{y}'), provider: null }, {});
    const map = maps.at(-1)!;
    engine.setTiles({ layer: layer('https/dark/{z}/{x}/{y}'), provider: null });
    // Until the style is in, the source keeps its first tiles, and the change waits in the engine.
    expect(map.tiles()).toEqual(['https/osm/{z}/{x}/{y}']);
    map.handlers.get('style.load')!();
    // Polled because the swap need not be finished when the `style.load` handler returns.
    await expect.poll(() => map.tiles()).toEqual(['https/dark/{z}/{x}/{y}']);
    engine.destroy();
  });

  it("the map's abort reaches the tile cache; its tiles count as the first view until the map has loaded", async () => {
    const seen: Array<{ signal?: AbortSignal; firstView?: boolean }> = [];
    const provider = new CachedTileProvider({
      // Stands for the cache and notes what reaches it with a request: the abort signal and
      // whether the tile belongs to the first view.
      getTile: (_url, _headers, signal, opts) => {
        seen.push({ signal, firstView: opts?.firstView });
        return Promise.resolve(new Uint8Array([1]));
      },
    });
    const tiles: RasterTiles = { layer: layer('https/osm/{z}/{x}/{y}'), provider };
    const engine = new RasterEngine(document.createElement('div'), scene(), tiles, {});
    const map = maps.at(-1)!;
    // Fills in zoom 3, column 1, row 2, as the map does before it asks the protocol for a tile.
    const url = map.tiles()[0]!.replace('{z}/{x}/{y}', '3/1/2');
    const abort = new AbortController();
    await protocols.get('velmotile')!({ url }, abort);
    // Fired between two requests for the same tile, so the flag's change from true to false can
    // come from nothing else.
    map.handlers.get('load')!();
    await protocols.get('velmotile')!({ url }, abort);
    expect(seen).toEqual([
      { signal: abort.signal, firstView: true },
      { signal: abort.signal, firstView: false },
    ]);
    engine.destroy();
  });

  it('a map closed while the car picture loads adds nothing to its removed style', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    // The picture arrives in a promise that no one here awaits. An error in it would not fail an
    // expectation, so unhandled rejections are collected instead.
    process.on('unhandledRejection', onRejection);
    const noDelivery = () => {};
    let deliver: (r: Response) => void = noDelivery;
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (deliver = r)));
    vi.stubGlobal('createImageBitmap', () => Promise.resolve({ width: 42, height: 84 }));
    // A fresh module: the picture is fetched once per run.
    vi.resetModules();
    const { RasterEngine: Fresh } = await import('./raster_engine');
    try {
      const engine = new Fresh(document.createElement('div'), scene(), { layer: layer('https/osm/{z}/{x}/{y}'), provider: null }, {});
      const map = maps.at(-1)!;
      map.handlers.get('style.load')!();
      engine.destroy();
      // The picture was asked for, and arrives after the close.
      await vi.waitFor(() => expect(deliver).not.toBe(noDelivery));
      deliver(new Response(new Blob([new Uint8Array([1])])));
      // A real wait that lets the chain from the response to the picture run out and an unhandled
      // rejection be reported before the checks.
      await new Promise((r) => setTimeout(r, 20));
      expect(rejections).toEqual([]);
      expect(map.images).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
      vi.unstubAllGlobals();
    }
  });
});
