/*
 * Draws the Plus page from a fixed table of benefits and a fixed price. Tapping a benefit row
 * opens a sheet with its explanation, while the button runs subscribe, which asks for confirmation
 * and shows a toast on a yes. The Uzbek texts double as translation keys and are looked up during
 * render or on tap, not when the module loads. The only state is a ref that marks a confirmation
 * as open.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { useRef } from 'react';
import { trG } from '../../../core/i18n/translations';
import { MANROPE } from '../../../core/theme/app_theme';
import { BRAND_ON_YELLOW_CSS, BRAND_YELLOW } from '../../../core/theme/brand_colours';
import { AppButton } from '../../../core/widgets/app_button';
import { Toast } from '../../../core/widgets/toast';
import { MenuCard, MenuRow, MenuScaffold, SectionTitle } from '../widgets/menu_kit';
import { showConfirmDialog, showFaqSheet } from '../widgets/menu_modals';

interface Benefit {
  /**
   * Serves as the visible text, the translation key and the React key of the row, so two benefits
   * must not share a label.
   */
  readonly label: string;
  readonly icon: SvgIconComponent;
  /**
   * Also a translation key: after a change of wording, a pack that holds the old text no longer
   * matches and the sheet shows the Uzbek.
   */
  readonly explanation: string;
}

/**
 * The array order is the order on the page. Texts stay untranslated here because this runs once at
 * load, before a later language change could be seen.
 */
export const PLUS_BENEFITS: readonly Benefit[] = [
  {
    label: 'Prioritet buyurtma',
    icon: FlashOnRounded,
    explanation: "Plus a'zolari taksini birinchi navbatda oladi — tartibda kutmaysiz.",
  },
  {
    label: 'Bepul bekor qilish',
    icon: CancelOutlined,
    explanation: "Haydovchi yo'lda bo'lganida ham bepul bekor qilasiz (oyiga 5 marta).",
  },
  {
    label: '10% cashback har bir safardan',
    icon: SavingsRounded,
    explanation: "Har bir safar narxining 10% i Velmo hamyoningizga qaytariladi.",
  },
  { label: 'Maxsus tariflar', icon: DiamondRounded, explanation: 'Comfort+ va Business tariflarda 15% gacha chegirma.' },
  {
    label: '24/7 VIP yordam',
    icon: SupportAgentRounded,
    explanation: 'Operatorga 3 soniya ichida ulanish — alohida VIP qatori.',
  },
];

// Shown as written, with plain spaces.
export const PLUS_PRICE = "29 000 so'm/oy";

/**
 * The heading goes through trG but the price does not, so the price reads the same in any
 * language. Both inherit their colour from the box, which sets a fixed one to suit its fixed
 * gradient.
 */
function PlanHeader() {
  return (
    <Box
      data-testid="plus-header"
      sx={{
        mt: '8px',
        p: '18px',
        borderRadius: '20px',
        background: 'linear-gradient(135deg, #FFE082, #FBC02D)',
        color: BRAND_ON_YELLOW_CSS,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          component="span"
          sx={{ px: '10px', py: '3px', borderRadius: '999px', bgcolor: '#FFFFFF', color: '#111111', fontSize: 12, fontWeight: 800 }}
        >
          Plus
        </Box>
        <StarRounded aria-hidden sx={{ color: '#111111' }} />
      </Box>
      <Typography component="p" sx={{ fontFamily: MANROPE, fontSize: 26, fontWeight: 900, mt: '14px', color: 'inherit' }}>
        {trG('Maxsus mavqe')}
      </Typography>
      <Typography component="p" data-testid="plus-price" sx={{ fontSize: 16, fontWeight: 700, mt: '4px', color: 'inherit' }}>
        {PLUS_PRICE}
      </Typography>
    </Box>
  );
}

/** The Plus plan's sales page: its price, five benefits and a subscription that only says thanks. */
export default function VelmoPlusScreen() {
  // One confirmation at a time: a second tap while it is open does nothing.
  const asking = useRef(false);
  // A ref is used rather than state because it changes at once, without waiting for a render: the
  // second click of a double tap already reads true.
  const subscribe = async () => {
    if (asking.current) return;
    // Must be set before the await, since a second tap can arrive as soon as this function yields.
    asking.current = true;
    try {
      // The price is written out again inside this question, which is a translation key as a
      // whole. A new price therefore has to be changed here, in PLUS_PRICE and in the packs' keys.
      const yes = await showConfirmDialog(
        trG('Velmo Plus ga obuna'),
        trG("29 000 so'm/oy. Obuna avtomatik yangilanadi. Davom etamizmi?"),
        trG("Obuna bo'lish"),
      );
      // A refusal or a dismissal falls through without a message.
      if (yes) Toast.success(trG('Obuna faollashtirildi'));
    } finally {
      // Runs after a yes, a no or a thrown error; without it the button would stay dead until the
      // page is mounted again.
      asking.current = false;
    }
  };
  // The divider test leaves the last row without a line: with five benefits, indexes 0 to 3 get
  // one and index 4 does not.
  return (
    <MenuScaffold title="Velmo Plus">
      <PlanHeader />
      <SectionTitle title={trG('Imkoniyatlar')} />
      <MenuCard>
        {PLUS_BENEFITS.map((b, i) => (
          <MenuRow
            key={b.label}
            icon={b.icon}
            color={BRAND_YELLOW}
            label={trG(b.label)}
            onTap={() => void showFaqSheet(trG(b.label), trG(b.explanation))}
            divider={i < PLUS_BENEFITS.length - 1}
          />
        ))}
      </MenuCard>
      <Box sx={{ mt: '20px' }}>
        <AppButton label={trG("Obuna bo'lish")} onPressed={() => void subscribe()} />
      </Box>
    </MenuScaffold>
  );
}
