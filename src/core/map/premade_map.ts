import { rasterTiles, sameRasterTiles } from './cached_tile_provider';
import type { EngineCallbacks, MapEngineView, RasterTiles } from './map_engine';
import type { MapCamera, MapScene } from './map_scene';
import type { MapServices } from './map_services';
import { tileLayerOptions } from './tile_styles';

/**
 * A raster map made before its page, off screen at the screen's size: a signed-in driver's home map
 * is made under the splash, so its tiles load and draw while the start-up's checks still run. The
 * first map view that opens on the same view takes it; any other drops it, and so does the end of
 * the session or a few seconds without a taker.
 */
interface Premade {
  readonly services: MapServices;
  readonly holder: HTMLDivElement;
  readonly camera: MapCamera;
  readonly tiles: RasterTiles;
  made: Promise<MapEngineView | null>;
  engine: MapEngineView | null;
  ready: boolean;
  dropped: boolean;
  /** The callbacks of the view that took the map; none before. */
  target: EngineCallbacks | null;
  /** Told whether the map drew its first whole view before it was taken or dropped. */
  readonly waiters: Array<(whole: boolean) => void>;
  timer: ReturnType<typeof setTimeout>;
}

let premade: Premade | null = null;

/** The raster engine's class, as its code module gives it. */
export type RasterMaker = new (container: HTMLElement, scene: MapScene, tiles: RasterTiles, cb: EngineCallbacks) => MapEngineView;

/** How long a made map waits for its page. */
export const PREMADE_KEEP_MS = 15_000;

export interface PremadeHost {
  loadMaps(): Promise<MapServices>;
}

/** The tiles of a view drawn with the shared provider of the busiest pages, in `style`. */
export function stableRasterTiles(services: MapServices, style: Parameters<typeof tileLayerOptions>[1]): RasterTiles {
  return rasterTiles(tileLayerOptions(services.settings, style), services.stableTileProvider, services.settings.androidAppId);
}

function sameCamera(a: MapCamera, b: MapCamera): boolean {
  return (
    Math.abs(a.center.lat - b.center.lat) < 1e-9 &&
    Math.abs(a.center.lng - b.center.lng) < 1e-9 &&
    a.zoom === b.zoom &&
    (a.bearing ?? 0) === (b.bearing ?? 0) &&
    (a.tilt ?? 0) === (b.tilt ?? 0)
  );
}

/**
 * The tiles of a view of a page that draws through a provider of its own: one over the cache while
 * the offline tiles are on, else none (straight from the network).
 */
export function ownRasterTiles(services: MapServices, prefs: { style: Parameters<typeof tileLayerOptions>[1]; offlineTilesEnabled: boolean }): RasterTiles {
  const provider = prefs.offlineTilesEnabled ? services.newCachedTileProvider() : null;
  return rasterTiles(tileLayerOptions(services.settings, prefs.style), provider, services.settings.androidAppId);
}

/**
 * Makes the raster map of `scene` off screen, drawn as a view with `tiles` draws (the shared tile
 * provider, or one of its own), unless one is made already, the engine is the Google one, or the
 * page has no document to draw in. `stillWanted` is asked after each wait: a start that went
 * elsewhere makes nothing.
 */
