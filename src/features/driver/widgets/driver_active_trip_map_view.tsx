import { useEffect, useMemo, type MutableRefObject } from 'react';
import { livePositionStreamProvider } from '../../../core/location/precision_tracker';
import { AnimatedMapCar } from '../../../core/map/animated_map_car';
import { EMPTY_SCENE, type MapScene } from '../../../core/map/map_scene';
import { MapView } from '../../../core/map/map_view';
import { DEFAULT_MAP_CENTER } from '../../../core/map/tile_styles';
import { useNotifier } from '../../../core/utils/notifier';
import type { LatLng } from '../../../platform/lat_lng';
import type { AppScope } from '../../../scope';
import type { DriverOrderRequest } from '../models/driver_order_request';

/** The trip's phases in the order a trip goes through them. */
export type TripMapPhase = 'goingToPickup' | 'waitingPickup' | 'inTripToStop' | 'atStop' | 'inTripToDest';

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
}

/** The trip page's map: the car at the live position. */
export function DriverActiveTripMapView({ scope, handleRef }: DriverActiveTripMapViewProps) {
  const position = useNotifier(livePositionStreamProvider(scope), (p) => p);
  useEffect(() => {
    handleRef.current = { recalculateRoute: () => Promise.resolve() };
    return () => {
      handleRef.current = null;
    };
  }, [handleRef]);
  const centre = position ?? DEFAULT_MAP_CENTER;
  const scene = useMemo<MapScene>(
    () => ({ ...EMPTY_SCENE, camera: { center: centre, zoom: 16.5, bearing: 0, tilt: 0 }, cars: [AnimatedMapCar(centre, 10, 'driver')] }),
    [centre],
  );
  return <MapView host={scope} scene={scene} tiles="stable" />;
}
