/*
 * Draws the driver's emergency page, where one button posts an alarm, a field keeps a trusted
 * contact's number, and tiles dial emergency services. Opening the page starts two independent
 * loads: the tracker and voice modules, and the stored contact. The alarm awaits that same module
 * load, reads the tracker's last position, posts it with the active order id, and then has the
 * phrase spoken. Calls to the contact and to the services go through the phone's dialler and need
 * no alarm first. Each async action pairs a ref, which blocks a repeated tap at once, with state
 * that redraws its button, except dialling, which has neither.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LocalPoliceRounded from '@mui/icons-material/LocalPoliceRounded';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import PhoneForwardedRounded from '@mui/icons-material/PhoneForwardedRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SosOutlined from '@mui/icons-material/SosOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, ButtonBase, CircularProgress, InputBase, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState, type ComponentType } from 'react';
import { accountPreferences } from '../../../core/storage/account_preferences';
import { trG } from '../../../core/i18n/translations';
import { readableOn } from '../../../core/theme/contrast';
import { tone, usePageTones } from '../../../core/theme/page_tones';
import { debugLog } from '../../../core/utils/debug_log';
import { Launchers, telUrl } from '../../../core/utils/launchers';
import { useMounted } from '../../../core/utils/use_mounted';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { knownActiveOrderId } from '../driver_scope';

// The tracker and the voice load with the page, in their own chunks, so that the chunks the entry
// names stay as they are.
const services = () =>
  Promise.all([
    import('../../../core/location/precision_tracker'),
    import('../../../core/services/voice_nav_service'),
  ]).then(([tracker, voice]) => ({ tracker, voice }));
/**
 * Derived from the loader, so the type follows the two modules without a static import that would
 * pull them into this page's chunk.
 */
type Services = Awaited<ReturnType<typeof services>>;

/**
 * The path sits under client although a driver sends the alarm; the body's type field carries
 * 'driver'.
 */
export const SOS_PATH = '/api/v1/client/sos';
/**
 * Key of the contact in the account's preferences. Renaming it would leave numbers already stored
 * under the old key unread.
 */
export const PREF_SOS_CONTACT = 'drv_sos_contact';
/** A shorter contact cannot be a phone number worth dialling. */
const MIN_CONTACT_CHARS = 9;

// White text on this red reads at 4.5:1.
const SOS_RED = '#D32F2F';

/**
 * One row of the emergency list. The number is both shown as text and turned into the tel: link,
 * so what the driver reads is what gets dialled.
 */
export interface EmergencyService {
  readonly label: string;
  readonly number: string;
  /**
   * Must accept sx, because the tile sets the icon's size and colour through it.
   */
  readonly Icon: ComponentType<{ sx?: object }>;
}

/**
 * Builds the list in display order, with the dispatcher last. Labels stay untranslated here: the
 * tile passes them to trG when it draws, and the page uses them as React keys, so they must differ
 * from one another. The dispatcher's number comes from the settings, hence the parameter.
 */
export function emergencyServices(dispatcherPhone: string): readonly EmergencyService[] {
  return [
    { label: 'Politsiya', number: '102', Icon: LocalPoliceRounded },
    { label: 'Tez yordam', number: '103', Icon: MedicalServicesOutlined },
    { label: "Yong'in", number: '101', Icon: LocalFireDepartmentRounded },
    { label: 'Velmo dispatcher', number: dispatcherPhone, Icon: HeadsetMicRounded },
  ];
}

