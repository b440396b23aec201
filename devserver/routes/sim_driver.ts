// The other side of a passenger's new order. While the simulated driver is off (the default, and in
// tests), an order becomes the seeded driver's offer when that driver is online on the stand-in; a
// test moves it with the driver's app in a second browser context or with /__dev/orders/advance.
// POST /__dev/sim-driver {mode: "off" | "auto", acceptDelayMs?, stepMs?}: in auto mode no offer is
// sent; the stand-in plays the seeded driver itself through the trip store's moves: the accept after
// `acceptDelayMs`, then one position every `stepMs` along the route to the pickup (with a falling
// `eta_seconds`), the arrival, the start, positions to the destination and the completion.
// GET /__dev/sim-driver shows the mode and the rides under way.
import type { FastifyInstance } from 'fastify';
import { bodyObject, sendError } from '../http';
import type { DevState, SimDriverConfig } from '../state';
import { driverServerStatus, driverServerPosition } from './driver';
import { acceptTrip, offerPayload, offerToDriver, stepTrip } from './driver_trips';
import { isOpen, orderById, tellDriverPosition, type StoredOrder } from './orders';
import { routeLeg, type Point } from './routing';

const SEEDED_DRIVER_ID = 1;
/** Positions per leg of the simulated drive. */
const STEPS_PER_LEG = 6;

interface SimSlot {
  config: SimDriverConfig;
  /** Order ids of the rides under way. */
  rides: Set<number>;
}

const timers = new WeakMap<DevState, Set<ReturnType<typeof setTimeout>>>();

const simOf = (state: DevState) =>
  state.slot<SimSlot>('sim-driver', () => ({ config: { ...state.simDriverDefault }, rides: new Set() }));

function timersOf(state: DevState): Set<ReturnType<typeof setTimeout>> {
  let set = timers.get(state);
  if (!set) {
    set = new Set();
    timers.set(state, set);
  }
  return set;
}

function later(state: DevState, ms: number, run: () => void): void {
  const set = timersOf(state);
  const t = setTimeout(() => {
    set.delete(t);
    run();
  }, ms);
  set.add(t);
}

function pointOf(v: unknown): Point | undefined {
  const o = bodyObject(v);
  return typeof o.lat === 'number' && typeof o.lng === 'number' ? { lat: o.lat, lng: o.lng } : undefined;
}

/** `count` points spread evenly along a polyline, its end last. */
function along(line: Point[], count: number): Point[] {
  if (line.length < 2) return line.slice(-1);
  const out: Point[] = [];
  for (let i = 1; i <= count; i++) {
    const f = (i / count) * (line.length - 1);
    const k = Math.min(Math.floor(f), line.length - 2);
    const r = f - k;
    const a = line[k]!;
    const b = line[k + 1]!;
    out.push({ lat: a.lat + (b.lat - a.lat) * r, lng: a.lng + (b.lng - a.lng) * r });
  }
  return out;
}

function heading(a: Point, b: Point): number {
  const r = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * r) * Math.cos(b.lat * r);
  const x = Math.cos(a.lat * r) * Math.sin(b.lat * r) - Math.sin(a.lat * r) * Math.cos(b.lat * r) * Math.cos((b.lng - a.lng) * r);
  return Math.round(((Math.atan2(y, x) / r + 360) % 360) * 10) / 10;
}

/** The route through the points, leg by leg, as one line. */
function routeThrough(state: DevState, points: Point[]): Point[] {
  const line: Point[] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const poly = routeLeg(state, points[i - 1]!, points[i]!).polyline;
    const legLine = Array.isArray(poly) ? poly.map(pointOf).filter((p): p is Point => p !== undefined) : [];
    line.push(...(legLine.length >= 2 ? legLine.slice(1) : [points[i]!]));
  }
  return line;
}

