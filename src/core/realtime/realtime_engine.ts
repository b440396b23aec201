// The socket client with its dispatcher: the chunk the socket front loads on the first connect.
import { isDriverBuild } from '../../app_variant';
import type { WebSocketDevice } from '../../platform/web_socket';
import { ApiError } from '../network/api_client';
import { navigatorKey } from '../router/app_router';
import { handleFramePage } from '../services/notification_tap';
import { SECURE_KEYS } from '../storage/secure_storage_service';
import { debugLog } from '../utils/debug_log';
import { invalidateQueries } from '../utils/query_hooks';
import { showBanner, type InAppNotificationStore } from './in_app_notification';
import { createDispatcher, type DispatcherDeps } from './realtime_dispatcher';
import { chatUnreadStoreProvider } from './chat_unread_store';
import { liveDriversProvider } from './live_drivers';
import { driverNotificationsKey, notificationsKey } from './realtime_query_keys';
import type { RealtimeSliceDeps } from './realtime_scope';
import { unreadCountProvider } from './unread_count';
import type { SocketEngine, SocketSession } from './socket_facade';
import { WebSocketService, type TokenCheck } from './websocket_service';


export interface EngineParts {
  readonly session: SocketSession;
  readonly device: WebSocketDevice;
  readonly deps: RealtimeSliceDeps;
  readonly banner: InAppNotificationStore;
  /** The socket front, which a "call" tap asks to connect. */
  readonly socket: { connect(): Promise<void> };
}

export function createRealtimeEngine({ session, device, deps, banner, socket }: EngineParts): SocketEngine {
  const owner = deps;
  let service: WebSocketService | null = null;
  // Consumers are read per frame, so an area built later takes over at once.
  const dispatcherDeps: DispatcherDeps = {
    isDriverBuild,
    get orders() {
      return deps.orderNotifier;
    },
    get driver() {
      return deps.driverOffers;
    },
    get liveDrivers() {
      return liveDriversProvider(owner);
    },
    get calls() {
      return deps.callService;
    },
    get unreadCount() {
      return unreadCountProvider(owner);
    },
    get chatUnread() {
      return chatUnreadStoreProvider(owner);
    },
    get chatNotifications() {
      return deps.pushNotificationService;
    },
    invalidateIncomingOrders: () => void (deps.incomingOrdersRefresh.value += 1),
    invalidateDriverNotifications: () => {
      invalidateQueries(owner, driverNotificationsKey);
      // The passenger's list as well: an open list shows the new item.
      invalidateQueries(owner, notificationsKey);
    },
    framePage: (payload, notification, how) =>
      handleFramePage(payload, notification, { socket, showBanner: (n) => showBanner(banner, n) }, how),
    followedOrderId: () => session.activeOrderId,
    topLocation: () => navigatorKey.current?.top.location ?? null,
    pushPage: (location) => void navigatorKey.current?.push(location),
    send: (frame) => service?.send(frame) ?? session.queue(frame),
    openChatOrderId: () => session.openChatOrderId,
    emitChat: (payload) => {
      for (const listen of [...session.chatListeners]) {
        try {
          listen(payload);
        } catch (e) {
          debugLog('WS ', 'chat listener failed:', e);
        }
      }
    },
  };
  service = new WebSocketService({
    session,
    device,
    wsUrl: deps.settings.wsUrl,
    readToken: () => deps.secureStorage.safeRead(SECURE_KEYS.accessToken),
    onFrame: createDispatcher(dispatcherDeps),
    // The chat unread store is created with the socket client.
    prepare: () => void chatUnreadStoreProvider(owner),
    renewToken: async (token, refused): Promise<TokenCheck> => {
      const stored = async (): Promise<TokenCheck> => {
        const now = await deps.secureStorage.safeRead(SECURE_KEYS.accessToken);
        return now !== null && now !== '' && now !== token ? 'renewed' : 'kept';
      };
      if (refused) {
        const outcome = await deps.networkInterceptor.renewRefused(token);
        return outcome === 'success' ? 'renewed' : outcome === 'transient' ? 'unknown' : 'kept';
      }
      // The browser does not say why a handshake failed: one authorised request tells, and its 401
      // runs the shared renewal.
      try {
        await deps.apiClient.get('/auth/v1/me');
      } catch (e) {
        // No answer at all (offline): the token is asked about again at the next failure.
        if (!(e instanceof ApiError) || e.status === undefined) return (await stored()) === 'renewed' ? 'renewed' : 'unknown';
      }
      return stored();
    },
  });
  return service;
}
