/*
 * Draws the map objects as SVG in a web page, using the Web Mercator projection around a centre,
 * zoom and bearing. Setters and camera moves only store their values and ask for an animation
 * frame; the frame then redraws everything from the stored state. Projection and click handling
 * use the same formulas in opposite directions, so a change to one must be matched in the other.
 */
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

const SVG = 'http://www.w3.org/2000/svg';
/**
 * Width of the whole world in pixels at zoom 0; each zoom level doubles it.
 */
const TILE = 256;

/**
 * Projects to world pixels, with y growing southwards: latitude 0, longitude 0 at zoom 0 gives
 * (128, 128). The latitude is clamped because at a pole the sine is ±1 and the logarithm has no
 * finite value.
 */
function worldPx(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, p.lat)) * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
}

/**
 * SVG nodes need their namespace; made with plain createElement they would be unknown HTML
 * elements and draw nothing.
 */
function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

/**
 * The browser has no Google map without the service: this view draws the same objects on a plain
 * background and says in a corner that it stands in for the Google map. Tests read what it drew
 * (data-gmarker, data-gpolyline, data-gcircle).
 */
class StandInView implements GoogleMapView {
  readonly capabilities = { markerRotation: true, markerHue: true, polylineCapsAndJoints: true };
  private readonly root: HTMLDivElement;
  private readonly svg: SVGSVGElement;
  private markers: readonly GMarkerSpec[] = [];
  private lines: readonly GPolylineSpec[] = [];
  private circles: readonly GCircleSpec[] = [];
  private center: LatLng;
  private zoom: number;
  private bearing = 0;
  private tilt = 0;
  private visible = true;
  /**
   * The id of the requested frame, or 0 when none is waiting.
   */
  private pending = 0;

  constructor(
    private readonly element: HTMLElement,
    opts: GoogleMapCreate,
  ) {
    this.center = opts.center;
    this.zoom = opts.zoom;
    this.root = document.createElement('div');
    this.root.setAttribute('data-google-standin', '');
    this.root.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#e8eaed;';
    this.svg = el('svg', { width: '100%', height: '100%' });
    this.svg.style.cssText = 'position:absolute;inset:0;';
    const label = document.createElement('div');
    label.textContent = 'Google xaritasi o‘rnida (brauzer)';
    label.style.cssText =
      'position:absolute;left:6px;bottom:6px;padding:2px 6px;border-radius:4px;font:12px sans-serif;background:#202124;color:#fff;';
    this.root.append(this.svg, label);
    element.appendChild(this.root);
    this.onFrame = opts.onFrame;
    const onTap = opts.onTap;
    if (onTap) this.root.addEventListener('click', (e) => onTap(this.pointAt(e)));
    // Asks for a first frame even with no objects, so the frame callback also runs for an empty
    // map.
    this.schedule();
  }

  private readonly onFrame: (() => void) | undefined;

  /** The map point under a click: the drawing's projection run backwards. */
  private pointAt(e: MouseEvent): LatLng {
    const r = this.element.getBoundingClientRect();
    const rad = (this.bearing * Math.PI) / 180;
    const sx = e.clientX - r.left - r.width / 2;
    const sy = e.clientY - r.top - r.height / 2;
    const c = worldPx(this.center, this.zoom);
    // Turns the offset by plus the bearing, undoing the minus in the drawing. With bearing 90, a
    // click 100 px right of the centre becomes 100 world pixels south of it.
    const x = c.x + sx * Math.cos(rad) - sy * Math.sin(rad);
    const y = c.y + sx * Math.sin(rad) + sy * Math.cos(rad);
    const scale = TILE * 2 ** this.zoom;
    const lng = (x / scale) * 360 - 180;
    // Inverse of the Mercator y: at half the world's height the sinh argument is 0, which gives
    // latitude 0.
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
    return { lat, lng };
  }

  /**
   * Joins changes into one drawing: setting markers, lines and circles in a row requests a single
   * frame. While hidden nothing is requested.
   */
  private schedule(): void {
    if (!this.visible || this.pending) return;
    this.pending = requestAnimationFrame(() => {
      // Reset before drawing, so a frame callback that changes the map can request the next frame;
      // with the old id still set, that request would be dropped.
      this.pending = 0;
      this.draw();
    });
  }

