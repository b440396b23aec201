// The drivers' side of orders on the stand-in: one store of offers and trips per driver. POST
// /__dev/driver-offer {phone | userId, order, type?} stores an offer and sends {"type" (default
// "driver.incoming_order"), "data": order} to the driver's sockets; a passenger's new order becomes
// the seeded driver's offer through the same store (`offerToDriver`). The moves of a trip
// (`acceptTrip`, `arriveAtPickup`, `startTrip`, `completeTrip`) are the driver's requests and the
// simulated driver's steps alike; a trip that is a passenger's order moves that order too and tells
// the passenger's sockets only. A cancel by the passenger withdraws the offer: its accept answers
// 410, and a driver who had accepted is sent {"type": "order_cancelled", "data": {"order_id"}}.
// GET /__dev/driver-trips?userId= shows the store.
// The driver's own requests: accept, reject and decline (both answer {}), pickup ("arrived"), start
// ("in_progress"), arrived-at-stop ({}), complete ({"data": {"final_fare"}}; a second one answers 409
// "Order already completed") and cancel {reason}; pickup, start and complete are also listed by GET
// /__dev/driver-offline, and for an order the store does not know (a replayed step, say) they only
// answer. GET /api/v1/driver/orders/active answers the trip under way. While a passenger's trip is on,
// each position the driver puts goes to the passenger as "location_update". POST /__dev/driver-end-trip
// {phone | userId, type?, order_id?} ends the driver's trip under way (or the named order) and sends
// {"type" (default "order_cancelled"), "data": {"order_id"}} to the driver's sockets. After a trip,
// POST /api/v1/driver/orders/:id/rate {rating 1..5, comment} and .../report {reason} are kept on the
// trip ("rating", "reports" in GET /__dev/driver-trips); the active trip of a passenger's order
// carries that passenger's "client_user_id" and "passenger_avatar".
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';
import { recordStep } from './driver_offline';
import { advanceOrder, driverRecord, orderById, orderJson, tellDriverPosition, tellPassengerStep, type StoredOrder } from './orders';
import { straightKm } from './routing';
import { extrasOf } from './auth';

export type TripStatus = 'offered' | 'accepted' | 'arrived' | 'in_progress' | 'completed' | 'cancelled';

export interface DriverTrip {
  driverId: number;
  orderId: string;
  /** The order as the driver reads it (`DriverOrderRequest.fromJson`'s keys). */
  order: Record<string, unknown>;
  status: TripStatus;
  /** The passenger's order behind it, in the passenger order store; null for a bare offer. */
  passengerOrderId: number | null;
  /** The passenger cancelled it. */
  withdrawn: boolean;
  /** The driver's rating of the passenger after the trip, the latest one. */
  rating: { rating: number; comment: string } | null;
  /** The driver's complaints about the passenger, oldest first. */
  reports: string[];
}

interface TripsSlot {
  trips: DriverTrip[];
}

const tripsOf = (state: DevState) => state.slot<TripsSlot>('driver-trips', () => ({ trips: [] }));

export const OFFER_TYPE = 'driver.incoming_order';

/** The latest trip of a driver for an order. */
export function tripOf(state: DevState, driverId: number, orderId: string): DriverTrip | undefined {
  return tripsOf(state)
    .trips.filter((t) => t.driverId === driverId && t.orderId === orderId)
    .at(-1);
}

/** Minutes from the driver's position to the pickup, at 28 km/h over 1.4 times the straight line. */
function etaMinutes(from: { lat: number; lng: number } | null, to: { lat: number; lng: number }): number {
  if (!from) return 4;
  return Math.max(1, Math.round(((straightKm(from, to) * 1.4) / 28) * 60));
}

