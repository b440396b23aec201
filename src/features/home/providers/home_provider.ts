// The planned ride on the passenger home: pickup, destination and the route between them. One
// notifier per scope, kept for the session: the next account starts with an empty plan.
import { queryOptions } from '@tanstack/react-query';
import { RouteService, routeServiceProvider, type RouteServiceOwner } from '../../../core/location/route_service';
import { Notifier } from '../../../core/utils/notifier';
import { perOwner } from '../../../core/utils/per_owner';
import type { SessionResets } from '../../../core/utils/session_resets';
import type { LatLng } from '../../../platform/lat_lng';
import { AddressPoint } from '../../orders/models/order_model';
import type { TariffModel } from '../models/tariff_model';
import { registerHomeCode } from '../home_scope';
import { trG } from '../../../core/i18n/translations';
import type { ApiClient } from '../../../core/network/api_client';
import { JsonTypeError, readRecord, readString, requireRecord, type JsonRecord } from '../../../core/utils/json_read';
import { firstPresent } from '../../../core/utils/json_strict';
import { fetchNearbyDrivers, type RestGetter } from '../../superapp/providers/nearby_drivers_provider';

export interface HomeStateFields {
  readonly userLocation: LatLng | null;
  readonly pickedLocation: LatLng | null;
  readonly pickup: AddressPoint | null;
  readonly destination: AddressPoint | null;
  readonly stops: readonly AddressPoint[];
  readonly selectedTariff: TariffModel | null;
  readonly routeDistanceKm: number | null;
  readonly routeDurationMin: number | null;
  readonly routeZoneMultiplier: number;
  readonly routePolyline: readonly LatLng[];
}

type HomeChange = { readonly [K in keyof HomeStateFields]?: HomeStateFields[K] | null };

/** The planned ride; immutable. */
export class HomeState implements HomeStateFields {
  readonly userLocation: LatLng | null = null;
  readonly pickedLocation: LatLng | null = null;
  readonly pickup: AddressPoint | null = null;
  readonly destination: AddressPoint | null = null;
  readonly stops: readonly AddressPoint[] = [];
  readonly selectedTariff: TariffModel | null = null;
  readonly routeDistanceKm: number | null = null;
  readonly routeDurationMin: number | null = null;
  readonly routeZoneMultiplier: number = 1.0;
  readonly routePolyline: readonly LatLng[] = [];

  constructor(f: Partial<HomeStateFields> = {}) {
    Object.assign(this, f);
  }

  /** A value not given (or given as null) keeps the current one: nothing is cleared here. */
  copyWith(c: HomeChange): HomeState {
    const next: Record<string, unknown> = { ...(this as HomeStateFields) };
    for (const [k, v] of Object.entries(c)) if (v !== undefined && v !== null) next[k] = v;
    return new HomeState(next);
  }

  /** The ride without its end: the device position, the pickup and the tariff stay. */
  clearDestination(): HomeState {
    return new HomeState({ userLocation: this.userLocation, pickup: this.pickup, selectedTariff: this.selectedTariff });
  }
}

/** What the notifier reads of the scope, each at use. */
export interface HomeDeps {
  routes: () => RouteService;
  apiClient: () => Pick<ApiClient, 'get'>;
}

export interface HomeOwner extends RouteServiceOwner {
  readonly apiClient: Pick<ApiClient, 'get' | 'post'>;
  readonly sessionResets: Pick<SessionResets, 'add'>;
}

export const REVERSE_GEOCODE_PATH = '/api/v1/geo/reverse';
export const MAX_STOPS = 3;
// The straight-line figures: the air distance lengthened by 1.4, driven at 28 km/h.
const STRAIGHT_FACTOR = 1.4;
const STRAIGHT_KMH = 28;

type Slot = 'pickup' | 'destination';

/** The tapped point's text until its address is known (not translated). */
export function placeholderText(p: LatLng): string {
  return `Yuklanmoqda... (${p.lat.toFixed(4)}, ${p.lng.toFixed(4)})`;
}

/** The only thing that changes the planned ride. */
export class HomeNotifier extends Notifier<HomeState> {
  // Only the reply to the latest request is applied; a reset outdates every reply.
  private routeSeq = 0;
  private readonly geocodeSeq: Record<Slot, number> = { pickup: 0, destination: 0 };

  constructor(private readonly deps: HomeDeps) {
    super(new HomeState());
  }

  /** A device fix; it fills the pickup only while there is none, and computes no route. */
  setUserLocation(p: LatLng): void {
    const s = this.state.copyWith({ userLocation: p });
    this.state = s.pickup ? s : s.copyWith({ pickup: new AddressPoint(trG('Joriy joylashuv'), p.lat, p.lng) });
  }

  /** A map tap: the pickup while there is none, else the destination, named once the address is known. */
  setPickedLocation(p: LatLng): void {
    const placeholder = new AddressPoint(placeholderText(p), p.lat, p.lng);
    const slot: Slot = this.state.pickup ? 'destination' : 'pickup';
    this.state = this.state.copyWith({ pickedLocation: p, [slot]: placeholder });
    void this._refreshRoute();
    void this._resolveAddress(p, slot, placeholder);
  }

