import { BrowserDownloadCacheStore, BrowserDownloadHttp, NativeDownloadHttp, type DownloadCacheStore, type DownloadHttp } from './download_cache';
import { BrowserGeolocation, NativeGeolocation, type GeolocationDevice } from './geolocation';
import type { GoogleMapsDevice } from './google_maps';

/** The location service, the tile cache's storage and HTTP, and the Google map view. */
export interface MapDevices {
  geolocation: GeolocationDevice;
  /** The download cache's storage (tiles). */
  downloadCache: DownloadCacheStore;
  /** Plain HTTP of raw bytes outside the REST client. */
  downloadHttp: DownloadHttp;
  /** The Google map view, loaded on first use. */
  googleMaps(): Promise<GoogleMapsDevice>;
}

export function nativeMapDevices(): MapDevices {
  return {
    geolocation: new NativeGeolocation(),
    // The web view's Cache Storage and IndexedDB serve on Android too.
    downloadCache: new BrowserDownloadCacheStore(),
    downloadHttp: new NativeDownloadHttp(),
    googleMaps: async () => new (await import('./google_maps_native')).NativeGoogleMaps(),
  };
}

export function browserMapDevices(): MapDevices {
  return {
    geolocation: new BrowserGeolocation(),
    downloadCache: new BrowserDownloadCacheStore(),
    downloadHttp: new BrowserDownloadHttp(),
    googleMaps: async () => new (await import('./google_maps_standin')).GoogleMapsStandIn(),
  };
}