/** A passenger's order in the keys the driver's offer reader takes. */
export function offerPayload(state: DevState, o: StoredOrder, driverAt: { lat: number; lng: number } | null): Record<string, unknown> {
  const b = o.body;
  const point = (v: unknown) => bodyObject(v) as { address?: string; lat?: number; lng?: number };
  const pickup = point(b.pickup);
  const dest = point(b.destination);
  const passenger = state.accounts.get(o.passengerId);
  return {
    id: String(o.id),
    client_user_id: String(o.passengerId),
    passenger_name: [passenger?.name, passenger?.last_name].filter(Boolean).join(' ') || "Yo'lovchi",
    passenger_phone: passenger?.phone ?? '',
    pickup_address: pickup.address ?? '',
    pickup_lat: pickup.lat ?? 0,
    pickup_lng: pickup.lng ?? 0,
    destination_address: dest.address ?? '',
    destination_lat: dest.lat ?? 0,
    destination_lng: dest.lng ?? 0,
    stops: Array.isArray(b.stops) ? b.stops : [],
    distance_km: b.distance_km ?? 0,
    eta_minutes: etaMinutes(driverAt, { lat: pickup.lat ?? 0, lng: pickup.lng ?? 0 }),
    estimated_fare: b.estimated_fare ?? 0,
    tariff_name: b.tariff_name ?? '',
    status: 'pending',
    source: 'app',
  };
}

const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** Stores an offer; with `send` it goes to the driver's sockets as the offer frame. */
export function offerToDriver(
  state: DevState,
  driverId: number,
  order: Record<string, unknown>,
  opts: { passengerOrderId?: number; send?: boolean; type?: string } = {},
): DriverTrip {
  const trip: DriverTrip = {
    driverId,
    orderId: idText(order.id ?? order.order_id),
    order,
    status: 'offered',
    passengerOrderId: opts.passengerOrderId ?? null,
    withdrawn: false,
    rating: null,
    reports: [],
  };
  tripsOf(state).trips.push(trip);
  if (opts.send !== false) state.sendToUser(driverId, { type: opts.type ?? OFFER_TYPE, data: order });
  return trip;
}

/** The passenger cancelled: the offers of the order are withdrawn, and a driver on it is told. */
export function withdrawOffer(state: DevState, passengerOrderId: number): void {
  for (const t of tripsOf(state).trips) {
    if (t.passengerOrderId !== passengerOrderId || t.withdrawn) continue;
    t.withdrawn = true;
    const wasOn = t.status !== 'offered' && t.status !== 'completed' && t.status !== 'cancelled';
    t.status = 'cancelled';
    if (wasOn) state.sendToUser(t.driverId, { type: 'order_cancelled', data: { order_id: t.orderId } });
  }
}

/** The passenger's order of a trip while it can still move. */
function passengerOrder(state: DevState, t: DriverTrip): StoredOrder | undefined {
  return t.passengerOrderId === null ? undefined : orderById(state, t.passengerOrderId);
}

export type TripMove = { ok: true; trip: DriverTrip } | { ok: false; status: number; message: string };

/** The driver takes the offer; the passenger gets the whole order with the driver's record. */
export function acceptTrip(state: DevState, driverId: number, orderId: string): TripMove {
  const t = tripOf(state, driverId, orderId);
  if (!t) return { ok: false, status: 404, message: 'Buyurtma topilmadi' };
  if (t.withdrawn) return { ok: false, status: 410, message: 'Buyurtma bekor qilingan' };
  if (t.status !== 'offered') return { ok: false, status: 409, message: 'Order already accepted' };
  t.status = 'accepted';
  t.order = { ...t.order, status: 'accepted' };
  const o = passengerOrder(state, t);
  if (o) advanceOrder(state, o, 'driver_assigned', undefined, driverId);
  return { ok: true, trip: t };
}

// A step may come without the one before it (the app lost it offline), never after a later one.
const STEPS = {
  arrive: { from: ['accepted'], to: 'arrived', tell: 'driver_arrived' },
  start: { from: ['accepted', 'arrived'], to: 'in_progress', tell: 'ride_started' },
  complete: { from: ['accepted', 'arrived', 'in_progress'], to: 'completed', tell: 'ride_completed' },
} as const;

/** A trip the driver is on: accepted and neither completed nor cancelled. */
const UNDER_WAY: readonly TripStatus[] = ['accepted', 'arrived', 'in_progress'];

