/*
 * Draws the driver's main page: a map with the car, the status controls, the day's figures and a
 * banner for an incoming offer. The driver notifier holds the state; the page reads it, effects
 * turn its changes into alerts, toasts, navigation and preloads, and taps go back to the notifier.
 * An offer becomes visible through pendingOrder, an effect keyed on its id starts the alert, and
 * accepting or rejecting stops the alert before the request is sent. Refs keep what must last
 * between draws without causing one, such as the last centre and the last alerted offer. The
 * smaller components below get their data and callbacks as props.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { tone } from '../../../core/theme/page_tones';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppStrings } from '../../../core/constants/app_strings';
import { trG } from '../../../core/i18n/translations';
import { livePositionStreamProvider, precisionTrackerProvider } from '../../../core/location/precision_tracker';
import { MapView, type MapController } from '../../../core/map/map_view';
import { DEFAULT_MAP_CENTER } from '../../../core/map/tile_styles';
import { orderSoundProvider } from '../../../core/notifications/order_sounds';
import { DriverWidget } from '../../../core/services/driver_widget';
import { voiceNavServiceProvider } from '../../../core/services/voice_nav_service';
import { useRouter } from '../../../core/router/router_view';
import { AppFormatters } from '../../../core/utils/app_formatters';
import type { LoadState } from '../../../core/utils/load_status';
import { useNotifier } from '../../../core/utils/notifier';
import { oneDecimal } from '../../../core/utils/numbers';
import { useMounted } from '../../../core/utils/use_mounted';
import { Toast } from '../../../core/widgets/toast';
import type { LatLng } from '../../../platform/lat_lng';
import { useScope } from '../../../scope';
import type { DriverOrderRequest } from '../models/driver_order_request';
import type { DriverState } from '../models/driver_state';
import { driverNotifierOf } from '../providers/driver_provider';
import { ACTIVE_TRIP_PATH, NO_SERVER_TEXT, takenByAnother } from '../services/offer_acceptance';
import { OfferAlert } from '../services/offer_alert';
import { LicenseExpiryBanner } from '../widgets/license_expiry_banner';
import { _buildGoogleMap } from './driver_home_map';
import { isDriverBuild } from '../../../app_variant';
import { noteFirstMap } from '../../../platform/first_map_note';
import { sessionLive } from '../../../core/utils/per_session';
import { useNightMapStyle } from './driver_settings_providers';

export { _buildGoogleMap, HOME_ZOOM } from './driver_home_map';

/** A later fix moves the camera only this far (degrees) from where it was last centred. */
export const RECENTER_DEGREES = 0.005;
/**
 * Fixed colours, the same in the light and the dark theme; INK is the text colour on YELLOW. The
 * value must stay a six-digit hex, because the accept button appends two digits to it for opacity.
 */
const YELLOW = '#FBC02D';
const INK = '#111111';

/**
 * Kept untranslated, because this text is what trG is given when the toast is shown.
 */
export const TAKEN_TEXT = 'Buyurtmani boshqa haydovchi oldi';
/** The pages a trip goes through, loaded ahead once the driver is online. */
export const OFFLINE_TRIP_PAGES = [ACTIVE_TRIP_PATH, '/driver/trip-complete'] as const;

/** Online means taking offers: `online` or `busy` (a trip under way is not). */
export function isOnline(s: Pick<DriverState, 'status'>): boolean {
  // Every other status, `blocked` included, reads as offline on the chip, the button and the
  // widget.
  return s.status === 'online' || s.status === 'busy';
}

/** The home-screen widget's two lines (never translated). */
export function widgetTexts(s: Pick<DriverState, 'status' | 'onActiveTrip'>): { status: string; line2: string } {
  // The first line looks at the trip before the status, so a `busy` driver on a trip reads
  // "Safarda" and not "Onlayn".
  const online = isOnline(s);
  return {
    status: s.onActiveTrip ? 'Safarda' : online ? 'Onlayn' : 'Oflayn',
    line2: online ? 'Buyurtma kutilmoqda' : 'Oflayn rejim',
  };
}

