// The navigator's map as pure data, and the texts of its bottom card.
import { BRAND_YELLOW } from '../../../core/map/gmaps';
import {
  ALL_GESTURES,
  type MapScene,
  type SceneCar,
  type SceneMarker,
  type ScenePolyline,
} from '../../../core/map/map_scene';
import type { MapEngine } from '../../../core/map/map_provider';
import { VelmoMarkers } from '../../../core/map/velmo_markers';
import type { RouteResult } from '../../../core/location/route_service';
import type { LiveDrivers } from '../../../core/realtime/live_drivers';
import { oneDecimal, roundHalfAwayFromZero } from '../../../core/utils/numbers';
import type { LatLng } from '../../../platform/lat_lng';
import type { NearbyDriver } from '../providers/nearby_drivers_provider';

export const NAVIGATOR_CENTER: LatLng = { lat: 41.2995, lng: 69.2401 };
export const NAVIGATOR_ZOOM = 14;
export const LOCATE_ZOOM = 16;
export const NAVIGATOR_BACKGROUND = 0xffe0e0e0;
export const DEST_RED = 0xffef4444;
export const ROUTE_WIDTH = 6;

/** One car of the driver table. */
export interface TableDriver {
  /** Degrees. */
  readonly heading: number;
  readonly pos: LatLng;
}

/**
 * The nearby cars in list order, then the live positions: an id heard from both keeps its first
 * place and takes the live position.
 */
export function driverTable(
  nearby: readonly NearbyDriver[],
  live: LiveDrivers,
): ReadonlyMap<string, TableDriver> {
  const table = new Map<string, TableDriver>();
  for (const d of nearby) table.set(d.id, { heading: d.heading, pos: { lat: d.latitude, lng: d.longitude } });
  for (const p of live.values())
    table.set(p.driverId, { heading: p.heading, pos: { lat: p.lat, lng: p.lng } });
  return table;
}

/**
 * The drivers as cars of the car layer: "drv_<id>" on both engines; the Google map turns them by
 * their heading, the raster map draws the car picture upright.
 */
export function driverCars(table: ReadonlyMap<string, TableDriver>, engine: MapEngine): SceneCar[] {
  const google = engine === 'google';
  const cars: SceneCar[] = [];
  for (const [id, d] of table)
    cars.push({ id: `drv_${id}`, position: d.pos, heading: google ? d.heading : 0 });
  return cars;
}

export interface NavigatorSceneInput {
  /** The current position; null when none is known. */
  readonly position: LatLng | null;
  readonly destination: LatLng | null;
  /** The route's points; fewer than two draw nothing. */
  readonly routePoints: readonly LatLng[];
  /** Where the map opened (the scene's camera is only where the map starts). */
  readonly start: LatLng;
}

/** Where the map opens: the position, else the city centre. */
export function startCentre(position: LatLng | null): LatLng {
  return position ?? NAVIGATOR_CENTER;
}

const NO_LINES: readonly ScenePolyline[] = [];
// One line list per route: a scene rebuilt for a fix hands the map the same list, which it then
// does not draw again.
const lines = new WeakMap<readonly LatLng[], readonly ScenePolyline[]>();

export function routeLine(points: readonly LatLng[]): readonly ScenePolyline[] {
  if (points.length < 2) return NO_LINES;
  let made = lines.get(points);
  if (!made) {
    made = [{ id: 'route', points, color: BRAND_YELLOW, width: ROUTE_WIDTH, cap: 'round', join: 'round' }];
    lines.set(points, made);
  }
  return made;
}

/** Everything but the drivers: the route, the user's car ("me") and the destination pin ("dest"). */
export function navigatorBase(input: NavigatorSceneInput): MapScene {
  const markers: SceneMarker[] = [];
  if (input.position) markers.push(VelmoMarkers.userCar(input.position, 'me'));
  if (input.destination) markers.push(VelmoMarkers.hailPin('dest', input.destination, 'flag', DEST_RED));
  return {
    camera: { center: input.start, zoom: NAVIGATOR_ZOOM, bearing: 0, tilt: 0 },
    gestures: ALL_GESTURES,
    markers,
    cars: [],
    polylines: routeLine(input.routePoints),
    circles: [],
    route: null,
    background: NAVIGATOR_BACKGROUND,
  };
}

export function withDrivers(base: MapScene, cars: readonly SceneCar[]): MapScene {
  return { ...base, cars };
}

/** `_buildGoogleMap`: the whole scene the Google map is rebuilt with. */
export function _buildGoogleMap(
  input: NavigatorSceneInput,
  table: ReadonlyMap<string, TableDriver>,
): MapScene {
  return withDrivers(navigatorBase(input), driverCars(table, 'google'));
}

/** The five traffic labels, shown as written. */
export function trafficLabelText(label: string): string {
  switch (label) {
    case 'morning_peak':
      return 'Ertalabki tirbandlik';
    case 'evening_peak':
      return 'Kechki tirbandlik';
    case 'weekend_busy':
      return 'Hafta oxiri yuklamasi';
    case 'night':
      return "Tunda — yo'llar tinch";
    default:
      return 'Normal harakat';
  }
}

/** What the yellow card shows; the time label's own texts are translated by the page. */
export interface RouteFigures {
  readonly distance: string;
  readonly time: string;
  /** A traffic label (shown as written), or "Taxminiy" / "Vaqt" (through the translations). */
  readonly timeLabel: { readonly text: string; readonly translate: boolean };
}

export function noDecimals(x: number): string {
  return String(roundHalfAwayFromZero(x));
}

export function routeFigures(route: RouteResult): RouteFigures {
  const approx = route.isEstimate ? '~' : '';
  const timeLabel = route.isEstimate
    ? { text: 'Taxminiy', translate: true }
    : route.trafficFactor > 1.0
      ? { text: trafficLabelText(route.trafficLabel), translate: false }
      : { text: 'Vaqt', translate: true };
  return {
    distance: `${approx}${oneDecimal(route.km)} km`,
    time: `${approx}${noDecimals(route.minutes)} daq`,
    timeLabel,
  };
}

/** The white card's status line. */
export function offlineStatus(offlineTilesEnabled: boolean): {
  readonly text: string;
  readonly color: number;
  readonly icon: 'cloudDone' | 'cloudOff';
} {
  return offlineTilesEnabled
    ? { text: 'Oflayn xarita yoqilgan', color: 0xff10b981, icon: 'cloudDone' }
    : { text: 'Faqat onlayn', color: 0xfff59e0b, icon: 'cloudOff' };
}
