// The driver asks for money from the wallet to be paid out to a bank card; the server carries it
// out later. The balance shown is the wallet's; the server decides on an amount above it.
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useId, useRef, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { BRAND_ON_YELLOW_CSS, BRAND_YELLOW_CSS } from '../../../core/theme/brand_colours';
import { over, readableOn } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { errorText } from '../../../core/utils/error_text';
import { parseDecimalText } from '../../../core/utils/json_read';
import { useMounted } from '../../../core/utils/use_mounted';
import { AppButton } from '../../../core/widgets/app_button';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { FieldText, FilledNumberField } from '../widgets/wallet_tiles';
import { walletKey, walletProvider } from '../providers/wallet_provider';

export const WITHDRAW_PATH = '/api/v1/wallet/withdraw';
/**
 * Inclusive: 10000 passes and 9999 is refused. The error toast and the info box spell the figure
 * out in their own texts, so a change here has to be made there as well.
 */
export const MIN_WITHDRAW = 10_000;
const CARD_LENGTH = 16;
const BLUE = '#3B82F6';

/** The quick amounts for a balance: each above 0 and not above it; the whole balance is "Hammasi". */
export function quickAmounts(balance: number): { value: number; label: string }[] {
  // Drops the fraction, so the "Hammasi" chip never asks for more than a positive balance holds:
  // 75000.5 gives 75000, and 0.9 gives 0, which the filter removes.
  const whole = Math.trunc(balance);
  // The whole balance stays last and the presets keep their order: 350000 gives 50000, 100000,
  // 200000 and "Hammasi". The label is chosen by value, so a preset equal to the whole balance is
  // also "Hammasi"; values can therefore repeat and would not do as React keys.
  return [50000, 100000, 200000, whole]
    .filter((v) => v > 0 && v <= balance)
    .map((v) => ({ value: v, label: v === whole ? trG('Hammasi') : `${AppFormatters.groupWhole(v)} so'm` }));
}

/** The card number as sent: the text without its blanks and dashes. */
export function cleanCardNumber(text: string): string {
  // Only the plain space and the ASCII hyphen are removed. Any other character stays in the text,
  // is counted by the length check and is sent.
  return text.replace(/[ -]/g, '');
}

/**
 * A label above a controlled number field. The text lives in the parent, which gets every change
 * through onChange; without a suffix the end slot stays empty.
 */
function Field({
  label,
  value,
  onChange,
  hint,
  icon,
  suffix,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  icon: ReactNode;
  suffix?: string;
}) {
  // Ties the label to its input. The page draws two of these, and a fixed id would point both
  // labels at the same field.
  const id = useId();
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', fontWeight: 700, fontSize: 14, mb: '6px' }}
      >
        {label}
      </Typography>
      <FilledNumberField
        id={id}
        value={value}
        onChange={onChange}
        hint={hint}
        start={icon}
        end={suffix === undefined ? undefined : <FieldText>{suffix}</FieldText>}
      />
    </Box>
  );
}

/**
 * Holds the form's state and sends the request. The wallet query feeds only the balance line and
 * the chips: submit never compares the amount with the balance, so a wallet that is loading or has
 * failed does not block a withdrawal.
 */