/** A tile that dials its number; nothing is said when no dialler opens. */
export function _EmergencyTile({ service }: { service: EmergencyService }) {
  // Capitalised because JSX would read a lower-case name as an HTML tag.
  const { Icon } = service;
  return (
    <ButtonBase
      data-testid="emergency-tile"
      onClick={() => void Launchers.safeLaunch(telUrl(service.number))}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        p: '14px 16px',
        borderRadius: '14px',
        bgcolor: tone('card'),
        border: '1px solid',
        borderColor: 'divider',
        textAlign: 'left',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: tone('focusRing') },
      }}
    >
      <Icon sx={{ fontSize: 28, color: tone('redLine') }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{trG(service.label)}</Typography>
        <Typography sx={{ fontWeight: 700, color: tone('redText'), wordBreak: 'break-all' }}>{service.number}</Typography>
      </Box>
      <PhoneForwardedRounded sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * The id is needed just where another element points at the heading: the contact field takes its
 * accessible name from it, while the services heading passes none.
 */
function Heading({ id, children }: { id?: string; children: string }) {
  return (
    <Typography id={id} component="h2" sx={{ fontWeight: 800, fontSize: 17, mt: '24px', mb: '10px' }}>
      {children}
    </Typography>
  );
}

/** The driver's emergency page: the alarm, the trusted contact and the emergency numbers. */
export function DriverSosScreen() {
  const scope = useScope();
  const mounted = useMounted();
  const tones = usePageTones();
  // Ties the contact field to its visible heading through aria-labelledby, as the field has no
  // label of its own.
  const contactHeading = useId();
  // The text in the field, which may differ from what is stored until it is saved. Saving and
  // calling both work from this text.
  const [contact, setContact] = useState('');
  const [saving, setSaving] = useState(false);
  // Draws the spinner and disables the button. A second tap can arrive before React has redrawn,
  // so the ref below does the actual blocking.
  const [sending, setSending] = useState(false);
  // Guards that must hold within one tick.
  const sendingRef = useRef(false);
  // Same role for saving: set before the state change and cleared in the finally block of _save.
  const savingRef = useRef(false);
  // Set on the first keystroke and not cleared while the page lives, so a slow read of the stored
  // contact cannot overwrite typed text.
  const edited = useRef(false);
  // Loaded when the page opens; the tracker is made then, so its stored last position is read back
  // before any alarm.
  const loaded = useRef<Promise<Services> | null>(null);
  // Returns one shared promise: ??= starts the import on the first call, and an alarm pressed
  // while it is still running waits for that same import rather than starting another.
  const load = (): Promise<Services> =>
    (loaded.current ??= services().then((s) => {
      // The result is dropped on purpose; the call is made for its effect of creating the scope's
      // tracker early.
      s.tracker.precisionTrackerProvider(scope);
      return s;
    }));

  // Starts the modules without waiting for them, then reads the contact, so a slow or failed chunk
  // does not hold back the field.
  const _load = async (): Promise<void> => {
    // This catch covers the early load alone. An alarm awaits the promise itself and reports a
    // rejection to the driver, whereas here a log entry is enough.
    void load().catch((e: unknown) => debugLog('[sos] ', 'services not loaded:', e));
    try {
      // Nothing stored reads as an empty field; the input needs a string to stay controlled.
      const saved = (await accountPreferences(scope).getString(PREF_SOS_CONTACT)) ?? '';
      // What the driver typed meanwhile wins.
      if (mounted.current && !edited.current) setContact(saved);
    } catch (e) {
      // The field stays usable when the read fails, so the driver can still type a number and call
      // it.
      debugLog('[sos] ', 'contact not read:', e);
    }
  };

  // The stored contact is read once, when the page opens.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends one alarm at a time. The modules must be ready before the post because the position
  // comes from the tracker; a failure in loading or posting ends in the same toast, which tells
  // the driver to call 102.
  const _trigger = async (): Promise<void> => {
    // Reads the ref rather than the state: two clicks in one tick both see sending as false, but
    // the second finds the ref already true.
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const { tracker, voice } = await load();
      // Read after the load and at the moment of the alarm, so it is the latest position the
      // tracker holds, not the one from when the page opened.
      const position = tracker.precisionTrackerProvider(scope).lastPosition;
      // With no position both coordinates go out as 0, and the alarm is still sent. For example, a
      // null position and no active order give lat 0, lng 0 and orderId null.
      await scope.apiClient.post(SOS_PATH, {
        type: 'driver',
        note: 'Driver SOS triggered',
        lat: position?.lat ?? 0,
        lng: position?.lng ?? 0,
        orderId: knownActiveOrderId(scope),
      });
      // Reached after the post has succeeded, so the phrase is not spoken for a failed alarm. It
      // is not awaited: the success toast and the button do not wait for the speech.
      void voice.voiceNavServiceProvider(scope).sos();
      if (mounted.current) Toast.success(trG('SOS yuborildi! Dispatcher xabar oldi'));
    } catch (e) {
      // The toast after this has no mounted check, unlike the success one: a driver who has left
      // the page still needs to learn that the alarm did not go out.
      debugLog('[sos] ', 'alarm failed:', e);
      Toast.error(trG("SOS yuborib bo'lmadi — qo'ng'iroq qiling: 102"));
    } finally {
      // Cleared even when unmounted, while the state is set just on a live page. After a failure
      // the button is enabled again for another try.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Stores the trimmed text without a length check, so a blank field overwrites an old number with
  // ''. The minimum length applies when calling.
  const _save = async (): Promise<void> => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await accountPreferences(scope).setString(PREF_SOS_CONTACT, contact.trim());
      Toast.success(trG('Yaqin kishi raqami saqlandi'));
    } catch (e) {
      debugLog('[sos] ', 'contact not saved:', e);
      Toast.error(trG("Saqlab bo'lmadi"));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Calls what is in the field now, saved or not. Outer spaces are trimmed before counting, inner
  // ones count: '   1234567   ' leaves 7 characters and is refused, '123456789' has exactly 9 and
  // is dialled.
  const _callContact = async (): Promise<void> => {
    const number = contact.trim();
    // Spreading counts code points instead of UTF-16 units.
    if ([...number].length < MIN_CONTACT_CHARS) {
      Toast.error(trG('Avval yaqin kishi raqamini saqlang'));
      return;
    }
    // A false result means no dialler opened. The contact call says so, unlike the emergency
    // tiles, which ignore the result.
    if (!(await Launchers.safeLaunch(telUrl(number)))) Toast.error(trG("Qo'ng'iroq qilib bo'lmadi"));
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('SOS — Tezkor yordam')} />
      <Box sx={{ p: '16px' }}>
        <Box
          sx={{
            bgcolor: tone('errorTint'),
            border: '1.5px solid',
            borderColor: tone('redLine'),
            borderRadius: '18px',
            p: '18px',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '8px' }}>
            <WarningAmberRounded sx={{ fontSize: 30, color: tone('redLine') }} />
            <Typography
              component="h2"
              sx={{ fontWeight: 800, fontSize: 18, color: readableOn(tones.redLine, tones.errorTint) }}
            >
              {trG('Xavfli vaziyatda')}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 14, color: 'text.primary', mb: '16px' }}>
            {trG(
              'Sizning joylashuvingiz dispatcher va politsiyaga yuboriladi. Yaqin kishingizga ham SMS keladi.',
            )}
          </Typography>
          <Button
            fullWidth
            size="large"
            variant="contained"
            disabled={sending}
            aria-busy={sending}
            aria-label={trG('SOS YUBORISH')}
            onClick={() => void _trigger()}
            startIcon={sending ? undefined : <SosOutlined />}
            sx={{
              height: 56,
              borderRadius: '14px',
              fontWeight: 800,
              fontSize: 17,
              bgcolor: SOS_RED,
              color: '#FFFFFF',
              '&:hover': { bgcolor: '#B71C1C' },
              '&.Mui-disabled': { bgcolor: SOS_RED, color: '#FFFFFF', opacity: 0.85 },
            }}
          >
            {sending ? <CircularProgress size={26} sx={{ color: '#FFFFFF' }} aria-hidden /> : trG('SOS YUBORISH')}
          </Button>
        </Box>

        <Heading id={contactHeading}>{trG('Yaqin kishi')}</Heading>
        <InputBase
          fullWidth
          value={contact}
          onChange={(e) => {
            // Marked before the state changes, so a stored contact arriving later finds the flag
            // set. Clearing the field counts as an edit too.
            edited.current = true;
            setContact(e.target.value);
          }}
          type="tel"
          placeholder={scope.settings.sosContactHint}
          startAdornment={<ContactPhoneRounded sx={{ color: 'text.secondary', mr: '10px' }} />}
          inputProps={{ inputMode: 'tel', autoComplete: 'tel', 'aria-labelledby': contactHeading }}
          sx={{
            height: 52,
            px: '14px',
            borderRadius: '12px',
            bgcolor: tone('field'),
            border: '1px solid',
            borderColor: 'divider',
            '&.Mui-focused': { outline: '2px solid', outlineColor: tone('focusRing') },
          }}
        />
        <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
          <Button
            fullWidth
            variant="outlined"
            disabled={saving}
            startIcon={<SaveRounded />}
            onClick={() => void _save()}
            sx={{ height: 48, borderRadius: '12px', fontWeight: 700, color: 'text.primary', borderColor: 'divider' }}
          >
            {trG('Saqlash')}
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<CallRounded />}
            onClick={() => void _callContact()}
            sx={{ height: 48, borderRadius: '12px', fontWeight: 700, bgcolor: '#1B7F3B', color: '#FFFFFF' }}
          >
            {trG("Qo'ng'iroq")}
          </Button>
        </Box>

        <Heading>{trG('Tezkor xizmatlar')}</Heading>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pb: '24px' }}>
          {emergencyServices(scope.settings.dispatcherPhone).map((s) => (
            <_EmergencyTile key={s.label} service={s} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

export default DriverSosScreen;
