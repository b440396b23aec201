// Fans every received socket frame out by its type: order events, offers, live positions, call
// signals, chat and notifications. Loaded with the socket client.
import { trG } from '../i18n/translations';
import { debugLog } from '../utils/debug_log';
import { anyText } from '../utils/any_text';
import type { JsonRecord } from '../utils/json_read';
import type { InAppNotification } from './in_app_notification';
import type { LiveDriverPosition } from './live_drivers';
import type {
  CallSignalsConsumer,
  ChatNotificationSink,
  DriverOffersConsumer,
  OrderEventsConsumer,
} from './realtime_consumers';
import type { OutgoingFrame } from './socket_facade';

/** What the dispatcher reads, at the moment a frame arrives. */
export interface DispatcherDeps {
  isDriverBuild(): boolean;
  readonly orders: OrderEventsConsumer;
  readonly driver: DriverOffersConsumer;
  readonly liveDrivers: { upsert(position: LiveDriverPosition): void };
  readonly calls: CallSignalsConsumer;
  readonly unreadCount: { bump(): number };
  readonly chatUnread: { bump(orderId: string): void };
  readonly chatNotifications: ChatNotificationSink;
  invalidateIncomingOrders(): void;
  invalidateDriverNotifications(): void;
  /**
   * Opens the page a payload asks for (the notification tap routing) where that interrupts nothing,
   * else leaves it to the banner's tap.
   */
  framePage(payload: JsonRecord, notification: InAppNotification, how: FramePageHow): void;
  /** The order whose room is joined (the one being followed), or null. */
  followedOrderId(): string | null;
  /** The top page's location, or null without a mounted navigator. */
  topLocation(): string | null;
  pushPage(location: string): void;
  /** The socket: the busy answer, the open chat, the chat stream. */
  send(frame: OutgoingFrame): boolean;
  openChatOrderId(): string | null;
  emitChat(payload: JsonRecord): void;
}

export interface FramePageHow {
  /** A step of the order being followed: it moves that order's trip page on. */
  readonly followsTrip: boolean;
  /** The banner shows even when the page opens (a notification frame); else only when the page waits. */
  readonly announce: boolean;
}

class FrameError extends Error {}

