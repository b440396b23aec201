// The active trip's map, without React: the route to the current target and when to ask for it
// again, the camera and heading, the off-route test, and the scene both map engines draw.
import { trG } from '../../../core/i18n/translations';
import { RouteService, type NavStep, type RouteResult } from '../../../core/location/route_service';
import { AnimatedMapCar } from '../../../core/map/animated_map_car';
import { boundsOf } from '../../../core/map/gmaps';
import { ALL_GESTURES, type CameraCommand, type MapInsets, type MapScene, type SceneMarker, type SceneRoute } from '../../../core/map/map_scene';
import { STOP_AHEAD, STOP_PASSED, VelmoMarkers } from '../../../core/map/velmo_markers';
import { vincentyMetres, type LatLng } from '../../../platform/lat_lng';

/** The trip's phases in the order a trip goes through them. */
export type TripMapPhase = 'goingToPickup' | 'waitingPickup' | 'inTripToStop' | 'atStop' | 'inTripToDest';

/** Where the map stands without an order. */
export const FALLBACK_PICKUP: LatLng = { lat: 41.3111, lng: 69.2797 };
export const FALLBACK_DESTINATION: LatLng = { lat: 41.285, lng: 69.21 };
/** A fix this far (degrees, in latitude or longitude) from the route's origin asks for a new route. */
export const MOVED_DEGREES = 0.0015;
/** Farther than this from the route's segments counts as off the route. */
export const OFF_ROUTE_M = 80;
/** Consecutive far fixes before the route is asked for again. */
export const OFF_ROUTE_FIXES = 2;
export const OFF_ROUTE_PHRASE = "Yo'ldan chiqdingiz, yangi yo'l hisoblanmoqda";
/** A move shorter than this (whole metres) keeps the heading. */
export const HEADING_MIN_M = 4;
export const START_ZOOM = 17.5;
/** The raster camera keeps a zoom from here up, else it goes to `FOLLOW_ZOOM`. */
export const KEEP_ZOOM_FROM = 16.5;
export const FOLLOW_ZOOM = 16.8;
export const GOOGLE_FOLLOW = { zoom: 19, tilt: 55 } as const;
const ACCENT = 0xfffbc02d;
const DESTINATION_RED = 0xffd32f2f;

export function isBeforePickup(phase: TripMapPhase): boolean {
  return phase === 'goingToPickup' || phase === 'waitingPickup';
}

/** What the page says of the trip now; read afresh on every use. */
export interface TripMapPlan {
  readonly pickup: LatLng;
  readonly destination: LatLng;
  readonly stops: readonly LatLng[];
  readonly stopIndex: number;
  readonly phase: TripMapPhase;
  /** Where the driver is heading now. */
  readonly target: LatLng;
}

interface PlanOrder {
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly destinationLat: number;
  readonly destinationLng: number;
  readonly stops: readonly { readonly lat: number; readonly lng: number }[];
}

/** The plan of an order (or of none), with the page's target when it gives one. */
export function tripMapPlan(order: PlanOrder | null, phase: TripMapPhase, stopIndex: number, target: LatLng | null): TripMapPlan {
  const pickup = order ? { lat: order.pickupLat, lng: order.pickupLng } : FALLBACK_PICKUP;
  const destination = order ? { lat: order.destinationLat, lng: order.destinationLng } : FALLBACK_DESTINATION;
  const stops = (order?.stops ?? []).map((s) => ({ lat: s.lat, lng: s.lng }));
  let current = target;
  if (!current) {
    if (isBeforePickup(phase)) current = pickup;
    else if (phase === 'inTripToDest') current = destination;
    else current = stops[stopIndex] ?? destination;
  }
  return { pickup, destination, stops, stopIndex, phase, target: current };
}

/** Initial great-circle bearing from `a` to `b`, in degrees from 0 up to 360. */
export function _bearingDeg(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = a.lat * rad;
  const phi2 = b.lat * rad;
  const dLambda = (b.lng - a.lng) * rad;
  const theta = Math.atan2(Math.sin(dLambda) * Math.cos(phi2), Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda));
  return ((theta * 180) / Math.PI + 360) % 360;
}

