// The planned ride on the passenger home: pickup, destination and the route between them. One
// notifier per scope, kept for the session: the next account starts with an empty plan.
import { RouteService, routeServiceProvider, type RouteServiceOwner } from '../../../core/location/route_service';
import { Notifier } from '../../../core/utils/notifier';
import { perOwner } from '../../../core/utils/per_owner';
import type { SessionResets } from '../../../core/utils/session_resets';
import type { LatLng } from '../../../platform/lat_lng';
import type { AddressPoint } from '../../orders/models/order_model';

export interface HomeStateFields {
  readonly userLocation: LatLng | null;
  readonly pickedLocation: LatLng | null;
  readonly pickup: AddressPoint | null;
  readonly destination: AddressPoint | null;
  readonly stops: readonly AddressPoint[];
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
}

export interface HomeOwner extends RouteServiceOwner {
  readonly sessionResets: Pick<SessionResets, 'add'>;
}

// The straight-line figures: the air distance lengthened by 1.4, driven at 28 km/h.
const STRAIGHT_FACTOR = 1.4;
const STRAIGHT_KMH = 28;

/** The only thing that changes the planned ride. */
export class HomeNotifier extends Notifier<HomeState> {
  // Only the reply to the latest route request is applied; a reset outdates every reply.
  private routeSeq = 0;

  constructor(private readonly routes: () => RouteService) {
    super(new HomeState());
  }

  setPickup(point: AddressPoint): void {
    this.state = this.state.copyWith({ pickup: point });
    void this._refreshRoute();
  }

  setDestination(point: AddressPoint): void {
    this.state = this.state.copyWith({ destination: point });
    void this._refreshRoute();
  }

  /** Back to the empty plan (end of the session). */
  reset(): void {
    this.routeSeq++;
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
    const r = await this.routes().calculate(points);
    if (seq !== this.routeSeq) return;
    this.state = this.state.copyWith({
      routeDistanceKm: r.km,
      routeDurationMin: r.minutes,
      routeZoneMultiplier: r.zoneMultiplier,
      routePolyline: r.poly,
    });
  }
}

const homes = perOwner((owner: HomeOwner) => {
  const home = new HomeNotifier(() => routeServiceProvider(owner));
  owner.sessionResets.add('planned ride', () => home.reset());
  return home;
});

/** `homeProvider`: the scope's one `HomeNotifier`, made on first use. */
export function homeProvider(owner: HomeOwner): HomeNotifier {
  return homes.get(owner);
}
