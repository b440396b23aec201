import {
  precisionTrackerProvider,
  TrackerMode,
  type PrecisionTracker,
  type TrackerOwner,
} from '../../../core/location/precision_tracker';
import type { ApiClient } from '../../../core/network/api_client';
import { looksDone, type OfflineService, type OutboxEvent } from '../../../core/offline/offline_service';
import { anyText } from '../../../core/utils/any_text';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, type JsonRecord } from '../../../core/utils/json_read';
import { aliasAnyText } from '../../../core/utils/json_strict';
import { Notifier } from '../../../core/utils/notifier';
import { apiPath } from '../../../core/utils/path_segment';
import { perSession } from '../../../core/utils/per_session';
import type { SessionResets } from '../../../core/utils/session_resets';
import type { ConnectivityDevice } from '../../../platform/connectivity';
import { fixPoint, type GeolocationDevice } from '../../../platform/geolocation';
import type { LatLng } from '../../../platform/lat_lng';
import { registerDriverCode } from '../driver_scope';
import { DriverEarnings } from '../models/driver_earnings';
import { LoadStatus } from '../../../core/utils/load_status';
import { DriverOrderRequest } from '../models/driver_order_request';
import {
  DriverState,
  driverStatusFromServer,
  driverStatusText,
  type DriverStateChange,
  type DriverStatus,
} from '../models/driver_state';

const TAG = '[drv] ';

export const DRIVER_PATHS = {
  profile: '/api/v1/driver/profile',
  earnings: '/api/v1/driver/earnings',
  activeOrder: '/api/v1/driver/orders/active',
  online: '/api/v1/driver/online',
  offline: '/api/v1/driver/offline',
} as const;

/** The one fix going online takes: high accuracy within 8 s. */
export const ONLINE_FIX_LIMIT_MS = 8_000;
/** A tracker fix at least this old does not count for going online. */
export const TRACKER_FIX_MAX_AGE_MS = 300_000;

export const ERR_NO_POSITION = 'Joylashuv aniqlanmadi — GPS yoqilganini tekshiring';
export const ERR_ONLINE = "Onlayn bo'lishda xato";
export const ERR_OFFLINE = "Oflayn bo'lishda xato";
export const ERR_OFFLINE_LIMIT = 'Internetga ulan — oflayn safar limiti';

/** A trip step the offline limit held back: neither sent nor queued. */
export class OfflineLimitError extends Error {
  override readonly name = 'OfflineLimitError';
  constructor() {
    super(ERR_OFFLINE_LIMIT);
  }
}

/** The driver's order endpoints, the id as one path segment. */
export const orderStepPath = {
  accept: (id: string) => apiPath`/api/v1/driver/orders/${id}/accept`,
  reject: (id: string) => apiPath`/api/v1/driver/orders/${id}/reject`,
  decline: (id: string) => apiPath`/api/v1/driver/orders/${id}/decline`,
  pickup: (id: string) => apiPath`/api/v1/driver/orders/${id}/pickup`,
  start: (id: string) => apiPath`/api/v1/driver/orders/${id}/start`,
  arrivedAtStop: (id: string) => apiPath`/api/v1/driver/orders/${id}/arrived-at-stop`,
  complete: (id: string) => apiPath`/api/v1/driver/orders/${id}/complete`,
  cancel: (id: string) => apiPath`/api/v1/driver/orders/${id}/cancel`,
} as const;

/** What the driver state uses of the precision tracker. */
export type DriverTracker = Pick<PrecisionTracker, 'setMode' | 'start' | 'stop' | 'lastPosition' | 'lastFixAt'>;

/** What the notifier reads of the application scope, at the moment of each use. */
export interface DriverScope extends TrackerOwner {
  readonly apiClient: Pick<ApiClient, 'get' | 'post' | 'put'>;
  readonly offlineService: Pick<
    OfflineService,
    | 'flushOutbox'
    | 'refreshConfig'
    | 'checkWipeAndReport'
    | 'saveActiveTrip'
    | 'loadActiveTrip'
    | 'clearActiveTrip'
    | 'isOfflineError'
    | 'offlineLimitReached'
    | 'markOfflineStart'
    | 'queueEvent'
  >;
  readonly settings: { readonly backendUrl: string };
  readonly platform: TrackerOwner['platform'] & {
    readonly connectivity: ConnectivityDevice;
    mapDevices(): Promise<{ readonly geolocation: GeolocationDevice }>;
  };
  readonly sessionResets: Pick<SessionResets, 'add'>;
}

