// Offered when a cargo, delivery or intercity order could not be made: the service's human channels
// instead of an error. The sheet keeps no state.
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { trG } from '../../../core/i18n/translations';
import { over, readableOn } from '../../../core/theme/contrast';
import { Launchers } from '../../../core/utils/launchers';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { openModal } from '../../../core/widgets/modal_host';
import { useScope } from '../../../scope';
import { callCenterDial, callCenterDisplay } from '../../../settings';
import { IconTile, tileRowSx } from './icon_tile';
import { MenuSheet, MenuSheetTitle } from './menu_modals';

const GREEN = '#10B981';
const TELEGRAM_BLUE = '#229ED9';
const AMBER = '#FBC02D';
// The sheet is white in both themes.
const CARD = '#F9FAFB';
const INK = '#111111';
const GREY = '#4B5563';

export interface _DispatchTileProps {
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/** One channel: a tinted icon tile, the title over the subtitle, a chevron. */
export function _DispatchTile({ icon: Icon, color, title, subtitle, onTap }: _DispatchTileProps) {
  const tile = over(color, 0.15, CARD);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="dispatch-tile"
      sx={{ ...tileRowSx, bgcolor: CARD, border: `1px solid ${over(color, 0.3, CARD)}` }}
    >
      <IconTile bg={tile}>
        <Icon aria-hidden sx={{ color: readableOn(color, tile, 3) }} />
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: 15, color: INK }}>
          {title}
        </Typography>
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: 13, color: GREY, overflowWrap: 'anywhere' }}
        >
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: GREY, flexShrink: 0 }} />
    </ButtonBase>
  );
}

function DispatchFallbackSheet({ serviceTitle, close }: { serviceTitle: string; close: () => void }) {
  const { settings } = useScope();
  // The sheet goes first, so the form is usable again at once; the launch is not waited for.
  const then = (action: () => Promise<void>) => () => {
    close();
    void action();
  };
  const phone = settings.callCenterPhone;
  // The suffix stays Uzbek in every language.
  const title = `${serviceTitle} — operator bilan bog'lanish`;
  return (
    <MenuSheet tall>
      <Box role="dialog" aria-label={title}>
        <BottomSheetHandle />
        <MenuSheetTitle align="left">{title}</MenuSheetTitle>
        <Typography sx={{ px: '20px', pb: '16px', fontSize: 14, lineHeight: 1.5, color: GREY }}>
          {trG(
            'Bu xizmat hozircha operator orqali qabul qilinadi. Quyidagi usullardan birini tanlang — 24/7 javob beramiz.',
          )}
        </Typography>
        <Box sx={{ px: '20px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <_DispatchTile
            icon={PhoneRounded}
            color={GREEN}
            title={trG("Qo'ng'iroq qilish")}
            subtitle={trG(`${callCenterDisplay(phone)} — Call markaz`)}
            onTap={then(() => Launchers.tel(callCenterDial(phone)))}
          />
          <_DispatchTile
            icon={SendRounded}
            color={TELEGRAM_BLUE}
            title={trG('Telegram bot')}
            subtitle={trG(`@${settings.telegramBot} — onlayn buyurtma`)}
            onTap={then(() => Launchers.telegram(settings.telegramBot))}
          />
          <_DispatchTile
            icon={ChatBubbleRounded}
            color={AMBER}
            title={trG('Yordam chati')}
            subtitle={trG(`@${settings.supportTelegram} — 24/7`)}
            onTap={then(() => Launchers.telegram(settings.supportTelegram))}
          />
        </Box>
      </Box>
    </MenuSheet>
  );
}

/**
 * The operator channels for a service whose order could not be made; completes when the sheet
 * closes, by a tile (before its launch runs) or by a dismissal.
 */
export async function showDispatchFallbackSheet(serviceTitle: string): Promise<void> {
  await openModal<never>((close) => (
    <DispatchFallbackSheet serviceTitle={serviceTitle} close={() => close(undefined)} />
  ));
}
