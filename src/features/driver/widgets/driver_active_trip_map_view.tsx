import { Box, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type MutableRefObject } from 'react';
import { livePositionStreamProvider, precisionTrackerProvider } from '../../../core/location/precision_tracker';
import { routeServiceProvider } from '../../../core/location/route_service';
import type { MapInsets } from '../../../core/map/map_scene';
import { MapView } from '../../../core/map/map_view';
import { voiceNavServiceProvider } from '../../../core/services/voice_nav_service';
import type { LatLng } from '../../../platform/lat_lng';
import type { AppScope } from '../../../scope';
import type { DriverOrderRequest } from '../models/driver_order_request';
import { DriverTripMap, tripMapPlan, type TripMapPhase } from '../screens/driver_active_trip_map';

export type { TripMapPhase };

/** What the trip page asks of its map. */
export interface DriverTripMapHandle {
  /** Asks for a route from the car to the current target; settles when it is drawn or has failed. */
  recalculateRoute(): Promise<void>;
}

export interface DriverActiveTripMapViewProps {
  scope: AppScope;
  order: DriverOrderRequest | null;
  phase: TripMapPhase;
  stopIndex: number;
  /** Where the driver is heading now (pickup, a stop or the destination). */
  target: LatLng | null;
  /** Filled by the view while it is mounted. */
  handleRef: MutableRefObject<DriverTripMapHandle | null>;
  /**
   * The traffic chip's text (null: no chip), for a page that lays the chip out itself; without it
   * the view draws the chip at the top.
   */
  onTrafficSubtitle?: (text: string | null) => void;
  /** What the page lays over the map at its edges, read when the camera is fitted. */
  overlayInsets?: () => MapInsets;
}

const AMBER = '#FFB300';
const INK = '#111111';

/**
 * The trip page's map: the route from the car to the current target (asked again as the car moves
 * or leaves it), the trip's markers, the gliding car, the camera following the car, and the
 * turn-by-turn guidance fed by every fix.
 */
export function DriverActiveTripMapView({ scope, order, phase, stopIndex, target, handleRef, onTrafficSubtitle, overlayInsets }: DriverActiveTripMapViewProps) {
  const plan = useMemo(() => tripMapPlan(order, phase, stopIndex, target), [order, phase, stopIndex, target]);
  const planRef = useRef(plan);
  const insetsRef = useRef(overlayInsets);
  useLayoutEffect(() => {
    planRef.current = plan;
    insetsRef.current = overlayInsets;
  });
  const [revision, redraw] = useReducer((n: number) => n + 1, 0);
  const [map, setMap] = useState<DriverTripMap | null>(null);

  useEffect(() => {
    const voice = voiceNavServiceProvider(scope);
    const m = new DriverTripMap({
      calculate: (points) => routeServiceProvider(scope).calculate(points),
      voice: {
        setRoute: (steps) => voice.setRoute(steps),
        onPosition: (fix) => voice.onPosition(fix),
        speak: (text) => voice.speak(text),
        clearRoute: () => voice.clearRoute(),
      },
      plan: () => planRef.current,
      changed: redraw,
      initialPosition: precisionTrackerProvider(scope).lastPosition,
      insets: () => insetsRef.current?.() ?? { top: 0, bottom: 0 },
    });
    setMap(m);
    const handle: DriverTripMapHandle = { recalculateRoute: () => m._recalculateRoute() };
    handleRef.current = handle;
    const stop = livePositionStreamProvider(scope).subscribe((fix, prev) => {
      if (fix && fix !== prev) m.onFix(fix);
    });
    return () => {
      stop();
      m.dispose();
      if (handleRef.current === handle) handleRef.current = null;
      setMap(null);
    };
  }, [scope, handleRef]);

  // Markers and the route keep their identity across fixes: a fix redraws only the car.
  const scene = useMemo(() => {
    void revision;
    return map ? map.scene(plan) : null;
  }, [map, revision, plan]);

  const traffic = map ? map._trafficSubtitle() : null;
  useEffect(() => {
    onTrafficSubtitle?.(traffic);
  }, [traffic, onTrafficSubtitle]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box sx={{ position: 'absolute', inset: 0 }} aria-hidden>
        {map && scene && (
          <MapView
            host={scope}
            scene={scene}
            onController={(c) => map.attach(c)}
            // The raster map is ready on its load; the Google map once its view exists.
            onReady={() => map.onMapReady()}
            onCreated={() => {
              if (map._googleController) map.onMapReady();
            }}
          />
        )}
      </Box>
      {!onTrafficSubtitle && traffic !== null && (
        // Centred under the page's phase chip (about 40 px tall at the top of the page).
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: 'calc(max(12px, env(safe-area-inset-top)) + 48px)', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <Typography data-testid="traffic-chip" sx={{ display: 'inline-block', bgcolor: AMBER, color: INK, fontWeight: 700, fontSize: 13, px: 1.5, py: 0.5, borderRadius: 4 }}>
            {traffic}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
