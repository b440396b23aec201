/*
 * Shows the app settings page and connects its rows to the theme notifier, the router and local
 * storage. On mount the four notification values are read from storage into the page's state, and
 * until that succeeds those switches draw as off and ignore taps. A flip then changes the state
 * first, and an effect watching the notification values writes it to storage after the render. The
 * other switches live only in the component's state and start from the same defaults at each
 * mount. Theme and currency are picked in option sheets, while language and map settings open
 * their own routes.
 */
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import VibrationRounded from '@mui/icons-material/VibrationRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import type { LocalStorageService } from '../../../core/storage/local_storage_service';
import type { ThemeMode } from '../../../core/theme/theme_mode_notifier';
import { debugLog } from '../../../core/utils/debug_log';
import { useNotifier } from '../../../core/utils/notifier';
import { useMounted } from '../../../core/utils/use_mounted';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { _Toggle, MenuCard, MenuRow, MenuScaffold, SectionTitle, useMenuInk } from '../widgets/menu_kit';
import { showOptionsSheet, type SheetOption } from '../widgets/menu_modals';
import { BRAND_YELLOW } from '../../../core/theme/brand_colours';

/**
 * A key added here does not compile until INITIAL, SETTERS and the object built after loading all
 * have an entry for it.
 */
type NotifKey = 'push' | 'sms' | 'email' | 'marketing';
type Notifs = Readonly<Record<NotifKey, boolean>>;

/** The page's state; the four notification switches are the stored ones. */
export interface _AppSettingsScreenState {
  sound: boolean;
  vibration: boolean;
  autoSos: boolean;
  autoLocation: boolean;
  notifs: Notifs;
  /**
   * Turns true only when all four reads have succeeded, and nothing sets it back to false. A
   * single failed read leaves it false.
   */
  loaded: boolean;
}

/**
 * The notifs values here are never drawn: `shown` answers false until `loaded` is true, and
 * loading replaces the whole notifs object in the same update.
 */
const INITIAL: _AppSettingsScreenState = {
  sound: true,
  vibration: true,
  autoSos: true,
  autoLocation: true,
  notifs: { push: true, sms: true, email: false, marketing: false },
  loaded: false,
};

/**
 * Pairs each key with its own storage call, so the write effect can work through its queue without
 * a branch for each switch.
 */
const SETTERS: Record<NotifKey, (s: LocalStorageService, on: boolean) => Promise<void>> = {
  push: (s, on) => s.setNotifPush(on),
  sms: (s, on) => s.setNotifSms(on),
  email: (s, on) => s.setNotifEmail(on),
  marketing: (s, on) => s.setNotifMarketing(on),
};

/**
 * Source texts, put through trG where the row is drawn. Translating them here would fix the
 * language at the moment the module loads.
 */
const THEME_LABELS: Record<ThemeMode, string> = { dark: "Qorong'i", light: "Yorug'", system: 'Tizim' };

/**
 * Built anew for each opening of the sheet, so trG runs each time. The keys are ThemeMode values,
 * which lets the current theme be passed to the sheet as one of them.
 */
function themeOptions(): SheetOption<ThemeMode>[] {
  return [
    {
      key: 'system',
      icon: <BrightnessAutoRounded />,
      label: trG('Tizim'),
      subtitle: trG('Telefondagi sozlamaga mos'),
    },
    { key: 'light', icon: <LightModeRounded />, label: trG("Yorug'"), subtitle: trG('Oq fon') },
    { key: 'dark', icon: <DarkModeRounded />, label: trG("Qorong'i"), subtitle: trG('Tungi rejim') },
  ];
}

/**
 * The entries leave out the icon because all share one: map copies each entry and adds it, so the
 * 'USD' entry comes out with its key, label and subtitle unchanged plus the icon.
 */
function currencyOptions(): SheetOption[] {
  return [
    { key: 'UZS', label: trG("So'm (UZS)"), subtitle: trG("O'zbekiston so'mi") },
    { key: 'USD', label: trG('Dollar (USD)'), subtitle: trG('AQSh dollari') },
    { key: 'RUB', label: trG('Rubl (RUB)'), subtitle: trG('Rossiya rubli') },
  ].map((o) => ({ ...o, icon: <AttachMoneyRounded /> }));
}

/** The sheets' answer "light" and "dark" as such; any other key is the system setting. */
export function themeModeForKey(key: string): ThemeMode {
  // Narrows a plain string to ThemeMode: 'dark' gives 'dark', while 'system', '' and an unknown
  // key such as 'blue' all give 'system'.
  return key === 'light' || key === 'dark' ? key : 'system';
}

function EndText({ text }: { text: string }) {
  return (
    <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color: 'text.secondary' }}>
      {text}
    </Typography>
  );
}

