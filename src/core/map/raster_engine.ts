import type { Feature as GeoFeature, FeatureCollection, Geometry } from 'geojson';
import { addProtocol, Map as MlMap, Marker as MlMarker, prewarm, setMaxParallelImageRequests, setWorkerUrl, type GeoJSONSource, type StyleSpecification } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { CarGlide } from './animated_map_car';
import { sameRasterTiles } from './cached_tile_provider';
import type { EngineCallbacks, MapEngineView, RasterTiles } from './map_engine';
import { cssColor } from './map_engine';
import { BEAM_LOOKS, fitPadding, type CameraCommand, type MapGestures, type MapScene, type SceneCar, type ScenePolyline } from './map_scene';
import type { LatLngBounds } from './gmaps';
import { CAR_PICTURE, markerElement, markerLookKey, paintBeam } from './marker_views';
import { TILE_MAX_ZOOM, TILE_SIZE_PX, tileUrl } from './tile_styles';
import { decodePicture, decodeTile, startTileDecoder } from './tile_decoder';
import { buildTrafficPolylines } from './traffic_lines';

// Set by the build; a Node script that imports this module gets a production build's value.
const TEST_BRIDGE = typeof __TEST_BRIDGE__ === 'boolean' && __TEST_BRIDGE__;

const PROTOCOL = 'velmotile';
const CAR_IMAGE = 'velmo-car';
/**
 * Scene zooms count 256-pixel tiles (zoom 13 draws zoom-13 tiles, as the preloads fetch them and
 * as the Google map counts); MapLibre counts 512-pixel tiles, one level lower.
 */
const ML_ZOOM_OFFSET = -1;
const toMl = (zoom: number) => zoom + ML_ZOOM_OFFSET;

/** car.png is 42 px wide; the cars are drawn 10 px wide. */
const CAR_WIDTH_PX = 10;
const CAR_ICON_SIZE = CAR_WIDTH_PX / 42;

// One protocol for every raster map: the address names the registered tile source.
const tileSources = new Map<string, RasterTiles>();
/** Sources whose map has not drawn its first whole view yet. */
const onFirstView = new Set<string>();
let protocolAdded = false;
const MAX_TILE_REQUESTS = 32;
let nextSource = 1;

function ensureProtocol(): void {
  if (protocolAdded) return;
  protocolAdded = true;
  // The bundler does not see the library's worker file; it ships as an asset of its own.
  setWorkerUrl(workerUrl);
  // A phone's first view at the homes' zoom is up to 24 tiles: all of them are asked at once (the
  // tile cache itself holds its downloads to its own limit).
  setMaxParallelImageRequests(MAX_TILE_REQUESTS);
  // The map aborts a tile scrolled or zoomed away; the cache then frees its download slot.
  addProtocol(PROTOCOL, async (params: { url: string }, abort: AbortController) => {
    const m = /^velmotile:\/\/([^/]+)\/(\d+)\/(\d+)\/(\d+)$/.exec(params.url);
    const src = m ? tileSources.get(m[1]!) : undefined;
    if (!m || !src?.provider) throw new Error(`unknown tile ${params.url}`);
    const coords = { z: Number(m[2]), x: Number(m[3]), y: Number(m[4]) };
    const bytes = await src.provider.load(coords, src.layer, abort.signal, onFirstView.has(m[1]!));
    const data = await decodeTile(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    if (abort.signal.aborted) {
      // The map has let the tile go: a picture decoded for it is freed now rather than collected.
      if (!(data instanceof ArrayBuffer)) data.close();
      throw new DOMException('tile request aborted', 'AbortError');
    }
    return { data };
  });
}

let carDecode: Promise<ImageBitmap | null> | null = null;
let decodedCar: ImageBitmap | null = null;

/** The car picture, fetched and decoded once (by the pictures' worker where one runs); a failure is tried again by the next map. */
function carPicture(): Promise<ImageBitmap | null> {
  const url = new URL(CAR_PICTURE, document.baseURI).toString();
  const onPage = () =>
    fetch(url)
      .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`car picture: ${r.status}`))))
      .then((b) => createImageBitmap(b));
  carDecode ??= decodePicture(url)
    .then((image) => image ?? onPage())
    .then((image) => (decodedCar = image))
    .catch(() => {
      carDecode = null;
      return null;
    });
  return carDecode;
}

