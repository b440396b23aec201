/*
 * Draws the client's offers page: a tier card, the current offers and the bundles for sale, each
 * from its own query so that one failure leaves the others in place. Offers reads the tier and the
 * offers, BundlesSection reads the bundles, and useKeptResult turns each query into a loading,
 * error or data state that decides what is drawn. A take or a purchase goes from its card through
 * offersServiceProvider and ends in a toast if the card is still mounted. A purchase then
 * invalidates the bundles, while a pull invalidates the offers and the tier only.
 */
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import { Box, Button, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { over } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { useReadable } from '../../../core/theme/readable';
import { errorText } from '../../../core/utils/error_text';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { useMounted } from '../../../core/utils/use_mounted';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { ServerData } from '../../../core/widgets/server_data';
import { HomeSkeleton, ListSkeleton } from '../../../core/widgets/skeletons';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { offersCardSx, useKeptResult } from '../widgets/offers_widgets';
import { showConfirmDialog } from '../../superapp/widgets/menu_modals';
import type { BundleModel } from '../models/bundle_model';
import type { OfferModel } from '../models/offer_model';
import type { TierInfo } from '../models/tier_info';
import {
  clientBundlesProvider,
  clientOffersProvider,
  clientTierProvider,
  offersServiceProvider,
} from '../providers/offers_providers';

/**
 * These are base hues. Where they serve as ink on a card they first go through readable with the
 * ground behind them, so a new use should do the same.
 */
const AMBER = '#F59E0B';
const GREEN = '#10B981';
const RED = '#EF4444';
const WHITE_70 = 'rgba(255,255,255,0.7)';

/** The tier card's gradient, by the exact tier name; unknown names take bronze's. */
export function _tierColors(tier: string): readonly [string, string] {
  // The match is case-sensitive: "gold" gets the gold pair, while "Gold" falls through to the
  // default although the card prints both as GOLD. Bronze has no case of its own.
  switch (tier) {
    case 'silver':
      return ['#94A3B8', '#475569'];
    case 'gold':
      return ['#FBBF24', '#D97706'];
    case 'platinum':
      return ['#06B6D4', '#7C3AED'];
    default:
      return ['#A16207', '#713F12'];
  }
}

/** The share of the way to the next tier; null when the card shows no line and bar. */
export function tierProgress(t: TierInfo): number | null {
  // Both conditions are needed. A next tier with 0 trips left gives null, and so does an empty
  // name with 5 trips left.
  if (t.nextTier === '' || t.tripsToNext <= 0) return null;
  // 12 trips with 8 to go give 12 / 20 = 0.6. The lower bound of 1 keeps the divisor positive if a
  // negative count came in. The upper bound limits only the divisor, so 2,000,000 trips give a
  // result above 1; the card clamps it for the bar.
  return t.tripsCount / Math.min(999_999, Math.max(1, t.tripsCount + t.tripsToNext));
}

/** The badge's percent off: 0 when there is no price before the discount. */
export function bundleDiscountPct(b: BundleModel): number {
  // 150000 reduced to 100000 gives 33.33, shown as 33. The check on the original price also keeps
  // a zero out of the divisor.
  return b.originalPrice > 0 ? roundHalfAwayFromZero(((b.originalPrice - b.salePrice) / b.originalPrice) * 100) : 0;
}

/** A price as the bundle cards write it: rounded, no grouping. */
const wholeText = (x: number) => String(roundHalfAwayFromZero(x));


/**
 * The name is put in capitals for display only; the colours are chosen from the raw value. The
 * data attributes expose the gradient pair and the unclamped fraction, which the tests read, while
 * the bar itself gets a value held between 0 and 100. Perks are keyed by their position, so equal
 * texts may repeat.
 */
function TierCard({ tier }: { tier: TierInfo }) {
  const [from, to] = _tierColors(tier.tier);
  // One value decides on both the line and the bar, so they come and go together. It is compared
  // with null and not by truthiness, because 0 is a real result: 0 trips with 5 to go draws an
  // empty bar.
  const progress = tierProgress(tier);
  return (
    <Box
      data-testid="tier-card"
      data-colours={`${from} ${to}`}
      sx={{
        m: '16px 16px 0',
        p: '18px',
        borderRadius: '20px',
        color: '#FFFFFF',
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
        // White reads on the light ends of the gradients only with a shade behind it.
        textShadow: '0 1px 2px rgba(0,0,0,0.45)',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <EmojiEventsRounded sx={{ fontSize: 30 }} />
        <Typography data-testid="tier-name" sx={{ flex: 1, fontWeight: 800, fontSize: 20, ...clampedTextSx(1) }}>
          {shownText(tier.tier.toUpperCase())}
        </Typography>
        <Typography data-testid="tier-trips" sx={{ fontSize: 13, color: WHITE_70, flexShrink: 0 }}>
          {`${tier.tripsCount} sayohat`}
        </Typography>
      </Box>
      {progress !== null && (
        <>
          <Typography data-testid="tier-next" sx={{ fontSize: 13, color: WHITE_70, ...clampedTextSx(2) }}>
            {`${shownText(tier.nextTier.toUpperCase())} ga ${tier.tripsToNext} sayohat qoldi`}
          </Typography>
          <LinearProgress
            data-testid="tier-bar"
            data-fraction={progress}
            variant="determinate"
            value={Math.min(1, Math.max(0, progress)) * 100}
            aria-label={trG('Keyingi daraja')}
            sx={{
              height: 6,
              borderRadius: 3,
              bgcolor: 'rgba(255,255,255,0.24)',
              '& .MuiLinearProgress-bar': { bgcolor: '#FFFFFF', borderRadius: 3 },
            }}
          />
        </>
      )}
      {tier.perks.map((perk, i) => (
        <Box key={i} data-testid="tier-perk" sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <CheckCircleRounded sx={{ fontSize: 16, mt: '2px', flexShrink: 0 }} />
          <Typography sx={{ fontSize: 14, minWidth: 0, overflowWrap: 'break-word' }}>{shownText(perk)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The common frame of offer and bundle cards. The shared styles are spread first, so the alignment
 * and gap given here win over any that offersCardSx sets.
 */
function Card({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        ...offersCardSx,
        alignItems: 'center',
        gap: '12px',
      }}
    >
      {children}
    </Box>
  );
}

function OfferCard({ offer }: { offer: OfferModel }) {
  const scope = useScope();
  // A ref and not a plain value, because take reads it after its awaits, when the page may have
  // been closed.
  const mounted = useMounted();
  const readable = useReadable();
  const { card } = usePageTones();
  // Computed against amber at 10% over the card, which is the button's own resting fill. The two
  // must change together, or the contrast is worked out for the wrong ground.
  const amberInk = readable(AMBER, over(AMBER, 0.1, card));
  // Not guarded: two taps send two requests, as each take is the server's to judge.
  const take = async () => {
    try {
      // An empty string means that the offer was taken without a code, which leads to the plain
      // message below and leaves the clipboard untouched.
      const code = await offersServiceProvider(scope).useOffer(offer.id);
      if (code !== '') {
        // Awaited before the toast, since the toast tells the user that the code was copied. The
        // copy itself does not depend on the page being open; only the message does.
        await scope.platform.clipboard.writeText(code);
        if (mounted.current) Toast.success(`${code} — nusxalandi`);
      } else if (mounted.current) {
        Toast.success(trG('Aksiya qabul qilindi'));
      }
    } catch (e) {
      // Reached by a failed request and by a failed clipboard write alike. After the page has
      // closed the error is dropped silently.
      if (mounted.current) Toast.error('Xato: ' + errorText(e));
    }
  };
  return (
    <Card testId="offer-card">
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: over(AMBER, 0.15, card),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LocalOfferRounded sx={{ color: readable(AMBER, over(AMBER, 0.15, card), 3) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: 'text.primary', ...clampedTextSx(2) }}>
          {shownText(offer.titleUz)}
        </Typography>
        {offer.description !== '' && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', ...clampedTextSx(2) }}>
            {shownText(offer.description)}
          </Typography>
        )}
        {offer.discountPct > 0 && (
          <Typography data-testid="offer-discount" sx={{ fontSize: 13, fontWeight: 700, color: readable(GREEN, card) }}>
            {`-${roundHalfAwayFromZero(offer.discountPct)}% chegirma`}
          </Typography>
        )}
      </Box>
      <Button
        variant="outlined"
        onClick={() => void take()}
        sx={{
          flexShrink: 0,
          textTransform: 'none',
          fontWeight: 700,
          borderRadius: '10px',
          color: amberInk,
          borderColor: amberInk,
          bgcolor: over(AMBER, 0.1, card),
          '&:hover': { borderColor: amberInk, bgcolor: over(AMBER, 0.16, card) },
        }}
      >
        {trG('Olish')}
      </Button>
    </Card>
  );
}

/**
 * Shows one bundle and sells it. The original price and the badge are drawn even when there is no
 * discount, so an original price of 0 reads as "0" struck through and "-0%".
 */
function BundleCard({ bundle }: { bundle: BundleModel }) {
  const scope = useScope();
  const client = useQueryClient();
  const mounted = useMounted();
  const readable = useReadable();
  const { card } = usePageTones();
  // Used both as the badge's fill and as the ground for its text colour, so the two cannot drift
  // apart.
  const badgeGround = over(RED, 0.12, card);
  // The button's green darkened as far as white text needs.
  const buttonGreen = readable(GREEN, '#FFFFFF');
  // Runs in a fixed order: ask, purchase, toast, reload. Nothing is sent before the user confirms,
  // and nothing is reloaded unless the purchase went through.
  const buy = async () => {
    // The amount is rounded by the same helper as the price on the card, so the question and the
    // card show the same number.
    const yes = await showConfirmDialog(
      shownText(bundle.name),
      `${wholeText(bundle.salePrice)} so'm hamyondan yechib olinadi`,
      trG('Sotib olish'),
      { cancelLabel: trG('Bekor') },
    );
    // Covers the cancel button as well as a dismissal such as Escape; both end here without a
    // request.
    if (!yes) return;
    try {
      await offersServiceProvider(scope).purchaseBundle(bundle.id);
    } catch (e) {
      if (mounted.current) Toast.error('Xato: ' + errorText(e));
      // Leaves before the success toast and the reload. A refusal, for example for lack of funds,
      // thus keeps the list as it was.
      return;
    }
    if (mounted.current) Toast.success(trG('Paket sotib olindi'));
    // Not tied to the mounted check: the cached list is out of date after a purchase even if the
    // page has closed. The key comes from the same provider and API client as in BundlesSection,
    // so it hits that query. Nothing waits for the reload.
    void client.invalidateQueries({ queryKey: clientBundlesProvider(scope.apiClient).queryKey });
  };
  return (
    <Card testId="bundle-card">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: 'text.primary', ...clampedTextSx(2) }}>
          {shownText(bundle.name)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'break-word' }}>
          {shownText(bundle.description)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: '8px', mt: '4px' }}>
          <Typography
            data-testid="bundle-original"
            component="s"
            sx={{ fontSize: 13, color: 'text.secondary', textDecoration: 'line-through' }}
          >
            {wholeText(bundle.originalPrice)}
          </Typography>
          <Typography data-testid="bundle-sale" sx={{ fontSize: 18, fontWeight: 900, color: readable(GREEN, card) }}>
            {`${wholeText(bundle.salePrice)} so'm`}
          </Typography>
          <Box
            component="span"
            data-testid="bundle-badge"
            sx={{
              px: '6px',
              py: '1px',
              borderRadius: '6px',
              fontSize: 12,
              fontWeight: 700,
              color: readable(RED, badgeGround),
              bgcolor: badgeGround,
            }}
          >
            {`-${bundleDiscountPct(bundle)}%`}
          </Box>
        </Box>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={() => void buy()}
        sx={{
          flexShrink: 0,
          textTransform: 'none',
          fontWeight: 700,
          borderRadius: '10px',
          bgcolor: buttonGreen,
          color: '#FFFFFF',
          '&:hover': { bgcolor: buttonGreen },
        }}
      >
        {trG('Sotib olish')}
      </Button>
    </Card>
  );
}

/**
 * Stands outside the list blocks, so a section keeps its title while its list is loading, failed
 * or empty.
 */
function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: 'text.primary', m: '20px 16px 10px' }}>
      {text}
    </Typography>
  );
}

