/*
 * Shows the passenger a live map, a status title and an order card while the active order waits,
 * and moves on when the order's status changes. The order comes from the shared order notifier,
 * and `useOrderPageMoves` turns its status into navigation through `searchingMove`. Two roads are
 * fetched separately, the order's own once and the one to the first nearby car through
 * `KeyedRoute`, and both end as state passed to `SearchingMap`. There they become a base scene on
 * render, which an animation loop redraws between renders. Back and the card's button both cancel
 * the order first, and the page is left only if that succeeds.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import FrontHandRounded from '@mui/icons-material/FrontHandRounded';
import { Box, CircularProgress, IconButton, Paper, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppStrings } from '../../../core/constants/app_strings';
import { trG } from '../../../core/i18n/translations';
import { routeServiceProvider } from '../../../core/location/route_service';
import type { MapEngine } from '../../../core/map/map_provider';
import { MapView, useMapServices, type MapController } from '../../../core/map/map_view';
import type { MapServices } from '../../../core/map/map_services';
import { usePage, useRouter } from '../../../core/router/router_view';
import { usePageTones } from '../../../core/theme/page_tones';
import { useReadable } from '../../../core/theme/readable';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { asRecord } from '../../../core/utils/json_read';
import { useNotifier } from '../../../core/utils/notifier';
import { oneDecimal } from '../../../core/utils/numbers';
import { useMounted } from '../../../core/utils/use_mounted';
import { AppButton } from '../../../core/widgets/app_button';
import { Toast } from '../../../core/widgets/toast';
import type { LatLng } from '../../../platform/lat_lng';
import { useScope, type AppScope } from '../../../scope';
import { nearbyDriversProvider, useNearbyDrivers } from '../../superapp/providers/nearby_drivers_provider';
import type { OrderModel, OrderStatus } from '../models/order_model';
import { orderNotifierOf } from '../providers/order_provider';
import { ORDER_PAGE_POLL_MS, useOrderCatchUp, useOrderPageMoves, type OrderMove } from './order_page_moves';
import { BEAM_MS, KeyedRoute, SEARCH_FALLBACK_CENTER, searchingBase, searchingFrame } from './searching_scene';

export const SEARCH_POLL_MS = ORDER_PAGE_POLL_MS;
/**
 * Both texts are kept untranslated and go through `trG` only when a toast is shown, so the message
 * follows the translation in force at that moment.
 */
export const ERR_BACK_CANCEL = "Bekor qilib bo'lmadi, qayta urinib ko'ring";
export const ERR_BUTTON_CANCEL = "Bekor qilib bo'lmadi — qaytadan urinib ko'ring";

/** Where the searching page goes for each status (`_maybeNavigateForStatus`); the rest stay. */
const SEARCHING_MOVES: Partial<Record<OrderStatus, OrderMove>> = {
  driverFound: { to: '/client/order/driver-found', replace: true },
  // As the splash: the driver is on the way, the driver-found page shows the approach.
  driverEnRoute: { to: '/client/order/driver-found', replace: true },
  arrived: { to: '/client/order/active', replace: true },
  tripActive: { to: '/client/order/active', replace: true },
  completed: { to: '/client/order/complete', replace: true },
  canceled: { to: '/client/home', replace: false },
};

/**
 * A status without an entry in the table gives undefined, which `??` turns into null, the value
 * that means "stay here". So `driverFound` replaces this page, while a status still waiting for a
 * driver yields no move.
 */
export function searchingMove(status: OrderStatus): OrderMove | null {
  return SEARCHING_MOVES[status] ?? null;
}

/** The road of a "/api/v1/route" reply: `data.polyline` as {lat, lng} objects, in order. */
export function replyPolyline(body: unknown): LatLng[] {
  // Each level is read optionally, so a reply without `data` or `polyline` ends as undefined,
  // fails the array check below and gives an empty road instead of throwing.
  const polyline = asRecord(asRecord(body)?.data)?.polyline;
  if (!Array.isArray(polyline)) return [];
  const points: LatLng[] = [];
  for (const p of polyline) {
    const rec = asRecord(p);
    // A malformed entry is skipped and its neighbours close up: {1, 2}, {"3", 4}, {5, 6} gives a
    // road of two points, straight from the first to the last.
    if (rec && typeof rec.lat === 'number' && typeof rec.lng === 'number') points.push({ lat: rec.lat, lng: rec.lng });
  }
  return points;
}

