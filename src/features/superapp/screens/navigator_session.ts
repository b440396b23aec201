// The navigator's state outside React: the destination, its route, and the spoken progress.
import { RouteService, type RouteResult } from '../../../core/location/route_service';
import { Notifier } from '../../../core/utils/notifier';
import { oneDecimal } from '../../../core/utils/numbers';
import type { LatLng } from '../../../platform/lat_lng';
import type { AddressPoint } from '../../orders/models/order_model';
import { noDecimals } from './navigator_scene';

export const GUIDANCE_EVERY_MS = 30_000;
export const ARRIVED_KM = 0.2;
export const ANNOUNCE_CHANGE_KM = 1.0;
export const ARRIVED_PHRASE = 'Manzilingizga yetib keldingiz';
export const SAMPLE_PHRASE = "300 metrdan keyin o'ngga buriling";

export function startPhrase(route: RouteResult): string {
  return `Yo'l boshlandi. ${oneDecimal(route.km)} km, taxminan ${noDecimals(route.minutes)} daqiqa.`;
}

export function leftPhrase(km: number): string {
  return `${oneDecimal(km)} km qoldi`;
}

export interface NavigatorState {
  readonly destination: AddressPoint | null;
  readonly route: RouteResult | null;
  /** From a pick until the latest calculation ends. */
  readonly loading: boolean;
}

export interface NavigatorDeps {
  /** The tracker's last fix, read (not watched) by each calculation and each tick. */
  readonly lastPosition: () => LatLng | null;
  readonly calculate: (points: readonly LatLng[]) => Promise<RouteResult>;
  /** Never awaited; a failure is the voice's own business. */
  readonly speak: (text: string) => unknown;
  readonly muted: () => boolean;
  /** Fits the camera to a route of two points or more. */
  readonly fitRoute: (points: readonly LatLng[]) => void;
}

const START: NavigatorState = { destination: null, route: null, loading: false };

/**
 * One navigator page's destination, route and guidance. A calculation carries its destination: its
 * result is used only while that destination is still the chosen one, so a slow reply for an
 * earlier pick, or one arriving after the clear, changes nothing.
 */
export class NavigatorSession extends Notifier<NavigatorState> {
  /** The remaining distance last spoken, km; below 0 before the first. Kept for the page's life. */
  private lastAnnounced = -1;
  private timer: ReturnType<typeof setInterval> | null = null;
  private calculations = 0;
  private closed = false;

  constructor(private readonly deps: NavigatorDeps) {
    super(START);
  }

  get lastAnnouncedKm(): number {
    return this.lastAnnounced;
  }

  get guidanceRunning(): boolean {
    return this.timer !== null;
  }

  private set(change: Partial<NavigatorState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
  }

  /** A destination chosen: the earlier route goes, the new one is calculated. */
  async pick(point: AddressPoint): Promise<void> {
    if (this.closed) return;
    this.cancelTimer();
    this.set({ destination: point, route: null, loading: true });
    await this._calculateRoute();
  }

  async _calculateRoute(): Promise<void> {
    const n = ++this.calculations;
    const destination = this.state.destination;
    const position = this.deps.lastPosition();
    if (!position || !destination) {
      this.set({ loading: false });
      return;
    }
    let route: RouteResult;
    try {
      route = await this.deps.calculate([position, destination.latLng]);
    } catch {
      if (n === this.calculations) this.set({ loading: false });
      return;
    }
    if (this.closed || n !== this.calculations) return;
    if (this.state.destination !== destination) {
      // Cleared meanwhile: the reply is dropped.
      this.set({ loading: false });
      return;
    }
    this.set({ route, loading: false });
    this._startVoiceGuidance();
    if (route.poly.length >= 2) {
      try {
        this.deps.fitRoute(route.poly);
      } catch {
        // A camera that cannot move leaves the route as it is.
      }
    }
  }

  _startVoiceGuidance(): void {
    this.cancelTimer();
    if (this.closed || this.deps.muted()) return;
    const route = this.state.route;
    if (!route) return;
    void this.deps.speak(startPhrase(route));
    this.timer = setInterval(() => this._tick(), GUIDANCE_EVERY_MS);
  }

  _tick(): void {
    const { route, destination } = this.state;
    if (this.closed || !route || !destination) return;
    const position = this.deps.lastPosition();
    if (!position) return;
    const d = RouteService.haversineKm(position, destination.latLng);
    if (this.deps.muted()) return;
    if (d < ARRIVED_KM) {
      void this.deps.speak(ARRIVED_PHRASE);
      this.cancelTimer();
      return;
    }
    if (this.lastAnnounced < 0 || Math.abs(this.lastAnnounced - d) > ANNOUNCE_CHANGE_KM) {
      void this.deps.speak(leftPhrase(d));
      this.lastAnnounced = d;
    }
  }

  /** `_clearRoute`: back to browsing; the loading flag and the last distance spoken stay. */
  _clearRoute(): void {
    this.set({ destination: null, route: null });
    this.cancelTimer();
  }

  /** The page is shown (again, under a strict-mode remount). */
  open(): void {
    this.closed = false;
  }

  /** The page closed: no timer, and nothing that finishes later changes anything. */
  close(): void {
    this.cancelTimer();
    this.closed = true;
  }

  private cancelTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
