import { EMPTY_SCENE, type MapCamera } from '../../core/map/map_scene';
import { lastFixSoon } from '../../core/map/map_scope';
import { dropPremadeMap, premakeMap } from '../../core/map/premade_map';
import { HOME_MAP_ZOOM } from '../../core/map/tile_styles';
import { fixPoint } from '../../platform/geolocation';
import type { LatLng } from '../../platform/lat_lng';
import type { AppScope } from '../../scope';
import { homeProvider } from './providers/home_provider';

export const FALLBACK_CENTER: LatLng = { lat: 41.2995, lng: 69.2401 };
export const WORKING_ZOOM = HOME_MAP_ZOOM;

/** Where the home's map opens: at `centre`, the working zoom, flat and north up. */
export function homeCamera(centre: LatLng): MapCamera {
  return { center: centre, zoom: WORKING_ZOOM };
}

/** Scopes whose session end already drops a made map. */
const resetsAdded = new WeakSet<AppScope>();

/**
 * While the hub is idle, the taxi home's map is made off screen at the view the home will open on
 * (the device's last fix, or the first it gets soon, which the home shows first; else its own last
 * place or the fallback), so that the tap on "Taksi" finds it drawn. A home that opens elsewhere
 * (on a newer fix) makes its own.
 */
export async function premakeClientHomeMap(scope: AppScope, stillWanted: () => boolean): Promise<void> {
  const maps = await scope.loadMaps();
  const last = await lastFixSoon(maps.devices.geolocation);
  if (!stillWanted()) return;
  const centre = last ? fixPoint(last) : (homeProvider(scope).state.userLocation ?? FALLBACK_CENTER);
  if (!resetsAdded.has(scope)) {
    resetsAdded.add(scope);
    scope.sessionResets.add('premade map', dropPremadeMap);
  }
  await premakeMap(scope, { ...EMPTY_SCENE, camera: homeCamera(centre) }, stillWanted, undefined, 'own');
}
