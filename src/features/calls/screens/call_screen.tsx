/*
 * Shows an audio call from the call service's state and passes the user's taps back to that
 * service. The outer component waits until the service is loaded; the inner view then listens to
 * its state stream and reads the session anew on each render instead of keeping a copy. Only what
 * the service does not supply lives in the page: the elapsed seconds, the two switch flags, the
 * recording notice and the closing reason. When the call ends, the view removes its own router
 * entry, at once or after the reason has been shown. The back rule and the ended event share one
 * flag, so the page is closed by only one of them.
 */
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import VolumeDownRounded from '@mui/icons-material/VolumeDownRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { onPageBack } from '../../../core/router/page_back';
import { usePage, useRouter } from '../../../core/router/router_view';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { useMounted } from '../../../core/utils/use_mounted';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { useScope } from '../../../scope';
import { CallState, type CallEndReason, type CallService } from '../services/call_service';

// The call page is dark in both themes, as a phone's call screen is.
const PAGE_BG = '#10151f';
const GREEN = '#2e7d32';
const RED = '#c62828';
const ACTIVE_TEXT = '#5ee08a';
/**
 * Replaces an empty name in the heading only. The avatar gets the raw name, so a nameless party
 * shows "?" and not this word's first letter.
 */
const NAMELESS = 'Foydalanuvchi';
export const RECORDING_NOTICE = 'Suhbat sifat va xavfsizlik uchun yozib olinmoqda';
/** How long the reason of a call that never connected stays before the page closes. */
export const END_REASON_MS = 1500;

/** The short reason of a call that failed before it connected; none where the caller knows already. */
export function endReasonText(reason: CallEndReason | null): string | null {
  // A null result makes the page close without delay. The default covers a hang-up from this side,
  // whose reason is null, and 'offline', which the service has already told the caller with a
  // toast.
  switch (reason) {
    case 'unavailable':
      return 'Abonent hozir aloqada emas';
    case 'no_answer':
      return 'Javob berilmadi';
    case 'busy':
      return 'Abonent band';
    case 'declined':
      return "Qo'ng'iroq rad etildi";
    case 'no_connection':
      return "Ulanib bo'lmadi";
    default:
      return null;
  }
}

/** Whole minutes (two digits at least, never wrapped into hours), ":", seconds as two digits. */
export function formatCallDuration(totalSeconds: number): string {
  // Fractions are cut and negatives become 0 before the split, so 59.9 reads "00:59" and -5 reads
  // "00:00". 3723 gives 62 minutes and 3 seconds, "62:03".
  const s = Math.max(0, Math.floor(totalSeconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The elapsed seconds matter only while the call is active; idle has no text at all.
 */
function statusLine(state: CallState, elapsed: number): string {
  switch (state) {
    case CallState.calling:
      return "Qo'ng'iroq qilinmoqda…";
    case CallState.ringing:
      return "Kiruvchi qo'ng'iroq";
    case CallState.connecting:
      return 'Ulanmoqda…';
    case CallState.active:
      return formatCallDuration(elapsed);
    case CallState.ended:
      return 'Tugatildi';
    default:
      return '';
  }
}

/**
 * Takes the first character as a reader sees it. Indexing with text[0] could cut an emoji in half,
 * since such a character takes two UTF-16 units.
 */
function firstGrapheme(text: string): string {
  if (text === '') return '';
  // The cast makes the property optional, because a runtime without Intl.Segmenter has it
  // undefined.
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) {
    for (const { segment } of new Seg(undefined, { granularity: 'grapheme' }).segment(text)) return segment;
  }
  // Array.from splits by code point, so a surrogate pair stays whole, but an accent or a joined
  // emoji made of several code points keeps only its first one.
  return Array.from(text)[0] ?? '';
}

/**
 * Hidden from screen readers, as the heading below already gives the name.
 */
function LetterAvatar({ name }: { name: string }) {
  const letter = firstGrapheme(name).toUpperCase() || '?';
  return (
    <Box
      aria-hidden
      sx={{
        width: 140,
        height: 140,
        borderRadius: '50%',
        bgcolor: '#f6c343',
        color: '#1a1a1a',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 64,
        fontWeight: 700,
      }}
    >
      {letter}
    </Box>
  );
}

/**
 * Keeps the letter in view until the picture has loaded. The picture is mounted from the start and
 * only made invisible, since it has to be in the page for onLoad to fire. A failure is final for
 * this instance; the parent keys the component by URL, so another picture starts with both flags
 * cleared.
 */
function CallAvatar({ url, name }: { url: string; name: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) return <LetterAvatar name={name} />;
  return (
    <Box sx={{ position: 'relative', width: 140, height: 140 }}>
      {!loaded && <LetterAvatar name={name} />}
      <Box
        component="img"
        src={url}
        alt=""
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        sx={{
          position: 'absolute',
          inset: 0,
          width: 140,
          height: 140,
          borderRadius: '50%',
          objectFit: 'cover',
          visibility: loaded ? 'visible' : 'hidden',
        }}
      />
    </Box>
  );
}

const pulse = keyframes`from { opacity: 1; } to { opacity: 0.35; }`;

function RecordingBadge() {
  return (
    <Box
      data-testid="recording-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        bgcolor: 'rgba(198, 40, 40, 0.35)',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          bgcolor: '#ff5252',
          animation: `${pulse} 900ms ease-in-out infinite alternate`,
        }}
      />
      <Typography sx={{ color: '#fff', fontSize: 13 }}>Suhbat yozib olinmoqda</Typography>
    </Box>
  );
}

