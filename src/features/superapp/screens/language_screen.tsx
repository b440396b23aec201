/*
 * Shows one row per interface language and puts a check on the current one. A tap goes to the
 * scope's localeNotifier; the page keeps no choice of its own and redraws when the notifier's
 * state changes, which is what moves the check.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import { Box } from '@mui/material';
import { trG } from '../../../core/i18n/translations';
import { useNotifier } from '../../../core/utils/notifier';
import { useScope } from '../../../scope';
import { MenuCard, MenuRow, MenuScaffold } from '../widgets/menu_kit';

/** The interface languages, in the order shown; the labels are shown as written. */
export const LANGUAGES: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'uz', label: "🇺🇿  O'zbekcha" },
  { code: 'ru', label: '🇷🇺  Русский' },
  { code: 'en', label: '🇬🇧  English' },
];

/**
 * The rows take their colour as a number with the opacity in front; the check mark below needs the
 * same yellow as CSS text.
 */
const YELLOW = 0xfffbc02d;

/** The language choice; it serves the driver's settings too. */
export default function LanguageScreen() {
  const { localeNotifier } = useScope();
  // The selector returns the whole state because that state is the language code itself.
  const current = useNotifier(localeNotifier, (s) => s);
  // Rows without the check get an empty box of 24 by 24, the default size of the icon, so the
  // row's layout stays put when the check moves.
  return (
    <MenuScaffold title={trG('Til / Язык / Language')}>
      <Box sx={{ height: 8 }} />
      <MenuCard>
        {LANGUAGES.map((l, i) => (
          <MenuRow
            key={l.code}
            icon={LanguageRounded}
            color={YELLOW}
            label={l.label}
            trailing={
              l.code === current ? (
                <CheckCircleRounded data-testid="language-current" sx={{ color: '#FBC02D' }} />
              ) : (
                <Box sx={{ width: 24, height: 24 }} />
              )
            }
            onTap={() => void localeNotifier.setLocale(l.code)}
            divider={i < LANGUAGES.length - 1}
          />
        ))}
      </MenuCard>
    </MenuScaffold>
  );
}
