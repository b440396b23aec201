import type { LatLng } from '../../platform/lat_lng';
import type { GooglePolyline, LatLngBounds } from './gmaps';
import type { MarkerStyle } from './map_prefs';

/** What a page lets the user do with the map. */
export interface MapGestures {
  readonly pan: boolean;
  readonly zoom: boolean;
  readonly rotate: boolean;
  readonly tilt: boolean;
}

export const ALL_GESTURES: MapGestures = { pan: true, zoom: true, rotate: true, tilt: true };

export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing?: number;
  readonly tilt?: number;
}

/** The few markers drawn as DOM views (everything else is a symbol in a layer). */
export type MarkerLook =
  | { readonly kind: 'driver'; readonly style: MarkerStyle; readonly heading: number }
  | { readonly kind: 'userCar' }
  | { readonly kind: 'pickup' }
  | { readonly kind: 'destination' }
  | { readonly kind: 'userDot' }
  /** A round badge on a stem, e.g. a shop or a hot spot. */
  | { readonly kind: 'badge'; readonly label: string; readonly color: number }
  /** A numbered stop: green once passed, blue before. */
  | { readonly kind: 'stop'; readonly number: number; readonly passed: boolean }
  /** The chequered destination flag. */
  | { readonly kind: 'flag' }
  /** A filled circle with a white symbol, centred on its point (a ride's ends on small maps). */
  | { readonly kind: 'roundIcon'; readonly icon: 'hand' | 'flag'; readonly color: number }
  /** The same circle over a thin stem and a dot, standing on its point (the home's ride ends). */
  | { readonly kind: 'hailPin'; readonly icon: 'hand' | 'flag'; readonly color: number }
  /** Two brand-yellow rings growing from the point, sized by the scene's `beam` (raster only). */
  | { readonly kind: 'ripple' }
  /** The car picture over a yellow disc that swells and fades with the scene's `beam` (raster only). */
  | { readonly kind: 'halo' }
  /** A glowing brand-yellow disc (the Google map shows its dot marker). */
  | { readonly kind: 'glow' }
  /**
   * A round badge filling the box's width over a thin dark stem, standing on its point (a trip's
   * pickup, numbered stops and destination). On Google: the pickup, a stop pin or the destination.
   */
  | {
      readonly kind: 'stemBadge';
      readonly symbol: 'hand' | 'chequered' | 'number';
      /** The number drawn by a 'number' badge. */
      readonly label?: string;
      readonly color: number;
      readonly stem: { readonly width: number; readonly height: number };
    };

/** Looks whose drawing follows the scene's `beam` without being rebuilt. */
export const BEAM_LOOKS: ReadonlySet<MarkerLook['kind']> = new Set(['ripple', 'halo']);

export interface SceneMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly look: MarkerLook;
  /** The marker's box in logical pixels. */
  readonly box: { readonly width: number; readonly height: number };
  /** Where the position lies in the box: its bottom centre or its centre. */
  readonly anchor: 'bottom' | 'center';
  /** Degrees clockwise the drawing is turned. */
  readonly rotation: number;
}

/** A car of the uniform car layer (one symbol per car, turned by its heading). */
export interface SceneCar {
  readonly id: string;
  readonly position: LatLng;
  /** Degrees clockwise from north. */
  readonly heading: number;
  /** Glides from its previous position instead of jumping. */
  readonly glide?: boolean;
}

export interface ScenePolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Screen pixels. */
  readonly width: number;
  readonly cap: 'round' | 'butt';
  readonly join: 'round' | 'mitre';
}

/** A demand spot: a circle of 30 + 60 × weight screen pixels at 45 % (raster); "hot<i>" on Google. */
export interface SceneCircle {
  readonly id: string;
  readonly center: LatLng;
  /** 0..1. */
  readonly weight: number;
  /** Google circles are in metres. */
  readonly radiusM: number;
  /** 0xAARRGGBB. */
  readonly color: number;
}

/** A route drawn by each engine its own way (traffic colours differ between the engines). */
export interface SceneRoute {
  readonly points: readonly LatLng[];
  readonly congestion?: readonly number[] | null;
}

/** Everything a map page hands the view. Pure data: the same scene draws on either engine. */
export interface MapScene {
  readonly camera: MapCamera;
  readonly gestures: MapGestures;
  readonly markers: readonly SceneMarker[];
  readonly cars: readonly SceneCar[];
  readonly polylines: readonly ScenePolyline[];
  readonly circles: readonly SceneCircle[];
  readonly route?: SceneRoute | null;
  /** The phase (0..1) of a page's repeating animation, which the animated looks follow. */
  readonly beam?: number;
  /** 0xAARRGGBB under the raster tiles; the map's own grey when absent. */
  readonly background?: number;
}

export const EMPTY_SCENE: Omit<MapScene, 'camera'> = {
  gestures: ALL_GESTURES,
  markers: [],
  cars: [],
  polylines: [],
  circles: [],
  route: null,
};

/** A camera step a page asks for (the scene's camera is only where the map starts). */
export type CameraCommand =
  | {
      readonly kind: 'moveTo';
      readonly target: LatLng;
      readonly zoom?: number;
      readonly bearing?: number;
      /** Degrees from straight down (Google only). */
      readonly tilt?: number;
      readonly animate?: boolean;
    }
  /**
   * `maxZoom`: the raster fit goes no closer (Google ignores it). `insetsPx`: what covers the map at
   * each edge (a panel, a chip), added to the padding there so the fitted points stay in view.
   */
  | {
      readonly kind: 'fitBounds';
      readonly bounds: LatLngBounds;
      readonly paddingPx?: number;
      readonly maxZoom?: number;
      readonly insetsPx?: MapInsets;
    };

/** Pixels of the map covered at each edge. */
export interface MapInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left?: number;
  readonly right?: number;
}

/** The padding of a fit at each edge: its margin plus what covers the map there. */
export function fitPadding(cmd: { readonly paddingPx?: number; readonly insetsPx?: MapInsets }): { top: number; bottom: number; left: number; right: number } {
  const pad = cmd.paddingPx ?? FIT_PADDING_PX;
  const i = cmd.insetsPx;
  return { top: pad + (i?.top ?? 0), bottom: pad + (i?.bottom ?? 0), left: pad + (i?.left ?? 0), right: pad + (i?.right ?? 0) };
}

/** The margin of every fit to bounds. */
export const FIT_PADDING_PX = 60;

/** Raster radius of a demand circle in screen pixels. */
export function circleRadiusPx(weight: number): number {
  return 30 + 60 * weight;
}

export type { GooglePolyline };
