/*
 * Shows the code page and signs the phone in as soon as six digits are there. Input goes from the
 * hidden field through `onChange` into `code`, and a full code goes on to `verify`, which asks
 * `auth` and then opens the next page for the build and the user. A one-second interval runs
 * beside it and decides when `resend` may send another code. Values that callbacks need at once
 * live in refs, those that are drawn live in state. After each wait `isShown` is asked before
 * navigating or restarting the timer, since the page may have been left meanwhile.
 */
import { Box, Button, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { isDriverBuild } from '../../../app_variant';
import { trG } from '../../../core/i18n/translations';
import { useReadable } from '../../../core/theme/readable';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { Launchers } from '../../../core/utils/launchers';
import { AppButton } from '../../../core/widgets/app_button';
import { VelmoLogo } from '../../../core/widgets/velmo_logo';
import { DRIVER_ENTRY_ERROR_ROUTE, resolveDriverEntryRoute } from '../../driver/services/driver_entry_route';
import { takeDriverApplicationWish } from '../providers/driver_application_wish';
import type { AuthState } from '../providers/auth_provider';
import { openClientStart } from './client_start';
import { BackBar, Headline, useSignInPage } from '../widgets/sign_in_chrome';
import { tone } from '../../../core/theme/page_tones';

const YELLOW = '#FBC02D';
const RED = '#EF4444';
/**
 * Serves as the lookup key and as the sign of a missing translation: when `trG` gives the key
 * itself back, the page's own text is used.
 */
const HELP_KEY = 'Need Help?';
/**
 * Sets the number of cells, the input's limit and the length that starts verifying. The `sent`
 * texts name the 6 in words of their own, so a change here needs them changed too.
 */
const CODE_LENGTH = 6;
/**
 * The first value of each countdown. Resending opens one tick after zero, so 61 seconds after the
 * start.
 */
export const RESEND_SECONDS = 60;

/**
 * `sent` and `countdown` end in a space because the phone or the time is joined right behind them.
 */
const TEXTS = {
  title: { uz: 'Raqamingizni tasdiqlang', ru: 'Подтвердите номер', en: 'Verify your number' },
  sent: {
    uz: '6 raqamli tasdiq kodi yuborildi: ',
    ru: 'Код из 6 цифр отправлен на ',
    en: 'A 6-digit code has been sent to ',
  },
  question: { uz: 'Kod kelmadimi?', ru: 'Не получили код?', en: "Didn't receive the code?" },
  countdown: { uz: 'Qayta yuborish: ', ru: 'Повтор через ', en: 'Resend in ' },
  ready: { uz: 'Endi qayta yuborish mumkin', ru: 'Можно отправить заново', en: 'You can resend now' },
  resend: { uz: 'Qayta yuborish', ru: 'Отправить ещё раз', en: 'Resend' },
  verify: { uz: 'Tasdiqlash', ru: 'Подтвердить', en: 'Verify' },
  help: { uz: 'Yordam kerakmi?', ru: 'Нужна помощь?', en: 'Need Help?' },
} as const;

/** The page after a code sign-in in the client build. */
export function clientNextPage(state: AuthState): string {
  // The role is checked before the name, so a driver without a name goes to "/driver/home" and not
  // to the profile setup. With no user the role reads as '' and the result is "/profile-setup".
  const user = state.user;
  if ((user?.role ?? '').trim().toLowerCase() === 'driver') return '/driver/home';
  if (!user || (user.name ?? '').trim() === '') return '/profile-setup';
  return '/client';
}

/**
 * Only draws the code; typing goes to the real input laid over it. Hidden from screen readers
 * because that input already gives them the value.
 */
function CodeCells({ code, focused }: { code: string; focused: boolean }) {
  // The cell the next digit goes into: 3 digits mark index 3. With 6 digits, min(6, 5) gives 5, so
  // the last cell stays marked instead of none.
  const active = Math.min(code.length, CODE_LENGTH - 1);
  return (
    <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'center' }} aria-hidden>
      {Array.from({ length: CODE_LENGTH }, (_, i) => {
        // Undefined past the end of the code, which is how an empty cell is told from a filled
        // one.
        const ch = code[i];
        const isFocused = focused && i === active;
        return (
          <Box
            key={i}
            data-testid="otp-cell"
            sx={{
              width: 48,
              height: 56,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 24,
              fontWeight: 800,
              // A filled cell keeps its light yellow in both themes, with dark digits.
              color: ch !== undefined ? '#111111' : 'text.primary',
              bgcolor: ch !== undefined ? '#FFF8E1' : 'background.paper',
              border: isFocused ? 2 : 1,
              borderColor: isFocused ? tone('focusRing') : ch !== undefined ? YELLOW : 'divider',
            }}
          >
            {ch ?? ''}
          </Box>
        );
      })}
    </Box>
  );
}

