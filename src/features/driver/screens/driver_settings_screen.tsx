/*
 * Draws the driver's settings as five titled cards of rows and a sign-out button. The screen keeps
 * no setting in its own state: it reads notifiers obtained from the scope, hands their values to
 * the tiles, and a tap goes back through a callback to the notifier's set, whose change redraws
 * the tile. Plain rows push a route, most of them built from the two row tables. The order sound
 * row opens a bottom sheet that shares its notifier with the screen and owns one audio player, and
 * the offline map row loads its dialog code on demand. Work that continues after an await first
 * checks that the page is still on top or mounted.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import LeaderboardOutlined from '@mui/icons-material/LeaderboardOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PlayArrowOutlined from '@mui/icons-material/PlayArrowOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import SosOutlined from '@mui/icons-material/SosOutlined';
import WhatshotOutlined from '@mui/icons-material/WhatshotOutlined';
import WomanOutlined from '@mui/icons-material/WomanOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Children, Fragment, useCallback, useEffect, useId, useRef, type ReactNode } from 'react';
import { VOICE_PERSONA_LABELS } from '../../../core/constants/voice_personas';
import { trG } from '../../../core/i18n/translations';
import { orderSoundProvider, OrderSounds } from '../../../core/notifications/order_sounds';
import { usePage, useRouter } from '../../../core/router/router_view';
import { voiceGenderProvider, type VoicePersona } from '../../../core/services/voice_service';
import { debugLog } from '../../../core/utils/debug_log';
import { useNotifier } from '../../../core/utils/notifier';
import { useMounted } from '../../../core/utils/use_mounted';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { ModalBottomSheet } from '../../../core/widgets/modal_bottom_sheet';
import { openModal } from '../../../core/widgets/modal_host';
import type { AudioPlayer } from '../../../platform/audio';
import { useScope, type AppScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { SettingsSwitch } from '../../profile/widgets/settings_switch';
import { nightModeProvider, voiceNavProvider, womenOnlyProvider } from './driver_settings_providers';
import { BRAND_YELLOW_CSS } from '../../../core/theme/brand_colours';

const BRAND_YELLOW = BRAND_YELLOW_CSS;
/**
 * Used for the sign-out button and as the accent of the SOS row's icon.
 */
const SIGN_OUT_RED = '#C62828';
/**
 * A fixed dark colour for content on the brand yellow and on the sheet's white, which stay the
 * same in a dark theme; a theme text colour could turn light there and become unreadable.
 */
const INK = '#111111';

/**
 * Shared by the button rows and the switch rows so that they line up. The voice tile spreads it
 * and overrides the direction. With "as const" the values keep their literal types, which sx
 * expects for properties such as display.
 */
const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  px: '16px',
  py: '12px',
  minHeight: 56,
  width: '100%',
} as const;

/** A titled card of rows; the title is translated, then shown in capitals. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Links the section to its heading, so assistive technology announces the card by its title.
  const headingId = useId();
  // toArray flattens the array that navRows returns and drops empty children, so each entry is one
  // real row. The nine account rows arrive as a single child, become nine entries and get eight
  // dividers, as the first row has none above it.
  const rows = Children.toArray(children);
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography
        id={headingId}
        component="h2"
        sx={{
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: '1px',
          color: 'text.secondary',
          px: '4px',
          pb: '8px',
        }}
      >
        {trG(title).toUpperCase()}
      </Typography>
      <Box
        sx={{
          borderRadius: '14px',
          border: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          overflow: 'hidden',
        }}
      >
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider />}
            {row}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
/**
 * JSX takes a name that starts with an underscore as a component reference, not as an HTML tag, so
 * the screen draws the same function through this alias. The aliases below work the same way.
 */
const _Section = Section;

/**
 * Without an accent the icon is dark on a yellow square. With one, the icon takes the accent
 * colour and the square turns to a neutral theme tint. It is hidden from assistive technology
 * because the row's text already names it.
 */