/** A block of one list: placeholders on a first load, the error, the empty text or the cards. */
function ListBlock<T>({
  query,
  rows,
  emptyText,
  children,
}: {
  /**
   * The whole query result is passed in, not only its data, because the block needs the loading
   * and error states too.
   */
  query: UseQueryResult<readonly T[]>;
  /**
   * How many placeholders of 72 px stand in for the list on a first load.
   */
  rows: number;
  /**
   * Shown as it is, so the caller has to translate it.
   */
  emptyText: string;
  /**
   * Called only with a list that has at least one item, so a caller need not handle the empty
   * case.
   */
  children: (items: readonly T[]) => ReactNode;
}) {
  const readable = useReadable();
  // Keeps the last outcome while a reload is under way. After a pull the old cards therefore stay
  // until the new answer arrives, and no placeholders flash in between.
  const shown = useKeptResult(query);
  if (shown.kind === 'error') {
    return (
      <Typography data-testid="block-error" sx={{ color: readable(RED), px: '16px', overflowWrap: 'break-word' }}>
        {'Xato: ' + errorText(shown.error)}
      </Typography>
    );
  }
  // Error and loading are dealt with first; only the data state is left below, which is why
  // shown.data can be read without a check.
  if (shown.kind === 'loading') return <ListSkeleton count={rows} itemHeight={72} />;
  if (shown.data.length === 0) {
    return <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: '16px' }}>{emptyText}</Typography>;
  }
  return <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>{children(shown.data)}</Box>;
}

