/*
 * Shows the passenger's loyalty account as a column of cards. LoyaltyScreen wraps Loyalty in
 * ServerData for the current scope, and Loyalty runs the query and picks one body: an error text,
 * a spinner, a no-account text or the cards. The cards are built by plain functions that take the
 * loaded LoyaltyInfo and keep no state. Their colours are fixed rather than themed, while the page
 * around them follows the theme.
 */
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, LinearProgress, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { trG } from '../../../core/i18n/translations';
import { over, readableOn } from '../../../core/theme/contrast';
import { tone } from '../../../core/theme/page_tones';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import type { LoyaltyInfo } from '../models/loyalty_info';
import { loyaltyProvider } from '../providers/extras_providers';

const AMBER = '#FBC02D';
// The cards are white in both themes, so their texts carry their own dark colours.
const INK = '#111111';
const GREY = '#6B7280';
const WHITE = '#FFFFFF';
/**
 * Both shades are derived from the amber as seen on the white card, once when the module loads, so
 * a change to AMBER or WHITE moves them too.
 */
const AMBER_ICON = readableOn(AMBER, WHITE, 3);
const AMBER_TEXT = readableOn(AMBER, WHITE);

/** The tier card's colour, by the exact lower-case name; any other name is amber. */
export function loyaltyTierColour(tier: string): string {
  // The match is case-sensitive: "Gold" misses the "gold" case and comes out amber, although the
  // card prints both names as GOLD.
  switch (tier) {
    case 'bronze':
      return '#CD7F32';
    case 'silver':
      return '#C0C0C0';
    case 'gold':
      return '#FFD700';
    case 'platinum':
      return '#E5E4E2';
    default:
      return AMBER;
  }
}

/**
 * Spread first in a card's sx, so keys written after it win: statBox replaces the padding and
 * freeRidesCard the background.
 */
const cardSx = { bgcolor: WHITE, color: INK, borderRadius: '16px', p: '16px' } as const;

/**
 * The mark sits in its own span only to take a different colour; it stays part of the same text.
 * The caller passes the text already translated.
 */
function Bullet({ text }: { text: string }) {
  return (
    <Typography sx={{ fontSize: 14, color: INK }}>
      <Box component="span" sx={{ color: AMBER_TEXT, fontWeight: 800 }}>
        {'• '}
      </Box>
      {text}
    </Typography>
  );
}

/**
 * Called as a function, not rendered as a component, and only once data is there. A hook added
 * here would run in some renders of Loyalty and not in others, which React does not allow; the
 * same holds for the other card functions.
 */
