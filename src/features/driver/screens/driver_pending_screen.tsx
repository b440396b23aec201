/*
 * Shows a driver whose application is not yet approved where it stands, and moves on once the
 * server reports approval. A silent check runs on mount and then on a timer, and the button runs
 * the same check with a busy indicator. Each reply passes through `readApplication` into the
 * state, from which the colour, icon and texts are derived. Refs shared by all the checks keep
 * button checks from overlapping and let one approval stop the timer, refresh the session and
 * change the route, in that order.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, ButtonBase, CircularProgress, keyframes, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { debugLog } from '../../../core/utils/debug_log';
import { useMounted } from '../../../core/utils/use_mounted';
import { Toast } from '../../../core/widgets/toast';
import { callCenterDisplay, callCenterDial } from '../../../settings';
import { useScope } from '../../../scope';
import { SignOutButton } from '../widgets/sign_out_button';

export const APPLICATION_PATH = '/api/v1/driver/application';
export const CHECK_EVERY_MS = 15_000;
export const PULSE_MS = 1_600;
const YELLOW = '#FBC02D';
const RED = '#E53935';

// Forwards and back: one cycle of the badge is twice the pulse.
const _pulse = keyframes`
  from { transform: scale(0.92); opacity: 0.75; }
  to { transform: scale(1.08); opacity: 1; }
`;

interface _DriverPendingScreenState {
  readonly status: string;
  readonly note: string | null;
  readonly busy: boolean;
}

/** Status and note of an application reply; no `data` map reads as waiting with no note. */
export function readApplication(body: unknown): { status: string; note: string | null } {
  // `typeof null` is also 'object', so the truthiness test has to come first.
  const data = body && typeof body === 'object' ? (body as Record<string, unknown>).data : undefined;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { status: 'pending', note: null };
  const { approval_status: status, approval_note: note } = data as Record<string, unknown>;
  // The two fields are judged separately: `{ approval_status: 5, approval_note: 'x' }` gives
  // status 'pending' with note 'x'.
  return { status: typeof status === 'string' ? status : 'pending', note: typeof note === 'string' ? note : null };
}

/**
 * Any other status, an unknown one included, is drawn as waiting; so is 'approved' while the
 * session is being refreshed.
 */
export const isRefused = (status: string) => status === 'rejected' || status === 'blocked';

