/*
 * Draws the map scene with the Capacitor Google Maps plugin. A view remembers the markers, lines,
 * circles, centre and zoom it was last given, whether or not a native map exists at that moment.
 * Building creates the map, configures it and then draws the remembered objects; hiding destroys
 * the map and keeps the memory, so showing it again restores the scene. Every change of objects
 * goes through one method that removes what is drawn and adds the current lists.
 */
import { GoogleMap, LatLngBounds } from '@capacitor/google-maps';
import type {
  GCameraMove,
  GCircleSpec,
  GGestures,
  GMarkerSpec,
  GPolylineSpec,
  GoogleMapCreate,
  GoogleMapView,
  GoogleMapsDevice,
} from './google_maps';
import type { LatLng } from './lat_lng';

/**
 * Shared by all views and raised on every build, so a rebuilt view never takes the id of a map
 * made before it.
 */
let nextId = 1;

/**
 * The Google Maps SDK on Android through the Capacitor plugin. The native view lies under the web
 * view at the element's place, so a covered page destroys it and builds it again when shown. The
 * SDK's key comes from the Android manifest.
 */
class NativeView implements GoogleMapView {
  // The plugin turns no markers, tints by RGB and draws no caps or joints.
  readonly capabilities = { markerRotation: false, markerHue: false, polylineCapsAndJoints: false };
  /**
   * Null while hidden or not yet built; the setters then only store their values for the next
   * build.
   */
  private map: GoogleMap | null = null;
  private building: Promise<void> | null = null;
  private markers: readonly GMarkerSpec[] = [];
  private lines: readonly GPolylineSpec[] = [];
  private circles: readonly GCircleSpec[] = [];
  /**
   * The ids the plugin gave to the drawn objects. Removal needs these, not the ids in the specs.
   */
  private drawn = { markers: [] as string[], lines: [] as string[], circles: [] as string[] };
  private center: LatLng;
  private zoom: number;
  private gestures: GGestures;
  private readonly onTap: ((at: LatLng) => void) | undefined;
  private readonly onUserMove: (() => void) | undefined;

  constructor(
    private readonly element: HTMLElement,
    opts: GoogleMapCreate,
  ) {
    this.center = opts.center;
    this.zoom = opts.zoom;
    this.gestures = opts.gestures;
    this.onTap = opts.onTap;
    this.onUserMove = opts.onUserMove;
  }

  async build(): Promise<void> {
    // Calls made during a build share its promise instead of creating a second map. It is cleared
    // on failure too, so a later call can try again.
    this.building ??= (async () => {
      const map = await GoogleMap.create({
        id: `velmo-map-${nextId++}`,
        element: this.element,
        apiKey: '',
        forceCreate: true,
        config: {
          center: this.center,
          zoom: this.zoom,
          androidLiteMode: false,
        },
      });
      await map.enableTrafficLayer(true);
      await map.enableIndoorMaps(false);
      await map.enableCurrentLocation(false);
      // Touch is one switch for the whole map: it goes off only when both pan and zoom are off,
      // whatever rotate and tilt say.
      if (!this.gestures.pan && !this.gestures.zoom) await map.disableTouch();
      const onTap = this.onTap;
      if (onTap) await map.setOnMapClickListener((e) => onTap({ lat: e.latitude, lng: e.longitude }));
      const onUserMove = this.onUserMove;
      if (onUserMove) await map.setOnCameraMoveStartedListener((e) => (e.isGesture ? onUserMove() : undefined));
      // Set only after the configuration is done, so objects handed over earlier in the build are
      // just stored, and the sync below draws the newest lists.
      this.map = map;
      // A new map holds none of the old objects; ids kept from the previous one would be sent for
      // removal here.
      this.drawn = { markers: [], lines: [], circles: [] };
      await this.sync();
    })().finally(() => {
      this.building = null;
    });
    return this.building;
  }