/** One repeating phase 0..1 of `periodMs`, handed to `onFrame` on every animation frame while `running`. */
function useBeamLoop(periodMs: number, running: boolean, onFrame: (beam: number) => void): void {
  // The caller passes a new closure on every render. Keeping it in a ref lets the loop call the
  // newest one without `onFrame` being a dependency, which would cancel and restart the loop on
  // each render.
  const latest = useRef(onFrame);
  useEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => {
    // Nothing is scheduled while paused. When `running` turns false, the cleanup of the previous
    // run has already cancelled its pending frame.
    if (!running) return;
    let raf = 0;
    const tick = (now: number) => {
      // The phase comes from the frame's timestamp, not from a count of frames, so its speed does
      // not depend on the frame rate. With a period of 3000, a timestamp of 7500 leaves 1500 and
      // gives 0.5.
      latest.current((now % periodMs) / periodMs);
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    // `raf` is overwritten on every tick, so this cancels the frame pending now, not the first one
    // requested.
    return () => cancelAnimationFrame(raf);
  }, [periodMs, running]);
}

/**
 * The points and lists here are compared by identity in the scene's memo. A caller that builds new
 * objects on every render would force a rebuild each time, even with equal coordinates.
 */
interface SearchingMapProps {
  scope: AppScope;
  services: MapServices;
  centre: LatLng;
  destination: LatLng | null;
  nearby: readonly LatLng[];
  driverRoute: readonly LatLng[];
  orderRoute: readonly LatLng[];
}

/** The map: its scene changes with the order and the cars; the beam moves it between renders. */
function SearchingMap({ scope, services, centre, destination, nearby, driverRoute, orderRoute }: SearchingMapProps) {
  const engine: MapEngine = useNotifier(services.mapProviderNotifier, (s) => s);
  // The beam loop runs only while `isTop` holds, so the map is not redrawn frame by frame
  // otherwise.
  const { isTop } = usePage();
  const controller = useRef<MapController | null>(null);
  const base = useMemo(
    () => searchingBase({ engine, centre, destination, nearby, driverRoute, orderRoute }),
    [engine, centre, destination, nearby, driverRoute, orderRoute],
  );
  // The loop draws outside of rendering, so it reads the newest base from this ref. An order or
  // car change therefore shows in the next frame without restarting the animation.
  const baseRef = useRef(base);
  useEffect(() => {
    baseRef.current = base;
  });
  useBeamLoop(BEAM_MS, isTop, (b) => {
    // Until the map hands over a controller, and after it hands back null, the optional call skips
    // the frame while the loop keeps running.
    controller.current?.draw(searchingFrame(baseRef.current, b));
  });
  // Between renders the loop draws the frames; a render starts from phase 0.
  const scene = useMemo(() => searchingFrame(base, 0), [base]);
  // The controller goes into a ref, so its arrival causes no render, and the empty dependency list
  // keeps the callback the same function for the map's lifetime.
  const onController = useCallback((c: MapController | null) => {
    controller.current = c;
  }, []);
  return <MapView host={scope} scene={scene} tiles="stable" onController={onController} />;
}

/**
 * Starting value of both roads. With fewer than two points `searchingBase` draws no driver road,
 * and for the order it draws a straight line from centre to destination.
 */
const NO_POINTS: readonly LatLng[] = [];

