/*
 * Draws the shop owner's dashboard from three queries: the shop, its figures and the orders with
 * status pending. The shop query rules the whole page, so a skeleton, an error text or the no-shop
 * message stands alone until a shop record is there. After that the figures and the order list
 * load and fail apart from each other, each in its own slot. The records are loose JSON, so small
 * helpers turn each value into text or a number with a fallback before it is drawn. Pulling down
 * invalidates the three queries, and the page redraws as the answers arrive.
 */
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { readableOn } from '../../../core/theme/contrast';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { errorText } from '../../../core/utils/error_text';
import type { JsonRecord } from '../../../core/utils/json_read';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { queryClientFor, ServerData } from '../../../core/widgets/server_data';
import { HomeSkeleton, ListSkeleton } from '../../../core/widgets/skeletons';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { ownerOrdersProvider, ownerShopProvider, ownerStatsProvider } from '../providers/owner_providers';
import { IconTile, textOf } from '../widgets/owner_kit';

/**
 * Shared by the pending figure and the tiles of the pending orders, so the two read as the same
 * thing.
 */
const AMBER = '#F59E0B';
const RED = '#EF4444';

/**
 * Takes real numbers only: a numeric string such as "12" counts as missing and gives the fallback,
 * as do null, NaN and the infinities. The result is finite as long as the fallback is, so callers
 * can round or format it without a further check.
 */
const numberOf = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** A rating with one decimal, 5 when the server gives none: "4.7". */
export function ratingText(v: unknown): string {
  // Rounding comes first; toFixed then fixes the width, so 4 becomes "4.0". The 5 stands in only
  // for a value that is not a finite number: a rating of 0 is a number and shows "0.0".
  return roundHalfAwayFromZero(numberOf(v, 5), 1).toFixed(1);
}

/** The shop's state: only JSON true counts for either flag. */
export function shopStateLabel(shop: JsonRecord): string {
  // The block is tested first and outranks approval: a shop with is_approved true but is_active
  // missing, 1 or "true" reads Bloklangan. Kutilmoqda is left for an active shop whose approval is
  // anything but true.
  if (shop.is_active !== true) return trG('Bloklangan');
  return shop.is_approved === true ? trG('Faol') : trG('Kutilmoqda');
}

/**
 * The gradient and the white text are both fixed, outside the theme, so they have to be changed
 * together to stay legible. The text column has minWidth 0 and the name may break anywhere;
 * without these a long unbroken name would push the flex row wider than the card.
 */
