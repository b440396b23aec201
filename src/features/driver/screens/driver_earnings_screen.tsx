/*
 * Shows a driver's earnings, with a weekly chart and a sheet for requesting a withdrawal.
 * EarningsPage starts the load through the shared driver notifier, races it against a time limit
 * and picks between dashboard, error and spinner. Dashboard gets the figures as a prop, while the
 * chart has a query of its own, which a reload invalidates once figures exist. The sheet works on
 * the amount it was opened with, closes before it posts and reports the outcome as a toast. The
 * small text and height helpers are pure functions.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import ThumbUpRounded from '@mui/icons-material/ThumbUpRounded';
import {
  AppBar,
  Box,
  Chip,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import type { ApiClient } from '../../../core/network/api_client';
import { useRouter } from '../../../core/router/router_view';
import { AppTheme } from '../../../core/theme/app_theme';
import { readableOn } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { parseDecimalText } from '../../../core/utils/json_read';
import { useNotifier } from '../../../core/utils/notifier';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { useMounted } from '../../../core/utils/use_mounted';
import { AppButton } from '../../../core/widgets/app_button';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { useKeyboardInset } from '../../../core/widgets/keyboard_inset';
import { LoadFailedView } from '../../../core/widgets/load_failed_view';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { formSheetFieldSx, ModalBottomSheet } from '../../../core/widgets/modal_bottom_sheet';
import { openModal } from '../../../core/widgets/modal_host';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { queryClientFor, ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { VelmoLogo } from '../../../core/widgets/velmo_logo';
import { useScope } from '../../../scope';
import { cardColumnSx } from '../widgets/card_column';
import type { DriverEarnings, EarningsBreakdown } from '../models/driver_earnings';
import { driverNotifierOf } from '../providers/driver_provider';
import { driverWeeklyChartKey, driverWeeklyChartProvider } from '../providers/driver_weekly_chart_provider';

export const WITHDRAWALS_PATH = '/api/v1/driver/withdrawals';
/** How long the page waits for a first figure before it offers a retry. */
export const EARNINGS_LOAD_LIMIT_MS = 12_000;
/**
 * Inclusive: exactly 10000 may be withdrawn. The refusal message spells the number out itself, so
 * the two must be changed together.
 */
export const MIN_WITHDRAWAL = 10_000;
/**
 * Compared with the length left after whitespace has been removed, so blanks between groups do not
 * count.
 */
const CARD_LENGTH = 16;
/** The tallest bar, in px. */
export const BAR_MAX_PX = 110;
/**
 * Used by bar position; the day held in a chart entry is not consulted.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/**
 * These base colours are used as they are for fills such as bars and the chosen chip. For text and
 * icons on a card they first go through readableOn.
 */
const YELLOW = '#FBC02D';
const GREEN = '#22C55E';
const RED = '#EF4444';
const AMBER = '#F59E0B';

export type EarningsPeriod = 'daily' | 'weekly' | 'monthly';

/**
 * Sets the order of the chips, and the first entry is the fallback of Dashboard. The chip text is
 * shown as written, while the title is translated and upper-cased before use.
 */
const PERIODS: ReadonlyArray<{ key: EarningsPeriod; chip: string; title: string }> = [
  { key: 'daily', chip: 'Daily', title: 'Bugungi tarkib' },
  { key: 'weekly', chip: 'Weekly', title: 'Haftalik tarkib' },
  { key: 'monthly', chip: 'Monthly', title: 'Oylik tarkib' },
];

const money = (x: number) => AppFormatters.formatMoney(x);

/** An amount of the breakdown: "−" (U+2212) before the money of the absolute value when below 0. */
export function signedMoney(x: number): string {
  // Zero gets no sign, and neither does -0, which the breakdown produces by negating a commission
  // of 0, because -0 < 0 is false. -27750 becomes "−" followed by the money text of 27750.
  return `${x < 0 ? '\u2212' : ''}${money(Math.abs(x))}`;
}

