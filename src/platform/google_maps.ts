import type { LatLng } from './lat_lng';

/** What the Google map view of this device can draw; the scene adapter works around the rest. */
export interface GoogleMapsCapabilities {
  /** Markers turned by a rotation (else pre-rotated pictures). */
  readonly markerRotation: boolean;
  /** The default marker tinted by a hue (else an RGB tint). */
  readonly markerHue: boolean;
  /** Polyline caps and joints. */
  readonly polylineCapsAndJoints: boolean;
}

export interface GMarkerSpec {
  readonly id: string;
  readonly position: LatLng;
  /** A picture address; none draws the default pin. */
  readonly iconUrl?: string;
  readonly iconSize?: { readonly width: number; readonly height: number };
  /** Fractions of the picture. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly flat: boolean;
  /** Degrees clockwise (only where `markerRotation`). */
  readonly rotation: number;
  /** The default pin's hue in degrees (only where `markerHue`). */
  readonly hue?: number;
  /** The default pin's tint (where the hue cannot be given). */
  readonly tint?: { readonly r: number; readonly g: number; readonly b: number };
}

export interface GPolylineSpec {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** "#rrggbb". */
  readonly color: string;
  readonly opacity: number;
  readonly width: number;
  readonly geodesic: boolean;
  readonly cap: 'butt' | 'round';
  readonly joint: 'mitre' | 'round';
}

export interface GCircleSpec {
  readonly id: string;
  readonly center: LatLng;
  readonly radiusM: number;
  /** "#rrggbb". */
  readonly fillColor: string;
  readonly fillOpacity: number;
}

export interface GGestures {
  readonly pan: boolean;
  readonly zoom: boolean;
  readonly rotate: boolean;
  readonly tilt: boolean;
}

export interface GCameraMove {
  readonly target: LatLng;
  readonly zoom?: number;
  readonly bearing?: number;
  /** Degrees from straight down. */
  readonly tilt?: number;
  readonly animate: boolean;
}

export interface GoogleMapView {
  readonly capabilities: GoogleMapsCapabilities;
  /** Replaces the drawn markers (by id). */
  setMarkers(markers: readonly GMarkerSpec[]): Promise<void>;
  setPolylines(lines: readonly GPolylineSpec[]): Promise<void>;
  setCircles(circles: readonly GCircleSpec[]): Promise<void>;
  moveCamera(move: GCameraMove): Promise<void>;
  fitBounds(southWest: LatLng, northEast: LatLng, paddingPx: number): Promise<void>;
  setGestures(g: GGestures): Promise<void>;
  /** A covered page hides its map (the native view would show through the page on top). */
  setVisible(visible: boolean): Promise<void>;
  /** The container changed size. */
  resize(): Promise<void>;
  destroy(): Promise<void>;
}

export interface GoogleMapCreate {
  readonly center: LatLng;
  readonly zoom: number;
  readonly gestures: GGestures;
  /** Called once per drawn frame (the stand-in; the native view draws on its own). */
  readonly onFrame?: () => void;
  /** A tap on the map, at the tapped point. */
  readonly onTap?: (at: LatLng) => void;
  /** The user started to move the camera by a gesture (the native map tells; the stand-in does not). */
  readonly onUserMove?: () => void;
}

export interface GoogleMapsDevice {
  /** Creates a map view filling `element`; resolves when it is ready to take objects. */
  create(element: HTMLElement, opts: GoogleMapCreate): Promise<GoogleMapView>;
}
