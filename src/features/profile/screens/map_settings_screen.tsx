/*
 * Shows the map preferences and the tile cache, and applies a choice as soon as it is tapped, with
 * no save button. The page waits for the map services and then renders the settings, which read
 * their choices from the shared preferences notifier and write back through its setters. The cache
 * size is separate local state, measured when the settings appear and again after clearing or
 * downloading. A city download reports through a small notifier of its own, because its dialog is
 * rendered by the modal host and not inside this page.
 */
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import Brightness2Rounded from '@mui/icons-material/Brightness2Rounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Dialog, Typography, useTheme } from '@mui/material';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import type { MapStyle, MarkerStyle } from '../../../core/map/map_prefs';
import type { MapServices } from '../../../core/map/map_services';
import { useMapServices } from '../../../core/map/map_view';
import { readableOn } from '../../../core/theme/contrast';
import { debugLog } from '../../../core/utils/debug_log';
import { Notifier, useNotifier } from '../../../core/utils/notifier';
import { roundHalfAwayFromZero, shortestDecimal } from '../../../core/utils/numbers';
import { useMounted } from '../../../core/utils/use_mounted';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { openModal, useModalState } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../widgets/page_app_bar';
import { SettingsSwitch, SWITCH_GREEN } from '../widgets/settings_switch';

const YELLOW = '#FBC02D';
const YELLOW_DARK = '#F9A825';
const RED = '#DC2626';
/**
 * Distances in metres, in the order of the chips. A stored value that is not in this list, or none
 * at all, leaves every chip unselected.
 */
export const GPS_FILTERS_M = [1, 5, 10, 20, 50] as const;

// In the styles' declaration order, as the cards stand.
const STYLE_CARDS: Record<MapStyle, { icon: SvgIconComponent; label: string }> = {
  osm: { icon: MapRounded, label: 'Standart' },
  dark: { icon: Brightness2Rounded, label: 'Tun rejimi' },
  satellite: { icon: SatelliteAltRounded, label: 'Sputnik' },
  yandex: { icon: LayersRounded, label: 'Yandex-like' },
};

/**
 * The Record type makes the compiler ask for a card for each marker style, so a new style cannot
 * be added to the type without an icon and a label here.
 */
const MARKER_CARDS: Record<MarkerStyle, { icon: SvgIconComponent; label: string }> = {
  deru: { icon: LocalTaxiRounded, label: 'Deru' },
  pin: { icon: LocationOnRounded, label: 'Pin' },
  circle: { icon: FiberManualRecordRounded, label: 'Doira' },
  arrow: { icon: NavigationRounded, label: "Yo'nalish" },
};
/**
 * String keys like these keep their insertion order, so the order of the entries above is the
 * order on screen. The cast is needed because Object.keys is typed as returning plain strings.
 */
const STYLES = Object.keys(STYLE_CARDS) as MapStyle[];
const MARKERS = Object.keys(MARKER_CARDS) as MarkerStyle[];

/** "…" before the first measurement, then B, KB or MB with one decimal. */
export function cacheSizeText(bytes: number | null): string {
  // Null means not measured yet and differs from 0, which is a measured, empty cache and reads "0
  // B".
  if (bytes === null) return '…';
  if (bytes < 1024) return `${bytes} B`;
  // Rounds to one decimal with halves going away from zero: 3_407_872 bytes are 3.25 MB and read
  // "3.3 MB".
  const oneDecimal = (x: number) => shortestDecimal(roundHalfAwayFromZero(x, 1));
  // The unit is picked from the raw byte count, before rounding. 1536 bytes are below the limit
  // and become 1.5 KB; 1_048_576 is the first count shown in MB.
  if (bytes < 1_048_576) return `${oneDecimal(bytes / 1024)} KB`;
  return `${oneDecimal(bytes / 1024 / 1024)} MB`;
}

/**
 * The id is given where a radiogroup takes its accessible name from the heading through
 * aria-labelledby. The capitals are made in the text itself and not by a style, so that name is in
 * capitals too.
 */
function Heading({ id, text }: { id?: string; text: string }) {
  return (
    <Typography
      id={id}
      component="h2"
      sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1.2px', color: 'text.secondary', pt: '20px', pb: '10px' }}
    >
      {text.toUpperCase()}
    </Typography>
  );
}

