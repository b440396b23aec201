// The passenger side's one order store: orders per passenger in the app's snake_case reply form,
// the active-order poll, history, cancel, payment method and rating, and socket rooms joined by
// "join" frames. "/__dev/orders..." seeds orders and moves them (each move also goes to the room).
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { Account, DevState } from '../state';
import { withdrawOffer } from './driver_trips';
import { routeLeg, type Point } from './routing';
import { dispatchNewOrder } from './sim_driver';
import { estimateFare, tariffById } from './tariffs';

export interface StoredOrder {
  id: number;
  passengerId: number;
  status: string;
  /** Still answered by the active-order poll (until rated or cancelled). */
  active: boolean;
  body: Record<string, unknown>;
  rating: number | null;
  comment: string | null;
  cancelReason: string | null;
  /** Keys of the receipt that replace the ones made from the order (camelCase, any JSON). */
  receipt: Record<string, unknown>;
}

interface OrdersSlot {
  orders: StoredOrder[];
  nextId: number;
  /** order id -> user ids whose sockets joined its room */
  rooms: Map<string, Set<number>>;
  /** user id -> a raw body the active-order poll answers instead */
  activeBodies: Map<number, unknown>;
  /** "passenger id:idempotency key" -> the order it created */
  byKey: Map<string, StoredOrder>;
}

const SEEDED_DRIVER_ID = 1;
export const CANCEL_FEE = 3000;

export const ordersOf = (state: DevState) =>
  state.slot<OrdersSlot>('orders', () => ({
    orders: [],
    nextId: 501,
    rooms: new Map(),
    activeBodies: new Map(),
    byKey: new Map(),
  }));

/** What a passenger's orders list answers in `data` instead of the stored orders, once a control set it. */
const listBodiesOf = (state: DevState) => state.slot('clientOrdersList', () => new Map<number, unknown>());

/** A driver account's record as the passenger's order carries it (the seeded driver's by default). */
export function driverRecord(state: DevState, over?: unknown, driverId = SEEDED_DRIVER_ID): Record<string, unknown> {
  if (typeof over === 'object' && over !== null && !Array.isArray(over)) return over as Record<string, unknown>;
  const d = state.accounts.get(driverId);
  return {
    id: `drv-${driverId}`,
    user_id: driverId,
    name: [d?.name, d?.last_name].filter(Boolean).join(' ') || 'Haydovchi',
    phone: d?.phone ?? '',
    rating: 4.9,
    car_model: 'Chevrolet Cobalt',
    car_color: 'Oq',
    car_number: '01 A 123 BC',
    lat: 41.3111,
    lng: 69.2797,
    eta_seconds: 240,
  };
}

/** The order as the app reads it. */
export function orderJson(o: StoredOrder): Record<string, unknown> {
  return { ...o.body, id: o.id, status: o.status };
}

function newOrder(
  slot: OrdersSlot,
  passengerId: number,
  fields: Record<string, unknown>,
  active: boolean,
  seeded = true,
): StoredOrder {
  const id = slot.nextId++;
  const order: StoredOrder = {
    id,
    passengerId,
    status: typeof fields.status === 'string' ? fields.status : 'pending',
    active,
    body: !seeded ? { ...fields } : {
      tariff_id: 1,
      tariff_name: 'Start',
      // Both point forms: a nested pickup and the flat destination keys.
      pickup: { address: 'Amir Temur xiyoboni', lat: 41.3111, lng: 69.2797 },
      dest_address: 'Chorsu bozori',
      dest_lat: 41.3262,
      dest_lng: 69.2355,
      estimated_fare: 18000,
      distance_km: 5.2,
      duration_minutes: 14,
      payment_method: 'cash',
      created_at: new Date().toISOString(),
      ...fields,
    },
    rating: null,
    comment: null,
    cancelReason: null,
    receipt: bodyObject(fields.receipt),
  };
  delete order.body.id;
  delete order.body.status;
  delete order.body.receipt;
  slot.orders.push(order);
  return order;
}

