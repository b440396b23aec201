import { pageOrigin, type Settings, type TileHosts } from '../../settings';
import type { MapStyle } from './map_prefs';

export const CARTO_SUBDOMAINS = ['a', 'b', 'c', 'd'] as const;

export const TILE_MAX_ZOOM = 19;
export const TILE_SIZE_PX = 256;
/** The zoom both home pages open their map at. */
export const HOME_MAP_ZOOM = 17.5;
/** Where a raster map with no known position centres. */
export const DEFAULT_MAP_CENTER = { lat: 41.2995, lng: 69.2401 } as const;

interface TileStyleRow {
  readonly host: keyof TileHosts;
  /** Path and query after the host. */
  readonly path: string;
  readonly subdomains: readonly string[];
}

/** What each style loads; the one table of tile addresses. */
export const TILE_STYLES: Readonly<Record<MapStyle, TileStyleRow>> = {
  osm: { host: 'voyager', path: '/rastertiles/voyager/{z}/{x}/{y}.png', subdomains: CARTO_SUBDOMAINS },
  dark: { host: 'dark', path: '/dark_all/{z}/{x}/{y}.png', subdomains: CARTO_SUBDOMAINS },
  satellite: { host: 'satellite', path: '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}', subdomains: [] },
  yandex: {
    host: 'yandex',
    path: '/tiles?l=map&v=24.04.16-0-b240507100630&x={x}&y={y}&z={z}&scale=1&lang=ru_RU',
    subdomains: [],
  },
};

/** A tile layer's options: its URL template and subdomain list. */
export interface TileLayerOptions {
  readonly urlTemplate: string;
  readonly subdomains: readonly string[];
}

/**
 * The stand-in's tile hosts on the page's own origin (where no host is set: development and the
 * browser tests). The CARTO styles keep their "{s}." subdomain: on a loopback origin
 * "a.localhost" … "d.localhost" reach the same server.
 */
export function standInTileHosts(origin: string): TileHosts {
  let subdomained = origin;
  try {
    const u = new URL(origin);
    if (u.hostname === '127.0.0.1' || u.hostname === 'localhost') {
      subdomained = `${u.protocol}//{s}.localhost${u.port ? `:${u.port}` : ''}`;
    }
  } catch {
    // Not an address: keep it as it is.
  }
  return {
    voyager: `${subdomained}/tiles/carto`,
    dark: `${subdomained}/tiles/carto`,
    satellite: `${origin}/tiles/esri`,
    yandex: `${origin}/tiles/yandex`,
  };
}

export function tileLayerOptions(settings: Pick<Settings, 'tileHosts'>, style: MapStyle): TileLayerOptions {
  const row = TILE_STYLES[style];
  const host = settings.tileHosts[row.host] || standInTileHosts(pageOrigin())[row.host];
  return { urlTemplate: host + row.path, subdomains: row.subdomains };
}

export interface TileCoords {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** The address of one tile; also its key in the tile cache. */
export function tileUrl(layer: TileLayerOptions, c: TileCoords): string {
  const { subdomains } = layer;
  const s = subdomains.length > 0 ? subdomains[(c.x + c.y) % subdomains.length]! : '';
  return layer.urlTemplate
    .replaceAll('{z}', String(c.z))
    .replaceAll('{x}', String(c.x))
    .replaceAll('{y}', String(c.y))
    .replaceAll('{s}', s);
}

/** Two layers draw the same tiles (the busiest pages rebuild only when this changes). */
export function sameTileLayer(a: TileLayerOptions, b: TileLayerOptions): boolean {
  return a.urlTemplate === b.urlTemplate && a.subdomains.join(',') === b.subdomains.join(',');
}
