import type { ApiClient } from '../../../core/network/api_client';
import type { RealtimeSocketService } from '../../../core/realtime/socket_facade';
import type { StoreApi } from 'zustand/vanilla';
import type { PassengerOrdersService, PassengerOrdersState } from '../../../core/services/placeholder_services';
import { anyText } from '../../../core/utils/any_text';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, requireRecord, type JsonRecord } from '../../../core/utils/json_read';
import { Notifier } from '../../../core/utils/notifier';
import { perSession } from '../../../core/utils/per_session';
import { POLL_BACKOFF_MAX_MS, pollAfterCompletion, type PollLoop } from '../../../core/utils/poll_after_completion';
import type { SessionResets } from '../../../core/utils/session_resets';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { apiPath } from '../../../core/utils/path_segment';
import { replyWithin } from '../../../core/utils/reply_within';
import type { AppLifecycleDevice } from '../../../platform/app_lifecycle';
import type { PreferencesDevice } from '../../../platform/preferences';
import { ApiError } from '../../../core/network/api_client';
import { trG } from '../../../core/i18n/translations';
import { Toast } from '../../../core/widgets/toast';
import {
  AssignedDriver,
  OrderModel,
  OrderState,
  statusIndex,
  type AddressPoint,
  type OrderReadOptions,
  type OrderStatus,
  type PaymentMethod,
} from '../models/order_model';
import { UnratedOrderStore } from './unrated_order';
import { UNRATED_ORDER_KEY } from '../orders_scope';
import {
  endPendingOrders,
  ORDERS_PATH,
  payloadDedupKey,
  pendingOrderQueueOf,
  type PendingOrderQueue,
  type ReplayOutcome,
  type SentOrder,
} from './pending_order_queue';

export { endPendingOrders, pendingOrderQueueOf };

export const POLL_MS = 10_000;
export const WS_POSITION_FRESH_MS = 15_000;
export const RATED_HOLD_MS = 2_000;
const SAME_POS_DEG = 2e-5;
const TAG = '[orders] ';

export interface OrderDeps {
  readonly apiClient: Pick<ApiClient, 'get' | 'post' | 'delete'>;
  readonly webSocketService: Pick<RealtimeSocketService, 'setActiveOrder'>;
  readonly settings: { readonly backendUrl: string };
  /** The offline order queue's store; the queue is sent again on every return to the foreground. */
  readonly platform: { readonly preferences: PreferencesDevice; readonly appLifecycle?: AppLifecycleDevice };
}

export const CREATE_LIMIT_MS = 8_000;

// The creation texts are shown as they stand, untranslated.
export const ERR_QUEUED = "Internet yo'q — buyurtma navbatga saqlandi, qaytganda yuboriladi";
export const ERR_SESSION = 'Sessiya tugadi — ilovani qaytadan kiring';
export const ERR_ACTIVE_EXISTS = 'Sizning faol buyurtmangiz allaqachon mavjud';
export const ERR_NOT_SENT = "Buyurtmani yuborib bo'lmadi";
export const ERR_SERVER = "Server xatosi — birozdan keyin qayta urinib ko'ring";
/** The server did not answer in time and has no active order: the same order goes again later. */
export const ERR_RESEND = "Server javob bermadi — buyurtma saqlandi va qayta yuboriladi";
/** Told once when queued orders were too old to send (through `trG`). */
export const ERR_EXPIRED = "Internet yo'qligida saqlangan buyurtma eskirdi va yuborilmadi";

/** What `createOrder` is given; the callers name every field. */
export interface CreateOrderArgs {
  readonly pickup: AddressPoint;
  readonly destination: AddressPoint;
  readonly tariffId: string;
  /** Names the order on the device only; never sent. */
  readonly tariffName: string;
  /** "deru" (taxi, the default), "cargo", "delivery" or "intercity". */
  readonly serviceType?: string;
  readonly stops?: readonly AddressPoint[];
  readonly cargoType?: string | null;
  readonly cargoNote?: string | null;
  readonly recipientName?: string | null;
  readonly recipientPhone?: string | null;
  readonly fromCity?: string | null;
  readonly toCity?: string | null;
  readonly seats?: number | null;
}