function isPlainObject(v: unknown): v is JsonRecord {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A text field: absent or null is "", any other kind is an unreadable frame. */
function textField(body: JsonRecord, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new FrameError(`"${key}" is not a text`);
  return v;
}

/** A number field: absent or null is undefined, any other kind is an unreadable frame. */
function numberField(body: JsonRecord, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new FrameError(`"${key}" is not a number`);
  return v;
}

const ORDER_EVENTS = new Set([
  'order.status',
  'order.update',
  'order_status',
  'order_update',
  'driver_arrived',
  'driver.arrived',
  'ride_started',
  'ride.started',
]);
const DRIVER_ASSIGNED = new Set(['driver.assigned', 'driver_assigned', 'order_accepted', 'order.accepted']);
const TRIP_COMPLETE = new Set(['ride_completed', 'trip.complete']);
const ORDER_CANCELLED = new Set(['order_cancelled', 'order.cancelled']);
const ORDER_LOCATION = new Set(['location_update', 'driver.location']);
const INCOMING_ORDER = new Set(['driver.incoming_order', 'incoming_order']);
const CALL_SIGNALS = new Set(['call_offer', 'call_answer', 'call_ice', 'call_accept', 'call_reject', 'call_end']);
const NOTIFICATIONS = new Set(['notification', 'push']);

export type FrameHandler = (data: unknown) => void;

/** The handler of every received frame; a frame that fails is logged and the next one is handled. */
export function createDispatcher(deps: DispatcherDeps): FrameHandler {
  const liveDriver = (body: JsonRecord) => {
    const driverId = anyText(body.driver_id);
    const lat = numberField(body, 'lat');
    const lng = numberField(body, 'lng');
    if (driverId === '' || lat === undefined || lng === undefined) return;
    const heading = numberField(body, 'heading') ?? 0;
    deps.liveDrivers.upsert({ driverId, lat, lng, heading });
  };

  const incomingCall = (body: JsonRecord) => {
    const calls = deps.calls;
    if (calls.hasLiveCall()) {
      deps.send({ type: 'call_reject', payload: { to: body.from, reason: 'busy' } });
      return;
    }
    calls.handleIncomingInvite(body);
    const top = deps.topLocation();
    if (top === null) return;
    if (top.split('?')[0] !== '/call') deps.pushPage('/call');
  };

  const incomingChat = (body: JsonRecord) => {
    const orderId = anyText(body.order_id);
    const text = anyText(body.text);
    if (orderId === '' || text === '') return;
    const ownSide = deps.isDriverBuild() ? 'driver' : 'client';
    const role = body.sender_role;
    if (role === ownSide) return;
    if (orderId === deps.openChatOrderId()) return;
    try {
      deps.chatUnread.bump(orderId);
    } catch {
      // The count is a courtesy; the message still reaches the chat.
    }
    const named = typeof body.sender_name === 'string' ? body.sender_name.trim() : '';
    const name = named !== '' ? named : role === 'driver' ? 'Haydovchi' : 'Mijoz';
    try {
      deps.chatNotifications.showChat(name, text, orderId);
    } catch {
      // As above.
    }
  };

  const notification = (body: JsonRecord) => {
    deps.unreadCount.bump();
    const shown = { title: textField(body, 'title'), body: textField(body, 'body'), type: textField(body, 'type') };
    deps.invalidateDriverNotifications();
    deps.framePage(body, shown, { followsTrip: false, announce: true });
  };

  // The order pages move themselves on the same change: a page already on top is refreshed, not
  // pushed again. A frame about another order than the one followed waits in the banner where it
  // would cover a trip.
  const openOrderPage = (type: 'driver_assigned' | 'trip_complete', body: JsonRecord) => {
    const id = anyText(body.order_id ?? body.id);
    const followed = deps.followedOrderId();
    const followsTrip = id === '' || followed === null || id === followed;
    const title = type === 'driver_assigned' ? trG('Haydovchi topildi') : trG('Safar yakunlandi');
    deps.framePage({ type }, { title, body: '', type }, { followsTrip, announce: false });
  };

  const dispatch = (type: string, body: JsonRecord) => {
    if (ORDER_EVENTS.has(type)) {
      deps.orders.onOrderStatusUpdate(body);
    } else if (DRIVER_ASSIGNED.has(type)) {
      deps.orders.onOrderStatusUpdate(body);
      openOrderPage('driver_assigned', body);
    } else if (TRIP_COMPLETE.has(type)) {
      deps.orders.onOrderStatusUpdate(body);
      // The passenger's summary is no page of the driver build (it would put the home over the
      // driver's own summary); the driver's trip reacts through its state.
      if (deps.isDriverBuild()) deps.driver.onTripExternallyEnded(body);
      else openOrderPage('trip_complete', body);
    } else if (ORDER_CANCELLED.has(type)) {
      deps.orders.onOrderStatusUpdate(body);
      if (deps.isDriverBuild()) deps.driver.onTripExternallyEnded(body);
    } else if (ORDER_LOCATION.has(type)) {
      deps.orders.onDriverLocation(body);
    } else if (type === 'driver_location') {
      liveDriver(body);
    } else if (INCOMING_ORDER.has(type)) {
      if (!deps.isDriverBuild()) return;
      // An offer that cannot be read refreshes nothing.
      deps.driver.onIncomingOrder(body);
      deps.invalidateIncomingOrders();
    } else if (type === 'call_invite') {
      incomingCall(body);
    } else if (type === 'call_unavailable') {
      deps.calls.handleUnavailable(body);
    } else if (CALL_SIGNALS.has(type)) {
      deps.calls.handleSignal(type, body);
    } else if (type === 'chat') {
      // The chat page of the order sees every message, its own echoes included.
      deps.emitChat(body);
      incomingChat(body);
    } else if (NOTIFICATIONS.has(type)) {
      notification(body);
    } else if (type !== 'pong') {
      debugLog('WS ', 'unknown type:', type);
    }
  };

  return (data: unknown) => {
    try {
      const frame: unknown = typeof data === 'string' ? JSON.parse(data) : data;
      if (!isPlainObject(frame)) return;
      const type = anyText(frame.type);
      const raw = frame.data ?? frame.payload;
      const body: JsonRecord = isPlainObject(raw) ? raw : {};
      dispatch(type, body);
    } catch (e) {
      debugLog('WS ', 'parse error:', e);
    }
  };
}
