import { BrowserLocalNotifications, NativeLocalNotifications, type LocalNotificationsDevice } from './local_notifications';
import { BrowserPush, NativePush, type PushDevice } from './push';

/** Push messaging and local notifications, which load together with the push service. */
export interface NotificationDevices {
  readonly push: PushDevice;
  readonly localNotifications: LocalNotificationsDevice;
}

let made: NotificationDevices | null = null;

/** The one pair of the run, made on the first call. */
export function notificationDevices(native: boolean): NotificationDevices {
  made ??= native
    ? { push: new NativePush(), localNotifications: new NativeLocalNotifications() }
    : { push: new BrowserPush(), localNotifications: new BrowserLocalNotifications() };
  return made;
}
