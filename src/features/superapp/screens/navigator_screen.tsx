// The client's stand-alone navigator: the map with the user and the cars around, a destination
// with its route and figures, and the progress spoken every 30 s. It creates no order.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { Box, ButtonBase, CircularProgress, IconButton, Paper, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { trG } from '../../../core/i18n/translations';
import {
  livePositionStreamProvider,
  precisionTrackerProvider,
} from '../../../core/location/precision_tracker';
import { routeServiceProvider } from '../../../core/location/route_service';
import { boundsOf } from '../../../core/map/gmaps';
import { FIT_PADDING_PX, type MapScene } from '../../../core/map/map_scene';
import type { MapServices } from '../../../core/map/map_services';
import { MapView, useMapServices, type MapController } from '../../../core/map/map_view';
import { liveDriversProvider, type LiveDrivers } from '../../../core/realtime/live_drivers';
import { usePage, useRouter } from '../../../core/router/router_view';
import { voiceMutedProvider, voiceServiceProvider } from '../../../core/services/voice_service';
import { useNotifier } from '../../../core/utils/notifier';
import { cssColor } from '../../../core/map/map_engine';
import type { LatLng } from '../../../platform/lat_lng';
import { useScope, type AppScope } from '../../../scope';
import { showAddressSearchSheet } from '../../home/widgets/address_search_sheet';
import {
  nearbyDriversProvider,
  type NearbyDriver,
  type NearbyDriversStream,
} from '../providers/nearby_drivers_provider';
import {
  driverCars,
  driverTable,
  LOCATE_ZOOM,
  navigatorBase,
  offlineStatus,
  routeFigures,
  startCentre,
  withDrivers,
} from './navigator_scene';
import { NavigatorSession, SAMPLE_PHRASE } from './navigator_session';

// Set by the build: test builds count the renders of the page and of its drivers layer.
const TEST_BRIDGE = typeof __TEST_BRIDGE__ === 'boolean' && __TEST_BRIDGE__;

/**
 * Adds one to the named counter under the window's test hooks and does nothing when no hooks are
 * installed. The counter table is made on the first count, and a missing name starts from 0. It is
 * called in the render itself, so renders that React repeats under strict mode count too.
 */
function countRender(name: string): void {
  const hooks = (window as { __velmo?: { hooks: Record<string, unknown> } }).__velmo?.hooks;
  if (!hooks) return;
  const renders = (hooks.renders ??= {}) as Record<string, number>;
  renders[name] = (renders[name] ?? 0) + 1;
}

/**
 * Numbers are ARGB, as in the scene module, and pass through css() before use in styles; the
 * strings are CSS colours already.
 */
const YELLOW = 0xfffbc02d;
const MUTED_GREY = 0xff9ca3af;
const INK = '#111827';
const SUB_INK = '#4B5563';
/**
 * Keeps only the colour part of cssColor's result. The values passed to it on this page are fully
 * opaque, with ff as their top byte.
 */
const css = (argb: number) => cssColor(argb).color;
const LONG_PRESS_MS = 500;
const SEARCH_SIZES = { initial: 0.85, min: 0.5, max: 0.95 };

/**
 * One shared empty list, because useSyncExternalStore compares snapshots by identity: a new [] on
 * each read would look like a change every time and render without end.
 */
const NONE: readonly NearbyDriver[] = [];
/**
 * Kept at module level so that its identity is stable between renders. It returns an unsubscribe
 * that does nothing, as React expects one back.
 */
const noSubscription = () => () => undefined;

/** The nearby cars while the page is on top; a covered page polls nothing. */
function useNearbyWhileShown(stream: NearbyDriversStream, shown: boolean): readonly NearbyDriver[] {
  // React subscribes afresh whenever it gets a different subscribe function, so this one changes
  // only with the stream. Otherwise each render would leave the stream and join it again.
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(onChange), [stream]);
  // Swapping the subscribe function when the page is covered makes React drop the real
  // subscription, and uncovering restores it. The snapshot is still read from the stream, so a
  // covered page keeps the last known cars instead of losing them.
  return useSyncExternalStore(shown ? subscribe : noSubscription, () => stream.latest ?? NONE);
}

