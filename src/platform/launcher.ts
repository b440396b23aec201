import { AppLauncher } from '@capacitor/app-launcher';

/** `external`: outside the app (the browser or another app); `platform`: as the system decides. */
export type LaunchMode = 'platform' | 'external';

/** Opens addresses outside the app: web pages, the dialler, the mail app, other apps. */
export interface LauncherDevice {
  /** Whether something on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** True when the address was handed to something that opens it. */
  open(url: string, mode?: LaunchMode): Promise<boolean>;
}

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

// What a browser page can hand on: web pages to a new tab, the rest to the system through the location.
const BROWSER_SCHEMES = new Set(['https:', 'http:', 'tel:', 'mailto:', 'sms:']);

export class BrowserLauncher implements LauncherDevice {
  canOpen(url: string): Promise<boolean> {
    // App links such as tg: cannot be tested for from a page; report them as not openable.
    return Promise.resolve(BROWSER_SCHEMES.has(schemeOf(url)));
  }

  open(url: string, _mode: LaunchMode = 'platform'): Promise<boolean> {
    const scheme = schemeOf(url);
    if (!BROWSER_SCHEMES.has(scheme)) return Promise.resolve(false);
    if (scheme === 'https:' || scheme === 'http:') {
      const tab = window.open(url, '_blank');
      if (!tab) return Promise.resolve(false);
      // The opened page gets no handle back on the app.
      tab.opener = null;
      return Promise.resolve(true);
    }
    window.location.href = url;
    return Promise.resolve(true);
  }
}

/** Android: view intents through the app launcher plugin (needs the <queries> entries in the manifest). */
export class NativeLauncher implements LauncherDevice {
  async canOpen(url: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async open(url: string, _mode: LaunchMode = 'platform'): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}