/** Starts the library's workers and the car picture ahead of the first map, beside the rest. */
export function prewarmRaster(): void {
  ensureProtocol();
  if (typeof Worker !== 'undefined') prewarm();
  startTileDecoder();
  void carPicture();
}

type Feature = GeoFeature<Geometry, Record<string, unknown>>;
type SceneSource = 'circles' | 'lines' | 'cars';
const SCENE_SOURCES: readonly SceneSource[] = ['circles', 'lines', 'cars'];

/**
 * A gliding car is a view of its own over the map: moving it each frame redraws neither the map nor
 * a source (a source's new data is a round trip to the map's workers, and the first view would wait
 * for it). Its picture is the shared decoded car, painted once.
 */
interface GlidingCar {
  readonly glide: CarGlide;
  readonly marker: MlMarker;
  readonly picture: HTMLCanvasElement;
  painted: boolean;
  /** The place and heading last given to the marker; an unchanged frame moves nothing. */
  key: string;
}

/** The box of a gliding car (18 x 28, the picture centred in it); taps go through to the map. */
function glidingCarElement(): { el: HTMLDivElement; picture: HTMLCanvasElement } {
  const el = document.createElement('div');
  el.className = 'velmo-car';
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText = 'width:18px;height:28px;display:flex;align-items:center;justify-content:center;pointer-events:none';
  const picture = document.createElement('canvas');
  picture.style.cssText = `display:block;width:${CAR_WIDTH_PX}px`;
  el.appendChild(picture);
  return { el, picture };
}

function paintCar(picture: HTMLCanvasElement, image: ImageBitmap): void {
  const scale = window.devicePixelRatio || 1;
  const heightPx = (CAR_WIDTH_PX * image.height) / image.width;
  picture.width = Math.round(CAR_WIDTH_PX * scale);
  picture.height = Math.round(heightPx * scale);
  picture.style.height = `${heightPx}px`;
  picture.getContext('2d')?.drawImage(image, 0, 0, picture.width, picture.height);
}

function fc(features: Feature[]): FeatureCollection<Geometry, Record<string, unknown>> {
  return { type: 'FeatureCollection', features };
}

function carFeature(id: string, lng: number, lat: number, heading: number): Feature {
  return { type: 'Feature', id, properties: { heading }, geometry: { type: 'Point', coordinates: [lng, lat] } };
}

function lineFeatures(lines: readonly ScenePolyline[]): Feature[] {
  return lines.map((l) => {
    const { color, opacity } = cssColor(l.color);
    return {
      type: 'Feature',
      properties: { id: l.id, color, opacity, width: l.width, cap: l.cap },
      geometry: { type: 'LineString', coordinates: l.points.map((p) => [p.lng, p.lat]) },
    };
  });
}

/** Tile addresses of a source: one per subdomain (MapLibre picks by (x + y) mod count), or the cache protocol. */
function sourceTiles(id: string, tiles: RasterTiles): string[] {
  if (tiles.provider) return [`${PROTOCOL}://${id}/{z}/{x}/{y}`];
  const { urlTemplate, subdomains } = tiles.layer;
  if (subdomains.length === 0) return [urlTemplate];
  return subdomains.map((s) => urlTemplate.replaceAll('{s}', s));
}

function backgroundColor(argb: number | undefined): string {
  return argb === undefined ? '#e5e3df' : cssColor(argb).color;
}

/** The raster-tile map: MapLibre GL with a raster source of the chosen style. */
export class RasterEngine implements MapEngineView {
  readonly engine = 'osm' as const;
  private readonly map: MlMap;
  private readonly sourceId = `s${nextSource++}`;
  private ready = false;
  private destroyed = false;
  private paused = false;
  private pendingRepaint = false;
  /**
   * Made ahead where no one sees it (under the splash): while the view's tiles are on their way,
   * its frames are not drawn; each would show a part of the view to no one and take the main
   * thread from the start-up. The frame that asks for them and the one that shows them whole are.
   */
  private offscreen = false;
  /** The tile source has asked for the tiles of a view (its first update is done). */
  private tilesAsked = false;
  private scene: MapScene;
  private applied: MapScene | null = null;
  private readonly markers = new Map<string, { marker: MlMarker; key: string }>();
  private readonly glides = new Map<string, GlidingCar>();
  /** Features each scene source holds; the style starts them empty. */
  private readonly featureCounts: Record<SceneSource, number> = { circles: 0, lines: 0, cars: 0 };
  /**
   * Features each scene source held when last seen drawn. An empty source draws nothing, so each
   * counts as drawn empty from the start: the first view does not wait for the map's workers to
   * answer for a source that has nothing to show.
   */
  private readonly drawnCounts: Record<SceneSource, number> = { circles: 0, lines: 0, cars: 0 };
  private drawnWhole = false;
  private raf = 0;
  private tiles: RasterTiles;
  /** The tiles the map's style holds; a change made before the style is in is applied then. */
  private styledTiles: RasterTiles;

