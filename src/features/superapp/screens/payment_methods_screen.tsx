/*
 * Draws the page where a client sees the saved cards and picks a way to pay, and holds the form
 * that adds a card. Its rows come from two constant tables, so the live values are the signed-in
 * user, read for the wallet row, and the theme's paper colour. A tap on a way to pay shows a toast
 * and stores no choice here. The add-card sheet keeps its digits in local state, runs them through
 * addCardError when saving, and closes itself before the success toast.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PaymentRounded from '@mui/icons-material/PaymentRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, TextField, useTheme } from '@mui/material';
import { useState, type RefObject } from 'react';
import { trG } from '../../../core/i18n/translations';
import { readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { AppButton, ButtonVariant } from '../../../core/widgets/app_button';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { openModal } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { useCurrentUser } from '../../auth/providers/auth_provider';
import type { UserModel } from '../../auth/models/user_model';
import { MenuCard, MenuRow, MenuScaffold, SectionTitle } from '../widgets/menu_kit';
import {
  digitsOnly,
  menuFieldSx,
  MenuSheet,
  MenuSheetTitle,
  showCardActionsSheet,
  useFocusOnAppear,
} from '../widgets/menu_modals';

/** A built-in sample of a saved card; labels and subtitles are shown as written. */
export interface SampleCard {
  /**
   * Doubles as the row's React key and as the argument given to the card actions sheet, so two
   * cards must not share a label.
   */
  readonly label: string;
  readonly subtitle: string;
  /** ARGB */
  readonly accent: number;
}

/**
 * In an accent such as 0xff1a56db the leading ff is full opacity and 1a56db the red, green and
 * blue.
 */
export const SAMPLE_HUMO_CARD: SampleCard = { label: 'Humo ••• 4417', subtitle: '09/27', accent: 0xff1a56db };
export const SAMPLE_UZCARD_CARD: SampleCard = { label: 'Uzcard ••• 8823', subtitle: '03/28', accent: 0xff059669 };
/**
 * The array order is the order on screen, and its length decides which row goes without a divider.
 */
export const SAMPLE_CARDS: readonly SampleCard[] = [SAMPLE_HUMO_CARD, SAMPLE_UZCARD_CARD];

const NO_FIGURE = '—';

/** The wallet row's figure: the signed-in user's balance, or "—" without a user record. */
export function walletFigure(user: UserModel | null): string {
  // Tests for the record, not the amount: a user with a balance of 0 still gets a formatted 0, and
  // only a missing user gives the dash.
  return user ? AppFormatters.formatMoney(user.walletBalance) : NO_FIGURE;
}

/**
 * One row of the ways to pay. The screen maps over these records, so a new way to pay needs a new
 * record and no new markup.
 */
interface Method {
  /**
   * Serves as the React key and, when `translated` is true, as the translation key as well.
   */
  readonly label: string;
  /**
   * False for brand names, which are shown exactly as written.
   */
  readonly translated: boolean;
  readonly icon: SvgIconComponent;
  readonly accent: number;
  /**
   * Goes through trG whatever `translated` says, so brand rows need a translation entry for this
   * text too.
   */
  readonly toast: string;
  /**
   * Either true or absent. The flagged row is the one that gets walletFigure as its subtitle.
   */
  readonly wallet?: true;
}

const METHODS: readonly Method[] = [
  { label: 'Naqd', translated: true, icon: PaymentsRounded, accent: 0xff10b981, toast: "Naqd to'lov tanlandi" },
  {
    label: 'Hamyon (Velmo)',
    translated: true,
    icon: AccountBalanceWalletRounded,
    accent: 0xfffbc02d,
    toast: "Hamyon orqali to'lov",
    wallet: true,
  },
  { label: 'Click', translated: false, icon: FlashOnRounded, accent: 0xff00b4d8, toast: "Click orqali to'lov" },
  { label: 'Payme', translated: false, icon: PaymentRounded, accent: 0xff00b779, toast: "Payme orqali to'lov" },
  { label: 'Uzum Bank', translated: false, icon: AccountBalanceRounded, accent: 0xffb347ea, toast: "Uzum orqali to'lov" },
];

/**
 * These three counts are used twice: as the cap on what a field accepts and as the exact length
 * addCardError demands. Changing one moves both together.
 */
const CARD_DIGITS = 16;
/**
 * Counts digits without the slash that the hint shows, so 09/27 is held as "0927".
 */
const EXPIRY_DIGITS = 4;
const CVV_DIGITS = 3;

/**
 * Strings rather than numbers, because leading zeros count: "0927" as a number would be 927 and
 * fail the length check.
 */
interface CardForm {
  number: string;
  expiry: string;
  cvv: string;
}

/** The first failing check of the add-card form, in order, or null when the card may be saved. */
export function addCardError(form: CardForm): string | null {
  // The order follows the fields on the sheet, and one message is given at a time: 16 card digits
  // with an expiry of "09" and an empty CVV report the expiry. The text returned is a translation
  // key, which the caller passes to trG.
  if (form.number.length !== CARD_DIGITS) return "To'liq karta raqami kerak";
  if (form.expiry.length !== EXPIRY_DIGITS) return 'Amal qilish muddati kerak';
  if (form.cvv.length !== CVV_DIGITS) return 'CVV kodi kerak';
  return null;
}

/**
 * A controlled input: it shows the value its parent holds, so characters removed by digitsOnly
 * vanish from the field on the next render.
 */