/**
 * The live positions, taken at most once per drawn frame: a burst of socket frames redraws the cars
 * once, and a slow phone draws as often as it can rather than once per frame heard.
 */
function useLiveDriversPerFrame(scope: AppScope): LiveDrivers {
  const notifier = liveDriversProvider(scope);
  const [value, setValue] = useState(() => notifier.state);
  useEffect(() => {
    let frame = 0;
    // Reads the state when the frame runs, not when the change was heard, so the newest positions
    // are drawn. Setting frame back to 0 first lets the next change book a new frame.
    const take = () => {
      frame = 0;
      setValue(notifier.state);
    };
    // The state may have moved on between the render and this effect, and that change would not be
    // announced again, so it is taken at once.
    take();
    // A pending frame has a nonzero id, so ||= books nothing more until it has run. Ten changes
    // before the next frame give one request and one redraw.
    const off = notifier.subscribe(() => {
      frame ||= requestAnimationFrame(take);
    });
    // Unsubscribing first means no new frame can be booked; then a pending one is cancelled so it
    // cannot set state after the cleanup. With no frame pending the id is 0, and cancelling that
    // does nothing.
    return () => {
      off();
      cancelAnimationFrame(frame);
    };
  }, [notifier]);
  return value;
}

/** The drivers layer: watches both driver sources itself, so their changes redraw only the cars. */
const NavigatorMap = memo(function NavigatorMap({
  scope,
  base,
  services,
  onController,
}: {
  scope: AppScope;
  /**
   * memo compares the props by identity, so the page has to hand over a memoized scene and a
   * stable onController. A new object on each page render would redraw this layer for nothing.
   */
  base: MapScene;
  services: MapServices;
  onController: (c: MapController | null) => void;
}) {
  if (TEST_BRIDGE) countRender('navigatorDrivers');
  const { isTop } = usePage();
  // The engine is watched because the cars depend on it: a heading of 90 is kept for the Google
  // map and becomes 0 for the raster one.
  const engine = useNotifier(services.mapProviderNotifier, (s) => s);
  const nearby = useNearbyWhileShown(nearbyDriversProvider(scope), isTop);
  const live = useLiveDriversPerFrame(scope);
  // The cars are rebuilt when a driver source or the engine changes. A new fix changes only the
  // base scene, so the same car array goes on to the map.
  const cars = useMemo(() => driverCars(driverTable(nearby, live), engine), [nearby, live, engine]);
  // Joins both halves by a shallow copy, so the markers and the route line keep their identity
  // when only the cars have changed.
  const scene = useMemo(() => withDrivers(base, cars), [base, cars]);
  return <MapView host={scope} scene={scene} onController={onController} />;
});

