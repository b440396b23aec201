import { haversineKm as greatCircleKm, type LatLng } from '../../platform/lat_lng';
import type { PreferencesDevice } from '../../platform/preferences';
import type { ApiClient } from '../network/api_client';
import { debugLog } from '../utils/debug_log';
import { asRecord, readNumber, readString, type JsonRecord } from '../utils/json_read';
import { perOwner } from '../utils/per_owner';
import { locationStoreOf, type LocationStoreOwner } from './location_store';
import { quotaSafe, routeCacheIndexFor, ROUTE_CACHE_PREFIX, type RouteCacheIndex } from './route_cache_store';

/** One manoeuvre of a route. */
export interface NavStep {
  readonly location: LatLng;
  /** "depart", "arrive", "merge", "roundabout", ...; "" when absent. */
  readonly type: string;
  /** "left", "slight right", "uturn", ...; "" when absent. */
  readonly modifier: string;
  /** Street name; "" when absent. */
  readonly name: string;
  readonly distanceM: number;
}

export interface NavStepJson {
  lat: number;
  lng: number;
  type: string;
  modifier: string;
  name: string;
  distanceM: number;
}

class RouteShapeError extends Error {
  override readonly name = 'RouteShapeError';
}

function requireNumber(src: JsonRecord, key: string, what: string): number {
  const v = src[key];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new RouteShapeError(`${what} without a numeric "${key}"`);
  return v;
}

/** A point {"lat", "lng"}; both are required numbers. */
function pointFromJson(v: unknown, what = 'point'): LatLng {
  const rec = asRecord(v);
  if (!rec) throw new RouteShapeError(`${what} is not an object`);
  return { lat: requireNumber(rec, 'lat', what), lng: requireNumber(rec, 'lng', what) };
}

export const NavStep = {
  /** Throws when "lat" or "lng" is missing or not a number. */
  fromJson(v: unknown): NavStep {
    const location = pointFromJson(v, 'step');
    return {
      location,
      type: readString(v, 'type', ''),
      modifier: readString(v, 'modifier', ''),
      name: readString(v, 'name', ''),
      distanceM: readNumber(v, 'distanceM', 0),
    };
  },
  toJson(s: NavStep): NavStepJson {
    return {
      lat: s.location.lat,
      lng: s.location.lng,
      type: s.type,
      modifier: s.modifier,
      name: s.name,
      distanceM: s.distanceM,
    };
  },
};

/** A drivable route, or the straight-line estimate standing in for one. */
export interface RouteResult {
  readonly poly: readonly LatLng[];
  readonly km: number;
  /** Expected minutes with traffic. */
  readonly minutes: number;
  /** Minutes without traffic. */
  readonly minutesRaw: number;
  /** 1.0 is free flow. */
  readonly trafficFactor: number;
  /** The server's label as it sends it ("normal" by default; "live", "morning_peak", "night", ...). */
  readonly trafficLabel: string;
  readonly steps: readonly NavStep[];
  /** One level (0, 1, 2) per polyline point; empty when the levels are missing. */
  readonly congestion: readonly number[];
  /** Fare zone multiplier of the first leg. */
  readonly zoneMultiplier: number;
  /** The straight-line fallback or the empty result. */
  readonly isEstimate: boolean;
  /** Live traffic: the label "live" with congestion levels. */
  readonly hasLiveTraffic: boolean;
}

export function routeResult(fields: Omit<RouteResult, 'hasLiveTraffic'>): RouteResult {
  return Object.freeze({
    ...fields,
    hasLiveTraffic: fields.trafficLabel === 'live' && fields.congestion.length > 0,
  });
}

const EMPTY_ROUTE = routeResult({
  poly: [],
  km: 0,
  minutes: 0,
  minutesRaw: 0,
  trafficFactor: 1,
  trafficLabel: 'normal',
  steps: [],
  congestion: [],
  zoneMultiplier: 1,
  isEstimate: true,
});

export const ROUTE_CACHE_TTL_MS = 604_800_000;
const FALLBACK_DETOUR = 1.4;
const FALLBACK_KMH = 28;