  constructor(
    container: HTMLElement,
    scene: MapScene,
    tiles: RasterTiles,
    private readonly cb: EngineCallbacks,
  ) {
    ensureProtocol();
    this.scene = scene;
    this.tiles = tiles;
    this.styledTiles = tiles;
    tileSources.set(this.sourceId, tiles);
    onFirstView.add(this.sourceId);
    const { camera } = scene;
    this.map = new MlMap({
      container,
      style: this.style(tiles, scene.background),
      center: [camera.center.lng, camera.center.lat],
      zoom: toMl(camera.zoom),
      bearing: camera.bearing ?? 0,
      pitch: camera.tilt ?? 0,
      maxZoom: toMl(TILE_MAX_ZOOM),
      attributionControl: false,
      fadeDuration: 0,
      cancelPendingTileRequestsWhileZooming: false,
      // Test builds keep the drawn frame readable, so browser tests can look at the pixels.
      canvasContextAttributes: { preserveDrawingBuffer: TEST_BRIDGE, antialias: false },
    });
    // A paused map asks for no frames; a repaint wanted meanwhile is done on resume.
    const repaint = this.map.triggerRepaint.bind(this.map);
    this.map.triggerRepaint = () => {
      if (this.paused || this.holdingFrames()) this.pendingRepaint = true;
      else repaint();
    };
    this.map.on('sourcedataloading', (e: { sourceId?: string; tile?: unknown }) => {
      if (e.sourceId === 'tiles' && e.tile) this.tilesAsked = true;
    });
    // A tile in or failed: once none is on its way, the frame held back is drawn.
    this.map.on('sourcedata', (e: { sourceId?: string; tile?: unknown }) => {
      if (e.sourceId === 'tiles' && e.tile) this.releaseFrame();
    });
    this.map.on('error', (e) => {
      const { error, tile } = e as unknown as { error?: unknown; tile?: unknown };
      // What the library does with an error no one listens for, kept.
      console.error(error ?? e);
      if (tile) this.releaseFrame();
    });
    this.map.on('render', () => {
      if (!this.drawnWhole) this.checkWhole();
      cb.onFrame?.();
    });
    this.map.on('click', (e) => cb.onTap?.({ lat: e.lngLat.lat, lng: e.lngLat.lng }));
    // Moves the page asks for carry no input event; a drag, a pinch or a wheel does.
    this.map.on('movestart', (e: { originalEvent?: unknown }) => {
      if (e.originalEvent) cb.onUserMove?.();
    });
    this.map.once('style.load', () => this.onStyleLoad());
    this.map.once('load', () => this.whole());
    this.addCarPicture();
    this.setGestures(scene.gestures);
    cb.onCreated?.();
  }

  /**
   * A frame that held the first view whole: the tiles, each scene source with as many features as
   * it was given (MapLibre's own "load" waits for a frame where none is being worked on), and the car
   * picture once a car is there.
   */
  private checkWhole(): void {
    if (!this.ready) return;
    let whole = true;
    for (const id of SCENE_SOURCES) {
      if (this.drawnCounts[id] !== this.featureCounts[id]) {
        if (this.map.isSourceLoaded(id)) this.drawnCounts[id] = this.featureCounts[id];
        else whole = false;
      }
    }
    const carShown = (this.featureCounts.cars === 0 || this.map.hasImage(CAR_IMAGE)) && [...this.glides.values()].every((g) => g.painted);
    if (whole && carShown && this.map.isSourceLoaded('tiles')) this.whole();
  }

