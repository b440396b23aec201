import { isDriverMode } from '../../app_variant';
import type { ConnectivityDevice } from '../../platform/connectivity';
import type { DownloadCacheStore, DownloadHttp } from '../../platform/download_cache';
import type { MapDevices } from '../../platform/map_devices';
import type { Settings } from '../../settings';
import { createPlainApiClient, type ApiClient } from '../network/api_client';
import type { LocalStorageService } from '../storage/local_storage_service';
import { CachedTileProvider } from './cached_tile_provider';
import { GMaps, type MarkerBitmap } from './gmaps';
import { MapPrefsNotifier } from './map_prefs';
import { MapProviderNotifier, type MapEngine } from './map_provider';
import { VelmoTileCacheAccess, VelmoTileCacheManager } from './tile_cache';
import type { MapSliceDeps } from './map_scope';
import { TilePreloader, type MapViewArea } from './tile_preloader';
import { DEFAULT_MAP_CENTER, HOME_MAP_ZOOM } from './tile_styles';

export interface MapServicesDeps {
  settings: Settings;
  localStorage: () => LocalStorageService;
  apiClient: () => ApiClient;
  connectivity: ConnectivityDevice;
  store: DownloadCacheStore;
  http: DownloadHttp;
  devices: MapDevices;
  /** Bytes of a picture shipped with the app. */
  loadAsset(path: string): Promise<Uint8Array>;
  resizePng(bytes: Uint8Array, width: number): Promise<MarkerBitmap>;
  /** Calls its listener when the app goes to the background. */
  onHide?: (listener: () => void) => void;
  /** The size of a page's map, which fills the screen; a phone's when not given. */
  screenSize?: () => { widthPx: number; heightPx: number };
}

/** The map area's services; built once, on the first map page or start-up warm-up. */
export class MapServices {
  private prefs: MapPrefsNotifier | null = null;
  private provider: MapProviderNotifier | null = null;
  private cache: VelmoTileCacheManager | null = null;
  private stable: CachedTileProvider | null = null;
  private preloader: TilePreloader | null = null;
  readonly tileCacheAccess: VelmoTileCacheAccess;
  readonly gmaps: GMaps;

  constructor(private readonly deps: MapServicesDeps) {
    this.tileCacheAccess = new VelmoTileCacheAccess(deps.store);
    this.gmaps = new GMaps({
      plainClient: () => createPlainApiClient(deps.settings, deps.connectivity, { timeoutMs: 6000 }),
      loadAsset: deps.loadAsset,
      resizePng: deps.resizePng,
    });
  }

  /** The location service, tile storage and the Google map view of this device. */
  get devices(): MapDevices {
    return this.deps.devices;
  }

  get settings(): Settings {
    return this.deps.settings;
  }

  /** `mapPrefsProvider`. */
  get mapPrefsNotifier(): MapPrefsNotifier {
    this.prefs ??= new MapPrefsNotifier(this.deps.localStorage());
    return this.prefs;
  }

  /** `mapProviderProvider`: asks "/api/v1/config" once, when first read. */
  get mapProviderNotifier(): MapProviderNotifier {
    if (!this.provider) {
      const storage = this.deps.localStorage();
      const provider = new MapProviderNotifier({
        connectivity: this.deps.connectivity,
        fetchConfig: () => this.deps.apiClient().get('/api/v1/config'),
        remembered: {
          read: async () => engineOf(await storage.getLastMapEngine()),
          write: (engine) => void storage.setLastMapEngine(engine),
        },
      });
      this.provider = provider;
      void provider.init();
      void warmRasterEngine(storage).catch(() => undefined);
      // The first map's tile lookups then find the index read and the folder open.
      this.tileCache.prime();
    }
    return this.provider;
  }

  get tileCache(): VelmoTileCacheManager {
    this.cache ??= new VelmoTileCacheManager({
      store: this.deps.store,
      http: this.deps.http,
      onHide: this.deps.onHide,
      connectivity: this.deps.connectivity,
    });
    return this.cache;
  }

  /** The one provider of the driver home, driver-found and searching-driver maps. */
  get stableTileProvider(): CachedTileProvider {
    this.stable ??= new CachedTileProvider(this.tileCache);
    return this.stable;
  }

  /** A provider of its own for the other raster pages. */
  newCachedTileProvider(): CachedTileProvider {
    return new CachedTileProvider(this.tileCache);
  }

  get tilePreloader(): TilePreloader {
    this.preloader ??= new TilePreloader(this.tileCache, this.deps.settings);
    return this.preloader;
  }

  /**
   * The view a home page opens its map at: the device's last known place (else the default
   * centre), the homes' zoom, the chosen style; null when the last run drew with the Google map,
   * or when the passenger home reads no tile cache (offline tiles off).
   */
  async firstView(): Promise<MapViewArea | null> {
    const last = engineOf(await this.deps.localStorage().getLastMapEngine().catch(() => null));
    if (last === 'google') return null;
    const prefs = this.mapPrefsNotifier;
    await prefs.loaded;
    if (!prefs.state.offlineTilesEnabled && !isDriverMode()) return null;
    const fix = await this.deps.devices.geolocation.getLastKnownPosition().catch(() => null);
    return {
      lat: fix?.latitude ?? DEFAULT_MAP_CENTER.lat,
      lng: fix?.longitude ?? DEFAULT_MAP_CENTER.lng,
      zoom: HOME_MAP_ZOOM,
      ...(this.deps.screenSize?.() ?? { widthPx: 390, heightPx: 844 }),
      style: prefs.state.style,
    };
  }

  dispose(): void {
    this.provider?.disposeNotifier();
  }
}

function engineOf(text: string | null): MapEngine | null {
  return text === 'google' || text === 'osm' ? text : null;
}

/**
 * Starts loading the raster engine and its worker unless the last run drew with the Google map:
 * beside the engine choice, not after it.
 */
export async function warmRasterEngine(storage: LocalStorageService): Promise<void> {
  const last = engineOf(await storage.getLastMapEngine().catch(() => null));
  if (last === 'google') return;
  (await import('./raster_engine')).prewarmRaster();
}

/** Builds the map services on this device (the first map page or the start-up's warm-up). */
export async function loadMapServices(deps: MapSliceDeps): Promise<MapServices> {
  const [bitmaps, devices] = await Promise.all([import('./map_bitmaps'), deps.platform.mapDevices()]);
  return new MapServices({
    settings: deps.settings,
    localStorage: deps.localStorage,
    apiClient: deps.apiClient,
    connectivity: deps.platform.connectivity,
    store: devices.downloadCache,
    http: devices.downloadHttp,
    devices,
    loadAsset: bitmaps.loadAsset,
    resizePng: bitmaps.resizePng,
    screenSize: () => ({ widthPx: window.innerWidth, heightPx: window.innerHeight }),
    onHide: (listener) => {
      // Lives as long as the map services, that is the whole run.
      deps.platform.appLifecycle.onChange((state) => {
        if (state === 'hidden') listener();
      });
    },
  });
}