/** The traffic factor of the device's local hour, applied to cached routes. */
export function trafficFactorAt(d: Date): number {
  const h = d.getHours();
  if (h < 6 || h === 23) return 0.9;
  if (h >= 7 && h < 10) return 1.4;
  if (h >= 17 && h < 20) return 1.5;
  return 1;
}

/** The cache key of a list of points: each "lat,lng" with 4 decimals, joined by "|". */
export function routeCacheKey(points: readonly LatLng[]): string {
  return ROUTE_CACHE_PREFIX + points.map((p) => `${p.lat.toFixed(4)},${p.lng.toFixed(4)}`).join('|');
}

export interface RouteServiceDeps {
  apiClient: () => Pick<ApiClient, 'post'>;
  prefs: PreferencesDevice;
  /** Milliseconds since the epoch (tests move it). */
  now?: () => number;
}

/** Routes from the server, leg by leg, with a week-long local cache and a straight-line fallback. */
export class RouteService {
  private readonly now: () => number;
  private readonly index: RouteCacheIndex;

  constructor(private readonly deps: RouteServiceDeps) {
    this.now = deps.now ?? Date.now;
    this.index = routeCacheIndexFor(deps.prefs);
  }

  /** Great-circle distance in km (on a sphere of 12742 km diameter). */
  static haversineKm(a: LatLng, b: LatLng): number {
    return greatCircleKm(a, b);
  }

  /** Never fails: every error gives the straight-line estimate. */
  async calculate(points: readonly LatLng[]): Promise<RouteResult> {
    if (points.length < 2) return EMPTY_ROUTE;
    const cached = await this._readCache(points);
    if (cached) return cached;
    let straight = 0;
    for (let i = 0; i + 1 < points.length; i++)
      straight += RouteService.haversineKm(points[i]!, points[i + 1]!);
    const fallbackKm = straight * FALLBACK_DETOUR;
    const fallback = routeResult({
      ...EMPTY_ROUTE,
      poly: points.map((p) => ({ lat: p.lat, lng: p.lng })),
      km: fallbackKm,
      minutes: (fallbackKm / FALLBACK_KMH) * 60,
      minutesRaw: (fallbackKm / FALLBACK_KMH) * 60,
    });
    let joined: RouteResult;
    try {
      joined = await this.fetchLegs(points);
    } catch (e) {
      debugLog('[RouteService] ', 'OSRM failed:', e, '— using fallback');
      return fallback;
    }
    if (joined.poly.length < 2) return fallback;
    void this._writeCache(points, joined);
    return joined;
  }