/** A choice card: brand yellow with a darker border and a glow when chosen. */
function ChoiceCard(props: { icon: SvgIconComponent; label: string; selected: boolean; onTap: () => void; square?: boolean }) {
  // JSX treats a lower-case tag as an HTML element, so the component is first put under a
  // capitalised name.
  const Icon = props.icon;
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      onClick={props.onTap}
      sx={{
        flex: props.square ? 1 : '0 0 auto',
        minWidth: props.square ? 0 : 92,
        aspectRatio: props.square ? '1' : undefined,
        px: '12px',
        py: '14px',
        borderRadius: '14px',
        border: 2,
        borderColor: props.selected ? YELLOW_DARK : 'divider',
        bgcolor: props.selected ? YELLOW : 'background.paper',
        color: props.selected ? '#111111' : 'text.primary',
        boxShadow: props.selected ? '0 4px 14px rgba(251, 192, 45, 0.45)' : 'none',
        transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      <Icon aria-hidden />
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * One settings line with two forms. With onTap the whole row is a button; without it the row is a
 * plain box, so a line that only shows a value does not take focus or offer a click.
 */
function Row({ icon: Icon, iconColor, title, subtitle, titleColor, end, onTap }: {
  icon: SvgIconComponent;
  iconColor?: string;
  title: string;
  subtitle?: string;
  titleColor?: string;
  end?: ReactNode;
  onTap?: () => void;
}) {
  // Built once and placed in whichever wrapper is chosen below, which keeps tappable and plain
  // rows alike inside.
  const body = (
    <>
      <Icon aria-hidden sx={{ color: iconColor ?? 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: titleColor ?? 'text.primary' }}>{title}</Typography>
        {subtitle !== undefined && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>}
      </Box>
      {end}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: '12px', py: '12px', minHeight: 52, width: '100%' } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ ...sx, borderRadius: '10px' }}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{body}</Box>
  );
}

/**
 * The city field doubles as the status text: before the first report it holds a "preparing"
 * message in place of a city name.
 */
interface CityProgress {
  city: string;
  done: number;
  total: number;
}

/**
 * Carries progress from the download function to the dialog. The dialog is mounted elsewhere, so
 * state held in the settings component would not reach it as a changing prop.
 */
class CityDownloadProgress extends Notifier<CityProgress> {
  constructor() {
    // A total of 1 makes the opening line read 0/1 with an empty bar until the real total is
    // reported.
    super({ city: 'Tayyorlanyapti...', done: 0, total: 1 });
  }
  /**
   * Replaces the whole state object in one step, so a reader does not see a new city beside the
   * old counts.
   */
  report(city: string, done: number, total: number): void {
    this.state = { city, done, total };
  }
}

/**
 * Displays the progress and starts nothing itself; the download belongs to the function that
 * opened the dialog. The modal host's onExited is tied to the closing transition, so the host
 * hears of the exit once the animation has ended.
 */
function CityDownloadDialog({ progress }: { progress: CityDownloadProgress }) {
  const { open, dismiss, onExited, portal } = useModalState();
  // Subscribes to the notifier, so a report redraws the dialog without the settings page having to
  // render again.
  const p = useNotifier(progress, (s) => s);
  const titleId = useId();
  // Kept between 0 and 1 for non-negative counts: a total below 1 gives 0 and avoids dividing by
  // zero, and a count above the total stops at 1. With 21 of 170 the value is about 0.1235, so the
  // progressbar announces 12 and the bar is about 12.35% wide.
  const fraction = p.total < 1 ? 0 : Math.min(1, p.done / p.total);
  return (
    <Dialog
      {...portal}
      open={open}
      // A tap outside does not close it; the system back does, and the download runs on.
      onClose={(_e, reason) => (reason === 'backdropClick' ? undefined : dismiss())}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '20px', backgroundImage: 'none', minWidth: 280 } }, transition: { onExited } }}
    >
      <Typography id={titleId} component="h2" sx={{ px: '24px', pt: '20px', pb: '16px', fontSize: 20, fontWeight: 800 }}>
        {trG('Oflayn xarita yuklanmoqda')}
      </Typography>
      <Box sx={{ px: '24px', pb: '20px' }}>
        <Box
          role="progressbar"
          aria-label={trG('Oflayn xarita yuklanmoqda')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
          sx={{ height: 6, borderRadius: 3, bgcolor: 'action.hover', overflow: 'hidden' }}
        >
          <Box sx={{ height: '100%', width: `${fraction * 100}%`, bgcolor: YELLOW, transition: 'width 200ms' }} />
        </Box>
        <Typography data-testid="city-download-status" sx={{ mt: '10px', fontSize: 13, color: 'text.secondary' }}>
          {`${p.city} • ${p.done}/${p.total}`}
        </Typography>
      </Box>
    </Dialog>
  );
}

