import type { AppLinksDevice } from '../../platform/app_links';
import { navigatorKey } from '../router/app_router';
import { debugLog } from '../utils/debug_log';

const KEY_PAGES: ReadonlyMap<string, string> = new Map([
  ['trip', '/client/order/active'],
  ['order', '/client/order/active'],
  ['wallet', '/client/wallet'],
  ['topup', '/client/wallet/topup'],
  ['promo', '/client/offers'],
  ['offer', '/client/offers'],
  ['offers', '/client/offers'],
  ['referral', '/client/referral'],
  ['edit-profile', '/client/profile/edit'],
  ['profile-edit', '/client/profile/edit'],
  ['profile', '/client/menu'],
  ['menu', '/client/menu'],
  ['notifications', '/client/notifications'],
  ['orders', '/client/menu/orders'],
  ['history', '/client/menu/orders'],
  ['support', '/client/menu/help'],
  ['help', '/client/menu/help'],
  ['qr', '/client/menu/qr'],
]);

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * The key of a link: the host of a "velmo" link (in lower case, as a URI's host is), else the
 * first path segment of a web link. Null when there is none or the text is no URI.
 */
export function deepLinkKey(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol === 'velmo:') {
    // Non-web schemes keep the host as written; hosts are case-insensitive all the same. The
    // hostname leaves out a port ("velmo://wallet:1" is still the wallet).
    const host = url.hostname.toLowerCase();
    return host === '' ? null : host;
  }
  const segments = url.pathname.split('/').slice(1);
  if (segments.length === 0 || (segments.length === 1 && segments[0] === '')) return null;
  return decodeSegment(segments[0] ?? '');
}

/** The page a link opens, or null when its key matches no row. */
export function deepLinkTarget(link: string): string | null {
  const key = deepLinkKey(link);
  return key === null ? null : (KEY_PAGES.get(key) ?? null);
}

/**
 * Opens pages for links from outside the app. The link that started the app is held until the
 * splash has put the first page in place; later links open at once. Pages are pushed, so back
 * returns to where the user was.
 */
export class DeepLinkService {
  private pendingLink: string | null = null;
  private started: Promise<void> | null = null;
  // The first page is in place: a starting link read after that has nothing left to wait for.
  private flushed = false;

  constructor(private readonly linkSource: AppLinksDevice) {}

  /**
   * Reads the starting link and listens to later ones for the rest of the run. Runs once: the
   * splash can be shown again in the same run, and a second listener would open every link twice.
   */
  initialize(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    try {
      const initial = await this.linkSource.getInitialLink();
      if (initial !== null) {
        // The splash does not wait for this read; a link that comes after its flush opens now.
        if (this.flushed) this.route(initial);
        else this.pendingLink = initial;
      }
    } catch (e) {
      debugLog('DeepLink initial error:', e);
    }
    // Held for the whole run; never released.
    this.linkSource.listen(
      (link) => this.route(link),
      (e) => debugLog('DeepLink stream error:', e),
    );
  }

  /** Routes the held starting link, once. */
  flushPending(): void {
    this.flushed = true;
    const link = this.pendingLink;
    this.pendingLink = null;
    if (link !== null) this.route(link);
  }

  private route(link: string): void {
    debugLog('DeepLink:', link);
    const router = navigatorKey.current;
    if (!router) return;
    const target = deepLinkTarget(link);
    if (target !== null) void router.push(target);
  }
}