function ShopHeader({ shop }: { shop: JsonRecord }) {
  // A commission that is missing or not a number shows as 0%.
  const commission = roundHalfAwayFromZero(numberOf(shop.commission_pct, 0));
  return (
    <Box
      data-testid="owner-shop-header"
      sx={{
        background: 'linear-gradient(135deg, #047857, #065F46)',
        color: '#FFFFFF',
        borderRadius: '20px',
        p: '18px',
        display: 'flex',
        gap: '14px',
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: 'rgba(255,255,255,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <StorefrontRounded sx={{ fontSize: 30 }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, overflowWrap: 'anywhere' }}>
          {textOf(shop.name, '')}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexWrap: 'wrap', fontSize: 14, mt: '2px' }}>
          <StarRounded sx={{ fontSize: 18, color: '#FDE68A' }} />
          <Typography component="span" data-testid="owner-shop-rating" sx={{ fontSize: 14 }}>
            {`${ratingText(shop.rating)} (${textOf(shop.rating_count, '0')})`}
          </Typography>
          <Typography component="span" data-testid="owner-shop-commission" sx={{ fontSize: 14, ml: '8px' }}>
            {`Komissiya: ${commission}%`}
          </Typography>
        </Box>
        <Box
          component="span"
          data-testid="owner-shop-state"
          sx={{
            display: 'inline-block',
            mt: '8px',
            px: '10px',
            py: '3px',
            borderRadius: '999px',
            bgcolor: 'rgba(255,255,255,0.22)',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {shopStateLabel(shop)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX takes a lower-case tag for a plain HTML element.
 * The value comes in as finished text, so units and fallbacks are settled by the caller.
 */
function StatBox({ label, value, icon: Icon, colour }: { label: string; value: string; icon: SvgIconComponent; colour: string }) {
  return (
    <Box
      data-testid="owner-stat"
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '16px',
        p: '12px',
        aspectRatio: '2 / 1',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        minWidth: 0,
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
      }}
    >
      <IconTile colour={colour} size={38} radius={10}>
        <Icon sx={{ fontSize: 22 }} />
      </IconTile>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="owner-stat-value" sx={{ fontWeight: 800, fontSize: 16, overflowWrap: 'anywhere', lineHeight: 1.2 }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      </Box>
    </Box>
  );
}

function StatsGrid({ stats }: { stats: JsonRecord }) {
  // Each tuple is label, value, icon, colour, in the order the map below unpacks. Counts pass
  // through as text, while revenue must be a number to be formatted. The provider gives an empty
  // record when the server sends null, and the grid still fills: the four counts show "0", the
  // revenue is the format of 0 and the rating is "5.0★".
  const boxes: readonly [string, string, SvgIconComponent, string][] = [
    [trG('Bugun'), textOf(stats.today, '0'), CalendarTodayRounded, '#3B82F6'],
    [trG('7 kun'), textOf(stats.week, '0'), DateRangeRounded, '#8B5CF6'],
    [trG('Kutilmoqda'), textOf(stats.pending_orders, '0'), ScheduleRounded, AMBER],
    [trG('Tayyor'), textOf(stats.ready_orders, '0'), Inventory2Rounded, '#10B981'],
    [trG('Jami daromad'), AppFormatters.formatMoney(numberOf(stats.total_revenue, 0)), PaymentsRounded, '#0EA5E9'],
    [trG('Reyting'), `${ratingText(stats.rating)}★`, StarRounded, '#EAB308'],
  ];
  // The label doubles as the React key, so the six labels must stay distinct after translation
  // too.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
      {boxes.map(([label, value, icon, colour]) => (
        <StatBox key={label} label={label} value={value} icon={icon} colour={colour} />
      ))}
    </Box>
  );
}

/**
 * A missing driver name shows "-", but a missing pickup code leaves its line blank, as no
 * placeholder could be mistaken for a code that way.
 */
function OrderCard({ order }: { order: JsonRecord }) {
  // An amount sent as text or left out is shown as 0 so'm, because numberOf accepts numbers only.
  const money = `${AppFormatters.groupWhole(numberOf(order.paid_amount, 0))} so'm`;
  return (
    <Box
      data-testid="owner-pending-order"
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '14px',
        p: '12px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
      }}
    >
      <IconTile colour={AMBER} size={40} radius={10}>
        <ReceiptLongRounded />
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, letterSpacing: '3px', overflowWrap: 'anywhere' }}>
          {textOf(order.pickup_code, '')}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {`${textOf(order.driver_name, '-')} • ${money}`}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </Box>
  );
}

