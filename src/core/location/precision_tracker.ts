import { isDriverBuild } from '../../app_variant';
import type { ConnectivityDevice } from '../../platform/connectivity';
import type { GeolocationDevice, LocationFix } from '../../platform/geolocation';
import type { LatLng } from '../../platform/lat_lng';
import type { PermissionsDevice } from '../../platform/permissions';
import type { PreferencesDevice } from '../../platform/preferences';
import type { MapPrefs } from '../map/map_prefs';
import { ApiError, type RequestOptions } from '../network/api_client';
import { debugLog } from '../utils/debug_log';
import { asRecord } from '../utils/json_read';
import { Notifier } from '../utils/notifier';
import { perOwner } from '../utils/per_owner';
import { locationStoreOf, type LocationStoreOwner } from './location_store';
import { registerTrackerSession } from './location_session';
import { PositionBuffer, type BufferEntry } from './position_buffer';

export enum TrackerMode {
  idle = 'idle',
  navigation = 'navigation',
}

export const LOCATION_PATH = '/api/v1/driver/location';
export const LOCATION_BATCH_PATH = '/api/v1/driver/location/batch';
export const PUT_TIME_LIMIT_MS = 5000;
export const BATCH_TIME_LIMIT_MS = 8000;
export const RESEND_TIME_LIMIT_MS = 3000;
export const FLUSH_EVERY_MS = 30_000;
export const IDLE_UPLOAD_EVERY_MS = 12_000;
const INITIAL_FIX_LIMIT_MS = 5000;
const LAST_LAT = 'last_lat';
const LAST_LNG = 'last_lng';

/** A stream of later positions only; `listen` returns its release. */
export interface PositionStream {
  listen(listener: (position: LatLng) => void): () => void;
}

/** The upload body of one fix. */
export interface LocationUpload {
  lat: number;
  lng: number;
  heading: number;
  accuracy: number;
  speed: number;
  is_mocked: boolean;
  recorded_at: string;
}

export function uploadBody(fix: LocationFix): LocationUpload {
  return {
    lat: fix.latitude,
    lng: fix.longitude,
    heading: fix.heading,
    accuracy: fix.accuracy,
    speed: fix.speed,
    is_mocked: fix.isMocked,
    recorded_at: fix.timestamp.toISOString(),
  };
}

/** The REST calls the tracker makes. */
export interface TrackerApi {
  put(path: string, data: unknown, opts?: RequestOptions): Promise<unknown>;
  post(path: string, data?: unknown, opts?: RequestOptions): Promise<unknown>;
}

/** What the tracker reads of the device and the app. */
export interface TrackerDeps {
  apiClient: () => TrackerApi;
  permissions: PermissionsDevice;
  /** Where the last fix is kept. */
  prefs: PreferencesDevice;
  /** Where the unsent fixes are kept (the store of big values, shared with the route cache). */
  bufferPrefs: PreferencesDevice;
  /** The location service (its code loads with the map area's devices). */
  geolocation: () => Promise<GeolocationDevice>;
  /** The current map settings, read once each time the stream opens. */
  mapPrefs: () => Promise<MapPrefs>;
  /** Uploads run in the driver build only. */
  isDriverBuild?: () => boolean;
  /** While the device has no network nothing is sent: fixes go to the buffer, the flush waits. */
  connectivity?: Pick<ConnectivityDevice, 'isOnline'>;
}

/** The server answered and refused (an error status), as opposed to no reply at all. */
function refusedByServer(e: unknown): boolean {
  return e instanceof ApiError && e.status !== undefined;
}

/**
 * The app's one continuous source of positions: broadcasts every fix, remembers the last one, and
 * in the driver build uploads each fix (throttled outside navigation), buffering the failed ones
 * and resending them every 30 s. `start` and `stop` stand where a native foreground service can
 * take over later.
 */
