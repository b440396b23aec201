/*
 * Draws the settings page and keeps the choices made on it. Four of them live in notifiers held
 * per app scope outside the component, so they outlast the page being closed and opened again. The
 * voice persona takes another path: its notifier belongs to the voice service, which is imported
 * after the first draw and stores the choice itself. In both cases a tap writes to a notifier, and
 * useNotifier redraws the page from the new state. The row components hold no choice of their own;
 * they get a value and a callback from above.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Brightness2Rounded from '@mui/icons-material/Brightness2Rounded';
import MapRounded from '@mui/icons-material/MapRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Divider, Typography, useTheme } from '@mui/material';
import { Fragment, useEffect, useId, useState, type ReactNode } from 'react';
import { AppStrings } from '../../../core/constants/app_strings';
import { VOICE_PERSONA_LABELS } from '../../../core/constants/voice_personas';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { readableOn } from '../../../core/theme/contrast';
import { debugLog } from '../../../core/utils/debug_log';
import { Notifier, useNotifier } from '../../../core/utils/notifier';
import type { VoiceGenderNotifier, VoicePersona } from '../../../core/services/voice_service';
import { useScope, type AppScope } from '../../../scope';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { PageAppBar } from '../widgets/page_app_bar';
import { SettingsSwitch, SWITCH_GREEN } from '../widgets/settings_switch';
import { BRAND_YELLOW_CSS } from '../../../core/theme/brand_colours';

const BRAND_YELLOW = BRAND_YELLOW_CSS;

/** A value of this page that lasts for the run and starts again at the next launch. */
class _PageValue<T> extends Notifier<T> {
  /**
   * Gives the page a way to write the inherited state; the components that read it through
   * useNotifier follow from there.
   */
  set(value: T): void {
    this.state = value;
  }
}

/**
 * Builds a new set with the values of a fresh run: three switches on and the language 'uz'. The
 * language must be one of the codes in LANGUAGES, or no radio would be marked.
 */
function newPageValues() {
  return {
    _themeProvider: new _PageValue(true),
    _langProvider: new _PageValue('uz'),
    _notifProvider: new _PageValue(true),
    _soundProvider: new _PageValue(true),
  };
}

// The page's four values, one set per scope, never stored and read by nothing else.
const made = new WeakMap<AppScope, ReturnType<typeof newPageValues>>();
/**
 * Creates the set on the first call for a scope and returns that same set afterwards. The stable
 * identity matters: new notifiers on each render would drop the user's choice at the next redraw.
 * Because the map is weak, an entry does not keep its scope alive, and a new scope starts from the
 * defaults again.
 */
function pageValuesOf(scope: AppScope): ReturnType<typeof newPageValues> {
  let values = made.get(scope);
  if (!values) made.set(scope, (values = newPageValues()));
  return values;
}

/** The scope's voice persona; the speech code loads with this page's first draw, not before. */
function useVoiceGender(scope: AppScope): VoiceGenderNotifier | null {
  // Null means that the speech code has not arrived yet; the page shows a spinner for it.
  const [gender, setGender] = useState<VoiceGenderNotifier | null>(null);
  useEffect(() => {
    // An import cannot be cancelled. If the page closes or the scope changes while it runs, the
    // cleanup clears this flag and the late result is dropped, so a notifier of the old scope
    // never replaces that of the new one.
    let live = true;
    // The import at the top of the file is type-only and vanishes when compiled, so this call is
    // what fetches the speech code. Turning that one into a value import would tie the speech code
    // to the page's own load.
    import('../../../core/services/voice_service').then(
      (m) => {
        if (live) setGender(m.voiceGenderProvider(scope));
      },
      // Offline before the code came: the section keeps its spinner until the page opens again.
      (e: unknown) => debugLog('[voice] ', 'speech code did not load:', e),
    );
    // Runs on unmount and before the effect starts again for another scope.
    return () => {
      live = false;
    };
  }, [scope]);
  return gender;
}

/**
 * A component of its own because useNotifier needs a real notifier and a hook may not be called
 * conditionally: the page mounts this only once `gender` is there. The persona is read from the
 * notifier, never copied into local state, so exactly the matching option is marked.
 */
