/*
 * Drives the driver's page for a running trip, from heading to the pickup through any stops to the
 * destination. The server status and the saved progress pick the opening phase, and from then on
 * the main button alone moves it: a step awaits its notifier call where it has one, then the new
 * phase is saved, rendered and followed by a route request if the target changed. Phase and stop
 * index are held twice, in refs for code that runs across awaits and in state for rendering.
 * Cancelling, completing and a trip ending elsewhere share one flag, so the page is left just
 * once.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import FlagCircleRounded from '@mui/icons-material/FlagCircleRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PinDropRounded from '@mui/icons-material/PinDropRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import { Avatar, Box, Button, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { AppStrings } from '../../../core/constants/app_strings';
import type { MapInsets } from '../../../core/map/map_scene';
import { trG } from '../../../core/i18n/translations';
import { chatUnreadStoreProvider, useChatUnread } from '../../../core/realtime/chat_unread_store';
import { useRouter } from '../../../core/router/router_view';
import { DriverWidget } from '../../../core/services/driver_widget';
import { voiceNavServiceProvider } from '../../../core/services/voice_nav_service';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord } from '../../../core/utils/json_read';
import { aliasAnyText } from '../../../core/utils/json_strict';
import { absoluteMediaUrl } from '../../../core/utils/media_url';
import { useNotifier } from '../../../core/utils/notifier';
import { oneDecimal } from '../../../core/utils/numbers';
import { seg } from '../../../core/utils/path_segment';
import { AppButton } from '../../../core/widgets/app_button';
import { UnreadBadge } from '../../../core/widgets/unread_badge';
import { Toast } from '../../../core/widgets/toast';
import type { LatLng } from '../../../platform/lat_lng';
import { useScope, type AppScope } from '../../../scope';
import { useShown } from '../../auth/widgets/use_shown';
import { showCancelMediaSheet } from '../../orders/widgets/cancel_media_sheet';
import { showCancelReasonSheet } from '../../orders/widgets/cancel_reason_sheet';
import type { DriverOrderRequest } from '../models/driver_order_request';
import type { DriverState } from '../models/driver_state';
import { isTripPhase, laterPoint, TRIP_PHASES as ORDERED_PHASES, type TripPoint } from '../models/trip_progress';
import { DRIVER_PATHS, driverNotifierOf, ERR_OFFLINE_LIMIT, OfflineLimitError } from '../providers/driver_provider';
import { DriverActiveTripMapView, type DriverTripMapHandle, type TripMapPhase } from '../widgets/driver_active_trip_map_view';

export type _TripPhase = TripMapPhase;
/** The phases in the order a trip goes through them; comparisons use this order. */
export const TRIP_PHASES: readonly _TripPhase[] = ORDERED_PHASES;

export const TRIP_COMPLETE_PATH = '/driver/trip-complete';
export const DRIVER_HOME_PATH = '/driver/home';
export const DIAL_PATH = '/api/v1/calls/dial';
/** Where the route is asked for again after the first frame, in case the first fix came late. */
export const ROUTE_RETRY_MS = [0, 1500, 4000] as const;

/**
 * Shown for any failed step other than the offline limit, whatever the cause was. It is a key for
 * trG, so the wording has to stay in step with the translations.
 */
const NO_SERVER = "Server bilan aloqa yo'q — qaytadan urinib ko'ring";
const FALLBACK_PICKUP: LatLng = { lat: 41.3111, lng: 69.2797 };
const FALLBACK_DEST: LatLng = { lat: 41.285, lng: 69.21 };
const YELLOW = '#FBC02D';
const INK = '#1A1611';
const CHAT_BLUE = '#1E6FF5';
const AMBER = '#FFB300';

/**
 * Splits the trip in two: true for goingToPickup and waitingPickup, false from the first in-trip
 * phase on. The target, the widget text, the chat and call buttons and the choice of cancel sheet
 * all hang on it, so a phase inserted into the order lands on one side for all of them.
 */
