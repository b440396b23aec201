// The push field of the scope: a small facade in the first load; the service, the device layers
// and the channel tables load on the first call (the splash's set-up after its first frame).
import type { Platform } from '../../platform/platform';
import type { Settings } from '../../settings';
import type { ApiClient } from '../network/api_client';
import type { NotificationTapSocket } from '../services/notification_tap';
import { debugLog } from '../utils/debug_log';
import type { PushNotificationService } from './push_notification_service';

/** What the app calls of push messaging (`PushNotificationService`); no call ever rejects. */
export interface PushNotifications {
  initialize(): Promise<void>;
  registerToken(): Promise<void>;
  unregisterToken(): Promise<void>;
  /** After the order sound picker stored a new sound. */
  onOrderSoundChanged(): Promise<void>;
  /** A chat message from the socket, as a local notification. */
  showChat(title: string, body: string, orderId: string): Promise<void>;
  /** The splash's first page is in place: the message that started the app may open now. */
  flushPending(): void;
}

export interface PushSliceDeps {
  readonly platform: Pick<Platform, 'loadNotificationDevices' | 'preferences'>;
  readonly settings: Pick<Settings, 'pushDriver' | 'pushClient'>;
  readonly apiClient: () => ApiClient;
  /** The socket a "call" tap reconnects. */
  readonly socket: () => NotificationTapSocket;
}

export interface PushSlice {
  readonly pushNotificationService: PushNotifications;
}

export function createPushSlice(deps: PushSliceDeps): PushSlice {
  let service: Promise<PushNotificationService> | null = null;
  let flushed = false;
  const load = () =>
    (service ??= import('./push_body')
      .then(async (body) => {
        const s = await body.createPushService(deps);
        if (flushed) s.flushPending();
        return s;
      })
      .catch((e: unknown) => {
        // Offline, say: the next call loads again.
        service = null;
        throw e;
      }));
  // Every call but the flush loads the service and hands its arguments on (a front of one
  // function per name, the smallest this can be in the first load). It is no promise.
  const pushNotificationService = new Proxy({} as PushNotifications, {
    get: (_, name: keyof PushNotifications | 'then') =>
      name === 'then'
        ? undefined
        : name === 'flushPending'
          ? () => {
              flushed = true;
              void service?.then((s) => s.flushPending());
            }
          : async (...args: unknown[]) => {
              let s: PushNotificationService;
              try {
                s = await load();
              } catch (e) {
                // The calls after the set-up log their own failures; chat notifications fail silently.
                if (name === 'initialize') debugLog('[push] ', 'init failed:', e);
                return;
              }
              await (s[name] as (...a: unknown[]) => Promise<void>)(...args);
            },
  });
  return { pushNotificationService };
}