const ON_DUTY: readonly DriverStatus[] = ['online', 'busy', 'onTrip'];

/** The `data` of a reply body; the body must be an object (a list or a text cannot be indexed). */
function dataOf(body: unknown): unknown {
  const rec = asRecord(body);
  if (!rec) throw new Error('the reply is not an object');
  return rec.data;
}

/** The id a server frame names: "order_id", else "id"; "" when it names none. */
function namedOrderId(body: JsonRecord): string {
  const named = anyText(body.order_id);
  return named !== '' ? named : anyText(body.id);
}

/** The final fare of a completion reply: "final_fare", else "finalFare", else "price", when a JSON number. */
export function finalFareOf(body: unknown): number | undefined {
  const data = asRecord(asRecord(body)?.data);
  if (!data) return undefined;
  const key = ['final_fare', 'finalFare', 'price'].find((k) => data[k] !== undefined && data[k] !== null);
  const v = key === undefined ? undefined : data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The reply's `data.order` entries, or none when the reply does not hold one. */
function replyOrder(body: unknown): JsonRecord {
  try {
    return asRecord(asRecord(asRecord(body)?.data)?.order) ?? {};
  } catch {
    return {};
  }
}

/** The driver's live state: start-up loads, status, going online and offline, offers and trip steps. */
export class DriverNotifier extends Notifier<DriverState> {
  /** The payload of the offer on show, as it came; an acceptance without list data starts from it. */
  private offerJson: { id: string; json: JsonRecord } | null = null;
  private releaseConnectivity: (() => void) | null = null;
  /** The last connectivity seen, so a repeated report of the same state starts nothing. */
  private lastOnline: boolean | null = null;
  private tracker: DriverTracker | null = null;
  private disposed = false;
  /** How the last load of today's figures went: a failure is shown, never zeros. */
  readonly earningsLoad = new LoadStatus();
  /** The three start-up loads, for callers that want to know when they are in. */
  readonly startup: Promise<void>;

  constructor(private readonly scope: DriverScope) {
    super(DriverState.initial);
    debugLog(TAG, 'DriverNotifier created');
    this.startup = Promise.all([this._loadEarnings(), this._loadStatus(), this._restoreActiveTrip()]).then(
      () => undefined,
    );
    const connectivity = scope.platform.connectivity;
    this.releaseConnectivity = connectivity.onChange((online) => this.onConnectivity(online));
    void connectivity.isOnline().then(
      (online) => {
        this.lastOnline ??= online;
      },
      () => undefined,
    );
    void this._onlineSync();
  }

  /** Replaces the state, unless the session this notifier belongs to has ended. */
  private update(change: DriverStateChange): void {
    if (this.disposed) return;
    this.state = this.state.copyWith(change);
  }

  private onConnectivity(online: boolean): void {
    if (this.disposed || online === this.lastOnline) return;
    this.lastOnline = online;
    if (online) void this._onlineSync();
  }

  /** The scope's one tracker (made on first use). */
  private trackerOf(): DriverTracker {
    this.tracker ??= precisionTrackerProvider(this.scope);
    return this.tracker;
  }

  private readOrder(json: JsonRecord): DriverOrderRequest {
    return DriverOrderRequest.fromJson(json, { backendUrl: this.scope.settings.backendUrl });
  }

  private async _loadEarnings(): Promise<void> {
    this.earningsLoad.set('loading');
    try {
      const data = asRecord(dataOf(await this.scope.apiClient.get(DRIVER_PATHS.earnings)));
      if (!data) throw new Error('earnings: "data" is not an object');
      const earnings = DriverEarnings.fromJson(data);
      if (this.disposed) return;
      this.update({ earnings });
      this.earningsLoad.set('loaded');
    } catch (e) {
      debugLog(TAG, '_loadEarnings failed:', e);
      if (!this.disposed) this.earningsLoad.set('failed');
    }
  }

  /** Reloads today's figures; never fails. */
  refreshEarnings(): Promise<void> {
    return this._loadEarnings();
  }

  private async _loadStatus(): Promise<void> {
    try {
      const body = await this.scope.apiClient.get(DRIVER_PATHS.profile);
      debugLog(TAG, '/driver/profile raw:', body);
      const raw = dataOf(body) ?? {};
      const data = asRecord(raw);
      if (!data) throw new Error('profile: "data" is not an object');
      const driver = asRecord(data.driver) ?? data;
      const text = aliasAnyText(driver, ['status', 'Status']).toLowerCase();
      debugLog(TAG, `parsed status: "${text}"`);
      const mapped = driverStatusFromServer(text);
      debugLog(TAG, `applied status: ${driverStatusText(mapped)}`);
      if (this.disposed) return;
      // A server "offline" never downgrades a local online, busy or on-trip status.
      const keepLocal = mapped === 'offline' && ON_DUTY.includes(this.state.status);
      if (!keepLocal) this.update({ status: mapped });
      const effective = keepLocal ? this.state.status : mapped;
      if (!ON_DUTY.includes(effective)) return;
      const tracker = this.trackerOf();
      await tracker.setMode(effective === 'online' ? TrackerMode.idle : TrackerMode.navigation);
      void tracker.start();
    } catch (e) {
      debugLog(TAG, '_loadStatus error:', e);
    }
  }

  private restoreFrom(order: DriverOrderRequest | null, id: string): void {
    this.update({ status: 'busy', pendingOrder: order, onActiveTrip: true, activeOrderId: id });
  }

  private async _restoreActiveTrip(): Promise<void> {
    try {
      const body = await this.scope.apiClient.get(DRIVER_PATHS.activeOrder);
      const data = body === null || body === undefined || body === '' ? undefined : asRecord(dataOf(body));
      // The server says there is no active order: the trip saved offline is not consulted.
      if (!data) return;
      const id = aliasAnyText(data, ['id', 'order_id']);
      if (id === '') return;
      this.restoreFrom(this.readOrder(data), id);
      if (!this.disposed) void this.scope.offlineService.saveActiveTrip(data).catch(() => undefined);
    } catch (e) {
      debugLog(TAG, '_restoreActiveTrip: the server cannot tell, trying the offline copy:', e);
      await this.restoreOffline();
    }
  }

  /** The trip saved offline, used only when the server cannot tell. */
  private async restoreOffline(): Promise<void> {
    try {
      const saved = await this.scope.offlineService.loadActiveTrip();
      if (!saved) return;
      const id = aliasAnyText(saved, ['id', 'order_id']);
      if (id === '') return;
      let order: DriverOrderRequest | null;
      try {
        order = this.readOrder(saved);
      } catch {
        order = this.state.pendingOrder;
      }
      this.restoreFrom(order, id);
    } catch (e) {
      debugLog(TAG, '_restoreActiveTrip: the offline copy failed:', e);
    }
  }

  /** Replays the outbox (joining a replay under way), then refreshes the offline limits and the wipe check. */
  private async _onlineSync(): Promise<void> {
    try {
      const offline = this.scope.offlineService;
      await offline.flushOutbox();
      if (this.disposed) return;
      void offline.refreshConfig().catch(() => undefined);
      void offline.checkWipeAndReport().catch(() => undefined);
    } catch (e) {
      debugLog(TAG, '_onlineSync failed:', e);
    }
  }

  /** A fresh high-accuracy fix, else the tracker's last live fix while it is under 300 s old. */
  private async onlinePosition(): Promise<LatLng | null> {
    try {
      const { geolocation } = await this.scope.platform.mapDevices();
      return fixPoint(await geolocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: ONLINE_FIX_LIMIT_MS }));
    } catch (e) {
      debugLog(TAG, 'goOnline: no fix, trying the tracker:', e);
    }
    try {
      const t = this.trackerOf();
      const at = t.lastFixAt;
      if (t.lastPosition && at && Date.now() - at.getTime() < TRACKER_FIX_MAX_AGE_MS) return t.lastPosition;
    } catch (e) {
      debugLog(TAG, 'goOnline: no tracker position:', e);
    }
    return null;
  }

  /** Never fails: a failure ends as the state's error. */
  async goOnline(): Promise<void> {
    void this._onlineSync();
    this.update({ loading: true });
    const at = await this.onlinePosition();
    if (!at) {
      this.update({ loading: false, error: ERR_NO_POSITION });
      return;
    }
    try {
      await this.scope.apiClient.post(DRIVER_PATHS.online, { lat: at.lat, lng: at.lng });
      if (this.disposed) return;
      this.update({ status: 'online', loading: false, clearPending: true });
      const tracker = this.trackerOf();
      await tracker.setMode(TrackerMode.idle);
      void tracker.start();
      void this._loadEarnings();
    } catch (e) {
      debugLog(TAG, 'goOnline failed:', e);
      this.update({ loading: false, error: ERR_ONLINE });
    }
  }

  /** Never fails: a failure ends as the state's error, the status as it was. */
  async goOffline(): Promise<void> {
    this.update({ loading: true });
    try {
      await this.scope.apiClient.post(DRIVER_PATHS.offline);
      if (this.disposed) return;
      this.update({ status: 'offline', loading: false, clearPending: true });
      await this.trackerOf().stop();
    } catch (e) {
      debugLog(TAG, 'goOffline failed:', e);
      this.update({ loading: false, error: ERR_OFFLINE });
    }
  }

  // ---- Offers ----

  /** An offer frame; kept only while `online`. A payload that does not read throws, the state kept. */
  onIncomingOrder(payload: JsonRecord): void {
    if (this.disposed || this.state.status !== 'online') return;
    const order = this.readOrder(payload);
    this.offerJson = { id: order.id, json: { ...payload } };
    this.update({ pendingOrder: order });
  }

  /**
   * The server completed or cancelled the trip elsewhere. A body naming another order than the one
   * under way changes nothing; a body naming none ends the trip under way.
   */
  onTripExternallyEnded(body: JsonRecord = {}): void {
    if (this.disposed) return;
    const { onActiveTrip, activeOrderId } = this.state;
    if (!onActiveTrip && activeOrderId === null) return;
    const named = namedOrderId(body);
    if (named !== '' && named !== activeOrderId) return;
    this.endTrip();
    void this.scope.offlineService.clearActiveTrip().catch(() => undefined);
  }

  /** The trip is over: online, no trip, no offer. */
  private endTrip(): void {
    this.offerJson = null;
    this.update({ status: 'online', onActiveTrip: false, clearPending: true, clearActiveOrderId: true });
  }

  /**
   * Takes the offer. `orderData` is the list item when the incoming list accepts; without it the
   * offer frame's payload is the start. The reply's `data.order` is laid over either.
   */
  async acceptOrder(orderId: string, { orderData }: { orderData?: JsonRecord } = {}): Promise<void> {
    if (orderId === '') throw new Error('acceptOrder: no order id');
    const reply = await this.scope.apiClient.post(orderStepPath.accept(orderId));
    if (this.disposed) return;
    const offer = this.offerJson?.id === orderId ? this.offerJson.json : null;
    const map: JsonRecord = { ...(orderData ?? offer ?? {}), ...replyOrder(reply) };
    let record: DriverOrderRequest | null = null;
    if (Object.keys(map).length > 0) {
      try {
        record = this.readOrder(map);
      } catch (e) {
        debugLog(TAG, 'acceptOrder: the order does not read, the offer stays:', e);
      }
    }
    this.offerJson = null;
    this.update({ status: 'busy', pendingOrder: record ?? this.state.pendingOrder, onActiveTrip: true, activeOrderId: orderId });
    void this.trackerOf()
      .setMode(TrackerMode.navigation)
      .catch(() => undefined);
    map.id = orderId;
    void this.scope.offlineService.saveActiveTrip(map).catch(() => undefined);
  }

  /** Turns the offer down; a failure is ignored and the offer cleared anyway. */
  async rejectOrder(orderId: string): Promise<void> {
    if (orderId !== '') {
      try {
        await this.scope.apiClient.post(orderStepPath.reject(orderId));
      } catch (e) {
        debugLog(TAG, 'rejectOrder failed:', e);
      }
    }
    this.clearPendingOrder();
  }

  /** Tells the server the driver passes on a listed order; the state is not changed, failures ignored. */
  async declineOrder(orderId: string): Promise<void> {
    if (orderId === '') return;
    try {
      await this.scope.apiClient.post(orderStepPath.decline(orderId));
    } catch (e) {
      debugLog(TAG, 'declineOrder failed:', e);
    }
  }

  clearPendingOrder(): void {
    this.offerJson = null;
    this.update({ clearPending: true });
  }

  // ---- Trip steps ----

  /** True (with the limit text as the state's error) when the offline limit stops offline work. */
  async _offlineLimitBlocks(): Promise<boolean> {
    if (!(await this.scope.offlineService.offlineLimitReached())) return false;
    this.update({ error: ERR_OFFLINE_LIMIT });
    return true;
  }

  /**
   * A step that failed: a lost network queues it within the offline limit (the step then counts
   * as done); the limit rejects with `OfflineLimitError`; every other failure is passed on.
   */
  private async queueOffline(id: string, event: OutboxEvent, error: unknown): Promise<void> {
    const offline = this.scope.offlineService;
    if (!offline.isOfflineError(error)) throw error;
    if (await this._offlineLimitBlocks()) throw new OfflineLimitError();
    // Nothing of an ended session is queued: the next account would replay it.
    if (this.disposed) return;
    await offline.markOfflineStart();
    await offline.queueEvent(id, event);
  }

  private async queuedStep(event: 'arrive' | 'start', path: (id: string) => string): Promise<void> {
    const id = this.state.activeOrderId;
    if (!id) return;
    try {
      await this.scope.apiClient.post(path(id));
    } catch (e) {
      if (this.disposed) return;
      await this.queueOffline(id, event, e);
    }
  }

  arriveAtPickup(): Promise<void> {
    return this.queuedStep('arrive', orderStepPath.pickup);
  }

  startTrip(): Promise<void> {
    return this.queuedStep('start', orderStepPath.start);
  }

  /** Never queued: every failure is passed on. */
  async arriveAtStop(): Promise<void> {
    const id = this.state.activeOrderId;
    if (!id) return;
    await this.scope.apiClient.post(orderStepPath.arrivedAtStop(id));
  }

  /**
   * Ends the trip; resolves with the final fare, or undefined, once the saved trip is cleared and
   * the earnings reloaded. A server that reports the order done counts as done; a lost network
   * queues the completion within the offline limit.
   */
  async completeTrip(): Promise<number | undefined> {
    const offline = this.scope.offlineService;
    void offline.flushOutbox();
    const id = this.state.activeOrderId;
    let fare: number | undefined;
    if (id) {
      try {
        fare = finalFareOf(await this.scope.apiClient.post(orderStepPath.complete(id)));
      } catch (e) {
        if (this.disposed) return undefined;
        if (!looksDone(e)) await this.queueOffline(id, 'complete', e);
      }
    }
    if (this.disposed) return undefined;
    this.endTrip();
    void this.trackerOf()
      .setMode(TrackerMode.idle)
      .catch(() => undefined);
    await offline.clearActiveTrip().catch(() => undefined);
    await this._loadEarnings();
    return fare;
  }

  /** Cancels the trip under way with the driver's reason; a failure is passed on, nothing changed. */
  async cancelOrder(reason: string): Promise<void> {
    const id = this.state.activeOrderId;
    if (!id) return;
    await this.scope.apiClient.post(orderStepPath.cancel(id), { reason });
    if (this.disposed) return;
    this.endTrip();
    void this.trackerOf()
      .setMode(TrackerMode.idle)
      .catch(() => undefined);
    await this.scope.offlineService.clearActiveTrip().catch(() => undefined);
  }

  clearError(): void {
    if (this.state.error !== null) this.update({});
  }

  /** The end of the session: nothing that arrives later changes anything. */
  dispose(): void {
    this.disposed = true;
    this.offerJson = null;
    this.releaseConnectivity?.();
    this.releaseConnectivity = null;
    const tracker = this.tracker;
    if (tracker) void tracker.stop().catch(() => undefined);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

// The driver state belongs to the session: the next read after a sign-out makes a new notifier.
const notifiers = perSession('driver state', (scope: DriverScope) => new DriverNotifier(scope));

/** The scope's current `DriverNotifier` (`driverProvider`), made on first use; a new one each session. */
export function driverNotifierOf(scope: DriverScope): DriverNotifier {
  return notifiers.get(scope);
}

export function hasDriverNotifier(scope: DriverScope): boolean {
  return notifiers.has(scope);
}

registerDriverCode(driverNotifierOf);
