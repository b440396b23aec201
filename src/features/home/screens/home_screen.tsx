import FlagRounded from '@mui/icons-material/FlagRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useQuery } from '@tanstack/react-query';
import { useStore, type StoreApi } from 'zustand';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { BRAND_YELLOW } from '../../../core/map/gmaps';
import type { MarkerStyle } from '../../../core/map/map_prefs';
import type { MapEngine } from '../../../core/map/map_provider';
import { ALL_GESTURES, type MapCamera, type MapScene, type SceneCar, type SceneMarker, type ScenePolyline } from '../../../core/map/map_scene';
import type { MapServices } from '../../../core/map/map_services';
import { MapView, useMapServices, type MapController } from '../../../core/map/map_view';
import { VelmoMarkers } from '../../../core/map/velmo_markers';
import type { AppRouter } from '../../../core/router/app_router';
import { usePage, useRouter } from '../../../core/router/router_view';
import { readableOn } from '../../../core/theme/contrast';
import { debugLog } from '../../../core/utils/debug_log';
import { useNotifier } from '../../../core/utils/notifier';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { ServerData } from '../../../core/widgets/server_data';
import type { OrderPhase, PassengerOrdersState } from '../../../core/services/placeholder_services';
import { fixPoint, type GeolocationDevice } from '../../../platform/geolocation';
import { vincentyMetres, type LatLng } from '../../../platform/lat_lng';
import type { PermissionsDevice } from '../../../platform/permissions';
import { useScope, type AppScope } from '../../../scope';
import { FALLBACK_CENTER, homeCamera, WORKING_ZOOM } from '../home_first_map';
import { homeProvider, nearbyDriversProvider, type HomeNotifier, type HomeState } from '../providers/home_provider';
import { showAddressSearchSheet } from '../widgets/address_search_sheet';
import { HomeOrderPanel } from '../widgets/home_order_panel';

export { FALLBACK_CENTER, WORKING_ZOOM };
/** How long the map waits for the last known place before it opens at the fallback centre. */
const LAST_KNOWN_WAIT_MS = 300;
export const FOLLOW_METRES = 200;
const FIX_LIMIT_MS = 5000;
const RED_MARK = 0xffef4444;

// ---- Pure rules ----------------------------------------------------------------------------

/** The nearby cars' key: the centre rounded to 3 decimals (halves away from zero). */
export function nearbyKey(p: LatLng): LatLng {
  return { lat: roundHalfAwayFromZero(p.lat, 3), lng: roundHalfAwayFromZero(p.lng, 3) };
}

export interface FollowState {
  readonly centredOnce: boolean;
  readonly lastRecentre: LatLng | null;
}

/**
 * The follow rule: the first point moves the camera at the working zoom; later ones only once the
 * device is 200 m (whole metres) from where the camera was last moved, keeping the zoom.
 */
export function followStep(s: FollowState, p: LatLng): { next: FollowState; move: { zoom?: number } | null } {
  if (!s.centredOnce) return { next: { centredOnce: true, lastRecentre: p }, move: { zoom: WORKING_ZOOM } };
  if (!s.lastRecentre || Math.round(vincentyMetres(s.lastRecentre, p)) >= FOLLOW_METRES) {
    return { next: { centredOnce: true, lastRecentre: p }, move: {} };
  }
  return { next: s, move: null };
}

