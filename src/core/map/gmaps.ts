import type { LatLng } from '../../platform/lat_lng';
import type { ApiClient } from '../network/api_client';
import { asRecord, readRecord } from '../utils/json_read';
import { BRAND_YELLOW } from '../theme/brand_colours';

/** A picture for a Google marker: a PNG address (data: or asset) and its size in pixels. */
export interface MarkerBitmap {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** A marker's icon: a bitmap, or the default pin tinted by a hue in degrees. */
export type GoogleMarkerIcon = { readonly kind: 'bitmap'; readonly bitmap: MarkerBitmap } | { readonly kind: 'hue'; readonly hue: number };

export interface GoogleMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: GoogleMarkerIcon;
  /** Fractions of the picture: (0.5, 0.5) the centre, (0.5, 1) the bottom centre. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly flat: boolean;
  /** Degrees clockwise. */
  readonly rotation: number;
  readonly opacity: 1;
  readonly draggable: false;
  readonly zIndex: 0;
}

export interface GooglePolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly width: number;
  readonly geodesic: boolean;
  readonly cap: 'butt' | 'round';
  readonly joint: 'mitre' | 'round';
}

export interface LatLngBounds {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

export { BRAND_YELLOW };
const CAR_ASSET = 'assets/icons/car.png';

function centre(icon: GoogleMarkerIcon, id: string, position: LatLng, flat: boolean, rotation: number): GoogleMarker {
  return { id, position, icon, anchor: { x: 0.5, y: 0.5 }, flat, rotation, opacity: 1, draggable: false, zIndex: 0 };
}

function pin(icon: MarkerBitmap | null, id: string, position: LatLng, hue: number): GoogleMarker {
  if (icon) return centre({ kind: 'bitmap', bitmap: icon }, id, position, false, 0);
  return { ...centre({ kind: 'hue', hue }, id, position, false, 0), anchor: { x: 0.5, y: 1 } };
}

/** Camera bounds around the points; a span under 0.00001° is widened by 0.002° each side. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds {
  let s = Infinity;
  let n = -Infinity;
  let w = Infinity;
  let e = -Infinity;
  for (const p of points) {
    s = Math.min(s, p.lat);
    n = Math.max(n, p.lat);
    w = Math.min(w, p.lng);
    e = Math.max(e, p.lng);
  }
  if (n - s < 0.00001) {
    s -= 0.002;
    n += 0.002;
  }
  if (e - w < 0.00001) {
    w -= 0.002;
    e += 0.002;
  }
  const lat = (v: number) => Math.max(-90, Math.min(90, v));
  const lng = (v: number) => (v > 180 || v < -180 ? ((((v + 180) % 360) + 360) % 360) - 180 : v);
  return { southWest: { lat: lat(s), lng: lng(w) }, northEast: { lat: lat(n), lng: lng(e) } };
}

/** The route line of the Google map. */
export function route(points: readonly LatLng[], opts: { id?: string; width?: number } = {}): GooglePolyline {
  return {
    id: opts.id ?? 'route',
    points,
    color: BRAND_YELLOW,
    width: Math.round(opts.width ?? 5),
    geodesic: true,
    cap: 'butt',
    joint: 'mitre',
  };
}

const GOOGLE_TRAFFIC: Record<number, number> = { 0: BRAND_YELLOW, 1: 0xffffb300, 2: 0xffe53935 };

/** The route in runs coloured by congestion; without usable levels one plain "route" line. */
export function routeColored(points: readonly LatLng[], levels: readonly number[] | null | undefined): GooglePolyline[] {
  if (points.length < 2) return [];
  if (!levels || levels.length < points.length) return [route(points, { id: 'route', width: 6 })];
  const lines: GooglePolyline[] = [];
  let b = 0;
  for (let i = 1; i < points.length; i++) {
    if (levels[i] === levels[b] && i !== points.length - 1) continue;
    lines.push({
      ...route(points.slice(b, i + 1), { id: `route_${lines.length}`, width: 6 }),
      color: GOOGLE_TRAFFIC[levels[b]!] ?? BRAND_YELLOW,
    });
    b = i;
  }
  return lines;
}

function versionText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return v === undefined || v === null ? '' : JSON.stringify(v);
}

export interface GMapsDeps {
  /** A plain client on the backend address (no session headers), 6 s limit. */
  plainClient: () => ApiClient;
  /** The bytes of a picture shipped with the app. */
  loadAsset(path: string): Promise<Uint8Array>;
  /** Decodes image bytes, scales them to `width` (height in proportion) and re-encodes as PNG. */
  resizePng(bytes: Uint8Array, width: number): Promise<MarkerBitmap>;
}

/**
 * The Google map's markers and lines, and the pictures they use. One per scope: the branded icons
 * and the car picture are kept for the whole run.
 */
export class GMaps {
  carIconBitmap: MarkerBitmap | null = null;
  pickupIcon: MarkerBitmap | null = null;
  destinationIcon: MarkerBitmap | null = null;
  iconsRequested = false;

  constructor(private readonly deps: GMapsDeps) {}

  car(id: string, position: LatLng, icon: MarkerBitmap | null, opts: { heading?: number } = {}): GoogleMarker {
    const look: GoogleMarkerIcon = icon ? { kind: 'bitmap', bitmap: icon } : { kind: 'hue', hue: 30 };
    return centre(look, id, position, true, opts.heading ?? 0);
  }

  pickup(position: LatLng): GoogleMarker {
    return pin(this.pickupIcon, 'pickup', position, 120);
  }

  destination(position: LatLng): GoogleMarker {
    return pin(this.destinationIcon, 'dest', position, 0);
  }

  userDot(position: LatLng): GoogleMarker {
    return { ...centre({ kind: 'hue', hue: 210 }, 'beam', position, true, 0) };
  }

  readonly route = route;
  readonly routeColored = routeColored;
  readonly boundsOf = boundsOf;

  /** The car picture at 42 px; null (the default marker, hue 30) when it cannot be made. */
  async carIcon(): Promise<MarkerBitmap | null> {
    if (this.carIconBitmap) return this.carIconBitmap;
    try {
      const bitmap = await this.deps.resizePng(await this.deps.loadAsset(CAR_ASSET), 42);
      this.carIconBitmap = bitmap;
      return bitmap;
    } catch {
      return null;
    }
  }

  /** The branded car, pickup and destination pictures; tried once per run, never fails. */
  async preloadAdminIcons(): Promise<void> {
    if (this.iconsRequested) return;
    this.iconsRequested = true;
    try {
      const client = this.deps.plainClient();
      const body = await client.get('/api/v1/branding');
      const slots = readRecord(asRecord(body), 'data')?.slots;
      const slotMap = asRecord(slots) ?? {};
      const icon = async (slot: string, width: number): Promise<MarkerBitmap | null> => {
        const entry = asRecord(slotMap[slot]);
        if (!entry || entry.has_logo !== true) return null;
        const version = versionText(entry.version);
        const bytes = await client.bytes('GET', '/api/v1/branding/logo', undefined, { params: { slot, v: version } });
        return this.deps.resizePng(new Uint8Array(bytes), width);
      };
      const car = (await icon('map_car', 84)) ?? (await icon('map_driver', 84));
      if (car) this.carIconBitmap = car;
      const pickup = await icon('map_pickup', 96);
      if (pickup) this.pickupIcon = pickup;
      const dest = await icon('map_dest', 96);
      if (dest) this.destinationIcon = dest;
    } catch {
      // Whatever was obtained before the failure stays; nothing is tried again this run.
    }
  }
}