/** The body of a new order, keys in the server's order; the optional ones only when given. */
export function buildOrderBody(a: CreateOrderArgs, idempotencyKey: string): JsonRecord {
  const serviceType = a.serviceType ?? 'deru';
  const body: JsonRecord = { idempotency_key: idempotencyKey };
  if (serviceType === 'deru') body.tariff_id = a.tariffId;
  body.pickup = a.pickup.toJson();
  body.destination = a.destination.toJson();
  body.payment_method = 'cash';
  body.service_type = serviceType;
  const stops = a.stops ?? [];
  if (stops.length > 0) body.stops = stops.map((s) => s.toJson());
  const optional: Array<[string, string | number | null | undefined]> = [
    ['cargo_type', a.cargoType],
    ['recipient_name', a.recipientName],
    ['recipient_phone', a.recipientPhone],
    ['cargo_note', a.cargoNote],
    ['from_city', a.fromCity],
    ['to_city', a.toCity],
    ['seats', a.seats],
  ];
  for (const [key, value] of optional) if (value !== undefined && value !== null) body[key] = value;
  return body;
}

/** The `error` text of an error reply's body, when it is non-empty text. */
function replyErrorText(e: ApiError): string | null {
  const error = asRecord(e.response?.data)?.error;
  return typeof error === 'string' && error !== '' ? error : null;
}

/** A status after which the order's room has nothing more to say. */
function isFinished(order: OrderModel | null): boolean {
  return order === null || order.status === 'completed' || order.status === 'canceled';
}

/** A failed creation: whether the body waits in the queue, and the text to show. */
function creationFailure(e: unknown): { queue: boolean; text: string } {
  const status = e instanceof ApiError ? e.status : undefined;
  if (!(e instanceof ApiError) || status === undefined || status < 400) return { queue: true, text: ERR_QUEUED };
  if (status === 401 || status === 403) return { queue: false, text: ERR_SESSION };
  if (status === 409) return { queue: false, text: ERR_ACTIVE_EXISTS };
  const server = replyErrorText(e);
  if (status < 500) return { queue: false, text: server !== null ? `Xato: ${server}` : ERR_NOT_SENT };
  return { queue: false, text: server !== null ? `Server xatosi: ${server}` : ERR_SERVER };
}

/** Great-circle distance in km (Earth radius 6371 km). */
export function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Two absent drivers are the same; two present ones when both coordinates differ by less than 2e-5°. */
export function sameDriverPos(a: AssignedDriver | null, b: AssignedDriver | null): boolean {
  if (!a || !b) return a === b;
  return Math.abs(a.lat - b.lat) < SAME_POS_DEG && Math.abs(a.lng - b.lng) < SAME_POS_DEG;
}

/** The order object of an active-order reply, or null for none. */
function activeOrderObject(body: unknown): JsonRecord | null {
  const data = asRecord(body)?.data;
  const rec = asRecord(data);
  if (rec) {
    if (rec.id !== undefined && rec.id !== null) return rec;
    const orders = rec.orders;
    if (Array.isArray(orders) && orders.length > 0) return asRecord(orders[0]) ?? throwShape();
    return null;
  }
  if (Array.isArray(data) && data.length > 0) return asRecord(data[0]) ?? throwShape();
  return null;
}

function throwShape(): never {
  throw new Error('the active order is not an object');
}

/** Replays already told (several callers may join one). */
const settled = new WeakSet<ReplayOutcome>();

const PARTIAL_STATUS: Readonly<Record<string, OrderStatus>> = {
  accepted: 'driverFound',
  driver_found: 'driverFound',
  driver_assigned: 'driverFound',
  pickup: 'arrived',
  arrived: 'arrived',
  in_progress: 'tripActive',
  ride_started: 'tripActive',
  completed: 'completed',
  ride_completed: 'completed',
  cancelled: 'canceled',
  canceled: 'canceled',
};

