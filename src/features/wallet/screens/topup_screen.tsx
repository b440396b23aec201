// Tops the wallet up through an outside payment page: the server starts the payment and names the
// page, which opens in the device's browser. The page learns nothing of the outcome and never
// reloads the wallet.
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PaymentRounded from '@mui/icons-material/PaymentRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import type { ApiClient } from '../../../core/network/api_client';
import { useRouter } from '../../../core/router/router_view';
import { BRAND_ON_YELLOW_CSS, BRAND_YELLOW_CSS } from '../../../core/theme/brand_colours';
import { readableOn } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord } from '../../../core/utils/json_read';
import { isOpenableWebAddress, isLoopbackHttp, Launchers } from '../../../core/utils/launchers';
import { useMounted } from '../../../core/utils/use_mounted';
import { AppButton } from '../../../core/widgets/app_button';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { FieldText, FilledNumberField, TintedIcon } from '../widgets/wallet_tiles';

/**
 * Path the payment request is posted to; the body carries just the amount and the provider's key.
 */
export const PAYMENTS_INIT_PATH = '/api/v1/payments/init';
/**
 * Inclusive bound, in the unit the amount is sent in: 999 is refused, 1000 goes through. submit
 * compares against it before anything is sent, and its error text spells the figure out as "1
 * 000", so the two have to change together.
 */
export const MIN_TOPUP = 1000;

/**
 * Amounts offered as chips, drawn in this order. Each value doubles as the React key, so they must
 * stay distinct; a chip lights up when its value equals the current amount, however that amount
 * was set.
 */
const _presets: readonly number[] = [20000, 50000, 100000, 200000, 500000];

interface Provider {
  readonly key: string;
  /**
   * A function, so that trG runs when a row is drawn and not once when the module loads.
   */
  readonly label: () => string;
  readonly colour: string;
  readonly icon: SvgIconComponent;
}

/** The providers, in the order shown; the key is what the server is sent. */
export const TOPUP_PROVIDERS: readonly Provider[] = [
  { key: 'click', label: () => 'Click', colour: '#00B4D8', icon: BoltRounded },
  { key: 'payme', label: () => 'Payme', colour: '#5B5FC7', icon: PaymentRounded },
  { key: 'uzum', label: () => 'Uzum Bank', colour: '#FF4B2B', icon: AccountBalanceRounded },
  { key: 'card', label: () => trG('Bank kartasi'), colour: '#6B7280', icon: CreditCardRounded },
];

/** Not the address of a payment page: the request counts as failed. */
class NoPaymentPage extends Error {
  /**
   * Without this the inherited name "Error" would show in the debug log, and a refused address
   * would read like any other failure.
   */
  override readonly name = 'NoPaymentPage';
}

/**
 * The payment page's address in a reply: the first of "paymentUrl", "payment_url", "url" holding a
 * value in an object "data"; "" when there is none (a body or "data" that is no object, or an empty
 * text). A value that is not text, or text that is not an absolute https address (loopback http
 * where allowed), throws: the app never opens "javascript:", "data:", a path or plain http elsewhere.
 */
export function paymentAddress(body: unknown, allowLoopbackHttp: boolean): string {
  const data = asRecord(asRecord(body)?.data);
  if (!data) return '';
  // Only null and undefined pass the search on to the next key. An empty text ends it: with
  // "paymentUrl" set to "" and "url" filled, the result is still "". A number under "paymentUrl"
  // likewise throws even if "url" holds a usable text.
  const key = ['paymentUrl', 'payment_url', 'url'].find((k) => data[k] !== null && data[k] !== undefined);
  if (key === undefined) return '';
  const value = data[key];
  if (typeof value !== 'string') throw new NoPaymentPage(`"${key}" is not a text`);
  if (value === '') return '';
  // The text is tested just as it was received; outer spaces are dropped only from the value
  // returned.
  if (!isOpenableWebAddress(value, allowLoopbackHttp))
    throw new NoPaymentPage(`"${key}" is not a web address the app opens`);
  return value.trim();
}

function AmountChip({ value, selected, onTap }: { value: number; selected: boolean; onTap: () => void }) {
  const tones = usePageTones();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid="amount-chip"
      sx={{
        px: '14px',
        minHeight: 44,
        borderRadius: '999px',
        bgcolor: selected ? BRAND_YELLOW_CSS : tones.field,
        color: selected ? BRAND_ON_YELLOW_CSS : 'text.primary',
        fontWeight: selected ? 800 : 500,
        fontSize: 14,
      }}
    >
      {AppFormatters.formatMoney(value)}
    </ButtonBase>
  );
}

function ProviderRow({
  provider,
  chosen,
  onTap,
}: {
  provider: Provider;
  chosen: boolean;
  onTap: () => void;
}) {
  const tones = usePageTones();
  const page = useTheme().palette.background.default;
  // Two ambers are worked out from the same yellow because they lie on different grounds: this one
  // for the tick, which sits on the card, and another for the border, which is measured against
  // the page around it.
  const amber = readableOn(BRAND_YELLOW_CSS, tones.card, 3);
  return (
    <ButtonBase
      role="radio"
      aria-checked={chosen}
      onClick={onTap}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        p: '12px 14px',
        bgcolor: tones.card,
        borderRadius: '14px',
        border: chosen ? `2px solid ${readableOn(BRAND_YELLOW_CSS, page, 3)}` : '1px solid',
        borderColor: chosen ? undefined : 'divider',
        textAlign: 'left',
      }}
    >
      <TintedIcon icon={provider.icon} colour={provider.colour} size={40} />
      <Typography sx={{ flex: 1, fontWeight: 600, color: 'text.primary' }}>{provider.label()}</Typography>
      {chosen && <CheckCircleRounded aria-hidden sx={{ color: amber }} />}
    </ButtonBase>
  );
}

