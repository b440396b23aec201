/*
 * Draws the client's page for a ride that has a driver: a map filling the screen and a bottom
 * panel with call, chat and cancel. The order is read from the order notifier, and its coordinates
 * become memoised points for DriverMap, which asks for a road and turns it into a scene. The panel
 * receives the order and three handlers, so navigation and messages stay in the page component.
 * Status changes, a failed search for an order and a finished cancel lead away from here. While
 * the order, its driver or a coordinate is absent, only an empty background is drawn.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Avatar, Box, ButtonBase, Paper, Typography } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppStrings } from '../../../core/constants/app_strings';
import { trG } from '../../../core/i18n/translations';
import { routeServiceProvider } from '../../../core/location/route_service';
import type { MapEngine } from '../../../core/map/map_provider';
import { MapView, useMapServices } from '../../../core/map/map_view';
import type { MapServices } from '../../../core/map/map_services';
import { chatUnreadStoreProvider, useChatUnread } from '../../../core/realtime/chat_unread_store';
import { usePage, useRouter } from '../../../core/router/router_view';
import { useReadable } from '../../../core/theme/readable';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { useNotifier } from '../../../core/utils/notifier';
import { oneDecimal } from '../../../core/utils/numbers';
import { seg } from '../../../core/utils/path_segment';
import { useMounted } from '../../../core/utils/use_mounted';
import { DANGER_FILL, SECONDARY_FILL } from '../../../core/widgets/app_button';
import { closeTopModal } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import { UnreadBadge } from '../../../core/widgets/unread_badge';
import type { LatLng } from '../../../platform/lat_lng';
import { interceptBack } from '../../../platform/back_interceptors';
import { useScope, type AppScope } from '../../../scope';
import type { AssignedDriver, OrderModel, OrderStatus } from '../models/order_model';
import { orderNotifierOf } from '../providers/order_provider';
import { showCancelReasonSheet } from '../widgets/cancel_reason_sheet';
import { driverFoundScene } from './driver_found_scene';
import { ORDER_PAGE_POLL_MS, useOrderCatchUp, useOrderPageMoves, type OrderMove } from './order_page_moves';
import { KeyedRoute } from './searching_scene';
import { boundsOf } from '../../../core/map/gmaps';
import { FollowButton, useCameraFollow } from '../widgets/camera_follow';

export const ERR_NO_DRIVER = 'Haydovchi topilmadi';
export const ERR_CANCEL = "Bekor qilib bo'lmadi — internetni tekshiring";
/**
 * Used for a cancelled order, for no order at all and after the client's own cancel. It is the one
 * move here that does not replace.
 */
const HOME: OrderMove = { to: '/client/home', replace: false };

/**
 * A status without an entry keeps the client on this page. Both arrived and tripActive lead to the
 * same active-order page.
 */
const STATUS_MOVES: Partial<Record<OrderStatus, OrderMove>> = {
  arrived: { to: '/client/order/active', replace: true },
  tripActive: { to: '/client/order/active', replace: true },
  completed: { to: '/client/order/complete', replace: true },
  canceled: HOME,
};

/** Where a later change takes the page: by the new status, home once the order is gone. */
export function driverFoundMove(order: OrderModel | null): OrderMove | null {
  // The two nulls mean different things: no order gives HOME, while an order whose status has no
  // entry gives null, which is no move. For example, arrived gives the active-order path.
  return order ? (STATUS_MOVES[order.status] ?? null) : HOME;
}

