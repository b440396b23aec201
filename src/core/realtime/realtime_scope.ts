// The realtime fields of the application scope: the socket front with its connected flag and the
// banner's store. Live positions and the unread counters are made by their own providers on first
// use (live_drivers, unread_count, chat_unread_store), so none of their code is in the first load.
import { createStore } from 'zustand/vanilla';
import type { WebSocketLoader } from '../../platform/web_socket';
import type { ApiClient } from '../network/api_client';
import type { NetworkInterceptor } from '../network/network_interceptor';
import type { SecureStorageService } from '../storage/secure_storage_service';
import type { SessionResets } from '../utils/session_resets';
import type { InAppNotification, InAppNotificationStore } from './in_app_notification';
import type {
  CallSignalsConsumer,
  ChatNotificationSink,
  DriverOffersConsumer,
  OrderEventsConsumer,
} from './realtime_consumers';
import { SocketFacade, type RealtimeSocketService } from './socket_facade';

export interface RealtimeSlice {
  /** The one socket (`websocketServiceProvider`); its flag is `wsConnectedProvider`. */
  readonly webSocketService: RealtimeSocketService;
  /** The banner's notification (`inAppNotificationProvider`). */
  readonly inAppNotifications: InAppNotificationStore;
}

/** What the slice reads of the application scope, at the moment of use; the scope also owns the providers. */
export interface RealtimeSliceDeps {
  readonly platform: { readonly webSocket: WebSocketLoader };
  readonly settings: { readonly wsUrl: string };
  readonly secureStorage: Pick<SecureStorageService, 'safeRead'>;
  readonly apiClient: Pick<ApiClient, 'get'>;
  /** The shared renewal a refused socket token starts. */
  readonly networkInterceptor: Pick<NetworkInterceptor, 'renewRefused'>;
  readonly sessionResets: SessionResets;
  readonly orderNotifier: OrderEventsConsumer;
  readonly driverOffers: DriverOffersConsumer;
  /** Counts the readable offers; the incoming-orders list follows it while open. */
  readonly incomingOrdersRefresh: { value: number };
  readonly callService: CallSignalsConsumer;
  readonly pushNotificationService: ChatNotificationSink;
}

export function createRealtimeSlice(deps: RealtimeSliceDeps): RealtimeSlice {
  const inAppNotifications = createStore<InAppNotification | null>(() => null);
  const facade: SocketFacade = new SocketFacade(async (session) => {
    const [{ createRealtimeEngine }, device] = await Promise.all([import('./realtime_engine'), deps.platform.webSocket.load()]);
    return createRealtimeEngine({ session, device, deps, banner: inAppNotifications, socket: facade });
  });
  // Nothing is loaded just to be reset.
  deps.sessionResets.add('realtime', () => {
    facade.clear();
    inAppNotifications.setState(null, true);
  });
  return { webSocketService: facade, inAppNotifications };
}
