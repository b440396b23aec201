/*
 * Builds the legal page: a card with a row for each PDF in LEGAL_DOCUMENTS, and a consent text
 * below it. A row's address is made at render time from the configured public web address and the
 * document's own path, and a tap hands it to Launchers.web. Labels and the consent text go through
 * trG; subtitles are shown untranslated.
 */
import CookieRounded from '@mui/icons-material/CookieRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { trG } from '../../../core/i18n/translations';
import { Launchers } from '../../../core/utils/launchers';
import { useScope } from '../../../scope';
import { MenuScaffold, useMenuInk } from '../widgets/menu_kit';
import { RowsCard } from '../widgets/rows_card';

interface LegalDocument {
  /**
   * Uzbek source text, which trG takes when the row is built.
   */
  readonly label: string;
  /** Shown as written. */
  readonly subtitle?: string;
  /**
   * Must begin with a slash, because it is appended to a site address whose trailing slashes were
   * cut.
   */
  readonly path: string;
  readonly icon: SvgIconComponent;
}

/**
 * Row order is array order. The cookie policy has no subtitle, so its row is built without that
 * key instead of with an undefined value.
 */
export const LEGAL_DOCUMENTS: readonly LegalDocument[] = [
  { label: 'Foydalanish shartlari', subtitle: 'PDF • 1.2 MB', path: '/legal/terms.pdf', icon: DescriptionRounded },
  { label: 'Maxfiylik siyosati', subtitle: 'PDF • 980 KB', path: '/legal/privacy.pdf', icon: PrivacyTipRounded },
  { label: 'Ommaviy oferta', subtitle: 'PDF • 760 KB', path: '/legal/offer.pdf', icon: GavelRounded },
  { label: 'Cookie siyosati', path: '/legal/cookies.pdf', icon: CookieRounded },
];

const CONSENT =
  "Velmo DERU ilovasidan foydalanish orqali siz ushbu shartlar va maxfiylik siyosati bilan tanishganingizni va ularga rozi bo'lganingizni tasdiqlaysiz. To'liq matnni o'qish uchun yuqoridagi PDF havolalarni bosing.";

/** The legal documents on the service's web site, and what using the app agrees to. */
export default function TermsScreen() {
  const { settings } = useScope();
  const ink = useMenuInk();
  const site = settings.publicWebUrl.replace(/\/+$/, '');
  return (
    <MenuScaffold title={trG('Foydalanish shartlari')}>
      <Box sx={{ pt: '12px' }}>
        <RowsCard
          rows={LEGAL_DOCUMENTS.map((doc) => ({
            icon: doc.icon,
            color: ink,
            label: trG(doc.label),
            ...(doc.subtitle === undefined ? {} : { subtitle: doc.subtitle }),
            onTap: () => void Launchers.web(site + doc.path),
          }))}
        />
      </Box>
      <Box sx={{ mt: '16px', p: '16px', borderRadius: '12px', bgcolor: 'action.hover' }}>
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: 'text.primary' }}>{trG(CONSENT)}</Typography>
      </Box>
    </MenuScaffold>
  );
}