const asObject = (v: unknown): Record<string, unknown> | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** The order with its two ends also in the flat keys ("pickup_lat" ... "dest_lng"), as the detail answers it. */
export function orderWithFlatEnds(o: StoredOrder): Record<string, unknown> {
  const json = orderJson(o);
  const flat = (prefix: string, point: unknown) => {
    const p = asObject(point);
    if (!p) return {};
    return { [`${prefix}_address`]: p.address, [`${prefix}_lat`]: p.lat, [`${prefix}_lng`]: p.lng };
  };
  return { ...flat('pickup', json.pickup), ...flat('dest', json.destination), ...json };
}

/** The receipt of an order, in the camelCase form the receipt page reads, with the seeded keys over it. */
export function receiptOf(o: StoredOrder): Record<string, unknown> {
  const json = orderWithFlatEnds(o);
  const driver = asObject(json.driver);
  const fare = typeof json.actual_fare === 'number' ? json.actual_fare : json.estimated_fare;
  const tip = typeof json.tip === 'number' ? json.tip : 0;
  return {
    orderId: String(o.id),
    status: o.status,
    completedAt: json.completed_at ?? json.created_at,
    pickup: json.pickup_address ?? '',
    destination: json.dest_address ?? '',
    driverName: driver?.name ?? '',
    carPlate: driver?.car_number ?? '',
    tariff: json.tariff_name ?? '',
    distanceKm: json.distance_km ?? 0,
    fare,
    tip,
    totalCharged: typeof fare === 'number' ? fare + tip : fare,
    shareUrl: `https://velmo.uz/r/${o.id}`,
    ...o.receipt,
  };
}

/** Sends a frame to every user whose socket joined the order's room; returns how many sockets got it. */
export function sendToRoom(state: DevState, orderId: number | string, frame: unknown): number {
  let delivered = 0;
  for (const userId of ordersOf(state).rooms.get(String(orderId)) ?? []) delivered += state.sendToUser(userId, frame);
  return delivered;
}

/** The driver's steps as the passenger hears of them: the frame type and the order's new status. */
export const PASSENGER_STEPS = {
  driver_arrived: 'arrived',
  ride_started: 'in_progress',
  ride_completed: 'completed',
  order_cancelled: 'cancelled',
} as const;
export type PassengerStep = keyof typeof PASSENGER_STEPS;

/** Moves the order one driver's step on and tells its room in a partial frame with `order_id` and `status`. */
export function tellPassengerStep(state: DevState, order: StoredOrder, step: PassengerStep, extra: Record<string, unknown> = {}): number {
  order.status = PASSENGER_STEPS[step];
  if (step === 'order_cancelled') order.active = false;
  Object.assign(order.body, extra);
  return sendToRoom(state, order.id, { type: step, data: { order_id: order.id, status: order.status, ...extra } });
}

/** Moves the assigned driver on the stored order (so polls agree) and sends the room a "location_update". */
export function tellDriverPosition(state: DevState, order: StoredOrder, at: { lat: number; lng: number; heading?: number; eta_seconds?: number }): number {
  const driver = bodyObject(order.body.driver);
  order.body.driver = { ...driver, lat: at.lat, lng: at.lng, ...(at.eta_seconds !== undefined ? { eta_seconds: at.eta_seconds } : {}) };
  return sendToRoom(state, order.id, { type: 'location_update', data: { order_id: order.id, ...at } });
}

/** An order still under way: neither finished nor cancelled. */
export function isOpen(o: StoredOrder): boolean {
  return o.active && o.status !== 'completed' && o.status !== 'cancelled';
}

export function orderById(state: DevState, id: number | string): StoredOrder | undefined {
  return ordersOf(state).orders.find((o) => String(o.id) === String(id));
}

