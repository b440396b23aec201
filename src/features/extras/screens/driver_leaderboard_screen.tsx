/*
 * Draws the drivers' ranking as a column of cards, with a spinner, an error text or an empty text
 * in its place when there is nothing to list. The screen wraps the list in ServerData, owned by
 * the current scope; inside, one query supplies the rows and its state picks the body. For each
 * row, the rank alone decides the card's look and the badge, while small pure helpers build the
 * badge and the stats text.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Typography, useTheme } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { trG } from '../../../core/i18n/translations';
import { readableOn } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import type { LeaderboardRow } from '../models/leaderboard_row';
import { driverLeaderboardProvider } from '../providers/extras_providers';

/**
 * Used for the border of a top card and for the star on each card, in both themes.
 */
const AMBER = '#FBC02D';
/**
 * Fixed, not taken from the theme, because the badge grounds below are the same in light and dark.
 */
const DARK_TEXT = '#111111';

/** The badge of a rank: the first three get their medals, every other rank its number. */
export function rankBadge(rank: number): { readonly colour: string; readonly text: string } {
  // Any other rank lands in the default, 0 included: a row without a rank gets the grey badge with
  // "0".
  switch (rank) {
    case 1:
      return { colour: '#FFD700', text: '🥇' };
    case 2:
      return { colour: '#C0C0C0', text: '🥈' };
    case 3:
      return { colour: '#CD7F32', text: '🥉' };
    default:
      return { colour: '#F7F8FA', text: String(rank) };
  }
}

/** The top of the ranking, 0 included (a row the server gave no rank). */
export const isTopRank = (rank: number): boolean => rank <= 3;

/** "4.80  •  120 sayohat": the rating with exactly two decimals, then the trips. */
export function statsLine(row: Pick<LeaderboardRow, 'rating' | 'trips'>): string {
  // Rounding comes first, so toFixed has only to pad: 4.256 becomes 4.26, and 4.8 becomes "4.80".
  // The double spaces around the dot survive on the page only because the stats text is set to
  // pre-wrap.
  return `${roundHalfAwayFromZero(row.rating, 2).toFixed(2)}  •  ${row.trips} sayohat`;
}

/**
 * Two separate decisions meet here: isTopRank sets the fill, the border and the badge's ink and
 * size, and rankBadge sets the badge's colour and text. They part at rank 0, which gets an amber
 * card and white ink but a grey badge with "0". Rank 7 gets the plain card and dark ink.
 */
function RowCard({ row }: { row: LeaderboardRow }) {
  const tones = usePageTones();
  const dark = useTheme().palette.mode === 'dark';
  const top = isTopRank(row.rank);
  const badge = rankBadge(row.rank);
  const fill = top ? (dark ? '#2A2312' : '#FFF8E1') : tones.card;
  // The grey is fitted to the fill just chosen, since a top card and a plain one have different
  // grounds; it must therefore be worked out after the fill.
  const muted = readableOn(dark ? '#94A3B8' : '#6B7280', fill);
  return (
    <Box
      data-testid="leaderboard-row"
      data-highlight={String(top)}
      sx={{
        bgcolor: fill,
        border: '1.5px solid',
        borderColor: top ? AMBER : dark ? '#374151' : '#E5E7EB',
        borderRadius: '16px',
        p: '12px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box
        data-testid="leaderboard-badge"
        data-colour={badge.colour}
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: badge.colour,
          color: top ? '#FFFFFF' : DARK_TEXT,
          fontSize: top ? 22 : 16,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {badge.text}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="leaderboard-name" sx={{ fontWeight: 700, ...clampedTextSx(2) }}>
          {shownText(row.name)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '2px' }}>
          <StarRounded aria-hidden sx={{ fontSize: 16, color: AMBER }} />
          <Typography
            data-testid="leaderboard-stats"
            sx={{ fontSize: 13, color: muted, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {statsLine(row)}
          </Typography>
        </Box>
      </Box>
      <Typography
        data-testid="leaderboard-earnings"
        sx={{ fontWeight: 800, flexShrink: 0, maxWidth: '45%', overflowWrap: 'anywhere', textAlign: 'right' }}
      >
        {AppFormatters.groupWhole(row.earnings)}
      </Typography>
    </Box>
  );
}

/**
 * A plain function that uses no hooks, shared by the error and the empty text; the test id tells
 * the two apart.
 */
function centred(text: string, testId: string) {
  return (
    <Typography data-testid={testId} sx={{ textAlign: 'center', color: 'text.secondary', p: '64px 24px' }}>
      {text}
    </Typography>
  );
}

function Leaderboard() {
  const scope = useScope();
  const tones = usePageTones();
  // The query is built from the scope's own API client, so the rows belong to the signed-in scope
  // that ServerData is given below.
  const rows = useQuery(driverLeaderboardProvider(scope.apiClient));
  let body;
  // The order matters: rows.data can be read only once pending and error are ruled out. An empty
  // list is a normal answer with its own text.
  if (rows.isPending) body = <LoadingSpinner />;
  else if (rows.isError) body = centred(trG("Ma'lumot olib bo'lmadi"), 'leaderboard-error');
  else if (rows.data.length === 0) body = centred(trG('Hozircha hech kim ishlamagan'), 'leaderboard-empty');
  else {
    // The position serves as the key: the rows carry no sure id, ranks may repeat or be missing,
    // and a card keeps no state that could move to the wrong row.
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {/* The server's order: the page never sorts. */}
        {rows.data.map((row, i) => (
          <RowCard key={i} row={row} />
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ minHeight: '100%', bgcolor: tones.pageAlt, color: 'text.primary' }}>
      <PageAppBar title={trG('Faollik reytingi')} />
      {body}
    </Box>
  );
}

/** The drivers' activity ranking as the server computes it; fetched again at every opening. */
export function DriverLeaderboardScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <Leaderboard />
    </ServerData>
  );
}

export default DriverLeaderboardScreen;