export class PrecisionTracker {
  private release: (() => void) | null = null;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<(p: LatLng) => void>();
  private _mode = TrackerMode.idle;
  private _lastPosition: LatLng | null = null;
  private _lastFixAt: Date | null = null;
  private lastUploadAt: number | null = null;
  private starting: Promise<void> | null = null;
  private flushing = false;
  /** Raised by `stop`: a `start` still in its checks then opens nothing. */
  private runGen = 0;
  /** Raised at the end of a session: replies of the last session buffer nothing in the next. */
  private sessionGen = 0;
  private readonly buffer: PositionBuffer;
  private readonly driverBuild: () => boolean;

  readonly positionStream: PositionStream = {
    listen: (l) => {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    },
  };

  constructor(private readonly deps: TrackerDeps) {
    this.buffer = new PositionBuffer(deps.bufferPrefs);
    this.driverBuild = deps.isDriverBuild ?? isDriverBuild;
  }

  get mode(): TrackerMode {
    return this._mode;
  }

  /** The last fix, or the stored one restored at creation. */
  get lastPosition(): LatLng | null {
    return this._lastPosition;
  }

  /** The device clock when the last live fix arrived; unset for a restored fix. */
  get lastFixAt(): Date | null {
    return this._lastFixAt;
  }

  get isRunning(): boolean {
    return this.release !== null;
  }

  /** Starts tracking unless it runs or is starting; never throws. */
  async start(): Promise<void> {
    if (this.release || this.starting) return;
    this.starting = this.run().finally(() => {
      this.starting = null;
    });
    await this.starting;
  }

  private async run(): Promise<void> {
    const gen = this.runGen;
    try {
      const geo = await this.deps.geolocation();
      if (!(await geo.isLocationServiceEnabled())) {
        debugLog('[tracker] ', 'location service OFF — user must enable GPS');
        return;
      }
      let perm = await this.deps.permissions.checkLocation();
      if (perm === 'denied') {
        perm = await this.deps.permissions.requestLocation();
        if (perm === 'denied' || perm === 'deniedForever') {
          debugLog('[tracker] ', 'location permission denied');
          return;
        }
      }
      if (gen !== this.runGen) return;
      try {
        const fix = await geo.getCurrentPosition({ accuracy: 'high', timeLimitMs: INITIAL_FIX_LIMIT_MS });
        if (gen === this.runGen) this._onPosition(fix);
      } catch (e) {
        debugLog('[tracker] ', 'initial fix failed:', e instanceof Error ? e.message : String(e));
      }
      if (gen !== this.runGen) return;
      await this._openStream(geo);
      if (gen !== this.runGen) {
        this.closeStream();
        return;
      }
      this.flushTimer ??= setInterval(() => void this._flushBuffer(), FLUSH_EVERY_MS);
    } catch (e) {
      debugLog('[tracker] ', 'start failed:', e);
    }
  }

  /** Closes the stream and the flush timer; the last fix, the mode and the buffer stay. */
  async stop(): Promise<void> {
    this.runGen++;
    this.closeStream();
    if (this.flushTimer) {
      clearInterval(this.flushTimer);
      this.flushTimer = null;
    }
  }

  /**
   * Restarts a running tracker (the stream takes the current distance filter); a stopped one stays
   * stopped and takes the new filter at its next `start`.
   */
  async restart(): Promise<void> {
    if (!this.release && !this.starting) return;
    const pending = this.starting;
    await this.stop();
    // A start still in its checks ends first (the stop made it open nothing).
    await pending;
    await this.start();
  }

  /** Changes the mode; a running stream reopens with the mode's accuracy and filter. */
  async setMode(mode: TrackerMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.lastUploadAt = null;
    if (!this.release) return;
    this.closeStream();
    const gen = this.runGen;
    try {
      const geo = await this.deps.geolocation();
      if (gen !== this.runGen || this.isRunning) return;
      await this._openStream(geo);
      if (gen !== this.runGen) this.closeStream();
    } catch (e) {
      debugLog('[tracker] ', 'reopening the stream failed:', e);
    }
  }

