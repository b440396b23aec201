/*
 * Draws the phone entry page and picks the next page from the sign-in notifier's answer. Each edit
 * of the field passes through the phone formatter, so the `text` state holds the masked form, and
 * the digits are taken out of it again for the length check and the request. Submitting the form
 * and pressing the button both end in `send`. A failed length check is kept in the screen's own
 * state, while the request's progress and error are watched on the notifier. In the driver build a
 * further button opens the driver application, or notes the wish and keeps a signed-out user here
 * to sign in first.
 */
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import { Box, Button, InputBase, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { isDriverBuild } from '../../../app_variant';
import { trG } from '../../../core/i18n/translations';
import { afterStartup } from '../../../core/utils/after_startup';
import { AppButton } from '../../../core/widgets/app_button';
import { VelmoLogo } from '../../../core/widgets/velmo_logo';
import { hasDriverApplicationWish, wishDriverApplication } from '../providers/driver_application_wish';
import { useLanguage } from '../widgets/inline_text';
import { Headline, SubmitForm, useSignInPage } from '../widgets/sign_in_chrome';
import {
  PHONE_HINT,
  UzbekPhoneInputFormatter,
  fullPhone,
  isCompleteNational,
} from '../widgets/uzbek_phone_input_formatter';
import { tone, usePageTones } from '../../../core/theme/page_tones';

/**
 * Fixed colours, unlike the `tone(...)` values that are worked out from the theme, so the chosen
 * chip keeps the same yellow and dark pair under any theme.
 */
const YELLOW = '#FBC02D';
const DARK = '#1A1611';

/**
 * The terms sentence is cut into five pieces so that the two document names can be underlined
 * inside it. The pieces are drawn one after another with nothing between them, so the spaces at
 * their ends are part of the text.
 */
const TEXTS = {
  title: { uz: "Kirish yoki ro'yxatdan o'tish", ru: 'Войти или зарегистрироваться', en: 'Log in or sign up' },
  button: { uz: 'DAVOM ETISH', ru: 'ПРОДОЛЖИТЬ', en: 'CONTINUE' },
  hint: {
    uz: 'Bu raqamga tasdiq kodi yuboriladi.',
    ru: 'Код подтверждения будет отправлен на этот номер.',
    en: 'A verification code will be sent to this number.',
  },
  termsOpen: {
    uz: 'Davom etish bilan siz ',
    ru: 'Продолжая, вы соглашаетесь с ',
    en: 'By continuing you agree to our ',
  },
  termsFirst: { uz: 'Foydalanish shartlari', ru: 'Условиями', en: 'Terms & Conditions' },
  termsJoin: { uz: ' va ', ru: ' и ', en: ' and ' },
  termsSecond: {
    uz: 'Maxfiylik siyosatiga rozimiz',
    ru: 'Политикой конфиденциальности',
    en: 'Privacy Policy',
  },
  termsEnd: { uz: '.', ru: '.', en: '.' },
} as const;

/**
 * The codes go to `setLocale` as they stand and are compared with the current language, so they
 * must match what the locale notifier holds. The labels are not translated: a reader finds their
 * own language whatever the page is showing.
 */
const LANGUAGES = [
  { code: 'uz', label: "O'z" },
  { code: 'ru', label: 'Ру' },
  { code: 'en', label: 'En' },
] as const;

/** The three language chips; the current one is filled yellow. */
export function LangSwitcher({ current, onChange }: { current: string; onChange: (code: string) => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '8px' }} role="group" aria-label="Language">
      {LANGUAGES.map(({ code, label }) => {
        // With a code outside the three, no chip is marked, although the texts then come out in
        // Uzbek.
        const on = code === current;
        return (
          <Button
            key={code}
            onClick={() => onChange(code)}
            aria-pressed={on}
            disableElevation
            sx={{
              minWidth: 56,
              height: 40,
              borderRadius: '20px',
              textTransform: 'none',
              fontWeight: 700,
              fontSize: 14,
              bgcolor: on ? YELLOW : tone('field'),
              color: on ? DARK : tone('mutedOnField'),
              '&:hover': { bgcolor: on ? YELLOW : tone('fieldHover') },
            }}
          >
            {label}
          </Button>
        );
      })}
    </Box>
  );
}