function pointOf(v: unknown): (Point & { address: string }) | undefined {
  const o = bodyObject(v);
  if (typeof o.lat !== 'number' || typeof o.lng !== 'number') return undefined;
  return { address: typeof o.address === 'string' ? o.address : '', lat: o.lat, lng: o.lng };
}

const OPTIONAL_KEYS = ['cargo_type', 'recipient_name', 'recipient_phone', 'cargo_note', 'from_city', 'to_city', 'seats'] as const;

/** The stored body of a new order, or the reason it cannot be made. */
function createdBody(state: DevState, body: Record<string, unknown>): Record<string, unknown> | string {
  const pickup = pointOf(body.pickup);
  const destination = pointOf(body.destination);
  if (!pickup || !destination) return '"pickup" and "destination" must be points with numeric "lat" and "lng"';
  const rawStops = body.stops ?? [];
  const stops = Array.isArray(rawStops) ? rawStops.map(pointOf) : [undefined];
  if (stops.some((p) => p === undefined)) return '"stops" must be a list of points';
  const serviceType = typeof body.service_type === 'string' ? body.service_type : 'deru';
  const tariff = serviceType === 'deru' ? tariffById(body.tariff_id) : undefined;
  if (serviceType === 'deru' && !tariff) return 'Tarif topilmadi';
  // As the home estimates it: one leg per pair of points, the first leg's zone multiplier.
  const points = [pickup, ...(stops as Point[]), destination];
  let km = 0;
  let minutes = 0;
  let zone = 1;
  for (let i = 1; i < points.length; i++) {
    const leg = routeLeg(state, points[i - 1]!, points[i]!);
    km += typeof leg.distanceKm === 'number' ? leg.distanceKm : 0;
    minutes += typeof leg.durationMin === 'number' ? leg.durationMin : 0;
    if (i === 1 && typeof leg.zoneMultiplier === 'number') zone = leg.zoneMultiplier;
  }
  const created: Record<string, unknown> = {
    idempotency_key: body.idempotency_key,
    service_type: serviceType,
    tariff_id: tariff?.id ?? null,
    tariff_name: tariff?.name ?? '',
    pickup,
    destination,
    stops,
    payment_method: typeof body.payment_method === 'string' ? body.payment_method : 'cash',
    estimated_fare: tariff ? estimateFare(tariff, km, minutes, zone) : 0,
    distance_km: Math.round(km * 100) / 100,
    duration_minutes: Math.trunc(minutes),
    created_at: new Date().toISOString(),
  };
  for (const k of OPTIONAL_KEYS) if (body[k] !== undefined) created[k] = body[k];
  return created;
}

/** Moves an order to `status` and tells its room: the whole order with its driver when one is assigned, else a partial. */
export function advanceOrder(state: DevState, order: StoredOrder, status: string, driver?: unknown, driverId?: number): number {
  order.status = status;
  if (status === 'driver_assigned' || status === 'accepted') {
    order.body.driver = driverRecord(state, driver, driverId);
    return sendToRoom(state, order.id, { type: 'driver_assigned', data: orderJson(order) });
  }
  return sendToRoom(state, order.id, { type: 'order_status', data: { order_id: order.id, status } });
}

function ownOrder(state: DevState, user: Account, idText: string): StoredOrder | undefined {
  return ordersOf(state).orders.find((o) => String(o.id) === idText && o.passengerId === user.id);
}

function latestActive(state: DevState, userId: number): StoredOrder | undefined {
  return ordersOf(state)
    .orders.filter((o) => o.passengerId === userId && o.active)
    .at(-1);
}