  /** The first whole view is drawn: told once. */
  private whole(): void {
    if (this.drawnWhole) return;
    this.drawnWhole = true;
    onFirstView.delete(this.sourceId);
    this.cb.onReady?.();
  }

  /** The whole style, the scene's layers with it: the car can be in the first frame, before the tiles. */
  private style(tiles: RasterTiles, background: number | undefined): StyleSpecification {
    const empty = { type: 'geojson' as const, data: fc([]) };
    return {
      version: 8,
      sources: {
        tiles: { type: 'raster', tiles: sourceTiles(this.sourceId, tiles), tileSize: TILE_SIZE_PX, maxzoom: TILE_MAX_ZOOM },
        circles: empty,
        lines: empty,
        cars: empty,
      },
      layers: [
        { id: 'background', type: 'background', paint: { 'background-color': backgroundColor(background) } },
        { id: 'tiles', type: 'raster', source: 'tiles' },
        {
          id: 'circles',
          type: 'circle',
          source: 'circles',
          paint: {
            // 30 + 60 × weight screen pixels (circleRadiusPx).
            'circle-radius': ['+', 30, ['*', 60, ['get', 'weight']]],
            'circle-color': ['get', 'color'],
            'circle-opacity': 115 / 255,
          },
        },
        ...(['round', 'butt'] as const).map((cap) => ({
          id: `lines-${cap}`,
          type: 'line' as const,
          source: 'lines',
          filter: ['==', ['get', 'cap'], cap] as ['==', ['get', string], string],
          layout: { 'line-cap': cap, 'line-join': cap === 'round' ? ('round' as const) : ('miter' as const) },
          paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'], 'line-opacity': ['get', 'opacity'] },
        })),
        {
          id: 'cars',
          type: 'symbol' as const,
          source: 'cars',
          layout: {
            'icon-image': CAR_IMAGE,
            'icon-size': CAR_ICON_SIZE,
            'icon-rotate': ['get', 'heading'],
            'icon-rotation-alignment': 'map' as const,
            'icon-allow-overlap': true,
            'icon-ignore-placement': true,
          },
        },
      ] as StyleSpecification['layers'],
    };
  }

  /** The car picture, decoded once for every map of the run, goes in as soon as it is there. */
  private addCarPicture(): void {
    const add = (image: ImageBitmap | null) => {
      if (!image || this.destroyed) return;
      if (!this.map.hasImage(CAR_IMAGE)) this.map.addImage(CAR_IMAGE, image);
      this.paintGlidingCars();
    };
    this.map.on('styleimagemissing', (e: { id: string }) => {
      if (e.id === CAR_IMAGE && decodedCar) add(decodedCar);
    });
    void carPicture().then(add);
  }

  /** The style is in: the scene is drawn from here on, while the tiles still load. */
  private onStyleLoad(): void {
    this.ready = true;
    this.applyTiles();
    this.apply();
  }

  setScene(scene: MapScene): void {
    this.scene = scene;
    if (!this.paused) this.apply();
  }

  private source(id: string): GeoJSONSource | undefined {
    return this.map.getSource<GeoJSONSource>(id);
  }

  /**
   * New data for one of the scene's sources. Each change is a round trip to the map's workers (the
   * map counts as drawn only once they answer): an empty source is not emptied again.
   */
  private setFeatures(id: SceneSource, features: Feature[]): void {
    if (features.length === 0 && this.featureCounts[id] === 0) return;
    this.featureCounts[id] = features.length;
    void this.source(id)?.setData(fc(features));
  }

  private apply(): void {
    if (!this.ready) return;
    const scene = this.scene;
    const prev = this.applied;
    this.applied = scene;
    if (!prev || prev.gestures !== scene.gestures) this.setGestures(scene.gestures);
    if (prev && prev.background !== scene.background) this.map.setPaintProperty('background', 'background-color', backgroundColor(scene.background));
    if (!prev || prev.circles !== scene.circles) {
      this.setFeatures(
        'circles',
        scene.circles.map((c) => ({
          type: 'Feature',
          properties: { id: c.id, weight: c.weight, color: cssColor(c.color).color },
          geometry: { type: 'Point', coordinates: [c.center.lng, c.center.lat] },
        })),
      );
    }
    if (!prev || prev.polylines !== scene.polylines || prev.route !== scene.route) {
      const route = scene.route ? buildTrafficPolylines(scene.route.points, scene.route.congestion ?? []) : [];
      this.setFeatures('lines', lineFeatures([...route, ...scene.polylines]));
    }
    if (!prev || prev.cars !== scene.cars) this.applyCars(scene.cars);
    if (!prev || prev.markers !== scene.markers) this.applyMarkers();
    else if (prev.beam !== scene.beam) this.paintBeams();
  }

