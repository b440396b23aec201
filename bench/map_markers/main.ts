// The map bench's page (built into the test build): N cars on the app's raster engine, drawn either
// as its car layer (one symbol each, turned by heading) or as DOM markers (one element each, moved
// and turned in place, as the engine does for its few DOM markers). `window.__bench.run(seconds,
// rate)` moves every car `rate` times a second and marks each update ("velmo-update").
import { RasterEngine } from '../../src/core/map/raster_engine';
import { EMPTY_SCENE, type MapScene, type SceneCar, type SceneMarker } from '../../src/core/map/map_scene';

const params = new URLSearchParams(location.search);
const engine = params.get('engine') === 'dom' ? 'dom' : 'raster';
const count = Number(params.get('cars') ?? '1000');
const CENTER = { lat: 41.2995, lng: 69.2401 };

let seed = 7;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const cars = Array.from({ length: count }, (_, i) => ({
  id: `car${i}`,
  lat: CENTER.lat + (rand() - 0.5) * 0.03,
  lng: CENTER.lng + (rand() - 0.5) * 0.02,
  heading: rand() * 360,
}));

function step(): void {
  for (const c of cars) {
    const a = (c.heading * Math.PI) / 180;
    c.lat += Math.cos(a) * 0.00005;
    c.lng += Math.sin(a) * 0.00005;
    c.heading = (c.heading + (rand() - 0.5) * 30 + 360) % 360;
  }
}

function scene(): MapScene {
  const base = { ...EMPTY_SCENE, camera: { center: CENTER, zoom: 14 } };
  if (engine === 'raster') {
    return {
      ...base,
      cars: cars.map((c): SceneCar => ({
        id: c.id,
        position: { lat: c.lat, lng: c.lng },
        heading: c.heading,
      })),
    };
  }
  return {
    ...base,
    markers: cars.map((c): SceneMarker => ({
      id: c.id,
      position: { lat: c.lat, lng: c.lng },
      look: { kind: 'userCar' },
      box: { width: 10, height: 20 },
      anchor: 'center',
      rotation: c.heading,
    })),
  };
}

let onReady!: () => void;
/** The map's drawn frames: what an update costs the drawing. */
let renders = 0;
const ready = new Promise<void>((resolve) => (onReady = resolve));
const view = new RasterEngine(
  document.getElementById('map')!,
  scene(),
  {
    layer: {
      urlTemplate: `${location.origin}/tiles/carto/rastertiles/voyager/{z}/{x}/{y}.png`,
      subdomains: [],
    },
    provider: null,
  },
  { onReady: () => onReady(), onFrame: () => void renders++ },
);

function update(): void {
  performance.mark('velmo-update-start');
  step();
  view.setScene(scene());
  performance.measure('velmo-update', 'velmo-update-start');
}

/**
 * Moves every car `rate` times a second for `seconds` (the first at once), then waits one more
 * period so that the last update's drawing falls in the measure; answers how many updates ran.
 */
async function run(seconds: number, rate: number): Promise<{ updates: number; renders: number }> {
  const renders0 = renders;
  const total = Math.max(1, Math.round(seconds * rate));
  const period = 1000 / rate;
  const t0 = performance.now();
  for (let i = 0; i < total; i++) {
    const wait = t0 + i * period - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    update();
  }
  await new Promise((r) => setTimeout(r, period));
  return { updates: total, renders: renders - renders0 };
}

const w = window as unknown as {
  __bench?: { engine: string; count: number; ready: Promise<void>; run: typeof run };
};
w.__bench = { engine, count, ready, run };