/** A round button with its label under it; `pressed` marks a switch. */
function RoundButton(props: {
  /**
   * Used as the button's accessible name and as the text under it; the text is aria-hidden so that
   * it is not read twice.
   */
  label: string;
  color: string;
  size?: number;
  /**
   * Left out for a plain action: aria-pressed is then absent and the button is not announced as a
   * switch.
   */
  pressed?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <IconButton
        aria-label={props.label}
        aria-pressed={props.pressed}
        onClick={props.onClick}
        sx={{
          width: props.size ?? 72,
          height: props.size ?? 72,
          bgcolor: props.color,
          color: '#fff',
          '&:hover': { bgcolor: props.color },
        }}
      >
        {props.children}
      </IconButton>
      <Typography aria-hidden sx={{ color: '#fff', fontSize: 14 }}>
        {props.label}
      </Typography>
    </Box>
  );
}

/** A switch's circle: faint while its flag is true (microphone open, loudspeaker on), lighter while false. */
const switchColour = (on: boolean) => (on ? 'rgba(255,255,255,0.15)' : 'rgba(255,255,255,0.4)');

/**
 * Mounted only once the service exists. Service events cause a render through `rebuild`, and the
 * render takes its session and state straight from the service, so the two cannot drift apart.
 */
function CallView({ service }: { service: CallService }) {
  const router = useRouter();
  const { entry } = usePage();
  const mounted = useMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [elapsed, setElapsed] = useState(0);
  const [speakerOn, setSpeakerOn] = useState(false);
  const [muted, setMuted] = useState(false);
  // Doubles as the sign that counting has begun: while it is set, a further 'active' starts no
  // second interval.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Stays true after the notice has gone, whereas `notice` falls back to false; this is what keeps
  // a reconnection from showing it again.
  const noticeShown = useRef(false);
  // The recording notice, shown for 4 s in the page's own flow, where it covers no control.
  const [notice, setNotice] = useState(false);
  // Set by whichever comes first, the ended event or the back press. From then on close() does
  // nothing.
  const closed = useRef(false);
  const [reason, setReason] = useState<string | null>(null);

  const session = service.session;
  // The service clears its session before it reports `ended`, so the last state has to stand in
  // for it; idle is left for a service that has had no call yet.
  const state = session?.state ?? service.lastState ?? CallState.idle;
  // The state of the last build, which the back rule reads.
  const shownState = useRef(state);
  // Runs after every render. The back handler below is registered once per entry and service, and
  // without this ref would act on the state of that moment.
  useEffect(() => {
    shownState.current = state;
  });

  // Ties the service's events to the counter, the notice and the closing of the page. All timers
  // started here are cleared in its cleanup.
  useEffect(() => {
    let reasonTimer: ReturnType<typeof setTimeout> | null = null;
    // An ended call leaves no page behind: on top it pops, covered it is taken out of the stack.
    const leave = () => {
      // Removal goes by the entry's own key, so a page opened above the call is not the one that
      // disappears.
      if (mounted.current) router.remove(entry.key);
    };
    const close = () => {
      if (closed.current || !mounted.current) return;
      closed.current = true;
      const text = endReasonText(service.lastEndReason);
      // A covered page leaves at once even when it has a reason, since nobody could read it there.
      if (text === null || router.top.key !== entry.key) {
        leave();
        return;
      }
      // A call that never connected says why before the page goes.
      setReason(text);
      reasonTimer = setTimeout(leave, END_REASON_MS);
    };
    const stop = service.stateStream.listen((s) => {
      if (!mounted.current) return;
      if (s === CallState.active && !timer.current) {
        // Seconds are counted in ticks from the first connection. The interval runs on through a
        // reconnection, so time spent disconnected counts as well.
        timer.current = setInterval(() => {
          if (mounted.current) setElapsed((e) => e + 1);
        }, 1000);
        if (!noticeShown.current) {
          noticeShown.current = true;
          setNotice(true);
        }
      }
      if (s === CallState.ended) {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        close();
      }
      // Needed for states that change nothing else here, such as ringing to connecting, which
      // swaps the status text and the buttons.
      rebuild();
    });
    // Opened on a call that already ended (an absent peer answered before the page came).
    if (!service.session && service.lastState === CallState.ended) close();
    // Stopping the reason timer matters when the page goes early, by back for instance. The ref is
    // set to null because a dead handle would keep a new run of this effect from counting.
    return () => {
      stop();
      if (reasonTimer) clearTimeout(reasonTimer);
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, [service, router, entry.key, mounted]);

  // Depends on `notice` alone, so the renders made by the counter every second do not restart the
  // 4 s.
  useEffect(() => {
    if (!notice) return;
    const t = setTimeout(() => setNotice(false), 4000);
    return () => clearTimeout(t);
  }, [notice]);

  // Back ends or declines the call, then the page closes.
  useEffect(
    () =>
      onPageBack(entry.key, () => {
        // Set before the service is told, because its `ended` event reaches close() above, which
        // must not show a reason or remove the entry while back is already closing the page.
        closed.current = true;
        const s = shownState.current;
        // A ringing call is declined and a placed or running one is hung up. Idle and ended match
        // neither branch, so back during the reason text only closes the page.
        if (s === CallState.ringing) void service.reject();
        else if (s === CallState.active || s === CallState.calling || s === CallState.connecting)
          void service.end();
      }),
    [entry.key, service],
  );

  const name = session?.peerName ?? '';
  const active = state === CallState.active;
  return (
    <Box
      component="main"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: PAGE_BG,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 10,
        pb: 6,
        px: 3,
      }}
    >
      <CallAvatar key={session?.peerAvatar ?? ''} url={session?.peerAvatar ?? ''} name={name} />
      <Typography
        component="h1"
        sx={{ mt: 3, fontSize: 28, fontWeight: 700, color: '#fff', textAlign: 'center', maxWidth: '100%', ...clampedTextSx(2) }}
      >
        {name === '' ? NAMELESS : shownText(name)}
      </Typography>
      <Typography
        data-testid="call-status"
        role="status"
        sx={{ mt: 1, fontSize: 17, color: active ? ACTIVE_TEXT : 'rgba(255,255,255,0.75)' }}
      >
        {reason ?? statusLine(state, elapsed)}
      </Typography>
      {active && (
        <Box sx={{ mt: 2 }}>
          <RecordingBadge />
        </Box>
      )}
      {notice && (
        <Typography
          role="status"
          data-testid="recording-notice"
          sx={{ mt: 2, px: 2, py: 1, maxWidth: 320, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.12)', color: '#fff', fontSize: 14, textAlign: 'center' }}
        >
          {RECORDING_NOTICE}
        </Typography>
      )}
      <Box sx={{ flex: 1 }} />
      {active && (
        <Box sx={{ display: 'flex', gap: 6, mb: 5 }}>
          <RoundButton
            label="Mikrofon"
            size={60}
            color={switchColour(!muted)}
            pressed={muted}
            onClick={() => {
              // One value goes to both the page and the service, so icon and microphone agree. The
              // flag is true for muted, hence the negation passed to switchColour.
              const next = !muted;
              setMuted(next);
              service.setMuted(next);
            }}
          >
            {muted ? <MicOffRounded /> : <MicRounded />}
          </RoundButton>
          <RoundButton
            label="Karnay"
            size={60}
            color={switchColour(speakerOn)}
            pressed={speakerOn}
            onClick={() => {
              // The button changes at once, without waiting for the audio route to switch.
              const next = !speakerOn;
              setSpeakerOn(next);
              void service.setSpeakerOn(next);
            }}
          >
            {speakerOn ? <VolumeUpRounded /> : <VolumeDownRounded />}
          </RoundButton>
        </Box>
      )}
      {state === CallState.ringing ? (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', width: '100%', maxWidth: 300 }}>
          <RoundButton label="Rad qilish" color={RED} onClick={() => void service.reject()}>
            <CallEndRounded />
          </RoundButton>
          <RoundButton label="Qabul" color={GREEN} onClick={() => void service.accept()}>
            <CallRounded />
          </RoundButton>
        </Box>
      ) : (
        <RoundButton label="Tugatish" color={RED} onClick={() => void service.end()}>
          <CallEndRounded />
        </RoundButton>
      )}
    </Box>
  );
}

/** The full-screen page of an audio call ("/call"); everything comes from the call service. */
export default function CallScreen() {
  const scope = useScope();
  // When the service is already in, the first render goes straight to the call without a flash of
  // the spinner.
  const [service, setService] = useState<CallService | null>(() => scope.callService.loaded());
  useEffect(() => {
    if (service) return;
    // Keeps a load that finishes after the page has gone, or after this effect was replaced, from
    // setting state.
    let live = true;
    void scope.callService.load().then(
      (s) => live && setService(s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [scope, service]);
  if (!service) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: PAGE_BG }}>
        <LoadingSpinner />
      </Box>
    );
  }
  return <CallView service={service} />;
}