/** The home's map: the ride's pins, its line and the cars, for either engine. */
export function homeScene(s: HomeState, cars: readonly LatLng[], engine: MapEngine, marker: MarkerStyle, camera: MapCamera): MapScene {
  const google = engine === 'google';
  const markers: SceneMarker[] = [];
  if (s.pickup) markers.push(google ? VelmoMarkers.pickup(s.pickup.latLng) : VelmoMarkers.hailPin('pickup', s.pickup.latLng, 'hand', BRAND_YELLOW));
  if (s.destination) {
    markers.push(google ? VelmoMarkers.destination(s.destination.latLng) : VelmoMarkers.hailPin('dest', s.destination.latLng, 'flag', RED_MARK));
  }
  const sceneCars: SceneCar[] = [];
  cars.forEach((p, i) => {
    // The Google cars are the car picture, flat and not turned; the raster ones take the user's marker look.
    if (google) sceneCars.push({ id: `drv${i}`, position: p, heading: 0 });
    else markers.push(VelmoMarkers.driver(p, { id: `drv${i}`, style: marker }));
  });
  const polylines: ScenePolyline[] =
    s.routePolyline.length >= 2 ? [{ id: 'route', points: s.routePolyline, color: BRAND_YELLOW, width: 5, cap: 'butt', join: 'mitre' }] : [];
  return { camera, gestures: ALL_GESTURES, markers, cars: sceneCars, polylines, circles: [], route: null };
}

/** `_buildGoogleMap`: the scene the Google engine draws (the raster one draws the same state its own way). */
export const _buildGoogleMap = (s: HomeState, cars: readonly LatLng[], camera: MapCamera): MapScene => homeScene(s, cars, 'google', 'deru', camera);

type OrderPage = '/client/order/searching' | '/client/order/driver-found' | '/client/order/active';

/** Where the home sends an order found when it opens. */
const START_PAGES: Partial<Record<OrderPhase, OrderPage>> = {
  pending: '/client/order/searching',
  driverFound: '/client/order/driver-found',
  driverEnRoute: '/client/order/active',
  arrived: '/client/order/active',
  tripActive: '/client/order/active',
};

/**
 * Where a later change of the order takes the home. A new order found pending (one the offline
 * queue sent, or a slow create's late reply) waits on the searching page as any new order does.
 */
const REBUILD_PAGES: Partial<Record<OrderPhase, OrderPage>> = {
  pending: '/client/order/searching',
  searchingDriver: '/client/order/searching',
  driverFound: '/client/order/driver-found',
  driverEnRoute: '/client/order/driver-found',
  arrived: '/client/order/active',
  tripActive: '/client/order/active',
};

export function orderStartPage(status: OrderPhase): OrderPage | null {
  return START_PAGES[status] ?? null;
}

export function orderRebuildPage(status: OrderPhase): OrderPage | null {
  return REBUILD_PAGES[status] ?? null;
}

function orderIdOf(order: PassengerOrdersState['activeOrder']): string {
  const id = (order as { id?: unknown } | null)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

// ---- Location ------------------------------------------------------------------------------

export interface InitLocationDeps {
  geolocation: GeolocationDevice;
  permissions: PermissionsDevice;
  home: HomeNotifier;
  isOpen: () => boolean;
  moveCamera: (p: LatLng, zoom?: number) => void;
  maybeRecenter: (p: LatLng) => void;
  /** The last known fix was looked at (so the cars are not asked for around the fallback first). */
  onLastKnownRead?: () => void;
}

/** `_initLocation`: the last known fix at once, then one medium fix within 5 s; the fallback centre when nothing is known. */
export async function _initLocation(d: InitLocationDeps): Promise<void> {
  try {
    const last = await d.geolocation.getLastKnownPosition();
    if (last && d.isOpen()) {
      d.home.setUserLocation(fixPoint(last));
      d.moveCamera(fixPoint(last), WORKING_ZOOM);
    }
    d.onLastKnownRead?.();
    if (!(await d.geolocation.isLocationServiceEnabled())) return;
    let perm = await d.permissions.checkLocation();
    if (perm === 'denied') perm = await d.permissions.requestLocation();
    if (perm === 'denied' || perm === 'deniedForever') return;
    const fix = await d.geolocation.getCurrentPosition({ accuracy: 'medium', timeLimitMs: FIX_LIMIT_MS });
    if (!d.isOpen()) return;
    d.home.setUserLocation(fixPoint(fix));
    d.maybeRecenter(fixPoint(fix));
  } catch (e) {
    debugLog('[home] ', 'no start-up fix:', e instanceof Error ? e.message : String(e));
    if (d.isOpen() && !d.home.state.userLocation) d.home.setUserLocation(FALLBACK_CENTER);
  } finally {
    d.onLastKnownRead?.();
  }
}

// ---- Address search ------------------------------------------------------------------------

/** `_openAddressSearch`: the search sheet in the home mode for the pickup row or the destination row. */
export function _openAddressSearch(scope: AppScope, isPickup: boolean): void {
  void showAddressSearchSheet(scope, { isPickup, returnResult: false }).catch((e: unknown) =>
    debugLog('[home] ', 'the address search failed:', e instanceof Error ? e.message : String(e)),
  );
}

// ---- Pins (raster looks, named as the page's own) ------------------------------------------

/** The pickup pin: a brand-yellow circle with a raised hand over a stem and a dot. */
export const _HailPin = (p: LatLng): SceneMarker => VelmoMarkers.hailPin('pickup', p, 'hand', BRAND_YELLOW);
/** The destination pin: the same shape, red, with a finish flag. */
export const _FinishPin = (p: LatLng): SceneMarker => VelmoMarkers.hailPin('dest', p, 'flag', RED_MARK);

// ---- Overlay -------------------------------------------------------------------------------

function RoundButton({ label, icon: Icon, onTap, brand, testId }: { label: string; icon: SvgIconComponent; onTap: () => void; brand?: boolean; testId: string }) {
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        boxShadow: 2,
        bgcolor: brand ? '#FBC02D' : 'background.paper',
        color: brand ? '#111111' : 'text.primary',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'text.primary', outlineOffset: 2 },
      }}
    >
      <Icon />
    </ButtonBase>
  );
}

