import { isDriverBuild } from '../../app_variant';
import { navigatorKey } from '../router/app_router';
import { debugLog } from '../utils/debug_log';
import { anyText } from '../utils/any_text';
import { seg } from '../utils/path_segment';

/** What a tap needs of the socket: a "call" tap makes sure it is (re)connecting. */
export interface NotificationTapSocket {
  connect(): Promise<void>;
}

/**
 * The page a payload opens, or null for none. An order id goes into the chat location as one
 * encoded segment, so outside input cannot change the route or add a query; an id no segment
 * can carry opens nothing.
 */
export function notificationTapTarget(payload: Readonly<Record<string, unknown>>): string | null {
  const type = anyText(payload.type);
  switch (type) {
    case 'order_update':
    case 'order_status':
      return '/client/order/active';
    case 'driver_assigned':
      return '/client/order/driver-found';
    case 'trip_complete':
      return '/client/order/complete';
    case 'call_invite':
      return null;
    case 'call':
      return '/call';
    case 'topup_success':
    case 'wallet':
      return '/client/wallet';
    case 'message':
    case 'chat': {
      const orderId = anyText(payload.order_id);
      if (orderId === '') return '/client/support';
      let id: string;
      try {
        id = seg(orderId);
      } catch {
        debugLog('[push] ', 'tap with an unusable order id dropped');
        return null;
      }
      return isDriverBuild() ? `/driver/order/${id}/chat` : `/client/order/${id}/chat`;
    }
    case 'promo':
    case 'offer':
      return '/client/offers';
    default:
      return '/client/notifications';
  }
}

/**
 * Turns a tapped notification (or a realtime event that asks for a page) into a pushed page, so
 * back returns to where the user was. Without a mounted navigator the payload is dropped.
 */
export function handleNotificationTap(payload: Readonly<Record<string, unknown>>, socket: NotificationTapSocket): void {
  const router = navigatorKey.current;
  if (!router) return;
  if (anyText(payload.type) === 'call') {
    // Not awaited; whatever the socket answers, the call page opens.
    try {
      socket.connect().catch(() => undefined);
    } catch {
      // ignored as well
    }
  }
  const target = notificationTapTarget(payload);
  if (target !== null) void router.push(target);
}
