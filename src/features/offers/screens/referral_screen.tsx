/*
 * Shows a client's referral code with copy and share buttons, three counters, and a form to apply
 * a friend's code. The referral query decides the body: loaded data, else an error text, else a
 * spinner. Applying a code invalidates that same query, so the counters refresh through the cache
 * and not through props or callbacks. Actions can outlive the page or the session, so each checks
 * after its await whether it may still toast or set state. The apply toast depends on the session,
 * while the copy and share toasts depend on the page being mounted.
 */
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { readableOn } from '../../../core/theme/contrast';
import { useReadable } from '../../../core/theme/readable';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { useMounted } from '../../../core/utils/use_mounted';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import type { ReferralInfo } from '../models/referral_info';
import { clientReferralProvider, offersServiceProvider } from '../providers/offers_providers';

const GREEN = '#10B981';
/**
 * Adjusted at render time through useReadable, because the error text stands on the theme's own
 * background.
 */
const RED = '#EF4444';
/**
 * The counter boxes keep this light ground in every theme, so their text colours are fixed too and
 * can be worked out once at load.
 */
const STAT_GROUND = '#F7F8FA';
const INK = '#111111';
const STAT_LABEL = readableOn('#6B7280', STAT_GROUND);
// Green text on white, and white text on the green button, at 4.5:1.
const GREEN_ON_WHITE = readableOn(GREEN, '#FFFFFF');

/** The text after "Xato: " for a refused code: without any "Exception:", trimmed. */
export function applyErrorText(e: unknown): string {
  // Trimming comes last because removing the prefix leaves the space that followed it: "Exception:
  // Kod topilmadi " becomes "Kod topilmadi". Each occurrence is removed, not just a leading one.
  return errorText(e).replaceAll('Exception:', '').trim();
}

/**
 * The boxes share a row equally. minWidth 0 lets one shrink below its content's width, and a long
 * amount then wraps inside its box instead of pushing the others out.
 */
function StatBox({ value, label }: { value: string; label: string }) {
  return (
    <Box
      data-testid="referral-stat"
      sx={{ flex: 1, minWidth: 0, bgcolor: STAT_GROUND, borderRadius: '14px', p: '12px 6px', textAlign: 'center' }}
    >
      <Typography data-testid="referral-stat-value" sx={{ fontWeight: 800, fontSize: 17, color: INK, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: STAT_LABEL }}>{label}</Typography>
    </Box>
  );
}

/** The friend's-code form: its text and its busy flag (a ref for the one-tick guard, state for the view). */
function useApplyFormState() {
  const [text, setText] = useState('');
  // A handler sees the busy state of the render that made it, so two taps before the next render
  // would both read false. The ref changes at once and stops the second.
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  // Use this to change the flag while mounted, so that ref and state stay equal; setting one alone
  // would leave the button and the guard in disagreement.
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };
  return { text, setText, busyRef, busy, setBusy };
}

/**
 * Sends a friend's code from the button or the Enter key, both through the same send, so the
 * guards live there and not in the handlers. The typed text survives a failure and is emptied
 * after a success.
 */
function ApplyForm() {
  const scope = useScope();
  const client = useQueryClient();
  const mounted = useMounted();
  const form = useApplyFormState();
  const send = async () => {
    // Has to come before any await, and is needed although the button is disabled while busy: the
    // text field stays active and its Enter key still arrives here.
    if (form.busyRef.current) return;
    const code = form.text.trim();
    // A blank code leaves before the busy flag is set, so there is nothing to undo, and neither a
    // request nor a toast follows.
    if (code === '') return;
    form.setBusy(true);
    // Taken before the request. Read after the await, it would already belong to the new session
    // and the comparison would always hold.
    const epoch = scope.sessionResets.epoch;
    // The result's toast shows also when the page has closed meanwhile, but not to the next account.
    const sameSession = () => scope.sessionResets.epoch === epoch;
    try {
      const bonus = await offersServiceProvider(scope).applyReferral(code);
      // Rounded to a whole amount, halves away from zero: a bonus of 5000.5 shows as 5001.
      if (sameSession()) Toast.success(`Bonus qo'shildi: ${roundHalfAwayFromZero(bonus)} so'm`);
      if (mounted.current) form.setText('');
      // Not awaited, so the button is freed without waiting for the counters to reload. The key
      // must be the one Referral queries with, or the counters would keep their old values. It
      // stands outside the mounted check, so the cached summary is marked stale even when the page
      // has closed.
      void client.invalidateQueries({ queryKey: clientReferralProvider(scope.apiClient).queryKey });
    } catch (e) {
      // The field is left alone here, so the user can correct the refused code instead of typing
      // it again.
      if (sameSession()) Toast.error('Xato: ' + applyErrorText(e));
    } finally {
      // Runs after success and failure alike; without it one refused code would block the form for
      // good. After an unmount just the ref is cleared, since there is no view left to update.
      if (mounted.current) form.setBusy(false);
      else form.busyRef.current = false;
    }
  };
  return (
    <Box sx={{ display: 'flex', gap: '8px', alignItems: 'stretch' }}>
      <TextField
        fullWidth
        size="small"
        value={form.text}
        onChange={(e) => form.setText(e.target.value)}
        onKeyDown={(e) => {
          // The field is not inside a form element, so Enter would do nothing by itself.
          if (e.key === 'Enter') void send();
        }}
        // A code, not translated.
        placeholder="VELMO-XXXXXX"
        slotProps={{
          htmlInput: {
            'aria-label': trG("Do'st kodini kiritish"),
            autoCapitalize: 'characters',
            autoComplete: 'off',
            spellCheck: false,
          },
        }}
      />
      <Button
        variant="contained"
        disableElevation
        disabled={form.busy}
        onClick={() => void send()}
        sx={{
          flexShrink: 0,
          minWidth: 104,
          textTransform: 'none',
          fontWeight: 700,
          borderRadius: '10px',
          bgcolor: GREEN_ON_WHITE,
          color: '#FFFFFF',
          '&:hover': { bgcolor: GREEN_ON_WHITE },
          '&.Mui-disabled': { bgcolor: GREEN_ON_WHITE, color: '#FFFFFF' },
        }}
      >
        {form.busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label={trG('Yuborish')} /> : trG('Yuborish')}
      </Button>
    </Box>
  );
}