function OwnerHome() {
  const scope = useScope();
  const router = useRouter();
  const theme = useTheme();
  // All three start together, also for a user who turns out to own no shop.
  const shop = useQuery(ownerShopProvider(scope.apiClient));
  const stats = useQuery(ownerStatsProvider(scope.apiClient));
  // The status is part of the query key, here ['owner', 'orders', 'pending'], so this is the same
  // cache entry the orders page uses under its pending filter, and a move made there invalidates
  // it as well.
  const pending = useQuery(ownerOrdersProvider(scope.apiClient, 'pending'));

  // Building the providers again costs no request: they only return options, and just the key is
  // read from them. Taking the keys from there keeps them in step with the queries above, so a
  // query added to this page needs an entry in this list too.
  const refresh = async () => {
    const client = queryClientFor(scope);
    // Ends at once: the page refetches behind the indicator.
    for (const q of [ownerShopProvider(scope.apiClient), ownerStatsProvider(scope.apiClient), ownerOrdersProvider(scope.apiClient, 'pending')]) {
      // Keys match by prefix, and the full pending key leaves the other order filters alone. Data
      // already on screen stays during the refetch, since isPending is true only while a query has
      // no data yet.
      void client.invalidateQueries({ queryKey: q.queryKey });
    }
  };

  // The order of the branches matters: once pending and error are ruled out, data is known to be
  // present, and after the null test it is a shop record that ShopHeader can read without checks.
  let body;
  if (shop.isPending) {
    body = <HomeSkeleton />;
  } else if (shop.isError) {
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', p: '48px 24px' }}>
        {errorText(shop.error)}
      </Typography>
    );
  } else if (shop.data === null) {
    body = (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: '64px 24px' }}>
        {trG("Siz do'kon egasi emassiz")}
      </Typography>
    );
  } else {
    // Null is also the outcome for a failed stats query: React draws nothing for it, and the
    // header and orders remain usable.
    let statsView = null;
    if (stats.isPending) {
      statsView = (
        <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={trG('Yuklanmoqda...')} sx={{ color: '#10B981' }} />
        </Box>
      );
    } else if (stats.isSuccess) {
      statsView = <StatsGrid stats={stats.data} />;
    }
    // Unlike the figures, a failed order list says so in place, because an empty gap here could be
    // taken for no new orders.
    let pendingView;
    if (pending.isPending) pendingView = <ListSkeleton count={3} />;
    else if (pending.isError) {
      pendingView = (
        <Typography sx={{ color: readableOn(RED, theme.palette.background.default), overflowWrap: 'anywhere' }}>
          {errorText(pending.error)}
        </Typography>
      );
    } else if (pending.data.length === 0) {
      pendingView = (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: '24px' }}>{trG("Yangi buyurtma yo'q")}</Typography>
      );
    } else {
      // The index leads the key, so orders with a repeated or missing id still get distinct keys.
      // The cards hold no state, so a shifted index after a refetch loses nothing.
      pendingView = (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {pending.data.map((o, i) => (
            <OrderCard key={`${i}:${textOf(o.id, '')}`} order={o} />
          ))}
        </Box>
      );
    }
    body = (
      <Box sx={{ p: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <ShopHeader shop={shop.data} />
        {statsView}
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
          {trG('Yangi buyurtmalar')}
        </Typography>
        {pendingView}
      </Box>
    );
  }

  // The app bar and the pull area wrap every state of the body, so the owner can still pull to
  // retry from the no-shop message or an error.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar
        title={trG("Mening do'konim")}
        actions={
          <>
            <Tooltip title={trG('Mahsulotlar')}>
              <IconButton aria-label={trG('Mahsulotlar')} onClick={() => void router.push('/owner/products')}>
                <Inventory2Rounded />
              </IconButton>
            </Tooltip>
            <Tooltip title={trG('Barcha buyurtmalar')}>
              <IconButton aria-label={trG('Barcha buyurtmalar')} onClick={() => void router.push('/owner/orders')}>
                <ListAltRounded />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </Box>
  );
}

/** The shop owner's dashboard: the shop's card, its figures and the orders waiting for a yes. */
export default function OwnerHomeScreen() {
  // The queries sit in the child because useQuery takes its client from React context, which must
  // be supplied by a component above the one calling it.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <OwnerHome />
    </ServerData>
  );
}

/**
 * These four parts call no hooks of their own and take their data through props, so they can be
 * rendered without running the page's queries.
 */
export const _ShopHeader = ShopHeader;
export const _StatsGrid = StatsGrid;
export const _StatBox = StatBox;
export const _OrderCard = OrderCard;
