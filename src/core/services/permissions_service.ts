import type { LocationPermission, PermissionsDevice } from '../../platform/permissions';

/** The outcome of one request pass: only the critical pair is kept. */
export interface PermissionsResult {
  readonly location: boolean;
  readonly microphone: boolean;
}

/** Where the "asked" mark goes: the preferences store. */
export interface PermissionsAskedStore {
  setBool(key: string, value: boolean): Promise<void>;
}

export const PERMS_ASKED_KEY = 'perms_asked_v2';

function locationFine(p: LocationPermission): boolean {
  return p === 'always' || p === 'whileInUse';
}

/**
 * Tests and requests the runtime permissions. Location and microphone are the critical pair; camera
 * and notifications are asked for at the same time but never hold anything up. Every platform
 * error counts as not granted.
 */
export class PermissionsService {
  constructor(
    private readonly device: PermissionsDevice,
    private readonly prefs: PermissionsAskedStore,
  ) {}

  /** True when location (always or while in use) and the microphone are both granted; asks nothing. */
  async allCriticalGranted(): Promise<boolean> {
    let location: boolean;
    try {
      location = locationFine(await this.device.checkLocation());
    } catch {
      location = false;
    }
    // Asked whatever location gave, as the platform expects both reads.
    let microphone: boolean;
    try {
      microphone = (await this.device.status('microphone')) === 'granted';
    } catch {
      microphone = false;
    }
    return location && microphone;
  }

  /** One request pass. A location denied for good is not asked again. */
  async requestAll(): Promise<PermissionsResult> {
    let location: boolean;
    try {
      let current = await this.device.checkLocation();
      if (current === 'denied') current = await this.device.requestLocation();
      location = locationFine(current);
    } catch {
      location = false;
    }
    let microphone: boolean;
    try {
      const answers = await this.device.request(['microphone', 'camera', 'notifications']);
      microphone = answers.microphone === 'granted';
    } catch {
      microphone = false;
    }
    await this.markAsked();
    return { location, microphone };
  }

  async markAsked(): Promise<void> {
    try {
      await this.prefs.setBool(PERMS_ASKED_KEY, true);
    } catch {
      // Nothing reads the mark; a failed write must not stop the start-up.
    }
  }

  /** Opens the app's system settings page; resolves once the call has returned, never rejects. */
  async openAppSettings(): Promise<void> {
    try {
      await this.device.openAppSettings();
    } catch {
      // The user can still find the page by hand.
    }
  }
}

/** A fixed-text dialog: no tap outside closes it; `cancel` absent means one button only. */
export interface PermissionDialogTexts {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  readonly cancel?: string;
}

// These texts are shown as written, in Uzbek, without the translation pack.
export const PERMISSIONS_EXPLAIN_DIALOG: PermissionDialogTexts = {
  title: 'Ruxsatlar kerak',
  body:
    "Velmo to'liq ishlashi uchun quyidagilar SHART:\n\n" +
    '📍  Joylashuv — online turish, yo\'l ko\'rsatish\n' +
    "🎤  Mikrofon — qo'ng'iroq qilish\n" +
    "🔔  Bildirishnoma — zakaz/qo'ng'iroq xabari\n" +
    '📷  Kamera — rasm/hujjat yuklash\n\n' +
    'Yoqmasangiz ilova to\'liq ishlamaydi.',
  confirm: 'Ruxsat berish',
};

export const PERMISSIONS_SETTINGS_DIALOG: PermissionDialogTexts = {
  title: 'Ruxsatlar yoqilmadi',
  body:
    "Joylashuv yoki Mikrofon yoqilmagan — Velmo to'liq ishlamaydi (online bo'lmaysiz, qo'ng'iroq ketmaydi).\n\n" +
    'Sozlamalar → Ruxsatlar → hammasini yoqing.',
  confirm: 'Sozlamalarni ochish',
  cancel: 'Keyinroq',
};

export interface PermissionPromptHost {
  /** Whether the page that asks is still shown. */
  isShown(): boolean;
  /** Shows the dialog; true for confirm, false for cancel, null when closed without an answer. */
  showDialog(dialog: PermissionDialogTexts): Promise<boolean | null>;
}

/**
 * The start-up's permission round: explain, ask, and point to the settings when a critical one is
 * still refused. It goes on whatever was granted and does not test again.
 */
export async function ensurePermissions(service: PermissionsService, host: PermissionPromptHost): Promise<void> {
  if (host.isShown()) await host.showDialog(PERMISSIONS_EXPLAIN_DIALOG);
  if (!host.isShown()) return;
  const result = await service.requestAll();
  if (!host.isShown()) return;
  if (result.location && result.microphone) return;
  const answer = await host.showDialog(PERMISSIONS_SETTINGS_DIALOG);
  if (answer === true) await service.openAppSettings();
}
