/*
 * Shows a passenger's orders in three tabs and lets a ride be ordered again. One query loads the
 * whole list and the chosen tab only filters it, so changing tabs, by tap or by swipe, sends no
 * request of its own. Each order becomes a card whose look follows its status, with a small canvas
 * sketch of the two ends that is plain geometry and not a map. A card leads out two ways: to the
 * order's own page, or to the passenger home with both places filled in. Pulling down invalidates
 * the same query key that the list is read from.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PendingRounded from '@mui/icons-material/PendingRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, Tab, Tabs, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useEffect, useRef, useState, type TouchEvent } from 'react';
import { AppStrings } from '../../../core/constants/app_strings';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { over } from '../../../core/theme/contrast';
import { tone, usePageTones } from '../../../core/theme/page_tones';
import { useReadable } from '../../../core/theme/readable';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { errorText } from '../../../core/utils/error_text';
import { seg } from '../../../core/utils/path_segment';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import type { LatLng } from '../../../platform/lat_lng';
import { useScope, type AppScope } from '../../../scope';
import { homeProvider } from '../../home/providers/home_provider';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import type { OrderModel, OrderStatus } from '../models/order_model';
import { orderHistoryQuery } from '../providers/order_history_provider';

/**
 * The canvas and the tab indicator use these raw. On the card, icons and text pass through
 * `readable` with the background they lie on, so what appears there may differ from the constant.
 */
const YELLOW = '#FBC02D';
const GREEN = '#10B981';
const RED = '#EF4444';
const AMBER = '#F59E0B';

/** The three tabs: which orders each lists, in the server's order, and its text when empty. */
export const HISTORY_TABS: ReadonlyArray<{ label: string; keep: (s: OrderStatus) => boolean; empty: () => string }> = [
  { label: 'Faol', keep: (s) => s !== 'completed' && s !== 'canceled', empty: () => trG("Faol buyurtma yo'q") },
  { label: 'Bajarilgan', keep: (s) => s === 'completed', empty: () => AppStrings.noTrips },
  { label: 'Bekor', keep: (s) => s === 'canceled', empty: () => trG("Bekor qilinganlar yo'q") },
];

/** Where a sketch of `w` x `h` puts the two ends: north up, the ends at opposite corners of the middle 60 %. */
export function projectRoute(from: LatLng, to: LatLng, w: number, h: number): [{ x: number; y: number }, { x: number; y: number }] {
  // The smallest latitude and longitude with the absolute spans give the box around both ends,
  // whichever of them lies further north or east.
  const minLat = Math.min(from.lat, to.lat);
  const minLng = Math.min(from.lng, to.lng);
  const latSpan = Math.abs(from.lat - to.lat);
  const lngSpan = Math.abs(from.lng - to.lng);
  // For a sketch of 200 x 80, the western end gets x = 40 and the eastern x = 160, the northern
  // end y = 16 and the southern y = 64. The latitude share is flipped because canvas y grows
  // downwards. Each axis is stretched on its own, so the slope shows the direction but not true
  // proportions. A span under 1e-6 degrees centres that axis; two equal values would otherwise
  // divide zero by zero and give NaN.
  const at = (p: LatLng) => ({
    x: lngSpan < 1e-6 ? w / 2 : w * 0.2 + ((p.lng - minLng) / lngSpan) * w * 0.6,
    y: latSpan < 1e-6 ? h / 2 : h * 0.2 + (1 - (p.lat - minLat) / latSpan) * h * 0.6,
  });
  return [at(from), at(to)];
}

interface SketchColours {
  street: string;
}