/** Whether a fix lies far enough from the last centre to move the camera. */
/** The Google camera glides to the fix; the tile map jumps there at its current zoom. */
function _moveGoogle(c: MapController, to: LatLng): void {
  c.camera({ kind: 'moveTo', target: to, animate: true });
}

/**
 * Each axis is compared on its own, in degrees and not in metres. From 41, 69 a fix at 41.004,
 * 69.004 stays put, while 41.0051, 69 moves the camera. The comparison is with the last centre and
 * not the last fix, so many small steps add up until they pass the limit.
 */
export function shouldRecenter(last: LatLng | null, next: LatLng): boolean {
  if (!last) return true;
  return Math.abs(next.lat - last.lat) > RECENTER_DEGREES || Math.abs(next.lng - last.lng) > RECENTER_DEGREES;
}

const money = (x: number) => AppFormatters.formatMoney(x);

export function DriverHomeScreen() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const notifier = driverNotifierOf(scope);
  // The whole state is selected, so any change in it redraws the page; the effects below therefore
  // depend on narrower values.
  const state = useNotifier(notifier, (s) => s);
  const earningsLoad = useNotifier(notifier.earningsLoad, (s) => s);
  const livePositions = livePositionStreamProvider(scope);
  const position = useNotifier(livePositions, (p) => p);
  const online = isOnline(state);
  // The accept or reject under way on the banner's offer: its buttons wait for it.
  const [acting, setActing] = useState<'accept' | 'reject' | null>(null);
  // `acting` only changes with the next draw, so a second tap in the same tick would still see
  // null. The ref changes at once and turns that tap away; the state is there to draw the buttons.
  const actingRef = useRef(false);
  // The id of the offer last alerted. Null means that the next offer alerts, even one with an id
  // seen before.
  const lastSeenOffer = useRef<string | null>(null);
  const alert = useRef<OfferAlert | null>(null);
  const controller = useRef<MapController | null>(null);
  // Set with each accepted fix even when there is no map yet, so the map can be centred as soon as
  // its controller arrives.
  const lastCentred = useRef<LatLng | null>(null);
  const warmed = useRef(false);
  const mapDrawn = useRef(false);

  // One tile warm-up per page, around the first fix, once the map has drawn its first view: its
  // downloads and cache reads would otherwise slow the tiles the driver is waiting for.
  const _warmTiles = useCallback(() => {
    // Called from two sides, by the first fix and by the map being ready, in either order. The
    // first call finds one condition missing and returns; the second does the work.
    const at = lastCentred.current;
    if (warmed.current || !mapDrawn.current || !at) return;
    // Set before the request goes out, so a warm-up that fails is not tried again on this page.
    warmed.current = true;
    void scope.tilePreloader.prewarmAround({ lat: at.lat, lng: at.lng }).catch(() => undefined);
  }, [scope]);

  // The driver app's next start makes this page's map under its splash; a page still up while
  // its session ends notes nothing for a signed-out start.
  useEffect(() => {
    if (isDriverBuild() && sessionLive(scope)) noteFirstMap();
  }, [scope]);

  // The alert lives with the page; made in the effect so a strict-mode remount gets a working one.
  useEffect(() => {
    const a = new OfferAlert({
      haptics: scope.platform.haptics,
      // Both are functions so that they are read when needed: the sound devices load only when the
      // alert asks for a player, and a sound chosen later applies without a new alert.
      player: async () => (await scope.platform.loadSoundDevices()).audio.createPlayer(),
      soundId: () => orderSoundProvider(scope).state,
    });
    // Effects run in the order they are written, so this one must stay above the offer effect.
    // With an offer already pending when the page opens, that effect would otherwise find no alert
    // to start.
    alert.current = a;
    return () => {
      a.release();
      // Cleared only if it is still this alert, so that a clean-up never removes a newer one.
      if (alert.current === a) alert.current = null;
      // Forgetting the id lets the next alert object start for an offer that is still pending;
      // otherwise a remounted page would stay silent about it.
      lastSeenOffer.current = null;
    };
  }, [scope]);

  // The tracker runs on the home whatever the status; going online sets its mode.
  useEffect(() => {
    // The zero timer lets a clean-up in the same tick cancel the start, so a strict-mode remount
    // starts the tracker once. The clean-up cancels only the timer: a tracker already started is
    // not stopped by leaving the page.
    const t = setTimeout(() => void precisionTrackerProvider(scope).start().catch(() => undefined), 0);
    return () => clearTimeout(t);
  }, [scope]);

  // Trip entry: only a change into a trip moves on (opening the home during a trip does not).
  useEffect(
    () =>
      notifier.subscribe((next, prev) => {
        // Both states are compared, so later updates during the same trip do not navigate again.
        // The order id must be known too.
        if (next.onActiveTrip && next.activeOrderId !== null && !prev.onActiveTrip && mounted.current) {
          router.go(ACTIVE_TRIP_PATH);
        }
      }),
    [notifier, router, mounted],
  );

  // Every new error is shown once, then cleared: the home is its only reader.
  useEffect(() => {
    // With a first error the previous value is null, so the toast shows and clearError runs. That
    // causes another call with null, which does nothing. As the error is gone by then, the same
    // text counts as new when it comes again.
    const show = (error: string | null, prev: string | null) => {
      if (error !== null && error !== prev) {
        Toast.error(trG(error));
        notifier.clearError();
      }
    };
    // A subscription reports only later changes, so an error set before the page opened is shown
    // here.
    show(notifier.state.error, null);
    return notifier.subscribe((next, prev) => show(next.error, prev.error));
  }, [notifier]);

  // Recentring: the first fix, then only moves beyond the limit.
  const _maybeRecenter = useCallback((point: LatLng) => {
    if (!shouldRecenter(lastCentred.current, point)) return;
    // Read before the next line overwrites it; after that every fix would look like a later one.
    const first = lastCentred.current === null;
    // Stored before the controller is checked, so a fix that comes ahead of the map is not lost:
    // onController reads it from here.
    lastCentred.current = point;
    if (first) _warmTiles();
    const c = controller.current;
    if (!c) return;
    try {
      if (c.engine === 'google') _moveGoogle(c, point);
      else c.camera({ kind: 'moveTo', target: point, animate: false });
    } catch {
      // A camera not ready stays where it is.
    }
  }, [_warmTiles]);
  useEffect(() => {
    // Position is null until there is a fix; the map then stands at the default centre, which is
    // not recorded as a centring.
    if (position) _maybeRecenter(position);
  }, [position, _maybeRecenter]);

  useNightMapStyle(scope);

  // What a trip needs is fetched while the network is there: a trip finished offline must not
  // meet a page whose code cannot load. The cancel sheets and the trip map come with the trip page.
  useEffect(() => {
    // The effect depends on the boolean and not on the status, so going from `online` to `busy`
    // does not ask for the pages again.
    if (!online) return;
    for (const page of OFFLINE_TRIP_PAGES) void router.preload(page);
  }, [online, router]);

  const widget = widgetTexts(state);
  useEffect(() => {
    // Depends on the two texts and not on the widget object, which is new at each draw, so the
    // widget is updated only when a line changes.
    void DriverWidget.update(widget.status, widget.line2).catch(() => undefined);
  }, [widget.status, widget.line2]);

  // The alert, keyed on the offer id: one per offer however often the page draws.
  const offer = !state.onActiveTrip ? state.pendingOrder : null;
  const offerId = offer?.id ?? null;
  useEffect(() => {
    if (offerId === null) {
      // There are two ways to have no offer to show. With no pending order the alert stops and the
      // id is forgotten. With one hidden by an active trip neither is touched, so the same order
      // does not alert anew if it shows again after the trip.
      if (state.pendingOrder === null) {
        alert.current?._stopAlert();
        lastSeenOffer.current = null;
      }
      return;
    }
    // The effect also runs when the pending order is a new object with the same id; an offer
    // already alerted ends here.
    if (offerId === lastSeenOffer.current) return;
    lastSeenOffer.current = offerId;
    alert.current?._startAlert(offerId);
    // The voice waits for a zero timer so that a clean-up in the same tick drops it; a strict-mode
    // remount then speaks once. The mounted check covers a page that is gone by the time the timer
    // fires.
    const t = setTimeout(() => {
      if (mounted.current) void voiceNavServiceProvider(scope).orderReceived();
    }, 0);
    return () => clearTimeout(t);
  }, [offerId, state.pendingOrder, scope, mounted]);

  // Shared by the chip and the large button. It does not look at loading: the chip does that
  // itself, and the button passes every tap on.
  const toggle = () => void (online ? notifier.goOffline() : notifier.goOnline());

  // Accepts the offer and opens the trip only after the notifier's call has succeeded. On failure
  // the answer decides: an order taken by someone else is removed, and after any other failure the
  // offer stays with its buttons usable again.
  const _acceptPending = async (id: string) => {
    if (actingRef.current) return;
    actingRef.current = true;
    setActing('accept');
    // Stops the sound before the request, so it does not ring while the driver waits.
    // lastSeenOffer keeps the id, so the alert does not start again if the accept fails.
    alert.current?._stopAlert();
    try {
      await notifier.acceptOrder(id);
      if (mounted.current) router.go(ACTIVE_TRIP_PATH);
    } catch (e) {
      // Statuses 409 and 410 count as taken. The notifier is cleared even when the page is gone,
      // because it holds the offer outside the page; toasts need the page.
      if (takenByAnother(e)) {
        // Only that offer: one that arrived meanwhile shows now.
        notifier.clearPendingOrder(id);
        if (mounted.current) Toast.info(trG(TAKEN_TEXT));
      } else if (mounted.current) {
        // The offer stays (silent) so the driver can try again.
        Toast.error(trG(NO_SERVER_TEXT));
      }
    } finally {
      // The ref is released on every outcome, or both buttons would refuse taps from then on. Only
      // the state update needs a mounted page.
      actingRef.current = false;
      if (mounted.current) setActing(null);
    }
  };

  // Shares the actingRef lock with accept, so the two can never run at once for one offer. The
  // page does not remove the offer itself; the banner goes when the notifier's pendingOrder
  // changes.
  const _rejectPending = async (id: string) => {
    if (actingRef.current) return;
    actingRef.current = true;
    setActing('reject');
    alert.current?._stopAlert();
    // Unlike accept, this forgets the id, so the same order offered again later alerts as a new
    // one.
    lastSeenOffer.current = null;
    try {
      await notifier.rejectOrder(id);
    } finally {
      actingRef.current = false;
      if (mounted.current) setActing(null);
    }
  };

  const centre = position ?? DEFAULT_MAP_CENTER;
  // Rebuilt only when the position changes. The default centre is one constant object, so other
  // redraws, such as a change of status, hand the map the same scene.
  const scene = useMemo(() => _buildGoogleMap(centre), [centre]);

  const earnings = state.earnings;
  // The map comes first and fills the page, so the blocks after it are painted over it. It is
  // hidden from screen readers, which get the controls alone.
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      <Box sx={{ position: 'absolute', inset: 0 }} aria-hidden>
        <MapView
          host={scope}
          scene={scene}
          tiles="stable"
          onController={(c) => {
            // The controller may arrive after the first fix, which then found no camera to move,
            // so the stored centre is applied here. It may also be null, which makes later fixes
            // skip the camera.
            controller.current = c;
            const at = lastCentred.current;
            if (c && at) c.camera({ kind: 'moveTo', target: at });
          }}
          onReady={() => {
            // The flag is set before the call because _warmTiles checks it. If no fix has come yet
            // the call does nothing, and the first fix makes it again.
            mapDrawn.current = true;
            _warmTiles();
          }}
        />
      </Box>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, p: 1.5, pt: 'max(12px, env(safe-area-inset-top))' }}>
        <LicenseExpiryBanner />
        {/* Sized for a 360 px phone: the chip takes what is left and stacks its two lines. */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1 }}>
          <IconButton aria-label={trG('Sozlamalar')} onClick={() => void router.push('/driver/settings')} sx={{ flexShrink: 0, bgcolor: 'background.paper', color: 'text.primary', '&:hover': { bgcolor: 'background.paper' } }}>
            <TuneRounded />
          </IconButton>
          <Button
            variant="contained"
            onClick={() => void router.push('/driver/sos')}
            sx={{ flexShrink: 0, minWidth: 48, height: 44, px: 1.25, bgcolor: '#C62828', color: '#fff', fontWeight: 800, borderRadius: 5, '&:hover': { bgcolor: '#B71C1C' } }}
          >
            SOS
          </Button>
          <StatusChip online={online} loading={state.loading} onTap={toggle} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, bgcolor: YELLOW, color: INK, borderRadius: 5, px: 1, height: 44, flexShrink: 0 }}>
            <PaymentsRounded sx={{ fontSize: 18 }} />
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }} data-testid="home-earnings">
              {earnings ? money(earnings.today) : NO_FIGURE}
            </Typography>
          </Box>
        </Box>
      </Box>
      {offer && (
        <_IncomingOrderBanner offer={offer} acting={acting} onAccept={() => void _acceptPending(offer.id)} onReject={() => void _rejectPending(offer.id)} />
      )}
      <BottomPanel state={state} earningsLoad={earningsLoad} onRetryEarnings={() => void notifier.refreshEarnings()} online={online} onToggle={toggle} onNav={(to) => void router.push(to)} />
    </Box>
  );
}

