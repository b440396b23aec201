// The server can replace the app's logo without a release. The address of the logo for this build
// variant is kept in the preferences store and loaded before the first frame.
import { AppVariant, appVariant } from '../../app_variant';
import { createPlainClient, failureText, textForm, type PlainClientFactory, type PrefsStore } from '../i18n/translations';
import { debugLog } from '../utils/debug_log';
import { asRecord, type JsonRecord } from '../utils/json_read';

export const PREF_LOGO_URL = 'branding_logo_url';
export const PREF_APP_NAME = 'branding_app_name';

// The browser cannot time the connection apart from the reply: the two limits (5 s + 5 s) add up.
const REFRESH_TIMEOUT_MS = 5_000 + 5_000;

/** The picture address of a slot; slot and version are encoded as query values. */
export function logoAddress(backendUrl: string, slot: string, version: string): string {
  return `${backendUrl}/api/v1/branding/logo?slot=${encodeURIComponent(slot)}&v=${encodeURIComponent(version)}`;
}

function slotObject(slots: JsonRecord, name: string): JsonRecord | undefined {
  const v = Object.hasOwn(slots, name) ? slots[name] : undefined;
  if (v === undefined || v === null) return undefined;
  const rec = asRecord(v);
  if (!rec) throw new TypeError(`slot "${name}" is not an object`);
  return rec;
}

/** The logo address for the variant: its own slot, else "general", else none. Only JSON true counts. */
export function chooseLogo(backendUrl: string, variant: AppVariant, slots: JsonRecord): string | null {
  const own = variant === AppVariant.driver ? 'apk_driver' : 'apk_client';
  for (const name of [own, 'general']) {
    const slot = slotObject(slots, name);
    if (slot && slot.has_logo === true) return logoAddress(backendUrl, name, textForm(slot.version));
  }
  return null;
}

function objectOrEmpty(v: unknown, what: string): JsonRecord {
  if (v === undefined || v === null) return {};
  const rec = asRecord(v);
  if (!rec) throw new TypeError(`${what} is not an object`);
  return rec;
}

export interface BrandingServiceDeps {
  prefs: PrefsStore;
  backendUrl: string;
  createClient?: PlainClientFactory;
}

export class BrandingService {
  /** The server logo of this variant, or null for the built-in logo. Process-wide. */
  static logoUrl: string | null = null;

  constructor(private readonly deps: BrandingServiceDeps) {}

  async loadCached(): Promise<void> {
    try {
      BrandingService.logoUrl = await this.deps.prefs.getString(PREF_LOGO_URL);
      // Read back as the server gave it; nothing shows it yet.
      await this.deps.prefs.getString(PREF_APP_NAME);
    } catch {
      // The built-in logo serves until the next refresh.
    }
  }

  async refresh(): Promise<void> {
    try {
      const make = this.deps.createClient ?? createPlainClient;
      const body = asRecord(await make(this.deps.backendUrl, REFRESH_TIMEOUT_MS).get<unknown>('/api/v1/branding'));
      if (!body) throw new TypeError('the reply is not a JSON object');
      const data = objectOrEmpty(body.data, '"data"');
      const appName = data.app_name === undefined || data.app_name === null ? 'Velmo' : textForm(data.app_name);
      const slots = objectOrEmpty(data.slots, '"slots"');
      const url = chooseLogo(this.deps.backendUrl, appVariant(), slots);
      await this.deps.prefs.setString(PREF_APP_NAME, appName);
      if (url === null) await this.deps.prefs.remove(PREF_LOGO_URL);
      else await this.deps.prefs.setString(PREF_LOGO_URL, url);
      BrandingService.logoUrl = url;
    } catch (e) {
      debugLog('[Branding]', `refresh failed: ${failureText(e)}`);
    }
  }

  /** Test support. */
  static resetForTests(): void {
    BrandingService.logoUrl = null;
  }
}
