/*
 * Turns an engine-neutral map scene into marker, polyline and circle specs, and keeps one Google
 * map view showing the latest scene. The exported functions do the conversion without touching the
 * view; its capability flags decide between a native feature and a fallback. GoogleEngine holds
 * the view, which is created asynchronously from the constructor. Until it exists, scenes
 * overwrite one another and camera commands wait in a queue. After that, a new scene sends all its
 * objects again, unless the engine is paused, in which case it is drawn on resume.
 */
import type { GCircleSpec, GMarkerSpec, GPolylineSpec, GoogleMapView, GoogleMapsDevice } from '../../platform/google_maps';
import type { GMaps, GoogleMarker, GooglePolyline, MarkerBitmap } from './gmaps';
import { cssColor, type EngineCallbacks, type MapEngineView } from './map_engine';
import { fitPadding, type CameraCommand, type MapScene, type SceneMarker } from './map_scene';

/** Pre-rotated car pictures for engines that cannot turn a marker, one per 15°. */
export const CAR_TURN_STEP_DEG = 15;
export function preRotatedCar(headingDeg: number): MarkerBitmap {
  // Rounds to the nearest 15° and folds the result into 0–345. The added 360 handles negative
  // headings: -20 rounds to -15 and becomes 345, while 353 rounds to 360 and becomes 0.
  const step = ((Math.round(headingDeg / CAR_TURN_STEP_DEG) * CAR_TURN_STEP_DEG) % 360 + 360) % 360;
  return { url: `assets/icons/car_rot/${String(step).padStart(3, '0')}.png`, width: 48, height: 48 };
}

/** A hue (degrees) at full saturation as RGB, for engines that tint by colour. */
export function hueToRgb(hue: number): { r: number; g: number; b: number } {
  // Folds the hue into 0–360 and divides it into six 60° sectors, so h is at least 0 and below 6.
  const h = (((hue % 360) + 360) % 360) / 60;
  // The one channel that is neither full nor zero, rising and falling across each pair of sectors.
  // Hue 210 gives h = 3.5 and x = 128, and row 3 of the table makes that (0, 128, 255).
  const x = Math.round(255 * (1 - Math.abs((h % 2) - 1)));
  const table: Array<[number, number, number]> = [
    [255, x, 0],
    [x, 255, 0],
    [0, 255, x],
    [0, x, 255],
    [x, 0, 255],
    [255, 0, x],
  ];
  const [r, g, b] = table[Math.min(5, Math.floor(h))]!;
  return { r, g, b };
}

interface Caps {
  markerRotation: boolean;
  markerHue: boolean;
  polylineCapsAndJoints: boolean;
}

/** A Google marker in the terms this device's map view can draw. */
export function markerSpec(m: GoogleMarker, caps: Caps, isCar: boolean): GMarkerSpec {
  let icon = m.icon;
  let rotation = m.rotation;
  // Only a car with a picture is swapped, and its own picture gives way to the bundled one for
  // that angle. A car still drawn as a coloured pin keeps its pin and merely loses its rotation
  // below.
  if (!caps.markerRotation && rotation !== 0 && isCar && icon.kind === 'bitmap') {
    icon = { kind: 'bitmap', bitmap: preRotatedCar(rotation) };
    rotation = 0;
  }
  const base = { id: m.id, position: m.position, anchor: m.anchor, flat: m.flat, rotation: caps.markerRotation ? rotation : 0 };
  if (icon.kind === 'bitmap') return { ...base, iconUrl: icon.bitmap.url, iconSize: { width: icon.bitmap.width, height: icon.bitmap.height } };
  // Exactly one of hue and tint is set, so the view never has to choose between them.
  return caps.markerHue ? { ...base, hue: icon.hue } : { ...base, tint: hueToRgb(icon.hue) };
}

export function polylineSpec(l: GooglePolyline, caps: Caps): GPolylineSpec {
  const { color, opacity } = cssColor(l.color);
  return {
    id: l.id,
    points: l.points,
    color,
    opacity,
    width: l.width,
    geodesic: l.geodesic,
    cap: caps.polylineCapsAndJoints ? l.cap : 'butt',
    joint: caps.polylineCapsAndJoints ? l.joint : 'mitre',
  };
}

/** The scene's markers and cars as Google markers. */
export function sceneMarkers(scene: MapScene, gmaps: GMaps, carIcon: MarkerBitmap | null): Array<{ marker: GoogleMarker; isCar: boolean }> {
  const out: Array<{ marker: GoogleMarker; isCar: boolean }> = [];
  // Returns null for looks that this engine leaves out; the loop below skips those.
  const of = (m: SceneMarker): { marker: GoogleMarker; isCar: boolean } | null => {
    switch (m.look.kind) {
      case 'ripple':
      case 'halo':
        // The raster map's animated views; the Google map draws its cars and dot instead.
        return null;
      case 'pickup':
        return { marker: gmaps.pickup(m.position), isCar: false };
      case 'destination':
      case 'flag':
        // The scene's own id replaces the one from GMaps, so several flags in one scene stay
        // separate markers.
        return { marker: { ...gmaps.destination(m.position), id: m.id }, isCar: false };
      case 'userDot':
      case 'glow':
        return { marker: gmaps.userDot(m.position), isCar: false };
      case 'driver':
        return { marker: gmaps.car(m.id, m.position, carIcon, { heading: m.look.heading }), isCar: true };
      case 'userCar':
        return { marker: gmaps.car(m.id, m.position, carIcon), isCar: true };
      case 'stop':
        return { marker: { ...gmaps.userDot(m.position), id: m.id, flat: false, icon: { kind: 'hue', hue: m.look.passed ? 120 : 210 } }, isCar: false };
      case 'roundIcon':
      case 'hailPin':
        return { marker: { ...(m.look.icon === 'hand' ? gmaps.pickup(m.position) : gmaps.destination(m.position)), id: m.id }, isCar: false };
      case 'stemBadge':
        if (m.look.symbol === 'hand') return { marker: gmaps.pickup(m.position), isCar: false };
        if (m.look.symbol === 'chequered') return { marker: { ...gmaps.destination(m.position), id: m.id }, isCar: false };
        // A numbered stop: the default pin of hue 210, standing on its point.
        return { marker: { ...gmaps.userDot(m.position), id: m.id, flat: false, anchor: { x: 0.5, y: 1 } }, isCar: false };
      case 'badge':
        return { marker: { ...gmaps.pickup(m.position), id: m.id, icon: { kind: 'hue', hue: 45 }, anchor: { x: 0.5, y: 1 } }, isCar: false };
    }
  };
  for (const m of scene.markers) {
    const drawn = of(m);
    if (drawn) out.push(drawn);
  }
  // Cars come after the markers and carry isCar, which lets markerSpec use the pre-rotated
  // pictures for them.
  for (const c of scene.cars) out.push({ marker: gmaps.car(c.id, c.position, carIcon, { heading: c.heading }), isCar: true });
  return out;
}

