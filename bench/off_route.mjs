// The active trip's work on each fix that does not ask for a route: the off-route test (linear in
// the route's segments) and the scene build, on routes of 1 000 and 20 000 vertices 10 m apart.
// Prints the median and 99th percentile per fix, for fixes on the route (the test stops at the
// first segment within 80 m) and fixes off it (every segment measured).
// Run: node bench/off_route.mjs [fixes] [--quick]   (--quick: 300 fixes)
import { tsImport } from 'tsx/esm/api';
import { quick, report } from './report.mjs';

const fixes = quick ? 300 : Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 2000);
const { DriverTripMap, tripMapPlan } = await tsImport('../src/features/driver/screens/driver_active_trip_map.ts', import.meta.url);

const M_PER_DEG = (6371000 * Math.PI) / 180;
const start = { lat: 41.2, lng: 69.2 };
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

function routeOf(vertices) {
  // A gentle zigzag north-east, one vertex every 10 m.
  return Array.from({ length: vertices }, (_, i) => ({
    lat: start.lat + (i * 10 * 0.8) / M_PER_DEG,
    lng: start.lng + ((i * 10 * 0.6 + (i % 2) * 3) / M_PER_DEG) / Math.cos((start.lat * Math.PI) / 180),
  }));
}

function run(vertices, offsetM) {
  const route = routeOf(vertices);
  const plan = tripMapPlan(null, 'inTripToDest', 0, route.at(-1));
  const map = new DriverTripMap({
    calculate: async () => ({ poly: route, congestion: [], trafficLabel: 'normal', trafficFactor: 1, steps: [], hasLiveTraffic: false }),
    voice: { setRoute() {}, onPosition() {}, speak: async () => {}, clearRoute() {} },
    plan: () => plan,
    changed() {},
    initialPosition: route[0],
  });
  map._routePoints = route;
  const times = [];
  for (let i = 0; i < fixes; i++) {
    const v = route[Math.floor(Math.random() * vertices)];
    const fix = { lat: v.lat, lng: v.lng + offsetM / M_PER_DEG / Math.cos((v.lat * Math.PI) / 180) };
    const t0 = performance.now();
    map._checkOffRoute(fix);
    map._driverPos = fix;
    map.scene(plan);
    times.push(performance.now() - t0);
    // Keep the counter below the reroute: only the per-fix work is measured.
    map._offRouteCount = 0;
  }
  return times.slice(Math.min(100, fixes / 10));
}

for (const vertices of [1000, 20000]) {
  for (const [label, offset] of [
    ['on the route', 20],
    ['off the route', 200],
  ]) {
    const t = run(vertices, offset);
    console.log(
      `${String(vertices).padStart(6)} vertices, fix ${label.padEnd(13)}: median ${quantile(t, 0.5).toFixed(3)} ms, p99 ${quantile(t, 0.99).toFixed(3)} ms (${t.length} fixes)`,
    );
    report(`${vertices} vertices, fix ${label}: p99 per fix`, quantile(t, 0.99), 'ms');
  }
}
