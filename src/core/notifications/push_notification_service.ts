import type { LocalNotificationsDevice } from '../../platform/local_notifications';
import type { PreferencesDevice } from '../../platform/preferences';
import type { PushDevice, PushMessage, PushProjectOptions } from '../../platform/push';
import type { ApiClient } from '../network/api_client';
import { anyText } from '../utils/any_text';
import { debugLog } from '../utils/debug_log';
import { asRecord } from '../utils/json_read';
import { selectedOrderSound } from './order_sounds';
import {
  DEFAULT_ICON,
  MESSAGES_CHANNEL_ID,
  ensureMessagesChannel,
  ensureOrderSoundChannel,
  firebaseBackgroundHandler,
  type BackgroundContext,
} from './push_background';

export type TapPayload = Readonly<Record<string, unknown>>;

export interface PushServiceDeps {
  readonly push: PushDevice;
  readonly localNotifications: LocalNotificationsDevice;
  readonly preferences: Pick<PreferencesDevice, 'getString'>;
  /** The REST client, read at the moment of a request. */
  readonly apiClient: () => Pick<ApiClient, 'post'>;
  /** The push project of this build variant. */
  readonly projectOptions: () => PushProjectOptions;
  /** Opens the page of a tapped payload (`handleNotificationTap` with the socket). */
  readonly openTap: (payload: TapPayload) => void;
  readonly now?: () => number;
}

/**
 * Push messages and local notifications: registers the device's token with the backend (with
 * the chosen order sound), shows foreground pushes and chat messages as notifications, and turns
 * a tapped notification into a page. One per run.
 */
export class PushNotificationService {
  private initialized = false;
  private settingUp: Promise<void> | null = null;
  private listening = false;
  private refreshListening = false;
  // The message that started the app waits for the splash's first page, like a launch link.
  private heldInitial: TapPayload | null = null;
  private flushed = false;

  constructor(private readonly deps: PushServiceDeps) {}

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Sets up once; a failed set-up is logged and the next call starts again. Never rejects. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.settingUp ??= this.setUp().finally(() => {
      this.settingUp = null;
    });
    return this.settingUp;
  }

  private async setUp(): Promise<void> {
    const { push, localNotifications: ln, preferences } = this.deps;
    try {
      await push.start(this.deps.projectOptions());
      await push.requestPermission();
      await ln.initialize({ defaultIcon: DEFAULT_ICON, onTap: (p) => this.handlePayloadTap(p) });
      await ensureMessagesChannel(ln);
      await ensureOrderSoundChannel(ln, preferences);
      const bg: BackgroundContext = { preferences, localNotifications: ln, now: this.deps.now };
      push.setBackgroundHandler((m) => firebaseBackgroundHandler(m, bg));
      // A set-up that failed after this point and runs again must not listen twice.
      if (!this.listening) {
        this.listening = true;
        push.onForegroundMessage((m) => void this.onForegroundMessage(m));
        push.onMessageOpenedApp((m) => this.deps.openTap(m.data));
      }
      const initial = await push.getInitialMessage();
      if (initial) this.holdInitial(initial.data);
      await this.registerToken();
      if (!this.refreshListening) {
        this.refreshListening = true;
        // The event's own token is not used: registration reads the current one.
        push.onTokenRefresh(() => void this.registerToken());
      }
      this.initialized = true;
      debugLog('[push] ', 'initialized OK');
    } catch (e) {
      debugLog('[push] ', 'init failed:', e);
    }
  }

  private holdInitial(data: TapPayload): void {
    if (this.flushed) this.deps.openTap(data);
    else this.heldInitial = data;
  }

  /** The splash has put its first page in place: the message that started the app opens on top. */
  flushPending(): void {
    this.flushed = true;
    const held = this.heldInitial;
    this.heldInitial = null;
    if (held) this.deps.openTap(held);
  }

  /** The foreground rule: "new_order" and data-only messages show nothing; the rest go to "velmo_orders". */
  async onForegroundMessage(message: PushMessage): Promise<void> {
    if (anyText(message.data.type) === 'new_order') return;
    if (!message.notification) return;
    try {
      await this.deps.localNotifications.show({
        id: this.messageNotificationId(),
        title: message.notification.title,
        body: message.notification.body,
        channelId: MESSAGES_CHANNEL_ID,
        priority: 'high',
        payload: JSON.stringify(message.data),
      });
    } catch (e) {
      debugLog('[push] ', 'foreground notification failed:', e);
    }
  }

  private lastForegroundId = 0;

  /** Unique per received message: the time, moved on when two arrive in one millisecond. */
  private messageNotificationId(): number {
    let id = this.now % 0x7fffffff;
    if (id <= this.lastForegroundId) id = this.lastForegroundId + 1;
    this.lastForegroundId = id;
    return id;
  }

  /** A tap on one of this service's notifications while the app runs. */
  handlePayloadTap(payload: string | null | undefined): void {
    if (payload === null || payload === undefined || payload === '') return;
    let map: TapPayload | undefined;
    try {
      map = asRecord(JSON.parse(payload));
    } catch {
      map = undefined;
    }
    if (map) {
      try {
        this.deps.openTap(map);
        return;
      } catch {
        // Routed as plain text below.
      }
    }
    this.deps.openTap({ type: payload });
  }

  /** Sends the device's token and the chosen order sound to the backend; errors are logged. */
  async registerToken(): Promise<void> {
    try {
      const token = await this.deps.push.getToken();
      if (!token) return;
      const sound = await selectedOrderSound(this.deps.preferences);
      await this.deps
        .apiClient()
        .post('/api/v1/push/register', { token, platform: 'android', order_sound: sound });
    } catch (e) {
      debugLog('[push] ', 'register token failed:', e);
    }
  }

  /** Tells the backend to forget the token, then deletes it; a failed post keeps the token. */
  async unregisterToken(): Promise<void> {
    try {
      const token = await this.deps.push.getToken();
      if (!token) return;
      await this.deps.apiClient().post('/api/v1/push/unregister', { token });
      await this.deps.push.deleteToken();
    } catch (e) {
      debugLog('[push] ', 'unregister failed:', e);
    }
  }

  /** After the sound picker stored a new sound: its channel, then a registration with the new id. */
  async onOrderSoundChanged(): Promise<void> {
    await ensureOrderSoundChannel(this.deps.localNotifications, this.deps.preferences).catch(() => undefined);
    await this.registerToken();
  }

  /** A chat message from the socket; every error is swallowed. */
  async showChat(title: string, body: string, orderId: string): Promise<void> {
    try {
      await this.deps.localNotifications.show({
        id: this.now % 100000,
        title: title === '' ? 'Yangi xabar' : title,
        body,
        channelId: MESSAGES_CHANNEL_ID,
        priority: 'high',
        payload: JSON.stringify({ type: 'chat', order_id: orderId }),
      });
    } catch {
      // Chat notifications fail silently.
    }
  }
}