function isFullOrder(b: JsonRecord): boolean {
  const named = (b.id !== undefined && b.id !== null) || (b.order_id !== undefined && b.order_id !== null);
  if (!named) return false;
  const pickupLat = b.pickup_lat;
  return (
    asRecord(b.pickup) !== undefined ||
    (pickupLat !== undefined && pickupLat !== null && pickupLat !== 0) ||
    asRecord(b.destination) !== undefined ||
    asRecord(b.driver) !== undefined
  );
}

/** The order id a socket body names ("order_id", else "id"), or "" for none. */
function namedOrderId(b: JsonRecord): string {
  return anyText(b.order_id ?? b.id);
}

/**
 * The passenger's one active order (`orderProvider`), kept current by polls, socket events and live
 * driver positions. The status of one order never moves backwards; a socket position younger than
 * 15 s beats a poll's; an update that changes neither status nor position is not published.
 */
export class OrderNotifier extends Notifier<OrderState> implements PassengerOrdersService {
  private poll: PollLoop | null = null;
  private reading: Promise<boolean> | null = null;
  private wsPositionAt: number | null = null;
  private wsPositionOrder: string | null = null;
  private disposed = false;
  /** The order whose room was joined last (null: none). */
  private room: string | null = null;
  private releaseLifecycle: (() => void) | null = null;
  private readonly unrated: UnratedOrderStore;
  /** The completed ride last put in the unrated store. */
  private rememberedId: string | null = null;
  /** The refresh the constructor started. */
  readonly firstRefresh: Promise<void>;

  constructor(
    private readonly deps: OrderDeps,
    private readonly now: () => number = Date.now,
  ) {
    super(new OrderState());
    this.unrated = new UnratedOrderStore(deps.platform.preferences, this.readOpts, now);
    this.firstRefresh = this.refreshActiveOrder();
    // Orders queued in an earlier run go once the session's order is known, and on every resume.
    void this.firstRefresh.then(() => this.flushPendingOrders());
    this.releaseLifecycle =
      deps.platform.appLifecycle?.onChange((s) => {
        if (s === 'resumed') void this.flushPendingOrders();
      }) ?? null;
  }

  private get readOpts(): OrderReadOptions {
    return { backendUrl: this.deps.settings.backendUrl, now: () => new Date(this.now()) };
  }

  private publish(next: OrderState): void {
    if (this.disposed) return;
    this.state = next;
    // A cancelled, completed or cleared order's room is left: its late frames must not reach the next order.
    if (this.room !== null && isFinished(next.activeOrder)) this.join(null);
    const done = next.activeOrder;
    if (done?.status === 'completed' && done.clientRating === null && done.id !== this.rememberedId) this.rememberUnrated(done);
  }

  /** A ride that ended unrated stays on the device until it is rated, so a restart can still offer it. */
  private rememberUnrated(order: OrderModel): void {
    this.rememberedId = order.id;
    this.unrated.remember(order).then(
      // Written after the sign-out: it is not the next account's.
      () => (this.disposed ? this.unrated.forget(order.id) : undefined),
      (e: unknown) => debugLog(TAG, 'unrated ride not kept:', e),
    );
  }

  /**
   * Without an active order, the ride that ended unrated becomes the active order again, so the
   * summary can offer its rating; false when there is none (or an order is under way).
   */
  async offerUnrated(): Promise<boolean> {
    const active = this.state.activeOrder;
    // A server that still names the finished ride as the active order: that ride is the one to rate.
    if (active) return active.status === 'completed' && active.clientRating === null && (await this.unrated.read())?.id === active.id;
    let order: OrderModel | null;
    try {
      order = await this.unrated.read();
    } catch (e) {
      debugLog(TAG, 'unrated ride unreadable:', e);
      return false;
    }
    if (!order || this.disposed || this.state.activeOrder) return false;
    this.rememberedId = order.id;
    this.publish(this.state.copyWith({ activeOrder: order }));
    return true;
  }