  /**
   * Redraws all three kinds whichever one changed, so setting markers also removes and adds the
   * lines and circles again.
   */
  private async sync(): Promise<void> {
    const map = this.map;
    if (!map) return;
    if (this.drawn.markers.length) await map.removeMarkers(this.drawn.markers);
    if (this.drawn.lines.length) await map.removePolylines(this.drawn.lines);
    if (this.drawn.circles.length) await map.removeCircles(this.drawn.circles);
    // The anchor changes from fractions to picture pixels: (0.5, 1) on a 40 × 40 picture becomes
    // (20, 40). Without a size there is nothing to multiply, so none is sent.
    const markers = await map.addMarkers(
      this.markers.map((m) => ({
        coordinate: m.position,
        title: m.id,
        opacity: 1,
        isFlat: m.flat,
        draggable: false,
        iconUrl: m.iconUrl,
        iconSize: m.iconSize,
        iconAnchor: m.iconSize ? { x: m.anchor.x * m.iconSize.width, y: m.anchor.y * m.iconSize.height } : undefined,
        tintColor: m.tint ? { ...m.tint, a: 1 } : undefined,
      })),
    );
    // Cap and joint are left out, in line with the capabilities above.
    const lines = await map.addPolylines(
      this.lines.map((l) => ({
        path: [...l.points],
        strokeColor: l.color,
        strokeOpacity: l.opacity,
        strokeWeight: l.width,
        geodesic: l.geodesic,
        clickable: false,
      })),
    );
    const circles = await map.addCircles(
      this.circles.map((c) => ({
        center: c.center,
        radius: c.radiusM,
        fillColor: c.fillColor,
        fillOpacity: c.fillOpacity,
        strokeWeight: 0,
        clickable: false,
      })),
    );
    this.drawn = { markers, lines, circles };
  }

  async setMarkers(markers: readonly GMarkerSpec[]): Promise<void> {
    this.markers = markers;
    await this.sync();
  }
  async setPolylines(lines: readonly GPolylineSpec[]): Promise<void> {
    this.lines = lines;
    await this.sync();
  }
  async setCircles(circles: readonly GCircleSpec[]): Promise<void> {
    this.circles = circles;
    await this.sync();
  }
  async moveCamera(move: GCameraMove): Promise<void> {
    // Centre and zoom are stored even without a map, because the next build opens with them.
    this.center = move.target;
    if (move.zoom !== undefined) this.zoom = move.zoom;
    await this.map?.setCamera({
      coordinate: move.target,
      zoom: move.zoom,
      bearing: move.bearing,
      angle: move.tilt,
      animate: move.animate,
      animationDuration: move.animate ? 600 : undefined,
    });
  }
  async fitBounds(southWest: LatLng, northEast: LatLng, paddingPx: number): Promise<void> {
    const center = { lat: (southWest.lat + northEast.lat) / 2, lng: (southWest.lng + northEast.lng) / 2 };
    await this.map?.fitBounds(new LatLngBounds({ southwest: southWest, northeast: northEast, center }), paddingPx);
  }
  async setGestures(g: GGestures): Promise<void> {
    this.gestures = g;
    if (!this.map) return;
    if (g.pan || g.zoom) await this.map.enableTouch();
    else await this.map.disableTouch();
  }
  async setVisible(visible: boolean): Promise<void> {
    if (visible) {
      if (!this.map) await this.build();
      return;
    }
    const map = this.map;
    // Cleared before the wait, so calls arriving while the native view is being destroyed find no
    // map and only store their values.
    this.map = null;
    await map?.destroy();
  }
  async resize(): Promise<void> {
    // The plugin follows the element's bounds itself.
  }
  /**
   * The same as hiding: the page element is left to its owner.
   */
  async destroy(): Promise<void> {
    await this.setVisible(false);
  }
}

export class NativeGoogleMaps implements GoogleMapsDevice {
  async create(element: HTMLElement, opts: GoogleMapCreate): Promise<GoogleMapView> {
    const view = new NativeView(element, opts);
    // A build that fails rejects here, so the caller never receives a view without its map.
    await view.build();
    return view;
  }
}
