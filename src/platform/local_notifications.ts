import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** A sound a channel plays: the Android raw resource and the same sound as a web asset. */
export interface ChannelSound {
  /** Raw resource name without extension ("n07"). */
  readonly resource: string;
  /** Path below the app's assets ("audio/notifications/n07.mp3"). */
  readonly asset: string;
}

/** An Android notification channel; every channel of the app vibrates, shows a badge, has no lights. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'max';
  /** Null: the device's default sound. */
  readonly sound: ChannelSound | null;
  /** Shown in full on the lock screen. */
  readonly lockScreenPublic?: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly priority: 'high' | 'max';
  /** Text handed back on a tap; null: a tap only opens the app. */
  readonly payload: string | null;
  readonly category?: 'call';
  readonly lockScreenPublic?: boolean;
}

export interface LocalNotificationsInit {
  /** Default small icon ("@mipmap/ic_launcher"). */
  readonly defaultIcon: string;
  /** Taps while the app runs; without one, an earlier reaction stays. */
  readonly onTap?: (payload: string | null) => void;
}

/** The device's local notifications: channels and posted notifications (a same id replaces). */
export interface LocalNotificationsDevice {
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** Ids of the channels that exist. */
  channelIds(): Promise<string[]>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** What the browser layer uses of the page; tests hand in their own. */
export interface BrowserNotificationEnv {
  /** The Notification API when the page may show notifications, else null. */
  notify?: (title: string, options: NotificationOptions, onClick: () => void) => void;
  /** Plays a sound at an address; may reject (autoplay rules). */
  play?: (url: string) => Promise<void>;
  /** The address of an asset path. */
  assetUrl?: (asset: string) => string;
}

function defaultEnv(): BrowserNotificationEnv {
  return {
    notify:
      typeof Notification !== 'undefined' && Notification.permission === 'granted'
        ? (title, options, onClick) => {
            const n = new Notification(title, options);
            n.onclick = onClick;
          }
        : undefined,
    play: typeof Audio === 'undefined' ? undefined : (url) => new Audio(url).play(),
    assetUrl: (asset) => new URL(`assets/${asset}`, document.baseURI).href,
  };
}

/**
 * Browser: channels are kept as the app created them, and every notification is recorded (the
 * shown ones by id, a repeated id replacing the earlier one). Where the page may, the Notification
 * API shows it and its click counts as a tap; a channel with a sound plays it.
 */
export class BrowserLocalNotifications implements LocalNotificationsDevice {
  readonly channels = new Map<string, NotificationChannel>();
  /** Every notification posted, in order. */
  readonly posted: LocalNotification[] = [];
  /** What is in the tray: by id, replaced by a repeat. */
  readonly shown = new Map<number, LocalNotification>();
  readonly played: string[] = [];
  initialized = 0;
  private onTap: ((payload: string | null) => void) | null = null;

  constructor(private readonly env: () => BrowserNotificationEnv = defaultEnv) {}

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.initialized++;
    if (init.onTap) this.onTap = init.onTap;
  }

  async channelIds(): Promise<string[]> {
    return [...this.channels.keys()];
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
    this.shown.set(notification.id, notification);
    const env = this.env();
    const sound = this.channels.get(notification.channelId)?.sound;
    if (sound && env.play && env.assetUrl) {
      const url = env.assetUrl(sound.asset);
      this.played.push(url);
      // A refused autoplay costs the sound, not the notification.
      env.play(url).catch(() => undefined);
    }
    env.notify?.(
      notification.title,
      { body: notification.body, tag: String(notification.id), data: notification.payload },
      () => this.tap(notification.id),
    );
  }

  /** The user taps a shown notification: it leaves the tray and its payload goes to the app. */
  tap(id: number): boolean {
    const n = this.shown.get(id);
    if (!n) return false;
    this.shown.delete(id);
    this.onTap?.(n.payload);
    return true;
  }
}

// ---------------------------------------------------------------------------------------------
// Android: the local notifications plugin.

const IMPORTANCE = { high: 4, max: 5 } as const;
const PUBLIC = 1;

function iconName(resource: string): string {
  // The plugin takes a resource name, not an "@mipmap/..." reference.
  return resource.replace(/^@\w+\//, '');
}

export class NativeLocalNotifications implements LocalNotificationsDevice {
  private icon = 'ic_launcher';
  private onTap: ((payload: string | null) => void) | null = null;
  private listener: Promise<PluginListenerHandle> | null = null;

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.icon = iconName(init.defaultIcon);
    if (init.onTap) this.onTap = init.onTap;
    this.listener ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      this.onTap?.(typeof extra?.payload === 'string' ? extra.payload : null);
    });
    await this.listener;
  }

  async channelIds(): Promise<string[]> {
    return (await LocalNotifications.listChannels()).channels.map((c) => c.id);
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    return LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      sound: channel.sound ? `${channel.sound.resource}.mp3` : undefined,
      vibration: true,
      lights: false,
      visibility: channel.lockScreenPublic ? PUBLIC : undefined,
    });
  }

  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: this.icon,
          autoCancel: true,
          extra: n.payload === null ? undefined : { payload: n.payload },
        },
      ],
    });
  }
}
