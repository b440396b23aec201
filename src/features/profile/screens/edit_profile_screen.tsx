/*
 * Lets the signed-in user change name, birthday, gender and avatar, and sends them together in one
 * update on save. The fields start from the user record in the auth notifier, live as local state
 * while the page is open, and are filled a single time from a late record if none of them has been
 * edited. A picked photo stays a local preview until save passes it to updateProfile. Refs stand
 * beside the state where asynchronous work needs the current value: whether the page is mounted,
 * whether a save or a chooser is running, and which preview URL still has to be released.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ManRounded from '@mui/icons-material/ManRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import WomanRounded from '@mui/icons-material/WomanRounded';
import { Box, ButtonBase, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { usePage, useRouter } from '../../../core/router/router_view';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { AppButton } from '../../../core/widgets/app_button';
import { Toast } from '../../../core/widgets/toast';
import { VerifiedAvatar } from '../../../core/widgets/verified_avatar';
import type { PickedPhoto } from '../../../platform/photo_picker';
import { useScope } from '../../../scope';
import { joinFullName } from '../../auth/models/full_name';
import type { UserModel } from '../../auth/models/user_model';
import { useCurrentUser } from '../../auth/providers/auth_provider';
import { showBirthdaySheet } from '../widgets/birthday_sheet';
import { PageAppBar } from '../widgets/page_app_bar';
import { tone } from '../../../core/theme/page_tones';

const YELLOW = '#FBC02D';
// Dark ink on the yellow of a chosen chip and the camera badge, in both themes.
const INK = '#111827';

/** What the gallery is asked for: quality 80, at most 800 x 800. */
export const AVATAR_PICK = { quality: 80, maxWidth: 800, maxHeight: 800 } as const;

/**
 * The name as the two fields take it: the first piece before a single space, and the rest joined
 * again with single spaces (a double space inside the name leaves a leading space in the last name).
 */
export function splitName(name: string | null | undefined): { first: string; last: string } {
  // "Ali Vali Aliyev" gives first "Ali" and last "Vali Aliyev". A null, empty or blank name splits
  // into one empty piece, so both parts come out as empty strings and the text fields stay
  // controlled.
  const pieces = (name ?? '').trim().split(' ');
  return { first: pieces[0] ?? '', last: pieces.slice(1).join(' ') };
}

/**
 * The hover and focus rule repeats the resting colour because the filled Material UI input changes
 * its background in those states by default.
 */
const fieldSx = {
  '& .MuiFilledInput-root': {
    bgcolor: tone('field'),
    color: 'text.primary',
    borderRadius: '14px',
    '&:hover, &.Mui-focused': { bgcolor: tone('field') },
  },
} as const;

/**
 * There is no visible label, so the hint serves twice: as the placeholder, which disappears once
 * text is typed, and as the aria-label, which keeps naming the field for screen readers.
 */
function NameField({
  value,
  onChange,
  hint,
  icon,
}: {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  icon: ReactNode;
}) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      variant="filled"
      hiddenLabel
      fullWidth
      sx={fieldSx}
      slotProps={{
        htmlInput: { 'aria-label': hint, autoCapitalize: 'words', enterKeyHint: 'next' },
        input: {
          disableUnderline: true,
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
        },
      }}
    />
  );
}

/**
 * A toggle button that keeps no state of its own: the parent compares the stored gender with the
 * chip's value and passes the result, which drives both the colours and aria-pressed.
 */