function VoiceOptions({ gender }: { gender: VoiceGenderNotifier }) {
  const persona = useNotifier(gender, (s) => s);
  // The choice shows at once; a failed write only loses it at the next start.
  const choose = (p: VoicePersona) => void gender.set(p).catch((e: unknown) => debugLog('[voice] ', 'persona not stored:', e));
  return (
    <Box role="radiogroup" aria-label={trG('Ovoz')} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <_VoiceOpt label={trG(VOICE_PERSONA_LABELS.male)} selected={persona === 'male'} onTap={() => choose('male')} />
        <_VoiceOpt label={trG(VOICE_PERSONA_LABELS.female)} selected={persona === 'female'} onTap={() => choose('female')} />
      </Box>
      <_VoiceOpt label={trG(VOICE_PERSONA_LABELS.opajon)} selected={persona === 'opajon'} onTap={() => choose('opajon')} />
    </Box>
  );
}

/**
 * Pairs of code and label in display order. The labels are each language's own name and are not
 * passed through trG, so a reader finds their language whatever the interface is set to. `as
 * const` keeps the codes as literal types.
 */
const LANGUAGES = [
  ['uz', "O'zbek"],
  ['ru', 'Русский'],
  ['en', 'English'],
] as const;

/** A titled panel of rows (the page's `_SettingsSection`). */
function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  // Several sections stand on one page, so each needs its own id to tie its heading to its region.
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography
        id={headingId}
        component="h2"
        sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1px', color: 'text.secondary', px: '4px', pb: '8px' }}
      >
        {title}
      </Typography>
      <Box
        sx={{
          borderRadius: '14px',
          border: 1,
          borderColor: 'divider',
          // The panel colour follows the mode of the active MUI theme: the paper colour in dark
          // mode, a fixed light grey otherwise.
          bgcolor: (t) => (t.palette.mode === 'dark' ? 'background.paper' : '#F8F9FA'),
          overflow: 'hidden',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Shared by plain rows and by rows that are buttons. ButtonBase would otherwise shrink to its
 * content and centre it, so the full width makes both kinds line up, and the minimum height keeps
 * one-line rows as tall as a comfortable touch target.
 */
const rowSx = { display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '12px', minHeight: 56, width: '100%' } as const;

/**
 * Takes all the free width, which pushes a switch, tick or arrow after it to the right edge;
 * `minWidth: 0` lets long text wrap instead of pushing that control out. The id goes on the title
 * alone, so a control labelled by it is not read with the subtitle.
 */
function RowText({ title, subtitle, id }: { title: string; subtitle?: string; id?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography id={id} sx={{ fontSize: 15, fontWeight: 600, color: 'text.primary' }}>
        {title}
      </Typography>
      {subtitle !== undefined && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>}
    </Box>
  );
}

/**
 * Only the switch reacts to a tap, not the whole row. It is controlled: `onChange` receives the
 * wanted new state, and the switch moves when the parent passes that back as `checked`. The dark
 * mode switch is therefore named "Qorong'u rejim", without "Dark mode".
 */
function SwitchRow(props: { icon: SvgIconComponent; title: string; subtitle?: string; checked: boolean; onChange: (on: boolean) => void }) {
  // Bound to a capitalised name because JSX reads a lower-case tag as a plain HTML element.
  const Icon = props.icon;
  const labelId = useId();
  return (
    <Box sx={rowSx}>
      <Icon aria-hidden sx={{ color: 'text.secondary' }} />
      <RowText id={labelId} title={props.title} subtitle={props.subtitle} />
      <SettingsSwitch checked={props.checked} onChange={props.onChange} labelledBy={labelId} />
    </Box>
  );
}

/**
 * The whole row is one button, so its accessible name is the title followed by the subtitle, if
 * there is one. The icons are hidden from that name.
 */
function LinkRow(props: { icon?: SvgIconComponent; title: string; subtitle?: string; onTap: () => void }) {
  // Undefined for rows without an icon, such as the about links, hence the check before it is
  // drawn.
  const Icon = props.icon;
  return (
    <ButtonBase onClick={props.onTap} sx={rowSx}>
      {Icon && <Icon aria-hidden sx={{ color: 'text.secondary' }} />}
      <RowText title={props.title} subtitle={props.subtitle} />
      <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * Draws one radio from the `selected` its parent works out; tapping the marked option calls
 * `onTap` again. The border is 2 wide in both states so that nothing shifts when the mark moves,
 * and the text on the yellow is a fixed near-black because that yellow does not change with the
 * theme. `flex: 1` gives the two options that share a line equal widths.
 */
function _VoiceOpt({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minHeight: 48,
        px: '10px',
        borderRadius: '12px',
        border: 2,
        borderColor: selected ? BRAND_YELLOW : 'divider',
        bgcolor: selected ? BRAND_YELLOW : 'transparent',
        color: selected ? '#111111' : 'text.primary',
        fontWeight: 800,
        fontSize: 14,
        textAlign: 'center',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The shared settings page: look, language, notifications, the voice, the map settings, about. */
export default function SettingsScreen() {
  const scope = useScope();
  const router = useRouter();
  // Looked up on every render, but the same set comes back for the same scope, so the
  // subscriptions below stay on the same notifiers.
  const values = pageValuesOf(scope);
  const dark = useNotifier(values._themeProvider, (s) => s);
  const lang = useNotifier(values._langProvider, (s) => s);
  const notif = useNotifier(values._notifProvider, (s) => s);
  const sound = useNotifier(values._soundProvider, (s) => s);
  // Null on the first draw, and for as long as the import has not succeeded; the rest of the page
  // works without it.
  const gender = useVoiceGender(scope);
  const page = useTheme().palette.background.default;
  // The language tick's colour is worked out from the switch green and the theme's page background
  // on each render, so it follows a change of theme.
  const check = readableOn(SWITCH_GREEN, page, 3);
  // Both about links lead to the same page, so they share this handler.
  const terms = () => void router.push('/client/menu/terms');

  // The outer box fills the height and only the main area scrolls, so the title bar stays in view.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={AppStrings.settings} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
        <SettingsSection title={trG("Ko'rinish")}>
          <SwitchRow icon={Brightness2Rounded} title={trG("Qorong'u rejim")} subtitle="Dark mode" checked={dark} onChange={(on) => values._themeProvider.set(on)} />
        </SettingsSection>

        <SettingsSection title={trG('Til')}>
          <Box role="radiogroup" aria-label={trG('Til')}>
            {LANGUAGES.map(([code, name], i) => (
              <Fragment key={code}>
                {i > 0 && <Divider />}
                <ButtonBase role="radio" aria-checked={lang === code} onClick={() => values._langProvider.set(code)} sx={rowSx}>
                  <RowText title={name} />
                  {lang === code && <CheckRounded aria-hidden data-testid="language-check" sx={{ color: check }} />}
                </ButtonBase>
              </Fragment>
            ))}
          </Box>
        </SettingsSection>

        <SettingsSection title={trG('Bildirishnomalar')}>
          <SwitchRow icon={NotificationsRounded} title={trG('Push bildirishnomalar')} checked={notif} onChange={(on) => values._notifProvider.set(on)} />
          <Divider />
          <SwitchRow icon={VolumeUpOutlined} title={trG('Tovush')} checked={sound} onChange={(on) => values._soundProvider.set(on)} />
        </SettingsSection>

        <SettingsSection title={trG('Ovoz')}>
          <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>🇺🇿 O&apos;zbek — Microsoft Neural</Typography>
            {gender ? <VoiceOptions gender={gender} /> : <LoadingSpinner py={12} />}
          </Box>
        </SettingsSection>

        <SettingsSection title={trG('Xarita va joylashuv')}>
          <LinkRow
            icon={MapRounded}
            title={trG('Xarita sozlamalari')}
            subtitle={trG('Uslub, marker, GPS aniqligi, oflayn rejim')}
            onTap={() => void router.push('/client/settings/map')}
          />
        </SettingsSection>

        <SettingsSection title={trG('Ilova haqida')}>
          <Box sx={rowSx}>
            <RowText title={trG('Versiya')} />
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>1.0.0</Typography>
          </Box>
          <Divider />
          <LinkRow title={trG('Maxfiylik siyosati')} onTap={terms} />
          <Divider />
          <LinkRow title={trG('Foydalanish shartlari')} onTap={terms} />
        </SettingsSection>
      </Box>
    </Box>
  );
}