/** A figure the page does not have. */
export const NO_FIGURE = '—';

/**
 * While loading, the dot gives way to a progress ring, but both lines keep showing the current
 * status. The second line differs when offline: it says what a tap will do.
 */
function StatusChip({ online, loading, onTap }: { online: boolean; loading: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="status-chip"
      onClick={() => {
        // aria-disabled only announces the state and does not block clicks, so the tap is turned
        // away here.
        if (!loading) onTap();
      }}
      aria-disabled={loading}
      sx={(t) => ({
        flex: 1,
        minWidth: 0,
        minHeight: 44,
        justifyContent: 'flex-start',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 5,
        bgcolor: 'background.paper',
        color: 'text.primary',
        textAlign: 'left',
        border: `1.5px solid ${online ? t.palette.success.main : t.palette.divider}`,
        backgroundImage: online ? `linear-gradient(${t.palette.success.main}1f, ${t.palette.success.main}1f)` : 'none',
      })}
    >
      {loading ? (
        <CircularProgress size={12} aria-label={trG('Yuklanmoqda')} sx={{ flexShrink: 0 }} />
      ) : (
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: online ? 'success.main' : 'grey.500', flexShrink: 0 }} />
      )}
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 13, lineHeight: '16px' }}>{online ? 'ONLAYN' : 'OFLAYN'}</Typography>
        <Box sx={{ height: '1px', bgcolor: 'divider', my: '2px' }} />
        {/* Wraps rather than cuts: the driver must read what a tap does. */}
        <Typography sx={{ fontSize: 11, lineHeight: '13px', color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {online ? trG('Buyurtma kutilmoqda') : trG("Onlaynga o'tish")}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The figures have three looks. With earnings the cards show values, zeros included. Without them
 * they show dashes, and the note with the retry is added only once the load has failed. A failed
 * reload over earlier figures changes nothing here, because the earnings are still there.
 */
function BottomPanel({
  state,
  earningsLoad,
  onRetryEarnings,
  online,
  onToggle,
  onNav,
}: {
  state: DriverState;
  earningsLoad: LoadState;
  onRetryEarnings: () => void;
  online: boolean;
  onToggle: () => void;
  /**
   * Receives a path, which the page pushes on top of the home, so going back returns here.
   */
  onNav: (to: string) => void;
}) {
  // Without figures (none came yet, or their load failed) each shows "—": zeros would read as data.
  const e = state.earnings;
  // While loading, the large button shows a ring in place of its icon and text but is not
  // disabled, so a tap still reaches onToggle.
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))', bgcolor: 'background.paper', color: 'text.primary', borderRadius: '20px 20px 0 0', boxShadow: 6 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <_StatCard icon={<PaymentsRounded sx={{ color: 'success.main' }} />} value={e ? money(e.today) : NO_FIGURE} label={trG('Bugungi')} />
        <_StatCard icon={<DirectionsCarRounded sx={{ color: 'info.main' }} />} value={e ? `${e.tripsToday} ta` : NO_FIGURE} label={trG('Safarlar')} />
        <_StatCard
          icon={<StarRounded sx={{ color: 'warning.main' }} />}
          value={e ? oneDecimal(e.rating) : NO_FIGURE}
          label={trG('Reyting')}
        />
      </Box>
      {!e && earningsLoad === 'failed' && (
        <Box role="alert" data-testid="home-figures-failed" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 1 }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{trG("Ko'rsatkichlarni yuklab bo'lmadi")}</Typography>
          <Button size="small" onClick={onRetryEarnings} sx={{ textTransform: 'none', fontWeight: 700, flexShrink: 0, color: 'text.primary' }}>
            {trG('Qayta urinish')}
          </Button>
        </Box>
      )}
      <Button
        fullWidth
        data-testid="online-button"
        onClick={onToggle}
        startIcon={state.loading ? undefined : online ? <PauseRounded /> : <PlayArrowRounded />}
        sx={(t) => ({
          mt: 1.5,
          py: 1.5,
          borderRadius: 3,
          fontWeight: 800,
          fontSize: 16,
          textTransform: 'none',
          ...(online
            ? { color: t.palette.error.main, border: `1.5px solid ${t.palette.error.main}`, bgcolor: `${t.palette.error.main}14` }
            : { color: INK, bgcolor: YELLOW, '&:hover': { bgcolor: YELLOW } }),
        })}
      >
        {state.loading ? <CircularProgress size={22} sx={{ color: 'inherit' }} aria-label={trG('Yuklanmoqda')} /> : online ? AppStrings.goOffline : AppStrings.goOnline}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', mt: 1 }}>
        <_NavBtn icon={<ListAltRounded />} label={trG('Zakazlar')} onClick={() => onNav('/driver/orders/incoming')} />
        <_NavBtn icon={<AccountBalanceWalletRounded />} label={trG('Hamyon')} onClick={() => onNav('/driver/wallet')} />
        <_NavBtn icon={<BarChartRounded />} label={trG('Statistika')} onClick={() => onNav('/driver/earnings')} />
        <_NavBtn icon={<SettingsRounded />} label={trG('Sozlama')} onClick={() => onNav('/driver/settings')} />
      </Box>
    </Box>
  );
}

