import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification as PluginNotification,
} from '@capacitor-firebase/messaging';

/** A push message as the app reads it. */
export interface PushMessage {
  readonly messageId: string;
  /** The data map; empty when the message has none. */
  readonly data: Readonly<Record<string, unknown>>;
  /** The notification part; null for a data-only message. */
  readonly notification: { readonly title: string; readonly body: string } | null;
}

/** The push project of this build; the values are deployment settings. */
export interface PushProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export type PushHandler = (message: PushMessage) => void;

/** The push messaging service of the device. */
export interface PushDevice {
  /** Starts messaging for the project; rejects when it cannot be started. */
  start(options: PushProjectOptions): Promise<void>;
  /** Asks for permission to show alerts with badge and sound; resolves with the answer. */
  requestPermission(): Promise<'granted' | 'denied'>;
  /** The device's current push token, or null when it has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(handler: PushHandler): void;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(handler: PushHandler): void;
  /** The message whose notification started the app, once; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** A new token was issued; the handler reads the token again itself. */
  onTokenRefresh(handler: () => void): void;
  /** Runs for every message that no foreground listener receives. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export type DeliveryMode = 'foreground' | 'opened' | 'initial' | 'background';

function complete(options: PushProjectOptions): boolean {
  return [options.apiKey, options.appId, options.messagingSenderId, options.projectId].every(
    (v) => v.trim() !== '',
  );
}

/** The listeners both layers keep, and the message that started the app until start-up takes it. */
abstract class PushListeners {
  private readonly foreground = new Set<PushHandler>();
  private readonly opened = new Set<PushHandler>();
  private readonly refresh = new Set<() => void>();
  protected background: ((message: PushMessage) => Promise<void>) | null = null;
  protected launch: PushMessage | null = null;

  onForegroundMessage(handler: PushHandler): void {
    this.foreground.add(handler);
  }

  onMessageOpenedApp(handler: PushHandler): void {
    this.opened.add(handler);
  }

  onTokenRefresh(handler: () => void): void {
    this.refresh.add(handler);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  protected takeLaunch(): PushMessage | null {
    const m = this.launch;
    this.launch = null;
    return m;
  }

  /** To the foreground listeners; with none, the message counts as a background one. */
  protected async toForeground(message: PushMessage): Promise<void> {
    if (this.foreground.size === 0) return this.background?.(message);
    for (const h of [...this.foreground]) h(message);
  }

  protected toOpened(message: PushMessage): void {
    for (const h of [...this.opened]) h(message);
  }

  protected tokenRefreshed(): void {
    for (const h of [...this.refresh]) h();
  }
}

/**
 * Browser: there is no push service behind the page, so there is no token unless one is handed
 * in (test builds do), and no message arrives unless one is delivered through `deliver`. What the
 * app asked for stays readable: the project it started, the permission asked, deleted tokens.
 */
export class BrowserPush extends PushListeners implements PushDevice {
  startedWith: PushProjectOptions | null = null;
  permissionAsked = 0;
  deletedTokens: string[] = [];
  private token: string | null = null;

  constructor(
    private readonly notificationPermission: () => NotificationPermission | null = browserPermission,
  ) {
    super();
  }

  async start(options: PushProjectOptions): Promise<void> {
    if (!complete(options)) throw new Error('push project settings are incomplete');
    this.startedWith = options;
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    this.permissionAsked++;
    return this.notificationPermission() === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    if (this.token !== null) this.deletedTokens.push(this.token);
    this.token = null;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.takeLaunch();
  }

  /** Hands the page a token, as the push service would issue one; listeners hear of a change. */
  setToken(token: string | null): void {
    const changed = token !== this.token;
    this.token = token;
    if (changed && token !== null) this.tokenRefreshed();
  }

  /** Delivers a message the way the system would in `mode`; "initial" must come before start-up reads it. */
  async deliver(message: PushMessage, mode: DeliveryMode): Promise<void> {
    switch (mode) {
      case 'initial':
        this.launch = message;
        return;
      case 'opened':
        this.toOpened(message);
        return;
      case 'foreground':
        return this.toForeground(message);
      case 'background':
        await this.background?.(message);
    }
  }
}

function browserPermission(): NotificationPermission | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

// ---------------------------------------------------------------------------------------------
// Android: the Firebase messaging plugin. Only its native side is used: the package's web part
// would pull in the Firebase web SDK, and the browser has its own layer above.

const Messaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The plugin's notification as the app reads messages. */
export function messageFromPlugin(n: PluginNotification): PushMessage {
  const data =
    typeof n.data === 'object' && n.data !== null && !Array.isArray(n.data)
      ? (n.data as Record<string, unknown>)
      : {};
  const title = text(n.title);
  const body = text(n.body);
  return {
    messageId: text(n.id),
    data,
    notification: n.title === undefined && n.body === undefined ? null : { title, body },
  };
}

/** How long start-up waits for the tap that launched the app, which the plugin hands over late. */
const LAUNCH_TAP_WAIT_MS = 300;

/**
 * The plugin hands every tap, the launching one included, to its action listener. A tap that
 * arrives before start-up has asked for the launching message is the one that started the app.
 */
export class NativePush extends PushListeners implements PushDevice {
  private listening: Promise<PluginListenerHandle[]> | null = null;
  private launchRead = false;

  constructor(private readonly appIsActive: () => Promise<boolean> = nativeAppIsActive) {
    super();
  }

  async start(_options: PushProjectOptions): Promise<void> {
    // The Android build carries its project in google-services.json; the settings here only say
    // that the deployment has one.
    if (!(await Messaging.isSupported()).isSupported) throw new Error('push messaging is not supported');
    this.listening ??= Promise.all([
      Messaging.addListener(
        'notificationReceived',
        (e) => void this.received(messageFromPlugin(e.notification)),
      ),
      Messaging.addListener('notificationActionPerformed', (e) =>
        this.tapped(messageFromPlugin(e.notification)),
      ),
      Messaging.addListener('tokenReceived', () => this.tokenRefreshed()),
    ]);
    await this.listening;
  }

  private async received(message: PushMessage): Promise<void> {
    // With the web view alive the plugin hands over background messages too.
    const active = await this.appIsActive().catch(() => true);
    if (active) await this.toForeground(message);
    else await this.background?.(message);
  }

  private tapped(message: PushMessage): void {
    if (this.launchRead) this.toOpened(message);
    else this.launch = message;
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    return (await Messaging.requestPermissions()).receive === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string | null> {
    const { token } = await Messaging.getToken();
    return token === '' ? null : token;
  }

  deleteToken(): Promise<void> {
    return Messaging.deleteToken();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.launch === null) await new Promise((res) => setTimeout(res, LAUNCH_TAP_WAIT_MS));
    this.launchRead = true;
    return this.takeLaunch();
  }
}

async function nativeAppIsActive(): Promise<boolean> {
  const { App } = await import('@capacitor/app');
  return (await App.getState()).isActive;
}
