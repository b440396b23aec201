import type { Settings } from '../../settings';
import { debugLog } from '../utils/debug_log';
import type { MapStyle } from './map_prefs';
import { TILE_MAX_ZOOM, TILE_SIZE_PX, tileLayerOptions, tileUrl, type TileLayerOptions } from './tile_styles';

export interface CityPoint {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/** The ten largest city centres, in the order they are downloaded. */
export const CITIES: readonly CityPoint[] = [
  { name: 'Toshkent', lat: 41.2995, lng: 69.2401 },
  { name: 'Samarqand', lat: 39.6542, lng: 66.9597 },
  { name: 'Buxoro', lat: 39.7681, lng: 64.4556 },
  { name: 'Andijon', lat: 40.7821, lng: 72.3442 },
  { name: 'Namangan', lat: 41.0011, lng: 71.6726 },
  { name: "Farg'ona", lat: 40.3895, lng: 71.7833 },
  { name: 'Qarshi', lat: 38.8606, lng: 65.7976 },
  { name: 'Nukus', lat: 42.4531, lng: 59.6103 },
  { name: 'Urganch', lat: 41.55, lng: 60.6333 },
  { name: 'Termiz', lat: 37.2242, lng: 67.2783 },
];

const TOSHKENT = CITIES[0]!;
const BATCH = 6;

export interface PreloadResult {
  readonly done: number;
  readonly total: number;
}

export interface AreaOptions {
  buildingRadiusDeg?: number;
  onProgress?: (done: number, total: number) => void;
}

/** The cache's fetch: the cached file when fresh, else a download that is stored. */
export interface TileFileSource {
  getFile(url: string): Promise<Uint8Array>;
}

function tileRow(lat: number, n: number): number {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
}

/** The tile addresses of an area, zooms ascending, then columns, then rows. */
export function areaTileUrls(
  layer: TileLayerOptions,
  lat: number,
  lng: number,
  radiusDeg: number,
  minZoom: number,
  maxZoom: number,
  buildingRadiusDeg = 0.02,
): string[] {
  const urls: string[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const n = 2 ** z;
    const r = z < 16 ? radiusDeg : Math.min(radiusDeg, buildingRadiusDeg);
    const x0 = Math.max(0, Math.floor(((lng - r + 180) / 360) * n));
    const x1 = Math.min(n - 1, Math.floor(((lng + r + 180) / 360) * n));
    const y0 = Math.max(0, tileRow(lat + r, n));
    const y1 = Math.min(n - 1, tileRow(lat - r, n));
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) urls.push(tileUrl(layer, { z, x, y }));
    }
  }
  return urls;
}

/** A map's view: its centre, zoom (256-pixel tiles) and size on screen. */
export interface MapViewArea {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
  readonly widthPx: number;
  readonly heightPx: number;
  /** The style the map draws; Voyager when not given. */
  readonly style?: MapStyle;
}

/**
 * The tiles a raster map draws for a view, the middle ones first: at a fractional zoom the map
 * draws the nearest whole zoom's tiles, scaled.
 */
export function viewTileUrls(layer: TileLayerOptions, view: MapViewArea): string[] {
  const z = Math.max(0, Math.min(TILE_MAX_ZOOM, Math.round(view.zoom)));
  const n = 2 ** z;
  // The view's centre and half-size in tiles of zoom z.
  const cx = ((view.lng + 180) / 360) * n;
  const phi = (view.lat * Math.PI) / 180;
  const cy = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  const perTile = TILE_SIZE_PX * 2 ** (view.zoom - z);
  const hw = view.widthPx / 2 / perTile;
  const hh = view.heightPx / 2 / perTile;
  const tiles: Array<{ x: number; y: number; d: number }> = [];
  for (let x = Math.max(0, Math.floor(cx - hw)); x <= Math.min(n - 1, Math.floor(cx + hw)); x++) {
    for (let y = Math.max(0, Math.floor(cy - hh)); y <= Math.min(n - 1, Math.floor(cy + hh)); y++) {
      tiles.push({ x, y, d: (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 });
    }
  }
  tiles.sort((a, b) => a.d - b.d);
  return tiles.map((t) => tileUrl(layer, { z, x: t.x, y: t.y }));
}

/** The estimate of one city's tiles at zooms 10 to 12 (17). */
function estimateCityTiles(): number {
  let total = 0;
  for (let z = 10; z <= 12; z++) total += (Math.ceil(((2 ** z) * 2 * 0.05) / 360) + 1) ** 2;
  return total;
}

/**
 * Fills the tile cache ahead of need, always with the Voyager style whatever style is chosen, so
 * the files are found under the map's own cache keys.
 */
export class TilePreloader {
  private readonly layer: TileLayerOptions;

  constructor(
    private readonly cache: TileFileSource,
    private readonly settings: Pick<Settings, 'tileHosts'>,
  ) {
    this.layer = tileLayerOptions(settings, 'osm');
  }

  async preloadArea(
    lat: number,
    lng: number,
    radiusDeg: number,
    minZoom: number,
    maxZoom: number,
    opts: AreaOptions = {},
  ): Promise<PreloadResult> {
    return this.preloadUrls(areaTileUrls(this.layer, lat, lng, radiusDeg, minZoom, maxZoom, opts.buildingRadiusDeg ?? 0.02), opts.onProgress);
  }

  /** `batch` tiles at a time; the cache itself holds its downloads to its own limit. */
  private async preloadUrls(urls: readonly string[], onProgress?: (done: number, total: number) => void, batch = BATCH): Promise<PreloadResult> {
    const total = urls.length;
    let done = 0;
    for (let i = 0; i < urls.length; i += batch) {
      await Promise.all(
        urls.slice(i, i + batch).map(async (url) => {
          try {
            await this.cache.getFile(url);
          } catch {
            // A tile that cannot be fetched counts as done; the map fetches it later.
          }
          done++;
          onProgress?.(done, total);
        }),
      );
    }
    return { done, total };
  }

  /**
   * The warm-up around a point; a missing coordinate is Toshkent's. The tiles of `firstView` (the
   * first map page's view, in its own style) come first, and nothing before them. Never fails.
   */
  async prewarmAround(at: { lat?: number; lng?: number } = {}, firstView: MapViewArea | null = null): Promise<void> {
    try {
      if (firstView) await this.prewarmView(firstView);
      await this.preloadArea(at.lat ?? TOSHKENT.lat, at.lng ?? TOSHKENT.lng, 0.04, 13, 16);
    } catch (e) {
      debugLog('[tiles] ', 'warm-up failed:', e);
    }
  }

  /** The tiles of one view, middle first, all asked at once. */
  async prewarmView(view: MapViewArea): Promise<void> {
    await this.preloadUrls(viewTileUrls(tileLayerOptions(this.settings, view.style ?? 'osm'), view), undefined, Infinity);
  }

  /** The ten city centres; the counts run against an estimate, so they jump at each city. */
  async preloadUzbekistan(onProgress?: (city: string, done: number, total: number) => void): Promise<PreloadResult> {
    const perCity = estimateCityTiles();
    const total = perCity * CITIES.length;
    let offset = 0;
    for (const city of CITIES) {
      const base = offset;
      await this.preloadArea(city.lat, city.lng, 0.05, 10, 12, {
        onProgress: (done) => onProgress?.(city.name, base + done, total),
      });
      offset += perCity;
    }
    return { done: offset, total };
  }
}
