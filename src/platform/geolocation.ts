import { Geolocation as GeoPlugin, type Position } from '@capacitor/geolocation';
import { vincentyMetres, type LatLng } from './lat_lng';

/** `best` is the navigation level (GPS at its finest); `high` the ordinary GPS level; `medium` may use the network. */
export type LocationAccuracy = 'medium' | 'high' | 'best';

/** One fix of the location service. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees clockwise from north; 0 when the service gives none. */
  readonly heading: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Metres per second; 0 when the service gives none. */
  readonly speed: number;
  /** The service marks the fix as coming from a mock provider (false where it cannot tell). */
  readonly isMocked: boolean;
  /** The fix's own time (UTC). */
  readonly timestamp: Date;
}

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  /** The fix must arrive within this time, else the call fails with `LocationTimeoutError`. */
  timeLimitMs: number;
}

export interface WatchOptions {
  accuracy: LocationAccuracy;
  /** A fix closer than this to the last one passed on is dropped (0 passes every fix). */
  distanceFilterM: number;
}

export class LocationTimeoutError extends Error {
  override readonly name = 'LocationTimeoutError';
  constructor(ms: number) {
    super(`no location fix within ${ms} ms`);
  }
}

export interface GeolocationDevice {
  /** Whether the device's location services are on (the browser always answers true). */
  isLocationServiceEnabled(): Promise<boolean>;
  /** One fix; rejects on refusal, a switched-off service or the time limit. */
  getCurrentPosition(opts: CurrentPositionOptions): Promise<LocationFix>;
  /** Opens a position stream; returns its release. Errors go to `onError`; the stream stays open. */
  watchPosition(opts: WatchOptions, onFix: (fix: LocationFix) => void, onError: (e: unknown) => void): () => void;
  /** The last fix the device knows without asking for a new one; null when there is none. */
  getLastKnownPosition(): Promise<LocationFix | null>;
}

/** The `LatLng` of a fix. */
export function fixPoint(fix: LocationFix): LatLng {
  return { lat: fix.latitude, lng: fix.longitude };
}

/**
 * Neither platform filters by distance: the layer passes a fix on only when it lies at least
 * `metres` from the last fix it passed on.
 */
export function distanceFilter(metres: number, onFix: (fix: LocationFix) => void): (fix: LocationFix) => void {
  let last: LatLng | null = null;
  return (fix) => {
    const p = fixPoint(fix);
    if (last && metres > 0 && vincentyMetres(last, p) < metres) return;
    last = p;
    onFix(fix);
  };
}

/** Runs `work` against a time limit of our own (the platforms' own limits are not always kept). */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError(ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

interface CoordsLike {
  latitude: number;
  longitude: number;
  accuracy: number;
  heading?: number | null;
  speed?: number | null;
}

function finiteOr(v: number | null | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function fixFrom(coords: CoordsLike, timestamp: number, isMocked = false): LocationFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    heading: finiteOr(coords.heading, 0),
    accuracy: finiteOr(coords.accuracy, 0),
    speed: finiteOr(coords.speed, 0),
    isMocked,
    timestamp: new Date(finiteOr(timestamp, Date.now())),
  };
}

// ---------------------------------------------------------------------------------------------
// Browser: navigator.geolocation.

export class BrowserGeolocation implements GeolocationDevice {
  /** Test builds switch the location service off here (a browser has no such switch). */
  serviceEnabledOverride: boolean | null = null;
  private last: LocationFix | null = null;

  constructor(private readonly geo: () => Geolocation | undefined = () => globalThis.navigator?.geolocation) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabledOverride ?? true;
  }

  /** The browser keeps no fix of its own between calls: the last one this layer passed on in this run. */
  async getLastKnownPosition(): Promise<LocationFix | null> {
    return this.last;
  }

  private keep(fix: LocationFix): LocationFix {
    this.last = fix;
    return fix;
  }

  getCurrentPosition(opts: CurrentPositionOptions): Promise<LocationFix> {
    const geo = this.geo();
    if (!geo) return Promise.reject(new Error('geolocation is not available'));
    const work = new Promise<LocationFix>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(this.keep(fixFrom(p.coords, p.timestamp))),
        (e) => reject(new Error(`geolocation error ${e.code}: ${e.message}`)),
        { enableHighAccuracy: opts.accuracy !== 'medium', timeout: opts.timeLimitMs, maximumAge: 0 },
      );
    });
    return withTimeLimit(work, opts.timeLimitMs);
  }

  watchPosition(opts: WatchOptions, onFix: (fix: LocationFix) => void, onError: (e: unknown) => void): () => void {
    const geo = this.geo();
    if (!geo) {
      onError(new Error('geolocation is not available'));
      return () => undefined;
    }
    const pass = distanceFilter(opts.distanceFilterM, onFix);
    const id = geo.watchPosition(
      (p) => pass(this.keep(fixFrom(p.coords, p.timestamp))),
      (e) => onError(new Error(`geolocation error ${e.code}: ${e.message}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  }
}

// ---------------------------------------------------------------------------------------------
// Android: the Capacitor geolocation plugin.

function nativeFix(p: Position): LocationFix {
  return fixFrom(p.coords, p.timestamp);
}

export class NativeGeolocation implements GeolocationDevice {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      // The plugin refuses to answer while location services are off.
      await GeoPlugin.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  /** The fused provider's cached fix, whatever its age; null when it has none at hand. */
  async getLastKnownPosition(): Promise<LocationFix | null> {
    try {
      return await withTimeLimit(GeoPlugin.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: 1000 }).then(nativeFix), 1000);
    } catch {
      return null;
    }
  }

  getCurrentPosition(opts: CurrentPositionOptions): Promise<LocationFix> {
    const work = GeoPlugin.getCurrentPosition({
      enableHighAccuracy: opts.accuracy !== 'medium',
      timeout: opts.timeLimitMs,
      maximumAge: 0,
    }).then(nativeFix);
    return withTimeLimit(work, opts.timeLimitMs);
  }

  watchPosition(opts: WatchOptions, onFix: (fix: LocationFix) => void, onError: (e: unknown) => void): () => void {
    const pass = distanceFilter(opts.distanceFilterM, onFix);
    let released = false;
    const best = opts.accuracy === 'best';
    const id = GeoPlugin.watchPosition(
      { enableHighAccuracy: true, interval: best ? 1000 : 3000, minimumUpdateInterval: best ? 500 : 2000 },
      (p, err) => {
        if (released) return;
        if (err !== undefined && err !== null) onError(err);
        else if (p) pass(nativeFix(p));
      },
    );
    id.catch((e: unknown) => {
      if (!released) onError(e);
    });
    return () => {
      released = true;
      void id.then((watchId) => GeoPlugin.clearWatch({ id: watchId })).catch(() => undefined);
    };
  }
}