/** A share (0.15) as a whole per cent (15). */
const percentOf = (share: number) => roundHalfAwayFromZero(share * 100);

/** "6.5h" for hours above 0, else "—". */
export function hoursText(hours: number): string {
  // toFixed keeps the decimal on whole hours, so 6 reads "6.0h" and 6.5 reads "6.5h".
  return hours > 0 ? `${roundHalfAwayFromZero(hours, 1).toFixed(1)}h` : '—';
}

/** Grouped whole so'm without the unit for tips above 0, else "—". */
export function tipsText(tips: number): string {
  return tips > 0 ? AppFormatters.groupWhole(tips) : '—';
}

/** Each bar's height: its share of the largest sum × 110 px; all 0 when the largest is not above 0. */
export function barHeights(values: readonly number[]): number[] {
  // The leading 0 covers an empty list, where Math.max alone would give -Infinity, and a list of
  // negative sums.
  const largest = Math.max(0, ...values);
  // Testing largest first avoids 0 / 0, which would be NaN. A negative sum is held at 0: [-5, 10]
  // gives [0, 110], and of the sums 1 to 7 the first gets about 15.7 px.
  return values.map((v) => (largest > 0 ? Math.max(0, (v / largest) * BAR_MAX_PX) : 0));
}

/**
 * Daily is the remaining case, so a period added to the type would show today's figures until it
 * gets a branch here.
 */
const breakdownOf = (e: DriverEarnings, period: EarningsPeriod): EarningsBreakdown =>
  period === 'weekly' ? e.breakdownWeek : period === 'monthly' ? e.breakdownMonth : e.breakdownToday;

/**
 * Filled on the first render of the screen and then reused, so ThemeProvider keeps receiving the
 * same theme object.
 */
let dark: Theme | undefined;

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  const tones = usePageTones();
  return (
    <Box data-testid={testId} sx={{ bgcolor: tones.card, borderRadius: '20px', p: '18px' }}>
      {children}
    </Box>
  );
}

/**
 * Sets weight, size and spacing but does not change letters, so capitals must already be in the
 * text. Where another size is needed, it is spread first and fontSize is overridden after it.
 */
const caps = { fontWeight: 800, fontSize: 13, letterSpacing: '1px' } as const;

/**
 * Lists gross, commission, tax and net for one period. Commission and tax come in as positive
 * amounts and are negated here, so signedMoney puts the minus in front: a tax of 7400 is passed on
 * as -7400. The net figure is shown as received, not computed from the other three.
 */
function BreakdownCard({
  title,
  breakdown,
  commissionPct,
  taxPct,
}: {
  title: string;
  breakdown: EarningsBreakdown;
  /**
   * A share, not a per cent: 0.15 is labelled 15%. The label is rounded, which also removes
   * floating-point leftovers such as 0.07 × 100 = 7.000000000000001. It serves the label only; the
   * amount comes from the breakdown.
   */
  commissionPct: number;
  taxPct: number;
}) {
  const tones = usePageTones();
  // Without a colour the amount takes the normal text colour. strong raises the weight of label
  // and amount, while big enlarges the amount alone.
  const row = (label: string, amount: number, colour: string | undefined, strong = false, big = false) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '6px' }}>
      <Typography sx={{ fontWeight: strong ? 700 : 500, color: 'text.secondary' }}>{label}</Typography>
      <Typography
        data-testid="breakdown-amount"
        sx={{
          fontWeight: strong ? 800 : 600,
          fontSize: big ? 20 : 15,
          color: colour ?? 'text.primary',
          whiteSpace: 'nowrap',
        }}
      >
        {signedMoney(amount)}
      </Typography>
    </Box>
  );
  return (
    <Card testId="breakdown-card">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: '8px' }}>
        <Typography component="h2" data-testid="breakdown-title" sx={caps}>
          {title}
        </Typography>
        <ReceiptLongRounded sx={{ color: readableOn(YELLOW, tones.card, 3) }} />
      </Box>
      {row(trG('Umumiy daromad'), breakdown.gross, undefined, true)}
      <Divider />
      {row(
        `Velmo komissiyasi (${percentOf(commissionPct)}%)`,
        -breakdown.commission,
        readableOn(RED, tones.card),
      )}
      {row(`Soliq (${percentOf(taxPct)}%)`, -breakdown.tax, readableOn(AMBER, tones.card))}
      <Divider />
      {row(trG("Sof daromad (cho'ntakka)"), breakdown.net, undefined, true, true)}
    </Card>
  );
}
export const _BreakdownCard = BreakdownCard;

