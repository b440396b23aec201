import { isDriverBuild } from '../../app_variant';
import type { InAppNotification } from '../realtime/in_app_notification';
import { navigatorKey, splitLocation, type AppRouter } from '../router/app_router';
import { requestPageRefresh } from '../router/page_refresh';
import { hasOpenModal } from '../widgets/modal_host';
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

/** Trip pages: a frame about something else never covers them. */
export const ACTIVE_TRIP_PATHS: ReadonlySet<string> = new Set([
  '/driver/order/active',
  '/client/order/searching',
  '/client/order/active',
  '/client/order/driver-found',
]);
/** Pages with input the user has not saved yet. */
export const FORM_PATHS: ReadonlySet<string> = new Set(['/driver/register', '/profile-setup', '/client/profile/edit']);
const CALL_PATH = '/call';

export type FramePageAction = 'push' | 'refresh' | 'banner' | 'none';

export interface TopPage {
  /** The top page's location. */
  readonly location: string;
  /** A sheet or dialog is open on it. */
  readonly sheetOpen: boolean;
}

/**
 * What a frame that asks for `target` (already through the redirect) does to the page on top: the
 * page already shown is refreshed, never pushed twice; a trip, a call, a form or an open sheet is
 * not covered, the frame waits in the banner for a tap. `followsTrip`: the frame is a step of the
 * trip on screen (its own order), which moves that trip on.
 */
export function framePageAction(target: string | null, top: TopPage, followsTrip = false): FramePageAction {
  if (target === null) return 'none';
  const topPath = splitLocation(top.location).path;
  if (splitLocation(target).path === topPath) return 'refresh';
  const busy =
    top.sheetOpen || topPath === CALL_PATH || FORM_PATHS.has(topPath) || (!followsTrip && ACTIVE_TRIP_PATHS.has(topPath));
  return busy ? 'banner' : 'push';
}

/** Opens `target`, or refreshes it when it is the page on top (two taps or frames open one page). */
function openOrRefresh(router: AppRouter, target: string): void {
  const resolved = router.resolvedLocation(target);
  if (splitLocation(resolved).path === splitLocation(router.top.location).path) requestPageRefresh(router.top.key);
  else void router.push(target);
}

function connectForCall(payload: Readonly<Record<string, unknown>>, socket: NotificationTapSocket): void {
  if (anyText(payload.type) !== 'call') return;
  // Not awaited; whatever the socket answers, the call page opens.
  try {
    socket.connect().catch(() => undefined);
  } catch {
    // ignored as well
  }
}

/**
 * Turns a tapped notification into its page, pushed so back returns to where the user was; the page
 * already on top is refreshed instead. Without a mounted navigator the payload is dropped.
 */
export function handleNotificationTap(payload: Readonly<Record<string, unknown>>, socket: NotificationTapSocket): void {
  const router = navigatorKey.current;
  if (!router) return;
  connectForCall(payload, socket);
  const target = notificationTapTarget(payload);
  if (target !== null) openOrRefresh(router, target);
}

export interface FramePageDeps {
  readonly socket: NotificationTapSocket;
  showBanner(notification: InAppNotification): void;
}

/**
 * A socket frame that asks for a page. It opens at once only where it interrupts nothing (see
 * `framePageAction`); otherwise `notification` waits in the banner, whose tap opens the page.
 * `announce`: the banner shows in every case (a notification frame); its tap then only dismisses.
 */
export function handleFramePage(
  payload: Readonly<Record<string, unknown>>,
  notification: InAppNotification,
  deps: FramePageDeps,
  how: { readonly followsTrip: boolean; readonly announce: boolean },
): void {
  const router = navigatorKey.current;
  const target = notificationTapTarget(payload);
  if (!router) {
    if (how.announce) deps.showBanner(notification);
    return;
  }
  const top: TopPage = { location: router.top.location, sheetOpen: hasOpenModal() };
  const action = framePageAction(target === null ? null : router.resolvedLocation(target), top, how.followsTrip);
  if (action === 'banner') deps.showBanner({ ...notification, open: () => handleNotificationTap(payload, deps.socket) });
  else if (how.announce) deps.showBanner(notification);
  if (action === 'none' || action === 'banner') return;
  connectForCall(payload, deps.socket);
  if (action === 'refresh') requestPageRefresh(router.top.key);
  else if (target !== null) void router.push(target);
}