/**
 * The page once its data is there. The code and share text come from the loaded info, and the
 * apply form sits below, so it appears together with the counters.
 */
function Summary({ info }: { info: ReferralInfo }) {
  const scope = useScope();
  const mounted = useMounted();
  const copy = async () => {
    try {
      // Copies the raw code, not the shownText version displayed on the card. The toast waits for
      // the write, so it cannot claim a copy that then fails.
      await scope.platform.clipboard.writeText(info.code);
      // Unlike the result of an applied code, a copy message is dropped when the page has closed.
      if (mounted.current) Toast.success(trG('Kod nusxalandi'));
    } catch (e) {
      debugLog('[referral] ', 'copy failed:', e);
      if (mounted.current) Toast.error('Xato: ' + errorText(e));
    }
  };
  const share = async () => {
    try {
      const outcome = await scope.platform.share.share({ text: info.shareText });
      // A toast is needed just for the fallback, where the text went to the clipboard with nothing
      // else to show for it; any other outcome stays silent.
      if (outcome === 'copied' && mounted.current) Toast.info(trG('Matn nusxalandi'));
    } catch (e) {
      debugLog('[referral] ', 'share failed:', e);
      // Uses the plain error text, so an "Exception:" in it would be shown here, unlike for a
      // refused code.
      if (mounted.current) Toast.error('Xato: ' + errorText(e));
    }
  };
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box
        data-testid="referral-card"
        sx={{
          borderRadius: '20px',
          p: '20px',
          color: '#FFFFFF',
          background: 'linear-gradient(to right, #22C55E, #16A34A)',
          textShadow: '0 1px 2px rgba(0,0,0,0.35)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '10px',
        }}
      >
        <CardGiftcardRounded sx={{ fontSize: 52 }} />
        <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{trG("Har bir do'st = 10 000 so'm")}</Typography>
        <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.7)', whiteSpace: 'pre-line' }}>
          {trG("Sizning kodingiz bilan ro'yxatdan o'tgan do'st\nikkalangizga ham 10 000 so'm bonus beriladi.")}
        </Typography>
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', px: '20px', py: '10px', maxWidth: '100%', textShadow: 'none' }}>
          <Typography
            data-testid="referral-code"
            sx={{ color: GREEN_ON_WHITE, fontWeight: 900, fontSize: 22, letterSpacing: '3px', ...clampedTextSx(2) }}
          >
            {shownText(info.code)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', width: '100%' }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ContentCopyRounded />}
            onClick={() => void copy()}
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              borderRadius: '12px',
              color: '#FFFFFF',
              borderColor: '#FFFFFF',
              '&:hover': { borderColor: '#FFFFFF', bgcolor: 'rgba(255,255,255,0.12)' },
            }}
          >
            {trG('Nusxalash')}
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<ShareRounded />}
            onClick={() => void share()}
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              borderRadius: '12px',
              textShadow: 'none',
              bgcolor: '#FFFFFF',
              color: GREEN_ON_WHITE,
              '&:hover': { bgcolor: '#FFFFFF' },
            }}
          >
            {trG('Ulashish')}
          </Button>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <StatBox value={String(info.total)} label={trG('Taklif qilingan')} />
        <StatBox value={String(info.rewarded)} label={trG('Tasdiqlangan')} />
        <StatBox value={AppFormatters.formatMoney(info.totalEarned)} label={trG('Jami daromad')} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: 'text.primary' }}>
        {trG("Do'st kodini kiritish")}
      </Typography>
      <ApplyForm />
    </Box>
  );
}

function Referral() {
  const scope = useScope();
  const readable = useReadable();
  // Shares its key with the invalidation in ApplyForm, which is how a successful code makes this
  // query fetch again and redraw the counters.
  const query = useQuery(clientReferralProvider(scope.apiClient));
  let body;
  // Loaded counters stay while they reload, also when the reload fails.
  if (query.data) body = <Summary info={query.data} />;
  else if (query.isError) {
    // Reached when there is no data to show, as after a failed first load. It replaces the whole
    // summary, so copying, sharing and applying are unavailable too.
    body = (
      <Typography data-testid="referral-error" sx={{ color: readable(RED), textAlign: 'center', p: '64px 24px', overflowWrap: 'break-word' }}>
        {errorText(query.error)}
      </Typography>
    );
  } else body = <LoadingSpinner />;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG("Do'st taklif qilish")} />
      {body}
    </Box>
  );
}

/** The passenger's own code to copy and share, the counters, and a friend's code to apply. */
export default function ReferralScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <Referral />
    </ServerData>
  );
}

// The page's parts by their names.
export const _StatBox = StatBox;
export const _ApplyForm = ApplyForm;
/**
 * A hook in spite of its capitalised export name: it has to be called during a component's render.
 */
export const _ApplyFormState = useApplyFormState;