/**
 * flex 1 together with minWidth 0 lets boxes in one row share the width equally, even when a value
 * is wider than its share.
 */
function StatBox({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  const tones = usePageTones();
  return (
    <Box
      data-testid="stat-box"
      sx={{ flex: 1, minWidth: 0, bgcolor: tones.card, borderRadius: '16px', p: '12px', textAlign: 'center' }}
    >
      <Box sx={{ color: readableOn(YELLOW, tones.card, 3), display: 'flex', justifyContent: 'center' }}>
        {icon}
      </Box>
      <Typography data-testid="stat-value" sx={{ fontWeight: 800, fontSize: 18, mt: '4px' }}>
        {value}
      </Typography>
      <Typography sx={{ ...caps, fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}
const _StatBox = StatBox;

function StatRow({
  label,
  value,
  icon,
  colour,
}: {
  label: string;
  value: string;
  icon: ReactNode;
  /**
   * The base colour; it is adjusted against the card's background before the icon gets it, with
   * the same third argument of 3 that the other card icons use.
   */
  colour: string;
}) {
  const tones = usePageTones();
  return (
    <Box data-testid="stat-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
      <Box sx={{ color: readableOn(colour, tones.card, 3), display: 'inline-flex' }}>{icon}</Box>
      <Typography sx={{ flex: 1, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800 }}>{value}</Typography>
    </Box>
  );
}
const _StatRow = StatRow;

/**
 * Draws one bar per value, aligned at the bottom. Labels follow the position and start again at
 * Mon after seven, so the values must come in weekday order.
 */
function BarChart({ values }: { values: readonly number[] }) {
  const tones = usePageTones();
  // Each height goes unrounded into both the style and data-height, where the tests read it.
  const heights = barHeights(values);
  return (
    <Box data-testid="bar-chart" sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', mt: '16px' }}>
      {heights.map((h, i) => (
        <Box
          key={i}
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <Box
            data-testid="bar"
            data-height={h}
            sx={{ width: '100%', height: `${h}px`, bgcolor: YELLOW, borderRadius: '6px 6px 0 0' }}
          />
          <Typography data-testid="bar-label" sx={{ fontSize: 11, mt: '4px', color: tones.greyText }}>
            {WEEKDAYS[i % WEEKDAYS.length]}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
export const _BarChart = BarChart;

/**
 * Runs its own query and is mounted inside Dashboard, so the chart request waits until there are
 * earnings. It takes no props, so the period chips have no effect on it.
 */
function Chart() {
  const scope = useScope();
  // Until a first list arrives there are no entries; a reload keeps the last list on screen.
  const { data } = useQuery(driverWeeklyChartProvider(scope.apiClient));
  const entries = data ?? [];
  // Still loading, failed without an earlier list and a truly empty list end in the same text; the
  // query's error is not read here, so it raises no message.
  if (entries.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: '24px' }}>
        {trG("Hozircha ma'lumot yo'q")}
      </Typography>
    );
  }
  return <_BarChart values={entries.map((e) => e.sum)} />;
}

/**
 * Collects an amount and a card number, checks them and sends the request. Both fields are held as
 * text and are interpreted only on submit, so half-typed input is left as it is.
 */
function WithdrawSheet({
  api,
  available,
  close,
}: {
  api: Pick<ApiClient, 'post'>;
  /**
   * Fixed when the sheet opens: a reload of the page behind it changes neither the shown sum nor
   * the upper limit.
   */
  available: number;
  close: () => void;
}) {
  // Added to the bottom padding of the sheet together with the device's safe area, so the fields
  // and the button stay above the on-screen keyboard.
  const inset = useKeyboardInset();
  // Rounded down, so the untouched sheet never asks for more than there is.
  const [amountText, setAmountText] = useState(String(Math.floor(available)));
  const [cardText, setCardText] = useState('');

  // Runs the checks in order: minimum, available sum, card length. The first that fails shows its
  // toast and returns, so the sheet stays open with the text as typed and nothing is sent.
  const submit = () => {
    // Text that is not a number counts as 0 and is therefore refused by the minimum check, with no
    // message of its own.
    const amount = parseDecimalText(amountText) ?? 0;
    if (amount < MIN_WITHDRAWAL) return Toast.error(trG("Minimal summa: 10 000 so'm"));
    // The whole available sum may be taken: with 185000 available, 185000 passes and 185001 is
    // refused.
    if (amount > available) return Toast.error(trG('Mavjud summadan oshib ketdi'));
    // "8600 1234 5678 9012" becomes 16 characters here, and this stripped form is also what the
    // request carries.
    const card = cardText.replace(/\s/g, '');
    if (card.length < CARD_LENGTH) return Toast.error(trG("Karta raqami to'liq emas"));
    // Closed first, so one sheet can send only once.
    close();
    // The request outlives the sheet, so both outcomes are told by toast. The error handler is the
    // second argument of then, so it handles a failed post and not an error thrown by the success
    // callback.
    void api.post(WITHDRAWALS_PATH, { amount, card_number: card }).then(
      () => Toast.success(trG("So'rov yuborildi — 24 soat ichida o'tkaziladi")),
      (e: unknown) => {
        // The log line is given the error, not the request body that holds the card number.
        debugLog('[earnings] ', 'withdrawal failed:', e);
        Toast.error(trG("So'rovni yuborib bo'lmadi"));
      },
    );
  };

  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, and React would remount the input and lose focus on
  // every keystroke.
  const field = (
    label: string,
    value: string,
    set: (v: string) => void,
    icon: ReactNode,
    autoFocus = false,
  ) => (
    <TextField
      label={label}
      value={value}
      autoFocus={autoFocus}
      onChange={(e) => set(e.target.value)}
      variant="filled"
      fullWidth
      sx={formSheetFieldSx}
      slotProps={{
        input: {
          disableUnderline: true,
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
        },
        htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
      }}
    />
  );

  // Used both as the visible heading and as the accessible name of the dialog, so the two stay
  // equal.
  const title = trG('Pul yechish');
  // The sheet has fixed light colours although the page behind it is dark. Its heading and
  // available line therefore set dark text colours of their own instead of taking them from the
  // page tones.
  return (
    <ModalBottomSheet
      paperSx={{
        bgcolor: '#F7F8FA',
        backgroundImage: 'none',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        pb: `calc(${inset}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <Box
        role="dialog"
        aria-label={title}
        sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <BottomSheetHandle />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: '#111827' }}>
          {title}
        </Typography>
        <Typography data-testid="withdraw-available" sx={{ color: '#4B5563' }}>
          {`Mavjud: ${money(available)}`}
        </Typography>
        {field(trG('Summa'), amountText, setAmountText, <PaymentsRounded />)}
        {field(trG('Karta raqami (8600...)'), cardText, setCardText, <CreditCardRounded />)}
        <AppButton label={trG('Yechish')} onPressed={submit} />
      </Box>
    </ModalBottomSheet>
  );
}

/** The withdrawal sheet for `available` so'm (today's income). */
export function _showWithdrawSheet(api: Pick<ApiClient, 'post'>, available: number): Promise<void> {
  // The sheet closes with undefined whether it is dismissed or submitted, so the returned promise
  // says nothing about the outcome of the withdrawal.
  return openModal<never>((close) => (
    <WithdrawSheet api={api} available={available} close={() => close(undefined)} />
  )).then(() => undefined);
}

/**
 * Lays out the cards for figures that are already loaded, so nothing in it has to deal with
 * missing earnings. Pulling down runs the same reload as the page's first load.
 */
function Dashboard({ earnings, onRefresh }: { earnings: DriverEarnings; onRefresh: () => Promise<void> }) {
  const scope = useScope();
  const tones = usePageTones();
  // Local to the dashboard and starting at daily. The chips that set it sit in the history card,
  // but they change the breakdown card above; the chart beside them keeps its seven days.
  const [period, setPeriod] = useState<EarningsPeriod>('daily');
  // Each period of the type has an entry, so the fallback is not reached; it is there because find
  // may return undefined as far as the type checker knows.
  const chosen = PERIODS.find((p) => p.key === period) ?? PERIODS[0]!;
  const e = earnings;
  // e.today feeds the top card, the label of the withdrawal button and the limit of the sheet, so
  // the driver sees one and the same sum in the three places.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={cardColumnSx}>
        <Typography component="h1" sx={{ ...caps, fontSize: 18, textAlign: 'center' }}>
          {trG('EARNINGS DASHBOARD')}
        </Typography>
        <Card testId="today-card">
          <Typography sx={{ ...caps, color: 'text.secondary' }}>{trG('DAILY EARNINGS')}</Typography>
          <Typography data-testid="today-amount" sx={{ fontWeight: 800, fontSize: 32, my: '6px' }}>
            {money(e.today)}
          </Typography>
          {/* Always 70 %: it stands for no figure. */}
          <LinearProgress
            variant="determinate"
            value={70}
            aria-hidden
            sx={{
              height: 8,
              borderRadius: '4px',
              bgcolor: tones.field,
              '& .MuiLinearProgress-bar': { bgcolor: YELLOW },
            }}
          />
        </Card>
        <_BreakdownCard
          title={trG(chosen.title).toUpperCase()}
          breakdown={breakdownOf(e, period)}
          commissionPct={e.commissionPct}
          taxPct={e.taxPct}
        />
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <_StatBox label={trG('RIDES')} value={String(e.tripsToday)} icon={<LocalTaxiRounded />} />
          <_StatBox label={trG('HOURS')} value={hoursText(e.hoursToday)} icon={<AccessTimeRounded />} />
          <_StatBox label={trG('TIPS')} value={tipsText(e.tipsToday)} icon={<ThumbUpRounded />} />
        </Box>
        <AppButton
          label={`Pul yechish — ${money(e.today)}`}
          icon={<AccountBalanceWalletRounded />}
          onPressed={() => void _showWithdrawSheet(scope.apiClient, e.today)}
        />
        <Card testId="history-card">
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '8px' }}>
            <Typography component="h2" sx={caps}>
              {trG('EARNINGS HISTORY')}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{trG('Last 7 days')}</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
            {PERIODS.map((p) => (
              <Chip
                key={p.key}
                label={p.chip}
                aria-pressed={p.key === period}
                onClick={() => setPeriod(p.key)}
                sx={
                  p.key === period
                    ? { bgcolor: YELLOW, color: '#1A1611', fontWeight: 700, '&:hover': { bgcolor: YELLOW } }
                    : { bgcolor: tones.field, color: 'text.primary' }
                }
              />
            ))}
          </Box>
          <Chart />
        </Card>
        <Card testId="performance-card">
          <Typography component="h2" sx={caps}>
            {trG('PERFORMANCE')}
          </Typography>
          <_StatRow
            label={trG('Reyting')}
            value={roundHalfAwayFromZero(e.rating, 1).toFixed(1)}
            icon={<StarRounded />}
            colour={YELLOW}
          />
          <_StatRow
            label={trG('Qabul foizi')}
            value={`${roundHalfAwayFromZero(e.acceptanceRate)}%`}
            icon={<CheckCircleRounded />}
            colour={GREEN}
          />
          <_StatRow
            label={trG('Bekor qilish')}
            value={`${roundHalfAwayFromZero(e.cancelRate)}%`}
            icon={<CancelRounded />}
            colour={RED}
          />
          <_StatRow
            label={trG('Hafta safarlar')}
            value={String(e.tripsWeek)}
            icon={<RouteRounded />}
            colour={YELLOW}
          />
        </Card>
      </Box>
    </PullToRefresh>
  );
}

/**
 * Decides what the route shows and owns the reload. The figures live in the driver notifier, not
 * here; the page adds only the flag for a first load that brought nothing.
 */
function EarningsPage() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const driver = driverNotifierOf(scope);
  // Stays null until a first figure arrives, which is how the page tells a first load from a later
  // reload.
  const earnings = useNotifier(driver, (s) => s.earnings);
  // No figure ever came and the last load failed or ran past its limit: an error with a retry, not a spinner for ever.
  const [failed, setFailed] = useState(false);

  // Shared by the first load, the retry button and the pull gesture. It waits for the reload or
  // the limit, whichever ends first, then judges by the driver state whether there is anything to
  // show.
  const _refresh = async (): Promise<void> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves instead of rejecting, so running out of time goes through the same checks below as
    // a reload that has ended.
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, EARNINGS_LOAD_LIMIT_MS)));
    // A reload past the limit still lands in the driver state, and the page then shows it.
    await Promise.race([driver.refreshEarnings(), limit]);
    // When the reload wins the race, the timer would otherwise stay pending for the rest of the 12
    // seconds.
    clearTimeout(timer);
    // The wait can last up to 12 seconds, and the driver may have left the page by then; nothing
    // is set or reloaded in that case.
    if (!mounted.current) return;
    // Reads the notifier and not the earnings variable above, which still holds the value of the
    // render that started this call. On a first load that is null, so even a successful load would
    // be marked as failed. If older figures exist, a failed reload keeps them on screen without an
    // error.
    if (driver.state.earnings === null) {
      setFailed(true);
      return;
    }
    // Marks the chart as stale and reloads it if it is on screen. It is awaited, so the promise
    // handed to PullToRefresh also covers that reload.
    await queryClientFor(scope).invalidateQueries({ queryKey: driverWeeklyChartKey });
  };

  // Clearing the flag first brings the spinner back, as there are still no figures; the new load
  // then gets the full time limit again.
  const retry = () => {
    setFailed(false);
    void _refresh();
  };

  // After the first frame.
  useEffect(() => {
    // The state is set only after the reload has answered (or run out of time).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Figures are tested before the failed flag. A reply that comes after the limit therefore
  // replaces the error by itself, although the flag is still true. The back button appears only
  // when the router has a page to return to.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          {router.canPop() && (
            <IconButton
              aria-label={trG('Orqaga')}
              onClick={() => router.pop()}
              sx={{ position: 'absolute', left: '8px' }}
            >
              <ArrowBackRounded />
            </IconButton>
          )}
          <VelmoLogo size={24} />
        </Toolbar>
      </AppBar>
      {earnings !== null ? (
        <Dashboard earnings={earnings} onRefresh={_refresh} />
      ) : failed ? (
        <LoadFailedView onRetry={retry} />
      ) : (
        <LoadingSpinner />
      )}
    </Box>
  );
}

/** The driver's earnings dashboard, always in the dark theme. */
export function DriverEarningsScreen() {
  // The owner given to ServerData must be the same scope that _refresh passes to queryClientFor,
  // so that the invalidation reaches the query the chart reads.
  const scope = useScope();
  // Assigned only while still unset, so later renders and later visits skip the lookup.
  dark ??= AppTheme.dark;
  return (
    <ServerData owner={scope}>
      <ThemeProvider theme={dark}>
        <EarningsPage />
      </ThemeProvider>
    </ServerData>
  );
}

export default DriverEarningsScreen;
