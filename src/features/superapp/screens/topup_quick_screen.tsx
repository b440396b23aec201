import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import PaymentRounded from '@mui/icons-material/PaymentRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { usePage, useRouter } from '../../../core/router/router_view';
import { MANROPE } from '../../../core/theme/app_theme';
import { BRAND_ON_YELLOW_CSS, BRAND_YELLOW_CSS } from '../../../core/theme/brand_colours';
import { readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, firstPresentKey } from '../../../core/utils/json_read';
import { isOpenableWebAddress, Launchers } from '../../../core/utils/launchers';
import { useMounted } from '../../../core/utils/use_mounted';
import { AppButton } from '../../../core/widgets/app_button';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { useCurrentUser } from '../../auth/providers/auth_provider';
import { MenuCard, MenuRow, MenuScaffold, SectionTitle } from '../widgets/menu_kit';
import { SAMPLE_HUMO_CARD, walletFigure } from './payment_methods_screen';

export const TOPUP_PRESETS: readonly number[] = [10_000, 25_000, 50_000, 100_000, 200_000, 500_000];

export type TopupProvider = 'humo' | 'click' | 'payme';

/** The page's state; every visit starts from the first preset and "humo". */
export interface _TopupQuickScreenState {
  preset: number;
  provider: TopupProvider;
  busy: boolean;
}

const INITIAL: _TopupQuickScreenState = { preset: 0, provider: 'humo', busy: false };

interface ProviderRow {
  readonly key: TopupProvider;
  /** Shown as written. */
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly accent: number;
}

const PROVIDERS: readonly ProviderRow[] = [
  { key: 'humo', label: SAMPLE_HUMO_CARD.label, icon: CreditCardRounded, accent: 0xff1a56db },
  { key: 'click', label: 'Click', icon: FlashOnRounded, accent: 0xff00b4d8 },
  { key: 'payme', label: 'Payme', icon: PaymentRounded, accent: 0xff00b779 },
];

/** A preset as its tile shows it: the grouped number, ending in the formatter's blank. */
const tileText = (amount: number) => AppFormatters.formatMoney(amount, { currency: '' });

/** The send button's text: "To'ldirish: 10 000 so'm". */
export function topupButtonText(amount: number): string {
  return `To'ldirish: ${tileText(amount)}so'm`;
}

/** What a top-up reply leads to: a payment page to open, a request taken without one, or a failure. */
export type TopupOutcome = { kind: 'open'; url: string } | { kind: 'sent' } | { kind: 'failed' };

/**
 * Reads the payment page from a reply: `data.payment_url`, or `data.url` when that is absent or null.
 * An empty address is a request taken without one; an address that is not text, or not a web page
 * this app may open (an absolute https address; loopback http in development), is a failure.
 */
export function readTopupReply(body: unknown, allowLoopbackHttp: boolean = import.meta.env.DEV): TopupOutcome {
  const data = asRecord(asRecord(body)?.data);
  if (!data) return { kind: 'sent' };
  const key = firstPresentKey(data, ['payment_url', 'url']);
  if (key === undefined) return { kind: 'sent' };
  const url = data[key];
  if (typeof url !== 'string') return { kind: 'failed' };
  if (url === '') return { kind: 'sent' };
  return isOpenableWebAddress(url, allowLoopbackHttp) ? { kind: 'open', url: url.trim() } : { kind: 'failed' };
}

function PresetTile({ amount, selected, onTap }: { amount: number; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      data-testid="topup-preset"
      sx={{
        height: 48,
        borderRadius: '12px',
        border: 1,
        borderColor: selected ? BRAND_YELLOW_CSS : 'divider',
        bgcolor: selected ? BRAND_YELLOW_CSS : 'background.paper',
        color: selected ? BRAND_ON_YELLOW_CSS : 'text.primary',
        fontFamily: MANROPE,
        fontSize: 15,
        fontWeight: 800,
      }}
    >
      {tileText(amount).trimEnd()}
    </ButtonBase>
  );
}

/** The quick wallet top-up: an amount, a provider, and the payment page the server names. */
export default function TopupQuickScreen() {
  const scope = useScope();
  const router = useRouter();
  const { entry } = usePage();
  const mounted = useMounted();
  const user = useCurrentUser(scope.authNotifier);
  const paper = useTheme().palette.background.paper;
  const checkColour = readableOn(BRAND_YELLOW_CSS, paper, 3);
  const [state, setState] = useState<_TopupQuickScreenState>(INITIAL);
  // Two taps in one tick see the same state: the guard holds in a ref.
  const busy = useRef(false);
  const amount = TOPUP_PRESETS[state.preset] ?? TOPUP_PRESETS[0]!;

  // This page, wherever it stands in the stack now.
  const close = () => {
    if (mounted.current) router.remove(entry.key);
  };

  const _topup = async () => {
    if (busy.current) return;
    busy.current = true;
    setState((s) => ({ ...s, busy: true }));
    const body = { amount, provider: state.provider };
    let outcome: TopupOutcome;
    try {
      outcome = readTopupReply(await scope.apiClient.post('/api/v1/wallet/topup', body));
    } catch (e) {
      debugLog('[wallet] ', 'top-up failed:', e);
      outcome = { kind: 'failed' };
    }
    if (!mounted.current) return;
    busy.current = false;
    setState((s) => ({ ...s, busy: false }));
    if (outcome.kind === 'failed') {
      Toast.error(trG("To'lov so'rovini yuborib bo'lmadi"));
      close();
      return;
    }
    if (outcome.kind === 'sent') {
      Toast.success(trG("So'rov yuborildi"));
      close();
      return;
    }
    Toast.info(trG("To'lov sahifasiga o'tilmoqda..."));
    // Busy again until the page closes, so no second request starts while the browser opens.
    busy.current = true;
    await Launchers.web(outcome.url);
    close();
  };

  return (
    <MenuScaffold title={trG("Hisobni to'ldirish")}>
      <SectionTitle title={trG('Joriy balans')} />
      <Box
        sx={{
          p: '18px',
          borderRadius: '16px',
          background: 'linear-gradient(135deg, #FFE082, #FBC02D)',
          color: BRAND_ON_YELLOW_CSS,
        }}
      >
        <Typography data-testid="topup-balance" sx={{ fontFamily: MANROPE, fontSize: 28, fontWeight: 900, color: 'inherit' }}>
          {walletFigure(user)}
        </Typography>
      </Box>
      <SectionTitle title={trG('Tezkor summa')} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px' }}>
        {TOPUP_PRESETS.map((value, i) => (
          <PresetTile key={value} amount={value} selected={i === state.preset} onTap={() => setState((s) => ({ ...s, preset: i }))} />
        ))}
      </Box>
      <SectionTitle title={trG("To'lov usuli")} />
      <MenuCard>
        {PROVIDERS.map((p, i) => {
          const chosen = p.key === state.provider;
          return (
            <MenuRow
              key={p.key}
              icon={p.icon}
              color={p.accent}
              label={p.label}
              {...(chosen
                ? { trailing: <CheckCircleRounded data-testid="provider-chosen" titleAccess={trG('Tanlangan')} sx={{ color: checkColour }} /> }
                : {})}
              onTap={() => setState((s) => ({ ...s, provider: p.key }))}
              divider={i < PROVIDERS.length - 1}
            />
          );
        })}
      </MenuCard>
      <Box sx={{ mt: '20px' }}>
        <AppButton label={topupButtonText(amount)} loading={state.busy} onPressed={() => void _topup()} />
      </Box>
    </MenuScaffold>
  );
}

TopupQuickScreen._readAddress = readTopupReply;
