import type { LatLng } from '../../platform/lat_lng';
import type { CachedTileProvider } from './cached_tile_provider';
import type { LatLngBounds } from './gmaps';
import type { CameraCommand, MapScene } from './map_scene';
import type { TileLayerOptions } from './tile_styles';

/** How a raster map gets its tiles: through a tile provider (the cache) or straight from the network. */
export interface RasterTiles {
  readonly layer: TileLayerOptions;
  readonly provider: CachedTileProvider | null;
}

/** What a map page can ask of either engine. */
export interface MapEngineView {
  readonly engine: 'google' | 'osm';
  setScene(scene: MapScene): void;
  camera(cmd: CameraCommand): void;
  /** The camera's zoom now (scene zoom levels); null when it cannot be read. */
  currentZoom?(): number | null;
  /** What the camera shows now; null when it cannot be read. */
  visibleBounds?(): LatLngBounds | null;
  /** A covered page's map draws nothing until it is on top again. */
  setPaused(paused: boolean): void;
  /** Raster only: made ahead where no one sees it, it draws only the frames its first whole view needs. */
  setOffscreen?(offscreen: boolean): void;
  resize(): void;
  /** Raster only: new tiles (the style or the cache switch changed). */
  setTiles?(tiles: RasterTiles): void;
  destroy(): void;
}

export interface EngineCallbacks {
  /** Every drawn frame. */
  onFrame?: () => void;
  /** The engine object exists. */
  onCreated?: () => void;
  /** The map can draw and take objects. */
  onReady?: () => void;
  /** A tap on the map (not on a control), at the tapped point. */
  onTap?: (at: LatLng) => void;
  /** The user started to move the camera (a drag, a pinch, a wheel), not the page. */
  onUserMove?: () => void;
}

/** ARGB integer as CSS "#rrggbb" and its opacity. */
export function cssColor(argb: number): { color: string; opacity: number } {
  const a = ((argb >>> 24) & 0xff) / 255;
  return { color: `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`, opacity: a };
}