/** The driver's trip under way, the latest one. */
export function activeTripOf(state: DevState, driverId: number): DriverTrip | undefined {
  return tripsOf(state)
    .trips.filter((t) => t.driverId === driverId && !t.withdrawn && UNDER_WAY.includes(t.status))
    .at(-1);
}

/** One trip step after the accept; the passenger's order follows it. */
export function stepTrip(state: DevState, driverId: number, orderId: string, step: keyof typeof STEPS): TripMove {
  const t = tripOf(state, driverId, orderId);
  if (!t) return { ok: false, status: 404, message: 'Buyurtma topilmadi' };
  if (t.withdrawn) return { ok: false, status: 410, message: 'Buyurtma bekor qilingan' };
  const s = STEPS[step];
  if (step === 'complete' && t.status === 'completed') return { ok: false, status: 409, message: 'Order already completed' };
  if (!(s.from as readonly TripStatus[]).includes(t.status)) {
    return { ok: false, status: 409, message: `Order not in expected status (${t.status})` };
  }
  t.status = s.to;
  t.order = { ...t.order, status: s.to };
  const o = passengerOrder(state, t);
  if (o) tellPassengerStep(state, o, s.tell, step === 'complete' ? { final_fare: finalFareOf(state, t) } : {});
  return { ok: true, trip: t };
}

/** What the trip costs: the passenger's order's estimate, else the offer's. */
function finalFareOf(state: DevState, t: DriverTrip): number {
  const fare = passengerOrder(state, t)?.body.estimated_fare ?? t.order.estimated_fare ?? t.order.price;
  return typeof fare === 'number' ? fare : 0;
}

/** Ends a trip under way, cancelled or completed; the passenger hears of it when the order is theirs. */
export function endTrip(state: DevState, t: DriverTrip, how: 'cancelled' | 'completed', reason = ''): void {
  t.status = how;
  t.order = { ...t.order, status: how };
  const o = passengerOrder(state, t);
  if (!o) return;
  if (how === 'completed') {
    tellPassengerStep(state, o, 'ride_completed', { final_fare: finalFareOf(state, t) });
    return;
  }
  o.cancelReason = reason;
  tellPassengerStep(state, o, 'order_cancelled');
}

/**
 * The driver's trip under way as GET /api/v1/driver/orders/active answers it; a passenger's order
 * names that passenger's account and current picture.
 */
export function activeTripJson(state: DevState, driverId: number): Record<string, unknown> | undefined {
  const t = activeTripOf(state, driverId);
  if (!t) return undefined;
  const o = passengerOrder(state, t);
  if (!o) return t.order;
  return { ...t.order, client_user_id: String(o.passengerId), passenger_avatar: extrasOf(state, o.passengerId).avatar ?? '' };
}

/** A position the driver put during a passenger's trip reaches that passenger. */
export function tellTripPosition(state: DevState, driverId: number, at: { lat: number; lng: number; heading: number }): void {
  const t = activeTripOf(state, driverId);
  const o = t ? passengerOrder(state, t) : undefined;
  if (o) tellDriverPosition(state, o, at);
}