/** "/otp": the 6-digit code sent to `phone`, with a resend after the countdown. */
export default function OtpScreen({ phone }: { phone: string }) {
  const { scope, router, auth, loading, error, t, isShown } = useSignInPage(TEXTS);
  const readable = useReadable();
  // The server's pack may translate the help link; without it, the link speaks the page's language.
  const packedHelp = trG(HELP_KEY);
  const helpText = packedHelp === HELP_KEY ? t.help : packedHelp;
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  const [canResend, setCanResend] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The seconds the interval counts with. Its callback is made once per countdown and would keep
  // seeing an old `countdown`, so the ref holds the true value and the state copies it for
  // drawing.
  const left = useRef(RESEND_SECONDS);
  // A ref and not state, because it must block a second call at once, before any new render: the
  // sixth digit and the button can both start `verify`.
  const verifying = useRef(false);

  // Can be called with no timer running, so the tick, a restart and the unmount may each call it
  // without asking first.
  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // One tick a second: down to 00:00, then the tick after allows resending.
  const startTicking = useCallback(() => {
    // Clears any earlier interval first; two at once would count two seconds per second.
    stopTimer();
    left.current = RESEND_SECONDS;
    timer.current = setInterval(() => {
      if (left.current > 0) {
        left.current -= 1;
        setCountdown(left.current);
      } else {
        // Reached on the tick after 0 was shown. The interval then ends itself, and `canResend`
        // stays true until `startTimer` runs.
        setCanResend(true);
        stopTimer();
      }
    }, 1000);
  }, [stopTimer]);

  // Used for a restart, where the label and the link must go back to their first state along with
  // the ticks.
  const startTimer = useCallback(() => {
    setCountdown(RESEND_SECONDS);
    setCanResend(false);
    startTicking();
  }, [startTicking]);

  // The state starts at 01:00 with resending off, so opening only starts the ticks.
  useEffect(() => {
    // Both callbacks keep their identity between renders, so this runs on mount only; the returned
    // `stopTimer` ends the interval when the page goes away.
    startTicking();
    input.current?.focus();
    return stopTimer;
  }, [startTicking, stopTimer]);

  // Takes the code as an argument because `onChange` calls it before the new `code` state has been
  // rendered.
  const verify = async (value: string) => {
    if (value.length <= CODE_LENGTH - 1 || verifying.current) return;
    verifying.current = true;
    try {
      // Null in the client build, where the account's own role decides the next page after the
      // sign-in.
      const role = isDriverBuild() ? 'driver' : null;
      const ok = await auth.verifyOtp(phone, value, role);
      // A refused code stops here and leaves the digits in place for editing. A page left during
      // the request stops here too, though the sign-in itself stands.
      if (!ok || !isShown()) return;
      if (isDriverBuild()) {
        const wantsApplication = takeDriverApplicationWish(scope);
        const target = await resolveDriverEntryRoute(scope);
        // One who came to apply applies, unless the server knows an application of theirs.
        const next = wantsApplication && target === DRIVER_ENTRY_ERROR_ROUTE ? '/driver/register' : target;
        // Asked again because finding the route is another wait, in which the user may go back.
        if (isShown()) router.go(next);
        return;
      }
      // `auth.state` is read after the sign-in, so it holds the new user. The call is awaited to
      // keep `verifying` set until the navigation is done.
      await openClientStart(scope, router, isShown, clientNextPage(auth.state));
    } finally {
      // Runs on each way out, also after an early return or a throw. Without it one wrong code
      // would block all further tries.
      verifying.current = false;
    }
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // Drops everything but digits before cutting to length, so '12a4' becomes '124' and a stray
    // character does not use up a place.
    const next = e.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH);
    setCode(next);
    // Sends only when the digits changed into a full code. The same six digits do not send again
    // from here; the button is the way to repeat them.
    if (next.length === CODE_LENGTH && next !== code) {
      // Giving up the focus closes the on-screen keyboard and removes the mark from the last cell;
      // a tap on the cells brings both back.
      input.current?.blur();
      void verify(next);
    }
  };

  const resend = async () => {
    // Needed here because the link is only marked with `aria-disabled`, which does not stop
    // clicks.
    if (!canResend || auth.state.loading) return;
    await auth.sendOtp(phone);
    // The result of `sendOtp` is not looked at, so a failed sending costs a full countdown as
    // well. After the page is gone no timer may start, as the unmount cleanup has already run.
    if (isShown()) startTimer();
  };

  // The real input lies over the cells with opacity 0, so it still takes focus, typing and the
  // one-time-code autofill while the cells show the result.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <BackBar />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          px: '24px',
          pb: '16px',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
          <VelmoLogo size={40} />
        </Box>
        <Headline sx={{ mt: '20px', textAlign: 'center', fontSize: 24 }}>{t.title}</Headline>
        <Typography sx={{ mt: '10px', textAlign: 'center', color: 'text.secondary', fontSize: 14 }}>
          {t.sent}
          <Box component="b" sx={{ color: 'text.primary', fontWeight: 700 }}>
            {AppFormatters.maskPhone(phone)}
          </Box>
        </Typography>

        <Box
          sx={{ position: 'relative', mt: '28px', alignSelf: 'center' }}
          onClick={() => input.current?.focus()}
        >
          <CodeCells code={code} focused={focused} />
          <Box
            component="input"
            ref={input}
            value={code}
            onChange={onChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            name="otp"
            aria-label={t.title}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              opacity: 0,
              border: 0,
              p: 0,
              fontSize: 16,
              cursor: 'text',
            }}
          />
        </Box>

        {error !== null && (
          <Typography
            role="alert"
            sx={{ mt: '14px', textAlign: 'center', color: readable(RED), fontSize: 13 }}
          >
            {error}
          </Typography>
        )}

        <Typography sx={{ mt: '24px', color: 'text.primary', fontSize: 14, fontWeight: 600 }}>
          {t.question}
        </Typography>
        <Box
          sx={{
            mt: '6px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: '8px',
          }}
        >
          <Typography data-testid="otp-countdown" sx={{ color: 'text.secondary', fontSize: 14 }}>
            {canResend ? t.ready : t.countdown + AppFormatters.formatCountdown(countdown)}
          </Typography>
          <Button
            variant="text"
            onClick={() => void resend()}
            aria-disabled={!canResend}
            data-active={canResend}
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              fontSize: 14,
              px: '4px',
              minWidth: 0,
              // Greyed while it cannot be used (an inactive control needs no contrast).
              color: canResend ? 'text.primary' : '#9CA3AF',
              cursor: canResend ? 'pointer' : 'default',
            }}
          >
            {t.resend}
          </Button>
        </Box>

        <Box sx={{ flex: 1, minHeight: 24 }} />
        <AppButton
          label={t.verify}
          height={56}
          loading={loading}
          onPressed={code.length === CODE_LENGTH ? () => void verify(code) : undefined}
        />
        <Button
          variant="text"
          onClick={() => void Launchers.telegram(scope.settings.supportTelegram)}
          sx={{
            mt: '8px',
            textTransform: 'none',
            color: 'text.secondary',
            textDecoration: 'underline',
            alignSelf: 'center',
          }}
        >
          {helpText}
        </Button>
      </Box>
    </Box>
  );
}
