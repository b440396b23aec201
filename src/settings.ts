/**
 * Deployment settings, read from the build environment (VITE_*). Defaults point at the stand-in
 * backend, which serves the app on its own origin.
 */
export interface FirebaseProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** Backend origin without a trailing slash, e.g. "https://api.example.uz". */
  backendUrl: string;
  /** WebSocket origin derived from the backend address (ws: or wss:). */
  wsUrl: string;
  pushDriver: FirebaseProjectOptions;
  pushClient: FirebaseProjectOptions;
  supportPhone: string;
  /** The number the driver applicant may call about the review ("+998712000000"). */
  callCenterPhone: string;
  supportEmail: string;
  supportTelegram: string;
  /** The ordering bot's Telegram handle, without "@". */
  telegramBot: string;
  /** The general contact address of the about page. */
  contactEmail: string;
  /** The Telegram and video channel handle, without "@". */
  socialChannel: string;
  /** The Instagram handle, without "@". */
  instagramHandle: string;
  /** The operator's city line on the about page ("Toshkent, O'zbekiston"), translated where shown. */
  operatorCity: string;
  /** The service's dispatcher, dialled from the driver's emergency page. */
  dispatcherPhone: string;
  /** The sample number shown in the driver's trusted-contact field. */
  sosContactHint: string;
  youtubeUrl: string;
  instagramUrl: string;
  telegramWebHost: string;
  /** The operator's one-line legal notice under the splash loader. */
  operatorNotice: string;
  /** The service's public web address, named in the share invitation. */
  publicWebUrl: string;
  /** The driver app's download page, named in the driver's referral invitation. */
  driverDownloadUrl: string;
  /** The web app's address, ending in "/": a receipt's link when the server gives none. */
  webAppUrl: string;
  /** The web map service of a shared trip's location link ("<address>/?q=lat,lng"), without a trailing "/". */
  webMapUrl: string;
  /**
   * Base addresses of the raster tile services (scheme, host and any leading path); the CARTO ones
   * may hold "{s}." for the subdomain. Empty: the stand-in's tiles on the page's origin.
   */
  tileHosts: TileHosts;
  /** The Android application id, named in the tile downloads' "User-Agent". */
  androidAppId: string;
  /** Qualified class name of the Android home-screen widget provider the driver build feeds. */
  widgetProvider: string;
  /** The client app's installation package, opened by the profile menu's update row. */
  apkDownloadUrl: string;
  /** Calls: the STUN hosts of the built-in ICE list (port 19302 each). */
  stunHosts: string[];
  /** Calls: the relay (TURN) host and its login; no relay entries while the host is empty. */
  turnHost: string;
  turnUsername: string;
  turnCredential: string;
}

export interface TileHosts {
  voyager: string;
  dark: string;
  satellite: string;
  yandex: string;
}

type Env = Record<string, string | boolean | undefined>;

function str(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function pageOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8787';
}

const PLACEHOLDER_PROJECT = 'gwsad-weoyqvkmkzm';
const DEFAULT_STUN_HOSTS = 'stun.l.google.com,stun1.l.google.com';

