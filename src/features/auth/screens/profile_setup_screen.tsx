/*
 * Collects a first name, a last name and a gender and saves them through the sign-in notifier
 * before the user goes on. Input is checked only on saving, and one complaint at a time is shown
 * as a toast. A successful save leads to "/client", a 401 or 404 ends the session and leads to
 * "/onboarding", and other failures leave the typed values in place for another try. The page may
 * close during a request, so the code asks `isShown` after a wait before it navigates or sets
 * state.
 */
import ManIcon from '@mui/icons-material/Man';
import WomanIcon from '@mui/icons-material/Woman';
import { Box, Button, InputBase, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { ApiError } from '../../../core/network/api_client';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { debugLog } from '../../../core/utils/debug_log';
import { AppButton } from '../../../core/widgets/app_button';
import { Toast } from '../../../core/widgets/toast';
import { VelmoLogo } from '../../../core/widgets/velmo_logo';
import { useScope } from '../../../scope';
import { joinFullName } from '../models/full_name';
import { Headline } from '../widgets/sign_in_chrome';
import { useShown } from '../widgets/use_shown';
import { tone } from '../../../core/theme/page_tones';

const YELLOW = '#FBC02D';

/**
 * These words are passed on unchanged and end up in the body of the profile request, so they are
 * not display texts.
 */
type Gender = 'male' | 'female';

/**
 * An error of another kind gives undefined, which matches neither 401 nor 404, so it cannot end
 * the session.
 */
function statusOf(e: unknown): number | undefined {
  return e instanceof ApiError ? e.status : undefined;
}

const fieldSx = {
  width: '100%',
  height: 56,
  bgcolor: tone('field'),
  color: 'text.primary',
  borderRadius: '14px',
  px: '16px',
  fontSize: 16,
} as const;

/** "/profile-setup": first name, last name and gender after a first code sign-in. */
export default function ProfileSetupScreen() {
  const scope = useScope();
  const router = useRouter();
  const auth = scope.authNotifier;
  const isShown = useShown();
  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  // Null until a chip is tapped. A chip sets its own value and does not toggle, so the choice can
  // be changed but not cleared.
  const [gender, setGender] = useState<Gender | null>(null);
  const [saving, setSaving] = useState(false);
  // Goes with `saving`: the ref stops a second tap at once, while the state redraws the button and
  // disables "Chiqish".
  const savingRef = useRef(false);

  const save = async () => {
    if (savingRef.current) return;
    // Gives either the joined name or the message for the first name part that fails. "  Ali
    // Akbar " and " Valiyev " become "Ali  Akbar Valiyev".
    const full = joinFullName(first, last);
    if (!full.ok) {
      Toast.error(full.message);
      return;
    }
    // Comes after the names, so an empty form complains about the first name. It also narrows
    // `gender` to a real value for the call below.
    if (gender === null) {
      Toast.error(trG('Jinsingizni tanlang'));
      return;
    }
    // Set only once the checks have passed, because their early returns lie outside the `try` and
    // nothing would reset the flags.
    savingRef.current = true;
    setSaving(true);
    try {
      await auth.updateProfile(full.name, gender);
      // If the page was closed meanwhile, the profile is saved all the same, but the user is
      // neither told nor moved.
      if (!isShown()) return;
      Toast.success(trG('Tayyor! Endi buyurtma berishingiz mumkin'));
      // In the driver build the redirect turns this into the driver home.
      router.go('/client');
    } catch (e) {
      debugLog('[profile-setup] ', 'save failed:', e);
      const status = statusOf(e);
      // Both replies are taken to mean that the session is of no more use, so trying again from
      // this form would not help.
      if (status === 401 || status === 404) {
        // Shown before the sign-out and without asking `isShown`, so the user learns the reason
        // even if the page goes away while `logout` runs.
        Toast.error(trG("Sessiya eskirgan — qaytadan ro'yxatdan o'ting"));
        await auth.logout();
        if (isShown()) router.go('/onboarding');
      } else if (isShown()) {
        // Nothing is reset here: the names and the gender stay, and the button works again after
        // the `finally`.
        Toast.error(trG('Saqlashda xatolik'));
      }
    } finally {
      // Cleared on each way out, or no later tap could save. The state next to it is set only
      // while the page is still there.
      savingRef.current = false;
      if (isShown()) setSaving(false);
    }
  };

  // Leaves without saving and without a toast. Its button is disabled during a save, so the two do
  // not run side by side from here.
  const logout = async () => {
    await auth.logout();
    if (isShown()) router.go('/onboarding');
  };

  // The border is 2px wide in both states and only turns transparent when the chip is off, so
  // choosing one does not shift its content.
  const genderChip = (value: Gender, label: string, icon: ReactNode) => {
    const on = gender === value;
    return (
      <Button
        onClick={() => setGender(value)}
        aria-pressed={on}
        startIcon={icon}
        disableElevation
        sx={{
          flex: 1,
          height: 56,
          borderRadius: '14px',
          textTransform: 'none',
          fontWeight: 700,
          fontSize: 15,
          bgcolor: on ? YELLOW : tone('field'),
          border: `2px solid ${on ? YELLOW : 'transparent'}`,
          color: on ? '#1A1611' : tone('mutedOnField'),
          '& svg': { color: on ? '#1A1611' : tone('mutedOnField') },
          '&:hover': { bgcolor: on ? YELLOW : tone('fieldHover') },
        }}
      >
        {label}
      </Button>
    );
  };

  // In the top bar the empty span fills the left column, which is as wide as the right one, so the
  // heading stays centred beside the "Chiqish" button.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          height: 56,
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          px: '8px',
        }}
      >
        <span />
        <Headline sx={{ fontSize: 18 }}>{trG("Ro'yxatdan o'tish")}</Headline>
        <Button
          variant="text"
          disabled={saving}
          onClick={() => void logout()}
          sx={{ justifySelf: 'end', textTransform: 'none', color: 'text.secondary', fontWeight: 600 }}
        >
          {trG('Chiqish')}
        </Button>
      </Box>

      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: '24px', pb: '24px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: '8px' }}>
          <VelmoLogo size={20} compact />
          <Typography sx={{ color: 'text.secondary', fontSize: 14, fontWeight: 600 }}>3 / 3</Typography>
        </Box>
        <Headline component="h2" sx={{ mt: '24px', fontSize: 26 }}>
          {trG('Tanishaylik')}
        </Headline>
        <Typography sx={{ mt: '8px', color: 'text.secondary', fontSize: 14, whiteSpace: 'pre-line' }}>
          {trG(
            "Ism, familiya va jinsingizni kiriting.\nTug'ilgan sana va rasmni keyin profil sozlamalaridan qo'shasiz.",
          )}
        </Typography>

        <InputBase
          value={first}
          onChange={(e) => setFirst(e.target.value)}
          placeholder={trG('Ism')}
          name="given-name"
          autoComplete="given-name"
          inputProps={{ autoCapitalize: 'words', 'aria-label': trG('Ism') }}
          sx={{ ...fieldSx, mt: '24px' }}
        />
        <InputBase
          value={last}
          onChange={(e) => setLast(e.target.value)}
          placeholder={trG('Familiya')}
          name="family-name"
          autoComplete="family-name"
          inputProps={{ autoCapitalize: 'words', 'aria-label': trG('Familiya') }}
          sx={{ ...fieldSx, mt: '12px' }}
        />

        <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
          {genderChip('male', trG('Erkak'), <ManIcon />)}
          {genderChip('female', trG('Ayol'), <WomanIcon />)}
        </Box>

        <Box sx={{ flex: 1, minHeight: 24 }} />
        <AppButton
          label={trG('Saqlash va davom etish')}
          height={56}
          loading={saving}
          onPressed={() => void save()}
        />
      </Box>
    </Box>
  );
}