export function registerDriverTrips(app: FastifyInstance, state: DevState): void {
  app.post('/api/v1/driver/orders/:id/accept', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const moved = acceptTrip(state, user.id, (request.params as { id: string }).id);
    if (!moved.ok) return sendError(reply, moved.status, moved.message);
    const o = passengerOrder(state, moved.trip);
    return { data: { order: { ...moved.trip.order, ...(o ? { driver: driverRecord(state, undefined, user.id) } : {}) } } };
  });

  // Turning an offer down changes nothing here; the offer simply goes unanswered.
  for (const step of ['reject', 'decline', 'arrived-at-stop']) {
    app.post(`/api/v1/driver/orders/:id/${step}`, async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      return {};
    });
  }

  const STEP_ROUTES = { pickup: 'arrive', start: 'start', complete: 'complete' } as const;
  for (const [path, step] of Object.entries(STEP_ROUTES)) {
    app.post(`/api/v1/driver/orders/:id/${path}`, async (request, reply) => {
      const user = requireUser(state, request, reply);
      if (!user) return reply;
      const orderId = (request.params as { id: string }).id;
      recordStep(state, user.id, orderId, path);
      const moved = tripOf(state, user.id, orderId) ? stepTrip(state, user.id, orderId, step) : null;
      if (moved && !moved.ok) return sendError(reply, moved.status, moved.message);
      if (step === 'complete') return { data: { final_fare: moved ? finalFareOf(state, moved.trip) : 0 } };
      return { data: { id: orderId, status: STEPS[step].to } };
    });
  }

  app.post('/api/v1/driver/orders/:id/cancel', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const t = tripOf(state, user.id, (request.params as { id: string }).id);
    if (!t) return sendError(reply, 404, 'Buyurtma topilmadi');
    if (!UNDER_WAY.includes(t.status)) return sendError(reply, 409, `Order not in expected status (${t.status})`);
    const reason = bodyObject(request.body).reason;
    endTrip(state, t, 'cancelled', typeof reason === 'string' ? reason : '');
    return { data: { id: t.orderId, status: 'cancelled' } };
  });

  // After the trip: the driver's rating of the passenger and complaints, kept on the trip.
  app.post('/api/v1/driver/orders/:id/rate', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const t = tripOf(state, user.id, (request.params as { id: string }).id);
    if (!t) return sendError(reply, 404, 'Buyurtma topilmadi');
    const { rating, comment } = bodyObject(request.body);
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return sendError(reply, 422, '"rating" must be a whole number from 1 to 5');
    }
    t.rating = { rating, comment: typeof comment === 'string' ? comment : '' };
    return { data: { ok: true } };
  });

  app.post('/api/v1/driver/orders/:id/report', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const t = tripOf(state, user.id, (request.params as { id: string }).id);
    if (!t) return sendError(reply, 404, 'Buyurtma topilmadi');
    const { reason } = bodyObject(request.body);
    if (typeof reason !== 'string' || reason.trim() === '') return sendError(reply, 422, '"reason" is required');
    t.reports.push(reason);
    return { data: { ok: true } };
  });

  app.post('/__dev/driver-end-trip', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = body.phone === undefined && body.userId === undefined ? state.accounts.get(1) : accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'No such account');
    const named = idText(body.order_id);
    const t = named !== '' ? tripOf(state, account.id, named) : activeTripOf(state, account.id);
    const orderId = named !== '' ? named : t?.orderId;
    if (orderId === undefined) return sendError(reply, 404, 'The driver has no trip under way');
    const type = typeof body.type === 'string' && body.type !== '' ? body.type : 'order_cancelled';
    if (t && UNDER_WAY.includes(t.status)) endTrip(state, t, /complete/.test(type) ? 'completed' : 'cancelled');
    return { data: { order_id: orderId, delivered: state.sendToUser(account.id, { type, data: { order_id: orderId } }) } };
  });

  app.post('/__dev/driver-offer', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = body.phone === undefined && body.userId === undefined ? state.accounts.get(1) : accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'No such account');
    const order = bodyObject(body.order);
    if (idText(order.id ?? order.order_id) === '') return sendError(reply, 400, '"order" needs an "id" (a number or a text)');
    const type = typeof body.type === 'string' && body.type !== '' ? body.type : OFFER_TYPE;
    offerToDriver(state, account.id, order, { type });
    return { data: { delivered: state.connectedUserIds().includes(account.id), order } };
  });

  app.get('/__dev/driver-trips', async (request) => {
    const q = request.query as Record<string, unknown>;
    const userId = typeof q.userId === 'string' ? Number(q.userId) : undefined;
    return {
      data: tripsOf(state).trips
        .filter((t) => userId === undefined || t.driverId === userId)
        .map((t) => ({ ...t, passengerOrder: (() => { const o = passengerOrder(state, t); return o ? orderJson(o) : null; })() })),
    };
  });
}
