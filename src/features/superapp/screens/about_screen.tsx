/*
 * Shows the about page as a fixed badge and version block, followed by two cards of tappable rows
 * and two closing lines of text. The contact details, handles and closing lines come from the
 * scope's settings. Each row pairs a readable subtitle with a launcher call, and the two may
 * differ: the site row shows a bare host but opens the whole address, and the phone row formats
 * the number one way for reading and another for dialling. The page holds no state and awaits
 * nothing, so what happens after a tap is left to the launchers.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { Box, Typography } from '@mui/material';
import { trG } from '../../../core/i18n/translations';
import { MANROPE } from '../../../core/theme/app_theme';
import { BRAND_ON_YELLOW_CSS, BRAND_YELLOW_CSS } from '../../../core/theme/brand_colours';
import { Launchers } from '../../../core/utils/launchers';
import { useScope } from '../../../scope';
import { callCenterDial, callCenterDisplay } from '../../../settings';
import { MenuScaffold, SectionTitle, useMenuInk } from '../widgets/menu_kit';
import { RowsCard } from '../widgets/rows_card';

/** A fixed text: the page names the release it was written for, not the installed build. */
export const ABOUT_VERSION = 'Versiya 1.0.0';
// The short wordmark on the badge.
const BADGE_MARK = 'V';

/** The host of the service's web address ("velmo.uz"), or the text itself when it is no address. */
export function webHost(address: string): string {
  // The URL constructor throws on text without a scheme, so a setting written as plain "velmo.uz"
  // lands in the catch and is shown as it stands instead of breaking the render.
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/** The app's name and version, the service's contacts and its channels. */
export default function AboutScreen() {
  const { settings } = useScope();
  const ink = useMenuInk();
  // The raw setting is kept here because two helpers derive from it, one for the subtitle and one
  // for the dialled number. Feeding the display form to the dialler would tie dialling to how the
  // number is formatted for reading.
  const phone = settings.callCenterPhone;
  return (
    <MenuScaffold title={trG('Ilova haqida')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '16px', pb: '8px' }}>
        <Box
          role="img"
          aria-label="Velmo"
          sx={{
            width: 88,
            height: 88,
            borderRadius: '24px',
            bgcolor: BRAND_YELLOW_CSS,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography aria-hidden sx={{ fontFamily: MANROPE, fontWeight: 900, fontSize: 48, lineHeight: 1, color: BRAND_ON_YELLOW_CSS }}>
            {BADGE_MARK}
          </Typography>
        </Box>
        <Typography component="h2" sx={{ mt: '14px', fontFamily: MANROPE, fontWeight: 900, fontSize: 20, color: 'text.primary' }}>
          VELMO DERU
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: 14, color: 'text.secondary' }}>{ABOUT_VERSION}</Typography>
      </Box>
      <Box sx={{ pt: '16px' }}>
        <RowsCard
          rows={[
            {
              icon: LanguageRounded,
              color: 0xfffbc02d,
              label: trG('Web sayt'),
              subtitle: webHost(settings.publicWebUrl),
              // The launcher gets the full address, path included, not the shortened host shown
              // above.
              onTap: () => void Launchers.web(settings.publicWebUrl),
            },
            {
              icon: MailRounded,
              color: ink,
              label: 'Email',
              subtitle: settings.contactEmail,
              onTap: () => void Launchers.mail(settings.contactEmail, 'Velmo mobil ilova'),
            },
            {
              icon: PhoneRounded,
              color: 0xff10b981,
              label: trG('Telefon'),
              subtitle: callCenterDisplay(phone),
              // Dialling starts from the same raw number as the subtitle, so a changed setting
              // moves both together.
              onTap: () => void Launchers.tel(callCenterDial(phone)),
            },
          ]}
        />
      </Box>
      <SectionTitle title={trG('Ijtimoiy tarmoqlar')} />
      <RowsCard
        rows={[
          {
            icon: SendRounded,
            color: 0xff229ed9,
            label: 'Telegram',
            subtitle: `@${settings.socialChannel}`,
            // The bare channel name is passed; the "@" belongs to the subtitle alone.
            onTap: () => void Launchers.telegram(settings.socialChannel),
          },
          {
            icon: CameraAltRounded,
            color: 0xffe1306c,
            label: 'Instagram',
            subtitle: `@${settings.instagramHandle}`,
            onTap: () => void Launchers.instagram(),
          },
          {
            icon: VideocamRounded,
            color: 0xffff0000,
            label: 'YouTube',
            subtitle: `@${settings.socialChannel}`,
            onTap: () => void Launchers.youtube(),
          },
        ]}
      />
      <Box sx={{ mt: '24px', display: 'flex', flexDirection: 'column', gap: '4px', textAlign: 'center' }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{settings.operatorNotice}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{trG(settings.operatorCity)}</Typography>
      </Box>
    </MenuScaffold>
  );
}