export const beforePickup = (p: _TripPhase) => TRIP_PHASES.indexOf(p) <= TRIP_PHASES.indexOf('waitingPickup');

/** The phase an order's server status opens in. */
export function _phaseFromStatus(status: string, stopCount: number): _TripPhase {
  // Matching ignores case. An in-progress order with 2 stops opens as inTripToStop, and with none
  // as inTripToDest. Any other status, including the empty one used when there is no order, falls
  // back to goingToPickup.
  switch (status.toLowerCase()) {
    case 'pickup':
    case 'arrived':
      return 'waitingPickup';
    case 'in_progress':
    case 'ride_started':
      return stopCount > 0 ? 'inTripToStop' : 'inTripToDest';
    default:
      return 'goingToPickup';
  }
}

/**
 * Where the page opens: the later of the order's server status and how far the page had taken the
 * trip before (saved with it, and shown by its queued steps), so a step done is never asked again.
 */
export function _openingPoint(status: string, stopCount: number, saved: { phase: string; stopIndex: number } | null): TripPoint {
  // The server status says nothing about which stop was reached, so its point starts at stop 0.
  // Saved progress is what can carry the page further, for example to atStop with index 1 while
  // the status is still in_progress.
  const fromStatus: TripPoint = { phase: _phaseFromStatus(status, stopCount), stopIndex: 0 };
  // A saved phase that is not a known one is dropped. The index is clamped to the stops the order
  // has now: leaving the last of 2 stops saves index 2, which becomes min(2, 1) = 1, and with no
  // stops the bound is max(0, -1) = 0.
  const before = saved && isTripPhase(saved.phase) ? { phase: saved.phase, stopIndex: Math.min(saved.stopIndex, Math.max(0, stopCount - 1)) } : null;
  return laterPoint(fromStatus, before, stopCount);
}

/**
 * What the text and target functions below need to know about the page, passed as one value so
 * they stay free of hooks. stopIndex counts from 0, while texts shown to the driver count from 1.
 */
interface TripView {
  readonly order: DriverOrderRequest | null;
  readonly phase: _TripPhase;
  readonly stopIndex: number;
}

/** The order's stops, or none. */
export const _stops = (order: DriverOrderRequest | null) => order?.stops ?? [];
/** The pickup; a fixed point in the capital without an order. */
export const _pickup = (order: DriverOrderRequest | null): LatLng =>
  order ? { lat: order.pickupLat, lng: order.pickupLng } : FALLBACK_PICKUP;
/**
 * Like the pickup, falls back to a fixed point without an order, so the map is given a coordinate
 * in every phase.
 */
export const _destination = (order: DriverOrderRequest | null): LatLng =>
  order ? { lat: order.destinationLat, lng: order.destinationLng } : FALLBACK_DEST;

/** The chip's text (`_phaseLabel`). */
export function _phaseLabel({ order, phase, stopIndex }: TripView): string {
  const stops = _stops(order);
  const k = stopIndex + 1;
  switch (phase) {
    case 'goingToPickup':
      return trG("Yo'lovchi oldiga boring");
    case 'waitingPickup':
      return trG("Yo'lovchi kutmoqda");
    case 'inTripToStop': {
      // A single stop is not numbered. With 3 stops and stopIndex 1 the chip reads "Stop 2/3: "
      // and the address, or a generic name when the address is empty.
      if (stops.length === 1) return trG('Oraliq joyga boring');
      const address = stops[stopIndex]?.address ?? '';
      return `Stop ${k}/${stops.length}: ${address === '' ? 'Oraliq joy' : address}`;
    }
    case 'atStop':
      return `${k}-stop'da kutilmoqda`;
    case 'inTripToDest':
      return stops.length > 0 ? trG('Yakuniy manzilga boring') : trG('Safar davom etmoqda');
  }
}