/** The letter shown without a picture: the name's first character in upper case, "?" for none. */
export function _avatarLetter(name: string): string {
  // Array.from splits by code point, so a name that starts with an emoji keeps the whole character
  // where name[0] would give half of it. An empty name yields an empty array and so the "?".
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** After the star: the rating with one decimal, " • ", then colour and model, the empty ones left out. */
export function ratingLine(d: Pick<AssignedDriver, 'rating' | 'carColor' | 'carModel'>): string {
  // Filtering before the join avoids a stray space: colour "" with model "sedan" gives "sedan",
  // while "white" with "sedan" gives "white sedan".
  const car = [d.carColor, d.carModel].filter((s) => s !== '').join(' ');
  return `${oneDecimal(d.rating)} • ${car}`;
}

/**
 * An unknown plate still fills its chip, with two dashes.
 */
export function plateText(plate: string): string {
  return plate === '' ? '— —' : plate;
}

/** Who a call rings: the driver's user id, else the driver's id ("" for nobody). */
export function callPeer(d: Pick<AssignedDriver, 'userId' | 'id'>): string {
  return d.userId !== '' ? d.userId : d.id;
}

/**
 * The driver and pickup objects must keep their identity while the coordinates are unchanged,
 * because the effect and the memo in DriverMap compare them by reference. The page takes care of
 * this with useMemo.
 */
interface DriverMapProps {
  scope: AppScope;
  services: MapServices;
  driver: LatLng;
  pickup: LatLng;
}

/** Room the bottom panel takes over the map, so the fit keeps both ends above it. */
const PANEL_INSET_PX = 290;

/** The map: the road asked only when an end moves across a 3-decimal step; the camera keeps driver and pickup in view. */
function DriverMap({ scope, services, driver, pickup }: DriverMapProps) {
  // The engine is watched, so a change of map provider rebuilds the scene while the road already
  // received stays in state.
  const engine: MapEngine = useNotifier(services.mapProviderNotifier, (s) => s);
  const mounted = useMounted();
  // Empty until a road arrives; driverFoundLine draws the straight pair in the meantime.
  const [route, setRoute] = useState<readonly LatLng[]>([]);
  // `_ensureGRoute`, for either engine.
  const [keyed] = useState(
    () =>
      new KeyedRoute(
        async (from, to) => (await routeServiceProvider(scope).calculate([from, to])).poly,
        (points) => {
          // The road can arrive after the map has been taken down, so the points are stored only
          // while it is mounted.
          if (mounted.current) setRoute(points);
        },
        2,
      ),
  );
  // Runs for every new position, and KeyedRoute decides whether that needs a request: a move from
  // 41.3111 to 41.3114 stays within 41.311. The lazy useState above keeps one instance across
  // renders, which this comparison with earlier points depends on.
  useEffect(() => {
    void keyed.ensure(driver, pickup);
  }, [keyed, driver, pickup]);
  // A new driver position rebuilds the scene even when no new road was asked for, so the car or
  // marker keeps moving.
  const scene = useMemo(() => driverFoundScene(engine, driver, pickup, route), [engine, driver, pickup, route]);
  // The string spells out all four coordinates, so it changes when one of them does and stays
  // equal on other renders. When the driver is nearly at the pickup the bounds shrink towards a
  // point, and maxZoom stops the fit at 17.
  const follow = useCameraFollow(
    (c) => c.camera({ kind: 'fitBounds', bounds: boundsOf([driver, pickup]), paddingPx: 48, maxZoom: 17, insetsPx: { top: 16, bottom: PANEL_INSET_PX } }),
    `${driver.lat},${driver.lng},${pickup.lat},${pickup.lng}`,
  );
  // The map and the button share one follow object: the map reports its controller and the user's
  // own moves to it, and the button, drawn later, lies over the map.
  return (
    <>
      <MapView host={scope} scene={scene} tiles="stable" onController={follow.onController} onUserMove={follow.onUserMove} />
      <FollowButton follow={follow} style={{ right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 16px)' }} />
    </>
  );
}

/** `DriverFoundScreen`: the driver is on the way to the pickup. */
export default function DriverFoundScreen() {
  const scope = useScope();
  const router = useRouter();
  const { isTop } = usePage();
  const orders = orderNotifierOf(scope);
  const order = useNotifier(orders, (s) => s.activeOrder);
  const services = useMapServices(scope);
  const mounted = useMounted();
  // The catch-up below receives navigated as a function, so it reads the ref at the moment it asks
  // and not the value from this render.
  const { goOnce, navigated } = useOrderPageMoves(orders, driverFoundMove, false);
  // Events lost while the socket was down or the app was away are caught up; the poll as the searching page's.
  useOrderCatchUp(orders, scope, () => navigated.current, ORDER_PAGE_POLL_MS);

  // No order to show: one refresh after the first frame, then home when there is still none.
  useEffect(() => {
    // Tells the refresh's answer whether this effect is still in force.
    let live = true;
    const frame = requestAnimationFrame(() => {
      // Reads the notifier's current state, not the order captured by the render, both here and
      // after the refresh, since an order may have arrived in between.
      if (orders.state.activeOrder) return;
      void orders.refreshActiveOrder().then(() => {
        if (live && !orders.state.activeOrder) goOnce(HOME);
      });
    });
    // Two stops are needed: cancelling the frame prevents a refresh that has not begun, and the
    // flag silences the answer of one already under way.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [orders, goOnce]);

  // Back does nothing here; a sheet of the page still closes.
  useEffect(() => {
    // Only the top page takes over back, so a chat or call page pushed above it is not affected.
    // The value interceptBack returns becomes the effect's cleanup, run when isTop changes or the
    // page unmounts.
    if (!isTop) return;
    return interceptBack(() => void closeTopModal());
  }, [isTop]);

  const driver = order?.driver ?? null;
  // The coordinates are pulled out as plain numbers so the memos below depend on values. A
  // refreshed order object with the same position then yields the same point objects and causes no
  // new effect in DriverMap.
  const dLat = driver?.lat ?? null;
  const dLng = driver?.lng ?? null;
  const pLat = order?.pickup.lat ?? null;
  const pLng = order?.pickup.lng ?? null;
  // Compares with null and not by truthiness, because 0 is a valid coordinate.
  const driverAt = useMemo(() => (dLat === null || dLng === null ? null : { lat: dLat, lng: dLng }), [dLat, dLng]);
  const pickupAt = useMemo(() => (pLat === null || pLng === null ? null : { lat: pLat, lng: pLng }), [pLat, pLng]);

  // This return has to stay below all the hooks, since React needs the same hooks on every render.
  // It also lets the handlers further down use order and driver without null checks.
  if (!order || !driver || !driverAt || !pickupAt) {
    return <Box data-testid="driver-found-empty" sx={{ width: '100%', height: '100%', bgcolor: 'background.default' }} />;
  }

  const _call = async () => {
    const peer = callPeer(driver);
    // With neither id present there is nobody to ring, so startCall is not reached.
    if (peer === '') {
      Toast.error(trG(ERR_NO_DRIVER));
      return;
    }
    try {
      await scope.callService.startCall(order.id, driver.avatar ?? '', driver.name, peer);
    } catch (e) {
      debugLog('[call] ', 'the call could not start:', e);
      if (mounted.current) Toast.error(errorText(e));
      return;
    }
    // The call page opens only after startCall has succeeded, and not if this page was left while
    // waiting.
    if (mounted.current) void router.push('/call');
  };

  const _chat = () => {
    // seg throws for an id it does not accept as a path segment; the tap then does nothing.
    let id: string;
    try {
      id = seg(order.id);
    } catch {
      return;
    }
    // The name is encoded because a character such as "&" would otherwise end the query value: "A
    // & B" travels as "A%20%26%20B".
    void router.push(`/client/order/${id}/chat?name=${encodeURIComponent(driver.name)}`);
  };

  const _cancel = async () => {
    const reason = await showCancelReasonSheet();
    // A sheet closed without a reason, or with an empty one, leaves the order as it is.
    if (!reason) return;
    try {
      await orders.cancelOrder({ reason });
    } catch {
      // A failed cancel keeps the client on the page with the order still shown, so the button can
      // be tapped again.
      if (mounted.current) Toast.error(trG(ERR_CANCEL));
      return;
    }
    // driverFoundMove gives the same HOME for a cancelled or absent order, so the target is the
    // same whichever way reports the cancel first.
    goOnce(HOME);
  };

  // The panel does not wait for the map services: until they are there the map area is blank,
  // while call, chat and cancel already work.
  return (
    <Box data-testid="driver-found-screen" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {services && <DriverMap scope={scope} services={services} driver={driverAt} pickup={pickupAt} />}
      </Box>
      <DriverPanel
        scope={scope}
        order={order}
        driver={driver}
        onCall={() => void _call()}
        onChat={_chat}
        onCancel={() => void _cancel()}
      />
    </Box>
  );
}

/**
 * The callbacks return nothing; the page starts its async handlers with void and deals with their
 * failures itself.
 */
interface PanelProps {
  scope: AppScope;
  order: OrderModel;
  driver: AssignedDriver;
  onCall: () => void;
  onChat: () => void;
  onCancel: () => void;
}

function DriverPanel({ scope, order, driver, onCall, onChat, onCancel }: PanelProps) {
  const tones = usePageTones();
  const readable = useReadable();
  // The count is taken by order id, so the badge on the chat button belongs to this ride's chat.
  const unread = useChatUnread(chatUnreadStoreProvider(scope), order.id);
  // The avatar shows the letter when there is no picture; a null avatar becomes undefined so that
  // no src is set. The minWidth of 0 lets the middle column shrink, so a long name is cut with an
  // ellipsis and does not push the plate out of the row.
  return (
    <Paper data-testid="driver-found-panel" elevation={8} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, borderRadius: '20px 20px 0 0', p: 2, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: tones.field }}>
        <DirectionsCarRounded sx={{ color: readable('#FBC02D', tones.field, 3) }} />
        <Typography sx={{ flex: 1, fontWeight: 700, color: 'text.primary' }}>{trG("Haydovchi yo'lda")}</Typography>
        <Typography data-testid="driver-eta" sx={{ fontWeight: 800, color: 'text.primary' }}>
          {AppFormatters.formatDuration(driver.etaSeconds)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
        <Avatar data-testid="driver-avatar" src={driver.avatar ?? undefined} alt="" sx={{ width: 52, height: 52, bgcolor: '#FBC02D', color: '#1A1611', fontWeight: 800 }}>
          {_avatarLetter(driver.name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="driver-name" noWrap sx={{ fontWeight: 800, fontSize: 16, color: 'text.primary' }}>
            {driver.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <StarRounded sx={{ fontSize: 16, color: readable('#F59E0B', undefined, 3) }} />
            <Typography data-testid="driver-rating" noWrap sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'pre' }}>
              {ratingLine(driver)}
            </Typography>
          </Box>
        </Box>
        <Box data-testid="driver-plate" sx={{ px: 1.5, py: 0.75, borderRadius: 2, border: 1, borderColor: 'divider', fontWeight: 800, letterSpacing: '1.5px', color: 'text.primary', whiteSpace: 'nowrap' }}>
          {plateText(driver.carNumber)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <_ActionButton icon={PhoneRounded} label={AppStrings.callDriver} bg="#FBC02D" fg="#1A1611" onTap={onCall} />
        <_ActionButton
          icon={ChatRounded}
          label={AppStrings.chatDriver}
          bg={SECONDARY_FILL}
          fg="#FFFFFF"
          onTap={onChat}
          badge={unread >= 1 ? <UnreadBadge count={unread} /> : null}
        />
        <_ActionButton icon={CloseRounded} label={AppStrings.cancelOrder} bg={DANGER_FILL} fg="#FFFFFF" onTap={onCancel} />
      </Box>
    </Paper>
  );
}

/** One panel button: filled with its colour, the icon over the label. */
function _ActionButton({ icon: Icon, label, bg, fg, onTap, badge }: { icon: SvgIconComponent; label: string; bg: string; fg: string; onTap: () => void; badge?: ReactNode }) {
  // The outer box is the anchor for the badge, which hangs 6 px beyond the button's top right
  // corner. The flex of 1 gives the buttons in the row equal widths.
  return (
    <Box sx={{ position: 'relative', flex: 1 }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', flexDirection: 'column', gap: 0.5, py: 1.25, borderRadius: 3, bgcolor: bg, color: fg }}>
        <Icon />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: fg }}>{label}</Typography>
      </ButtonBase>
      {badge && <Box sx={{ position: 'absolute', top: -6, right: -6 }}>{badge}</Box>}
    </Box>
  );
}
