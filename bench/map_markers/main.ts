// The bench page: 1000 cars moving once a second, on the app's MapLibre view or on Leaflet's DOM
// markers; reports frame times (window.__bench).
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { RasterEngine } from '../../src/core/map/raster_engine';
import { EMPTY_SCENE, type MapScene, type SceneCar } from '../../src/core/map/map_scene';

const params = new URLSearchParams(location.search);
const engine = params.get('engine') ?? 'maplibre';
const tiles = params.get('tiles') ?? '';
const seconds = Number(params.get('seconds') ?? '10');
const COUNT = 1000;
const CENTER = { lat: 41.2995, lng: 69.2401 };

function rand(seed: number): () => number {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
}

const r = rand(7);
const cars = Array.from({ length: COUNT }, (_, i) => ({
  id: `car${i}`,
  lat: CENTER.lat + (r() - 0.5) * 0.08,
  lng: CENTER.lng + (r() - 0.5) * 0.1,
  heading: r() * 360,
}));

function step(): void {
  for (const c of cars) {
    const a = (c.heading * Math.PI) / 180;
    c.lat += Math.cos(a) * 0.0002;
    c.lng += Math.sin(a) * 0.0002;
    c.heading = (c.heading + (r() - 0.5) * 30 + 360) % 360;
  }
}

const frames: number[] = [];
function measure(): Promise<void> {
  return new Promise((resolve) => {
    let last = performance.now();
    const end = last + seconds * 1000;
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
}

async function runMapLibre(): Promise<void> {
  const scene = (): MapScene => ({
    ...EMPTY_SCENE,
    camera: { center: CENTER, zoom: 13 },
    cars: cars.map((c): SceneCar => ({ id: c.id, position: { lat: c.lat, lng: c.lng }, heading: c.heading })),
  });
  let ready!: () => void;
  const loaded = new Promise<void>((res) => (ready = res));
  const view = new RasterEngine(
    document.getElementById('map')!,
    scene(),
    { layer: { urlTemplate: `${tiles}/tiles/carto/rastertiles/voyager/{z}/{x}/{y}.png`, subdomains: [] }, provider: null },
    { onReady: () => ready() },
  );
  await loaded;
  const timer = setInterval(() => {
    step();
    view.setScene(scene());
  }, 1000);
  await measure();
  clearInterval(timer);
}

async function runLeaflet(): Promise<void> {
  const map = L.map('map', { zoomControl: false, attributionControl: false }).setView([CENTER.lat, CENTER.lng], 13);
  L.tileLayer(`${tiles}/tiles/carto/rastertiles/voyager/{z}/{x}/{y}.png`, { maxZoom: 19 }).addTo(map);
  const icon = (heading: number) =>
    L.divIcon({ className: '', iconSize: [10, 20], html: `<div style="width:10px;height:20px;background:#fbc02d;border:1px solid #111;transform:rotate(${heading}deg)"></div>` });
  const markers = cars.map((c) => L.marker([c.lat, c.lng], { icon: icon(c.heading) }).addTo(map));
  await new Promise((res) => setTimeout(res, 1500));
  const timer = setInterval(() => {
    step();
    cars.forEach((c, i) => {
      markers[i]!.setLatLng([c.lat, c.lng]);
      markers[i]!.setIcon(icon(c.heading));
    });
  }, 1000);
  await measure();
  clearInterval(timer);
}

const w = window as unknown as { __bench?: { frames: number[] } | { error: string } };
(engine === 'leaflet' ? runLeaflet() : runMapLibre()).then(
  () => (w.__bench = { frames }),
  (e: unknown) => (w.__bench = { error: String(e) }),
);
