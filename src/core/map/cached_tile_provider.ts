import type { RasterTiles } from './map_engine';
import type { TileRequestOptions } from './tile_cache';
import { tileUrl, type TileCoords, type TileLayerOptions } from './tile_styles';

/** The part of the tile cache a tile layer reads through. */
export interface TileCacheLike {
  getTile(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal, opts?: TileRequestOptions): Promise<Uint8Array>;
}

/** What a tile layer loads for one tile. */
export interface TileImageSource {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly cache: TileCacheLike;
  readonly scale: number;
}

/** The tile provider of a raster layer that loads every tile through the tile cache. */
export class CachedTileProvider {
  /** Sent with every tile download (on Android; a web page cannot set "User-Agent"). */
  readonly headers: Record<string, string> = {};

  constructor(readonly cache: TileCacheLike) {}

  getImage(coords: TileCoords, layer: TileLayerOptions): TileImageSource {
    return { url: tileUrl(layer, coords), headers: this.headers, cache: this.cache, scale: 1 };
  }

  /**
   * The tile's bytes as the map draws them (a stale copy while it is fetched again); `signal`
   * is the map's, aborted when the tile is no longer wanted; `firstView` marks a tile of the map's
   * first view, which a slow cache does not hold.
   */
  load(coords: TileCoords, layer: TileLayerOptions, signal?: AbortSignal, firstView = false): Promise<Uint8Array> {
    const src = this.getImage(coords, layer);
    return src.cache.getTile(src.url, src.headers, signal, { firstView });
  }
}

/** What a raster view draws: the layer's addresses, through `provider` (given its "User-Agent") or straight. */
export function rasterTiles(
  layer: Pick<TileLayerOptions, 'urlTemplate' | 'subdomains'>,
  provider: CachedTileProvider | null,
  androidAppId: string,
): RasterTiles {
  if (provider) attachUserAgent(provider, androidAppId);
  return { layer: { urlTemplate: layer.urlTemplate, subdomains: [...layer.subdomains] }, provider };
}

/** A tile layer adds its "User-Agent" to the provider unless one is there. */
export function attachUserAgent(provider: CachedTileProvider, androidAppId: string): void {
  if (!Object.keys(provider.headers).some((k) => k.toLowerCase() === 'user-agent')) {
    provider.headers['User-Agent'] = `velmo_map_layer (${androidAppId})`;
  }
}

/**
 * Whether two tile sets draw the same: one layer, through one provider or an equal one (the same
 * cache and the same headers: each page's own provider is a new object over the one cache).
 */
export function sameRasterTiles(a: RasterTiles, b: RasterTiles): boolean {
  return (
    a.layer.urlTemplate === b.layer.urlTemplate &&
    a.layer.subdomains.join() === b.layer.subdomains.join() &&
    sameProvider(a.provider, b.provider)
  );
}

function sameProvider(a: CachedTileProvider | null, b: CachedTileProvider | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.cache !== b.cache) return false;
  const ak = Object.keys(a.headers);
  return ak.length === Object.keys(b.headers).length && ak.every((k) => a.headers[k] === b.headers[k]);
}