  private join(orderId: string | null): void {
    if (orderId !== null && isFinished(this.state.activeOrder)) orderId = null;
    this.room = orderId;
    try {
      this.deps.webSocketService.setActiveOrder(orderId);
    } catch {
      // The room is a courtesy; the polls keep the order current.
    }
  }

  /**
   * Reads the active order from the server. Calls made while one is under way share it, so polls,
   * resumes and pages never have two in flight.
   */
  refreshActiveOrder(): Promise<void> {
    return this.refreshRead().then(() => undefined);
  }

  /** The same shared read; resolves true when the server answered readably (a poll backs off on false). */
  refreshRead(): Promise<boolean> {
    this.reading ??= this.readActiveOrder().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async readActiveOrder(): Promise<boolean> {
    try {
      const body = await this.deps.apiClient.get('/api/v1/client/orders', { params: { status: 'active' } });
      if (this.disposed) return true;
      const obj = activeOrderObject(body);
      if (!obj) {
        const current = this.state.activeOrder;
        // An order under way ends only by its own record: an empty or odd list may be a server's
        // hiccup, and leaving the trip on it would strand the passenger.
        if (current) return await this.confirmEnded(current);
        this.clearActiveOrder();
        return true;
      }
      let next = OrderModel.fromJson(obj, this.readOpts);
      const current = this.state.activeOrder;
      const same = current !== null && current.id === next.id;
      if (same && statusIndex(next.status) < statusIndex(current.status)) {
        this.join(next.id);
        return true;
      }
      if (same && current.driver && next.driver && this.wsPositionIsFresh(next.id)) {
        const d = current.driver;
        next = next.copyWith({ driver: next.driver.copyWith({ etaSeconds: d.etaSeconds, lat: d.lat, lng: d.lng }) });
      }
      const unchanged = same && current.status === next.status && sameDriverPos(current.driver, next.driver);
      if (!unchanged) this.publish(this.state.copyWith({ activeOrder: next }));
      this.join(next.id);
      return true;
    } catch (e) {
      debugLog(TAG, 'refresh failed:', e);
      return false;
    }
  }

  /** No active order any more; its room is left once (clearing an order with a room leaves it). */
  private clearActiveOrder(): void {
    const left = this.room !== null;
    this.publish(this.state.copyWith({ clearActive: true }));
    if (!left || this.room !== null) this.join(null);
  }

  /** This is the session's notifier already: only its first refresh to wait for. */
  ensureNotifier(): Promise<void> {
    return this.firstRefresh;
  }

  /**
   * The active list no longer holds `current`: its own record says whether it ended (a terminal
   * status, or a 404: gone). Anything else keeps the order as it was; the next poll asks again.
   */
  private async confirmEnded(current: OrderModel): Promise<boolean> {
    let record: JsonRecord | undefined;
    try {
      const body = await this.deps.apiClient.get(apiPath`/api/v1/client/orders/${current.id}`);
      const data = asRecord(asRecord(body)?.data);
      record = asRecord(data?.order) ?? data;
    } catch (e) {
      if (e instanceof ApiError && e.status === 404 && this.state.activeOrder?.id === current.id) {
        this.clearActiveOrder();
        return true;
      }
      debugLog(TAG, 'the vanished order could not be read:', e);
      return false;
    }
    if (this.disposed || this.state.activeOrder?.id !== current.id) return true;
    let ended: OrderModel;
    try {
      if (!record) throw new Error('no order in the reply');
      ended = OrderModel.fromJson({ ...record, id: record.id ?? current.id }, this.readOpts);
    } catch (e) {
      debugLog(TAG, 'the vanished order is unreadable:', e);
      return false;
    }
    if (ended.id !== current.id || (ended.status !== 'completed' && ended.status !== 'canceled')) return false;
    this.publish(this.state.copyWith({ activeOrder: ended.driver ? ended : ended.copyWith({ driver: current.driver }) }));
    return true;
  }

  /** A socket position for this order, less than 15 s old. */
  private wsPositionIsFresh(orderId: string): boolean {
    return (
      this.wsPositionAt !== null &&
      this.wsPositionOrder === orderId &&
      this.now() - this.wsPositionAt < WS_POSITION_FRESH_MS
    );
  }

  private markWsPosition(orderId: string): void {
    this.wsPositionAt = this.now();
    this.wsPositionOrder = orderId;
  }

  onOrderStatusUpdate(body: JsonRecord): void {
    if (this.disposed) return;
    const active = this.state.activeOrder;
    if (!active) return;
    if (isFullOrder(body)) {
      try {
        // A payload that names its order only under "order_id" takes it as its id.
        const json = body.id === undefined || body.id === null ? { ...body, id: body.order_id } : body;
        const next = OrderModel.fromJson(json, this.readOpts);
        // Rooms of earlier orders may still speak: a whole record of another order changes nothing.
        if (next.id !== active.id) return;
        if (statusIndex(next.status) < statusIndex(active.status)) return;
        this.publish(this.state.copyWith({ activeOrder: next }));
        return;
      } catch (e) {
        debugLog(TAG, 'full order event unreadable, taken as partial:', e);
      }
    }
    // A partial event of an earlier order (its room may not have heard the leave) must not touch this one.
    const named = namedOrderId(body);
    if (named !== '' && named !== active.id) return;
    let status: OrderStatus | null = PARTIAL_STATUS[anyText(body.status).toLowerCase()] ?? null;
    if (status !== null && statusIndex(status) < statusIndex(active.status)) status = null;
    let driver = active.driver;
    const rec = asRecord(body.driver);
    if (rec) {
      try {
        const read = AssignedDriver.fromJson(rec, this.readOpts);
        if (read.userId !== '' || !driver || driver.userId === '') driver = read;
      } catch {
        // An unreadable driver keeps the one the order had.
      }
    }
    if (status === null && driver === active.driver) return;
    this.publish(
      this.state.copyWith({
        activeOrder: new OrderModel({ ...active, status: status ?? active.status, driver }),
      }),
    );
  }

  onDriverLocation(body: JsonRecord): void {
    if (this.disposed) return;
    const active = this.state.activeOrder;
    const d = active?.driver;
    if (!active || !d) return;
    const named = namedOrderId(body);
    if (named !== '' && named !== active.id) return;
    const num = (k: string): number | null => {
      const v = body[k];
      return typeof v === 'number' && Number.isFinite(v) ? v : null;
    };
    const lat = num('lat');
    const lng = num('lng');
    const eta = num('eta_seconds');
    if (lat === null && lng === null && eta === null) return;
    const pos = { lat: lat ?? d.lat, lng: lng ?? d.lng };
    let etaSeconds: number;
    if (eta !== null) {
      etaSeconds = Math.trunc(eta);
    } else {
      const target = active.status === 'tripActive' || active.status === 'arrived' ? active.destination : active.pickup;
      etaSeconds = roundHalfAwayFromZero(((haversineKm(pos, target) * 1.4) / 30) * 3600);
    }
    if (lat !== null || lng !== null) this.markWsPosition(active.id);
    this.publish(
      this.state.copyWith({
        activeOrder: active.copyWith({ driver: d.copyWith({ etaSeconds, lat: pos.lat, lng: pos.lng }) }),
      }),
    );
  }

  /**
   * Refreshes the order 10 s after each answer while an order is active; while the server fails
   * or answers unreadably the pause doubles, up to 30 s.
   */
  startPolling(): void {
    this.stopPolling();
    if (this.disposed) return;
    this.poll = pollAfterCompletion(
      async () => {
        if (this.state.activeOrder && !(await this.refreshRead())) throw new Error('the active order could not be read');
      },
      POLL_MS,
      { tag: TAG, firstAfterInterval: true, backoffMaxMs: POLL_BACKOFF_MAX_MS },
    );
  }

  stopPolling(): void {
    this.poll?.stop();
    this.poll = null;
  }

  /** Cancels the active order; resolves with the fee (0 without one). A failed request keeps the order and rejects. */
  async cancelOrder(opts: { reason?: string } = {}): Promise<number> {
    const active = this.state.activeOrder;
    if (!active) return 0;
    const body = opts.reason ? { reason: opts.reason } : {};
    const reply = await this.deps.apiClient.delete(apiPath`/api/v1/client/orders/${active.id}`, body);
    const fee = asRecord(reply)?.fee;
    this.publish(this.state.copyWith({ clearActive: true }));
    return typeof fee === 'number' && Number.isFinite(fee) ? fee : 0;
  }

  /**
   * Shows the new method at once and tells the server; resolves false (never rejects) when the
   * server refused, after putting the previous method back.
   */
  async setPaymentMethod(method: PaymentMethod): Promise<boolean> {
    const active = this.state.activeOrder;
    if (!active || active.paymentMethod === method) return true;
    const previous = active.paymentMethod;
    this.publish(this.state.copyWith({ activeOrder: active.copyWith({ paymentMethod: method }) }));
    try {
      await this.deps.apiClient.post(apiPath`/api/v1/client/orders/${active.id}/payment-method`, {
        payment_method: method,
      });
      return true;
    } catch (e) {
      debugLog(TAG, 'payment method refused:', e);
      const now = this.state.activeOrder;
      // Only while the order and the shown method are still the ones this call set.
      if (now && now.id === active.id && now.paymentMethod === method) {
        this.publish(this.state.copyWith({ activeOrder: now.copyWith({ paymentMethod: previous }) }));
      }
      return false;
    }
  }

  /** Rates the trip: shows the rated order for 2 s, clears it, then raises a failed request's error. */
  async rateTrip(comment: string, rating: number): Promise<void> {
    const active = this.state.activeOrder;
    if (!active) return;
    let failure: Error | null = null;
    try {
      await this.deps.apiClient.post(
        apiPath`/api/v1/client/orders/${active.id}/rate`,
        comment !== '' ? { rating, comment } : { rating },
      );
    } catch (e) {
      failure = e instanceof Error ? e : new Error(String(e));
    }
    // Sent: nothing is left to offer. A rating that failed keeps its chance for the next start.
    if (failure === null) void this.unrated.forget(active.id).catch(() => undefined);
    const rated = new OrderModel({
      ...active,
      status: 'completed',
      clientRating: rating,
      clientComment: comment,
      completedAt: new Date(this.now()),
    });
    this.publish(this.state.copyWith({ activeOrder: rated, history: [rated, ...this.state.history] }));
    await new Promise((r) => setTimeout(r, RATED_HOLD_MS));
    this.publish(this.state.copyWith({ clearActive: true }));
    if (failure !== null) throw failure;
  }

  private get queue(): PendingOrderQueue {
    return pendingOrderQueueOf(this.deps);
  }

  /** A created order's reply as the active order: the caller's tariff name where the server gave none. */
  private readCreated(reply: unknown, tariffName: string): OrderModel {
    let order = OrderModel.fromJson(requireRecord(asRecord(reply)?.data, 'the new order'), this.readOpts);
    if (tariffName !== '' && (order.tariffName === '' || order.tariffName === order.tariffId)) {
      order = order.copyWith({ tariffName });
    }
    return order;
  }

  /**
   * Makes an order the server has just taken the active one, unless another order is active by
   * now; the same order is taken again only when its status moved on (what is shown is as fresh).
   */
  private adopt(order: OrderModel): boolean {
    const active = this.state.activeOrder;
    if (active && active.id !== order.id && !isFinished(active)) return false;
    if (active && active.id === order.id && statusIndex(order.status) <= statusIndex(active.status)) return true;
    this.publish(this.state.copyWith({ activeOrder: order }));
    this.join(order.id);
    return true;
  }

  /** The server's active order, null for none, undefined when it could not be asked. */
  private async serverActiveOrder(): Promise<OrderModel | null | undefined> {
    try {
      const obj = activeOrderObject(await this.deps.apiClient.get(ORDERS_PATH, { params: { status: 'active' } }));
      return obj ? OrderModel.fromJson(obj, this.readOpts) : null;
    } catch (e) {
      debugLog(TAG, 'active order not known:', e);
      return undefined;
    }
  }

  /**
   * Sends a new order (8 s at most) and makes it the active order. Resolves false when it was not
   * created, with the text to show in `error`; an order that could not reach the server waits in
   * the offline queue. Without a reply in time the server is asked for the active order first: it
   * may have made the order, and then that order is the active one.
   */
  async createOrder(args: CreateOrderArgs): Promise<boolean> {
    this.publish(this.state.copyWith({ loading: true, clearError: true }));
    const key = crypto.randomUUID();
    const body = buildOrderBody(args, key);
    const session = this.queue.session;
    const post = this.deps.apiClient.post(ORDERS_PATH, body);
    let failure: unknown;
    let timedOut = false;
    try {
      const r = await replyWithin(post, CREATE_LIMIT_MS);
      if (!r.timedOut) {
        const order = this.readCreated(r.value, args.tariffName);
        this.publish(this.state.copyWith({ loading: false, activeOrder: order }));
        this.join(order.id);
        return true;
      }
      timedOut = true;
      failure = new Error(`no reply within ${CREATE_LIMIT_MS} ms`);
    } catch (e) {
      failure = e;
    }
    debugLog(TAG, 'order not created:', failure);
    const { queue, text } = creationFailure(failure);
    let error = timedOut ? ERR_RESEND : text;
    if (queue && !this.disposed) {
      if (timedOut) this.takeLateReply(post, key, session, args.tariffName);
      const found = await this.serverActiveOrder();
      if (found && !this.disposed) {
        const order = found.id !== '' && found.tariffName === '' ? found.copyWith({ tariffName: args.tariffName }) : found;
        if (this.adopt(order)) {
          this.publish(this.state.copyWith({ loading: false }));
          return true;
        }
      }
      try {
        await this.queue.add(body, session, args.tariffName);
      } catch (e) {
        // Neither sent nor kept: the user must not be told it will go later.
        debugLog(TAG, 'order not queued:', e);
        error = ERR_NOT_SENT;
      }
    }
    this.publish(this.state.copyWith({ loading: false, error }));
    return false;
  }

  /** A reply that came after the limit: its order is made, so it leaves the queue and shows. */
  private takeLateReply(post: Promise<unknown>, key: string, session: number, tariffName: string): void {
    post.then(
      (reply) => {
        if (this.disposed || session !== this.queue.session) return;
        void this.queue.forget(key, session).catch(() => undefined);
        try {
          if (this.adopt(this.readCreated(reply, tariffName))) this.publish(this.state.copyWith({ clearError: true }));
        } catch (e) {
          debugLog(TAG, 'late order reply unreadable:', e);
          void this.refreshActiveOrder();
        }
      },
      () => undefined,
    );
  }

  /** Adds a body to the offline queue (once per planned order). */
  _queuePendingOrder(body: JsonRecord): Promise<void> {
    return this.queue.add(body);
  }

  /** The key by which queued bodies are compared: the JSON text without `idempotency_key`. */
  _payloadDedupKey(body: JsonRecord): string {
    return payloadDedupKey(body);
  }

  /**
   * Sends the orders queued while offline; resolves with how many the server took. The newest
   * order taken becomes the active one; orders too old to send are dropped and told once.
   */
  async flushPendingOrders(): Promise<number> {
    const outcome = await this.queue.replay();
    this.settleReplay(outcome);
    return outcome.sent;
  }

  /** What a replay did, told and shown once however many callers joined it. */
  settleReplay(outcome: ReplayOutcome): void {
    if (this.disposed || settled.has(outcome)) return;
    settled.add(outcome);
    if (outcome.expired > 0) Toast.error(trG(ERR_EXPIRED));
    const last = outcome.orders.at(-1);
    if (last) this.adoptSent(last);
  }

  private adoptSent(sent: SentOrder): void {
    let order: OrderModel;
    try {
      order = this.readCreated(sent.reply, sent.tariffName);
    } catch (e) {
      // The server took it but its reply does not read: the active order tells.
      debugLog(TAG, 'sent order reply unreadable:', e);
      void this.refreshActiveOrder();
      return;
    }
    if (!this.adopt(order)) void this.refreshActiveOrder();
  }

  /** The end of the session: the poll stops and nothing that arrives later changes anything. */
  dispose(): void {
    this.stopPolling();
    this.releaseLifecycle?.();
    this.releaseLifecycle = null;
    this.disposed = true;
  }
}

export interface OrderScope extends OrderDeps {
  readonly sessionResets: Pick<SessionResets, 'add'>;
}

// The order belongs to the session: the next use after a sign-out makes a new notifier.
const notifiers = perSession('passenger order', (scope: OrderScope) => new OrderNotifier(scope));

/** Per scope: what hears of each notifier made (the relay of `relayOrderState`). */
const relays = new WeakMap<OrderScope, (current: OrderNotifier | null) => void>();

/**
 * Keeps `relay` on the active order of the scope's current notifier: each notifier made is followed
 * from its making, and every end of a session leaves no order.
 */
export function relayOrderState(scope: OrderScope, relay: StoreApi<PassengerOrdersState>): void {
  let unfollow: (() => void) | null = null;
  const follow = (n: OrderNotifier | null) => {
    unfollow?.();
    unfollow = n ? n.subscribe((state) => relay.setState(state, true)) : null;
    const next: PassengerOrdersState = n ? n.state : { activeOrder: null };
    // A new notifier starts without an order: no change to tell.
    if (next.activeOrder !== relay.getState().activeOrder) relay.setState(next, true);
  };
  relays.set(scope, follow);
  scope.sessionResets.add('passenger order relay', () => follow(null));
  if (notifiers.has(scope)) follow(notifiers.get(scope));
}

/** The scope's current `OrderNotifier` (`orderProvider`), made on first use; a new one each session. */
export function orderNotifierOf(scope: OrderScope): OrderNotifier {
  const existed = notifiers.has(scope);
  const n = notifiers.get(scope);
  // The relay hears of a new notifier before its first refresh can publish anything.
  if (!existed) relays.get(scope)?.(n);
  return n;
}

export function hasOrderNotifier(scope: OrderScope): boolean {
  return notifiers.has(scope);
}

/**
 * Sends the scope's queued orders. Without a notifier yet, one is made only when the replay has
 * something to show (an order the server took, or orders too old to send).
 */
export async function flushPendingOrdersOf(scope: OrderScope): Promise<number> {
  if (notifiers.has(scope)) return notifiers.get(scope).flushPendingOrders();
  const outcome = await pendingOrderQueueOf(scope).replay();
  if (outcome.expired > 0 || outcome.orders.length > 0) orderNotifierOf(scope).settleReplay(outcome);
  return outcome.sent;
}

/** Scopes whose run has offered the unrated ride already. */
const unratedOffered = new WeakSet<OrderScope>();

/**
 * Once per run of the app: when no order is under way and a ride ended unrated, makes it the
 * active order again so the summary can be opened; true when the summary should open.
 */
export async function offerUnratedOnce(scope: OrderScope): Promise<boolean> {
  if (unratedOffered.has(scope)) return false;
  unratedOffered.add(scope);
  // Nothing kept: no notifier is made for it.
  if ((await scope.platform.preferences.getString(UNRATED_ORDER_KEY)) === null) return false;
  const n = orderNotifierOf(scope);
  await n.firstRefresh;
  return n.offerUnrated();
}

/** The first refresh of a notifier made now is its constructor's; an existing one refreshes again. */
export async function refreshOrderOf(scope: OrderScope): Promise<void> {
  const existed = notifiers.has(scope);
  const n = orderNotifierOf(scope);
  await (existed ? n.refreshActiveOrder() : n.firstRefresh);
}