/** The main button's text (`_btnLabel`). */
export function _btnLabel({ phase, stopIndex }: Pick<TripView, 'phase' | 'stopIndex'>): string {
  switch (phase) {
    case 'goingToPickup':
      return AppStrings.arrived;
    case 'waitingPickup':
      return AppStrings.startTrip;
    case 'inTripToStop':
      return `${stopIndex + 1}-stop'ga yetdim`;
    case 'atStop':
      return trG('Davom etish');
    case 'inTripToDest':
      return AppStrings.completeTrip;
  }
}

/** The target row's text. */
export function _targetText({ order, phase, stopIndex }: TripView): string {
  // Follows the same three-way split as _currentTarget, so the row names the place the route leads
  // to. Each branch has its own wording for an empty address, which keeps the row from going
  // blank.
  if (beforePickup(phase)) {
    const pickup = order?.pickupAddress ?? '';
    return pickup === '' ? trG('Olib ketish joyi') : pickup;
  }
  if (phase === 'inTripToDest') {
    const dest = order?.destinationAddress ?? '';
    return dest === '' ? trG('Yakuniy manzil') : AppFormatters.cleanAddress(dest, { fallback: 'Yakuniy manzil' });
  }
  const stop = _stops(order)[stopIndex];
  if (!stop) return trG('Oraliq joy');
  return stop.address === '' ? `Oraliq stop ${stopIndex + 1}` : stop.address;
}

/** Where the driver heads now (`_currentTarget`). */
export function _currentTarget({ order, phase, stopIndex }: TripView): LatLng {
  if (beforePickup(phase)) return _pickup(order);
  if (phase === 'inTripToDest') return _destination(order);
  const stop = _stops(order)[stopIndex];
  // An index with no stop behind it sends the driver to the destination, so there is a target even
  // when the order is null or its stop list is shorter than expected.
  return stop ? { lat: stop.lat, lng: stop.lng } : _destination(order);
}

/** The home-screen widget's second line and distance (never translated). */
export function _widgetLines(order: DriverOrderRequest | null, phase: _TripPhase): { line2: string; distance: string } {
  // The widget knows two halves only: while heading for a stop it already shows the final
  // destination.
  const line2 = beforePickup(phase)
    ? `Yo'lovchi: ${AppFormatters.cleanAddress(order?.pickupAddress, { fallback: 'olib ketish joyi' })}`
    : `Manzil: ${AppFormatters.cleanAddress(order?.destinationAddress, { fallback: 'borish joyi' })}`;
  // The distance is the order's own figure, not what is left to drive. Null, zero or less gives an
  // empty string instead of "0 km".
  const km = order?.distanceKm ?? 0;
  return { line2, distance: km > 0 ? `${oneDecimal(km)} km` : '' };
}

/** The order id every action uses: the active id, else the record's id, else "". */
export const _orderIdOf = (s: DriverState) => s.activeOrderId ?? s.pendingOrder?.id ?? '';

/** The chat page of the order, the id as one segment and the name as a query value. */
export const _chatLocation = (orderId: string, name: string) =>
  `/driver/order/${seg(orderId)}/chat?name=${encodeURIComponent(name)}`;

/** The passenger's user id and avatar as the server's active order gives them; ("", "") on any failure. */
export async function _lookupClientInfo(scope: Pick<AppScope, 'apiClient' | 'settings'>): Promise<[string, string]> {
  try {
    // Both the response and its data field are checked to be records, so a body of another shape
    // ends in the empty pair instead of an exception.
    const data = asRecord(asRecord(await scope.apiClient.get(DRIVER_PATHS.activeOrder))?.data);
    if (!data) return ['', ''];
    const avatar = aliasAnyText(data, ['passenger_avatar', 'client_avatar']);
    // An empty avatar is kept empty and not joined to the backend address, because callers test
    // for "" to tell that there is no picture.
    return [aliasAnyText(data, ['client_user_id']), avatar === '' ? '' : absoluteMediaUrl(avatar, scope.settings.backendUrl)];
  } catch (e) {
    debugLog('[trip] ', '_lookupClientInfo failed:', e);
    return ['', ''];
  }
}

