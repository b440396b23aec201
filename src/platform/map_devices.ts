import { BrowserDownloadCacheStore, BrowserDownloadHttp, NativeDownloadHttp, type DownloadCacheStore, type DownloadHttp } from './download_cache';
import { BrowserGeolocation, NativeGeolocation, type GeolocationDevice } from './geolocation';
import type { GoogleMapsDevice } from './google_maps';
import { IdbTextStore } from './bulk_preferences';
import { NativeTextStore, type RawTextStore } from './preferences';

/** The location service, the tile cache's storage and HTTP, and the Google map view. */
export interface MapDevices {
  geolocation: GeolocationDevice;
  /** The download cache's storage (tiles). */
  downloadCache: DownloadCacheStore;
  /** Plain HTTP of raw bytes outside the REST client. */
  downloadHttp: DownloadHttp;
  /** The Google map view, loaded on first use. */
  googleMaps(): Promise<GoogleMapsDevice>;
  /**
   * The store of the values that grow large (cached routes, unsent positions), the same one on
   * every call: IndexedDB in the browser, where localStorage's one 5 MB quota is shared by every
   * other preference; the app's preferences on Android.
   */
  bulkStore: RawTextStore;
}

const bulkStores = new Map<string, RawTextStore>();
function bulkStoreOf(key: string, make: () => RawTextStore): RawTextStore {
  let store = bulkStores.get(key);
  if (!store) {
    store = make();
    bulkStores.set(key, store);
  }
  return store;
}

export function nativeMapDevices(): MapDevices {
  return {
    geolocation: new NativeGeolocation(),
    // The web view's Cache Storage and IndexedDB serve on Android too.
    downloadCache: new BrowserDownloadCacheStore(),
    downloadHttp: new NativeDownloadHttp(),
    googleMaps: async () => new (await import('./google_maps_native')).NativeGoogleMaps(),
    bulkStore: bulkStoreOf('native', () => new NativeTextStore()),
  };
}

/** `namespace`: the build's browser storage namespace (see `browserPrefsPrefix`). */
export function browserMapDevices(namespace = ''): MapDevices {
  return {
    geolocation: new BrowserGeolocation(),
    downloadCache: new BrowserDownloadCacheStore(),
    downloadHttp: new BrowserDownloadHttp(),
    googleMaps: async () => new (await import('./google_maps_standin')).GoogleMapsStandIn(),
    bulkStore: bulkStoreOf(`browser:${namespace}`, () => new IdbTextStore(namespace)),
  };
}