function AddressRow({ caption, text, icon: Icon, iconColor, onTap, testId, gps }: { caption: string; text: string; icon: SvgIconComponent; iconColor: string; onTap: () => void; testId: string; gps?: boolean }) {
  return (
    <ButtonBase onClick={onTap} data-testid={testId} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75, px: 0.5, borderRadius: 2, textAlign: 'left' }}>
      <Icon sx={{ color: iconColor }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, color: 'text.secondary', lineHeight: 1.2 }}>{caption}</Typography>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: 'text.primary' }}>
          {text}
        </Typography>
      </Box>
      {gps && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: 'text.secondary' }}>
          <GpsFixedRounded sx={{ fontSize: 16 }} aria-hidden />
          <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
            GPS
          </Typography>
        </Box>
      )}
    </ButtonBase>
  );
}

function AddressCard({ state, scope }: { state: HomeState; scope: AppScope }) {
  const paper = useTheme().palette.background.paper;
  // The card's captions and placeholders are fixed English texts.
  return (
    <Box data-testid="address-card" sx={{ bgcolor: 'background.paper', borderRadius: 3, boxShadow: 3, px: 1.25, py: 0.75 }}>
      <AddressRow
        testId="pickup-row"
        caption="Pickup"
        text={state.pickup?.address ?? 'Current Location'}
        icon={LocationOnRounded}
        iconColor={readableOn('#10B981', paper, 3)}
        onTap={() => _openAddressSearch(scope, true)}
        gps
      />
      <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', gap: '3px', pl: '15px', py: 0.25 }}>
        {[0, 1, 2].map((i) => (
          <Box key={i} sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: 'text.disabled' }} />
        ))}
      </Box>
      <AddressRow
        testId="destination-row"
        caption="Destination"
        text={state.destination?.address ?? 'Where to?'}
        icon={FlagRounded}
        iconColor={readableOn('#EF4444', paper, 3)}
        onTap={() => _openAddressSearch(scope, false)}
      />
    </Box>
  );
}