  setPickup(point: AddressPoint): void {
    this.state = this.state.copyWith({ pickup: point });
    void this._refreshRoute();
  }

  setDestination(point: AddressPoint): void {
    this.state = this.state.copyWith({ destination: point });
    void this._refreshRoute();
  }

  addStop(point: AddressPoint): void {
    if (this.state.stops.length >= MAX_STOPS) return;
    this.state = this.state.copyWith({ stops: [...this.state.stops, point] });
    void this._refreshRoute();
  }

  removeStop(index: number): void {
    const { stops } = this.state;
    if (!Number.isInteger(index) || index < 0 || index >= stops.length) return;
    this.state = this.state.copyWith({ stops: stops.filter((_, i) => i !== index) });
    void this._refreshRoute();
  }

  selectTariff(tariff: TariffModel): void {
    this.state = this.state.copyWith({ selectedTariff: tariff });
  }

  /** Back to a ride with only its start and tariff (after a rated trip). */
  clearOrder(): void {
    this.routeSeq++;
    this.geocodeSeq.destination++;
    this.state = this.state.clearDestination();
  }

  /** Back to the empty plan (end of the session). */
  reset(): void {
    this.routeSeq++;
    this.geocodeSeq.pickup++;
    this.geocodeSeq.destination++;
    this.state = new HomeState();
  }

  async _refreshRoute(): Promise<void> {
    const { pickup, destination, stops } = this.state;
    if (!pickup || !destination) return;
    const seq = ++this.routeSeq;
    const points = [pickup.latLng, ...stops.map((s) => s.latLng), destination.latLng];
    const km = RouteService.haversineKm(pickup.latLng, destination.latLng) * STRAIGHT_FACTOR;
    this.state = this.state.copyWith({
      routeDistanceKm: km,
      routeDurationMin: (km / STRAIGHT_KMH) * 60,
      routePolyline: points,
    });
    const r = await this.deps.routes().calculate(points);
    if (seq !== this.routeSeq) return;
    this.state = this.state.copyWith({
      routeDistanceKm: r.km,
      routeDurationMin: r.minutes,
      routeZoneMultiplier: r.zoneMultiplier,
      routePolyline: r.poly,
    });
  }

  /**
   * Names a tapped point. The reply lands only when it answers the slot's latest tap and the slot
   * still holds that tap's placeholder (not a point chosen since, nor a new session's).
   */
  async _resolveAddress(p: LatLng, slot: Slot, placeholder: AddressPoint): Promise<void> {
    const seq = ++this.geocodeSeq[slot];
    let address = '';
    try {
      const body = await this.deps.apiClient().get(REVERSE_GEOCODE_PATH, { params: { lat: p.lat, lng: p.lng } });
      address = readString(readRecord(body, 'data'), 'address', '');
    } catch {
      // The placeholder stays.
    }
    if (address === '' || seq !== this.geocodeSeq[slot] || this.state[slot] !== placeholder) return;
    this.state = this.state.copyWith({ [slot]: new AddressPoint(address, p.lat, p.lng) });
  }
}

const homes = perOwner((owner: HomeOwner) => {
  const home = new HomeNotifier({ routes: () => routeServiceProvider(owner), apiClient: () => owner.apiClient });
  owner.sessionResets.add('planned ride', () => home.reset());
  return home;
});

/** `homeProvider`: the scope's one `HomeNotifier` (its `homeNotifier` field), made on first use. */
export function homeProvider(owner: HomeOwner): HomeNotifier {
  return homes.get(owner);
}

registerHomeCode(homeProvider);

/** A coordinate that must be there: the first present key, and a JSON number. */
function requiredNumber(json: JsonRecord, keys: readonly string[]): number {
  const v = firstPresent(json, keys)?.value;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(`"${keys[0]}" is not a number`);
  return v;
}

/** A car's position in the reply: "latitude" else "lat", "longitude" else "lng". */
export function nearbyCarPosition(v: unknown): LatLng {
  const json = requireRecord(v, 'a nearby driver');
  return { lat: requiredNumber(json, ['latitude', 'lat']), lng: requiredNumber(json, ['longitude', 'lng']) };
}

/**
 * The home's `nearbyDriversProvider`: the cars around one point, asked once while that point is
 * shown (the home rounds the device position to 3 decimals for the key). A failure stays the
 * key's error and is not asked again while it is watched.
 */
export function nearbyDriversProvider(scope: { readonly apiClient: RestGetter }, at: LatLng) {
  return queryOptions({
    queryKey: ['home', 'nearbyDrivers', at.lat, at.lng] as const,
    queryFn: async () => (await fetchNearbyDrivers(scope.apiClient, at)).map(nearbyCarPosition),
    staleTime: Infinity,
    gcTime: 0,
    retry: false,
  });
}
