// Opens addresses outside the app and reports a failure through a toast. The failure texts are shown
// as written, not translated.
import type { LaunchMode, LauncherDevice } from '../../platform/launcher';
import { Toast } from '../widgets/toast';

export interface LauncherLinks {
  youtubeUrl: string;
  instagramUrl: string;
  /** e.g. "https://t.me" */
  telegramWebHost: string;
}

interface Bound {
  device: LauncherDevice;
  links: LauncherLinks;
  allowLoopbackHttp: boolean;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether the address is plain http on this machine (the stand-in backend, say). */
export function isLoopbackHttp(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/** An absolute https address; plain http only for a loopback host, and only when allowed. */
export function isOpenableWebAddress(text: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return allowLoopbackHttp && isLoopbackHttp(text);
}

// The e-mail address is the path; only characters that would end it or start a query are encoded.
function mailPath(address: string): string {
  return encodeURIComponent(address.trim()).replace(/%40/g, '@');
}

/**
 * The "tel:" address of a number as written. The number is the whole path: a "#" (USSD codes such
 * as *100#) or "?" left bare would cut it short.
 */
export function telUrl(number: string): string {
  return `tel:${encodeURI(number).replace(/[?#]/g, (c) => encodeURIComponent(c))}`;
}

export class Launchers {
  private static bound: Bound | null = null;

  /** The scope hands in the device and the service's links; the returned function lets go of them. */
  static attach(device: LauncherDevice, links: LauncherLinks, opts: { allowLoopbackHttp?: boolean } = {}): () => void {
    const bound: Bound = { device, links, allowLoopbackHttp: opts.allowLoopbackHttp ?? import.meta.env.DEV };
    Launchers.bound = bound;
    return () => {
      if (Launchers.bound === bound) Launchers.bound = null;
    };
  }

  /** True when the address was opened; false when nothing can open it or a step failed. */
  static async safeLaunch(url: string, mode: LaunchMode = 'platform'): Promise<boolean> {
    const device = Launchers.bound?.device;
    if (!device) return false;
    try {
      if (!(await device.canOpen(url))) return false;
      return await device.open(url, mode);
    } catch {
      return false;
    }
  }

  /**
   * Opens a web page outside the app without telling the user anything; true when it was opened.
   * Any scheme but https (and loopback http in development) is refused.
   */
  static async openWebQuietly(address: string): Promise<boolean> {
    const allowed = isOpenableWebAddress(address, Launchers.bound?.allowLoopbackHttp ?? false);
    return allowed && (await Launchers.safeLaunch(new URL(address.trim()).href, 'external'));
  }

  /** Web pages open outside the app; a refused or failed launch shows a toast. */
  static async web(address: string): Promise<void> {
    if (!(await Launchers.openWebQuietly(address))) Toast.error('Brauzer ochilmadi');
  }

  static async tel(phone: string): Promise<void> {
    const number = phone.replace(/ /g, '');
    const ok = number !== '' && (await Launchers.safeLaunch(telUrl(number)));
    if (!ok) Toast.error("Telefon ilovasini ochib bo'lmadi");
  }

  static async mail(address: string, subject: string, opts: { body?: string } = {}): Promise<void> {
    let query = `subject=${encodeURIComponent(subject)}`;
    if (opts.body !== undefined) query += `&body=${encodeURIComponent(opts.body)}`;
    const ok = await Launchers.safeLaunch(`mailto:${mailPath(address)}?${query}`);
    if (!ok) Toast.error("Email ilovasini ochib bo'lmadi");
  }

  /** The Telegram app when it is there, else the handle's page on the Telegram web host. */
  static async telegram(handle: string): Promise<void> {
    const name = handle.replace('@', '').trim();
    const appLink = `tg://resolve?domain=${encodeURIComponent(name)}`;
    const device = Launchers.bound?.device;
    let inApp: boolean;
    try {
      inApp = device !== undefined && (await device.canOpen(appLink));
    } catch {
      inApp = false;
    }
    if (inApp && device) {
      try {
        await device.open(appLink);
      } catch {
        // The app link was asked for; its outcome is not reported.
      }
      return;
    }
    const host = (Launchers.bound?.links.telegramWebHost ?? 'https://t.me').replace(/\/+$/, '');
    await Launchers.web(`${host}/${encodeURIComponent(name)}`);
  }

  static async youtube(): Promise<void> {
    await Launchers.web(Launchers.bound?.links.youtubeUrl ?? '');
  }

  static async instagram(): Promise<void> {
    await Launchers.web(Launchers.bound?.links.instagramUrl ?? '');
  }
}