/** Google's demand circles are lighter than the raster ones (alpha 89 of 255 against 115). */
export const GOOGLE_CIRCLE_OPACITY = 89 / 255;

export function sceneCircles(scene: MapScene): GCircleSpec[] {
  return scene.circles.map((c, i) => {
    // The alpha in the scene colour is dropped in favour of the fixed opacity. Ids follow the
    // position in the list, not the scene's circle id.
    const { color } = cssColor(c.color);
    return { id: `hot${i}`, center: c.center, radiusM: c.radiusM, fillColor: color, fillOpacity: GOOGLE_CIRCLE_OPACITY };
  });
}

/** The Google map view: the native SDK on Android, a stand-in in the browser. */
export class GoogleEngine implements MapEngineView {
  readonly engine = 'google' as const;
  private view: GoogleMapView | null = null;
  private scene: MapScene;
  private paused = false;
  private destroyed = false;
  private carIcon: MarkerBitmap | null = null;
  /**
   * Camera commands received before the view exists, in the order they were given.
   */
  private queued: CameraCommand[] = [];

  constructor(
    private readonly element: HTMLElement,
    scene: MapScene,
    private readonly device: GoogleMapsDevice,
    private readonly gmaps: GMaps,
    private readonly cb: EngineCallbacks,
  ) {
    this.scene = scene;
    void this.start();
  }

  private async start(): Promise<void> {
    // The icon is awaited before the first drawing, so the first cars already have it if it
    // loaded. The scene is read only afterwards, which picks up any setScene made during the wait.
    this.carIcon = await this.gmaps.carIcon();
    const { camera, gestures } = this.scene;
    const view = await this.device.create(this.element, {
      center: camera.center,
      zoom: camera.zoom,
      gestures,
      onFrame: this.cb.onFrame,
      onTap: (at) => this.cb.onTap?.(at),
      onUserMove: () => this.cb.onUserMove?.(),
    });
    // destroy() found no view to close if it ran during creation, so the late view is closed here
    // and never published.
    if (this.destroyed) {
      await view.destroy();
      return;
    }
    this.view = view;
    this.cb.onCreated?.();
    // setPaused could only record the flag while there was no view, so it is carried out now.
    // apply() then returns early and the scene is drawn on resume.
    if (this.paused) await view.setVisible(false);
    await this.apply();
    for (const cmd of this.queued.splice(0)) this.camera(cmd);
    this.cb.onReady?.();
  }

  private async apply(): Promise<void> {
    const view = this.view;
    if (!view || this.paused) return;
    const caps = view.capabilities;
    const s = this.scene;
    await view.setGestures(s.gestures);
    await view.setCircles(sceneCircles(s));
    const lines = s.route ? this.gmaps.routeColored(s.route.points, s.route.congestion ?? null) : [];
    // The scene's colour overrides the one GMaps gives to a plain route line.
    const plain = s.polylines.map((p) => ({ ...this.gmaps.route(p.points, { id: p.id, width: p.width }), color: p.color }));
    await view.setPolylines([...lines, ...plain].map((l) => polylineSpec(l, caps)));
    await view.setMarkers(sceneMarkers(s, this.gmaps, this.carIcon).map(({ marker, isCar }) => markerSpec(marker, caps, isCar)));
  }

  setScene(scene: MapScene): void {
    this.scene = scene;
    void this.apply();
  }

  camera(cmd: CameraCommand): void {
    const view = this.view;
    if (!view) {
      this.queued.push(cmd);
      return;
    }
    // The Google view takes one padding for every edge: the widest keeps the points clear of all.
    if (cmd.kind === 'fitBounds') {
      const p = fitPadding(cmd);
      void view.fitBounds(cmd.bounds.southWest, cmd.bounds.northEast, Math.max(p.top, p.bottom, p.left, p.right));
    } else void view.moveCamera({ target: cmd.target, zoom: cmd.zoom, bearing: cmd.bearing, tilt: cmd.tilt, animate: cmd.animate ?? false });
  }

  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    const view = this.view;
    if (!view) return;
    // Scenes set during a pause were only stored, so the latest one is drawn once the view is
    // visible again.
    void view.setVisible(!paused).then(() => (paused ? undefined : this.apply()));
  }

  resize(): void {
    void this.view?.resize();
  }

  destroy(): void {
    this.destroyed = true;
    void this.view?.destroy();
    this.view = null;
  }
}