function Withdraw() {
  const scope = useScope();
  const router = useRouter();
  const client = useQueryClient();
  const mounted = useMounted();
  const tones = usePageTones();
  const wallet = useQuery(walletProvider(scope.apiClient));
  // Kept exactly as typed, blanks and dashes included; the cleaned form is made at submission and
  // never written back to the field.
  const [_cardController, setCard] = useState('');
  const [_amountController, setAmountText] = useState('');
  const [_loading, setLoading] = useState(false);
  // One request at a time, within one tick too.
  const busy = useRef(false);
  // While the wallet loads, and after it failed, there is nothing to offer.
  const balance = wallet.isError ? 0 : (wallet.data?.balance ?? 0);
  const amber = readableOn(BRAND_YELLOW_CSS, tones.field, 3);
  // Used both as the info box's background and as the ground its icon colour is worked out
  // against, so the two uses have to stay the same colour.
  const infoGround = over(BLUE, 0.1, tones.card);

  // Checks the card first, then the amount, so one press shows at most one of the two texts. Both
  // checks return before busy is set, which leaves the form ready for the next press.
  const submit = async () => {
    if (busy.current) return;
    const card = cleanCardNumber(_cardController);
    // Text that does not parse, an empty field included, counts as 0 and so ends at the minimum
    // check below.
    const amount = parseDecimalText(_amountController) ?? 0;
    // Spreading counts code points rather than UTF-16 units. Only the length is tested here, not
    // that the characters are digits.
    if ([...card].length !== CARD_LENGTH) {
      Toast.error(trG('Karta raqamini 16 ta raqamdan kiriting'));
      return;
    }
    if (amount < MIN_WITHDRAW) {
      Toast.error(trG("Minimum 10 000 so'm"));
      return;
    }
    // The ref changes at once, while _loading keeps its old value in this closure until the next
    // render; the ref does the guarding and the state draws the button.
    busy.current = true;
    setLoading(true);
    try {
      await scope.apiClient.post(WITHDRAW_PATH, { card_number: card, amount });
      // Leaving here still runs the finally block, but skips the toast and the pop; a pop after
      // the page has gone would close whatever page is on top by then.
      if (!mounted.current) return;
      Toast.success(trG("So'rov qabul qilindi! 1-2 ish kuni ichida kelishi mumkin"));
      router.pop();
      // The wallet is kept for the run, so without this the old balance would stay on show. It is
      // not awaited: the page is already closing and the refresh goes on without it.
      void client.invalidateQueries({ queryKey: walletKey });
    } catch (e) {
      // Neither field is cleared, so the driver can correct the amount and press again.
      Toast.error('Xato: ' + errorText(e));
    } finally {
      // Reached after success, after a refusal and after the early return alike; if it were
      // skipped, every later press on this page would be ignored.
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // A chip writes its value as bare digits, "200000" for the one labelled 200 000, because the
  // field's text is what submit later parses.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary', pb: '24px' }}>
      <PageAppBar title={trG('Kartaga pul yechish')} />
      <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box
          sx={{
            borderRadius: '20px',
            p: '20px',
            color: BRAND_ON_YELLOW_CSS,
            background: `linear-gradient(135deg, ${BRAND_YELLOW_CSS}, ${over(BRAND_YELLOW_CSS, 0.7, '#FFFFFF')})`,
          }}
        >
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{trG('Mavjud balans')}</Typography>
          <Typography
            data-testid="withdraw-balance"
            sx={{
              fontSize: 30,
              fontWeight: 900,
              fontFamily: 'Manrope, Inter, sans-serif',
              overflowWrap: 'anywhere',
            }}
          >
            {AppFormatters.formatMoney(balance)}
          </Typography>
        </Box>
        <Field
          label={trG('Karta raqami')}
          value={_cardController}
          onChange={setCard}
          hint="8600 0000 0000 0000"
          icon={<CreditCardRounded aria-hidden sx={{ color: amber }} />}
        />
        <Field
          label={trG('Miqdor')}
          value={_amountController}
          onChange={setAmountText}
          hint="100 000"
          suffix="so'm"
          icon={<PaymentsRounded aria-hidden sx={{ color: amber }} />}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {quickAmounts(balance).map((chip, i) => (
            <ButtonBase
              key={i}
              data-testid="quick-amount"
              onClick={() => setAmountText(String(chip.value))}
              sx={{
                px: '14px',
                minHeight: 44,
                borderRadius: '999px',
                bgcolor: tones.field,
                color: 'text.primary',
                fontWeight: 600,
                fontSize: 14,
              }}
            >
              {chip.label}
            </ButtonBase>
          ))}
        </Box>
        <Box
          sx={{
            display: 'flex',
            gap: '10px',
            alignItems: 'flex-start',
            p: '14px',
            borderRadius: '14px',
            bgcolor: infoGround,
          }}
        >
          <InfoRounded aria-hidden sx={{ color: readableOn(BLUE, infoGround, 3) }} />
          <Typography sx={{ fontSize: 14, color: 'text.primary' }}>
            {trG("1-2 ish kuni ichida kartaga keladi. Komissiya: 1%. Minimum 10 000 so'm.")}
          </Typography>
        </Box>
        <AppButton label={trG('Yechib olish')} loading={_loading} onPressed={() => void submit()} />
      </Box>
    </Box>
  );
}

/**
 * The form is a component of its own so that its query hooks run beneath ServerData; called here,
 * they would run above it.
 */
export function DriverWithdrawScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <Withdraw />
    </ServerData>
  );
}

export default DriverWithdrawScreen;
