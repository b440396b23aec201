import type { GeolocationDevice, LocationFix } from '../../platform/geolocation';
import type { Platform } from '../../platform/platform';
import type { Settings } from '../../settings';
import type { ApiClient } from '../network/api_client';
import type { MapIconPreloader, TilePrewarmer } from '../services/placeholder_services';
import type { LocalStorageService } from '../storage/local_storage_service';
import { afterStartup, untilMapsDrawn } from '../utils/after_startup';
import type { MapServices } from './map_services';

export interface MapSlice {
  /** The map area's services; the first call loads their code (never the map library). */
  loadMaps(): Promise<MapServices>;
  /**
   * Starts, without waiting, what the first map needs: the map services, the engine choice and
   * (unless the last run drew with the Google map) the raster engine with its workers.
   */
  warmMaps(): void;
  /** The map services when already loaded, else null (nothing is loaded to answer). */
  readonly loadedMaps: MapServices | null;
  /** The start-up's tile warm-up: the first map page's view, then the ring around the point. */
  readonly tilePreloader: TilePrewarmer;
  /** The start-up's branded icon download. */
  readonly mapIcons: MapIconPreloader;
}

export interface MapSliceDeps {
  platform: Platform;
  settings: Settings;
  localStorage: () => LocalStorageService;
  apiClient: () => ApiClient;
}

/** How long the start-up's warm-up waits for the maps drawing their first view. */
const FIRST_VIEWS_WAIT_MS = 10_000;
/** How long the first view's warm-up waits for a known place, looking this often. */
const FIX_WAIT_MS = 3_000;
const FIX_POLL_MS = 250;

/**
 * The device's last fix, or the first it gets within a few seconds (a page's tracker asks for
 * one); null when none comes.
 */
export async function lastFixSoon(geo: Pick<GeolocationDevice, 'getLastKnownPosition'>, waitMs = FIX_WAIT_MS): Promise<LocationFix | null> {
  const until = Date.now() + waitMs;
  for (;;) {
    const fix = await geo.getLastKnownPosition().catch(() => null);
    if (fix || Date.now() >= until) return fix;
    await new Promise((r) => setTimeout(r, FIX_POLL_MS));
  }
}

/** Builds the map fields of the scope; everything behind them loads on first use. */
export function createMapSlice(deps: MapSliceDeps): { slice: MapSlice; dispose(): void } {
  let services: MapServices | null = null;
  let loading: Promise<MapServices> | null = null;
  const loadMaps = (): Promise<MapServices> =>
    (loading ??= import('./map_services')
      .then((m) => m.loadMapServices(deps))
      .then(
        (s) => (services = s),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      ));
  // The start-up's calls wait until the first page is up: the map code is not first-load code.
  const startupDone = () => new Promise<void>((resolve) => afterStartup(resolve));
  const slice: MapSlice = {
    loadMaps,
    warmMaps: () => {
      loadMaps().then(
        (s) => void s.mapProviderNotifier,
        () => undefined,
      );
    },
    get loadedMaps() {
      return services;
    },
    tilePreloader: {
      prewarmAround: async (at) => {
        await startupDone();
        const maps = await loadMaps();
        // A map drawing its first view has those tiles first.
        await untilMapsDrawn(FIRST_VIEWS_WAIT_MS);
        await maps.tilePreloader.prewarmAround(at, await maps.firstView().catch(() => null));
      },
      prewarmFirstView: async () => {
        await startupDone();
        const maps = await loadMaps();
        // A fix the device has, or one that comes soon (a page's tracker asks for one).
        if (!(await lastFixSoon(maps.devices.geolocation))) return;
        await untilMapsDrawn(FIRST_VIEWS_WAIT_MS);
        const view = await maps.firstView().catch(() => null);
        if (view) await maps.tilePreloader.prewarmView(view);
      },
    },
    mapIcons: {
      preloadAdminIcons: async () => {
        await startupDone();
        await (await loadMaps()).gmaps.preloadAdminIcons();
      },
    },
  };
  return { slice, dispose: () => services?.dispose() };
}
