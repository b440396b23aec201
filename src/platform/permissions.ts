import type { PermissionState } from '@capacitor/core';

/** The location service's answer, in the terms the app decides on. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** A runtime permission's status: `denied` may still be asked, `permanentlyDenied` may not. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export type RuntimePermission = 'microphone' | 'camera' | 'notifications';

/** Answers of one request pass; a permission without an answer counts as not granted. */
export type PermissionAnswers = Partial<Record<RuntimePermission, PermissionStatus>>;

export interface PermissionsDevice {
  /** The current location permission; asks the user nothing. */
  checkLocation(): Promise<LocationPermission>;
  /** Asks the user for location and returns the resulting permission. */
  requestLocation(): Promise<LocationPermission>;
  /** The current status of one runtime permission; asks the user nothing. */
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks the user for several runtime permissions in one pass. */
  request(permissions: readonly RuntimePermission[]): Promise<PermissionAnswers>;
  /** Opens the app's page in the system settings; resolves when the call has returned. */
  openAppSettings(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Android: the geolocation, notification and settings plugins. The microphone has no plugin of
// its own: the web view's getUserMedia raises Android's RECORD_AUDIO prompt, so it goes the
// browser's way. The plugins are loaded when first asked for, not with the first page (the camera
// plugin bundles its web camera; the geolocation and notification ones load with their features).

const geolocationPlugin = async () => (await import('@capacitor/geolocation')).Geolocation;
const cameraPlugin = async () => (await import('@capacitor/camera')).Camera;
const notificationPlugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;

/** Capacitor's states: 'prompt…' may be asked again, 'denied' is final on Android. */
export function statusFromState(state: PermissionState | 'limited' | undefined): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

function locationFromState(state: PermissionState | undefined): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function bestLocation(a: { location: PermissionState; coarseLocation: PermissionState }): LocationPermission {
  // Approximate location is still "while in use" for the app's purposes.
  const fine = locationFromState(a.location);
  return fine === 'whileInUse' ? fine : locationFromState(a.coarseLocation) === 'whileInUse' ? 'whileInUse' : fine;
}

export class NativePermissions implements PermissionsDevice {
  private readonly web = new BrowserPermissions();

  async checkLocation(): Promise<LocationPermission> {
    return bestLocation(await (await geolocationPlugin()).checkPermissions());
  }

  async requestLocation(): Promise<LocationPermission> {
    return bestLocation(await (await geolocationPlugin()).requestPermissions());
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'microphone':
        return this.web.status('microphone');
      case 'camera':
        return statusFromState((await (await cameraPlugin()).checkPermissions()).camera);
      case 'notifications':
        return statusFromState((await (await notificationPlugin()).checkPermissions()).display);
    }
  }

  async request(permissions: readonly RuntimePermission[]): Promise<PermissionAnswers> {
    const answers: PermissionAnswers = {};
    // Android shows one system prompt at a time; each plugin asks for its own.
    for (const p of permissions) {
      if (p === 'microphone') answers.microphone = (await this.web.request(['microphone'])).microphone;
      if (p === 'camera') {
        const camera = await cameraPlugin();
        answers.camera = statusFromState((await camera.requestPermissions({ permissions: ['camera'] })).camera);
      }
      if (p === 'notifications') {
        const plugin = await notificationPlugin();
        answers.notifications = statusFromState((await plugin.requestPermissions()).display);
      }
    }
    return answers;
  }

  async openAppSettings(): Promise<void> {
    const { AndroidSettings, NativeSettings } = await import('capacitor-native-settings');
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}

// ---------------------------------------------------------------------------------------------
// Browser: the Permissions API to read, and the API behind each permission to ask.

/** What the browser implementation uses; tests hand in their own. */
export interface BrowserPermissionsEnv {
  query?: (name: string) => Promise<PermissionState | 'prompt'>;
  getCurrentPosition?: () => Promise<void>;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  notificationPermission?: () => NotificationPermission;
  requestNotificationPermission?: () => Promise<NotificationPermission>;
}

function defaultBrowserEnv(): BrowserPermissionsEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const hasNotification = typeof Notification !== 'undefined';
  return {
    query: nav?.permissions
      ? async (name) => (await nav.permissions.query({ name: name as PermissionName })).state
      : undefined,
    getCurrentPosition: nav?.geolocation
      ? () =>
          new Promise<void>((resolve, reject) => {
            nav.geolocation.getCurrentPosition(
              () => resolve(),
              (e) => reject(new Error(`geolocation error ${e.code}: ${e.message}`)),
              { timeout: 10_000, maximumAge: Infinity },
            );
          })
      : undefined,
    getUserMedia: nav?.mediaDevices?.getUserMedia ? (c) => nav.mediaDevices.getUserMedia(c) : undefined,
    notificationPermission: hasNotification ? () => Notification.permission : undefined,
    requestNotificationPermission: hasNotification ? () => Notification.requestPermission() : undefined,
  };
}

/** The browser's states: 'prompt' may be asked, 'denied' stays until the user changes the site's settings. */
function statusFromBrowser(state: string | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const QUERY_NAME: Record<RuntimePermission, string> = {
  microphone: 'microphone',
  camera: 'camera',
  notifications: 'notifications',
};

export class BrowserPermissions implements PermissionsDevice {
  /** How often the app asked for its settings page; the browser has none to open. */
  settingsOpened = 0;

  constructor(private readonly env: () => BrowserPermissionsEnv = defaultBrowserEnv) {}

  async checkLocation(): Promise<LocationPermission> {
    const { query } = this.env();
    if (!query) return 'unableToDetermine';
    return locationFromState(await query('geolocation'));
  }

  async requestLocation(): Promise<LocationPermission> {
    const { getCurrentPosition } = this.env();
    if (!getCurrentPosition) return 'unableToDetermine';
    try {
      await getCurrentPosition();
      return 'whileInUse';
    } catch {
      // Refused, or no fix in time: the permission itself says which.
      return this.checkLocation().catch(() => 'denied' as const);
    }
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    const env = this.env();
    if (permission === 'notifications' && env.notificationPermission) {
      return statusFromBrowser(notificationState(env.notificationPermission()));
    }
    if (!env.query) return 'denied';
    return statusFromBrowser(await env.query(QUERY_NAME[permission]));
  }

  async request(permissions: readonly RuntimePermission[]): Promise<PermissionAnswers> {
    const answers: PermissionAnswers = {};
    for (const p of permissions) {
      try {
        answers[p] = await this.requestOne(p);
      } catch {
        answers[p] = await this.status(p).catch(() => 'denied' as const);
      }
    }
    return answers;
  }

  private async requestOne(p: RuntimePermission): Promise<PermissionStatus> {
    const env = this.env();
    if (p === 'notifications') {
      if (!env.requestNotificationPermission) return 'denied';
      return statusFromBrowser(notificationState(await env.requestNotificationPermission()));
    }
    if (!env.getUserMedia) return 'denied';
    const stream = await env.getUserMedia(p === 'microphone' ? { audio: true } : { video: true });
    // Only the answer was wanted; release the device at once.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

function notificationState(p: NotificationPermission): string {
  return p === 'default' ? 'prompt' : p;
}