function TileIcon({ icon: Icon, accent }: { icon: SvgIconComponent; accent?: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 36,
        height: 36,
        flexShrink: 0,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: accent === undefined ? BRAND_YELLOW : 'action.hover',
      }}
    >
      <Icon sx={{ fontSize: 20, color: accent ?? INK }} />
    </Box>
  );
}

/**
 * The id goes on the title alone, so a control labelled by it is announced without the subtitle.
 * minWidth 0 lets the text shrink and wrap inside the flex row instead of pushing the arrow or
 * switch out. An undefined subtitle draws no second line, while an empty string would still draw
 * one.
 */
function TileText({ title, subtitle, id }: { title: string; subtitle?: string; id?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography id={id} sx={{ fontSize: 15, fontWeight: 600, color: 'text.primary' }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
      )}
    </Box>
  );
}

/** A row that opens something; the whole row is the button. Texts come translated. */
function NavTile(props: {
  icon: SvgIconComponent;
  accent?: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  // Title and subtitle together form the button's accessible name, since both icons are hidden. A
  // lookup by role with the title alone as an exact name would not find a row that has a subtitle.
  return (
    <ButtonBase onClick={props.onTap} sx={rowSx}>
      <TileIcon icon={props.icon} accent={props.accent} />
      <TileText title={props.title} subtitle={props.subtitle} />
      <ChevronRightOutlined aria-hidden sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}
const _NavTile = NavTile;

/** A row with a switch at its end; only the switch reacts. */
function SwitchTile(props: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  // The switch is named by the title's element through this id. The surrounding Box has no click
  // handler, so a tap on the icon or text changes nothing.
  const labelId = useId();
  return (
    <Box sx={rowSx}>
      <TileIcon icon={props.icon} />
      <TileText id={labelId} title={props.title} subtitle={props.subtitle} />
      <SettingsSwitch checked={props.value} onChange={props.onChange} labelledBy={labelId} />
    </Box>
  );
}
const _SwitchTile = SwitchTile;

/**
 * One radio of the persona group. It holds no state: the tap only calls onTap, and the chip looks
 * selected once the parent passes selected as true.
 */
function VoiceChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minHeight: 44,
        px: '10px',
        borderRadius: '12px',
        bgcolor: selected ? BRAND_YELLOW : 'action.selected',
        color: selected ? INK : 'text.primary',
        fontWeight: 700,
        fontSize: 14,
        textAlign: 'center',
      }}
    >
      {label}
    </ButtonBase>
  );
}
const _VoiceChip = VoiceChip;

/**
 * Shows the three personas as one radio group named by the tile's title, two side by side and the
 * third across the full width. The selection comes from current alone, so exactly the chip whose
 * persona equals it is checked.
 */