/** The mute switch: redrawn by itself; a tap toggles, a long press says the sample phrase. */
function VoiceButton({ scope }: { scope: AppScope }) {
  const muteNotifier = voiceMutedProvider(scope);
  const muted = useNotifier(muteNotifier, (s) => s);
  // The running press timer, or null. It is a ref because starting or stopping it must not redraw
  // the button.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the long press has fired until the click that follows it, or until the
  // next press begins.
  const pressed = useRef(false);
  // Can be called at any time, also with no timer running. Release, leaving the button and a
  // cancelled pointer all end here, so a press that stops before 500 ms says nothing.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a running timer at unmount, so the phrase is not spoken after the page has gone. The
  // cancel of the first render is good enough here, since it touches only the ref, which is the
  // same in all renders.
  useEffect(() => cancel, []);
  return (
    <Paper elevation={3} sx={{ borderRadius: '50%', bgcolor: '#FFFFFF', flex: 'none' }}>
      <IconButton
        data-testid="navigator-voice"
        aria-label={muted ? trG('Ovozni yoqish') : trG("Ovozni o'chirish")}
        aria-pressed={muted}
        onPointerDown={() => {
          // A long press may end without a click, for example when the finger slides off the
          // button. Without this reset the flag would stay set and swallow the next real tap.
          pressed.current = false;
          // A second pointer going down would otherwise overwrite the timer's id and leave the
          // first timer running with no way to stop it.
          cancel();
          timer.current = setTimeout(() => {
            timer.current = null;
            pressed.current = true;
            // The mute state is not checked here; the call goes to the voice service either way.
            void voiceServiceProvider(scope).speak(SAMPLE_PHRASE);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // The release of a long press is not a tap.
          if (pressed.current) {
            // Used up by this one click, so the next tap toggles again.
            pressed.current = false;
            return;
          }
          muteNotifier.toggle();
        }}
        sx={{ color: css(muted ? MUTED_GREY : YELLOW) }}
      >
        {muted ? <VolumeOffRounded /> : <VolumeUpRounded />}
      </IconButton>
    </Paper>
  );
}

/** The map's controller, handed over when the engine is made and taken back when it goes. */
class CameraHolder {
  /**
   * Null before the engine is made and after it has gone. Callers read the field at the moment of
   * a move and so never keep an old controller.
   */
  controller: MapController | null = null;

  set(c: MapController | null): void {
    this.controller = c;
  }
}

/** `_moveCamera`: to the point, at the zoom given or the current one; a failed move is ignored. */
function moveCamera(camera: CameraHolder, at: LatLng, zoom?: number): void {
  try {
    // Without a controller the move is dropped, not queued. The zoom key is left out altogether
    // when no zoom is given, which is how following keeps the user's zoom while the locate button
    // sets 16.
    camera.controller?.camera({ kind: 'moveTo', target: at, ...(zoom !== undefined ? { zoom } : {}) });
  } catch {
    // A camera that cannot move leaves the map where it is.
  }
}

/** `_fitRoute`: the points in view with a 60 px margin; nothing below two points. */
function fitRoute(camera: CameraHolder, points: readonly LatLng[]): void {
  if (points.length < 2) return;
  try {
    camera.controller?.camera({ kind: 'fitBounds', bounds: boundsOf(points), paddingPx: FIT_PADDING_PX });
  } catch {
    // As a failed move.
  }
}

/** The navigator page. */
export default function NavigatorScreen() {
  if (TEST_BRIDGE) countRender('navigatorPage');
  const scope = useScope();
  const router = useRouter();
  const services = useMapServices(scope);
  // Null until a position is known. Each new one renders the page again and moves the user's own
  // marker through the base scene.
  const position = useNotifier(livePositionStreamProvider(scope), (p) => p);
  // The map's camera, once the engine is made (a move before then is skipped).
  const [camera] = useState(() => new CameraHolder());
  // Its identity has to stay stable: the following effect depends on it and would restart its
  // listener with every new function.
  const _moveCamera = useCallback((at: LatLng, zoom?: number) => moveCamera(camera, at, zoom), [camera]);

  // One session for the life of the page, made in the state initialiser. It receives functions
  // instead of values, so the last position and the mute state are looked up when needed, not
  // frozen at the first render.
  const [session] = useState(
    () =>
      new NavigatorSession({
        lastPosition: () => precisionTrackerProvider(scope).lastPosition,
        calculate: (points) => routeServiceProvider(scope).calculate(points),
        speak: (text) => voiceServiceProvider(scope).speak(text),
        muted: () => voiceMutedProvider(scope).state,
        // Goes through the holder, because the session is made before the map has a controller.
        fitRoute: (points) => fitRoute(camera, points),
      }),
  );
  const { destination, route, loading } = useNotifier(session, (s) => s);

  // Strict mode runs open, close and open again on the same session, so a closed session has to be
  // able to open once more.
  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);

  // Following: after the first frame the tracker runs (it outlives the page) and each fix moves
  // the camera at the zoom the user left it at.
  useEffect(() => {
    const tracker = precisionTrackerProvider(scope);
    // Stays null until the frame has run, so an early cleanup has nothing to unsubscribe.
    let stop: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      // A failed start is swallowed: the page goes on without a position, with the map at the
      // centre it opened on and destinations still open to search.
      void tracker.start().catch(() => undefined);
      stop = tracker.positionStream.listen((fix) => _moveCamera(fix));
    });
    // Covers both moments: before the frame the cancel prevents the start, and after it stop ends
    // the listening. The tracker itself is deliberately left running.
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [scope, _moveCamera]);

  // Where the map opens is fixed at the first render; the camera follows by moves afterwards.
  const [start] = useState(() => startCentre(position));
  // The destination is split into plain numbers so that the memo below compares values. A new
  // destination object with the same coordinates then keeps the same point and does not rebuild
  // the scene.
  const dLat = destination?.lat ?? null;
  const dLng = destination?.lng ?? null;
  const destPoint = useMemo(
    () => (dLat === null || dLng === null ? null : { lat: dLat, lng: dLng }),
    [dLat, dLng],
  );
  // The route's own array is passed on as it is, because the line cache is keyed by that array. A
  // copy would miss the cache and make the map draw the line again for each fix.
  const routePoints = route?.poly;
  // Rebuilt for a new fix, destination or route, but not for the loading flag or the cars. Without
  // a route the fresh empty list does no harm, since any list under two points gives the same
  // shared empty line list.
  const base = useMemo(
    () => navigatorBase({ position, destination: destPoint, routePoints: routePoints ?? [], start }),
    [position, destPoint, routePoints, start],
  );
  const onController = useCallback((c: MapController | null) => camera.set(c), [camera]);

  // Waits for the sheet's answer. A failed sheet counts as one closed without a choice, and in
  // both cases the present destination and route stay as they were.
  const _pickDestination = async () => {
    const point = await showAddressSearchSheet(scope, {
      isPickup: false,
      returnResult: true,
      sizes: SEARCH_SIZES,
    }).catch(() => undefined);
    if (point) await session.pick(point);
  };

  // With nothing beneath this page, for instance when it was opened directly, the button does
  // nothing.
  const back = () => {
    if (router.canPop()) router.pop();
  };

  return (
    <Box
      data-testid="navigator-screen"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        bgcolor: css(0xffe0e0e0),
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {services && (
          <NavigatorMap scope={scope} base={base} services={services} onController={onController} />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          px: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Paper elevation={3} sx={{ borderRadius: '50%', bgcolor: '#FFFFFF', flex: 'none' }}>
          <IconButton aria-label={trG('Orqaga')} onClick={back} sx={{ color: INK }}>
            <ArrowBackRounded />
          </IconButton>
        </Paper>
        <Paper
          elevation={3}
          sx={{
            flex: 1,
            minWidth: 0,
            borderRadius: 6,
            bgcolor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <ButtonBase
            data-testid="navigator-destination"
            onClick={() => void _pickDestination()}
            sx={{
              flex: 1,
              minWidth: 0,
              justifyContent: 'flex-start',
              gap: 1,
              px: 2,
              py: 1.5,
              borderRadius: 6,
            }}
          >
            <SearchRounded aria-hidden sx={{ color: SUB_INK }} />
            <Typography
              noWrap
              sx={{ fontSize: 15, fontWeight: destination ? 700 : 400, color: destination ? INK : SUB_INK }}
            >
              {destination ? destination.address : trG('Manzilni kiriting')}
            </Typography>
          </ButtonBase>
          {destination && (
            <IconButton
              data-testid="navigator-clear"
              aria-label={trG('Tozalash')}
              onClick={() => session._clearRoute()}
              sx={{ color: SUB_INK, mr: 0.5 }}
            >
              <CloseRounded />
            </IconButton>
          )}
        </Paper>
        <VoiceButton scope={scope} />
      </Box>
      {loading && (
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 76px)',
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label={trG('Yuklanmoqda...')} size={32} sx={{ color: css(YELLOW) }} />
        </Box>
      )}
      <Paper
        elevation={3}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: route ? 212 : 156,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
        }}
      >
        <IconButton
          data-testid="navigator-locate"
          size="small"
          aria-label={trG('Mening joyim')}
          onClick={() => {
            // Moves to the last position already on the page and asks for no new fix, so before
            // the first one a tap has no effect.
            if (position) _moveCamera(position, LOCATE_ZOOM);
          }}
          sx={{ color: INK, p: 1.25 }}
        >
          <GpsFixedRounded />
        </IconButton>
      </Paper>
      {route ? (
        <RouteCard address={destination?.address ?? null} figures={routeFigures(route)} />
      ) : (
        <StatusCard services={services} />
      )}
    </Box>
  );
}

/**
 * Shared by the two bottom cards, which take turns in the same place above the safe area. The
 * const assertion keeps 'absolute' a literal type, which sx needs.
 */
const CARD_SX = {
  position: 'absolute',
  left: 16,
  right: 16,
  bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
  borderRadius: 4,
  p: 2,
} as const;

/**
 * The services can still be null while they load. An empty box holds the status line's place until
 * then, so the card does not jump much when the line appears.
 */
function StatusCard({ services }: { services: MapServices | null }) {
  return (
    <Paper data-testid="navigator-status-card" elevation={6} sx={{ ...CARD_SX, bgcolor: '#FFFFFF' }}>
      {services ? <OfflineStatus services={services} /> : <Box sx={{ height: 24 }} />}
      <Typography sx={{ mt: 1, fontSize: 13, color: SUB_INK }}>
        {trG('Manzil kiritish uchun yuqoridagi qatorni bosing')}
      </Typography>
    </Paper>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: it is mounted only once
 * there are services with a notifier to watch.
 */
function OfflineStatus({ services }: { services: MapServices }) {
  // Selects the one flag, so the line follows the offline setting and not the other map
  // preferences.
  const enabled = useNotifier(services.mapPrefsNotifier, (p) => p.offlineTilesEnabled);
  const status = offlineStatus(enabled);
  const Icon = status.icon === 'cloudDone' ? CloudDoneRounded : CloudOffRounded;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Icon aria-hidden sx={{ color: css(status.color) }} />
      <Typography data-testid="navigator-offline" sx={{ fontWeight: 700, fontSize: 15, color: INK }}>
        {trG(status.text)}
      </Typography>
    </Box>
  );
}

/**
 * Shows figures that are already formatted. The page renders it only while there is a route, so
 * clearing the route takes the card away.
 */
function RouteCard({
  address,
  figures,
}: {
  /**
   * Null when the route has no destination beside it; the card then falls back to a general title.
   */
  address: string | null;
  figures: ReturnType<typeof routeFigures>;
}) {
  // Traffic texts are shown as written, while the two general labels go through the translations.
  // An estimated route gives "Taxminiy" translated; a factor of 1.3 with evening_peak gives
  // "Kechki tirbandlik" unchanged.
  const label = figures.timeLabel.translate ? trG(figures.timeLabel.text) : figures.timeLabel.text;
  return (
    <Paper data-testid="navigator-route-card" elevation={6} sx={{ ...CARD_SX, bgcolor: css(YELLOW) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <DirectionsRounded aria-hidden sx={{ color: INK }} />
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 16, color: INK }}>
          {address ?? trG('Manzil')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', mt: 1.5 }}>
        <Figure testId="navigator-distance" value={figures.distance} label={trG('Masofa')} />
        <Figure testId="navigator-time" value={figures.time} label={label} />
      </Box>
    </Paper>
  );
}

/**
 * Equal flex shares give the two figures half the row each, and minWidth 0 lets a column shrink
 * below its text's width, so a long label cannot push its neighbour aside.
 */
function Figure({ testId, value, label }: { testId: string; value: string; label: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 20, color: INK }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: '#1F2937' }}>{label}</Typography>
    </Box>
  );
}
