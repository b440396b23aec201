// What push messaging needs outside the app's state: the channels, the order alert and the
// background handler. Nothing here reads the scope, the router or the session: the handler runs
// where only the preferences (read-only) and the local notifications exist.
import type { LocalNotificationsDevice, NotificationChannel } from '../../platform/local_notifications';
import type { PreferencesDevice } from '../../platform/preferences';
import type { PushMessage } from '../../platform/push';
import { anyText } from '../utils/any_text';
import { debugLog } from '../utils/debug_log';
import { OrderSounds, selectedOrderSound } from './order_sounds';
import rules from './push_background_rules.json';

export const DEFAULT_ICON = '@mipmap/ic_launcher';
export const MESSAGES_CHANNEL_ID = 'velmo_orders';
export const ORDER_CHANNEL_PREFIX = 'velmo_order_';

export const MESSAGES_CHANNEL: NotificationChannel = {
  id: MESSAGES_CHANNEL_ID,
  name: 'Velmo xabarlari',
  description: 'Buyurtma holati, bonuslar va boshqa eslatmalar',
  importance: 'high',
  sound: null,
};

export function orderSoundChannel(soundId: string): NotificationChannel {
  return {
    id: ORDER_CHANNEL_PREFIX + soundId,
    name: 'Yangi buyurtma signali',
    description: 'Yangi zakaz kelganda chaladigan ovoz',
    importance: 'max',
    sound: { resource: soundId, asset: OrderSounds.assetPath(soundId) },
    lockScreenPublic: true,
  };
}

/** Creates the channel unless it exists; every error is ignored. */
export async function ensureChannel(
  device: LocalNotificationsDevice,
  channel: NotificationChannel,
): Promise<void> {
  try {
    if (!(await device.channelIds()).includes(channel.id)) await device.createChannel(channel);
  } catch {
    // A missing channel falls back to the system's; nothing to tell anyone.
  }
}

export function ensureMessagesChannel(device: LocalNotificationsDevice): Promise<void> {
  return ensureChannel(device, MESSAGES_CHANNEL);
}

/** The channel of the stored sound; resolves with that sound's id. */
export async function ensureOrderSoundChannel(
  device: LocalNotificationsDevice,
  prefs: Pick<PreferencesDevice, 'getString'>,
): Promise<string> {
  const sound = await selectedOrderSound(prefs);
  await ensureChannel(device, orderSoundChannel(sound));
  return sound;
}

/** The string hash Android's own code gives (Java's String.hashCode), so native code can match it. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function present(v: unknown): string | null {
  const t = anyText(v);
  return t === '' ? null : t;
}

/**
 * The order alert's id: the hash of "order_id", else of "id", else the time; its low 31 bits, so it
 * is never negative and a repeated alert for one order replaces the earlier one.
 */
export function orderNotificationId(data: Readonly<Record<string, unknown>>, nowMs: number): number {
  const key = present(data.order_id) ?? present(data.id);
  const value = key === null ? nowMs : textHash(key);
  return value & 0x7fffffff;
}

export type BackgroundAction = 'order_alert' | 'order_channel' | 'messages_channel';

interface Rule {
  type: string;
  notification: boolean | '*';
  action: BackgroundAction;
}

const RULES = rules.rows as readonly Rule[];

/** The first row of the shared table that matches the message. */
export function backgroundAction(type: string, hasNotification: boolean): BackgroundAction {
  for (const r of RULES) {
    if ((r.type === '*' || r.type === type) && (r.notification === '*' || r.notification === hasNotification))
      return r.action;
  }
  return 'messages_channel';
}

/** All the background handler has: the preferences to read and the local notifications. */
export interface BackgroundContext {
  readonly preferences: Pick<PreferencesDevice, 'getString'>;
  readonly localNotifications: LocalNotificationsDevice;
  readonly now?: () => number;
}

/** The loud alert of a data-only "new_order": on the chosen sound's channel, replacing its order's earlier alert. */
export async function showOrderNotification(
  data: Readonly<Record<string, unknown>>,
  ctx: BackgroundContext,
): Promise<void> {
  try {
    const ln = ctx.localNotifications;
    await ln.initialize({ defaultIcon: DEFAULT_ICON });
    const sound = await ensureOrderSoundChannel(ln, ctx.preferences);
    const title =
      data.title === undefined || data.title === null ? 'Yangi buyurtma!' : anyText(data.title);
    const body = data.body === undefined || data.body === null ? '' : anyText(data.body);
    await ln.show({
      id: orderNotificationId(data, (ctx.now ?? Date.now)()),
      title,
      body,
      channelId: ORDER_CHANNEL_PREFIX + sound,
      priority: 'max',
      payload: null,
      category: 'call',
      lockScreenPublic: true,
    });
  } catch (e) {
    debugLog('[push] ', 'order notif failed:', e);
  }
}

/** A message that arrived while no foreground listener received it. Keeps nothing between calls. */
export async function firebaseBackgroundHandler(message: PushMessage, ctx: BackgroundContext): Promise<void> {
  const type = anyText(message.data.type);
  const ln = ctx.localNotifications;
  switch (backgroundAction(type, message.notification !== null)) {
    case 'order_alert':
      await showOrderNotification(message.data, ctx);
      return;
    case 'order_channel':
      // The system shows the message itself, on its sound's channel.
      await ln.initialize({ defaultIcon: DEFAULT_ICON });
      await ensureOrderSoundChannel(ln, ctx.preferences);
      return;
    case 'messages_channel':
      await ln.initialize({ defaultIcon: DEFAULT_ICON });
      await ensureMessagesChannel(ln);
      debugLog('[push:bg] ', `${message.messageId} ${message.notification?.title ?? ''}`);
  }
}