/** Starts the payment; the address to open, "" when the server named none. */
async function startPayment(
  api: Pick<ApiClient, 'post'>,
  amount: number,
  provider: string,
  allowLoopbackHttp: boolean,
) {
  // A failed request and a refused address both reject this promise, so submit deals with them in
  // one catch.
  return paymentAddress(await api.post(PAYMENTS_INIT_PATH, { amount, provider }), allowLoopbackHttp);
}

export function TopupScreen() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const tones = usePageTones();
  // Equals one of the presets, so the screen opens with the 50000 chip lit.
  const [_amount, setAmount] = useState(50000);
  // Must be the key of an entry in TOPUP_PROVIDERS; otherwise no row would show as chosen, yet the
  // value would still be sent.
  const [_provider, setProvider] = useState('click');
  const [_loading, setLoading] = useState(false);
  // Text of the number field, held apart from the amount so that the field can be empty while an
  // amount stays in force.
  const [field, setField] = useState('');
  // One request at a time, within one tick too.
  const busy = useRef(false);

  const onField = (text: string) => {
    // Everything but digits goes, so typing "12 500" leaves "12500" in the field and sets the
    // amount to 12500. A minus sign is dropped as well, which keeps the amount from turning
    // negative.
    const digits = text.replace(/\D/g, '');
    setField(digits);
    // An emptied field keeps the last amount.
    if (digits !== '') setAmount(Number(digits));
  };

  const submit = async () => {
    // A ref, unlike the loading state, changes at once: two taps before the next render would both
    // still see _loading as false, but the second one finds this set.
    if (busy.current) return;
    // Comes before busy is set, so a refused amount leaves the button usable and the screen open
    // for a correction.
    if (_amount < MIN_TOPUP) {
      Toast.error(trG("Minimal summa: 1 000 so'm"));
      return;
    }
    // The figure sent is also the one named in the success toast, even if another amount is picked
    // during the wait.
    const amount = _amount;
    busy.current = true;
    setLoading(true);
    // Decides whether an http loopback address may be opened: in a development build, or when the
    // configured backend is itself such an address.
    const allowLoopbackHttp = import.meta.env.DEV || isLoopbackHttp(scope.settings.backendUrl);
    // Carries one of three outcomes past the try: null for a failed start, "" for a reply that
    // names no page, or the address to open.
    let address: string | null;
    try {
      address = await startPayment(scope.apiClient, amount, _provider, allowLoopbackHttp);
    } catch (e) {
      debugLog('[topup] ', 'payment not started:', e);
      address = null;
      if (mounted.current) Toast.error(trG("To'lov so'rovini yuborib bo'lmadi"));
    }
    // Reached after success and failure alike, because the catch does not rethrow.
    busy.current = false;
    // If the user left during the wait, nothing more happens: no payment page opens, and no pop
    // takes away whichever page is on top by then.
    if (!mounted.current) return;
    setLoading(false);
    if (address === null) {
      router.pop();
    } else if (address !== '') {
      Toast.info(trG("To'lov sahifasiga o'tilmoqda..."));
      await Launchers.web(address);
      // Checked again because the launch is awaited too, and the user may have left the screen
      // meanwhile.
      if (mounted.current) router.pop();
    } else {
      Toast.success(`${AppFormatters.groupWhole(amount)} so'm to'ldirish so'rovi yuborildi`);
      router.pop();
    }
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary', pb: '24px' }}>
      <PageAppBar title={trG("Hamyonni to'ldirish")} />
      <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box
          sx={{
            bgcolor: tones.card,
            border: '1px solid',
            borderColor: 'divider',
            borderRadius: '18px',
            p: '18px',
          }}
        >
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{trG("To'ldirish summasi")}</Typography>
          <Typography
            data-testid="topup-amount"
            sx={{
              fontSize: 30,
              fontWeight: 900,
              fontFamily: 'Manrope, Inter, sans-serif',
              overflowWrap: 'anywhere',
            }}
          >
            {AppFormatters.formatMoney(_amount)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {_presets.map((p) => (
            <AmountChip key={p} value={p} selected={p === _amount} onTap={() => setAmount(p)} />
          ))}
        </Box>
        <FilledNumberField
          value={field}
          onChange={onField}
          hint={trG('Boshqa summa kiriting')}
          ariaLabel={trG('Boshqa summa kiriting')}
          start={<FieldText>{'UZS '}</FieldText>}
        />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
          {trG("To'lov usulini tanlang")}
        </Typography>
        <Box
          role="radiogroup"
          aria-label={trG("To'lov usulini tanlang")}
          sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
        >
          {TOPUP_PROVIDERS.map((p) => (
            <ProviderRow
              key={p.key}
              provider={p}
              chosen={p.key === _provider}
              onTap={() => setProvider(p.key)}
            />
          ))}
        </Box>
        <AppButton
          label={"To'ldirish — " + AppFormatters.formatMoney(_amount)}
          loading={_loading}
          onPressed={() => void submit()}
        />
      </Box>
    </Box>
  );
}

// Makes the amounts reachable through the component, since the constant itself is not exported.
TopupScreen._presets = _presets;

export default TopupScreen;
