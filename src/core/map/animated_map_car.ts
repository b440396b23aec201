import type { LatLng } from '../../platform/lat_lng';
import type { SceneCar } from './map_scene';

export const GLIDE_MS = 1100;

/** The CSS "ease-in-out" timing curve: a cubic Bézier through (0.42, 0) and (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (s: number) => 3 * (1 - s) ** 2 * s * x1 + 3 * (1 - s) * s ** 2 * x2 + s ** 3;
  const by = (s: number) => 3 * (1 - s) * s ** 2 + s ** 3;
  // x(s) rises monotonically: bisect for the s whose x is t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/**
 * One gliding car: from where it is drawn to each new position in 1100 ms, turned to the
 * direction it moved (heading in radians, 0 north, clockwise; longitude degrees unscaled).
 */
export class CarGlide {
  private from: LatLng;
  private to: LatLng;
  private last: LatLng;
  private startedAt: number;
  heading = 0;

  constructor(position: LatLng, now: number) {
    this.from = position;
    this.to = position;
    this.last = position;
    this.startedAt = now - GLIDE_MS;
  }

  /** A new position; false (nothing restarts) when it equals the previous one exactly. */
  update(position: LatLng, now: number): boolean {
    if (position.lat === this.last.lat && position.lng === this.last.lng) return false;
    this.last = position;
    this.from = this.pointAt(now);
    this.to = position;
    const dLat = this.to.lat - this.from.lat;
    const dLng = this.to.lng - this.from.lng;
    if (Math.abs(dLat) > 0.000001 || Math.abs(dLng) > 0.000001) this.heading = Math.atan2(dLng, dLat);
    this.startedAt = now;
    return true;
  }

  progress(now: number): number {
    return Math.min(1, Math.max(0, (now - this.startedAt) / GLIDE_MS));
  }

  gliding(now: number): boolean {
    return this.progress(now) < 1;
  }

  pointAt(now: number): LatLng {
    const t = easeInOut(this.progress(now));
    return {
      lat: this.from.lat + (this.to.lat - this.from.lat) * t,
      lng: this.from.lng + (this.to.lng - this.from.lng) * t,
    };
  }

  headingDeg(): number {
    return (this.heading * 180) / Math.PI;
  }
}

/** The gliding car of a trip map, as a scene car (box 18 x 28, picture `carWidth` wide). */
export function AnimatedMapCar(position: LatLng, carWidth = 10, id = 'car'): SceneCar & { carWidth: number } {
  return { id, position, heading: 0, glide: true, carWidth };
}