/** Draws the sketch on a context already scaled to logical pixels. */
export function paintRouteSketch(ctx: CanvasRenderingContext2D, w: number, h: number, from: LatLng, to: LatLng, c: SketchColours): void {
  // A repaint without a resize would otherwise draw over the previous picture.
  ctx.clearRect(0, 0, w, h);
  ctx.strokeStyle = c.street;
  ctx.lineWidth = 2;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  // With h = 80 these lines start at y = 16, 40 and 64 and end 6 lower at the right edge. They
  // depend on the size alone, so every order gets the same background streets.
  for (const f of [0.2, 0.5, 0.8]) {
    ctx.moveTo(0, h * f);
    ctx.lineTo(w, h * f + 6);
  }
  // With w = 200 the cross streets start at x = 30, 74, 118 and 162 and end 4 further left at the
  // bottom.
  for (const g of [0.15, 0.37, 0.59, 0.81]) {
    ctx.moveTo(w * g, 0);
    ctx.lineTo(w * g - 4, h);
  }
  // One stroke paints all seven streets. It has to come before the style changes below, since a
  // canvas path takes the colour and width in force when it is stroked.
  ctx.stroke();
  // The pair comes back in argument order: `a` is the pickup end, drawn yellow, and `b` the
  // destination, drawn red.
  const [a, b] = projectRoute(from, to, w, h);
  ctx.strokeStyle = YELLOW;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  // Starts a fresh path; without it the next stroke would paint the streets again, yellow and 4
  // wide.
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
  // The dots follow the line so that they cover its ends. Red is last, so it lies on top when both
  // ends fall on the same spot.
  for (const [p, fill] of [
    [a, YELLOW],
    [b, RED],
  ] as const) {
    ctx.beginPath();
    ctx.arc(p.x, p.y, 8, 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
    // The outline is centred on the edge of the circle: with radius 8 and width 2 it covers 7 to 9
    // from the centre, hence the stroke after the fill.
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

/**
 * Used for the CSS height and for the bitmap height alike; if the two differed, the browser would
 * stretch the sketch.
 */
const SKETCH_HEIGHT = 80;

/** The canvas of one sketch, at the device pixel ratio; painted again only when an end point moves. */
const RouteLinePainter = memo(
  function RouteLinePainter({ from, to }: { from: LatLng; to: LatLng }) {
    const ref = useRef<HTMLCanvasElement>(null);
    // Comes from the theme context, so a switch between light and dark gets past the memo
    // comparison, which looks at the coordinates only. As a dependency of the paint effect it then
    // causes a repaint.
    const street = useTheme().palette.mode === 'dark' ? 'rgba(255,255,255,0.14)' : '#FFFFFF';
    // Zero means not measured yet, and the paint effect skips it.
    const [width, setWidth] = useState(0);
    // Measures the laid-out canvas once, then follows its size. Where ResizeObserver does not
    // exist, the first measurement stays in use.
    useEffect(() => {
      const el = ref.current;
      if (!el) return;
      setWidth(el.clientWidth);
      if (typeof ResizeObserver === 'undefined') return;
      const ro = new ResizeObserver(() => setWidth(el.clientWidth));
      ro.observe(el);
      return () => ro.disconnect();
    }, []);
    // On mount this runs with width 0 and returns; the state set by the measuring effect brings it
    // back with a real width. The coordinates are listed one by one, so new objects holding the
    // same values paint nothing.
    useEffect(() => {
      const el = ref.current;
      if (!el || width === 0) return;
      const ratio = window.devicePixelRatio || 1;
      // A width of 300 at ratio 2 gives a bitmap of 600 x 160 shown at 300 x 80. Assigning the
      // size also blanks the canvas and resets its transform, so the scaling has to come after it.
      el.width = Math.round(width * ratio);
      el.height = Math.round(SKETCH_HEIGHT * ratio);
      const ctx = el.getContext('2d');
      // Without a 2D context the canvas stays blank and the rest of the card still renders.
      if (!ctx) return;
      // Replaces the transform instead of multiplying it, so the scale cannot build up over
      // repaints.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintRouteSketch(ctx, width, SKETCH_HEIGHT, from, to, { street });
    }, [from.lat, from.lng, to.lat, to.lng, width, street]); // eslint-disable-line react-hooks/exhaustive-deps
    return <canvas ref={ref} aria-hidden style={{ display: 'block', width: '100%', height: SKETCH_HEIGHT }} />;
  },
  (a, b) => a.from.lat === b.from.lat && a.from.lng === b.from.lng && a.to.lat === b.to.lat && a.to.lng === b.to.lng,
);
export const _RouteLinePainter = RouteLinePainter;

/**
 * The canvas paints only strokes and dots, so this box's background shows between them and must
 * contrast with the street colour of the same theme mode. Hidden overflow clips the canvas to the
 * rounded corners.
 */
function RoutePreview({ from, to }: { from: LatLng; to: LatLng }) {
  return (
    <Box data-testid="route-preview" sx={{ borderRadius: '10px', overflow: 'hidden', bgcolor: (t) => (t.palette.mode === 'dark' ? '#1E2A38' : '#E8EEF3') }}>
      <RouteLinePainter from={from} to={to} />
    </Box>
  );
}
export const _RoutePreview = RoutePreview;

/**
 * Both the row and the text have a minimum width of 0; a flex child would otherwise refuse to
 * shrink below its content, and a long address would push the row wider instead of being cut off.
 */
function RouteRow({ Icon, colour, text }: { Icon: SvgIconComponent; colour: string; text: string }) {
  const readable = useReadable();
  const { card } = usePageTones();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <Icon aria-hidden sx={{ fontSize: 18, color: readable(colour, card, 3), flexShrink: 0 }} />
      <Typography noWrap sx={{ fontSize: 14, color: 'text.primary', minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}
export const _RouteRow = RouteRow;

/**
 * `other` takes in every status besides the two final ones, so an accepted or arrived order also
 * gets the amber icon and the look `pending`.
 */
const STATUS_LOOK: Record<'completed' | 'canceled' | 'other', { Icon: SvgIconComponent; colour: string; look: string }> = {
  completed: { Icon: CheckCircleRounded, colour: GREEN, look: 'completed' },
  canceled: { Icon: CancelRounded, colour: RED, look: 'canceled' },
  other: { Icon: PendingRounded, colour: AMBER, look: 'pending' },
};

/** Puts the order's two ends on the passenger home and opens it, to order the same ride again. */
export function rerunOrder(scope: AppScope, order: OrderModel): void {
  // Both places are set before the navigation, so the home page opens with them in place. Nothing
  // else of the old order, such as its tariff or fare, is carried over.
  const home = homeProvider(scope);
  home.setPickup(order.pickup);
  home.setDestination(order.destination);
  Toast.success(trG('Manzillar tanlandi'));
  scope.router.go('/client/home');
}

function OrderCard({ order }: { order: OrderModel }) {
  const scope = useScope();
  const router = useRouter();
  const readable = useReadable();
  const { card } = usePageTones();
  // Narrows the status to a key of STATUS_LOOK, so a status without a look of its own still finds
  // an entry.
  const kind = order.status === 'completed' || order.status === 'canceled' ? order.status : 'other';
  const { Icon, colour, look } = STATUS_LOOK[kind];
  const done = kind === 'completed';
  const open = () => void router.push(`/client/history/${seg(order.id)}`);
  const _rerun = () => rerunOrder(scope, order);
  // The blended colour is kept because it serves twice: as the pill's background and as the colour
  // its icon and text must be readable on.
  const pill = over(GREEN, 0.12, card);
  // Null hides the star row: the ride is not completed or was not rated. Otherwise the value is
  // held within 0 to 5, so 7 becomes 5. Stars with an index below it are filled: 4 fills indexes 0
  // to 3 and leaves one outlined.
  const rating = done && order.clientRating !== null ? Math.max(0, Math.min(5, order.clientRating)) : null;
  return (
    <Box
      data-testid="order-card"
      data-status={look}
      onClick={open}
      sx={{ bgcolor: card, borderRadius: '16px', p: '12px', boxShadow: '0 2px 10px rgba(0,0,0,0.06)', cursor: 'pointer' }}
    >
      <ButtonBase
        onClick={(e) => {
          // The surrounding box opens the order as well, so that a click on its padding works.
          // Without stopping here, one click would push the page twice.
          e.stopPropagation();
          open();
        }}
        sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', gap: '10px', borderRadius: '12px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box
            aria-hidden
            sx={{ width: 40, height: 40, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: over(colour, 0.15, card), flexShrink: 0 }}
          >
            <Icon data-testid="order-status-icon" sx={{ color: readable(colour, over(colour, 0.15, card), 3) }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: 'text.primary' }}>
              {order.tariffName}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{AppFormatters.formatDateTime(order.createdAt)}</Typography>
          </Box>
          {done && (
            <Typography data-testid="order-fare" sx={{ fontWeight: 800, color: 'text.primary', whiteSpace: 'nowrap' }}>
              {AppFormatters.formatMoney(order.actualFare ?? order.estimatedFare)}
            </Typography>
          )}
          {kind === 'canceled' && (
            <Typography data-testid="order-cancelled" sx={{ fontWeight: 700, color: readable(RED, card) }}>
              {trG('Bekor')}
            </Typography>
          )}
        </Box>
        <RoutePreview from={order.pickup.latLng} to={order.destination.latLng} />
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <RouteRow Icon={RadioButtonCheckedRounded} colour={GREEN} text={order.pickup.address} />
          <Box aria-hidden sx={{ width: '2px', height: '10px', ml: '8px', bgcolor: 'divider' }} />
          <RouteRow Icon={LocationOnRounded} colour={RED} text={order.destination.address} />
        </Box>
        {done && order.cashbackEarned > 0 && (
          <Box
            data-testid="order-cashback"
            sx={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: '6px', px: '10px', py: '4px', borderRadius: '999px', bgcolor: pill }}
          >
            <SavingsRounded aria-hidden sx={{ fontSize: 16, color: readable(GREEN, pill, 3) }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: readable(GREEN, pill) }}>
              {`+${AppFormatters.formatMoney(order.cashbackEarned)} cashback`}
            </Typography>
          </Box>
        )}
        {rating !== null && (
          <Box data-testid="order-stars" role="img" aria-label={`${rating}/5`} sx={{ display: 'flex' }}>
            {[0, 1, 2, 3, 4].map((i) =>
              i < rating ? (
                <StarRounded key={i} data-star="filled" sx={{ fontSize: 20, color: readable(AMBER, card, 3) }} />
              ) : (
                <StarBorderRounded key={i} data-star="outlined" sx={{ fontSize: 20, color: 'text.secondary' }} />
              ),
            )}
          </Box>
        )}
      </ButtonBase>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<ReplayRounded />}
        onClick={(e) => {
          // Keeps the click from reaching the box, which would also push the order's page while
          // the app goes to the home page.
          e.stopPropagation();
          _rerun();
        }}
        sx={{ mt: '10px', borderColor: readable(YELLOW, card, 3), color: 'text.primary', fontWeight: 700, textTransform: 'none', borderRadius: '12px' }}
      >
        {trG('Yana shu marshrut')}
      </Button>
    </Box>
  );
}
export const _OrderCard = OrderCard;

function OrdersList({ orders, emptyText }: { orders: readonly OrderModel[]; emptyText: string }) {
  if (orders.length === 0) {
    return (
      <Box sx={{ pt: '100px', px: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <ReceiptLongRounded aria-hidden sx={{ fontSize: 72, color: 'text.secondary' }} />
        <Typography sx={{ color: 'text.secondary', fontWeight: 600, textAlign: 'center' }}>{emptyText}</Typography>
      </Box>
    );
  }
  // The index in the key keeps it unique even if an id occurs twice in the list. The price is that
  // a new order at the head shifts the indexes and the cards mount anew.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {orders.map((o, i) => (
        <OrderCard key={`${o.id}-${i}`} order={o} />
      ))}
    </Box>
  );
}
export const _OrdersList = OrdersList;

