import { Capacitor } from '@capacitor/core';
import { BrowserLocalNotifications, NativeLocalNotifications, type LocalNotificationsDevice } from './local_notifications';
import { BrowserPush, NativePush, type PushDevice } from './push';

/** Push messaging and local notifications, which load together with the push service. */
export interface NotificationDevices {
  readonly push: PushDevice;
  readonly localNotifications: LocalNotificationsDevice;
}

let made: NotificationDevices | null = null;

/** The one pair of the run, made on the first call, for the device the app runs on. */
export function notificationDevices(): NotificationDevices {
  made ??= Capacitor.isNativePlatform()
    ? { push: new NativePush(), localNotifications: new NativeLocalNotifications() }
    : { push: new BrowserPush(), localNotifications: new BrowserLocalNotifications() };
  return made;
}