function TopOverlay({ state, scope, router }: { state: HomeState; scope: AppScope; router: AppRouter }) {
  return (
    <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, p: 1.5, pt: 'calc(env(safe-area-inset-top, 0px) + 12px)', display: 'flex', flexDirection: 'column', gap: 1.25, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center', pointerEvents: 'none !important', '& > *': { pointerEvents: 'auto' } }}>
        <RoundButton testId="home-map-settings" label={trG('Xarita sozlamalari')} icon={TuneRounded} onTap={() => void router.push('/client/settings/map')} />
        <RoundButton testId="home-hub" label={trG('Bosh sahifa')} icon={HomeRounded} brand onTap={() => router.popToOrPush('/client')} />
        <Box sx={{ flex: 1 }} />
        <RoundButton testId="home-bell" label={trG('Bildirishnomalar')} icon={NotificationsNoneRounded} onTap={() => void router.push('/client/notifications')} />
      </Box>
      <AddressCard state={state} scope={scope} />
    </Box>
  );
}

// ---- The page ------------------------------------------------------------------------------

interface HomeMapProps {
  scope: AppScope;
  services: MapServices;
  state: HomeState;
  home: HomeNotifier;
  onController: (c: MapController | null) => void;
  /** Whether the start-up has looked for a known position yet. */
  located: boolean;
}

/** The map with the ride and the cars; the engine and the marker look follow the settings live. */
function HomeMap({ scope, services, state, home, onController, located }: HomeMapProps) {
  const engine = useNotifier(services.mapProviderNotifier, (s) => s);
  const marker = useNotifier(services.mapPrefsNotifier, (s) => s.marker);
  const centre = state.userLocation ?? FALLBACK_CENTER;
  const key = nearbyKey(centre);
  const nearby = useQuery({ ...nearbyDriversProvider(scope, key), enabled: located });
  const cars = nearby.data ?? NO_CARS;
  // Where the map starts; later moves are camera commands.
  const [camera] = useState<MapCamera>(() => homeCamera(centre));
  const scene = useMemo(() => homeScene(state, cars, engine, marker, camera), [state, cars, engine, marker, camera]);
  return <MapView host={scope} scene={scene} onController={onController} onTap={(p) => home.setPickedLocation(p)} />;
}
const NO_CARS: readonly LatLng[] = [];