/**
 * Holds its own query, apart from the one for the offers, so that a pull on the page does not
 * touch it and a purchase can reload it alone. The keys join position and id, so two rows with the
 * same id still get different keys.
 */
function BundlesSection() {
  const scope = useScope();
  const bundles = useQuery(clientBundlesProvider(scope.apiClient));
  return (
    <Box data-testid="bundles-section">
      <Heading text={trG('Sayohat paketlari')} />
      <ListBlock query={bundles} rows={2} emptyText={trG("Paket yo'q")}>
        {(items) => items.map((b, i) => <BundleCard key={`${i}:${b.id}`} bundle={b} />)}
      </ListBlock>
    </Box>
  );
}

function Offers() {
  const scope = useScope();
  const router = useRouter();
  const client = useQueryClient();
  const offers = useQuery({
    ...clientOffersProvider(scope.apiClient),
    // Takes the list out of the reply for this component only; the cache still holds the whole
    // reply under the provider's key.
    select: (reply) => reply.offers,
  });
  // Read here and not through ListBlock, because the tier is a single record whose failure is
  // shown by nothing at all.
  const tier = useKeptResult(useQuery(clientTierProvider(scope.apiClient)));
  // Marks two queries as stale, which makes the mounted ones load again. The bundles are left out
  // on purpose of the key choice here: only the offers and tier keys are named, so a failed
  // bundles list keeps its error through a pull.
  const refresh = () => {
    void client.invalidateQueries({ queryKey: clientOffersProvider(scope.apiClient).queryKey });
    void client.invalidateQueries({ queryKey: clientTierProvider(scope.apiClient).queryKey });
    // The pull ends at once; the blocks follow their reloads.
    return Promise.resolve();
  };
  // Stays null for the error state, the one kind that neither branch below handles.
  let tierBlock: ReactNode = null;
  // A failed tier takes no space, also while a pull asks again.
  if (tier.kind === 'loading') tierBlock = <HomeSkeleton />;
  else if (tier.kind === 'data') tierBlock = <TierCard tier={tier.data} />;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar
        title={trG('Aksiyalar va loyallik')}
        actions={
          <>
            <Tooltip title={trG('Mening paketlarim')}>
              <IconButton aria-label={trG('Mening paketlarim')} onClick={() => void router.push('/client/bundles')}>
                <ConfirmationNumberRounded />
              </IconButton>
            </Tooltip>
            {/* A product word, not translated. */}
            <Tooltip title="Referral">
              <IconButton aria-label="Referral" onClick={() => void router.push('/client/referral')}>
                <CardGiftcardRounded />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ pb: '24px' }}>
          {tierBlock}
          <Heading text={trG('Joriy aksiyalar')} />
          <ListBlock query={offers} rows={3} emptyText={trG("Aksiya yo'q")}>
            {(items) => items.map((o, i) => <OfferCard key={`${i}:${o.id}`} offer={o} />)}
          </ListBlock>
          <BundlesSection />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/** The passenger's tier, offers and trip bundles for sale. */
export default function OffersScreen() {
  // The scope is handed to ServerData as the owner, and the queries start in Offers beneath it,
  // not in this component.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <Offers />
    </ServerData>
  );
}

// The page's parts by their names.
export const _TierCard = TierCard;
/**
 * These are second names for the same components, not wrappers, so a part can be rendered on its
 * own, as the tests do with the tier card.
 */
export const _OfferCard = OfferCard;
export const _BundlesSection = BundlesSection;
export const _BundleCard = BundleCard;