/**
 * Holds the settings themselves. It is mounted only when the map services exist, so its hooks can
 * use them without a null check, which the parent could not do since hooks must not be called
 * conditionally.
 */
function Loaded({ maps }: { maps: MapServices }) {
  const scope = useScope();
  const mounted = useMounted();
  const prefs = useNotifier(maps.mapPrefsNotifier, (s) => s);
  // Starts as null, which the size row shows as "…" until the first measurement comes back.
  const [size, setSize] = useState<number | null>(null);
  // The icon and title colours of the download and clear rows are worked out against this
  // background, so they follow the theme.
  const page = useTheme().palette.background.default;
  const styleHeading = useId();
  const markerHeading = useId();
  const gpsHeading = useId();
  const switchLabel = useId();

  // Reads the real size again after the cache has changed. The mounted check comes after the await
  // because the page may have been left while the size was being counted.
  const measure = async () => {
    const bytes = await maps.tileCacheAccess.sizeBytes();
    if (mounted.current) setSize(bytes);
  };

  // Takes the first measurement when the settings appear, and a new one if the services object
  // changes. The call is written out here because measure is a new function on each render and as
  // a dependency would start the effect every time.
  useEffect(() => {
    void maps.tileCacheAccess.sizeBytes().then((bytes) => {
      if (mounted.current) setSize(bytes);
    });
  }, [maps, mounted]);

  // Stores the distance, then restarts the tracker, in that order: a restart before the write
  // would find the old filter. Tapping the chip already chosen goes through both steps as well.
  // The tracker module is imported on demand, so opening this page does not load it by itself. A
  // failure in any step is logged and shows no message, and if storing fails the restart is not
  // reached.
  const chooseGps = async (metres: number) => {
    try {
      await maps.mapPrefsNotifier.setGpsInterval(metres);
      // A running stream picks up the new filter at once; a stopped tracker stays stopped.
      const { precisionTrackerProvider } = await import('../../../core/location/precision_tracker');
      await precisionTrackerProvider(scope).restart();
    } catch (e) {
      debugLog('[map] ', 'gps filter change failed:', e);
    }
  };

  // The size is measured again instead of being set to 0, so the row shows what the cache reports.
  // The message comes last, after the new figure is in place.
  const clear = async () => {
    await maps.tileCacheAccess.clear();
    await measure();
    if (mounted.current) Toast.success(trG('Kesh tozalandi'));
  };

  // Opens the dialog and starts the download side by side: the dialog's promise is not awaited,
  // since waiting for it to close would hold the download back. Progress flows from the preloader
  // through the notifier into the dialog, and the size is measured again once the download has
  // ended.
  const download = async () => {
    // A new notifier for each run, so the dialog opens at 0/1 and not at the last figures of an
    // earlier download.
    const progress = new CityDownloadProgress();
    // The means to close the dialog is handed over only inside the builder passed to openModal.
    // Until that has run, this does nothing.
    let closeDialog = () => undefined as void;
    void openModal<void>((close) => {
      closeDialog = () => close(undefined);
      return <CityDownloadDialog progress={progress} />;
    });
    await maps.tilePreloader
      .preloadUzbekistan((city, done, total) => progress.report(city, done, total))
      .catch((e: unknown) => debugLog('[tiles] ', 'city download failed:', e));
    if (!mounted.current) return;
    closeDialog();
    await measure();
    if (mounted.current) Toast.success(trG('Oflayn xarita tayyor!'));
  };

  return (
    <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: '16px', pb: '24px' }}>
      <Heading id={styleHeading} text={trG('Xarita uslubi')} />
      <Box role="radiogroup" aria-labelledby={styleHeading} sx={{ display: 'flex', gap: '10px', overflowX: 'auto', pb: '6px' }}>
        {STYLES.map((style) => (
          <ChoiceCard
            key={style}
            icon={STYLE_CARDS[style].icon}
            label={STYLE_CARDS[style].label}
            selected={prefs.style === style}
            onTap={() => void maps.mapPrefsNotifier.setStyle(style)}
          />
        ))}
      </Box>

      <Heading id={markerHeading} text={trG('Marker turi')} />
      <Box role="radiogroup" aria-labelledby={markerHeading} sx={{ display: 'flex', gap: '10px' }}>
        {MARKERS.map((marker) => (
          <ChoiceCard
            key={marker}
            square
            icon={MARKER_CARDS[marker].icon}
            label={MARKER_CARDS[marker].label}
            selected={prefs.marker === marker}
            onTap={() => void maps.mapPrefsNotifier.setMarker(marker)}
          />
        ))}
      </Box>

      <Heading id={gpsHeading} text={trG('GPS aniqligi')} />
      <Box role="radiogroup" aria-labelledby={gpsHeading} sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {GPS_FILTERS_M.map((m) => {
          // Compared with the notifier's value and not with a local choice, so the lit chip
          // follows the shared preferences.
          const selected = prefs.gpsDistanceFilterM === m;
          return (
            <ButtonBase
              key={m}
              role="radio"
              aria-checked={selected}
              onClick={() => void chooseGps(m)}
              sx={{
                px: '16px',
                height: 36,
                borderRadius: '18px',
                border: 1.5,
                borderColor: selected ? YELLOW_DARK : 'divider',
                bgcolor: selected ? YELLOW : 'background.paper',
                color: selected ? '#111111' : 'text.primary',
                fontWeight: 700,
                fontSize: 14,
                transition: 'background-color 200ms, border-color 200ms',
              }}
            >
              {`${m} m`}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', mt: '10px' }}>
        <InfoRounded aria-hidden sx={{ fontSize: 18, color: 'text.secondary', mt: '1px' }} />
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {trG("Kichik raqam → tezroq yangilanish (batareyni ko'proq sarflaydi). 1 metr eng aniq.")}
        </Typography>
      </Box>

      <Heading text={trG('Oflayn xarita')} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={switchLabel} sx={{ fontSize: 15, fontWeight: 600 }}>
            {trG('Tile keshi yoqilgan')}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{trG("Internet bo'lmasa cached tiles ko'rinadi")}</Typography>
        </Box>
        <SettingsSwitch
          checked={prefs.offlineTilesEnabled}
          onChange={(on) => void maps.mapPrefsNotifier.setOfflineTilesEnabled(on)}
          labelledBy={switchLabel}
        />
      </Box>
      <Row
        icon={StorageRounded}
        title={trG('Keshlangan hajm')}
        end={
          <Typography data-testid="tile-cache-size" sx={{ fontSize: 14, fontWeight: 700, color: 'text.secondary' }}>
            {cacheSizeText(size)}
          </Typography>
        }
      />
      <Row
        icon={DownloadRounded}
        iconColor={readableOn(SWITCH_GREEN, page, 3)}
        title={trG('Oflayn xarita yuklash')}
        subtitle={trG("O'zbekiston shaharlari (~10-30 MB)")}
        onTap={() => void download()}
      />
      <Row
        icon={DeleteForeverRounded}
        iconColor={readableOn(RED, page, 3)}
        title={trG('Keshni tozalash')}
        titleColor={readableOn(RED, page)}
        onTap={() => void clear()}
      />
    </Box>
  );
}

/** How maps look and behave: tile style, marker, GPS filter, tile cache and the offline download. */
export default function MapSettingsScreen() {
  const scope = useScope();
  // Without a value while the services are still loading. The app bar is drawn either way, and
  // just the area below it changes from the spinner to the settings.
  const maps = useMapServices(scope);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Xarita sozlamalari')} />
      {maps ? <Loaded maps={maps} /> : <LoadingSpinner />}
    </Box>
  );
}