  /** The end of a session: tracking stops and the unsent positions are forgotten. */
  async endSession(): Promise<void> {
    this.sessionGen++;
    await this.stop();
    this.lastUploadAt = null;
    await this.buffer.clear();
  }

  private closeStream(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }

  private async _openStream(geo: GeolocationDevice): Promise<void> {
    const distanceFilterM = await this._distanceFilterM();
    if (this.release) return;
    this.release = geo.watchPosition(
      { accuracy: this._mode === TrackerMode.navigation ? 'best' : 'high', distanceFilterM },
      (fix) => this._onPosition(fix),
      (e) => debugLog('[tracker] ', 'stream error:', e),
    );
  }

  async _distanceFilterM(): Promise<number> {
    const prefs = await this.deps.mapPrefs();
    const m = Math.min(100, Math.max(1, prefs.gpsDistanceFilterM));
    return this._mode === TrackerMode.idle ? Math.max(25, m) : m;
  }

  private _onPosition(fix: LocationFix): void {
    const p: LatLng = { lat: fix.latitude, lng: fix.longitude };
    this._lastPosition = p;
    this._lastFixAt = new Date();
    for (const l of [...this.listeners]) l(p);
    void this._persistLast(p);
    void this._push(fix);
  }

  private async _push(fix: LocationFix): Promise<void> {
    if (!this.driverBuild()) return;
    if (this._mode === TrackerMode.idle) {
      const now = Date.now();
      if (this.lastUploadAt !== null && now - this.lastUploadAt < IDLE_UPLOAD_EVERY_MS) return;
      this.lastUploadAt = now;
    }
    const session = this.sessionGen;
    const body = uploadBody(fix);
    try {
      if (!(await this.online())) throw new Error('no network');
      await timeLimited(PUT_TIME_LIMIT_MS, (signal) =>
        this.deps.apiClient().put(LOCATION_PATH, body, { signal }),
      );
    } catch (e) {
      if (session !== this.sessionGen) return;
      debugLog('[tracker] ', 'upload failed, buffered:', e);
      await this.buffer.append(JSON.stringify(body));
      this.lastUploadAt = null;
    }
  }

  private async online(): Promise<boolean> {
    try {
      return (await this.deps.connectivity?.isOnline()) ?? true;
    } catch {
      return true;
    }
  }

  /**
   * Resends the buffer as one batch; one flush at a time. Offline nothing is sent. A batch that
   * got no reply (no network, a time-out) stays whole for the next flush; only a batch the server
   * refused is resent point by point, so that one bad point does not hold back the rest, and that
   * resend also stops at the first point that gets no reply.
   */
  async _flushBuffer(): Promise<void> {
    if (!this.driverBuild() || this.flushing) return;
    this.flushing = true;
    try {
      const entries = await this.buffer.snapshot();
      if (entries.length === 0) return;
      if (!(await this.online())) return;
      const session = this.sessionGen;
      const decoded: Array<{ entry: BufferEntry; point: unknown }> = [];
      const done = new Set<BufferEntry>();
      for (const entry of entries) {
        const point = decodeEntry(entry.text);
        // A text that is not a point can never be sent: it would block every batch.
        if (point === undefined) done.add(entry);
        else decoded.push({ entry, point });
      }
      try {
        const points = decoded.map((d) => d.point);
        await timeLimited(BATCH_TIME_LIMIT_MS, (signal) =>
          this.deps.apiClient().post(LOCATION_BATCH_PATH, { points }, { signal }),
        );
        for (const d of decoded) done.add(d.entry);
      } catch (e) {
        if (!refusedByServer(e)) {
          debugLog('[tracker] ', 'batch upload got no reply, kept for the next flush:', e);
        } else {
          debugLog('[tracker] ', 'batch upload refused, resending one by one:', e);
          for (const d of decoded) {
            if (session !== this.sessionGen) return;
            try {
              await timeLimited(RESEND_TIME_LIMIT_MS, (signal) =>
                this.deps.apiClient().put(LOCATION_PATH, d.point, { signal }),
              );
              done.add(d.entry);
            } catch (pointError) {
              // A refused point stays for the next tick; with no reply the rest would fail alike.
              if (!refusedByServer(pointError)) break;
            }
          }
        }
      }
      if (session === this.sessionGen) await this.buffer.removeAll(done);
    } catch (e) {
      debugLog('[tracker] ', 'flush failed:', e);
    } finally {
      this.flushing = false;
    }
  }

