import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { LatLng } from '../../platform/lat_lng';
import { usePage } from '../router/router_view';
import { useNotifier } from '../utils/notifier';
import { firstMapDrawn, mapViewDrawing } from '../utils/after_startup';
import { rasterTiles as rasterTilesOf, type CachedTileProvider } from './cached_tile_provider';
import type { MapEngineView, RasterTiles } from './map_engine';
import type { MapEngine } from './map_provider';
import type { LatLngBounds } from './gmaps';
import type { CameraCommand, MapScene } from './map_scene';
import type { MapServices } from './map_services';
import { takePremadeMap } from './premade_map';
import { tileLayerOptions } from './tile_styles';

// Set by the build; a Node script that imports this module gets a production build's value.
const TEST_BRIDGE = typeof __TEST_BRIDGE__ === 'boolean' && __TEST_BRIDGE__;

/** What a page can do with its map besides handing it a scene. */
export interface MapController {
  camera(cmd: CameraCommand): void;
  /** Hands the engine a scene straight away, outside React (a page's animation frames). */
  draw(scene: MapScene): void;
  /** The camera's zoom now; null where the engine cannot tell. */
  zoom(): number | null;
  readonly engine: MapEngine;
}

/** The test builds' view of the top page's map. */
export interface MapViewHook {
  readonly engine: MapEngine;
  scene(): MapScene;
  /** What the camera shows now (null where the engine cannot tell). */
  bounds(): LatLngBounds | null;
}

/** What the view needs of the app scope (a page passes `useScope()`). */
export interface MapHost {
  loadMaps(): Promise<MapServices>;
  readonly loadedMaps: MapServices | null;
}

export interface MapViewProps {
  host: MapHost;
  scene: MapScene;
  /** "stable": the shared provider of the busiest pages (always cached); "own": cached when the setting is on. */
  tiles?: 'stable' | 'own';
  onController?: (c: MapController | null) => void;
  onCreated?: () => void;
  onReady?: () => void;
  onFrame?: () => void;
  /** A tap on either engine's map. */
  onTap?: (at: LatLng) => void;
  /** The user started to move the camera (the raster map and the native Google map tell). */
  onUserMove?: () => void;
  style?: CSSProperties;
}