function tierCard(info: LoyaltyInfo) {
  // Has to be a six-digit hex colour, because the gradient below appends B3 to it as the alpha
  // byte (179 / 255, about 70 %).
  const colour = loyaltyTierColour(info.tier);
  // Zero or less means there is no further tier: the text changes and the bar is left out.
  const top = info.nextTierAt <= 0;
  // Progress arrives as a percentage. 40 becomes 0.4, while 140 is held at 1 and -10 at 0, so the
  // bar stays within its track; it is multiplied by 100 again for LinearProgress, which counts
  // from 0 to 100.
  const bar = Math.min(1, Math.max(0, info.progressToNext / 100));
  return (
    <Box
      data-testid="loyalty-tier"
      data-colour={colour}
      sx={{
        borderRadius: '20px',
        p: '18px',
        color: INK,
        // The same colour at 70 % towards the bottom right.
        background: `linear-gradient(to bottom right, ${colour}, ${colour}B3)`,
        bgcolor: WHITE,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <WorkspacePremiumRounded sx={{ fontSize: 30 }} />
        <Typography data-testid="loyalty-tier-name" sx={{ fontWeight: 900, fontSize: 22, ...clampedTextSx(1) }}>
          {shownText(info.tier.toUpperCase())}
        </Typography>
      </Box>
      <Typography data-testid="loyalty-next" sx={{ fontWeight: 700 }}>
        {top ? trG('Eng yuqori darajaga yetdingiz!') : `Keyingi pog'onaga ${info.nextTierAt - info.totalEarned} ball qoldi`}
      </Typography>
      {!top && (
        <LinearProgress
          data-testid="loyalty-bar"
          data-fraction={bar}
          variant="determinate"
          value={bar * 100}
          aria-label={trG('Keyingi daraja')}
          sx={{
            height: 8,
            borderRadius: 4,
            bgcolor: 'rgba(255,255,255,0.3)',
            '& .MuiLinearProgress-bar': { bgcolor: INK, borderRadius: 4 },
          }}
        />
      )}
    </Box>
  );
}

/**
 * Icon is capitalised because JSX reads a lower-case name as an HTML tag. The zero minimum width
 * lets three boxes share a narrow row, and a long figure wraps instead of pushing its box wider.
 */
function statBox(Icon: SvgIconComponent, value: number, label: string) {
  return (
    <Box
      key={label}
      data-testid="loyalty-stat"
      sx={{ ...cardSx, flex: 1, minWidth: 0, p: '12px 6px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}
    >
      <Icon sx={{ color: AMBER_ICON }} />
      <Typography data-testid="loyalty-stat-value" sx={{ fontWeight: 800, fontSize: 20, color: INK, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: GREY }}>{label}</Typography>
    </Box>
  );
}

function statsRow(info: LoyaltyInfo) {
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      {statBox(StarRounded, info.points, trG('Ballar'))}
      {statBox(LocalTaxiRounded, info.totalEarned, trG('Sayohat'))}
      {statBox(CardGiftcardRounded, info.freeRidesAvailable, trG('Bepul'))}
    </Box>
  );
}

/**
 * The caller shows this only when the count is above zero. The icon and the small text are shaded
 * against the tinted background, not against white, so the three blends of amber at 0.12 have to
 * stay equal.
 */
function freeRidesCard(info: LoyaltyInfo) {
  return (
    <Box
      data-testid="loyalty-free-rides"
      sx={{
        ...cardSx,
        bgcolor: over(AMBER, 0.12, WHITE),
        border: `1.5px solid ${AMBER}`,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <CelebrationRounded sx={{ color: readableOn(AMBER, over(AMBER, 0.12, WHITE), 3), fontSize: 32 }} />
      <Box>
        <Typography sx={{ fontWeight: 800, color: INK }}>{`Sizda ${info.freeRidesAvailable} ta bepul taksi bor!`}</Typography>
        <Typography sx={{ fontSize: 13, color: readableOn(GREY, over(AMBER, 0.12, WHITE)) }}>
          {trG("Buyurtma berishda promokod o'rniga ishlatishingiz mumkin")}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Fixed text: the thresholds and the points per ride are not read from the server's reply, so a
 * change of those rules has to be made here as well. Each line is also its own translation key and
 * React key, so lines must stay distinct, and rewording one changes the key that trG looks up.
 */
const HOW_IT_WORKS = [
  'Har bajarilgan sayohat — 1 ball',
  '10 ball = 1 ta bepul taksi (5 km gacha)',
  '50 ball — Silver, 200 — Gold, 500 — Platinum',
  "Yuqori daraja = ko'proq imtiyoz va bonus",
] as const;

function howItWorksCard() {
  return (
    <Box data-testid="loyalty-how" sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: INK, mb: '4px' }}>
        {trG('Qanday ishlaydi?')}
      </Typography>
      {HOW_IT_WORKS.map((line) => (
        <Bullet key={line} text={trG(line)} />
      ))}
    </Box>
  );
}

function Centred({ text }: { text: string }) {
  return <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: '64px 24px' }}>{text}</Typography>;
}

/**
 * The error is tested first, so a failed refetch shows the error text even if an earlier account
 * is still cached. Then undefined means nothing has loaded yet and null means the reply held no
 * account; the two must not be merged, or a passenger without an account would see the spinner for
 * good.
 */
function Loyalty() {
  const scope = useScope();
  const query = useQuery(loyaltyProvider(scope.apiClient));
  let body;
  if (query.isError) body = <Centred text={trG("Ma'lumot olib bo'lmadi")} />;
  else if (query.data === undefined) body = <LoadingSpinner />;
  else if (query.data === null) body = <Centred text={trG("Sodiqlik akkaunti yo'q")} />;
  else {
    const info = query.data;
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        {tierCard(info)}
        {statsRow(info)}
        {info.freeRidesAvailable > 0 && freeRidesCard(info)}
        {howItWorksCard()}
      </Box>
    );
  }
  // The app bar stands outside the choice of body, so the title stays in place while loading and
  // after a failure.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: tone('pageAlt'), color: 'text.primary' }}>
      <PageAppBar title={trG('Bonuslar va imtiyozlar')} />
      {body}
    </Box>
  );
}

/** The passenger's loyalty account: tier, points, free rides and how points are earned. */
export default function LoyaltyScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <Loyalty />
    </ServerData>
  );
}

// The page's parts by their names.
export const _Bullet = Bullet;
/**
 * These names refer to the same functions, not to wrappers, so a changed parameter reaches their
 * importers too.
 */
export const _tierCard = tierCard;
export const _statsRow = statsRow;
export const _statBox = statBox;
export const _freeRidesCard = freeRidesCard;
export const _howItWorksCard = howItWorksCard;