  /** The animated looks follow the scene's beam; nothing is rebuilt. */
  private paintBeams(): void {
    const beam = this.scene.beam ?? 0;
    for (const m of this.scene.markers) {
      if (!BEAM_LOOKS.has(m.look.kind)) continue;
      const held = this.markers.get(m.id);
      if (held) paintBeam(held.marker.getElement(), m.look, beam);
    }
  }

  private applyCars(cars: readonly SceneCar[]): void {
    const now = performance.now();
    const still: Feature[] = [];
    const seen = new Set<string>();
    for (const car of cars) {
      if (!car.glide) {
        still.push(carFeature(car.id, car.position.lng, car.position.lat, car.heading));
        continue;
      }
      seen.add(car.id);
      const held = this.glides.get(car.id);
      if (held) held.glide.update(car.position, now);
      else this.glides.set(car.id, this.glidingCar(car, now));
    }
    for (const [id, held] of [...this.glides]) {
      if (seen.has(id)) continue;
      held.marker.remove();
      this.glides.delete(id);
    }
    this.setFeatures('cars', still);
    this.drawGlides();
  }

  private glidingCar(car: SceneCar, now: number): GlidingCar {
    const { el, picture } = glidingCarElement();
    const marker = new MlMarker({ element: el, anchor: 'center', rotationAlignment: 'map', pitchAlignment: 'map', subpixelPositioning: true })
      .setLngLat([car.position.lng, car.position.lat])
      .addTo(this.map);
    // Under the page's other markers, as the cars drawn in the map are.
    this.map.getCanvas().after(el);
    const held: GlidingCar = { glide: new CarGlide(car.position, now), marker, picture, painted: false, key: '' };
    if (decodedCar) {
      paintCar(picture, decodedCar);
      held.painted = true;
    }
    return held;
  }

  /** The car picture has come: the cars waiting for it are painted, and a frame tells the first view. */
  private paintGlidingCars(): void {
    if (!decodedCar) return;
    let painted = false;
    for (const held of this.glides.values()) {
      if (held.painted) continue;
      paintCar(held.picture, decodedCar);
      held.painted = painted = true;
    }
    if (painted && !this.drawnWhole) this.map.triggerRepaint();
  }

  /** Only the gliding cars' own views move on each animation frame; the map is not redrawn. */
  private drawGlides(): void {
    if (this.raf) cancelAnimationFrame(this.raf);
    this.raf = 0;
    const now = performance.now();
    let moving = false;
    for (const held of this.glides.values()) {
      const { glide } = held;
      const p = glide.pointAt(now);
      const heading = glide.headingDeg();
      const key = `${p.lng},${p.lat},${heading}`;
      if (key !== held.key) {
        held.key = key;
        held.marker.setLngLat([p.lng, p.lat]).setRotation(heading);
      }
      moving ||= glide.gliding(now);
    }
    if (moving && !this.paused) this.raf = requestAnimationFrame(() => this.drawGlides());
  }

  private applyMarkers(): void {
    const seen = new Set<string>();
    for (const m of this.scene.markers) {
      seen.add(m.id);
      const key = markerLookKey(m);
      const held = this.markers.get(m.id);
      if (held && held.key === key) {
        held.marker.setLngLat([m.position.lng, m.position.lat]).setRotation(m.rotation);
        continue;
      }
      held?.marker.remove();
      const marker = new MlMarker({
        element: markerElement(m),
        anchor: m.anchor,
        rotation: m.rotation,
        rotationAlignment: 'map',
      })
        .setLngLat([m.position.lng, m.position.lat])
        .addTo(this.map);
      this.markers.set(m.id, { marker, key });
    }
    for (const [id, held] of [...this.markers]) {
      if (!seen.has(id)) {
        held.marker.remove();
        this.markers.delete(id);
      }
    }
    this.paintBeams();
  }