function GenderChip({
  label,
  selected,
  icon,
  onTap,
}: {
  label: string;
  selected: boolean;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        height: 52,
        gap: '8px',
        borderRadius: '14px',
        bgcolor: selected ? YELLOW : tone('field'),
        color: selected ? INK : tone('mutedOnField'),
        fontWeight: 700,
        fontSize: 15,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * Maps a user record to the four editable values. A null record gives empty names and null
 * choices, so the same function serves the first render and the later fill, and the two cannot
 * drift apart.
 */
function fieldsOf(u: UserModel | null) {
  return { ...splitName(u?.name), birthday: u?.birthday ?? null, gender: u?.gender ?? null };
}

/**
 * Frees the memory a browser holds behind an object URL. Other URL kinds own nothing to release, a
 * null photo falls through, and the typeof test covers environments without revokeObjectURL, such
 * as a test DOM.
 */
function revokePreview(photo: PickedPhoto | null): void {
  if (photo?.previewUrl.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
    URL.revokeObjectURL(photo.previewUrl);
  }
}

export default function EditProfileScreen() {
  const scope = useScope();
  const router = useRouter();
  const page = usePage();
  const auth = scope.authNotifier;
  // Gives the header its avatar, name and phone. The editable fields use their own copies below,
  // so a new record here does not change them directly.
  const user = useCurrentUser(auth);
  // Read once: a profile reload while the screen is open never overwrites what was typed.
  const [initial] = useState(() => fieldsOf(auth.state.user));
  const [first, setFirstText] = useState(initial.first);
  const [last, setLastText] = useState(initial.last);
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [birthday, setBirthdayDay] = useState<Date | null>(initial.birthday);
  // Kept as a plain string or null. With null, or a value other than "male" and "female", neither
  // chip is lit, and save sends the value on unchanged until a chip is tapped.
  const [gender, setGenderChoice] = useState<string | null>(initial.gender);
  // The user record may come after the page opened (a slow start-up fetch): it fills the fields
  // once, unless the user has started editing them.
  const filled = useRef(auth.state.user !== null);
  // A ref and not state, because no rendering depends on it; the fill effect just reads it when
  // the record arrives.
  const edited = useRef(false);
  // Wraps a state setter so that a change made by the user also marks the form as edited. The
  // trailing comma in the type parameter keeps TSX from reading it as an element. Picking a photo
  // does not go through this wrapper, so names and dates can still be filled in afterwards.
  const edit =
    <T,>(set: (v: T) => void) =>
    (v: T) => {
      edited.current = true;
      set(v);
    };
  const setFirst = edit(setFirstText);
  const setLast = edit(setLastText);
  const setBirthday = edit(setBirthdayDay);
  const setGender = edit(setGenderChoice);
  // Handles the record that arrives after the first render. If the page opened with a user, filled
  // is already true and the effect does nothing.
  useEffect(() => {
    if (filled.current || user === null) return;
    // Set before the edited check, so the first late record uses up the single chance even when
    // its values are not taken; later records are then ignored too.
    filled.current = true;
    if (edited.current) return;
    const f = fieldsOf(user);
    // The raw setters are used here, not the wrapped ones, since a fill from the record must not
    // count as an edit by the user.
    setFirstText(f.first);
    setLastText(f.last);
    setBirthdayDay(f.birthday);
    setGenderChoice(f.gender);
  }, [user]);
  const [saving, setSaving] = useState(false);
  // The state drives the button's spinner, but a new value is seen only after the next render. The
  // ref changes at once, so a second tap in the same moment is stopped.
  const savingRef = useRef(false);
  // The gallery and the birthday sheet open one at a time, whatever a double tap does.
  const choosing = useRef(false);
  const mounted = useRef(true);
  // Mirrors the photo state for the unmount cleanup, whose closure is created once and would
  // otherwise see only the null of the first render.
  const photoRef = useRef<PickedPhoto | null>(null);

  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect a second time in development; without this line the ref would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
      revokePreview(photoRef.current);
    };
  }, []);

  // Runs one chooser and drops further taps until it ends. The release sits in finally, so a
  // cancelled or failed flow also frees the way for the next one.
  const oneChooser = (flow: () => Promise<void>) => {
    if (choosing.current) return;
    choosing.current = true;
    void flow().finally(() => {
      choosing.current = false;
    });
  };

  const pickAvatar = async () => {
    debugLog('[avatar] ', 'pickAvatar called');
    let picked: PickedPhoto | null;
    try {
      picked = await scope.platform.photoPicker.pickFromGallery(AVATAR_PICK);
    } catch (e) {
      debugLog('[avatar] ', 'pick error:', e);
      if (mounted.current) Toast.error(`Rasm tanlanmadi: ${errorText(e)}`);
      return;
    }
    debugLog('[avatar] ', 'picked =', picked ? picked.path : 'null');
    if (!picked) return;
    // The unmount cleanup has already run by now and knows nothing of this new photo, so its
    // preview has to be released here.
    if (!mounted.current) {
      revokePreview(picked);
      return;
    }
    // Picking again replaces the earlier photo: its URL is released first, then the ref and the
    // state move to the new one together, so the cleanup later releases the one still held.
    revokePreview(photoRef.current);
    photoRef.current = picked;
    setPhoto(picked);
    Toast.success(trG('Rasm tanlandi — Saqlashni bosing'));
  };

  // The sheet opens with the current date. An empty result leaves that date as it is, and a chosen
  // one goes through the wrapped setter, so it counts as an edit.
  const pickBirthday = async () => {
    const chosen = await showBirthdaySheet(birthday);
    if (chosen && mounted.current) setBirthday(chosen);
  };

  // Validates the name, sends the update, then reports and goes back. A name that fails the check
  // stops before the saving flags are set, so the button never shows as loading for it.
  const save = async () => {
    if (savingRef.current) return;
    const full = joinFullName(first, last);
    if (!full.ok) {
      Toast.error(full.message);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // The photo is null when none was picked, and then the avatarUploaded flag is not consulted.
      // With a photo, a false flag gives a warning in place of the success message, yet the page
      // still goes back since the call itself did not fail.
      const result = await auth.updateProfile(full.name, gender, { avatar: photo, birthday });
      if (!mounted.current) return;
      if (photo && !result.avatarUploaded) Toast.warning(trG('Rasm yuklanmadi'));
      else Toast.success(trG('Saqlandi'));
      // Only this page goes back: a page pushed on top meanwhile (a call, a notification) stays.
      if (router.top.key === page.entry.key) router.pop();
    } catch (e) {
      debugLog('[edit-profile] ', 'save failed:', e);
      if (mounted.current) Toast.error(trG("Saqlab bo'lmadi"));
    } finally {
      // Runs after success, failure and the early return alike. The page stays open after a
      // failure with its values kept, so the next tap can try again.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={trG('Profilni tahrirlash')} />
      <Box
        sx={{
          px: '20px',
          pb: '32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: '14px',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '12px' }}>
          <ButtonBase
            aria-label={trG('Rasmni almashtirish')}
            onClick={() => oneChooser(pickAvatar)}
            sx={{ position: 'relative', borderRadius: '50%' }}
          >
            {photo ? (
              <Box
                component="img"
                src={photo.previewUrl}
                alt=""
                data-testid="picked-photo"
                sx={{ width: 112, height: 112, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
              />
            ) : (
              <VerifiedAvatar
                imageUrl={user?.avatar ?? null}
                name={user?.name ?? null}
                verified={user?.isVerified ?? false}
                size={112}
                background={YELLOW}
              />
            )}
            <Box
              sx={{
                position: 'absolute',
                right: 2,
                bottom: 2,
                width: 34,
                height: 34,
                borderRadius: '50%',
                bgcolor: YELLOW,
                border: 3,
                borderColor: 'background.default',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CameraAltRounded sx={{ fontSize: 18, color: INK }} />
            </Box>
          </ButtonBase>
        </Box>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontWeight: 600 }}>
          {user ? AppFormatters.formatPhone(user.phone) : ''}
        </Typography>
        <NameField
          value={first}
          onChange={setFirst}
          hint={trG('Ism')}
          icon={<PersonRounded sx={{ color: tone('mutedOnField') }} />}
        />
        <NameField
          value={last}
          onChange={setLast}
          hint={trG('Familiya')}
          icon={<BadgeRounded sx={{ color: tone('mutedOnField') }} />}
        />
        <ButtonBase
          onClick={() => oneChooser(pickBirthday)}
          sx={{
            justifyContent: 'flex-start',
            gap: '12px',
            px: '14px',
            height: 56,
            borderRadius: '14px',
            bgcolor: tone('field'),
            fontSize: 16,
            color: birthday ? 'text.primary' : tone('mutedOnField'),
          }}
        >
          <CakeRounded sx={{ color: tone('mutedOnField') }} />
          {birthday ? AppFormatters.formatDate(birthday) : trG("Tug'ilgan sana")}
        </ButtonBase>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <GenderChip
            label={trG('Erkak')}
            selected={gender === 'male'}
            icon={<ManRounded />}
            onTap={() => setGender('male')}
          />
          <GenderChip
            label={trG('Ayol')}
            selected={gender === 'female'}
            icon={<WomanRounded />}
            onTap={() => setGender('female')}
          />
        </Box>
        <Box sx={{ mt: '12px' }}>
          <AppButton label={trG('Saqlash')} loading={saving} onPressed={() => void save()} />
        </Box>
      </Box>
    </Box>
  );
}