  private async _persistLast(p: LatLng): Promise<void> {
    try {
      await this.deps.prefs.setDouble(LAST_LAT, p.lat);
      await this.deps.prefs.setDouble(LAST_LNG, p.lng);
    } catch {
      // the next fix writes again
    }
  }

  private restoreRun: Promise<void> | null = null;

  /** Settles once the stored fix, if any, has been read (at once when no read was started). */
  get restored(): Promise<void> {
    return this.restoreRun ?? Promise.resolve();
  }

  /** Once, at creation: the stored fix becomes `lastPosition` and reaches the listeners present now. */
  _restoreLast(): Promise<void> {
    this.restoreRun = this.readLast();
    return this.restoreRun;
  }

  private async readLast(): Promise<void> {
    try {
      const lat = await this.deps.prefs.getDouble(LAST_LAT);
      const lng = await this.deps.prefs.getDouble(LAST_LNG);
      if (lat === null || lng === null || this._lastPosition) return;
      const p = { lat, lng };
      this._lastPosition = p;
      for (const l of [...this.listeners]) l(p);
    } catch {
      // nothing to restore
    }
  }
}

/** A request cancelled after `ms` (it then fails as "request cancelled"); the timer goes with the reply. */
async function timeLimited<T>(ms: number, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no reply within ${ms} ms`)), ms);
  try {
    return await send(abort.signal);
  } finally {
    clearTimeout(timer);
  }
}

function decodeEntry(text: string): unknown {
  try {
    return asRecord(JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/** What the tracker's provider reads of the application scope. */
export interface TrackerOwner extends LocationStoreOwner {
  readonly apiClient: TrackerApi;
  readonly platform: LocationStoreOwner['platform'] & {
    readonly permissions: PermissionsDevice;
    readonly preferences: PreferencesDevice;
    readonly connectivity: Pick<ConnectivityDevice, 'isOnline'>;
  };
  loadMaps(): Promise<{
    readonly devices: { readonly geolocation: GeolocationDevice };
    readonly mapPrefsNotifier: { readonly state: MapPrefs; readonly loaded: Promise<void> };
  }>;
}

const trackers = perOwner((owner: TrackerOwner) => {
  const tracker = new PrecisionTracker({
    apiClient: () => owner.apiClient,
    permissions: owner.platform.permissions,
    prefs: owner.platform.preferences,
    bufferPrefs: locationStoreOf(owner),
    connectivity: owner.platform.connectivity,
    geolocation: async () => (await owner.loadMaps()).devices.geolocation,
    mapPrefs: async () => {
      const notifier = (await owner.loadMaps()).mapPrefsNotifier;
      await notifier.loaded;
      return notifier.state;
    },
  });
  registerTrackerSession(owner, tracker);
  void tracker._restoreLast();
  return tracker;
});

/** The scope's one tracker, made on first use and kept for the run. */
export function precisionTrackerProvider(owner: TrackerOwner): PrecisionTracker {
  return trackers.get(owner);
}

/** The latest position for map screens: a new watcher sees the current value at once. */
export class LivePositionNotifier extends Notifier<LatLng | null> {
  constructor(tracker: PrecisionTracker) {
    super(tracker.lastPosition);
    // One subscription for the run.
    tracker.positionStream.listen((p) => {
      this.state = p;
    });
  }
}

const livePositions = perOwner(
  (owner: TrackerOwner) => new LivePositionNotifier(precisionTrackerProvider(owner)),
);

/** `livePositionStreamProvider`: the latest fix of the scope's tracker, kept for the run. */
export function livePositionStreamProvider(owner: TrackerOwner): LivePositionNotifier {
  return livePositions.get(owner);
}
