import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { AnimatedMapCar } from '../../../core/map/animated_map_car';
import { BRAND_YELLOW } from '../../../core/map/gmaps';
import type { MapEngine } from '../../../core/map/map_provider';
import { ALL_GESTURES, type MapCamera, type MapScene, type SceneMarker, type ScenePolyline } from '../../../core/map/map_scene';
import { MapView, useMapServices } from '../../../core/map/map_view';
import { VelmoMarkers } from '../../../core/map/velmo_markers';
import type { ApiClient } from '../../../core/network/api_client';
import { chatUnreadStoreProvider, useChatUnread } from '../../../core/realtime/chat_unread_store';
import { blockPageBack } from '../../../core/router/page_back';
import { usePage, useRouter } from '../../../core/router/router_view';
import type { AppRouter } from '../../../core/router/app_router';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord } from '../../../core/utils/json_read';
import { useNotifier } from '../../../core/utils/notifier';
import { oneDecimal, roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { apiPath, seg } from '../../../core/utils/path_segment';
import { useMounted } from '../../../core/utils/use_mounted';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { ModalBottomSheet } from '../../../core/widgets/modal_bottom_sheet';
import { openModal } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import { UnreadBadge } from '../../../core/widgets/unread_badge';
import { avatarInitial } from '../../../core/widgets/verified_avatar';
import { vincentyMetres, type LatLng } from '../../../platform/lat_lng';
import { useScope, type AppScope } from '../../../scope';
import type { AssignedDriver, OrderModel, OrderStatus, PaymentMethod } from '../models/order_model';
import { orderNotifierFor } from '../providers/order_notifier_for';
import type { OrderNotifier } from '../providers/order_provider';
import { showCancelMediaSheet } from '../widgets/cancel_media_sheet';
import { useOrderCatchUp } from './order_page_moves';
import { FollowButton, useCameraFollow } from '../widgets/camera_follow';
import { showCancelReasonSheet } from '../widgets/cancel_reason_sheet';
import { _showSOS } from '../widgets/passenger_sos_sheet';

export const ROUTE_PATH = '/api/v1/route';
export const TRIP_ZOOM = 17.5;
/** The car must move this far (degrees, either axis) before its route is asked for again. */
export const ROUTE_MOVE_DEG = 0.002;
// Degree differences carry binary noise (41.313 - 41.311 is 0.00199999...): a move of 0.002 counts.
const DEG_NOISE = 1e-9;
export const DEFAULT_CAR_PICTURE = 'assets/images/default_car.png';
export const COMPLETE_PATH = '/client/order/complete';
export const HOME_PATH = '/client/home';
const YELLOW = '#FBC02D';
const INK = '#111111';
// White on this red reads at 4.5:1 and more.
const SOS_RED = '#D32F2F';
const RED_MARK = 0xffef4444;
/** The straight line on to the destination while the driver approaches, faded. */
const FADED_YELLOW = 0x80fbc02d;

// ---- Pure rules ----------------------------------------------------------------------------

/** Only `tripActive` is riding: a driver who has `arrived` waits at the pickup, the ride has not begun. */
export function isRiding(status: OrderStatus): boolean {
  return status === 'tripActive';
}

/** Where the car is drawn: the driver's live position, else the pickup. */
export function carPositionOf(order: OrderModel): LatLng {
  return order.driver ? order.driver.latLng : order.pickup.latLng;
}

/** The destination while riding, the pickup while approaching. */
export function targetOf(order: OrderModel): LatLng {
  return isRiding(order.status) ? order.destination.latLng : order.pickup.latLng;
}

/** The pickup pin stays until the ride starts. */
function showsPickup(status: OrderStatus): boolean {
  return !isRiding(status) && status !== 'completed' && status !== 'canceled';
}

/** The trip's map for either engine: the pins, the car's line, the line on while approaching, the car. */
export function activeTripScene(order: OrderModel, engine: MapEngine, routePoints: readonly LatLng[], camera: MapCamera): MapScene {
  const google = engine === 'google';
  const car = carPositionOf(order);
  const pickup = order.pickup.latLng;
  const dest = order.destination.latLng;
  const markers: SceneMarker[] = [];
  if (showsPickup(order.status)) markers.push(google ? VelmoMarkers.pickup(pickup) : VelmoMarkers.hailPin('pickup', pickup, 'hand', BRAND_YELLOW));
  markers.push(google ? VelmoMarkers.destination(dest) : VelmoMarkers.hailPin('dest', dest, 'flag', RED_MARK));
  const line = routePoints.length >= 2 ? routePoints : [car, targetOf(order)];
  const polylines: ScenePolyline[] = [{ id: 'driverRoute', points: line, color: BRAND_YELLOW, width: 5, cap: 'butt', join: 'mitre' }];
  if (!isRiding(order.status)) {
    polylines.push({ id: 'futureRoute', points: [pickup, dest], color: google ? BRAND_YELLOW : FADED_YELLOW, width: 4, cap: 'butt', join: 'mitre' });
  }
  return {
    camera,
    gestures: ALL_GESTURES,
    markers,
    cars: order.driver ? [AnimatedMapCar(car, 10, 'driver')] : [],
    polylines,
    circles: [],
    route: null,
  };
}

/** `_buildGoogleMap`: the scene the Google engine draws. */
export function _buildGoogleMap(driver: AssignedDriver | null, order: OrderModel, routePoints: readonly LatLng[], camera: MapCamera): MapScene {
  return activeTripScene(driver === order.driver ? order : order.copyWith({ driver }), 'google', routePoints, camera);
}

/** The arrival banner's text by the driver's ETA (whole minutes rounded up). */
export function bannerText(order: OrderModel): string {
  if (order.status === 'arrived') return trG('Haydovchi yetib keldi');
  const eta = order.driver?.etaSeconds ?? 0;
  const riding = isRiding(order.status);
  if (eta <= 0) return riding ? trG('Safar boshlandi') : trG('Haydovchi kelmoqda');
  // Joined at run time from fixed pieces: not translated.
  return `${Math.ceil(eta / 60)} daqiqa ${riding ? 'qoldi' : 'kelishiga'}`;
}

/**
 * `_pickupKm`, the figure under "Masofa": the driver's distance in whole km (Vincenty, WGS-84) to
 * the pickup while approaching, to the destination during the ride; the order's distance without
 * a driver or with one at exactly 0, 0.
 */
export function _pickupKm(driver: AssignedDriver | null, order: OrderModel): number {
  if (!driver || (driver.lat === 0 && driver.lng === 0)) return order.distanceKm;
  let metres: number;
  try {
    metres = vincentyMetres(driver.latLng, targetOf(order));
  } catch {
    metres = 0;
  }
  return roundHalfAwayFromZero(Number.isFinite(metres) ? metres / 1000 : 0);
}


const PAYMENT_LABELS: Readonly<Record<PaymentMethod, { text: string; translated: boolean }>> = {
  cash: { text: 'Naqd pul', translated: true },
  card: { text: 'Karta', translated: true },
  wallet: { text: 'Hamyon', translated: true },
  click: { text: 'Click', translated: false },
  payme: { text: 'Payme', translated: false },
  uzum: { text: 'Uzum Bank', translated: false },
  cashback: { text: 'Keshbek', translated: true },
  bonus: { text: 'Bonus', translated: true },
};

export function _paymentLabel(m: PaymentMethod): string {
  const l = PAYMENT_LABELS[m];
  return l.translated ? trG(l.text) : l.text;
}

/** The methods the sheet offers, in its order, with their icons. */
export const OFFERED_PAYMENTS: ReadonlyArray<{ method: PaymentMethod; Icon: SvgIconComponent }> = [
  { method: 'cash', Icon: PaymentsRounded },
  { method: 'card', Icon: CreditCardRounded },
  { method: 'click', Icon: BoltRounded },
  { method: 'payme', Icon: QrCode2Rounded },
  { method: 'uzum', Icon: AccountBalanceRounded },
];

/** The car picture's address, or null for the app's own picture (no model). */
export function carPictureUrl(backendUrl: string, model: string): string | null {
  const m = model.trim();
  return m === '' ? null : `${backendUrl}/api/v1/car-types/image?model=${encodeURIComponent(m)}`;
}

/** `_avatarFallback`: the letter of the driver's avatar, "?" for a blank name. */
export function _avatarFallback(name: string): string {
  return avatarInitial(name);
}

/** What the panel offers for the order: call and chat, cancel, and which cancel sheet. */
export function tripControls(order: OrderModel): { callChat: boolean; cancel: boolean; sheet: 'reason' | 'media' } {
  const s = order.status;
  const driver = order.driver !== null;
  return {
    callChat: driver && s !== 'tripActive' && s !== 'completed' && s !== 'canceled',
    cancel: driver && s !== 'completed' && s !== 'canceled',
    sheet: s === 'tripActive' ? 'media' : 'reason',
  };
}

/** The driver's user id of an order detail reply: `order.driver` before `driver`, `user_id` before `userId`; "" when missing or not a text. */
export function driverUserIdOf(body: unknown): string {
  const data = asRecord(asRecord(body)?.data);
  const driver = asRecord(asRecord(data?.order)?.driver) ?? asRecord(data?.driver);
  if (!driver) return '';
  const v = driver.user_id ?? driver.userId;
  return typeof v === 'string' ? v : '';
}

/** `_lookupDriverUserId`: the driver's user id from the order's detail, "" on any failure or for no id. */
export async function _lookupDriverUserId(api: Pick<ApiClient, 'get'>, orderId: string): Promise<string> {
  if (orderId === '') return '';
  try {
    return driverUserIdOf(await api.get(apiPath`/api/v1/client/orders/${orderId}`));
  } catch (e) {
    debugLog('[orders] ', 'driver lookup failed:', e);
    return '';
  }
}

/** The route points of a route reply: `data.polyline` objects with numeric `lat` and `lng`. */
export function routePointsOf(body: unknown): LatLng[] {
  const data = asRecord(asRecord(body)?.data) ?? {};
  const poly = Array.isArray(data.polyline) ? (data.polyline as unknown[]) : [];
  const out: LatLng[] = [];
  for (const p of poly) {
    const r = asRecord(p);
    if (r && typeof r.lat === 'number' && typeof r.lng === 'number') out.push({ lat: r.lat, lng: r.lng });
  }
  return out;
}

/**
 * `_refreshDriverRoute`'s memory: asks for the car's route when it moved 0.002° from where the last
 * one was asked (the target alone is not compared); only the newest request's reply is applied.
 */
export class DriverRouteRefresher {
  private lastOrigin: LatLng | null = null;
  private counter = 0;

  constructor(
    private readonly post: (body: { pickupLat: number; pickupLng: number; destLat: number; destLng: number }) => Promise<unknown>,
    private readonly apply: (points: LatLng[]) => void,
    private readonly live: () => boolean,
  ) {}

  async refresh(origin: LatLng, target: LatLng): Promise<void> {
    const last = this.lastOrigin;
    const limit = ROUTE_MOVE_DEG - DEG_NOISE;
    if (last && Math.abs(origin.lat - last.lat) < limit && Math.abs(origin.lng - last.lng) < limit) return;
    // Kept also when the request fails, so the same origin is not asked again.
    this.lastOrigin = origin;
    const mine = ++this.counter;
    try {
      const reply = await this.post({ pickupLat: origin.lat, pickupLng: origin.lng, destLat: target.lat, destLng: target.lng });
      if (!this.live() || mine !== this.counter) return;
      const points = routePointsOf(reply);
      if (points.length > 0) this.apply(points);
    } catch (e) {
      debugLog('[orders] ', 'driver route failed:', e);
    }
  }
}

/** `_selectPayment`: the sheet of offered methods; a new one goes to the notifier, a refusal is told. */
export async function _selectPayment(orders: Pick<OrderNotifier, 'setPaymentMethod'>, current: PaymentMethod): Promise<void> {
  const picked = await openModal<PaymentMethod>((close) => <PaymentSheet current={current} close={close} />);
  if (picked === undefined) return;
  if (!(await orders.setPaymentMethod(picked))) Toast.error(trG("To'lov usulini o'zgartirib bo'lmadi"));
}

// ---- Views ---------------------------------------------------------------------------------

function PaymentSheet({ current, close }: { current: PaymentMethod; close: (m: PaymentMethod | undefined) => void }) {
  const title = trG("To'lov usulini tanlang");
  return (
    <ModalBottomSheet paperSx={{ bgcolor: '#FFFFFF', backgroundImage: 'none', color: INK, borderTopLeftRadius: 24, borderTopRightRadius: 24, pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box role="dialog" aria-label={title} sx={{ px: '20px', pb: '16px' }}>
        <BottomSheetHandle />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK, py: '6px' }}>
          {title}
        </Typography>
        <Box role="list">
          {OFFERED_PAYMENTS.map(({ method, Icon }) => (
            <ButtonBase
              key={method}
              role="listitem"
              data-testid={`payment-${method}`}
              aria-current={method === current ? 'true' : undefined}
              onClick={() => close(method)}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', py: '12px', px: '4px', borderRadius: '12px', textAlign: 'left', '&.Mui-focusVisible': { outline: `2px solid ${INK}` } }}
            >
              {/* The brand yellow darkened to 3:1 on white for an icon. */}
              <Icon sx={{ color: '#B78700' }} aria-hidden />
              <Typography sx={{ flex: 1, fontWeight: 600, color: INK }}>{_paymentLabel(method)}</Typography>
              {method === current && <CheckRounded data-testid="payment-check" sx={{ color: '#1B7F3B' }} aria-label={trG('Tanlangan')} />}
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </ModalBottomSheet>
  );
}

/** `_ActionBtn`: a panel button, filled in its colour or outlined. */
export function _ActionBtn({ icon, label, color, onTap, filled, children }: { icon: ReactNode; label: string; color: string; onTap: () => void; filled: boolean; children?: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', flex: 1 }}>
      <Button
        fullWidth
        onClick={onTap}
        startIcon={icon}
        variant={filled ? 'contained' : 'outlined'}
        disableElevation
        sx={{
          height: 46,
          borderRadius: '12px',
          fontWeight: 700,
          textTransform: 'none',
          ...(filled ? { bgcolor: color, color: INK, '&:hover': { bgcolor: color } } : { color: 'text.primary', borderColor: 'divider' }),
        }}
      >
        {label}
      </Button>
      {children}
    </Box>
  );
}

/** `_statCell`: one trip figure, an icon over a value over a label. */
export function _statCell(Icon: SvgIconComponent, value: string, label: string, testId: string) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}>
      <Icon sx={{ fontSize: 20, color: 'text.secondary' }} aria-hidden />
      <Typography sx={{ fontWeight: 800, fontSize: 15, color: 'text.primary' }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/** `_statDivider`: the thin line between two figures. */
export function _statDivider() {
  return <Box aria-hidden sx={{ width: '1px', alignSelf: 'stretch', bgcolor: 'divider', my: '4px' }} />;
}

function DriverAvatar({ driver }: { driver: AssignedDriver }) {
  const [failed, setFailed] = useState(false);
  const url = driver.avatar ?? '';
  return (
    <Box sx={{ width: 52, height: 52, borderRadius: '50%', overflow: 'hidden', bgcolor: YELLOW, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {url !== '' && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Typography data-testid="driver-avatar-letter" sx={{ fontWeight: 900, fontSize: 22, color: INK }}>
          {_avatarFallback(driver.name)}
        </Typography>
      )}
    </Box>
  );
}

/** `_carImage`: the car picture from the backend by model; the app's own picture without a model or when it fails. */
export function _carImage(driver: AssignedDriver, backendUrl: string) {
  const url = carPictureUrl(backendUrl, driver.carModel);
  // A new model starts over with its own picture.
  return <CarPicture key={url ?? ''} url={url} />;
}

function CarPicture({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      component="img"
      data-testid="car-picture"
      src={url !== null && !failed ? url : DEFAULT_CAR_PICTURE}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 72, height: 44, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

function DriverCard({ driver, backendUrl }: { driver: AssignedDriver; backendUrl: string }) {
  const carLine = [driver.carColor, driver.carModel].filter((t) => t !== '').join(' • ');
  return (
    <Box data-testid="driver-card" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <DriverAvatar driver={driver} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 16, color: 'text.primary', minWidth: 0 }}>
            {driver.name}
          </Typography>
          {driver.isPremium && <VerifiedRounded sx={{ fontSize: 18, color: '#B78700' }} aria-label={trG('Tasdiqlangan')} />}
          <Box sx={{ flex: 1 }} />
          <StarRounded sx={{ fontSize: 18, color: '#CE8508' }} aria-hidden />
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'text.primary' }}>{oneDecimal(driver.rating)}</Typography>
        </Box>
        <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
          {carLine}
        </Typography>
        <Box data-testid="plate-chip" sx={{ display: 'inline-block', mt: '4px', px: '8px', py: '2px', borderRadius: '6px', bgcolor: YELLOW, color: INK, fontWeight: 800, fontSize: 13, letterSpacing: '1.5px' }}>
          {driver.carNumber !== '' ? driver.carNumber : '— —'}
        </Box>
      </Box>
      {_carImage(driver, backendUrl)}
    </Box>
  );
}

interface PanelProps {
  scope: AppScope;
  order: OrderModel;
  orders: OrderNotifier;
  onCall: () => void;
  onChat: () => void;
  onCancel: () => void;
}

function ChatUnread({ scope, orderId }: { scope: AppScope; orderId: string }) {
  const count = useChatUnread(chatUnreadStoreProvider(scope), orderId);
  if (count < 1) return null;
  return (
    <Box sx={{ position: 'absolute', top: -6, right: -6 }}>
      <UnreadBadge count={count} />
    </Box>
  );
}

function BottomPanel({ scope, order, orders, onCall, onChat, onCancel }: PanelProps) {
  const driver = order.driver;
  const controls = tripControls(order);
  return (
    <Box
      data-testid="trip-panel"
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, bgcolor: 'background.paper', color: 'text.primary', borderRadius: '20px 20px 0 0', boxShadow: 6, px: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <BottomSheetHandle />
      {driver && <DriverCard driver={driver} backendUrl={scope.settings.backendUrl} />}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {_statCell(AccessTimeRounded, `~${order.durationMin} daq`, trG('Yetib kelish'), 'stat-eta')}
        {_statDivider()}
        {_statCell(NavigationRounded, `${oneDecimal(_pickupKm(driver, order))} km`, trG('Masofa'), 'stat-pickup')}
        {_statDivider()}
        {_statCell(RouteRounded, `${oneDecimal(order.distanceKm)} km`, trG('Safar'), 'stat-trip')}
      </Box>
      <ButtonBase
        data-testid="payment-row"
        onClick={() => void _selectPayment(orders, order.paymentMethod)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '10px 12px', borderRadius: '14px', border: '1px solid', borderColor: 'divider', textAlign: 'left', '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'text.primary' } }}
      >
        <AccountBalanceWalletRounded sx={{ color: 'text.secondary' }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{trG("To'lov usuli")}</Typography>
          <Typography data-testid="payment-label" sx={{ fontWeight: 700, color: 'text.primary' }}>
            {_paymentLabel(order.paymentMethod)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: 'text.primary' }}>{AppFormatters.formatMoney(order.estimatedFare)}</Typography>
        <ChevronRightRounded sx={{ color: 'text.secondary' }} aria-hidden />
      </ButtonBase>
      {controls.callChat && (
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <_ActionBtn icon={<PhoneRounded />} label={trG("Qo'ng'iroq")} color={YELLOW} filled onTap={onCall} />
          <_ActionBtn icon={<ChatBubbleOutlineRounded />} label={trG('Chat')} color={YELLOW} filled={false} onTap={onChat}>
            <ChatUnread scope={scope} orderId={order.id} />
          </_ActionBtn>
        </Box>
      )}
      {controls.cancel && (
        <Button onClick={onCancel} startIcon={<CloseRounded />} sx={{ alignSelf: 'center', fontWeight: 700, textTransform: 'none', color: (t) => (t.palette.mode === 'dark' ? '#F87171' : '#C62828') }}>
          {trG('Safarni bekor qilish')}
        </Button>
      )}
    </Box>
  );
}

function TopBar({ order, onSos }: { order: OrderModel; onSos: () => void }) {
  return (
    <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, p: 2, pt: 'calc(env(safe-area-inset-top, 0px) + 16px)', display: 'flex', alignItems: 'flex-start', gap: '12px', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
      <Box data-testid="arrival-banner" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '10px', borderRadius: '14px', bgcolor: 'background.paper', color: 'text.primary', boxShadow: 3, minWidth: 0 }}>
        <DirectionsCarRounded sx={{ color: 'text.secondary' }} aria-hidden />
        <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{bannerText(order)}</Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <ButtonBase
        onClick={onSos}
        data-testid="sos-chip"
        aria-label="SOS"
        sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '12px', py: '8px', borderRadius: '20px', bgcolor: SOS_RED, color: '#FFFFFF', boxShadow: 3, '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'text.primary', outlineOffset: 2 } }}
      >
        <SosRounded aria-hidden />
        <Typography component="span" sx={{ fontWeight: 900, fontSize: 14 }}>
          SOS
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/** The map; its camera follows the car, until the user moves it (the locate button follows again). */
function TripMap({ scope, order, routePoints }: { scope: AppScope; order: OrderModel; routePoints: readonly LatLng[] }) {
  const services = useMapServices(scope);
  if (!services) return null;
  return <LoadedTripMap scope={scope} services={services} order={order} routePoints={routePoints} />;
}

function LoadedTripMap({ scope, services, order, routePoints }: { scope: AppScope; services: NonNullable<ReturnType<typeof useMapServices>>; order: OrderModel; routePoints: readonly LatLng[] }) {
  const engine = useNotifier(services.mapProviderNotifier, (s) => s);
  const [camera] = useState<MapCamera>(() => ({ center: carPositionOf(order), zoom: TRIP_ZOOM, bearing: 0, tilt: 0 }));
  const scene = useMemo(() => activeTripScene(order, engine, routePoints, camera), [order, engine, routePoints, camera]);
  const car = carPositionOf(order);
  const follow = useCameraFollow((c) => c.camera({ kind: 'moveTo', target: car, animate: true }), `${car.lat},${car.lng}`);
  return (
    <>
      <MapView host={scope} scene={scene} tiles="own" onController={follow.onController} onUserMove={follow.onUserMove} />
      <FollowButton follow={follow} style={{ right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 76px)' }} />
    </>
  );
}

// ---- The page ------------------------------------------------------------------------------

function ActiveTripBody() {
  const scope = useScope();
  const router = useRouter();
  const { entry } = usePage();
  const orders = orderNotifierFor(scope);
  const order = useNotifier(orders, (s) => s.activeOrder);
  const mounted = useMounted();
  // One automatic move per page: home, or the summary.
  const moved = useRef(false);
  const [routePoints, setRoutePoints] = useState<readonly LatLng[]>([]);

  const refresher = useMemo(
    () =>
      new DriverRouteRefresher(
        (body) => scope.apiClient.post(ROUTE_PATH, body),
        (points) => setRoutePoints(points),
        () => mounted.current,
      ),
    [scope, mounted],
  );

  const goHome = useCallback(
    (r: AppRouter) => {
      if (moved.current || !mounted.current) return;
      moved.current = true;
      r.go(HOME_PATH);
    },
    [mounted],
  );

  const toSummary = useCallback(() => {
    if (moved.current || !mounted.current) return;
    moved.current = true;
    if (!router.replace(entry.key, COMPLETE_PATH)) router.go(COMPLETE_PATH);
  }, [router, entry.key, mounted]);

  // Back does nothing on this page.
  useEffect(() => blockPageBack(entry.key), [entry.key]);

  // Besides the 10 s poll: at once after a reconnect of the socket and on a return to the foreground.
  useOrderCatchUp(orders, scope, () => moved.current);

  // After the first frame: the 10 s poll for as long as the page exists; without an order, one
  // refresh, then home. An order that ended while the page's code loaded has no change left to
  // hear: it is settled here as a change would be.
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      orders.startPolling();
      const now = orders.state.activeOrder;
      if (now?.status === 'completed') toSummary();
      else if (now?.status === 'canceled') goHome(router);
      if (now) return;
      void orders.refreshActiveOrder().then(() => {
        if (live && !orders.state.activeOrder) goHome(router);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      orders.stopPolling();
    };
  }, [orders, router, goHome, toSummary]);

  // Later changes of the order: completed opens the summary in this page's place, cancelled or gone goes home.
  // Followed from the moment the page is laid out: an effect runs after the browser paints, and a
  // change that came in before it (a socket frame on a busy start) was heard by no one.
  useLayoutEffect(
    () =>
      orders.subscribe((next, prev) => {
        // Each move happens once, and only while the page is mounted.
        if (next.activeOrder === prev.activeOrder) return;
        const now = next.activeOrder;
        if (!now || now.status === 'canceled') goHome(router);
        else if (now.status === 'completed') toSummary();
      }),
    [orders, router, goHome, toSummary],
  );

  // After every build: the car's route when the car has moved enough.
  const car = order ? carPositionOf(order) : null;
  const target = order ? targetOf(order) : null;
  useEffect(() => {
    if (car && target) void refresher.refresh(car, target);
  });

  if (!order) return <Box sx={{ width: '100%', height: '100%', bgcolor: 'background.default' }} />;

  const onCall = async () => {
    const driver = order.driver;
    if (!driver) return;
    let peer = driver.userId;
    if (peer === '') peer = await _lookupDriverUserId(scope.apiClient, order.id);
    if (peer === '') {
      Toast.error(trG("Haydovchi bilan bog'lanib bo'lmadi"));
      return;
    }
    try {
      await scope.callService.startCall(order.id, driver.avatar ?? '', driver.name, peer);
    } catch (e) {
      debugLog('[orders] ', 'call not started:', e);
      Toast.error(trG("Haydovchi bilan bog'lanib bo'lmadi"));
      return;
    }
    if (mounted.current) void router.push('/call');
  };

  const onChat = () => {
    const name = order.driver?.name ?? '';
    let id: string;
    try {
      id = seg(order.id);
    } catch {
      return;
    }
    void router.push(`/client/order/${id}/chat?name=${encodeURIComponent(name)}`);
  };

  const onCancel = async () => {
    const reason = tripControls(order).sheet === 'media' ? await showCancelMediaSheet(scope, order.id) : await showCancelReasonSheet();
    if (!reason) return;
    try {
      await orders.cancelOrder({ reason });
    } catch (e) {
      debugLog('[orders] ', 'cancel failed:', e);
      if (mounted.current) Toast.error(trG("Bekor qilib bo'lmadi"));
      return;
    }
    goHome(router);
  };

  return (
    <Box data-testid="active-trip-screen" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <TripMap scope={scope} order={order} routePoints={routePoints} />
      </Box>
      <TopBar order={order} onSos={() => _showSOS(scope)} />
      <BottomPanel scope={scope} order={order} orders={orders} onCall={() => void onCall()} onChat={onChat} onCancel={() => void onCancel()} />
    </Box>
  );
}

/** The view state of `ActiveTripScreen`. */
export const _ActiveTripScreenState = ActiveTripBody;

/** `ActiveTripScreen`: the passenger's page while the driver approaches, waits and drives. */
export default function ActiveTripScreen() {
  return (
    <Box component="main" sx={{ width: '100%', height: '100%' }}>
      <ActiveTripBody />
    </Box>
  );
}