function DigitsField({
  value,
  onChange,
  max,
  hint,
  name,
  hidden = false,
  focused,
}: {
  value: string;
  /**
   * Receives the digits already filtered and cut to `max`, not the raw text of the input.
   */
  onChange: (digits: string) => void;
  max: number;
  hint: string;
  /**
   * Becomes the aria-label, since the field has a placeholder but no visible label.
   */
  name: string;
  hidden?: boolean;
  /** Takes the focus when the sheet appears. */
  focused?: RefObject<HTMLInputElement | null>;
}) {
  // The focus props are spread in together or left out together, so a field without a ref does not
  // compete for the focus.
  return (
    <TextField
      {...(focused ? { autoFocus: true, inputRef: focused } : {})}
      value={value}
      // No length limit on the element: a pasted "8600 1234 ..." is longer than its digits.
      onChange={(e) => onChange(digitsOnly(e.target.value, max))}
      type={hidden ? 'password' : 'text'}
      placeholder={hint}
      variant="filled"
      hiddenLabel
      fullWidth
      sx={menuFieldSx}
      slotProps={{
        input: { disableUnderline: true },
        // Card data is never offered to the browser's form memory.
        htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off', 'aria-label': name },
      }}
    />
  );
}

function AddCardSheet({ close }: { close: () => void }) {
  // Lives with this opening of the sheet only; nothing of it is kept, sent or logged.
  const [form, setForm] = useState<CardForm>({ number: '', expiry: '', cvv: '' });
  // Handed to the card number field alone, so typing starts there.
  const first = useFocusOnAppear();
  // Curried so that each field gets its own setter. The functional update builds on the newest
  // form: set('expiry')('0927') replaces the expiry and keeps the other two values.
  const set = (key: keyof CardForm) => (digits: string) => setForm((f) => ({ ...f, [key]: digits }));
  const save = () => {
    const error = addCardError(form);
    // Returning before close() leaves the sheet open with its digits in place, so the user can
    // correct the one field.
    if (error !== null) {
      Toast.error(trG(error));
      return;
    }
    close();
    Toast.success(trG("Karta qo'shildi (tasdiqlash SMS yuborildi)"));
  };
  return (
    <MenuSheet tall keyboard>
      <BottomSheetHandle />
      <MenuSheetTitle>{trG("Yangi karta qo'shish")}</MenuSheetTitle>
      <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <DigitsField
          focused={first}
          value={form.number}
          onChange={set('number')}
          max={CARD_DIGITS}
          hint="8600 •••• •••• ••••"
          name={trG('Karta raqami')}
        />
        <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
          <DigitsField value={form.expiry} onChange={set('expiry')} max={EXPIRY_DIGITS} hint="OO/YY" name={trG('Amal qilish muddati')} />
          <DigitsField value={form.cvv} onChange={set('cvv')} max={CVV_DIGITS} hint="CVV" name="CVV" hidden />
        </Box>
        <AppButton label={trG('Saqlash')} onPressed={save} />
      </Box>
    </MenuSheet>
  );
}

/** Opens the add-card form, empty, and returns at once. */
export function _showAddCardSheet(): void {
  // The sheet yields no result, hence `never`, and `void` marks the promise as deliberately not
  // awaited.
  void openModal<never>((close) => <AddCardSheet close={() => close(undefined)} />);
}

/** The client's payment methods: two sample cards, the ways to pay and the add-card form. */
export default function PaymentMethodsScreen() {
  const scope = useScope();
  const user = useCurrentUser(scope.authNotifier);
  const paper = useTheme().palette.background.paper;
  // Derived from the current paper colour, so the dots follow the theme instead of keeping one
  // fixed grey.
  const grey = readableOn('#6B7280', paper, 3);
  // Dividers go under every row but the last: with two cards, index 0 gets one and index 1 does
  // not. The wallet subtitle is spread in conditionally, so the other rows receive no subtitle
  // prop at all.
  return (
    <MenuScaffold title={trG("To'lov usullari")}>
      <SectionTitle title={trG('Saqlangan kartalar')} />
      <MenuCard>
        {SAMPLE_CARDS.map((card, i) => (
          <MenuRow
            key={card.label}
            icon={CreditCardRounded}
            color={card.accent}
            label={card.label}
            subtitle={card.subtitle}
            // Part of the row's button: a tap on it opens the same sheet.
            trailing={<MoreHoriz aria-hidden sx={{ color: grey }} />}
            onTap={() => void showCardActionsSheet(card.label)}
            divider={i < SAMPLE_CARDS.length - 1}
          />
        ))}
      </MenuCard>
      <SectionTitle title={trG("To'lov usullari")} />
      <MenuCard>
        {METHODS.map((m, i) => (
          <MenuRow
            key={m.label}
            icon={m.icon}
            color={m.accent}
            label={m.translated ? trG(m.label) : m.label}
            {...(m.wallet ? { subtitle: walletFigure(user) } : {})}
            onTap={() => Toast.success(trG(m.toast))}
            divider={i < METHODS.length - 1}
          />
        ))}
      </MenuCard>
      <Box sx={{ mt: '20px' }}>
        <AppButton
          label={trG("Yangi karta qo'shish")}
          variant={ButtonVariant.outline}
          icon={<AddRounded />}
          onPressed={_showAddCardSheet}
        />
      </Box>
    </MenuScaffold>
  );
}

// Lets code that holds just the default export open the form through the component.
PaymentMethodsScreen._showAddCardSheet = _showAddCardSheet;