  private async fetchLegs(points: readonly LatLng[]): Promise<RouteResult> {
    let km = 0;
    let minutes = 0;
    let minutesRaw = 0;
    let trafficFactor = 1;
    let trafficLabel = 'normal';
    let zoneMultiplier = 1;
    const poly: LatLng[] = [];
    const congestion: number[] = [];
    const steps: NavStep[] = [];
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i]!;
      const b = points[i + 1]!;
      const body = await this.deps
        .apiClient()
        .post('/api/v1/route', { pickupLat: a.lat, pickupLng: a.lng, destLat: b.lat, destLng: b.lng });
      const leg = legOf(body);
      km += readNumber(leg, 'distanceKm', 0);
      const legMin = readNumber(leg, 'durationMin', 0);
      minutes += legMin;
      minutesRaw += readNumber(leg, 'durationMinRaw', legMin);
      trafficFactor = readNumber(leg, 'trafficFactor', trafficFactor);
      trafficLabel = readString(leg, 'trafficLabel', trafficLabel);
      if (i === 0) zoneMultiplier = readNumber(leg, 'zoneMultiplier', 1);
      const legPoly = listOf(leg, 'polyline').map((p) => pointFromJson(p, 'polyline point'));
      const legLevels = listOf(leg, 'congestion').map((c) =>
        typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : 0,
      );
      // Each leg after the first starts where the last one ended.
      const skip = poly.length === 0 ? 0 : 1;
      const added = legPoly.slice(skip);
      poly.push(...added);
      if (legLevels.length === legPoly.length) congestion.push(...legLevels.slice(skip));
      else congestion.push(...added.map(() => 0));
      steps.push(...listOf(leg, 'steps').map(NavStep.fromJson));
    }
    return routeResult({
      poly,
      km,
      minutes,
      minutesRaw,
      trafficFactor,
      trafficLabel,
      steps,
      congestion: congestion.length === poly.length ? congestion : [],
      zoneMultiplier,
      isEstimate: false,
    });
  }

  async _readCache(points: readonly LatLng[]): Promise<RouteResult | null> {
    const key = routeCacheKey(points);
    try {
      const text = await this.deps.prefs.getString(key);
      if (text === null) return null;
      const entry = asRecord(JSON.parse(text) as unknown);
      if (!entry) return null;
      const savedAt = readNumber(entry, 'savedAt', 0);
      if (this.now() - savedAt > ROUTE_CACHE_TTL_MS) {
        await this.deps.prefs.remove(key);
        await this.index.remove(key);
        return null;
      }
      const poly = listOf(entry, 'poly').map(pairPoint);
      if (poly.length < 2) return null;
      const raw = readNumber(entry, ['minRaw', 'min'], 0);
      const factor = this._currentTrafficFactor();
      return routeResult({
        poly,
        km: readNumber(entry, 'km', 0),
        minutes: raw * factor,
        minutesRaw: raw,
        trafficFactor: factor,
        trafficLabel: readString(entry, 'tl', 'normal'),
        steps: listOf(entry, 'steps').map(NavStep.fromJson),
        congestion: [],
        zoneMultiplier: readNumber(entry, 'zm', 1),
        isEstimate: false,
      });
    } catch {
      return null;
    }
  }

  async _writeCache(points: readonly LatLng[], r: RouteResult): Promise<void> {
    if (r.isEstimate || r.poly.length <= 1) return;
    const key = routeCacheKey(points);
    const value = JSON.stringify({
      savedAt: this.now(),
      poly: r.poly.map((p) => [p.lat, p.lng]),
      km: r.km,
      minRaw: r.minutesRaw > 0 ? r.minutesRaw : r.minutes,
      tf: r.trafficFactor,
      tl: r.trafficLabel,
      zm: r.zoneMultiplier,
      steps: r.steps.map(NavStep.toJson),
    });
    try {
      await quotaSafe(this.index, () => this.deps.prefs.setString(key, value), key);
      await this.index.touch(key);
    } catch (e) {
      debugLog('[RouteService] ', 'cache write failed:', e);
    }
  }

  _currentTrafficFactor(): number {
    return trafficFactorAt(new Date(this.now()));
  }
}

/** The reply's `data`: absent or null counts as an empty object; any other non-object is a fault. */
function legOf(body: unknown): JsonRecord {
  const rec = asRecord(body);
  if (!rec) throw new RouteShapeError('reply is not an object');
  const data = rec.data;
  if (data === undefined || data === null) return {};
  const leg = asRecord(data);
  if (!leg) throw new RouteShapeError('"data" is not an object');
  return leg;
}

/** A list member; absent or null is empty, any other non-list a fault. */
function listOf(src: JsonRecord, key: string): unknown[] {
  const v = src[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RouteShapeError(`"${key}" is not a list`);
  return v as unknown[];
}

function pairPoint(v: unknown): LatLng {
  if (!Array.isArray(v) || typeof v[0] !== 'number' || typeof v[1] !== 'number') {
    throw new RouteShapeError('cached point is not a pair');
  }
  return { lat: v[0], lng: v[1] };
}

export interface RouteServiceOwner extends LocationStoreOwner {
  readonly apiClient: Pick<ApiClient, 'post'>;
}

const routeServices = perOwner(
  (owner: RouteServiceOwner) =>
    new RouteService({ apiClient: () => owner.apiClient, prefs: locationStoreOf(owner) }),
);

/** The scope's one `RouteService`, made on first use. */
export function routeServiceProvider(owner: RouteServiceOwner): RouteService {
  return routeServices.get(owner);
}