export async function premakeMap(
  host: PremadeHost,
  scene: MapScene,
  stillWanted: () => boolean = () => true,
  engineCode: () => Promise<RasterMaker> = () => import('./raster_engine').then((m) => m.RasterEngine),
  tiles: 'stable' | 'own' = 'stable',
): Promise<void> {
  if (premade || typeof document === 'undefined') return;
  const services = await host.loadMaps();
  const engines = services.mapProviderNotifier;
  await engines.decided;
  const prefs = services.mapPrefsNotifier;
  await prefs.loaded;
  if (premade || engines.state !== 'osm' || !stillWanted()) return;
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  // Laid out at the page's size, never seen nor reached.
  holder.style.cssText = `position:fixed;left:0;top:0;width:${window.innerWidth}px;height:${window.innerHeight}px;visibility:hidden;pointer-events:none;z-index:-1;overflow:hidden`;
  document.body.appendChild(holder);
  const current: Premade = {
    services,
    holder,
    camera: scene.camera,
    tiles: tiles === 'stable' ? stableRasterTiles(services, prefs.state.style) : ownRasterTiles(services, prefs.state),
    made: Promise.resolve(null),
    engine: null,
    ready: false,
    dropped: false,
    target: null,
    waiters: [],
    timer: setTimeout(() => {
      if (premade === current) dropPremadeMap();
    }, PREMADE_KEEP_MS),
  };
  premade = current;
  const cb: EngineCallbacks = {
    onFrame: () => current.target?.onFrame?.(),
    onReady: () => {
      current.ready = true;
      tell(current, true);
      current.target?.onReady?.();
    },
    onTap: (at) => current.target?.onTap?.(at),
    onUserMove: () => current.target?.onUserMove?.(),
  };
  current.made = engineCode().then(
    (Engine) => {
      if (current.dropped) return null;
      try {
        current.engine = new Engine(holder, scene, current.tiles, cb);
        current.engine.setOffscreen?.(true);
      } catch {
        // No map here (no WebGL, say): the page's view tries its own.
        if (premade === current) dropPremadeMap();
        else holder.remove();
        return null;
      }
      return current.engine;
    },
    () => {
      if (premade === current) dropPremadeMap();
      else current.holder.remove();
      return null;
    },
  );
  await current.made;
}

function tell(p: Premade, whole: boolean): void {
  for (const w of p.waiters.splice(0)) w(whole);
}

/**
 * Resolves once the made map has drawn its first whole view (true), or with false when there is
 * none, or it is taken or dropped first.
 */
export function premadeMapWhole(): Promise<boolean> {
  const p = premade;
  if (!p) return Promise.resolve(false);
  if (p.ready) return Promise.resolve(true);
  return new Promise((resolve) => p.waiters.push(resolve));
}

/** Whether a made map waits for its page (tests). */
export function hasPremadeMap(): boolean {
  return premade !== null;
}

/** Drops the made map, if any; its page opens a map of its own. */
export function dropPremadeMap(): void {
  const p = premade;
  if (!p) return;
  premade = null;
  p.dropped = true;
  clearTimeout(p.timer);
  tell(p, false);
  p.engine?.destroy();
  p.holder.remove();
}

export interface TakenMap {
  readonly made: Promise<MapEngineView | null>;
  /** The engine when it is made already: the view can take it in the same frame it is laid out in. */
  readonly engine: MapEngineView | null;
  /** Puts the map in `el` and hands it the view's callbacks; answers whether its first whole frame is drawn already. */
  attach(el: HTMLElement, cb: EngineCallbacks): boolean;
  /** Removes the map's holder from the view (after the engine is destroyed). */
  detach(): void;
}

/**
 * The made map for a raster view of `scene` with `tiles`, taken once; null when there is none or
 * it shows another view (that one is then dropped).
 */
export function takePremadeMap(services: MapServices, scene: MapScene, tiles: RasterTiles): TakenMap | null {
  const p = premade;
  if (!p) return null;
  if (p.services !== services || !sameCamera(p.camera, scene.camera) || !sameRasterTiles(p.tiles, tiles)) {
    dropPremadeMap();
    return null;
  }
  premade = null;
  clearTimeout(p.timer);
  tell(p, false);
  return {
    made: p.made,
    engine: p.engine,
    attach: (el, cb) => {
      // Its engine never came (its code failed): the view made its own.
      if (!p.engine) return false;
      p.holder.style.cssText = 'position:absolute;inset:0;overflow:hidden';
      p.holder.removeAttribute('aria-hidden');
      el.appendChild(p.holder);
      p.engine.setOffscreen?.(false);
      p.engine.resize();
      p.target = cb;
      return p.ready;
    },
    detach: () => p.holder.remove(),
  };
}