export function DriverPendingScreen() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const [state, setState] = useState<_DriverPendingScreenState>({ status: 'pending', note: null, busy: false });
  // Set at once, unlike `state.busy`, so a second tap before the next render is already turned
  // away. Silent checks respect it but do not set it, so a slow background check does not block
  // the button.
  const busyRef = useRef(false);
  const approvedRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Works on the ref rather than on a captured id, so approval and unmount can both call it, in
  // either order.
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const _check = async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
    if (busyRef.current || approvedRef.current) return;
    if (!silent) {
      busyRef.current = true;
      setState((s) => ({ ...s, busy: true }));
    }
    let read: { status: string; note: string | null } | null = null;
    try {
      read = readApplication(await scope.apiClient.get(APPLICATION_PATH));
    } catch (e) {
      debugLog('[driver pending] ', 'check failed:', e);
    }
    // Released before the mounted test and after failures too, so no outcome of the request leaves
    // the button check locked.
    if (!silent) busyRef.current = false;
    if (!mounted.current) return;
    const got = read;
    // A failed check keeps the last known status and note. A silent one leaves `busy` as it is,
    // because a button check may still be running and its spinner must stay until its own reply.
    setState((s) => (got ? { ...s, ...got, busy: silent ? s.busy : false } : { ...s, busy: silent ? s.busy : false }));
    // One approval is acted on once, whichever check sees it first.
    if (got?.status !== 'approved' || approvedRef.current) return;
    // Set before the first await: a second check already in flight may also return 'approved'
    // while the session refreshes, and it must stop at the test above.
    approvedRef.current = true;
    stopTimer();
    // The route changes after the refresh has finished, and not at all if the page was closed
    // meanwhile.
    await scope.authNotifier.refreshSession();
    if (mounted.current) router.go('/driver/home');
  };

  const _call = async (): Promise<void> => {
    const url = `tel:${callCenterDial(scope.settings.callCenterPhone)}`;
    const launcher = scope.platform.launcher;
    // A rejection counts as "no", and `open` is not tried when `canOpen` says no. Either way the
    // driver gets the same error toast.
    const ok = (await launcher.canOpen(url).catch(() => false)) && (await launcher.open(url).catch(() => false));
    if (!ok) Toast.error(trG("Qo'ng'iroq ochilmadi"));
  };

  // The first check runs once, when the page is set up; it sets the page only when its reply is in.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _check({ silent: true });
    // The first tick comes after 15 s, which is why a check is also started directly above. The
    // interval keeps the `_check` of the first render; that works because it reads refs and
    // updates state through functions.
    timer.current = setInterval(() => void _check({ silent: true }), CHECK_EVERY_MS);
    return stopTimer;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refused = isRefused(state.status);
  // Must stay a six-digit hex colour: the badge's outer ring appends `33` as alpha, so '#FBC02D'
  // becomes '#FBC02D33', about 20% opaque.
  const tone = refused ? RED : YELLOW;
  // The server's note is shown for a refusal alone, and an empty note falls back to the standard
  // text just as null does.
  const body = refused
    ? state.note && state.note !== ''
      ? state.note
      : trG("Hujjatlaringizda nomuvofiqlik bor. Call-center bilan bog'laning.")
    : trG("Hujjatlaringiz ko'rib chiqilmoqda. Tasdiqlangach bildirishnoma olasiz va ilovadan to'liq foydalanasiz.");

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '16px',
        p: '24px',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box
        data-testid="pending-badge"
        data-tone={refused ? 'refused' : 'waiting'}
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: `${tone}33`,
          animation: `${_pulse} ${PULSE_MS}ms ease-in-out infinite alternate`,
        }}
      >
        <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: tone, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#1A1611' }}>
          {refused ? <CancelRounded sx={{ fontSize: 44 }} /> : <HourglassTopRounded sx={{ fontSize: 44 }} />}
        </Box>
      </Box>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800 }}>
        {refused ? trG('Ariza rad etildi') : trG('Ariza tekshirilmoqda')}
      </Typography>
      <Typography data-testid="pending-body" sx={{ color: 'text.secondary', fontSize: 15, whiteSpace: 'pre-wrap' }}>
        {body}
      </Typography>
      <Box sx={{ p: '16px', borderRadius: '16px', bgcolor: 'background.paper', border: 1, borderColor: 'divider', width: '100%' }}>
        <Typography sx={{ fontSize: 14, mb: '8px' }}>{trG("Tezlashtirish uchun qo'ng'iroq qiling")}</Typography>
        <ButtonBase
          onClick={() => void _call()}
          sx={{ gap: '8px', px: '16px', py: '8px', borderRadius: '999px', bgcolor: 'action.selected', color: 'text.primary', fontWeight: 700 }}
        >
          <PhoneRounded />
          {callCenterDisplay(scope.settings.callCenterPhone)}
        </ButtonBase>
      </Box>
      <Button
        fullWidth
        size="large"
        variant="outlined"
        color="inherit"
        disabled={state.busy}
        onClick={() => void _check()}
        startIcon={state.busy ? <CircularProgress size={18} color="inherit" aria-label={trG('Yuklanmoqda')} /> : <RefreshRounded />}
        sx={{ height: 52, borderRadius: '14px', fontWeight: 700 }}
      >
        {refused ? trG('Qayta tekshirish') : trG('Holatni tekshirish')}
      </Button>
      <SignOutButton />
    </Box>
  );
}

export default DriverPendingScreen;