// A horizontal swipe this long (and wider than tall) moves to the next or previous tab.
const SWIPE_PX = 60;

function OrderHistory() {
  const scope = useScope();
  const client = useQueryClient();
  const query = useQuery(orderHistoryQuery(scope.apiClient, scope.settings.backendUrl));
  const { redText } = usePageTones();
  const [tab, setTab] = useState(0);
  // A ref, since noting where a finger went down needs no render.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // Uses the key built from the same client and backend address as the query above; another key
  // would refresh nothing here. The returned promise settles when the refetch has ended.
  const reload = () => client.invalidateQueries({ queryKey: orderHistoryQuery(scope.apiClient, scope.settings.backendUrl).queryKey });

  // A second finger clears the start, so a pinch does not count as a swipe.
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    const t = e.changedTouches[0];
    // Cleared before any early return, so an old start cannot pair with a later touch.
    swipe.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // A move of 50 px is too short, and 80 px across with 90 px down counts as scrolling.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(t.clientY - start.y)) return;
    // From x = 300 to 220, dx is -80 and the next tab opens. The clamp keeps the index within 0 to
    // 2, so a swipe past either end stays on that tab.
    setTab((i) => Math.max(0, Math.min(HISTORY_TABS.length - 1, i + (dx < 0 ? 1 : -1))));
  };

  let body;
  // Pending means there is no data yet, so a refetch leaves the list on screen. A refetch that
  // fails does put the error text in its place.
  if (query.isPending) body = <LoadingSpinner />;
  else if (query.isError) {
    body = (
      <Box sx={{ pt: '100px', px: '24px' }}>
        <Typography sx={{ color: redText, textAlign: 'center' }}>{'Xato: ' + errorText(query.error)}</Typography>
      </Box>
    );
  } else {
    // The assertion holds because the tab index comes only from the three tabs themselves or from
    // the clamped swipe.
    const t = HISTORY_TABS[tab]!;
    body = (
      <Box role="tabpanel" id={`history-panel-${tab}`} aria-labelledby={`history-tab-${tab}`} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} sx={{ minHeight: '70vh' }}>
        <OrdersList orders={query.data.filter((o) => t.keep(o.status))} emptyText={t.empty()} />
      </Box>
    );
  }
  // Header and tabs stand outside the body, so they remain usable while it loads or fails. The
  // pull gesture wraps every state of the body, which makes it the way to retry after an error.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: tone('pageAlt') }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default' }}>
        <PageAppBar title={AppStrings.tripHistory} />
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: YELLOW, height: 3 } } }}
          sx={{ color: 'text.primary' }}
        >
          {HISTORY_TABS.map((t, i) => (
            <Tab key={t.label} id={`history-tab-${i}`} aria-controls={`history-panel-${i}`} label={trG(t.label)} sx={{ textTransform: 'none', fontWeight: 700 }} />
          ))}
        </Tabs>
      </Box>
      <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
    </Box>
  );
}

/** "/client/history": the passenger's orders in three tabs. */
export default function OrderHistoryScreen() {
  // The query hooks sit in OrderHistory and not here, so that they run beneath ServerData.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <OrderHistory />
    </ServerData>
  );
}
export const _OrderHistoryScreenState = OrderHistory;