  private setGestures(g: MapGestures): void {
    const toggle = (h: { enable(): void; disable(): void }, on: boolean) => (on ? h.enable() : h.disable());
    toggle(this.map.dragPan, g.pan);
    toggle(this.map.scrollZoom, g.zoom);
    toggle(this.map.doubleClickZoom, g.zoom);
    toggle(this.map.boxZoom, g.zoom);
    toggle(this.map.dragRotate, g.rotate);
    toggle(this.map.touchPitch, g.tilt);
    toggle(this.map.keyboard, g.pan);
    if (g.zoom) this.map.touchZoomRotate.enable();
    else this.map.touchZoomRotate.disable();
    if (g.zoom && !g.rotate) this.map.touchZoomRotate.disableRotation();
    else if (g.zoom) this.map.touchZoomRotate.enableRotation();
  }

  camera(cmd: CameraCommand): void {
    if (cmd.kind === 'fitBounds') {
      const { southWest: sw, northEast: ne } = cmd.bounds;
      this.map.fitBounds(
        [
          [sw.lng, sw.lat],
          [ne.lng, ne.lat],
        ],
        { padding: fitPadding(cmd), animate: false, maxZoom: toMl(Math.min(cmd.maxZoom ?? TILE_MAX_ZOOM, TILE_MAX_ZOOM)) },
      );
      return;
    }
    const opts = {
      center: [cmd.target.lng, cmd.target.lat] as [number, number],
      ...(cmd.zoom !== undefined ? { zoom: toMl(cmd.zoom) } : {}),
      ...(cmd.bearing !== undefined ? { bearing: cmd.bearing } : {}),
    };
    if (cmd.animate) this.map.easeTo({ ...opts, duration: 600 });
    else this.map.jumpTo(opts);
  }

  currentZoom(): number {
    return this.map.getZoom() - ML_ZOOM_OFFSET;
  }

  visibleBounds(): LatLngBounds {
    const b = this.map.getBounds();
    return { southWest: { lat: b.getSouth(), lng: b.getWest() }, northEast: { lat: b.getNorth(), lng: b.getEast() } };
  }

  setTiles(tiles: RasterTiles): void {
    tileSources.set(this.sourceId, tiles);
    this.tiles = tiles;
    this.applyTiles();
  }

  private applyTiles(): void {
    const tiles = this.tiles;
    if (sameRasterTiles(this.styledTiles, tiles) || !this.ready) return;
    this.styledTiles = tiles;
    this.tilesAsked = false;
    this.map.removeLayer('tiles');
    this.map.removeSource('tiles');
    this.map.addSource('tiles', { type: 'raster', tiles: sourceTiles(this.sourceId, tiles), tileSize: TILE_SIZE_PX, maxzoom: TILE_MAX_ZOOM });
    this.map.addLayer({ id: 'tiles', type: 'raster', source: 'tiles' }, 'circles');
  }

  /** Whether frames wait for the tiles on their way: only off screen, once the view has asked for them. */
  private holdingFrames(): boolean {
    return this.offscreen && this.tilesAsked && !this.destroyed && !this.map.isSourceLoaded('tiles');
  }

  private releaseFrame(): void {
    if (!this.pendingRepaint || this.paused || this.holdingFrames()) return;
    this.pendingRepaint = false;
    this.map.triggerRepaint();
  }

  setOffscreen(offscreen: boolean): void {
    this.offscreen = offscreen;
    if (!offscreen) this.releaseFrame();
  }

  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused) {
      if (this.raf) cancelAnimationFrame(this.raf);
      this.raf = 0;
      return;
    }
    this.map.resize();
    this.apply();
    this.drawGlides();
    if (this.pendingRepaint) {
      this.pendingRepaint = false;
      this.map.triggerRepaint();
    }
  }

  resize(): void {
    if (!this.paused) this.map.resize();
  }

  destroy(): void {
    this.destroyed = true;
    if (this.raf) cancelAnimationFrame(this.raf);
    tileSources.delete(this.sourceId);
    onFirstView.delete(this.sourceId);
    for (const { marker } of this.markers.values()) marker.remove();
    for (const { marker } of this.glides.values()) marker.remove();
    this.map.remove();
  }
}

/** A fit's padding: the same all round, more where panels lie over the map. */

/** The tile address the map requests for a tile (tests and the bench read it). */
export const rasterTileUrl = tileUrl;