/** The passenger's page while the order waits for a driver. */
export default function SearchingDriverScreen() {
  const scope = useScope();
  const router = useRouter();
  const orders = orderNotifierOf(scope);
  const order = useNotifier(orders, (s) => s.activeOrder);
  const nearbyList = useNearbyDrivers(nearbyDriversProvider(scope));
  const services = useMapServices(scope);
  const mounted = useMounted();
  // Shared by both cancel paths. A ref changes at once, so a second tap before the next render is
  // already refused; state would still read false there.
  const busy = useRef(false);
  const [driverRoute, setDriverRoute] = useState<readonly LatLng[]>(NO_POINTS);
  const [orderRoute, setOrderRoute] = useState<readonly LatLng[]>(NO_POINTS);
  // Set before the request is sent, so a failed road request is not repeated and the straight line
  // stays.
  const orderRouteAsked = useRef(false);

  // `_watchOrder` and `_maybeNavigateForStatus`: every change of the order, and the order found after the first frame.
  const { navigated, shown } = useOrderPageMoves(orders, (o) => (o ? searchingMove(o.status) : null), true);

  // The page's own poll, and a refresh on every return to the foreground and every reconnect of
  // the socket, until it has moved.
  useOrderCatchUp(orders, scope, () => navigated.current, SEARCH_POLL_MS);

  // `_fetchOrderRoute`: once, after the first frame, for the order found then.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const active = orders.state.activeOrder;
      if (orderRouteAsked.current || !active) return;
      orderRouteAsked.current = true;
      routeServiceProvider(scope)
        .calculate([active.pickup.latLng, active.destination.latLng])
        .then(
          (r) => {
            // One point makes no line, so a shorter reply keeps the straight fallback. The mounted
            // check covers a reply that arrives after the page is gone.
            if (r.poly.length >= 2 && mounted.current) setOrderRoute(r.poly);
          },
          () => undefined,
        );
    });
    return () => cancelAnimationFrame(frame);
  }, [orders, scope, mounted]);

  // `_ensureRoute`: the road from the pickup to the nearest car, asked when either end moves enough.
  const [keyed] = useState(
    () =>
      new KeyedRoute(
        async (from, to) =>
          replyPolyline(
            await scope.apiClient.post('/api/v1/route', { pickupLat: from.lat, pickupLng: from.lng, destLat: to.lat, destLng: to.lng }),
          ),
        (points) => {
          // `KeyedRoute` has already dropped outdated replies and empty roads before this runs, so
          // an empty reply leaves the earlier road in place.
          if (mounted.current) setDriverRoute(points);
        },
      ),
  );
  // New objects only when a coordinate changes, so the map's scene is not rebuilt for nothing.
  const cLat = order ? order.pickup.lat : SEARCH_FALLBACK_CENTER.lat;
  const cLng = order ? order.pickup.lng : SEARCH_FALLBACK_CENTER.lng;
  // A poll may bring a new order object with the same pickup. Depending on the two numbers keeps
  // `centre` the same object, so neither the scene nor the road effect reacts.
  const centre = useMemo(() => ({ lat: cLat, lng: cLng }), [cLat, cLng]);
  const dLat = order?.destination.lat ?? null;
  const dLng = order?.destination.lng ?? null;
  // The test is against null, not for truthiness, because 0 is a valid coordinate.
  const destination = useMemo(() => (dLat === null || dLng === null ? null : { lat: dLat, lng: dLng }), [dLat, dLng]);
  const nearby = useMemo(() => nearbyList.map((d) => ({ lat: d.latitude, lng: d.longitude })), [nearbyList]);
  // The head of the list is used as the nearest car. Nothing here sorts, so the choice rests on
  // the order in which the provider gives the cars.
  const first = nearby[0];
  // Runs whenever an end is a new object, but `ensure` sends a request only if the rounded key
  // differs. With no cars nothing is asked and the last road stays. The promise can be dropped
  // because `ensure` catches a failed fetch itself.
  useEffect(() => {
    if (first) void keyed.ensure(centre, first);
  }, [keyed, centre, first]);

  // Called after the cancel was awaited, by when the `canceled` status may already have moved the
  // page. Without the `shown()` check, a pop could then remove the page beneath as well.
  const leave = () => {
    if (!shown()) return;
    if (router.canPop()) router.pop();
    else router.go('/client/home');
  };

  // Going back means cancelling: the page is left only once `cancelOrder` resolves, and a failure
  // shows a toast and keeps the passenger here.
  const _onBack = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await orders.cancelOrder();
      leave();
    } catch {
      if (mounted.current) Toast.error(trG(ERR_BACK_CANCEL));
    } finally {
      // Released on success and failure alike; otherwise one failed cancel would block every later
      // attempt from either button.
      busy.current = false;
    }
  };

  // A cancel that failed says so and stays: the order still stands at the server.
  const _onCancel = async () => {
    // The same flag as in `_onBack`, so a tap on back while this cancel is running is ignored, and
    // the reverse.
    if (busy.current) return;
    busy.current = true;
    try {
      await orders.cancelOrder();
      leave();
    } catch {
      if (mounted.current) Toast.error(trG(ERR_BUTTON_CANCEL));
    } finally {
      busy.current = false;
    }
  };

  // Depends on the number of nearby cars, not on the order's status: one car in the list changes
  // the title while the order is still waiting.
  const title = nearby.length > 0 ? trG('Eng yaqin haydovchi topildi') : AppStrings.searchingDriver;

  // The map appears once its services exist; the back button and title do not wait for it. The
  // card needs an order, so without one the bottom stays empty.
  return (
    <Box data-testid="searching-screen" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {services && (
          <SearchingMap
            scope={scope}
            services={services}
            centre={centre}
            destination={destination}
            nearby={nearby}
            driverRoute={driverRoute}
            orderRoute={orderRoute}
          />
        )}
      </Box>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Paper elevation={3} sx={{ borderRadius: '50%' }}>
          <IconButton aria-label={trG('Orqaga')} data-testid="searching-back" onClick={() => void _onBack()} sx={{ color: 'text.primary' }}>
            <ArrowBackRounded />
          </IconButton>
        </Paper>
        <Paper elevation={3} sx={{ flex: 1, borderRadius: 6, px: 2, py: 1.25, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={18} thickness={5} sx={{ color: 'text.primary' }} aria-hidden />
          <Typography data-testid="searching-title" sx={{ fontWeight: 700, fontSize: 15, color: 'text.primary' }} noWrap>
            {title}
          </Typography>
        </Paper>
      </Box>
      {order && <OrderCard order={order} onCancel={() => void _onCancel()} />}
    </Box>
  );
}

/**
 * Holds no state of its own: the cancel goes up through `onCancel`, where the busy flag and error
 * handling live.
 */
function OrderCard({ order, onCancel }: { order: OrderModel; onCancel: () => void }) {
  const tones = usePageTones();
  const readable = useReadable();
  const red = readable('#EF4444', undefined, 3);
  return (
    <Paper data-testid="searching-card" elevation={8} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, borderRadius: '20px 20px 0 0', p: 2.5, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <FrontHandRounded sx={{ color: readable('#FBC02D', undefined, 3), fontSize: 20 }} />
        <Typography data-testid="searching-pickup" noWrap sx={{ flex: 1, color: 'text.primary', fontSize: 15 }}>
          {order.pickup.address}
        </Typography>
      </Box>
      <Box sx={{ ml: '9px', my: 0.5, width: 2, height: 14, bgcolor: 'divider' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <FlagRounded sx={{ color: red, fontSize: 20 }} />
        <Typography data-testid="searching-destination" noWrap sx={{ flex: 1, color: 'text.primary', fontSize: 15 }}>
          {order.destination.address}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2, mb: 2, py: 1.5, borderRadius: 3, bgcolor: tones.field }}>
        <Figure value={order.tariffName} label={trG('Tarif')} />
        <Figure value={`${oneDecimal(order.distanceKm)} km`} label={trG('Masofa')} />
        <Figure value={AppFormatters.formatMoney(order.estimatedFare)} label={trG('Narx')} />
      </Box>
      <AppButton variant="danger" icon={<CloseRounded />} label={trG('Bekor qilish')} onPressed={onCancel} />
    </Paper>
  );
}

/**
 * Takes text that is already formatted. `minWidth: 0` lets the column shrink below its content's
 * width in the flex row.
 */
function Figure({ value, label }: { value: string; label: string }) {
  const tones = usePageTones();
  return (
    <Box sx={{ textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 15, color: 'text.primary' }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: tones.mutedOnField }}>{label}</Typography>
    </Box>
  );
}