export function registerOrders(app: FastifyInstance, state: DevState): void {
  state.onWsFrame('join', (userId, frame) => {
    const payload = bodyObject(frame.payload);
    const id = payload.order_id;
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const rooms = ordersOf(state).rooms;
    const room = rooms.get(String(id)) ?? new Set<number>();
    room.add(userId);
    rooms.set(String(id), room);
  });

  state.onWsFrame('leave', (userId, frame) => {
    const id = bodyObject(frame.payload).order_id;
    if (typeof id !== 'string' && typeof id !== 'number') return;
    ordersOf(state).rooms.get(String(id))?.delete(userId);
  });

  app.get('/api/v1/client/orders', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const query = request.query as Record<string, unknown>;
    const slot = ordersOf(state);
    if (query.status === 'active') {
      if (slot.activeBodies.has(user.id)) return slot.activeBodies.get(user.id);
      const o = latestActive(state, user.id);
      return { data: o ? orderJson(o) : [] };
    }
    if (listBodiesOf(state).has(user.id)) return { data: listBodiesOf(state).get(user.id) };
    // Each entry also carries its two addresses in the flat keys, as the orders list reads them.
    return { data: slot.orders.filter((o) => o.passengerId === user.id).reverse().map(orderWithFlatEnds) };
  });

  // Control: POST /__dev/client-orders-list {phone | userId, data}: the user's list answers {"data": data},
  // any JSON, from then on; {phone | userId, reset: true} goes back to the stored orders.
  app.post('/__dev/client-orders-list', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    if (body.reset === true) listBodiesOf(state).delete(account.id);
    else if (Object.hasOwn(body, 'data')) listBodiesOf(state).set(account.id, body.data);
    else return sendError(reply, 400, 'Give "data" or "reset": true');
    return { data: { userId: account.id, data: body.data } };
  });

  // A new order. A known idempotency key answers the order it made, before anything else is checked;
  // errors carry "error", which the app reads.
  app.post('/api/v1/client/orders', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    const slot = ordersOf(state);
    const key = body.idempotency_key;
    if (typeof key !== 'string' || key === '') return reply.code(422).send({ error: '"idempotency_key" is required' });
    const known = slot.byKey.get(`${user.id}:${key}`);
    if (known) return reply.code(201).send({ data: orderJson(known) });
    if (slot.orders.some((o) => o.passengerId === user.id && isOpen(o))) {
      return reply.code(409).send({ error: 'Sizda faol buyurtma bor' });
    }
    const fields = createdBody(state, body);
    if (typeof fields === 'string') return reply.code(422).send({ error: fields });
    const order = newOrder(slot, user.id, fields, true, false);
    slot.byKey.set(`${user.id}:${key}`, order);
    dispatchNewOrder(state, order);
    return reply.code(201).send({ data: orderJson(order) });
  });

  app.get('/api/v1/client/orders/:id', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const o = ownOrder(state, user, (request.params as { id: string }).id);
    if (!o) return sendError(reply, 404, 'Buyurtma topilmadi');
    return { data: { order: orderWithFlatEnds(o) } };
  });

  app.get('/api/v1/client/orders/:id/receipt', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const o = ownOrder(state, user, (request.params as { id: string }).id);
    if (!o) return sendError(reply, 404, 'Buyurtma topilmadi');
    return { data: receiptOf(o) };
  });

  app.delete('/api/v1/client/orders/:id', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const o = ownOrder(state, user, (request.params as { id: string }).id);
    if (!o) return sendError(reply, 404, 'Buyurtma topilmadi');
    const reason = bodyObject(request.body).reason;
    o.cancelReason = typeof reason === 'string' ? reason : '';
    o.status = 'cancelled';
    o.active = false;
    withdrawOffer(state, o.id);
    // A fee once a driver is on the way.
    return { data: { id: o.id }, fee: o.body.driver ? CANCEL_FEE : 0 };
  });

  app.post('/api/v1/client/orders/:id/payment-method', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const o = ownOrder(state, user, (request.params as { id: string }).id);
    if (!o) return sendError(reply, 404, 'Buyurtma topilmadi');
    const method = bodyObject(request.body).payment_method;
    if (typeof method !== 'string' || method === '') return sendError(reply, 422, '"payment_method" is required');
    o.body.payment_method = method;
    return { data: { id: o.id, payment_method: method } };
  });

  app.post('/api/v1/client/orders/:id/rate', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const o = ownOrder(state, user, (request.params as { id: string }).id);
    if (!o) return sendError(reply, 404, 'Buyurtma topilmadi');
    const body = bodyObject(request.body);
    if (!Number.isInteger(body.rating) || (body.rating as number) < 1 || (body.rating as number) > 5) {
      return sendError(reply, 422, '"rating" must be 1 to 5');
    }
    o.rating = body.rating as number;
    o.comment = typeof body.comment === 'string' ? body.comment : null;
    o.status = 'completed';
    o.active = false;
    return { data: { id: o.id } };
  });

  // Controls. Each names the passenger by "phone" or "userId".
  const passenger = (body: Record<string, unknown>) => accountNamedBy(state, body);

  app.post('/__dev/orders/seed', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = passenger(body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const fields = bodyObject(body.order);
    if (fields.driver === true) fields.driver = driverRecord(state);
    const order = newOrder(ordersOf(state), account.id, fields, body.active !== false);
    return { data: orderJson(order) };
  });

  app.post('/__dev/orders/active-body', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = passenger(body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const bodies = ordersOf(state).activeBodies;
    if (body.body === null || body.body === undefined) bodies.delete(account.id);
    else bodies.set(account.id, body.body);
    return { data: { userId: account.id, body: bodies.get(account.id) ?? null } };
  });

  const targetOrder = (body: Record<string, unknown>): StoredOrder | string => {
    const account = passenger(body);
    if (!account) return 'Give the "phone" or "userId" of an account';
    const id = body.orderId;
    if (id !== undefined && typeof id !== 'number' && typeof id !== 'string') return '"orderId" must be a number or a text';
    const o =
      id === undefined
        ? latestActive(state, account.id)
        : ordersOf(state).orders.find((x) => String(x.id) === String(id) && x.passengerId === account.id);
    return o ?? 'No such order of that passenger';
  };

  app.post('/__dev/orders/advance', async (request, reply) => {
    const body = bodyObject(request.body);
    const o = targetOrder(body);
    if (typeof o === 'string') return sendError(reply, 404, o);
    if (typeof body.status !== 'string' || body.status === '') return sendError(reply, 400, '"status" must be a text');
    const delivered = advanceOrder(state, o, body.status, body.driver);
    return { data: { order: orderJson(o), delivered } };
  });

  app.post('/__dev/orders/driver-position', async (request, reply) => {
    const body = bodyObject(request.body);
    const o = targetOrder(body);
    if (typeof o === 'string') return sendError(reply, 404, o);
    if (typeof body.lat !== 'number' || typeof body.lng !== 'number') return sendError(reply, 400, '"lat" and "lng" must be numbers');
    const data: Record<string, unknown> = { order_id: o.id, lat: body.lat, lng: body.lng };
    if (Number.isInteger(body.eta_seconds)) data.eta_seconds = body.eta_seconds;
    return { data: { delivered: sendToRoom(state, o.id, { type: 'location_update', data }) } };
  });

  app.get('/__dev/orders', async (request) => {
    const q = request.query as Record<string, unknown>;
    const account =
      typeof q.phone === 'string'
        ? state.accountByPhone(q.phone)
        : typeof q.userId === 'string'
          ? state.accounts.get(Number(q.userId))
          : undefined;
    const slot = ordersOf(state);
    return {
      data: slot.orders
        .filter((o) => !account || o.passengerId === account.id)
        .map((o) => ({
          id: o.id,
          passengerId: o.passengerId,
          status: o.status,
          active: o.active,
          room: [...(slot.rooms.get(String(o.id)) ?? [])],
          rating: o.rating,
          comment: o.comment,
          paymentMethod: o.body.payment_method,
          cancelReason: o.cancelReason,
        })),
    };
  });
}