/** Plays the seeded driver through one order. */
function drive(state: DevState, order: StoredOrder): void {
  const sim = simOf(state);
  const { acceptDelayMs, stepMs } = sim.config;
  const id = String(order.id);
  const pickup = pointOf(order.body.pickup) ?? { lat: 41.3111, lng: 69.2797 };
  const dest = pointOf(order.body.destination) ?? pickup;
  const stops = Array.isArray(order.body.stops) ? order.body.stops.map(pointOf).filter((p): p is Point => !!p) : [];
  const start = driverServerPosition(state, SEEDED_DRIVER_ID) ?? { lat: pickup.lat + 0.012, lng: pickup.lng + 0.01 };
  // Each step runs only while this ride is still on (not cancelled, no reset since).
  const live = () => simOf(state) === sim && sim.rides.has(order.id) && isOpen(order) && orderById(state, order.id) === order;
  const end = () => void sim.rides.delete(order.id);
  const positions = (points: Point[], from: Point, then: () => void, i = 0, prev = from) => {
    if (!live()) return end();
    if (i >= points.length) return then();
    const at = points[i]!;
    tellDriverPosition(state, order, {
      lat: at.lat,
      lng: at.lng,
      heading: heading(prev, at),
      eta_seconds: Math.round(((points.length - 1 - i) * stepMs) / 1000),
    });
    later(state, stepMs, () => positions(points, from, then, i + 1, at));
  };
  const step = (s: 'arrive' | 'start' | 'complete', then?: () => void) => {
    if (!live()) return end();
    if (!stepTrip(state, SEEDED_DRIVER_ID, id, s).ok) return end();
    if (then) later(state, stepMs, then);
    else end();
  };
  sim.rides.add(order.id);
  later(state, acceptDelayMs, () => {
    if (!live() || !acceptTrip(state, SEEDED_DRIVER_ID, id).ok) return end();
    const toPickup = along(routeThrough(state, [start, pickup]), STEPS_PER_LEG);
    const toDest = along(routeThrough(state, [pickup, ...stops, dest]), STEPS_PER_LEG);
    later(state, stepMs, () =>
      positions(toPickup, start, () =>
        step('arrive', () => step('start', () => positions(toDest, pickup, () => step('complete')))),
      ),
    );
  });
}

/** A passenger's new order reaches the driver side: the simulated driver, else the online seeded driver. */
export function dispatchNewOrder(state: DevState, order: StoredOrder): void {
  const sim = simOf(state);
  const driverAt = driverServerPosition(state, SEEDED_DRIVER_ID);
  if (sim.config.mode === 'auto') {
    offerToDriver(state, SEEDED_DRIVER_ID, offerPayload(state, order, driverAt), { passengerOrderId: order.id, send: false });
    drive(state, order);
    return;
  }
  if (driverServerStatus(state, SEEDED_DRIVER_ID) !== 'online') return;
  offerToDriver(state, SEEDED_DRIVER_ID, offerPayload(state, order, driverAt), { passengerOrderId: order.id });
}

function nonNegative(v: unknown, fallback: number): number | undefined {
  if (v === undefined) return fallback;
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined;
}

export function registerSimDriver(app: FastifyInstance, state: DevState): void {
  state.onReset(() => {
    for (const t of timersOf(state)) clearTimeout(t);
    timersOf(state).clear();
  });
  app.addHook('onClose', async () => {
    for (const t of timersOf(state)) clearTimeout(t);
  });

  app.post('/__dev/sim-driver', async (request, reply) => {
    const body = bodyObject(request.body);
    const sim = simOf(state);
    if (body.mode !== 'off' && body.mode !== 'auto') return sendError(reply, 400, '"mode" must be "off" or "auto"');
    const acceptDelayMs = nonNegative(body.acceptDelayMs, sim.config.acceptDelayMs);
    const stepMs = nonNegative(body.stepMs, sim.config.stepMs);
    if (acceptDelayMs === undefined || stepMs === undefined) {
      return sendError(reply, 400, '"acceptDelayMs" and "stepMs" must be non-negative numbers');
    }
    sim.config = { mode: body.mode, acceptDelayMs, stepMs };
    // Off stops the rides under way at their next step.
    if (body.mode === 'off') sim.rides.clear();
    return { data: sim.config };
  });

  app.get('/__dev/sim-driver', async () => {
    const sim = simOf(state);
    return { data: { ...sim.config, rides: [...sim.rides] } };
  });
}
