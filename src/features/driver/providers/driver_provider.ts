import {
  precisionTrackerProvider,
  TrackerMode,
  type PrecisionTracker,
  type TrackerOwner,
} from '../../../core/location/precision_tracker';
import type { ApiClient } from '../../../core/network/api_client';
import {
  entryBelongsTo,
  stepDoneAlready,
  type OfflineService,
  type OutboxEvent,
  type ReplayOutcome,
  type TripProgress,
} from '../../../core/offline/offline_service';
import { DriverWidget } from '../../../core/services/driver_widget';
import type { SecureStorageService } from '../../../core/storage/secure_storage_service';
import { replyWithin } from '../../../core/utils/reply_within';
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
import { isTripPhase, laterPoint, pointOfQueuedSteps, TRIP_START, type TripPoint } from '../models/trip_progress';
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

/** While steps wait in the outbox it is replayed after this, doubling up to `REPLAY_MAX_MS`. */
export const REPLAY_FIRST_MS = 5_000;
export const REPLAY_MAX_MS = 120_000;
/** Sign-out waits this long for the server to hear that the driver went offline. */
export const SIGN_OUT_OFFLINE_MS = 3_000;
/** The home-screen widget once the driver has signed out (never translated). */
export const WIDGET_SIGNED_OUT = { status: 'Oflayn', line2: 'Tizimdan chiqilgan' } as const;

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
    | 'readOutboxResult'
    | 'loadActiveTripResult'
    | 'saveTripProgress'
  >;
  readonly secureStorage: Pick<SecureStorageService, 'getUserId'>;
  readonly settings: { readonly backendUrl: string };
  readonly platform: TrackerOwner['platform'] & {
    readonly connectivity: ConnectivityDevice;
    mapDevices(): Promise<{ readonly geolocation: GeolocationDevice }>;
  };
  readonly sessionResets: Pick<SessionResets, 'add' | 'addFinalSend'>;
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
  /** The offer an accept or a reject is acting on; offers arriving meanwhile wait in `nextOffer`. */
  private offerAction: string | null = null;
  private nextOffer: { order: DriverOrderRequest; json: JsonRecord } | null = null;
  /** How far the page had taken the trip under way (restored with it at start-up). */
  private progress: (TripProgress & { readonly orderId: string }) | null = null;
  private accountRead: Promise<string | null> | null = null;
  private replayTimer: ReturnType<typeof setTimeout> | null = null;
  private replayDelay = REPLAY_FIRST_MS;
  private releaseBeforeEnd: (() => void) | null = null;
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
    this.releaseBeforeEnd = scope.sessionResets.addFinalSend('driver offline', ({ canSend }) => (canSend ? this.beforeSignOut() : undefined));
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

  /**
   * Restores the trip under way with how far the page had taken it (saved with the trip, and shown
   * by the order's queued steps). A trip whose completion waits in the outbox is over here.
   */
  private async restoreFrom(order: DriverOrderRequest | null, id: string, queuedAtStart: Promise<JsonRecord[]>): Promise<boolean> {
    let point: TripPoint | null = null;
    try {
      const stopCount = order?.stops.length ?? 0;
      // The queue as it stood before the start-up replay could deliver (and drop) its steps: the
      // server's status may have been read before they landed.
      const queued = (await queuedAtStart).filter((e) => anyText(e.order_id) === id);
      if (queued.some((e) => anyText(e.event) === 'complete')) return false;
      const saved = await this.scope.offlineService.loadActiveTripResult();
      const savedId = saved.order ? aliasAnyText(saved.order, ['id', 'order_id']) : '';
      const p = savedId === id ? saved.progress : null;
      const savedPoint = p && isTripPhase(p.phase) ? { phase: p.phase, stopIndex: p.stopIndex } : null;
      const fromQueue = pointOfQueuedSteps(queued, stopCount);
      if (savedPoint || fromQueue) point = laterPoint(savedPoint ?? TRIP_START, fromQueue, stopCount);
    } catch (e) {
      debugLog(TAG, '_restoreActiveTrip: no saved progress:', e);
    }
    if (this.disposed) return false;
    this.progress = point ? { orderId: id, ...point } : null;
    this.update({ status: 'busy', pendingOrder: order, onActiveTrip: true, activeOrderId: id });
    return true;
  }

  private async _restoreActiveTrip(): Promise<void> {
    const queuedAtStart = this.waitingSteps(null).catch((): JsonRecord[] => []);
    try {
      const body = await this.scope.apiClient.get(DRIVER_PATHS.activeOrder);
      const data = body === null || body === undefined || body === '' ? undefined : asRecord(dataOf(body));
      // The server says there is no active order: the trip saved offline is not consulted.
      if (!data) return;
      const id = aliasAnyText(data, ['id', 'order_id']);
      if (id === '') return;
      if (!(await this.restoreFrom(this.readOrder(data), id, queuedAtStart))) return;
      void this.scope.offlineService.saveActiveTrip(data).catch(() => undefined);
    } catch (e) {
      debugLog(TAG, '_restoreActiveTrip: the server cannot tell, trying the offline copy:', e);
      await this.restoreOffline(queuedAtStart);
    }
  }

  /** The trip saved offline, used only when the server cannot tell. */
  private async restoreOffline(queuedAtStart: Promise<JsonRecord[]>): Promise<void> {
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
      await this.restoreFrom(order, id, queuedAtStart);
    } catch (e) {
      debugLog(TAG, '_restoreActiveTrip: the offline copy failed:', e);
    }
  }

  /** Replays the outbox (joining a replay under way), then refreshes the offline limits and the wipe check. */
  private async _onlineSync(): Promise<void> {
    try {
      const offline = this.scope.offlineService;
      await this.replay();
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
      this.nextOffer = null;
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
    const offer = { order: this.readOrder(payload), json: { ...payload } };
    // While an accept or a reject acts on the offer shown, a new one waits as the next.
    if (this.offerAction !== null) {
      this.nextOffer = offer;
      return;
    }
    this.showOffer(offer);
  }

  private showOffer({ order, json }: { order: DriverOrderRequest; json: JsonRecord }): void {
    this.offerJson = { id: order.id, json };
    this.update({ pendingOrder: order });
  }

  /** An accept or a reject has ended; the offer that waited meanwhile shows, while still online. */
  private endOfferAction(showNext: boolean): void {
    this.offerAction = null;
    const next = this.nextOffer;
    this.nextOffer = null;
    if (showNext && next && !this.disposed && this.state.status === 'online') this.showOffer(next);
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
    this.progress = null;
    this.update({ status: 'online', onActiveTrip: false, clearPending: true, clearActiveOrderId: true });
  }

  /**
   * Takes the offer. `orderData` is the list item when the incoming list accepts; without it the
   * offer shown when the driver tapped is the start, whatever arrives meanwhile. The reply's
   * `data.order` is laid over either.
   */
  async acceptOrder(orderId: string, { orderData }: { orderData?: JsonRecord } = {}): Promise<void> {
    if (orderId === '') throw new Error('acceptOrder: no order id');
    // The record the driver tapped, kept from this moment on.
    const tapped = this.state.pendingOrder?.id === orderId ? this.state.pendingOrder : null;
    const offer = this.offerJson?.id === orderId ? this.offerJson.json : null;
    this.offerAction = orderId;
    let reply: unknown;
    try {
      reply = await this.scope.apiClient.post(orderStepPath.accept(orderId));
    } catch (e) {
      this.endOfferAction(true);
      throw e;
    }
    if (this.disposed) return;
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
    this.endOfferAction(false);
    this.progress = null;
    this.update({ status: 'busy', pendingOrder: record ?? tapped, onActiveTrip: true, activeOrderId: orderId });
    void this.trackerOf()
      .setMode(TrackerMode.navigation)
      .catch(() => undefined);
    map.id = orderId;
    void this.scope.offlineService.saveActiveTrip(map).catch(() => undefined);
  }

  /** Turns the offer down; a failure is ignored and that offer cleared anyway (only that one). */
  async rejectOrder(orderId: string): Promise<void> {
    this.offerAction = orderId;
    try {
      if (orderId !== '') await this.scope.apiClient.post(orderStepPath.reject(orderId));
    } catch (e) {
      debugLog(TAG, 'rejectOrder failed:', e);
    } finally {
      this.clearPendingOrder(orderId);
      this.endOfferAction(true);
    }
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

  /** Clears the offer; with an id, only while that offer is the one shown. */
  clearPendingOrder(orderId?: string): void {
    if (orderId !== undefined && this.state.pendingOrder?.id !== orderId) return;
    this.offerJson = null;
    this.update({ clearPending: true });
  }

  // ---- Trip steps ----

  /** The signed-in account of this session, read once it is known. */
  private account(): Promise<string | null> {
    this.accountRead ??= this.scope.secureStorage.getUserId().then(
      (id) => {
        if (id === null || id === '') this.accountRead = null;
        return id === '' ? null : id;
      },
      () => {
        this.accountRead = null;
        return null;
      },
    );
    return this.accountRead;
  }

  /** Replays this driver's queued steps (joining a replay under way); while some wait, again later. */
  private async replay(): Promise<ReplayOutcome> {
    const account = await this.account();
    if (this.disposed) return { waiting: 0 };
    const outcome = await this.scope.offlineService.flushOutbox({ account, alive: () => !this.disposed });
    if (this.disposed) return outcome;
    if (outcome.waiting > 0) this.scheduleReplay();
    else {
      this.clearReplayTimer();
      this.replayDelay = REPLAY_FIRST_MS;
    }
    return outcome;
  }

  /** The next replay on the backoff timer, unless one is set already. */
  private scheduleReplay(): void {
    if (this.disposed || this.replayTimer !== null) return;
    const delay = this.replayDelay;
    this.replayDelay = Math.min(delay * 2, REPLAY_MAX_MS);
    this.replayTimer = setTimeout(() => {
      this.replayTimer = null;
      void this.replay().catch(() => undefined);
    }, delay);
  }

  private clearReplayTimer(): void {
    if (this.replayTimer !== null) clearTimeout(this.replayTimer);
    this.replayTimer = null;
  }

  /** This driver's queued steps of the order (of every order with null); an unreadable outbox holds none that can be known. */
  private async waitingSteps(orderId: string | null): Promise<JsonRecord[]> {
    const account = await this.account();
    const { entries } = await this.scope.offlineService.readOutboxResult();
    return entries.filter((e) => (orderId === null || anyText(e.order_id) === orderId) && entryBelongsTo(e, account));
  }

  /**
   * Whether earlier steps of the order still wait after a replay: a step is sent only once every
   * earlier one of its order has been delivered (or moved to the undelivered list).
   */
  private async earlierStepsWait(orderId: string): Promise<boolean> {
    if ((await this.waitingSteps(orderId)).length === 0) return false;
    await this.replay();
    return (await this.waitingSteps(orderId)).length > 0;
  }

  /** True (with the limit text as the state's error) when the offline limit stops offline work. */
  async _offlineLimitBlocks(): Promise<boolean> {
    if (!(await this.scope.offlineService.offlineLimitReached())) return false;
    this.update({ error: ERR_OFFLINE_LIMIT });
    return true;
  }

  /** Queues a step behind the order's earlier ones, within the offline limit; the step then counts as done. */
  private async queueStep(id: string, event: OutboxEvent, stop?: number): Promise<void> {
    const offline = this.scope.offlineService;
    if (await this._offlineLimitBlocks()) throw new OfflineLimitError();
    // Nothing of an ended session is queued: the next account would replay it.
    if (this.disposed) return;
    const account = await this.account();
    await offline.markOfflineStart();
    await offline.queueEvent(id, event, { account, stop });
    this.scheduleReplay();
  }

  /**
   * One trip step of the order under way, in its order: behind queued steps it is queued too.
   * A server that reports it done already counts as done; a lost network queues it within the
   * offline limit (the limit rejects with `OfflineLimitError`); every other failure is passed on.
   * Resolves with the reply, or undefined when the step was not answered by the server.
   */
  private async sendStep(id: string, event: OutboxEvent, path: string, stop?: number): Promise<unknown> {
    if (await this.earlierStepsWait(id)) {
      if (this.disposed) return undefined;
      await this.queueStep(id, event, stop);
      return undefined;
    }
    if (this.disposed) return undefined;
    try {
      return await this.scope.apiClient.post(path);
    } catch (e) {
      if (this.disposed || stepDoneAlready(e, event)) return undefined;
      if (!this.scope.offlineService.isOfflineError(e)) throw e;
      await this.queueStep(id, event, stop);
      return undefined;
    }
  }

  async arriveAtPickup(): Promise<void> {
    const id = this.state.activeOrderId;
    if (id) await this.sendStep(id, 'arrive', orderStepPath.pickup(id));
  }

  async startTrip(): Promise<void> {
    const id = this.state.activeOrderId;
    if (id) await this.sendStep(id, 'start', orderStepPath.start(id));
  }

  /** The arrival at the stop of that index; queued offline like the other steps. */
  async arriveAtStop(stopIndex = 0): Promise<void> {
    const id = this.state.activeOrderId;
    if (id) await this.sendStep(id, 'stop', orderStepPath.arrivedAtStop(id), stopIndex);
  }

  /**
   * Ends the trip once the order's queued steps are delivered (or queues it behind them); resolves
   * with the final fare, or undefined, once the saved trip is cleared and the earnings reloaded.
   */
  async completeTrip(): Promise<number | undefined> {
    const id = this.state.activeOrderId;
    let fare: number | undefined;
    if (id) fare = finalFareOf(await this.sendStep(id, 'complete', orderStepPath.complete(id)));
    if (this.disposed) return undefined;
    this.endTrip();
    void this.trackerOf()
      .setMode(TrackerMode.idle)
      .catch(() => undefined);
    await this.scope.offlineService.clearActiveTrip().catch(() => undefined);
    // Steps of other trips may wait as well.
    void this.replay().catch(() => undefined);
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

  /**
   * How far the driver's page had taken the trip under way, as saved with it and as its queued
   * steps show: the page opens at the later of this and the order's server status.
   */
  tripProgress(orderId: string): TripProgress | null {
    return this.progress?.orderId === orderId ? this.progress : null;
  }

  /** The page moved the trip on: kept for a restart, with the saved trip. */
  saveTripProgress(orderId: string, progress: TripProgress): void {
    if (this.disposed || orderId === '') return;
    this.progress = { orderId, ...progress };
    void this.scope.offlineService.saveTripProgress(orderId, progress).catch(() => undefined);
  }

  clearError(): void {
    if (this.state.error !== null) this.update({});
  }

  /** Before the sign-out clears the tokens: a driver on duty tells the server, within 3 s. */
  private async beforeSignOut(): Promise<void> {
    if (this.disposed || !ON_DUTY.includes(this.state.status)) return;
    try {
      await replyWithin(this.scope.apiClient.post(DRIVER_PATHS.offline), SIGN_OUT_OFFLINE_MS);
    } catch (e) {
      debugLog(TAG, 'offline before sign-out failed:', e);
    }
  }

  /**
   * The end of the session (or, with `sessionEnded` false, of the whole scope): nothing that
   * arrives later changes anything.
   */
  dispose({ sessionEnded = true }: { sessionEnded?: boolean } = {}): void {
    if (this.disposed) return;
    this.disposed = true;
    this.offerJson = null;
    this.nextOffer = null;
    this.clearReplayTimer();
    this.releaseBeforeEnd?.();
    this.releaseBeforeEnd = null;
    this.releaseConnectivity?.();
    this.releaseConnectivity = null;
    const tracker = this.tracker;
    if (tracker) void tracker.stop().catch(() => undefined);
    if (sessionEnded) void DriverWidget.update(WIDGET_SIGNED_OUT.status, WIDGET_SIGNED_OUT.line2).catch(() => undefined);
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

registerDriverCode(driverNotifierOf, (scope) => {
  if (notifiers.has(scope)) notifiers.get(scope).dispose({ sessionEnded: false });
});