function VoiceGenderTile({
  current,
  onChange,
}: {
  current: VoicePersona;
  onChange: (p: VoicePersona) => void;
}) {
  const labelId = useId();
  // Builds the chip for one persona. With current at 'female', chip('male') gets selected false
  // and chip('female') gets true; a tap on either passes its own persona to onChange, even if it
  // is the selected one.
  const chip = (p: VoicePersona) => (
    <_VoiceChip label={trG(VOICE_PERSONA_LABELS[p])} selected={current === p} onTap={() => onChange(p)} />
  );
  return (
    <Box sx={{ ...rowSx, flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <TileIcon icon={GraphicEqOutlined} />
        <TileText id={labelId} title={trG('Ovoz turi')} subtitle={trG("🇺🇿 O'zbek — Microsoft Neural")} />
      </Box>
      <Box
        role="radiogroup"
        aria-labelledby={labelId}
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {chip('male')}
          {chip('female')}
        </Box>
        {chip('opajon')}
      </Box>
    </Box>
  );
}
const _VoiceGenderTile = VoiceGenderTile;

/** The sheet's one player: made with the sheet, released when it closes (which stops a preview). */
function useSheetPlayer(scope: AppScope): (id: string) => Promise<void> {
  // Holds the promise and not the finished player, so a tap made while the sound devices are still
  // loading waits for them instead of being lost.
  const player = useRef<Promise<AudioPlayer | null> | null>(null);
  // Starts loading as soon as the sheet is shown. If the sound devices cannot be loaded the
  // promise gives null, and a preview then returns without a sound while choosing still works.
  useEffect(() => {
    const made = scope.platform.loadSoundDevices().then(
      (d) => d.audio.createPlayer(),
      () => null,
    );
    player.current = made;
    // Works on this run's own promise and not on the ref, which may already hold a newer player.
    // If the sheet closes before the player exists, the release follows as soon as it has been
    // made, so no player is left behind.
    return () => {
      void made.then((p) => p?.release()).catch(() => undefined);
    };
  }, [scope]);
  // Reads the player through the ref at each call, so the function can keep one identity for the
  // life of the sheet and needs no dependencies.
  return useCallback(async (id: string) => {
    const p = await player.current;
    if (!p) return;
    try {
      // The order counts: the earlier preview is stopped before the next one starts, and the
      // volume is set before the first sound is heard. Playing sound 5 and then 6 gives stop,
      // volume, play n05, stop, volume, play n06.
      await p.stop();
      await p.setVolume(1);
      await p.play({ asset: OrderSounds.assetPath(id) });
    } catch {
      // A preview that cannot play is only a preview.
    }
  }, []);
}

function OrderSoundPicker({ scope }: { scope: AppScope }) {
  // The same provider feeds the subtitle of the row behind the sheet, so a choice made here shows
  // there at once, with no result passed back when the sheet closes.
  const sounds = orderSoundProvider(scope);
  const current = useNotifier(sounds, (s) => s);
  const _play = useSheetPlayer(scope);
  const titleId = useId();
  // A tap on a sound's name: previews it and, if it is a new choice, stores it and then tells the
  // push service. The sheet stays open so that the driver can go on comparing sounds.
  const choose = async (id: string) => {
    // Not awaited, so a slow or failed preview does not hold up storing the choice.
    void _play(id);
    // Compares with the notifier's state at the time of the tap, not with the value of the last
    // render. Tapping the current sound again only plays it, without another write or another call
    // to the push service.
    if (id === sounds.state) return;
    try {
      // The write must finish before the push service is told, so that the service finds the new
      // id in the store. If set fails, the call after it is skipped.
      await sounds.set(id);
      await scope.pushNotificationService.onOrderSoundChanged();
    } catch (e) {
      // Reached when either of the two awaited steps fails. The error is only logged, so the sheet
      // stays usable and the callers can ignore the returned promise.
      debugLog('[sounds] ', 'order sound not stored:', e);
    }
  };
  return (
    <ModalBottomSheet paperSx={{ borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '85vh' }}>
      <Box
        role="dialog"
        aria-labelledby={titleId}
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#FFFFFF', color: INK }}
      >
        <BottomSheetHandle />
        <Box sx={{ px: '20px', pb: '8px' }}>
          <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
            {trG('Buyurtma signali ovozi')}
          </Typography>
          <Typography sx={{ fontSize: 13, color: '#4B5563' }}>
            {trG("Tinglab ko'rish uchun bosing")}
          </Typography>
        </Box>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}
        >
          {OrderSounds.ids.map((id) => {
            // Each sound gets two sibling buttons, because a button may not contain another: the
            // round one only previews, the wide one with the name chooses. The highlight, the bold
            // name and the check mark all follow this one value.
            const selected = id === current;
            // Also starts the play button's spoken name, for example "Ovoz 3: Tinglash", which
            // keeps the otherwise identical play buttons apart.
            const label = OrderSounds.label(id);
            return (
              <Box
                component="li"
                key={id}
                data-sound={id}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '12px',
                  px: '16px',
                  bgcolor: selected ? '#FFF4CC' : 'transparent',
                }}
              >
                <ButtonBase
                  aria-label={`${label}: ${trG('Tinglash')}`}
                  onClick={() => void _play(id)}
                  sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', bgcolor: BRAND_YELLOW }}
                >
                  <PlayArrowOutlined aria-hidden sx={{ color: INK }} />
                </ButtonBase>
                <ButtonBase
                  aria-pressed={selected}
                  onClick={() => void choose(id)}
                  sx={{
                    flex: 1,
                    minHeight: 52,
                    justifyContent: 'space-between',
                    fontSize: 15,
                    fontWeight: selected ? 800 : 600,
                  }}
                >
                  {label}
                  {selected && <CheckCircleOutlined aria-hidden sx={{ color: '#B7860B' }} />}
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
      </Box>
    </ModalBottomSheet>
  );
}
const _OrderSoundPicker = OrderSoundPicker;

/**
 * Titles and subtitles are kept as untranslated source texts and go through trG when the rows are
 * drawn, so these tables can be built once, when the module loads. The last entry is the route to
 * push.
 */
type Row = readonly [icon: SvgIconComponent, title: string, subtitle: string | undefined, to: string];

/**
 * Titles have to differ within a table because navRows uses them as React keys. The route could
 * not serve as the key: the car row and the documents row both lead to '/driver/register'.
 */
const ACCOUNT_ROWS: readonly Row[] = [
  [PersonOutlined, 'Profilni tahrirlash', 'Avatar, ism, sana, jinsi', '/client/profile/edit'],
  [DirectionsCarOutlined, 'Avtomobil', 'Marka, model, raqam', '/driver/register'],
  [BadgeOutlined, 'Hujjatlar', 'Guvohnoma, pasport, sertifikatlar', '/driver/register'],
  [
    CalendarMonthOutlined,
    'Hujjat muddatlari',
    "Guvohnoma/Texpaspport/Sug'urta tugash sanalari",
    '/driver/documents/expiry',
  ],
  [LeaderboardOutlined, 'Reyting', "Eng faol haydovchilar ro'yxati", '/driver/leaderboard'],
  [CampaignOutlined, "Reklama tarmog'i", 'Mashinaga reklama yopishtirib daromad qiling', '/driver/ads'],
  [WorkspacePremiumOutlined, 'Premium', 'Zakaz birinchi sizga kelsin + ✓ belgisi', '/driver/premium'],
  [EmojiEventsOutlined, 'Yutuqlar', 'Ishlab topilgan nishonlar', '/driver/achievements'],
  [LocalFireDepartmentOutlined, 'Qaynoq zonalar', "Ko'p zakaz kutayotgan joylar", '/driver/hot-zones'],
];

/**
 * Drawn under the heading "Daromad" in the order given here. The same rules hold as for the
 * account rows: distinct titles and untranslated texts.
 */
const EARNINGS_ROWS: readonly Row[] = [
  [FlagOutlined, 'Ish kuni', "Maqsad, smen, yoqilg'i, servis", '/driver/workday'],
  [AccountBalanceWalletOutlined, 'Hamyon', 'Balans, kirim/chiqim', '/driver/wallet'],
  [CreditCardOutlined, 'Kartaga yechish', "Plastik kartaga pul ko'chirish", '/driver/withdraw'],
  [ScheduleOutlined, 'Rejalashtirilgan safarlar', 'Oldindan bron qilingan buyurtmalar', '/driver/scheduled'],
  [BarChartOutlined, 'Daromad statistikasi', "Kun, hafta, oy bo'yicha", '/driver/earnings'],
  [WhatshotOutlined, 'Talab xaritasi', "Qaerda buyurtma ko'p", '/driver/heatmap'],
];

/** The driver's settings: account, work mode, earnings, safety and app rows, and the sign-out. */
export default function DriverSettingsScreen() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const isTop = usePage().isTop;
  // Mirrors isTop for code that goes on after an await. A handler keeps the isTop of the render it
  // was created in, while the ref gives the current value.
  const isTopRef = useRef(isTop);
  useEffect(() => {
    isTopRef.current = isTop;
  }, [isTop]);
  // The offline download's dialog is a small chunk of its own: fetched now, it shows at the tap.
  useEffect(() => {
    // A failure here is ignored on purpose: nothing has been asked for yet, and the tap imports
    // the module again, where an error is logged. After a successful load that later import is
    // served from the module cache.
    void import('../../../core/map/offline_map_download').catch(() => undefined);
  }, []);

  const voiceNav = voiceNavProvider(scope);
  const night = nightModeProvider(scope);
  const women = womenOnlyProvider(scope);
  const gender = voiceGenderProvider(scope);
  // Each value is read by subscription, so the screen redraws when its notifier changes, whether
  // the change came from a tile here or from elsewhere.
  const voiceOn = useNotifier(voiceNav, (s) => s);
  const nightOn = useNotifier(night, (s) => s);
  const womenOn = useNotifier(women, (s) => s);
  const persona = useNotifier(gender, (s) => s);
  // Changes while the sound sheet is open, which updates the label in the row behind it.
  const sound = useNotifier(orderSoundProvider(scope), (s) => s);

  // Returns the tap handler for a route instead of navigating right away. It pushes, so the
  // settings page stays underneath and back returns to it.
  const open = (to: string) => () => void router.push(to);
  // Builds a catch handler that puts the failed action before the error: logged('persona not
  // stored') writes "persona not stored:" followed by the error.
  const logged = (what: string) => (e: unknown) => debugLog('[drvSettings] ', `${what}:`, e);
  // Turns a table into tiles and translates its texts on each render. An undefined subtitle is
  // passed on untouched, so that trG is called only with text and the tile leaves out the second
  // line.
  const navRows = (rows: readonly Row[]) =>
    rows.map(([icon, title, subtitle, to]) => (
      <_NavTile
        key={title}
        icon={icon}
        title={trG(title)}
        subtitle={subtitle === undefined ? undefined : trG(subtitle)}
        onTap={open(to)}
      />
    ));

  // Opens the offline map dialog. Failures of the import or the dialog are not caught here but
  // reach the catch at the row's onTap, which logs them.
  const downloadOffline = async () => {
    // The dialog shows as soon as its own small chunk is in; the map code loads behind it.
    const { showOfflineMapDownload } = await import('../../../core/map/offline_map_download');
    // The import may take a while on a slow connection. If the driver has opened another page or
    // gone back by then, the dialog must not appear over that page.
    if (!isTopRef.current) return;
    await showOfflineMapDownload({
      // Passed as a function so that the dialog can ask again later; a plain boolean would freeze
      // the answer given at the tap.
      isShown: () => isTopRef.current,
      owner: scope,
      // Also a function, so the maps are loaded only when the dialog calls it and not before the
      // dialog can be shown. It passes on just the two map services needed, geolocation and the
      // tile preloader.
      services: async () => {
        const maps = await scope.loadMaps();
        return { geolocation: maps.devices.geolocation, tilePreloader: maps.tilePreloader };
      },
    });
  };

  // A failed logout, for example without a connection, is logged and does not stop the way to the
  // login page; otherwise the driver would be stuck on this screen.
  const signOut = async () => {
    try {
      await scope.authNotifier.logout();
    } catch (e) {
      logged('sign-out')(e);
    }
    // The screen may have been removed while logout was pending, and then it must not navigate any
    // more. go replaces the stack where push would add to it, so back does not lead from the login
    // page to the settings.
    if (mounted.current) router.go('/login');
  };

  // Section titles are passed as source text because Section translates them itself, while the
  // tiles expect finished text. The switches and the persona chips are controlled: value and
  // current come from the notifiers read above, and onChange only calls set, so a tile moves when
  // its notifier does. A failed write of the voice, persona or night setting is logged and shows
  // no message to the driver.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Haydovchi sozlamalari')} />
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
          p: '16px',
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <_Section title="Hisob">{navRows(ACCOUNT_ROWS)}</_Section>
        <_Section title="Ish rejimi">
          <_SwitchTile
            icon={RecordVoiceOverOutlined}
            title={trG('Ovozli navigatsiya')}
            subtitle={trG("\"Direct ko'chasi\" — ovoz bilan yo'l ko'rsatish")}
            value={voiceOn}
            onChange={(v) => void voiceNav.set(v).catch(logged('voice switch not stored'))}
          />
          <_VoiceGenderTile
            current={persona}
            onChange={(p) => void gender.set(p).catch(logged('persona not stored'))}
          />
          <_NavTile
            icon={NotificationsActiveOutlined}
            title={trG('Buyurtma signali ovozi')}
            subtitle={'Yangi zakaz kelganda chaladigan ovoz (' + OrderSounds.label(sound) + ')'}
            onTap={() => void openModal<void>(() => <_OrderSoundPicker scope={scope} />)}
          />
          <_SwitchTile
            icon={DarkModeOutlined}
            title={trG('Tun rejimi')}
            subtitle={trG("Tunda karta qora — ko'zni qiynamaydi")}
            value={nightOn}
            onChange={(v) => void night.set(v).catch(logged('night switch not stored'))}
          />
          <_SwitchTile
            icon={WomanOutlined}
            title={trG("Faqat ayol yo'lovchilar")}
            subtitle={trG('Faqat ayol mijozlardan buyurtma qabul qilaman')}
            value={womenOn}
            onChange={(v) => void women.set(v)}
          />
        </_Section>
        <_Section title="Daromad">{navRows(EARNINGS_ROWS)}</_Section>
        <_Section title="Xavfsizlik">
          <_NavTile
            icon={SosOutlined}
            accent={SIGN_OUT_RED}
            title={trG('SOS sozlamalari')}
            subtitle={trG('Yaqin kishilar raqami, tezkor chaqiruv')}
            onTap={open('/driver/sos')}
          />
          <_NavTile
            icon={HistoryOutlined}
            title={trG('Kirish tarixi')}
            subtitle={trG('Qaysi qurilmadan kirilgan')}
            onTap={open('/client/menu/security')}
          />
        </_Section>
        <_Section title="Ilova">
          <_NavTile
            icon={LanguageOutlined}
            title={trG('Til')}
            subtitle={trG("O'zbek, Rus, English")}
            onTap={open('/client/menu/language')}
          />
          <_NavTile
            icon={NotificationsOutlined}
            title={trG('Bildirishnomalar')}
            subtitle={trG('Ovoz, vibratsiya, push')}
            onTap={open('/client/notifications')}
          />
          <_NavTile
            icon={DownloadForOfflineOutlined}
            title={trG('Oflayn karta yuklab olish')}
            subtitle={trG('Shu hududni internetsiz ishlatish uchun saqlash')}
            onTap={() => void downloadOffline().catch(logged('offline download'))}
          />
          <_NavTile
            icon={MapOutlined}
            title={trG('Xarita sozlamalari')}
            subtitle={trG('Tile uslubi, marker, oflayn')}
            onTap={open('/client/settings/map')}
          />
          <_NavTile icon={HelpOutlined} title={trG('Yordam va aloqa')} onTap={open('/client/support')} />
          <_NavTile
            icon={ShareOutlined}
            title={trG("Do'stga ulash")}
            subtitle={trG('Yangi haydovchi taklif qilib bonus ol')}
            onTap={open('/driver/referral')}
          />
          <_NavTile
            icon={NotificationsActiveOutlined}
            title={trG('Xabarlar')}
            subtitle={trG('Bonus, hujjat, yangiliklar')}
            onTap={open('/driver/notifications')}
          />
        </_Section>
        <ButtonBase
          onClick={() => void signOut()}
          sx={{
            width: '100%',
            minHeight: 52,
            gap: '8px',
            borderRadius: '14px',
            bgcolor: SIGN_OUT_RED,
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          <LogoutOutlined aria-hidden />
          {trG('Chiqish')}
        </ButtonBase>
      </Box>
    </Box>
  );
}
