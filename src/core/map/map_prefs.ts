import type { LocalStorageService } from '../storage/local_storage_service';
import { Notifier } from '../utils/notifier';

export const MAP_STYLES = ['osm', 'dark', 'satellite', 'yandex'] as const;
export type MapStyle = (typeof MAP_STYLES)[number];

export const MARKER_STYLES = ['deru', 'pin', 'circle', 'arrow'] as const;
export type MarkerStyle = (typeof MARKER_STYLES)[number];

export interface MapPrefs {
  readonly style: MapStyle;
  readonly marker: MarkerStyle;
  /** Metres the device must move before the location service reports a new fix. */
  readonly gpsDistanceFilterM: number;
  /** Raster tiles go through the tile cache rather than plain network loading. */
  readonly offlineTilesEnabled: boolean;
}

export function copyMapPrefs(p: MapPrefs, change: Partial<MapPrefs>): MapPrefs {
  return {
    style: change.style ?? p.style,
    marker: change.marker ?? p.marker,
    gpsDistanceFilterM: change.gpsDistanceFilterM ?? p.gpsDistanceFilterM,
    offlineTilesEnabled: change.offlineTilesEnabled ?? p.offlineTilesEnabled,
  };
}

/** What a screen sees before the stored values are read (differs from the stored defaults). */
export const MAP_PREFS_BEFORE_LOAD: MapPrefs = {
  style: 'osm',
  marker: 'deru',
  gpsDistanceFilterM: 8,
  offlineTilesEnabled: true,
};

function member<T extends string>(members: readonly T[], text: string, fallback: T): T {
  return members.find((m) => m === text) ?? fallback;
}

/** The user's map settings (`mapPrefsProvider`); loads the stored values once at creation. */
export class MapPrefsNotifier extends Notifier<MapPrefs> {
  /** Settles when the stored values are in the state (or the load failed). */
  readonly loaded: Promise<void>;

  constructor(private readonly storage: LocalStorageService) {
    super(MAP_PREFS_BEFORE_LOAD);
    this.loaded = this.load().catch(() => undefined);
  }

  private async load(): Promise<void> {
    const style = await this.storage.getMapStyle();
    const marker = await this.storage.getMarkerStyle();
    const gps = await this.storage.getGpsInterval();
    const offline = await this.storage.isOfflineTilesEnabled();
    this.state = {
      style: member(MAP_STYLES, style, 'osm'),
      marker: member(MARKER_STYLES, marker, 'deru'),
      gpsDistanceFilterM: gps,
      offlineTilesEnabled: offline,
    };
  }

  async setStyle(style: MapStyle): Promise<void> {
    this.state = copyMapPrefs(this.state, { style });
    await this.storage.setMapStyle(style);
  }

  async setMarker(marker: MarkerStyle): Promise<void> {
    this.state = copyMapPrefs(this.state, { marker });
    await this.storage.setMarkerStyle(marker);
  }

  async setGpsInterval(metres: number): Promise<void> {
    this.state = copyMapPrefs(this.state, { gpsDistanceFilterM: metres });
    await this.storage.setGpsInterval(metres);
  }

  async setOfflineTilesEnabled(on: boolean): Promise<void> {
    this.state = copyMapPrefs(this.state, { offlineTilesEnabled: on });
    await this.storage.setOfflineTilesEnabled(on);
  }
}
