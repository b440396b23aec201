// The sign-in screens carry their texts in the three languages inline and pick one by the
// interface language: "ru" Russian, "en" English, any other code Uzbek.
import { useNotifier } from '../../../core/utils/notifier';
import { useScope } from '../../../scope';

export interface InlineText {
  readonly uz: string;
  readonly ru: string;
  readonly en: string;
}

export function pickInline(language: string, text: InlineText): string {
  if (language === 'ru') return text.ru;
  if (language === 'en') return text.en;
  return text.uz;
}

/** The table's texts in the current language; the screen redraws when the language changes. */
export function useInlineTexts<K extends string>(
  table: Readonly<Record<K, InlineText>>,
): Readonly<Record<K, string>> {
  const language = useNotifier(useScope().localeNotifier, (code) => code);
  const out = {} as Record<K, string>;
  for (const key of Object.keys(table) as K[]) out[key] = pickInline(language, table[key]);
  return out;
}

/** The current language code, watched. */
export function useLanguage(): string {
  return useNotifier(useScope().localeNotifier, (code) => code);
}
