// The public-transport page: a built-in list of the next arrivals at the nearest stop. It sends
// nothing, keeps no state and reacts to no tap.
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import DirectionsBusRounded from '@mui/icons-material/DirectionsBusRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import SubwayRounded from '@mui/icons-material/SubwayRounded';
import TramRounded from '@mui/icons-material/TramRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { MANROPE } from '../../../core/theme/app_theme';
import { over, readableOn } from '../../../core/theme/contrast';
import { MenuScaffold } from '../widgets/menu_kit';

/**
 * One row of the built-in list. It holds display text only, so nothing here can be sorted by time
 * or counted down.
 */
interface Arrival {
  /**
   * Uzbek source text that trG looks up. It is also half of the card's React key.
   */
  readonly kind: string;
  /** Shown as it stands: line numbers and the metro line's name are not translated. */
  readonly line: string;
  /**
   * A complete phrase such as "3 daq", translated as a whole, so a language pack needs one entry
   * for each distinct time.
   */
  readonly arrivesIn: string;
  readonly icon: SvgIconComponent;
}

/**
 * Cards appear in this order, which is not by arrival time. Kind and line together must be unique
 * because they form the React key: "Avtobus 5" and "Avtobus 11" differ, while a second "Avtobus 5"
 * would clash.
 */
export const ARRIVALS: readonly Arrival[] = [
  { kind: 'Avtobus', line: '5', arrivesIn: '3 daq', icon: DirectionsBusRounded },
  { kind: 'Avtobus', line: '11', arrivesIn: '7 daq', icon: DirectionsBusRounded },
  { kind: 'Marshrutka', line: '107', arrivesIn: '5 daq', icon: AirportShuttleRounded },
  { kind: 'Metro', line: 'Toshkent — Yunusobod', arrivesIn: '2 daq', icon: SubwayRounded },
  { kind: 'Tramvay', line: '4', arrivesIn: '8 daq', icon: TramRounded },
];

/**
 * Every card shows this one stop, translated when rendered; an Arrival has no stop of its own.
 */
export const STOP_NAME = "Buyuk Ipak Yo'li bekati";

/**
 * Fills the line badge unchanged in any theme, which works because the badge's text is a fixed
 * near-black. Wherever it colours an icon it goes through `readable` first.
 */
const YELLOW = '#FBC02D';
/**
 * Used for the tile icon and the arrival time, each time adjusted to the background it stands on.
 */
const DARK_YELLOW = '#F9A825';

/** The cards' pale grey: the theme's text colour at 3 % over the page, and a colour fixed on it made readable. */
function usePaleCard() {
  const { palette } = useTheme();
  // Mixed into one solid colour instead of being left translucent, because readableOn needs the
  // actual background to measure against.
  const card = over(palette.text.primary, 0.03, palette.background.default);
  // Valid only for things drawn directly on the card. The default minimum of 4.5 serves text; the
  // header icon asks for 3. Anything on another fill, such as the icon tile, must call readableOn
  // with that fill.
  return { card, readable: (colour: string, min = 4.5) => readableOn(colour, card, min) };
}

/**
 * The frame shared by the header and the arrivals. The header passes no testId, so React omits the
 * attribute and a search for "arrival-card" finds the arrivals alone.
 */
function PaleCard({ children, testId }: { children: ReactNode; testId?: string }) {
  const { card } = usePaleCard();
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        borderRadius: '14px',
        border: 1,
        borderColor: 'divider',
        bgcolor: card,
      }}
    >
      {children}
    </Box>
  );
}

function ArrivalCard({ arrival }: { arrival: Arrival }) {
  // The same hook that PaleCard calls, so `card` here equals the background PaleCard paints.
  // Giving PaleCard another fill would leave the tile and the time text matched to the wrong
  // colour.
  const { card, readable } = usePaleCard();
  // The yellow at 18 % over the card, again as a solid colour, since the icon's contrast is
  // measured against this tile and not against the card.
  const tile = over(YELLOW, 0.18, card);
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = arrival.icon;
  return (
    <PaleCard testId="arrival-card">
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: tile,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: readableOn(DARK_YELLOW, tile, 3) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Typography component="span" sx={{ fontSize: 13, color: 'text.secondary', flexShrink: 0 }}>
            {trG(arrival.kind)}
          </Typography>
          <Typography
            component="span"
            data-testid="arrival-line"
            noWrap
            sx={{
              fontSize: 12,
              fontWeight: 800,
              px: '8px',
              py: '1px',
              borderRadius: '8px',
              bgcolor: YELLOW,
              color: '#111111',
            }}
          >
            {arrival.line}
          </Typography>
        </Box>
        <Typography data-testid="arrival-stop" sx={{ fontSize: 15, fontWeight: 700, color: 'text.primary' }}>
          {trG(STOP_NAME)}
        </Typography>
      </Box>
      <Box sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Typography
          component="span"
          data-testid="arrival-time"
          sx={{ fontFamily: MANROPE, fontSize: 16, fontWeight: 900, color: readable(DARK_YELLOW) }}
        >
          {trG(arrival.arrivesIn)}
        </Typography>
        <Typography component="span" sx={{ fontSize: 11, color: 'text.secondary' }}>
          {trG('keladi')}
        </Typography>
      </Box>
    </PaleCard>
  );
}

/** The nearby stops and their next arrivals, at "/client/transport". */
export default function TransportScreen() {
  // The header icon sits directly on a PaleCard, so the card-based `readable` fits it without a
  // separate tile colour.
  const { readable } = usePaleCard();
  return (
    <MenuScaffold title={trG('Transport')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pt: '8px' }}>
        <PaleCard>
          <MyLocationRounded sx={{ color: readable(YELLOW, 3) }} />
          <Typography
            component="h2"
            sx={{ fontFamily: MANROPE, fontSize: 16, fontWeight: 800, color: 'text.primary' }}
          >
            {trG('Yaqin bekatlar')}
          </Typography>
        </PaleCard>
        {ARRIVALS.map((a) => (
          <ArrivalCard key={`${a.kind} ${a.line}`} arrival={a} />
        ))}
      </Box>
    </MenuScaffold>
  );
}