export function readSettings(env: Env = import.meta.env): Settings {
  const backendUrl = str(env, 'VITE_BACKEND_URL', pageOrigin()).replace(/\/+$/, '');
  const wsUrl = backendUrl.replace(/^http/, 'ws');
  const host = (key: string) => str(env, key, '').replace(/\/+$/, '');
  const publicWebUrl = str(env, 'VITE_PUBLIC_WEB_URL', 'https://velmo.uz');
  const projectId = str(env, 'VITE_PUSH_PROJECT_ID', PLACEHOLDER_PROJECT);
  const shared = {
    apiKey: str(env, 'VITE_PUSH_API_KEY', 'PUT_KEY_IN'),
    messagingSenderId: str(env, 'VITE_PUSH_SENDER_ID', '000000000000'),
    projectId,
    storageBucket: str(env, 'VITE_PUSH_STORAGE_BUCKET', `${projectId}.appspot.com`),
  };
  return {
    backendUrl,
    wsUrl,
    pushDriver: {
      ...shared,
      appId: str(env, 'VITE_PUSH_APP_ID_DRIVER', '8:116729545716:wuugqmi:1668542341839942193689'),
    },
    pushClient: {
      ...shared,
      appId: str(env, 'VITE_PUSH_APP_ID_CLIENT', '8:116729545716:wuugqmi:1668542341839942193689'),
    },
    supportPhone: str(env, 'VITE_SUPPORT_PHONE', '+998712000000'),
    callCenterPhone: str(env, 'VITE_CALL_CENTER_PHONE', str(env, 'VITE_SUPPORT_PHONE', '+998712000000')),
    supportEmail: str(env, 'VITE_SUPPORT_EMAIL', 'support@velmo.uz'),
    supportTelegram: str(env, 'VITE_SUPPORT_TELEGRAM', 'velmo_support'),
    telegramBot: str(env, 'VITE_TELEGRAM_BOT', 'velmo_bot'),
    contactEmail: str(env, 'VITE_CONTACT_EMAIL', 'info@velmo.uz'),
    socialChannel: str(env, 'VITE_SOCIAL_CHANNEL', 'velmo_uz'),
    instagramHandle: str(env, 'VITE_INSTAGRAM_HANDLE', 'velmo.uz'),
    operatorCity: str(env, 'VITE_OPERATOR_CITY', "Toshkent, O'zbekiston"),
    dispatcherPhone: str(env, 'VITE_DISPATCHER_PHONE', '+998712000001'),
    sosContactHint: str(env, 'VITE_SOS_CONTACT_HINT', '+998 90 123 45 67'),
    youtubeUrl: str(env, 'VITE_YOUTUBE_URL', 'https://www.youtube.com/@velmo'),
    instagramUrl: str(env, 'VITE_INSTAGRAM_URL', 'https://www.instagram.com/velmo'),
    telegramWebHost: str(env, 'VITE_TELEGRAM_WEB_HOST', 'https://t.me'),
    publicWebUrl,
    webAppUrl: withSlash(str(env, 'VITE_WEB_APP_URL', publicWebUrl)),
    webMapUrl: str(env, 'VITE_WEB_MAP_URL', 'https://maps.google.com').replace(/\/+$/, ''),
    driverDownloadUrl: str(env, 'VITE_DRIVER_DOWNLOAD_URL', 'https://velmo.uz/driver'),
    apkDownloadUrl: str(env, 'VITE_APK_DOWNLOAD_URL', 'https://velmo.uz/download/velmo.apk'),
    operatorNotice: str(env, 'VITE_OPERATOR_NOTICE', '© Velmo. Barcha huquqlar himoyalangan.'),
    tileHosts: {
      voyager: host('VITE_TILE_HOST_VOYAGER'),
      dark: host('VITE_TILE_HOST_DARK'),
      satellite: host('VITE_TILE_HOST_SATELLITE'),
      yandex: host('VITE_TILE_HOST_YANDEX'),
    },
    androidAppId: str(env, 'VITE_ANDROID_APP_ID', 'uz.velmo.driver'),
    widgetProvider: str(env, 'VITE_WIDGET_PROVIDER', 'uz.velmo.driver.widget.DriverStatusWidgetProvider'),
    // Test builds run on a closed network: loopback candidates only.
    stunHosts: str(env, 'VITE_STUN_HOSTS', env.VITE_TEST_BRIDGE === '1' ? '' : DEFAULT_STUN_HOSTS)
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h !== ''),
    turnHost: str(env, 'VITE_TURN_HOST', ''),
    turnUsername: str(env, 'VITE_TURN_USERNAME', ''),
    turnCredential: str(env, 'VITE_TURN_CREDENTIAL', ''),
  };
}

let active: Settings | null = null;

/** The settings of this run; read once. */
export function settings(): Settings {
  active ??= readSettings();
  return active;
}

export function overrideSettingsForTests(s: Settings | null): void {
  active = s;
}

/** An Uzbek number in its groups ("+998 71 200 00 00"); any other number as it is. */
export function callCenterDisplay(phone: string): string {
  const m = /^\+998(\d{2})(\d{3})(\d{2})(\d{2})$/.exec(callCenterDial(phone));
  return m ? `+998 ${m[1]} ${m[2]} ${m[3]} ${m[4]}` : phone;
}

/** The number as dialled: no spaces. */
export function callCenterDial(phone: string): string {
  return phone.replace(/\s/g, '');
}
