// The searching page's map as pure data, and the keyed road request both order-page maps use.
import { BRAND_YELLOW } from '../../../core/map/gmaps';
import { ALL_GESTURES, type MapScene, type SceneCar, type SceneMarker, type ScenePolyline } from '../../../core/map/map_scene';
import type { MapEngine } from '../../../core/map/map_provider';
import { VelmoMarkers } from '../../../core/map/velmo_markers';
import { roundHalfAwayFromZero, shortestDecimal } from '../../../core/utils/numbers';
import type { LatLng } from '../../../platform/lat_lng';

export const MAX_CARS = 8;
export const BEAM_MS = 3000;
/** The map's centre without an active order. */
export const SEARCH_FALLBACK_CENTER: LatLng = { lat: 41.2995, lng: 69.2401 };
export const SEARCH_ZOOM = 14;
export const RED_PIN = 0xffe53935;

/**
 * `_pointAt`: the point a share `t` of the way along `points`, each segment weighted by its squared
 * planar length in degrees. No points: (0, 0); one point or t ≤ 0: the first; t ≥ 1: the last.
 */
export function _pointAt(points: readonly LatLng[], t: number): LatLng {
  if (points.length === 0) return { lat: 0, lng: 0 };
  if (points.length === 1 || t <= 0) return points[0]!;
  if (t >= 1) return points[points.length - 1]!;
  const weights: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const w = (b.lat - a.lat) ** 2 + (b.lng - a.lng) ** 2;
    weights.push(w);
    total += w;
  }
  const target = total * t;
  let before = 0;
  for (let i = 0; i < weights.length; i++) {
    const w = weights[i]!;
    if (before + w >= target && w > 0) {
      const f = (target - before) / w;
      const a = points[i]!;
      const b = points[i + 1]!;
      return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
    }
    before += w;
  }
  return points[points.length - 1]!;
}

const r3 = (v: number) => shortestDecimal(roundHalfAwayFromZero(v, 3));

/** The ends of a road request, each coordinate rounded to 3 decimals: "lat,lng→lat,lng". */
export function routeKey(from: LatLng, to: LatLng): string {
  return `${r3(from.lat)},${r3(from.lng)}→${r3(to.lat)},${r3(to.lng)}`;
}

/**
 * A road between two moving ends, asked for only when the rounded ends change. The key is kept
 * before the request, so a failed key is not asked again; a reply is used only when it answers the
 * latest request and the page is still open.
 */
export class KeyedRoute {
  private key: string | null = null;
  private counter = 0;
  private closed = false;

  constructor(
    private readonly fetch: (from: LatLng, to: LatLng) => Promise<readonly LatLng[]>,
    private readonly onPoints: (points: readonly LatLng[]) => void,
    /** Fewer points than this leave the road as it was. */
    private readonly minPoints = 1,
  ) {}

  /** How many requests were started. */
  get requests(): number {
    return this.counter;
  }

  async ensure(from: LatLng, to: LatLng): Promise<void> {
    const key = routeKey(from, to);
    if (key === this.key || this.closed) return;
    this.key = key;
    const n = ++this.counter;
    try {
      const points = await this.fetch(from, to);
      if (this.closed || n !== this.counter || points.length < this.minPoints) return;
      this.onPoints(points);
    } catch {
      // The road drawn stays; the key stays too.
    }
  }

  close(): void {
    this.closed = true;
  }
}

export interface SearchingSceneInput {
  readonly engine: MapEngine;
  readonly centre: LatLng;
  /** The active order's destination; null without an order. */
  readonly destination: LatLng | null;
  readonly nearby: readonly LatLng[];
  readonly driverRoute: readonly LatLng[];
  readonly orderRoute: readonly LatLng[];
}

/** What stays between animation frames; `searchingFrame` adds the moving parts. */
export interface SearchingBase {
  readonly scene: MapScene;
  /** Drawn under the pins, over the lines (raster: the ripple and the cars with their halos). */
  readonly animated: readonly SceneMarker[];
  readonly pins: readonly SceneMarker[];
  readonly driverRoute: readonly LatLng[];
}

function line(id: string, points: readonly LatLng[]): ScenePolyline {
  return { id, points, color: BRAND_YELLOW, width: 5, cap: 'round', join: 'round' };
}

export function searchingBase(input: SearchingSceneInput): SearchingBase {
  const google = input.engine === 'google';
  const cars = input.nearby.slice(0, MAX_CARS);
  const polylines: ScenePolyline[] = [];
  if (input.driverRoute.length >= 2) polylines.push(line('driverRoute', input.driverRoute));
  if (input.orderRoute.length >= 2) polylines.push(line('orderRoute', input.orderRoute));
  else if (input.destination) polylines.push(line('orderRoute', [input.centre, input.destination]));
  const sceneCars: SceneCar[] = google ? cars.map((p, i) => ({ id: `drv${i}`, position: p, heading: 0 })) : [];
  const animated: SceneMarker[] = google
    ? []
    : [
        { id: 'ripple', position: input.centre, look: { kind: 'ripple' }, box: { width: 280, height: 280 }, anchor: 'center', rotation: 0 },
        ...cars.map((p, i): SceneMarker => ({ id: `drv${i}`, position: p, look: { kind: 'halo' }, box: { width: 40, height: 40 }, anchor: 'center', rotation: 0 })),
      ];
  const pins = [VelmoMarkers.hailPin('pickup', input.centre, 'hand', BRAND_YELLOW)];
  if (input.destination) pins.push(VelmoMarkers.hailPin('dest', input.destination, 'flag', RED_PIN));
  return {
    scene: {
      camera: { center: input.centre, zoom: SEARCH_ZOOM, bearing: 0, tilt: 0 },
      gestures: ALL_GESTURES,
      markers: [...animated, ...pins],
      cars: sceneCars,
      polylines,
      circles: [],
      route: null,
      beam: 0,
    },
    animated,
    pins,
    driverRoute: input.driverRoute,
  };
}

/** The scene at beam phase `beam`: the running dot (with a driver road) and the animated looks. */
export function searchingFrame(base: SearchingBase, beam: number): MapScene {
  const dot: SceneMarker[] =
    base.driverRoute.length >= 2
      ? [{ id: 'beam', position: _pointAt(base.driverRoute, beam), look: { kind: 'glow' }, box: { width: 22, height: 22 }, anchor: 'center', rotation: 0 }]
      : [];
  return { ...base.scene, markers: [...dot, ...base.animated, ...base.pins], beam };
}

/** `_buildGoogleMap`: the scene the Google engine draws at a beam phase. */
export const _buildGoogleMap = (input: Omit<SearchingSceneInput, 'engine'>, beam: number): MapScene =>
  searchingFrame(searchingBase({ ...input, engine: 'google' }), beam);