/**
 * Equal flex with a minimum width of 0 lets the three cards share a narrow row; without the 0 a
 * long value would keep its card from shrinking.
 */
export function _StatCard({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: 1, borderRadius: 2, border: 1, borderColor: 'divider', textAlign: 'center' }}>
      {icon}
      {/* A sum wraps before " so'm" rather than lose its end on a narrow phone. */}
      <Typography sx={{ fontWeight: 800, fontSize: 14, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
        {label}
      </Typography>
    </Box>
  );
}

export function _NavBtn({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ flexDirection: 'column', px: 1.5, py: 0.75, borderRadius: 2, color: 'text.primary' }}>
      {icon}
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Only draws the offer and reports taps. The page owns `acting` and decides when the banner goes,
 * so it stays up with its progress ring until the request ends.
 */
export function _IncomingOrderBanner({
  offer,
  acting,
  onAccept,
  onReject,
}: {
  offer: DriverOrderRequest;
  /** The accept or reject under way: both buttons wait, the one pressed shows progress. */
  acting: 'accept' | 'reject' | null;
  onAccept: () => void;
  onReject: () => void;
}) {
  // One flag disables both buttons, so an offer being accepted cannot be rejected meanwhile. Each
  // button has its own aria-label, so it keeps its name while the ring replaces its text.
  const busy = acting !== null;
  // A name made only of spaces counts as missing. Trimming serves the test alone; a real name is
  // shown as it came.
  const name = offer.passengerName.trim() === '' ? trG("Yo'lovchi") : offer.passengerName;
  const pickup = offer.pickupAddress.trim() === '' ? trG('Olib ketish joyi') : offer.pickupAddress;
  const dest = AppFormatters.cleanAddress(offer.destinationAddress, { fallback: trG('Manzil') });
  // The distance is shown with one decimal, so 0.85 km and 4 minutes read "0.9 km · 4 min". In the
  // button row accept gets twice the flex of reject, which makes it the larger target.
  return (
    <Box
      role="region"
      aria-label={trG('Yangi buyurtma')}
      data-testid="offer-banner"
      sx={{ position: 'absolute', top: 'calc(max(12px, env(safe-area-inset-top)) + 64px)', left: 12, right: 12, p: 2, borderRadius: 4, bgcolor: 'background.paper', color: 'text.primary', boxShadow: 8 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: 2, bgcolor: YELLOW, color: INK, display: 'grid', placeItems: 'center' }}>
          <LocalTaxiRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{trG('Yangi buyurtma')}</Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {name}
          </Typography>
        </Box>
        <Box sx={{ bgcolor: YELLOW, color: INK, borderRadius: 5, px: 1.25, py: 0.5, fontWeight: 800, fontSize: 14 }}>{money(offer.estimatedFare)}</Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'success.main', flexShrink: 0 }} />
        <Typography noWrap sx={{ fontSize: 14 }}>
          {pickup}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
        <PlaceRounded sx={{ color: 'error.main', fontSize: 18, ml: '-4px' }} />
        <Typography noWrap sx={{ fontSize: 14 }}>
          {dest}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.75 }}>
        {`${oneDecimal(offer.distanceKm)} km · ${offer.etaMinutes} min`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button
          variant="outlined"
          color="error"
          disabled={busy}
          onClick={onReject}
          aria-label={trG('Rad etish')}
          sx={{ flex: 1, minHeight: 44, borderRadius: 3, fontWeight: 700, textTransform: 'none', color: tone('redText'), borderColor: tone('redLine') }}
        >
          {acting === 'reject' ? <CircularProgress size={20} sx={{ color: 'inherit' }} aria-label={trG('Yuklanmoqda')} /> : trG('Rad etish')}
        </Button>
        <Button
          disabled={busy}
          onClick={onAccept}
          aria-label={trG('Qabul qilish')}
          sx={{ flex: 2, minHeight: 44, borderRadius: 3, fontWeight: 800, textTransform: 'none', color: INK, bgcolor: YELLOW, '&:hover': { bgcolor: YELLOW }, '&.Mui-disabled': { color: INK, bgcolor: `${YELLOW}99` } }}
        >
          {acting === 'accept' ? <CircularProgress size={20} sx={{ color: INK }} aria-label={trG('Yuklanmoqda')} /> : trG('Qabul qilish')}
        </Button>
      </Box>
    </Box>
  );
}

export default DriverHomeScreen;