/** The client's app settings: theme, language, currency, map settings and eight switches. */
export default function AppSettingsScreen() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  // The selector returns the notifier's value unchanged, which is the mode itself. The theme row's
  // label is derived from it, so chooseTheme only sets the notifier and keeps no copy in this
  // page's state.
  const theme = useNotifier(scope.themeModeNotifier, (s) => s);
  const ink = useMenuInk();
  const [state, setState] = useState<_AppSettingsScreenState>(INITIAL);

  useEffect(() => {
    const store = scope.localStorage;
    void (async () => {
      try {
        // The reads run one after another inside one try, so a failure in the third also drops the
        // two values already read. The state is set once with all four, so the switches never show
        // a half-loaded mix.
        const push = await store.getNotifPush();
        const sms = await store.getNotifSms();
        const email = await store.getNotifEmail();
        const marketing = await store.getNotifMarketing();
        // The page may have been left while the reads were pending; their result is then dropped.
        if (mounted.current)
          setState((s) => ({ ...s, notifs: { push, sms, email, marketing }, loaded: true }));
      } catch (e) {
        // The switches stay off, as before loading; nothing is reported.
        debugLog('[prefs] ', 'notification switches unreadable:', e);
      }
    })();
  }, [scope, mounted]);

  // Flips waiting to be written once the page shows them.
  const unwritten = useRef<Array<[NotifKey, boolean]>>([]);
  // splice(0) empties the queue and returns what was in it, so each flip is written once. The
  // effect also runs on mount and after loading, when the queue is empty and the loop does
  // nothing.
  useEffect(() => {
    for (const [key, on] of unwritten.current.splice(0)) {
      // A failing write leaves the switch showing its new value for this visit.
      SETTERS[key](scope.localStorage, on).catch((e: unknown) =>
        debugLog('[prefs] ', `notif ${key} write failed:`, e),
      );
    }
  }, [state.notifs, scope]);

  const flipNotif = (key: NotifKey, on: boolean) => {
    // Until the stored values are in, the switches show off and a flip would write a guess.
    if (!state.loaded) return;
    // The flip is queued before the state changes, because the new notifs object made on the next
    // line is what triggers the effect that drains the queue. That object is new even when the
    // value is the same, so an entry does not wait for a later flip.
    unwritten.current.push([key, on]);
    setState((s) => ({ ...s, notifs: { ...s.notifs, [key]: on } }));
  };
  // Takes the key first and returns the handler for that switch. It changes this page's state only
  // and puts nothing in the write queue.
  const flipLocal = (key: 'sound' | 'vibration' | 'autoSos' | 'autoLocation') => (on: boolean) =>
    setState((s) => ({ ...s, [key]: on }));

  const chooseTheme = async () => {
    const key = await showOptionsSheet(themeOptions(), theme, trG('Mavzu tanlang'));
    // Without a key there is no choice to apply. This must come before themeModeForKey, which
    // turns unknown keys into 'system'.
    if (key === undefined) return;
    void scope.themeModeNotifier.set(themeModeForKey(key));
  };

  const chooseCurrency = async () => {
    const key = await showOptionsSheet(currencyOptions(), 'UZS', trG('Valyuta tanlang'));
    if (key !== undefined) Toast.success(`Valyuta: ${key}`);
  };

  // INITIAL has push and sms on, so without the `loaded` test those two would show as on before
  // the stored values are known, and could then jump to off.
  const shown = (key: NotifKey) => state.loaded && state.notifs[key];

  return (
    <MenuScaffold title={trG('Sozlamalar')}>
      <SectionTitle title={trG('Umumiy')} />
      <MenuCard>
        <MenuRow
          icon={PublicRounded}
          color={BRAND_YELLOW}
          label={trG('Til')}
          trailing={<EndText text={trG("O'zbekcha")} />}
          onTap={() => void router.push('/client/menu/language')}
          divider
        />
        <MenuRow
          icon={DarkModeRounded}
          color={0xff5b5fc7}
          label={trG('Mavzu')}
          trailing={<EndText text={trG(THEME_LABELS[theme])} />}
          onTap={() => void chooseTheme()}
          divider
        />
        <MenuRow
          icon={AttachMoneyRounded}
          color={0xff10b981}
          label={trG('Valyuta')}
          trailing={<EndText text={trG("So'm (UZS)")} />}
          onTap={() => void chooseCurrency()}
          divider
        />
        <MenuRow
          icon={MapRounded}
          color={ink}
          label={trG('Xarita sozlamalari')}
          onTap={() => void router.push('/client/settings/map')}
        />
      </MenuCard>

      <SectionTitle title={trG('Ovoz va vibratsiya')} />
      <MenuCard>
        <_Toggle
          label={trG('Ovoz')}
          icon={VolumeUpRounded}
          value={state.sound}
          onChanged={flipLocal('sound')}
        />
        <_Toggle
          label={trG('Vibratsiya')}
          icon={VibrationRounded}
          value={state.vibration}
          onChanged={flipLocal('vibration')}
        />
        <_Toggle
          label={trG('SOS avtomatik xabar')}
          icon={SosRounded}
          value={state.autoSos}
          onChanged={flipLocal('autoSos')}
          last
        />
      </MenuCard>

      <SectionTitle title={trG('Bildirishnomalar')} />
      <MenuCard>
        <_Toggle
          label={trG('Push xabarlar')}
          icon={NotificationsActiveRounded}
          value={shown('push')}
          onChanged={(on) => flipNotif('push', on)}
        />
        <_Toggle
          label={trG('SMS xabarlar')}
          icon={SmsRounded}
          value={shown('sms')}
          onChanged={(on) => flipNotif('sms', on)}
        />
        <_Toggle
          label={trG('Email xabarlar')}
          icon={MailRounded}
          value={shown('email')}
          onChanged={(on) => flipNotif('email', on)}
        />
        <_Toggle
          label={trG('Aksiya va chegirmalar')}
          icon={LocalOfferRounded}
          value={shown('marketing')}
          onChanged={(on) => flipNotif('marketing', on)}
          last
        />
      </MenuCard>

      <SectionTitle title={trG('Joylashuv')} />
      <MenuCard>
        <_Toggle
          label={trG('Joylashuvni avtomatik aniqlash')}
          icon={GpsFixedRounded}
          value={state.autoLocation}
          onChanged={flipLocal('autoLocation')}
          last
        />
      </MenuCard>
    </MenuScaffold>
  );
}