/** "/login": the number behind "+998", then the password or the code screen. */
export default function PhoneLoginScreen() {
  // `loading` and `error` are watched and redraw the page when they change. The handlers below
  // read `auth.state` instead, which gives them the value at the moment they run and not the one
  // of the last drawing.
  const { scope, router, auth, loading, error, t, isShown } = useSignInPage(TEXTS);
  const tones = usePageTones();
  const language = useLanguage();
  const [text, setText] = useState('');
  // Null means no complaint. A message stays up while the user types and goes away at the next
  // send that has nine digits.
  const [fieldError, setFieldError] = useState<string | null>(null);
  // A copy of the wish for drawing the hint. It is read once when the screen mounts, so a wish
  // noted earlier shows its hint again after the user comes back.
  const [driverWish, setDriverWish] = useState(() => hasDriverApplicationWish(scope));
  const input = useRef<HTMLInputElement | null>(null);
  // A ref changes at once, without waiting for a redraw, so a second submit in the same instant
  // already sees the first one.
  const sending = useRef(false);

  // The next page's code is fetched while the number is typed, so it opens at once.
  useEffect(() => {
    // Both pages are fetched because the server's answer to the number decides which of them
    // follows.
    afterStartup(() => {
      void router.preload('/otp');
      void router.preload('/password');
    });
  }, [router]);

  // The caret always sits at the end, wherever the edit happened.
  useLayoutEffect(() => {
    // Writing a masked value back can leave the caret in the middle of it. As a layout effect this
    // runs before the browser paints, so no jump is seen, and the focus check leaves the selection
    // alone while the user is elsewhere.
    const el = input.current;
    if (el && document.activeElement === el) el.setSelectionRange(text.length, text.length);
  }, [text]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // The formatter needs the old text too: it compares the digit counts to tell a paste from a
    // typed digit. The selections only complete the value type, as the formatter does not read
    // them.
    const next = UzbekPhoneInputFormatter.formatEditUpdate(
      { text, selection: text.length },
      { text: e.target.value, selection: e.target.selectionStart ?? e.target.value.length },
    );
    setText(next.text);
  };

  const send = async () => {
    // The ref covers sends from this screen; the notifier's flag also covers sign-in work started
    // elsewhere.
    if (sending.current || auth.state.loading) return;
    // Digits are counted, not characters: "(90) 123 - 45 - 6" has eight and stops here, before any
    // request.
    if (!isCompleteNational(text)) {
      setFieldError(trG("Telefon raqami 9 raqamdan iborat bo'lishi kerak"));
      return;
    }
    setFieldError(null);
    sending.current = true;
    // Taken before the wait, so the next page gets the number that was checked even if the field
    // is edited meanwhile. "(90) 123 - 45 - 67" becomes "+998901234567".
    const phone = fullPhone(text);
    try {
      const result = await auth.checkUserAndSend(phone);
      // The user may have left during the request, and a push now would pull them away from where
      // they went.
      if (!isShown()) return;
      // Any other result pushes nothing, and the user stays here with the number still in the
      // field.
      if (result === 'password') void router.push('/password', phone);
      else if (result === 'otp') void router.push('/otp', phone);
    } finally {
      // Runs after the early return and after a throw as well; otherwise the screen could not send
      // again.
      sending.current = false;
    }
  };

  // The empty boxes with flex 2, 2 and 3 share the spare height: 140 px would give 40, 40 and 60.
  // On a short screen the first two shrink to nothing, while the last keeps 24 px above the
  // language chips.
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        px: '24px',
        pb: '20px',
      }}
    >
      <Box sx={{ flex: 2 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <VelmoLogo size={56} />
      </Box>
      <Box sx={{ flex: 2 }} />
      <Headline sx={{ textAlign: 'center', fontSize: 24, mb: '24px' }}>{t.title}</Headline>

      <SubmitForm onSubmit={() => void send()}>
        <Box
          sx={{
            height: 56,
            bgcolor: 'background.paper',
            border: 1,
            borderColor: fieldError ? tones.redLine : 'divider',
            borderRadius: '14px',
            // The whole field shows the focus, not only its caret.
            '&:focus-within': {
              borderColor: tone('focusRing'),
              // `tone` returns a function of the theme, so it has to be called before its colour
              // can go into a string. A shadow adds the ring without changing the size of the
              // field.
              boxShadow: (th) => `0 0 0 1px ${tone('focusRing')(th)}`,
            },
            display: 'flex',
            alignItems: 'center',
            px: '14px',
            gap: '10px',
          }}
        >
          <Box component="span" aria-hidden sx={{ fontSize: 20 }}>
            🇺🇿
          </Box>
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 17, color: 'text.primary' }}>
            +998
          </Typography>
          <Box sx={{ width: '1px', alignSelf: 'stretch', my: '14px', bgcolor: 'divider' }} />
          <InputBase
            inputRef={input}
            value={text}
            onChange={onChange}
            placeholder={PHONE_HINT}
            type="tel"
            name="phone"
            autoComplete="tel-national"
            inputProps={{ inputMode: 'tel', 'aria-label': t.title, 'aria-invalid': fieldError !== null }}
            sx={{
              flex: 1,
              fontSize: 17,
              fontWeight: 600,
              color: 'text.primary',
              '&.Mui-focused': { boxShadow: 'none' },
            }}
          />
        </Box>
        {fieldError !== null && (
          <Typography role="alert" sx={{ color: tones.redText, fontSize: 12, mt: '6px', ml: '14px' }}>
            {fieldError}
          </Typography>
        )}

        <Box sx={{ mt: '16px' }}>
          <AppButton label={t.button} height={56} loading={loading} onPressed={() => void send()} />
        </Box>
      </SubmitForm>

      {error !== null && (
        <Typography role="alert" sx={{ color: tones.redText, fontSize: 13, mt: '12px', textAlign: 'center' }}>
          {error}
        </Typography>
      )}
      <Typography sx={{ color: 'text.secondary', fontSize: 13, mt: '12px', textAlign: 'center' }}>
        {t.hint}
      </Typography>

      {isDriverBuild() && (
        <Button
          variant="outlined"
          size="large"
          fullWidth
          startIcon={<LocalTaxiIcon />}
          onClick={() => {
            // The application needs a session: a signed-out user signs in first and it opens then.
            if (auth.state.isLoggedIn) {
              void router.push('/driver/register');
              return;
            }
            // The wish is stored in the scope for after the sign-in. The screen does not watch
            // that store, so its own state is set as well to bring up the hint.
            wishDriverApplication(scope);
            setDriverWish(true);
            input.current?.focus();
          }}
          sx={{
            mt: '16px',
            height: 52,
            borderRadius: '30px',
            textTransform: 'none',
            fontWeight: 700,
            color: tones.amberText,
            borderColor: tones.amberLine,
            '&:hover': { borderColor: tones.amberLine, bgcolor: 'rgba(245, 158, 11, 0.06)' },
          }}
        >
          {trG("Haydovchi sifatida ro'yxatdan o'tish")}
        </Button>
      )}
      {isDriverBuild() && driverWish && (
        <Typography role="status" sx={{ color: tones.amberText, fontSize: 13, mt: '8px', textAlign: 'center', fontWeight: 600 }}>
          {trG('Avval telefon raqamingiz bilan kiring')}
        </Typography>
      )}

      <Box sx={{ flex: 3, minHeight: 24 }} />
      <LangSwitcher current={language} onChange={(code) => void scope.localeNotifier.setLocale(code)} />
      <Typography
        sx={{ mt: '14px', color: 'text.secondary', fontSize: 11, textAlign: 'center', lineHeight: 1.5 }}
      >
        {t.termsOpen}
        <Box component="span" sx={{ fontWeight: 700, textDecoration: 'underline' }}>
          {t.termsFirst}
        </Box>
        {t.termsJoin}
        <Box component="span" sx={{ fontWeight: 700, textDecoration: 'underline' }}>
          {t.termsSecond}
        </Box>
        {t.termsEnd}
      </Typography>
    </Box>
  );
}
