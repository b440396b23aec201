/*
 * Signs a known phone in with its password and opens the first page. The form and the button both
 * call `login`, which sends the password through `auth`, takes the target from `passwordNextPage`
 * and leaves the navigation to `openClientStart`. Loading and error come from `useSignInPage`, so
 * a refused password shows its error while the typed text stays in local state.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, InputAdornment, InputBase, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { isDriverBuild } from '../../../app_variant';
import { trG } from '../../../core/i18n/translations';
import { useReadable } from '../../../core/theme/readable';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { AppButton } from '../../../core/widgets/app_button';
import { BUILT_IN_LOGO } from '../../../core/widgets/velmo_logo';
import type { AuthState } from '../providers/auth_provider';
import { openClientStart } from './client_start';
import { BackBar, Headline, SubmitForm, useSignInPage } from '../widgets/sign_in_chrome';
import { tone, usePageTones } from '../../../core/theme/page_tones';

/**
 * Not drawn as it stands: `readable` is given this red and the background behind it, and its
 * result is the colour used.
 */
const RED = '#EF4444';

const TEXTS = {
  title: { uz: 'Parol bilan kirish', ru: 'Вход по паролю', en: 'Sign in with password' },
  hint: { uz: 'Parol', ru: 'Пароль', en: 'Password' },
  button: { uz: 'Kirish', ru: 'Войти', en: 'Sign in' },
  back: { uz: 'Boshqa raqam', ru: 'Другой номер', en: 'Different number' },
} as const;

/** The page after a password sign-in: no application check and no profile-setup check here. */
export function passwordNextPage(state: AuthState): string {
  // The build is asked first, so in the driver build a client account also goes to "/driver/home".
  if (isDriverBuild()) return '/driver/home';
  // Spaces and case do not matter: ' Driver ' counts as 'driver'. A missing user or role reads as
  // '' and gives "/client".
  return (state.user?.role ?? '').trim().toLowerCase() === 'driver' ? '/driver/home' : '/client';
}

/** "/password": signs `phone` in with its password. */
export default function PasswordScreen({ phone }: { phone: string }) {
  const { scope, router, auth, loading, error, t, isShown } = useSignInPage(TEXTS);
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Set by the image's error event. The logo is then left out until the page is opened anew, so no
  // broken image is shown.
  const [logoFailed, setLogoFailed] = useState(false);
  // Kept in a ref so that it changes at once: Enter and a click in quick succession would both get
  // past a state value that is not rendered yet.
  const busy = useRef(false);
  const readable = useReadable();
  // The same tone the error box is filled with. `readable` needs it as a colour to fit the icon
  // and the text to that box instead of the page background.
  const errorTint = usePageTones().errorTint;

  const login = async () => {
    // `busy` covers the whole run up to the navigation, while `auth.state.loading` also stops a
    // sign-in request when one started elsewhere is still under way.
    if (busy.current || auth.state.loading) return;
    busy.current = true;
    try {
      // Sent exactly as typed: no trimming, no emptiness check.
      const ok = await auth.loginPassword(phone, password);
      // Stays on the page after a refusal. When the page was left during the request, the session
      // remains but nothing is opened over the page the user went to.
      if (!ok || !isShown()) return;
      // The state is read after the sign-in has finished, so the role is the new user's. With
      // "/client" this also looks for a ride under way; "/driver/home" is opened directly.
      await openClientStart(scope, router, isShown, passwordNextPage(auth.state));
    } finally {
      // Cleared on success, refusal and a throw alike; otherwise the first wrong password would be
      // the last one the page could send.
      busy.current = false;
    }
  };

  // Enter in the field submits through `SubmitForm`. The button stands outside that form and calls
  // `login` itself, so the two paths meet only at the `busy` check. It stays pressable with an
  // empty password, as `login` sends that too.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <BackBar />
      <Box sx={{ px: '24px', pb: '24px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {!logoFailed && (
          <Box
            component="img"
            src={BUILT_IN_LOGO}
            alt="Velmo"
            onError={() => setLogoFailed(true)}
            sx={{ height: 48, width: 'auto', alignSelf: 'flex-start' }}
          />
        )}
        <Headline sx={{ mt: '20px', fontSize: 26 }}>{t.title}</Headline>
        <Typography sx={{ mt: '6px', color: 'text.secondary', fontSize: 15 }}>
          {AppFormatters.formatPhone(phone)}
        </Typography>

        <SubmitForm onSubmit={() => void login()} sx={{ mt: '24px' }}>
          <InputBase
            autoFocus
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            placeholder={t.hint}
            type={hidden ? 'password' : 'text'}
            name="password"
            autoComplete="current-password"
            inputProps={{ 'aria-label': t.hint, enterKeyHint: 'done' }}
            startAdornment={
              <InputAdornment position="start">
                <LockOutlinedIcon sx={{ color: tone('mutedOnField') }} />
              </InputAdornment>
            }
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  aria-label={hidden ? trG("Parolni ko'rsatish") : trG('Parolni yashirish')}
                  aria-pressed={!hidden}
                  onClick={() => setHidden((h) => !h)}
                  edge="end"
                >
                  {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              </InputAdornment>
            }
            sx={{
              width: '100%',
              height: 56,
              bgcolor: tone('field'),
              color: 'text.primary',
              borderRadius: '14px',
              px: '14px',
              fontSize: 16,
              '& .MuiIconButton-root': { color: tone('mutedOnField') },
            }}
          />
        </SubmitForm>

        {error !== null && (
          <Box
            role="alert"
            sx={{
              mt: '14px',
              p: '12px',
              borderRadius: '12px',
              bgcolor: tone('errorTint'),
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
            }}
          >
            <ErrorOutlineIcon sx={{ color: readable(RED, errorTint, 3), fontSize: 20 }} />
            <Typography sx={{ color: readable(RED, errorTint), fontSize: 14 }}>{error}</Typography>
          </Box>
        )}

        <Box sx={{ mt: '20px' }}>
          <AppButton label={t.button} height={56} loading={loading} onPressed={() => void login()} />
        </Box>
        <Button
          variant="text"
          onClick={() => router.pop()}
          sx={{
            mt: '10px',
            alignSelf: 'center',
            textTransform: 'none',
            color: 'text.secondary',
            fontWeight: 600,
          }}
        >
          {t.back}
        </Button>
      </Box>
    </Box>
  );
}