/** The map area's services, loaded on the first map page. */
export function useMapServices(scope: MapHost): MapServices | null {
  const [services, setServices] = useState<MapServices | null>(scope.loadedMaps);
  useEffect(() => {
    if (services) return;
    let live = true;
    scope.loadMaps().then(
      (s) => live && setServices(s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [scope, services]);
  return services;
}

/** One map view for every map page: draws the page's scene with the engine the app chose. */
export function MapView(props: MapViewProps) {
  const services = useMapServices(props.host);
  if (!services) return <div className="velmo-map" data-map-engine="" style={{ position: 'relative', width: '100%', height: '100%', ...props.style }} />;
  return <LoadedMapView {...props} services={services} />;
}

/** Whether the engine choice is made: the last run's, or the server's first answer. */
function useEngineDecided(services: MapServices): boolean {
  const provider = services.mapProviderNotifier;
  const [decided, setDecided] = useState(provider.isDecided);
  useEffect(() => {
    if (decided) return;
    let live = true;
    void provider.decided.then(() => live && setDecided(true));
    return () => {
      live = false;
    };
  }, [provider, decided]);
  return decided;
}

function LoadedMapView({ host: scope, scene, tiles = 'own', onController, onCreated, onReady, onFrame, onTap, onUserMove, style, services }: MapViewProps & { services: MapServices }) {
  const decided = useEngineDecided(services);
  const engineKind = useNotifier(services.mapProviderNotifier, (s) => s);
  const prefs = useNotifier(services.mapPrefsNotifier, (s) => s);
  const isTop = usePage().isTop;
  const container = useRef<HTMLDivElement | null>(null);
  const engine = useRef<MapEngineView | null>(null);
  const drawingRef = useRef<(() => void) | null>(null);
  const latest = useRef({ scene, isTop, onCreated, onReady, onFrame, onTap, onUserMove, onController });
  useEffect(() => {
    latest.current = { scene, isTop, onCreated, onReady, onFrame, onTap, onUserMove, onController };
  });
  const [drawn, setDrawn] = useState<MapEngine | ''>('');
  // The engine's first whole frame (its tiles and the scene): a mark for benches and tests.
  const [loaded, setLoaded] = useState(false);

  const ownProvider = useMemo<CachedTileProvider>(() => services.newCachedTileProvider(), [services]);
  const layer = tileLayerOptions(services.settings, prefs.style);
  const template = layer.urlTemplate;
  const subdomains = layer.subdomains.join(',');
  const provider = tiles === 'stable' ? services.stableTileProvider : prefs.offlineTilesEnabled ? ownProvider : null;
  // The layer is rebuilt only when the template, the subdomains or the provider change.
  const rasterTiles = useMemo<RasterTiles>(
    () => rasterTilesOf({ urlTemplate: template, subdomains: subdomains === '' ? [] : subdomains.split(',') }, provider, services.settings.androidAppId),
    [template, subdomains, provider, services],
  );
  const tilesRef = useRef(rasterTiles);
  useEffect(() => {
    tilesRef.current = rasterTiles;
  });

  // Laid out with the view: a made map that is there already is in the page's first painted frame.
  useLayoutEffect(() => {
    const el = container.current;
    // No engine is started before the choice is made, to be swapped for the other one.
    if (!el || !decided) return;
    let live = true;
    let view: MapEngineView | null = null;
    // A covered map asks for no tiles: it stops holding the warm-ups (so does a failed one).
    const drawing = mapViewDrawing();
    drawingRef.current = drawing;
    const cb = {
      onCreated: () => latest.current.onCreated?.(),
      onReady: () => {
        drawing();
        firstMapDrawn();
        if (live) setLoaded(true);
        latest.current.onReady?.();
      },
      onFrame: () => latest.current.onFrame?.(),
      onTap: (at: LatLng) => latest.current.onTap?.(at),
      onUserMove: () => latest.current.onUserMove?.(),
    };
    const raster = () => import('./raster_engine').then((m) => new m.RasterEngine(el, latest.current.scene, tilesRef.current, cb));
    // The map made ahead of this page (under the splash, or while the hub was idle), when it shows this view.
    const taken = engineKind === 'osm' ? takePremadeMap(services, latest.current.scene, tilesRef.current) : null;
    const adopt = (v: MapEngineView) => {
      if (!live) {
        v.destroy();
        taken?.detach();
        return;
      }
      view = v;
      engine.current = v;
      const drawnAlready = taken?.attach(el, cb) ?? false;
      v.setPaused(!latest.current.isTop);
      if (!latest.current.isTop) drawing();
      setDrawn(engineKind);
      latest.current.onController?.({
        camera: (cmd) => v.camera(cmd),
        draw: (s) => v.setScene(s),
        zoom: () => v.currentZoom?.() ?? null,
        engine: engineKind,
      });
      if (drawnAlready) cb.onReady();
    };
    if (taken?.engine) {
      adopt(taken.engine);
    } else {
      const made: Promise<MapEngineView> =
        engineKind === 'google'
          ? Promise.all([import('./google_engine'), services.devices.googleMaps()]).then(
              ([m, device]) => new m.GoogleEngine(el, latest.current.scene, device, services.gmaps, cb),
            )
          : taken
            ? taken.made.catch(() => null).then((v) => v ?? raster())
            : raster();
      made.then(adopt, () => drawing());
    }
    return () => {
      live = false;
      drawing();
      if (engine.current === view) engine.current = null;
      view?.destroy();
      taken?.detach();
      latest.current.onController?.(null);
      setDrawn('');
      setLoaded(false);
    };
  }, [engineKind, decided, scope, services, tiles]);

  useEffect(() => {
    engine.current?.setScene(scene);
  }, [scene, drawn]);

  useEffect(() => {
    // Test builds: the browser tests read what the top page's map was handed (hooks.mapView).
    if (!TEST_BRIDGE || !isTop || drawn === '') return;
    const hooks = (window as { __velmo?: { hooks: Record<string, unknown> } }).__velmo?.hooks;
    if (!hooks) return;
    const hook: MapViewHook = { engine: drawn, scene: () => latest.current.scene, bounds: () => engine.current?.visibleBounds?.() ?? null };
    hooks.mapView = hook;
    return () => {
      if (hooks.mapView === hook) delete hooks.mapView;
    };
  }, [isTop, drawn]);

  useEffect(() => {
    engine.current?.setTiles?.(rasterTiles);
  }, [rasterTiles, drawn]);

  useEffect(() => {
    engine.current?.setPaused(!isTop);
    if (!isTop) drawingRef.current?.();
  }, [isTop, drawn]);

  useEffect(() => {
    const el = container.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The strips above the page change its height.
    const ro = new ResizeObserver(() => engine.current?.resize());
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  return (
    <div
      ref={container}
      className="velmo-map"
      data-map-engine={drawn}
      data-map-loaded={loaded ? 'true' : undefined}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}
    />
  );
}
