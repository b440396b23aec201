/*
 * Shows whether the driver has premium, the figures that count towards it and the plans on offer,
 * and buys a plan after a confirmation. `_load` fetches the offer and spreads it into one state
 * object, which the status card and the plan cards read. `_buy` asks, posts the plan's id and on
 * success calls `_load` again, so the new standing comes from the server and is not assumed. A
 * load counter drops outdated replies, a ref admits one purchase at a time, and both flows test
 * that the page is still mounted after waiting.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord } from '../../../core/utils/json_read';
import { useMounted } from '../../../core/utils/use_mounted';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { showConfirmDialog } from '../../superapp/widgets/menu_modals';
import {
  EMPTY_PREMIUM_OFFER,
  premiumOfferFromBody,
  premiumUntilDate,
  type PremiumOffer,
  type PremiumPlan,
} from '../models/premium_offer';
import { LoadFailedView } from '../../../core/widgets/load_failed_view';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';

export const PREMIUM_PLANS_PATH = '/api/v1/driver/premium/plans';
export const PREMIUM_PURCHASE_PATH = '/api/v1/driver/premium/purchase';

const YELLOW = '#FBC02D';
const ON_YELLOW = '#1A1611';
const GREEN = '#10B981';
const RED = '#EF4444';
// The status card is dark in both themes.
const CARD_DARK = '#111827';

/**
 * The offer and the page's flags live in one object, so a reply can be spread over it without
 * touching `buying`. Once `loaded` is true it stays true, and from then on a failed load no longer
 * sets `failed`.
 */
interface _DriverPremiumScreenState extends PremiumOffer {
  readonly loading: boolean;
  readonly buying: boolean;
  /** Nothing was ever loaded and the last load failed: the page shows the error, not the defaults. */
  readonly failed: boolean;
  /** A load has succeeded on this page. */
  readonly loaded: boolean;
}

/** The server's own `error` text of a failed request, else the fallback. */
export function _serverError(e: unknown, fallback: string): string {
  // Follows `response.data.error` step by step. A dropped connection has no response and a
  // non-JSON reply has no such field, so both end in the fallback.
  const response = asRecord(asRecord(e)?.response);
  const error = asRecord(response?.data)?.error;
  return typeof error === 'string' ? error : fallback;
}

/** The purchase question; the price grouped as the money format groups it. */
export function purchaseQuestion(plan: PremiumPlan): string {
  // A price of 149000 reads as 149 000 with a non-breaking space. The name goes in as it is, so a
  // plan without one is quoted as `""`.
  return `"${plan.name}" rejasini ${AppFormatters.groupWhole(plan.price)} so'mga sotib olasizmi?\n\nPul hamyoningizdan yechiladi.`;
}

