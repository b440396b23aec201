import { livePositionStreamProvider, precisionTrackerProvider } from '../../../core/location/precision_tracker';
import { AnimatedMapCar } from '../../../core/map/animated_map_car';
import { EMPTY_SCENE, type MapScene } from '../../../core/map/map_scene';
import { dropPremadeMap, premakeMap } from '../../../core/map/premade_map';
import { DEFAULT_MAP_CENTER, HOME_MAP_ZOOM } from '../../../core/map/tile_styles';
import type { LatLng } from '../../../platform/lat_lng';
import type { AppScope } from '../../../scope';

export const HOME_ZOOM = HOME_MAP_ZOOM;

/**
 * The home's map: the car "me" at the centre, zoom 17.5, flat. One scene serves both engines; the
 * Google one draws the car with the loaded car icon, the tile map with the gliding car.
 */
export function _buildGoogleMap(centre: LatLng): MapScene {
  return { ...EMPTY_SCENE, camera: { center: centre, zoom: HOME_ZOOM, bearing: 0, tilt: 0 }, cars: [AnimatedMapCar(centre, 10, 'me')] };
}

/**
 * A signed-in driver's start makes the home's map under the splash, at the view the home opens on
 * (the stored fix, else the default centre) with its car, so that its tiles are in when it opens.
 */
export async function premakeHomeMap(scope: AppScope, stillWanted: () => boolean): Promise<void> {
  await precisionTrackerProvider(scope).restored;
  if (!stillWanted()) return;
  scope.sessionResets.add('premade map', dropPremadeMap);
  const centre = livePositionStreamProvider(scope).state ?? DEFAULT_MAP_CENTER;
  await premakeMap(scope, _buildGoogleMap(centre), stillWanted);
}