/**
 * The page itself. Handlers read notifier.state at the moment they run, not the state captured by
 * the render, because an await may lie between the tap and the read.
 */
export function DriverActiveTripScreen() {
  const scope = useScope();
  const router = useRouter();
  const shown = useShown();
  const tones = usePageTones();
  const notifier = driverNotifierOf(scope);
  const state = useNotifier(notifier, (s) => s);
  const [phase, setPhaseView] = useState<_TripPhase>('goingToPickup');
  const [stopIndex, setStopIndexView] = useState(0);
  // The step under way reads and moves these within one tick, so they live in refs as well.
  const phaseRef = useRef<_TripPhase>('goingToPickup');
  const stopRef = useRef(0);
  // Raised before the trip is completed, so that the trip going inactive as a result is not
  // announced as a cancellation. A failed step lowers it again.
  const _completing = useRef(false);
  // The ref is the lock and the state beside it only drives the button's spinner. State alone
  // would not do: two taps before the next render would both still see false.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  // Set just before the page navigates away and never reset. Whoever sets it first decides where
  // the driver goes; later attempts return early.
  const left = useRef(false);
  const mapHandle = useRef<DriverTripMapHandle | null>(null);
  // The chips at the top and the panel at the bottom cover the map: its first fit keeps clear of them.
  const topBox = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const overlayInsets = useCallback(
    (): MapInsets => ({ top: topBox.current?.offsetHeight ?? 0, bottom: panel.current?.offsetHeight ?? 0 }),
    [],
  );
  // The map's traffic line for the route on show, drawn under the phase chip.
  const [traffic, setTraffic] = useState<string | null>(null);

  const _order = state.pendingOrder;
  const view: TripView = { order: _order, phase, stopIndex };
  // A new target for the map only when the order, the phase or the stop changes.
  const target = useMemo(() => _currentTarget({ order: _order, phase, stopIndex }), [_order, phase, stopIndex]);
  const orderId = _orderIdOf(state);

  /** Commits the new phase before anything reads it (the map's route asks for the new target). */
  const move = (next: _TripPhase, nextStop = stopRef.current) => {
    // The refs change first, so code that runs during the synchronous render below already sees
    // the new point.
    phaseRef.current = next;
    stopRef.current = nextStop;
    // Kept with the trip, so a restart opens here and asks for no step twice.
    notifier.saveTripProgress(_orderIdOf(notifier.state), { phase: next, stopIndex: nextStop });
    // React would otherwise batch these updates, and the recalculate call that follows a move
    // would run while the map still held the previous phase and target.
    flushSync(() => {
      setPhaseView(next);
      setStopIndexView(nextStop);
    });
  };

  // Never rejects, so callers can start it without awaiting. Until the map has filled its handle
  // the call does nothing, which is one reason the route is asked for several times after opening.
  const recalculate = async () => {
    try {
      await mapHandle.current?.recalculateRoute();
    } catch (e) {
      debugLog('[trip] ', 'route failed:', e);
    }
  };

  /** One move home, whichever of the cancel and the trip-end reaction comes first. */
  const leaveHome = () => {
    // The cancel handler gets here after an await, by which time the subscription below may
    // already have moved the driver home.
    if (left.current || !shown()) return;
    left.current = true;
    router.go(DRIVER_HOME_PATH);
  };

  // After the first frame: the phase from the server's status and the trip's own progress, then
  // the route three times.
  useEffect(() => {
    const s = notifier.state;
    const order = s.pendingOrder;
    const at = _openingPoint(order?.status ?? '', _stops(order).length, notifier.tripProgress(_orderIdOf(s)));
    // Refs and state are set directly here and not through move: this point is being restored, so
    // it needs no saving, and React does not allow flushSync from inside an effect.
    if (at.phase !== phaseRef.current || at.stopIndex !== stopRef.current) {
      phaseRef.current = at.phase;
      stopRef.current = at.stopIndex;
      setPhaseView(at.phase);
      setStopIndexView(at.stopIndex);
    }
    // The timers are cleared with the effect, so a page closed within the first 4 seconds asks for
    // no more routes.
    const timers = ROUTE_RETRY_MS.map((ms) => setTimeout(() => void recalculate(), ms));
    return () => timers.forEach(clearTimeout);
    // Once per page: later changes move the phase only through the main button.
  }, [notifier]);

  // A trip that ends while the page is shown, other than by its own completion. One that ended
  // before the page listened (between the accept and this effect) gets the same reaction, so the
  // driver is not left on a page for a trip that is gone.
  useEffect(() => {
    const ended = () => {
      // Three cases stay silent: the driver is completing the trip, the page is no longer shown,
      // or it has already been left.
      if (_completing.current || !shown() || left.current) return;
      Toast.info(trG('Buyurtma bekor qilindi'));
      left.current = true;
      router.go(DRIVER_HOME_PATH);
    };
    const stop = notifier.subscribe((next, prev) => {
      // Reacts to the change from active to inactive only. Other updates of the notifier, and
      // those that arrive once the trip is over, pass without effect.
      if (prev.onActiveTrip && !next.onActiveTrip) ended();
    });
    // Both conditions are needed: while an order id is still held, the trip is not taken as ended
    // and the page stays open.
    if (!notifier.state.onActiveTrip && notifier.state.activeOrderId === null) ended();
    return stop;
  }, [notifier, shown, router]);

  // Clears the voice guidance route when the page unmounts, however it was left, so the next page
  // does not inherit it.
  useEffect(() => () => voiceNavServiceProvider(scope).clearRoute(), [scope]);

  // `_updateWidget`: every build; the widget skips what did not change.
  const widget = _widgetLines(_order, phase);
  useEffect(() => {
    // A failed widget update is swallowed, as nothing on the page depends on it and the promise is
    // not awaited.
    void DriverWidget.update('Safarda', widget.line2, { distance: widget.distance }).catch(() => undefined);
  });

  // Id, name and estimate are read before the await, since the notifier's state may no longer hold
  // the order once the trip is completed. An error passes up to _nextStep, which leaves the page
  // in inTripToDest so the button can be tapped again.
  const _complete = async () => {
    const s = notifier.state;
    const id = _orderIdOf(s);
    const name = s.pendingOrder ? s.pendingOrder.passengerName || "Yo'lovchi" : "Yo'lovchi";
    const estimate = s.pendingOrder?.estimatedFare ?? 0;
    _completing.current = true;
    const got = await notifier.completeTrip();
    // The fare returned by the completion wins when it is above zero. With an estimate of 20000, a
    // result of 23000 gives 23000, while undefined or 0 gives 20000.
    const fare = got !== undefined && got > 0 ? got : estimate;
    void voiceNavServiceProvider(scope).tripCompleted(fare);
    if (!shown()) return;
    // Marked before navigating, so a late end-of-trip notice cannot send the driver home instead
    // of to the completion page.
    left.current = true;
    router.go(TRIP_COMPLETE_PATH, { orderId: id, fare, tip: 0.0, passengerName: name });
  };

  // Runs the one step that belongs to the current phase. Where there is a notifier call it comes
  // first: if it rejects, neither the voice prompt nor the move happens, and the next tap repeats
  // the same step. The voice prompt is not awaited and is given even if the page has closed
  // meanwhile, whereas the move needs the page to be shown.
  const step = async () => {
    const voice = voiceNavServiceProvider(scope);
    const stopCount = _stops(notifier.state.pendingOrder).length;
    switch (phaseRef.current) {
      case 'goingToPickup':
        await notifier.arriveAtPickup();
        void voice.arrivedAtPickup();
        if (!shown()) return;
        move('waitingPickup');
        void recalculate();
        return;
      case 'waitingPickup':
        await notifier.startTrip();
        void voice.tripStarted();
        if (!shown()) return;
        // The index is set to 0 explicitly, so the first leg starts at the first stop whatever the
        // ref held before.
        move(stopCount > 0 ? 'inTripToStop' : 'inTripToDest', 0);
        void recalculate();
        return;
      case 'inTripToStop':
        await notifier.arriveAtStop(stopRef.current);
        void voice.arrivedAtStop(stopRef.current + 1);
        if (!shown()) return;
        move('atStop');
        // No route is requested here: the driver is standing at the stop, and the target stays the
        // same until the trip continues.
        return;
      case 'atStop': {
        const next = stopRef.current + 1;
        // Leaving a stop involves no notifier step, only a local move. With 2 stops, index 0 gives
        // next 1 and inTripToStop; index 1 gives next 2, which is not below 2, so the trip turns
        // to the destination. The index then equals the stop count, which the destination phase
        // does not use.
        move(next < stopCount ? 'inTripToStop' : 'inTripToDest', next);
        void voice.continueTrip();
        void recalculate();
        return;
      }
      case 'inTripToDest':
        await _complete();
        return;
    }
  };

  // One step at a time: taps while a step runs are ignored. The route follows on its own: the
  // button never waits for routing.
  const _nextStep = async () => {
    if (busyRef.current) return;
    // Taken before the first await, so a second tap in the same tick is turned away. The finally
    // block releases it after success and failure alike; without that the button would stay dead
    // after one error.
    busyRef.current = true;
    setBusy(true);
    try {
      await step();
    } catch (e) {
      debugLog('[trip] ', 'step failed:', e);
      if (shown()) {
        // The trip is still running after a failed completion, so a cancellation that comes later
        // has to be announced again.
        _completing.current = false;
        Toast.error(trG(e instanceof OfflineLimitError ? ERR_OFFLINE_LIMIT : NO_SERVER));
      }
    } finally {
      busyRef.current = false;
      if (shown()) setBusy(false);
    }
  };

  const _cancel = async () => {
    const s = notifier.state;
    const id = _orderIdOf(s);
    // Once the ride has started, cancelling goes through the media sheet, which needs an order id.
    // Before that, or without an id, the plain reason sheet is used.
    const reason =
      !beforePickup(phaseRef.current) && id !== '' ? await showCancelMediaSheet(scope, id) : await showCancelReasonSheet();
    // A sheet that yields no reason counts as a change of mind: nothing is sent and no message
    // appears.
    if (reason === undefined || reason === '' || !shown()) return;
    try {
      await notifier.cancelOrder(reason);
      leaveHome();
    } catch (e) {
      debugLog('[trip] ', 'cancel failed:', e);
      if (shown()) Toast.error(trG("Bekor qilib bo'lmadi"));
    }
  };

  const _dialCallCenter = async (id: string) => {
    // Without an order id there is nothing to connect, so the tap is dropped silently.
    if (id === '') return;
    try {
      await scope.apiClient.post(DIAL_PATH, { order_id: id });
      if (shown()) Toast.success(trG("Qo'ng'iroq ulanmoqda — telefoningizga keladi"));
    } catch (e) {
      debugLog('[trip] ', 'dial failed:', e);
      if (shown()) Toast.error(trG('Telefoniya hozircha sozlanmagan'));
    }
  };

  const callFailed = () => {
    if (shown()) Toast.error(trG("Qo'ng'iroq qilib bo'lmadi"));
  };

  const _call = async () => {
    const s = notifier.state;
    const id = _orderIdOf(s);
    const order = s.pendingOrder;
    // An order from the call center is connected by asking the server to dial, not through the
    // in-app call service. An absent order or source counts as 'app'.
    if ((order?.source ?? 'app') === 'call_center') {
      await _dialCallCenter(id);
      return;
    }
    const name = order?.passengerName ?? "Yo'lovchi";
    const peerId = order?.clientUserId ?? '';
    let avatar = order?.passengerAvatar ?? '';
    try {
      // With the passenger's id at hand the call is started first and the call page opened after
      // it, so a failure to start leaves the driver on the trip page with a message.
      if (peerId !== '') {
        await scope.callService.startCall(id, avatar, name, peerId);
        if (shown()) void router.push('/call');
        return;
      }
      // The call page opens at once; the passenger's id is looked up behind it.
      let callPage: number | null = null;
      if (shown()) {
        void router.push('/call');
        // Remembers which page was pushed. If the lookup fails, the pop happens only while that
        // same page is on top; otherwise it would close whatever the driver has opened or returned
        // to since.
        callPage = router.top.key;
      }
      const [userId, lookedUp] = await _lookupClientInfo(scope);
      // The picture from the order takes precedence; the looked-up one only fills a gap.
      if (avatar === '') avatar = lookedUp;
      if (userId === '') {
        if (callPage !== null && router.top.key === callPage) router.pop();
        callFailed();
        return;
      }
      await scope.callService.startCall(id, avatar, name, userId);
    } catch (e) {
      debugLog('[trip] ', 'call failed:', e);
      callFailed();
    }
  };

  const _chat = () => {
    const id = _orderIdOf(notifier.state);
    // Without an id the chat address would have an empty segment, so the driver gets a warning
    // instead of a page.
    if (id === '') {
      Toast.warning(trG('Buyurtma topilmadi'));
      return;
    }
    void router.push(_chatLocation(id, notifier.state.pendingOrder?.passengerName ?? "Yo'lovchi"));
  };

  // Typed as a record over the phases, so adding a phase without an icon fails type checking.
  const chipIcon: Record<_TripPhase, ReactNode> = {
    goingToPickup: <NavigationRounded fontSize="small" />,
    waitingPickup: <DirectionsWalkRounded fontSize="small" />,
    inTripToStop: <FlagCircleRounded fontSize="small" />,
    atStop: <PinDropRounded fontSize="small" />,
    inTripToDest: <LocalTaxiRounded fontSize="small" />,
  };
  // Same split as _targetText: pickup, destination, and a stop for the two phases in between.
  const targetIcon = beforePickup(phase) ? (
    <RadioButtonCheckedRounded sx={{ color: 'success.main' }} />
  ) : phase === 'inTripToDest' ? (
    <LocationOnRounded sx={{ color: tones.redLine }} />
  ) : (
    <FlagCircleRounded sx={{ color: 'info.main' }} />
  );

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      <Box sx={{ position: 'absolute', inset: 0 }} aria-hidden>
        <DriverActiveTripMapView
          scope={scope}
          order={_order}
          phase={phase}
          stopIndex={stopIndex}
          target={target}
          handleRef={mapHandle}
          onTrafficSubtitle={setTraffic}
          overlayInsets={overlayInsets}
        />
      </Box>
      <Box
        ref={topBox}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          p: 1.5,
          pt: 'max(12px, env(safe-area-inset-top))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.75,
          pointerEvents: 'none',
        }}
      >
        <Box
          data-testid="trip-phase"
          role="status"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, maxWidth: '100%', bgcolor: YELLOW, color: INK, borderRadius: 5, px: 1.75, py: 1, boxShadow: 3 }}
        >
          {chipIcon[phase]}
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 14 }}>
            {_phaseLabel(view)}
          </Typography>
        </Box>
        {traffic !== null && (
          <Typography data-testid="traffic-chip" noWrap sx={{ maxWidth: '100%', bgcolor: AMBER, color: INK, fontWeight: 700, fontSize: 13, px: 1.5, py: 0.5, borderRadius: 4, boxShadow: 2 }}>
            {traffic}
          </Typography>
        )}
      </Box>
      <Box
        ref={panel}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          p: 2,
          pb: 'max(12px, env(safe-area-inset-bottom))',
          bgcolor: 'background.paper',
          color: 'text.primary',
          borderRadius: '20px 20px 0 0',
          boxShadow: 6,
        }}
      >
        <PassengerRow
          order={_order}
          orderId={orderId}
          showActions={beforePickup(phase)}
          onChat={_chat}
          onCall={() => void _call()}
        />
        <Box data-testid="trip-target" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, mb: 1.5 }}>
          {targetIcon}
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600 }}>
            {_targetText(view)}
          </Typography>
        </Box>
        <AppButton
          label={_btnLabel(view)}
          loading={busy}
          onPressed={() => void _nextStep()}
          icon={phase === 'inTripToDest' ? <CheckCircleRounded /> : <ArrowForwardRounded />}
        />
        <Button
          fullWidth
          startIcon={<CloseRounded />}
          onClick={() => void _cancel()}
          sx={{ mt: 1, color: tones.redText, fontWeight: 700, textTransform: 'none' }}
        >
          {trG('Safarni bekor qilish')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows who is riding, the estimated fare and the destination. Contact buttons appear only while
 * showActions is set, which the page does up to the pickup.
 */
function PassengerRow({
  order,
  orderId,
  showActions,
  onChat,
  onCall,
}: {
  order: DriverOrderRequest | null;
  orderId: string;
  showActions: boolean;
  onChat: () => void;
  onCall: () => void;
}) {
  const tones = usePageTones();
  const name = order?.passengerName ?? '';
  const avatar = order?.passengerAvatar ?? '';
  // Array.from splits by code point, so a name that starts with an emoji or another character
  // outside the basic plane keeps it whole; name[0] would cut it in half. An empty name gives "?".
  const initial = name === '' ? '?' : (Array.from(name)[0] ?? '?').toUpperCase();
  // Call center orders get no chat button. The phone button stays for them, and _call then takes
  // the dial route.
  const chat = showActions && (order?.source ?? 'app') !== 'call_center';
  return (
    <Box data-testid="trip-passenger" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar src={avatar === '' ? undefined : avatar} alt="" sx={{ bgcolor: YELLOW, color: INK, fontWeight: 800, width: 48, height: 48 }}>
        {initial}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 16 }}>
          {name === '' ? trG("Yo'lovchi") : name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13 }}>
          <Box component="span" sx={{ bgcolor: YELLOW, color: INK, fontWeight: 700, borderRadius: 1, px: 0.5 }}>
            {AppFormatters.formatMoney(order?.estimatedFare ?? 0)}
          </Box>
          <Box component="span" sx={{ color: tones.greyText }}>
            {`  •  ${AppFormatters.cleanAddress(order?.destinationAddress, { fallback: 'Manzil' })}`}
          </Box>
        </Typography>
      </Box>
      {chat && <ChatButton orderId={orderId} onChat={onChat} />}
      {showActions && (
        <IconButton aria-label={trG("Qo'ng'iroq")} onClick={onCall} sx={{ bgcolor: YELLOW, color: INK, '&:hover': { bgcolor: YELLOW } }}>
          <PhoneRounded />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The unread badge is mounted only with an order id, so nothing is looked up in the unread store
 * under an empty key.
 */
function ChatButton({ orderId, onChat }: { orderId: string; onChat: () => void }) {
  const scope = useScope();
  return (
    <Box sx={{ position: 'relative' }}>
      <IconButton aria-label={trG('Chat')} onClick={onChat} sx={{ bgcolor: CHAT_BLUE, color: '#FFFFFF', '&:hover': { bgcolor: CHAT_BLUE } }}>
        <ChatRounded />
      </IconButton>
      {orderId !== '' && <UnreadCount scope={scope} orderId={orderId} />}
    </Box>
  );
}

/**
 * A component of its own because a hook cannot be called conditionally: ChatButton decides whether
 * to mount it. It also keeps re-renders caused by a new count down to the badge. A count below 1
 * draws nothing.
 */
function UnreadCount({ scope, orderId }: { scope: AppScope; orderId: string }) {
  const count = useChatUnread(chatUnreadStoreProvider(scope), orderId);
  if (count < 1) return null;
  return (
    <Box sx={{ position: 'absolute', top: -4, right: -4 }}>
      <UnreadBadge count={count} />
    </Box>
  );
}

export default DriverActiveTripScreen;