function HomeScreenBody() {
  const scope = useScope();
  const router = useRouter();
  const { isTop, entry } = usePage();
  const home = homeProvider(scope);
  const state = useNotifier(home, (s) => s);
  // The active order alone: the session's other order news (a refresh finding none again) draw nothing here.
  const activeOrder = useStore(scope.orderNotifier.store as StoreApi<PassengerOrdersState>, (s) => s.activeOrder);
  const services = useMapServices(scope);
  const open = useRef(true);
  const controller = useRef<MapController | null>(null);
  const follow = useRef<FollowState>({ centredOnce: false, lastRecentre: null });
  // The (order id, page) this page pushed last; the rebuild rule waits for the start-up routing.
  const pushed = useRef<string | null>(null);
  const [startRouted, setStartRouted] = useState(false);

  const _moveCamera = useCallback((p: LatLng, zoom?: number) => {
    try {
      const c = controller.current;
      // The Google camera animates; the raster one jumps.
      c?.camera({ kind: 'moveTo', target: p, ...(zoom !== undefined ? { zoom } : {}), animate: c.engine === 'google' });
    } catch {
      // A camera that cannot move now stays where it is.
    }
  }, []);

  const _maybeRecenter = useCallback(
    (p: LatLng) => {
      const step = followStep(follow.current, p);
      follow.current = step.next;
      if (step.move) _moveCamera(p, step.move.zoom);
    },
    [_moveCamera],
  );

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The start-up fix, once the location layer is loaded.
  const locating = useRef(false);
  const [located, setLocated] = useState(false);
  // The map opens at the last known place, read first (its first view is the one the passenger
  // sees, not the fallback centre it would leave at once); a read that hangs holds it no longer.
  const [lateMap, setLateMap] = useState(false);
  useEffect(() => {
    if (!services) return;
    const t = setTimeout(() => setLateMap(true), LAST_KNOWN_WAIT_MS);
    return () => clearTimeout(t);
  }, [services]);
  useEffect(() => {
    if (!services || locating.current) return;
    locating.current = true;
    void _initLocation({
      geolocation: services.devices.geolocation,
      permissions: scope.platform.permissions,
      home,
      isOpen: () => open.current,
      moveCamera: _moveCamera,
      maybeRecenter: _maybeRecenter,
      onLastKnownRead: () => open.current && setLocated(true),
    });
  }, [services, scope, home, _moveCamera, _maybeRecenter]);

  // After the first frame: the active order's page, and the shared tracker's fixes.
  useEffect(() => {
    let release: (() => void) | null = null;
    let live = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await scope.orderNotifier.refreshActiveOrder();
        if (!live) return;
        const order = scope.orderNotifier.state.activeOrder;
        const page = order ? orderStartPage(order.status) : null;
        if (order && page) {
          pushed.current = `${orderIdOf(order)}|${page}`;
          void router.push(page);
        }
        setStartRouted(true);
      })();
      import('../../../core/location/precision_tracker').then(
        (m) => {
          if (!live) return;
          const tracker = m.precisionTrackerProvider(scope);
          void tracker.start();
          release = tracker.positionStream.listen((p) => {
            home.setUserLocation(p);
            _maybeRecenter(p);
          });
        },
        (e: unknown) => debugLog('[tracker] ', 'the tracker could not load:', e),
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      // The tracker keeps running for the other pages.
      release?.();
    };
  }, [scope, router, home, _maybeRecenter]);

  // Later changes of the order: one push per (order, page), only while the home is shown.
  useEffect(() => {
    if (!startRouted) return;
    const order = activeOrder;
    const page = order ? orderRebuildPage(order.status) : null;
    if (!order || !page) return;
    const pair = `${orderIdOf(order)}|${page}`;
    // Opened above the home by someone else (the order panel): a back to the home does not open it again.
    if (!isTop) {
      if (router.stack.some((e) => e.path === page)) pushed.current = pair;
      return;
    }
    if (pair === pushed.current) return;
    pushed.current = pair;
    // The order panel may have opened the page itself meanwhile.
    const frame = requestAnimationFrame(() => {
      if (router.top.key === entry.key) void router.push(page);
    });
    return () => cancelAnimationFrame(frame);
  }, [activeOrder, isTop, startRouted, router, entry.key]);

  const onController = useCallback((c: MapController | null) => {
    controller.current = c;
  }, []);

  return (
    <Box data-testid="home-screen" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {services && (located || lateMap) && <HomeMap scope={scope} services={services} state={state} home={home} onController={onController} located={located} />}
      </Box>
      <TopOverlay state={state} scope={scope} router={router} />
      <Box
        data-testid="home-panel"
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, bgcolor: 'background.paper', borderRadius: '24px 24px 0 0', boxShadow: 6, pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {/* At 42 % of the screen, raised above the panel when the panel is taller. */}
        <ButtonBase
          aria-label={trG('Mening joylashuvim')}
          data-testid="home-my-location"
          onClick={() => {
            if (state.userLocation) _moveCamera(state.userLocation, WORKING_ZOOM);
          }}
          sx={{ position: 'absolute', right: 12, bottom: 'max(calc(100% + 12px), 42vh)', width: 40, height: 40, borderRadius: '50%', boxShadow: 2, bgcolor: 'background.paper', color: 'text.primary' }}
        >
          <MyLocationRounded />
        </ButtonBase>
        <HomeOrderPanel scope={scope} home={home} />
      </Box>
    </Box>
  );
}

/** `HomeScreen` (its view state is `_HomeScreenState`): the passenger's map where a ride is put together. */
export function HomeScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <HomeScreenBody />
    </ServerData>
  );
}

export const _HomeScreenState = HomeScreenBody;

/** `MainScreen`: the page of "/client/home", a plain frame around the home. */
export default function MainScreen() {
  return (
    <Box component="main" sx={{ width: '100%', height: '100%' }}>
      <HomeScreen />
    </Box>
  );
}