function Figure({ value, label }: { value: number; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ color: YELLOW, fontSize: 28, fontWeight: 800, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ color: '#D1D5DB', fontSize: 13 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The end date needs both premium standing and a date; a date sent for a driver without premium is
 * not shown.
 */
function StatusCard({ state }: { state: _DriverPremiumScreenState }) {
  return (
    <Box
      data-testid="premium-status"
      sx={{
        bgcolor: CARD_DARK,
        color: '#FFFFFF',
        borderRadius: '20px',
        p: '20px',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {state.isPremium && <VerifiedRounded sx={{ color: YELLOW }} />}
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
          {state.isPremium ? trG('Siz PREMIUM haydovchisiz') : trG('Premium emassiz')}
        </Typography>
      </Box>
      {state.isPremium && state.premiumUntil !== null && (
        <Typography data-testid="premium-until" sx={{ mt: '6px', color: '#D1D5DB', fontSize: 14 }}>
          {'Amal qiladi: ' + premiumUntilDate(state.premiumUntil)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', mt: '16px' }}>
        <Figure value={state.daysWorked} label={trG('Ishlagan kun')} />
        <Figure value={state.fiveStar} label={trG('5★ safar')} />
      </Box>
    </Box>
  );
}

function Requirement({ met, text }: { met: boolean; text: string }) {
  return (
    <Box
      data-testid="requirement"
      data-met={String(met)}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
    >
      {met ? (
        <CheckCircleRounded sx={{ color: GREEN, fontSize: 20 }} />
      ) : (
        <CancelRounded sx={{ color: RED, fontSize: 20 }} />
      )}
      <Typography sx={{ fontSize: 14, color: 'text.primary' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Two sources meet here. The ticks are worked out from the driver's counts, while the border and
 * the button follow the server's `eligible` alone. With 25 days worked of 40 required the row is
 * crossed, yet an eligible plan can still be bought; the reverse holds as well. Don't derive one
 * from the other.
 */
function PlanCard({
  plan,
  state,
  onBuy,
}: {
  plan: PremiumPlan;
  state: _DriverPremiumScreenState;
  onBuy: (plan: PremiumPlan) => void;
}) {
  return (
    <Box
      data-testid="premium-plan"
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '16px',
        p: '16px',
        border: plan.eligible ? `2px solid ${YELLOW}` : 1,
        borderColor: plan.eligible ? YELLOW : 'divider',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <WorkspacePremiumRounded sx={{ color: YELLOW }} />
        <Typography component="h2" sx={{ ...clampedTextSx(2), flex: 1, minWidth: 0, fontWeight: 800, fontSize: 17, color: 'text.primary' }}>
          {shownText(plan.name)}
        </Typography>
        <Typography
          data-testid="plan-price"
          sx={{ fontWeight: 800, color: 'text.primary', whiteSpace: 'nowrap' }}
        >
          {AppFormatters.formatMoney(plan.price)}
        </Typography>
      </Box>
      <Requirement met text={`${plan.durationDays} kun amal qiladi`} />
      <Requirement
        met={state.daysWorked >= plan.requiredDaysWorked}
        text={`${plan.requiredDaysWorked} kun ishlagan bo'lish (${state.daysWorked})`}
      />
      <Requirement
        met={state.fiveStar >= plan.requiredFiveStarTrips}
        text={`${plan.requiredFiveStarTrips} ta 5★ safar (${state.fiveStar})`}
      />
      <Button
        fullWidth
        disableElevation
        variant="contained"
        disabled={!plan.eligible || state.buying}
        onClick={() => onBuy(plan)}
        sx={{
          mt: '4px',
          borderRadius: '12px',
          textTransform: 'none',
          fontWeight: 800,
          bgcolor: YELLOW,
          color: ON_YELLOW,
          '&:hover': { bgcolor: YELLOW },
          '&.Mui-disabled': { bgcolor: 'action.disabledBackground', color: 'text.secondary' },
        }}
      >
        {plan.eligible ? trG('Sotib olish') : trG('Shartlarga mos emas')}
      </Button>
    </Box>
  );
}

export function DriverPremiumScreen() {
  const scope = useScope();
  const mounted = useMounted();
  // Starts as loading, so the empty offer underneath is not drawn as a real "not premium" answer
  // before the first reply.
  const [state, setState] = useState<_DriverPremiumScreenState>({
    ...EMPTY_PREMIUM_OFFER,
    loading: true,
    buying: false,
    failed: false,
    loaded: false,
  });
  // One purchase at a time, from the question to the reply; a ref, so it holds within one tick.
  const buyingRef = useRef(false);
  // Only the latest load may set the page.
  const loadSeq = useRef(0);

  /** `opening`: the first load, while the page already shows its spinner. */
  const _load = async (opening = false): Promise<void> => {
    // Each load takes the next number. If load 2 starts while load 1 is waiting, reply 1 finds the
    // counter at 2 and is dropped, even if it comes in last.
    const seq = ++loadSeq.current;
    if (!opening) setState((s) => ({ ...s, loading: true }));
    try {
      // Parsed inside the `try`, so a reply of the wrong shape, such as a list under `data`, is
      // handled like a failed request.
      const offer = premiumOfferFromBody(await scope.apiClient.get(PREMIUM_PLANS_PATH));
      // An outdated load leaves `loading` alone too: the newer one is still running and will clear
      // it.
      if (!mounted.current || seq !== loadSeq.current) return;
      setState((s) => ({ ...s, ...offer, loading: false, failed: false, loaded: true }));
    } catch (e) {
      debugLog('[premium] ', 'load failed:', e);
      // An outdated failure is logged but shows no toast, as the newer load decides what the
      // driver sees.
      if (!mounted.current || seq !== loadSeq.current) return;
      // Earlier figures stay; with none, the error and a retry (the defaults would read as "not premium").
      setState((s) => ({ ...s, loading: false, failed: !s.loaded }));
      Toast.error(trG('Yuklashda xatolik'));
    }
  };

  const _buy = async (plan: PremiumPlan): Promise<void> => {
    if (buyingRef.current) return;
    // Taken before the dialog opens, so a second tap cannot stack another question on top of the
    // first.
    buyingRef.current = true;
    try {
      const yes = await showConfirmDialog(
        trG('Premium sotib olish'),
        purchaseQuestion(plan),
        trG('Sotib olish'),
        {
          cancelLabel: trG('Bekor'),
        },
      );
      // Leaving here still runs the `finally` below, so a "no" frees the guard for the next
      // attempt.
      if (!yes || !mounted.current) return;
      // Set after the "yes", not with the ref: the buttons are greyed out while a request runs,
      // not while the question is open.
      setState((s) => ({ ...s, buying: true }));
      // Keeps the success steps out of the inner `try`, so that nothing but a failed POST is
      // reported as a failed purchase.
      let bought = false;
      try {
        await scope.apiClient.post(PREMIUM_PURCHASE_PATH, { plan_id: plan.id });
        bought = true;
      } catch (e) {
        debugLog('[premium] ', 'purchase failed:', e);
        if (mounted.current) Toast.error(_serverError(e, trG('Sotib olishda xatolik')));
      }
      if (bought && mounted.current) {
        Toast.success(trG('Premium faollashtirildi! 🎉'));
        // Awaited, so the guard is held until the new standing is in. `_load` handles its own
        // request errors: a failed reload adds a load toast and does not undo the success.
        await _load();
      }
    } finally {
      // The ref is freed whether or not the page is still open; the state is touched only while it
      // is.
      buyingRef.current = false;
      if (mounted.current) setState((s) => ({ ...s, buying: false }));
    }
  };

  // The first load runs once, when the page is created; it sets the page only when its reply is in.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Loading is tested first, so a reload swaps the content for the spinner while the earlier
  // figures wait in the state and return if it fails. Refresh and retry call `_load` without an
  // argument, which keeps `opening` false and lets them raise the spinner.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Premium')} />
      <PullToRefresh onRefresh={() => _load()}>
        {state.loading ? (
          <LoadingSpinner />
        ) : state.failed ? (
          <LoadFailedView onRetry={() => void _load()} />
        ) : (
          <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <StatusCard state={state} />
            {state.plans.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: '32px' }}>
                {trG("Hozircha premium reja yo'q")}
              </Typography>
            ) : (
              state.plans.map((plan, i) => (
                <PlanCard key={i} plan={plan} state={state} onBuy={(p) => void _buy(p)} />
              ))
            )}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

export default DriverPremiumScreen;