/** The traffic chip's text, or null for no chip. */
export function _trafficSubtitle(label: string, factor: number): string | null {
  if (!(factor > 1)) return null;
  const percent = Math.round((factor - 1) * 100);
  switch (label) {
    case 'morning_peak':
      return `🚦 Ertalabki tirbandlik (+${percent}%)`;
    case 'evening_peak':
      return `🚦 Kechki tirbandlik (+${percent}%)`;
    case 'weekend_busy':
      return trG('🚦 Hafta oxiri yuklamasi');
    default:
      return null;
  }
}

/** The points of the one-time fit: the car, the target, then the route; (0, 0) and 5-decimal repeats left out. */
export function fitPoints(driverPos: LatLng | null, target: LatLng, route: readonly LatLng[]): LatLng[] {
  const seen = new Set<string>();
  const out: LatLng[] = [];
  for (const p of [...(driverPos ? [driverPos] : []), target, ...route]) {
    if (p.lat === 0 && p.lng === 0) continue;
    const key = `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(p);
  }
  return out;
}

const EARTH_M = 6_371_000;
const RAD = Math.PI / 180;

/**
 * Metres from `fix` to the nearest point of the route's segments (a car between two points of a
 * sparse leg is on the route); stops early once within `within`. Each segment is measured in a
 * flat frame around the fix, which is exact enough at the distances that matter here.
 */
export function nearestSegmentM(fix: LatLng, route: readonly LatLng[], within = -1): number {
  const kx = EARTH_M * RAD * Math.cos(fix.lat * RAD);
  const ky = EARTH_M * RAD;
  const at = (p: LatLng) => ({ x: (p.lng - fix.lng) * kx, y: (p.lat - fix.lat) * ky });
  if (route.length === 1) return RouteService.haversineKm(fix, route[0]!) * 1000;
  let best = Infinity;
  for (let i = 1; i < route.length; i++) {
    const a = at(route[i - 1]!);
    const b = at(route[i]!);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / len2));
    const m = Math.hypot(a.x + t * dx, a.y + t * dy);
    if (m < best) {
      best = m;
      if (best <= within) break;
    }
  }
  return best;
}

/** A camera of one engine, as the map view hands it over. */
export interface TripCamera {
  readonly engine: 'google' | 'osm';
  camera(cmd: CameraCommand): void;
  zoom(): number | null;
}

export type TripRoute = Pick<RouteResult, 'poly' | 'congestion' | 'trafficLabel' | 'trafficFactor' | 'steps' | 'hasLiveTraffic'>;

export interface TripMapDeps {
  /** `RouteService::calculate`. */
  calculate(points: readonly LatLng[]): Promise<TripRoute>;
  voice: {
    setRoute(steps: readonly NavStep[]): void;
    onPosition(fix: LatLng): void;
    speak(text: string): Promise<void>;
    clearRoute(): void;
  };
  plan(): TripMapPlan;
  /** The view draws again. */
  changed(): void;
  /** The tracker's last fix when the page opens. */
  initialPosition: LatLng | null;
  /** What the page lays over the map at its edges (chips, the bottom panel), at the time of the fit. */
  insets?: () => MapInsets;
}

/** The map half of the active trip page: its fields and steps, shared by both engines. */
export class DriverTripMap {
  _driverPos: LatLng | null;
  _routePoints: readonly LatLng[] = [FALLBACK_PICKUP, FALLBACK_DESTINATION];
  _congestion: readonly number[] = [];
  _trafficLabel = 'normal';
  _trafficFactor = 1;
  _routeOrigin: LatLng | null = null;
  _routeRequestSeq = 0;
  _offRouteCount = 0;
  _mapReady = false;
  _cameraFitted = false;
  /** The raster map's camera, while that engine is drawn. */
  _mapController: TripCamera | null = null;
  /** The Google map's camera, while that engine is drawn. */
  _googleController: TripCamera | null = null;
  _lastHeadingFix: LatLng | null = null;
  _heading = 0;
  private closed = false;
  private lastScene: MapScene | null = null;
  /** The route ask on its way: its origin and target, and the request number it holds. */
  private pendingRoute: { key: string; seq: number; done: Promise<void> } | null = null;

  constructor(private readonly deps: TripMapDeps) {
    this._driverPos = deps.initialPosition;
  }

  /** The map view's camera came (or went, with null). */
  attach(camera: TripCamera | null): void {
    this._mapController = camera?.engine === 'osm' ? camera : null;
    this._googleController = camera?.engine === 'google' ? camera : null;
    if (camera) this._fitCameraOnce();
  }

  /** The raster map's ready event, or the Google map's created event. */
  onMapReady(): void {
    if (this.closed) return;
    this._mapReady = true;
    this._fitCameraOnce();
  }

  /** One live fix, in the order the page handles it. */
  onFix(fix: LatLng): void {
    if (this.closed) return;
    const origin = this._routeOrigin;
    const moved = !origin || Math.abs(fix.lat - origin.lat) > MOVED_DEGREES || Math.abs(fix.lng - origin.lng) > MOVED_DEGREES;
    this._driverPos = fix;
    this.deps.changed();
    this._followDriver(fix);
    this.deps.voice.onPosition(fix);
    this._checkOffRoute(fix);
    if (moved) {
      this._routeOrigin = fix;
      void this._recalculateRoute();
    }
  }

  /**
   * A route from the car (else the pickup) to the current target; only the newest reply is applied.
   * An ask for the very route still on its way joins that one.
   */
  _recalculateRoute(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const plan = this.deps.plan();
    const origin = this._driverPos ?? plan.pickup;
    const key = JSON.stringify([origin.lat, origin.lng, plan.target.lat, plan.target.lng]);
    const pending = this.pendingRoute;
    if (pending && pending.key === key && pending.seq === this._routeRequestSeq) return pending.done;
    const done = this.askRoute(origin, plan.target);
    const mine = { key, seq: this._routeRequestSeq, done };
    this.pendingRoute = mine;
    void done.finally(() => {
      if (this.pendingRoute === mine) this.pendingRoute = null;
    });
    return done;
  }

  private async askRoute(origin: LatLng, target: LatLng): Promise<void> {
    this._routeOrigin = origin;
    const seq = ++this._routeRequestSeq;
    try {
      const route = await this.deps.calculate([origin, target]);
      if (this.closed || seq !== this._routeRequestSeq) return;
      if (route.poly.length > 1) {
        this._routePoints = route.poly;
        this._congestion = route.hasLiveTraffic ? route.congestion : [];
        this._trafficLabel = route.trafficLabel;
        this._trafficFactor = route.trafficFactor;
        this.deps.changed();
        this.deps.voice.setRoute(route.steps);
        this._offRouteCount = 0;
      } else if (origin.lat !== target.lat || origin.lng !== target.lng) {
        this._routePoints = [origin, target];
        this.deps.changed();
      }
      this._fitCameraOnce();
    } catch {
      if (!this.closed) this._fitCameraOnce();
    }
  }

  /** Once per page, when a map is ready and there are two distinct points to show. */
  _fitCameraOnce(): void {
    if (!this._mapReady || this._cameraFitted || this.closed) return;
    const plan = this.deps.plan();
    const points = fitPoints(this._driverPos, plan.target, this._routePoints);
    if (points.length < 2) return;
    this._cameraFitted = true;
    const early = isBeforePickup(plan.phase);
    const bounds = boundsOf(points);
    // The car and the target stay clear of the chips and the panel over the map.
    let insetsPx: MapInsets | undefined;
    try {
      insetsPx = this.deps.insets?.();
    } catch {
      insetsPx = undefined;
    }
    try {
      this._mapController?.camera({ kind: 'fitBounds', bounds, paddingPx: early ? 40 : 70, maxZoom: early ? 17.5 : 16, insetsPx });
    } catch {
      // A fit that fails is not tried again.
    }
    try {
      this._googleController?.camera({ kind: 'fitBounds', bounds, paddingPx: early ? 40 : 70, insetsPx });
    } catch {
      // As above.
    }
  }

  /** The camera on the fix; the heading turns on moves of 4 m or more. */
  _followDriver(fix: LatLng): void {
    if (!this._mapReady) return;
    try {
      const raster = this._mapController;
      if (raster) {
        const zoom = raster.zoom();
        raster.camera({ kind: 'moveTo', target: fix, zoom: zoom !== null && zoom >= KEEP_ZOOM_FROM ? zoom : FOLLOW_ZOOM });
      }
    } catch {
      // The raster map is not drawn.
    }
    const last = this._lastHeadingFix;
    if (last && Math.round(vincentyMetres(last, fix)) >= HEADING_MIN_M) this._heading = _bearingDeg(last, fix);
    this._lastHeadingFix = fix;
    try {
      this._googleController?.camera({ kind: 'moveTo', target: fix, bearing: this._heading, ...GOOGLE_FOLLOW, animate: true });
    } catch {
      // Ignored as the raster move is.
    }
  }

  /** Two consecutive fixes farther than 80 m from the route's segments: the warning and a new route. */
  _checkOffRoute(fix: LatLng): void {
    if (this._routePoints.length < 2) return;
    if (nearestSegmentM(fix, this._routePoints, OFF_ROUTE_M) <= OFF_ROUTE_M) {
      this._offRouteCount = 0;
      return;
    }
    this._offRouteCount += 1;
    if (this._offRouteCount < OFF_ROUTE_FIXES) return;
    this._offRouteCount = 0;
    void this.deps.voice.speak(OFF_ROUTE_PHRASE);
    this._routeOrigin = fix;
    void this._recalculateRoute();
  }

  /** The scene of the fields now, reusing what did not change since the last one. */
  scene(plan: TripMapPlan): MapScene {
    this.lastScene = tripMapScene({ driverPos: this._driverPos, routePoints: this._routePoints, congestion: this._congestion, plan }, this.lastScene);
    return this.lastScene;
  }

  _trafficSubtitle(): string | null {
    return _trafficSubtitle(this._trafficLabel, this._trafficFactor);
  }

  /** The page closed: no reply or fix is applied any more, and guidance stops. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.voice.clearRoute();
    this._mapController = null;
    this._googleController = null;
  }
}

/** What the scene is drawn from. */
export interface TripSceneInput {
  readonly driverPos: LatLng | null;
  readonly routePoints: readonly LatLng[];
  readonly congestion: readonly number[];
  readonly plan: TripMapPlan;
}

function tripMarkers(plan: TripMapPlan): SceneMarker[] {
  const markers = [VelmoMarkers.stemBadge('pickup', plan.pickup, { symbol: 'hand', color: ACCENT }, { width: 48, height: 56 }, { width: 3, height: 10 })];
  plan.stops.forEach((stop, i) => {
    const passed = i < plan.stopIndex || plan.phase === 'inTripToDest';
    markers.push(
      VelmoMarkers.stemBadge(
        `stop${i}`,
        stop,
        { symbol: 'number', label: String(i + 1), color: passed ? STOP_PASSED : STOP_AHEAD },
        { width: 40, height: 48 },
        { width: 3, height: 8 },
      ),
    );
  });
  markers.push(VelmoMarkers.stemBadge('dest', plan.destination, { symbol: 'chequered', color: DESTINATION_RED }, { width: 48, height: 56 }, { width: 3, height: 10 }));
  return markers;
}

const markersKey = (plan: TripMapPlan) =>
  JSON.stringify([plan.pickup, plan.destination, plan.stops, plan.phase === 'inTripToDest' ? -1 : plan.stopIndex]);

/**
 * The trip's scene: the route (each engine colours it its own way: one level per point gives
 * traffic segments, else one plain line), the pickup, numbered stops and destination, and the
 * gliding car. Parts that did not change keep their identity from `prev`, so a fix redraws only
 * the car.
 */
export function tripMapScene(input: TripSceneInput, prev: MapScene | null = null): MapScene {
  const { driverPos, routePoints, congestion, plan } = input;
  const prevRoute = prev?.route ?? null;
  const wantLevels = congestion.length > 0 ? congestion : null;
  const route: SceneRoute =
    prevRoute && prevRoute.points === routePoints && (prevRoute.congestion ?? null) === wantLevels ? prevRoute : { points: routePoints, congestion: wantLevels };
  const markers = prev && prevKeys.get(prev) === markersKey(plan) ? prev.markers : tripMarkers(plan);
  const scene: MapScene = {
    camera: prev?.camera ?? { center: driverPos ?? plan.pickup, zoom: START_ZOOM, bearing: 0, tilt: 0 },
    gestures: ALL_GESTURES,
    markers,
    cars: driverPos ? [AnimatedMapCar(driverPos, 10, 'driver')] : [],
    polylines: [],
    circles: [],
    route,
  };
  prevKeys.set(scene, markersKey(plan));
  return scene;
}

const prevKeys = new WeakMap<MapScene, string>();
