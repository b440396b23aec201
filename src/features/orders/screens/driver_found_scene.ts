// The driver-found page's map as pure data: the driver, the pickup and the road between them.
import { BRAND_YELLOW } from '../../../core/map/gmaps';
import { ALL_GESTURES, type MapScene } from '../../../core/map/map_scene';
import type { MapEngine } from '../../../core/map/map_provider';
import { VelmoMarkers } from '../../../core/map/velmo_markers';
import type { LatLng } from '../../../platform/lat_lng';

export const DRIVER_FOUND_ZOOM = 18.5;

/** The road drawn: the route received when it has two points, else the straight pair. */
export function driverFoundLine(driver: LatLng, pickup: LatLng, route: readonly LatLng[]): readonly LatLng[] {
  return route.length >= 2 ? route : [driver, pickup];
}

/**
 * The scene on either engine: the camera on the driver (placed once, when the map is made), the
 * car "driver" (the Google car icon, or the raster driver marker), the pickup pin and the "route".
 */
export function driverFoundScene(engine: MapEngine, driver: LatLng, pickup: LatLng, route: readonly LatLng[]): MapScene {
  const google = engine === 'google';
  return {
    camera: { center: driver, zoom: DRIVER_FOUND_ZOOM, bearing: 0, tilt: 0 },
    gestures: ALL_GESTURES,
    markers: [...(google ? [] : [VelmoMarkers.driver(driver)]), VelmoMarkers.hailPin('pickup', pickup, 'hand', BRAND_YELLOW)],
    cars: google ? [{ id: 'driver', position: driver, heading: 0 }] : [],
    polylines: [{ id: 'route', points: driverFoundLine(driver, pickup, route), color: BRAND_YELLOW, width: 5, cap: 'round', join: 'round' }],
    circles: [],
    route: null,
  };
}

/** `_buildGoogleMap`: the Google variant of the map. */
export const _buildGoogleMap = (driver: LatLng, pickup: LatLng, route: readonly LatLng[]): MapScene => driverFoundScene('google', driver, pickup, route);
