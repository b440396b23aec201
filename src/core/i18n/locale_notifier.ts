import { debugLog } from '../utils/debug_log';
import { Notifier, useNotifier } from '../utils/notifier';
import {
  PACK_LANGUAGES,
  PREF_APP_LOCALE,
  setCurrentLanguage,
  type I18nRevisionNotifier,
  type PrefsStore,
} from './translations';

/**
 * The interface language ("uz", "ru" or "en"); the app's locale provider is the scope's instance.
 * It starts in Uzbek and restores the stored choice a moment later, without holding up the first frame.
 */
export class LocaleNotifier extends Notifier<string> {
  private chosen = false;
  /** Settles when the stored choice has been read (for tests and for callers that must wait). */
  readonly restored: Promise<void>;

  constructor(private readonly prefs: PrefsStore) {
    super('uz');
    this.restored = this.restore();
  }

  private async restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.prefs.getString(PREF_APP_LOCALE);
    } catch (e) {
      debugLog('[i18n]', `locale read failed: ${String(e)}`);
    }
    // A choice made while the store was answering is newer than what it held.
    if (this.chosen) return;
    const code = stored ?? 'uz';
    setCurrentLanguage(code);
    this.state = code;
  }

  /** Switches the language at once and stores it; a code other than "uz", "ru" and "en" is ignored. */
  async setLocale(code: string): Promise<void> {
    if (!(PACK_LANGUAGES as readonly string[]).includes(code)) return;
    this.chosen = true;
    setCurrentLanguage(code);
    this.state = code;
    try {
      await this.prefs.setString(PREF_APP_LOCALE, code);
    } catch (e) {
      // The switch already shows; only the next start would fall back to the old choice.
      debugLog('[i18n]', `locale write failed: ${String(e)}`);
    }
  }
}

/** Changes when the language or the applied pack changes; the root view keys its pages on it. */
export function useI18nRebuildKey(locale: LocaleNotifier, revision: I18nRevisionNotifier): string {
  const code = useNotifier(locale, (s) => s);
  const rev = useNotifier(revision, (s) => s);
  return `${code}:${rev}`;
}