  private draw(): void {
    const w = this.element.clientWidth;
    const h = this.element.clientHeight;
    const c = worldPx(this.center, this.zoom);
    // The picture turns against the camera: with bearing 90, a point 100 px east of the centre
    // lands 100 px above it.
    const rad = (-this.bearing * Math.PI) / 180;
    const at = (p: LatLng) => {
      const q = worldPx(p, this.zoom);
      const dx = q.x - c.x;
      const dy = q.y - c.y;
      return { x: w / 2 + dx * Math.cos(rad) - dy * Math.sin(rad), y: h / 2 + dx * Math.sin(rad) + dy * Math.cos(rad) };
    };
    // Ground size of a pixel at the centre's latitude, used for every circle. On the equator at
    // zoom 15 it is about 4.78 m, so a 100 m radius draws as about 21 px; at latitude 60 the same
    // circle is twice as large.
    const metresPerPx = (156543.03392 * Math.cos((this.center.lat * Math.PI) / 180)) / 2 ** this.zoom;
    // SVG paints in document order, so the order of the loops puts lines over circles and markers
    // over both.
    this.svg.replaceChildren();
    for (const circle of this.circles) {
      const p = at(circle.center);
      this.svg.append(
        el('circle', { 'data-gcircle': circle.id, cx: p.x, cy: p.y, r: circle.radiusM / metresPerPx, fill: circle.fillColor, 'fill-opacity': circle.fillOpacity }),
      );
    }
    for (const line of this.lines) {
      const pts = line.points.map((p) => at(p)).map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
      this.svg.append(
        el('polyline', {
          'data-gpolyline': line.id,
          points: pts,
          fill: 'none',
          stroke: line.color,
          'stroke-opacity': line.opacity,
          'stroke-width': line.width,
          'stroke-linecap': line.cap === 'round' ? 'round' : 'butt',
          'stroke-linejoin': line.joint === 'round' ? 'round' : 'miter',
        }),
      );
    }
    for (const m of this.markers) {
      const p = at(m.position);
      const size = m.iconSize ?? { width: 26, height: 40 };
      // The group is moved to the map point and then turned about it, which makes the anchor the
      // pivot. A flat marker turns with the map: rotation 90 under bearing 30 shows as 60, while
      // an upright one stays at 90.
      const g = el('g', {
        'data-gmarker': m.id,
        transform: `translate(${p.x.toFixed(1)},${p.y.toFixed(1)}) rotate(${m.flat ? m.rotation - this.bearing : m.rotation})`,
      });
      // Shifts the picture so its anchor falls on the group's origin: (0.5, 1) on the default 26 ×
      // 40 gives (-13, -40), with the pin's tip on the point.
      const x = -m.anchor.x * size.width;
      const y = -m.anchor.y * size.height;
      if (m.iconUrl) {
        g.append(el('image', { href: m.iconUrl, x, y, width: size.width, height: size.height }));
      } else {
        // A tint wins over a hue; with neither, hue 0 makes the pin red.
        const fill = m.tint ? `rgb(${m.tint.r},${m.tint.g},${m.tint.b})` : `hsl(${m.hue ?? 0},90%,50%)`;
        g.append(
          el('path', {
            d: `M ${x + size.width / 2} ${y + size.height} C ${x} ${y + size.height * 0.5}, ${x} ${y}, ${x + size.width / 2} ${y} C ${x + size.width} ${y}, ${x + size.width} ${y + size.height * 0.5}, ${x + size.width / 2} ${y + size.height} Z`,
            fill,
            stroke: '#202124',
            'stroke-width': 1,
          }),
        );
      }
      this.svg.append(g);
    }
    // Called after the last marker is in place, so a listener can read the finished drawing.
    this.onFrame?.();
  }

  async setMarkers(markers: readonly GMarkerSpec[]): Promise<void> {
    this.markers = markers;
    this.schedule();
  }
  async setPolylines(lines: readonly GPolylineSpec[]): Promise<void> {
    this.lines = lines;
    this.schedule();
  }
  async setCircles(circles: readonly GCircleSpec[]): Promise<void> {
    this.circles = circles;
    this.schedule();
  }
  async moveCamera(move: GCameraMove): Promise<void> {
    // The camera jumps whether or not an animation is asked for; parts left undefined keep their
    // former value.
    this.center = move.target;
    if (move.zoom !== undefined) this.zoom = move.zoom;
    if (move.bearing !== undefined) this.bearing = move.bearing;
    // Drawn flat; the tilt is kept for the tests to read.
    if (move.tilt !== undefined) this.tilt = move.tilt;
    // Written at once rather than with the frame, so the camera can be read before the redraw.
    this.root.dataset.camera = JSON.stringify({ zoom: this.zoom, bearing: this.bearing, tilt: this.tilt });
    this.schedule();
  }
  async fitBounds(southWest: LatLng, northEast: LatLng, paddingPx: number): Promise<void> {
    // Padding wider than the element would leave a negative size, whose logarithm is NaN; 1 px is
    // the least room counted.
    const w = Math.max(1, this.element.clientWidth - 2 * paddingPx);
    const h = Math.max(1, this.element.clientHeight - 2 * paddingPx);
    const a = worldPx(southWest, 0);
    const b = worldPx(northEast, 0);
    // A span measured at zoom 0 doubles with each level, so the fitting zoom is log2(room / span):
    // 256 px of room for a span of 1 px gives 8. The tiny floor avoids dividing by zero when both
    // corners coincide, and the cap of 21 then decides.
    const zx = Math.log2(w / Math.max(1e-9, Math.abs(b.x - a.x)));
    const zy = Math.log2(h / Math.max(1e-9, Math.abs(b.y - a.y)));
    // The smaller zoom lets both width and height fit; it may be fractional.
    this.zoom = Math.max(0, Math.min(21, Math.min(zx, zy)));
    this.center = { lat: (southWest.lat + northEast.lat) / 2, lng: (southWest.lng + northEast.lng) / 2 };
    this.schedule();
  }
  async setGestures(_g: GGestures): Promise<void> {
    // The stand-in takes no gestures.
  }
  async setVisible(visible: boolean): Promise<void> {
    // Stored before the request below, which therefore does nothing on hiding and on showing draws
    // whatever was set meanwhile.
    this.visible = visible;
    if (!visible && this.pending) {
      cancelAnimationFrame(this.pending);
      this.pending = 0;
    }
    this.schedule();
  }
  async resize(): Promise<void> {
    // The new size is read when the frame draws, so nothing needs storing.
    this.schedule();
  }
  async destroy(): Promise<void> {
    if (this.pending) cancelAnimationFrame(this.pending);
    // Stays false, so setters called afterwards request no more frames.
    this.visible = false;
    this.root.remove();
  }
}

export class GoogleMapsStandIn implements GoogleMapsDevice {
  async create(element: HTMLElement, opts: GoogleMapCreate): Promise<GoogleMapView> {
    // Ready at once to take objects; the first drawing follows in a later frame.
    return new StandInView(element, opts);
  }
}
