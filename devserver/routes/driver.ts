// The driver's state on the stand-in: profile with the server's status, today's earnings, the
// active order, the hot zones and the scheduled rides, and going online and offline, which move
// that status (only an online driver is offered orders). POST /__dev/driver-state {phone | userId,
// profile?, earnings?, active_order?, chart?, heatmap?, reposition?, scheduled?} sets the `data`
// each GET answers (null allowed; the lists are empty until set); without a phone or user id it sets the seeded
// driver's. GET /__dev/driver-state?phone=...|userId=... shows the current values. Failures and odd
// replies come from the canned replies of POST /__dev/canned.
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { Account, DevState } from '../state';
import { activeTripJson } from './driver_trips';

export type DriverServerStatus = 'online' | 'offline';

interface DriverSlot {
  /** undefined: the profile made from the account and the status. */
  profile?: unknown;
  earnings: unknown;
  activeOrder: unknown;
  /** The earnings chart's `data`; none by default. */
  chart: unknown;
  /** The demand heatmap's `data`; no points by default. */
  heatmap: unknown;
  dailyGoal: number | null;
  withdrawals: Array<{ amount: number; card_number: string }>;
  /** GET /api/v1/driver/reposition */
  reposition: unknown;
  /** GET /api/v1/driver/scheduled-orders */
  scheduled: unknown;
  status: DriverServerStatus;
  /** Where the driver went online, as posted. */
  position: { lat: number; lng: number } | null;
}

const SEEDED_DRIVER_ID = 1;

const ZERO_SPLIT = { gross: 0, commission: 0, tax: 0, net: 0 };

function seededEarnings(): Record<string, unknown> {
  return {
    today: 185000,
    week: 1240000,
    month: 4870000,
    trips_today: 7,
    trips_week: 46,
    rating: 4.9,
    acceptance_rate: 94,
    cancel_rate: 3,
    commission_pct: 0.15,
    tax_pct: 0.04,
    breakdown_today: { gross: 185000, commission: 27750, tax: 7400, net: 149850 },
    breakdown_week: { gross: 1240000, commission: 186000, tax: 49600, net: 1004400 },
    breakdown_month: { gross: 4870000, commission: 730500, tax: 194800, net: 3944700 },
    tips_today: 12000,
    hours_today: 6.5,
  };
}

function emptyEarnings(): Record<string, unknown> {
  return {
    today: 0,
    week: 0,
    month: 0,
    trips_today: 0,
    trips_week: 0,
    breakdown_today: ZERO_SPLIT,
    breakdown_week: ZERO_SPLIT,
    breakdown_month: ZERO_SPLIT,
  };
}

const slots = (state: DevState) => state.slot('driver', () => new Map<number, DriverSlot>());

function slotFor(state: DevState, userId: number): DriverSlot {
  const all = slots(state);
  let slot = all.get(userId);
  if (!slot) {
    slot = {
      earnings: userId === SEEDED_DRIVER_ID ? seededEarnings() : emptyEarnings(),
      activeOrder: null,
      chart: [],
      heatmap: [],
      dailyGoal: null,
      withdrawals: [],
      reposition: [],
      scheduled: [],
      status: 'offline',
      position: null,
    };
    all.set(userId, slot);
  }
  return slot;
}

/** The server's view of a driver's status (the order offers read it). */
export function driverServerStatus(state: DevState, userId: number): DriverServerStatus {
  return slots(state).get(userId)?.status ?? 'offline';
}

/** Where an online driver went online (the offers' time to the pickup and the simulated drive start there). */
export function driverServerPosition(state: DevState, userId: number): { lat: number; lng: number } | null {
  const slot = slots(state).get(userId);
  return slot?.status === 'online' ? slot.position : null;
}

function profileOf(account: Account, slot: DriverSlot): unknown {
  if (slot.profile !== undefined) return slot.profile;
  return {
    user_id: account.id,
    name: [account.name, account.last_name].filter(Boolean).join(' '),
    phone: account.phone,
    status: slot.status,
  };
}

function view(account: Account, slot: DriverSlot) {
  return {
    data: {
      userId: account.id,
      status: slot.status,
      position: slot.position,
      profile: profileOf(account, slot),
      earnings: slot.earnings,
      active_order: slot.activeOrder,
      chart: slot.chart,
      heatmap: slot.heatmap,
      daily_goal: slot.dailyGoal,
      withdrawals: slot.withdrawals,
      reposition: slot.reposition,
      scheduled: slot.scheduled,
    },
  };
}

/** The account a control names by phone or user id (a query's user id is text); the seeded driver without either. */
function controlAccount(state: DevState, named: Record<string, unknown>): Account | undefined {
  if (named.phone === undefined && named.userId === undefined) return state.accounts.get(SEEDED_DRIVER_ID);
  const userId = typeof named.userId === 'string' ? Number(named.userId) : named.userId;
  return accountNamedBy(state, { ...named, userId });
}

const isObjectOrNull = (v: unknown) => v === null || (typeof v === 'object' && !Array.isArray(v));
const isListOrNull = (v: unknown) => v === null || Array.isArray(v);

export function registerDriver(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/driver/profile', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: profileOf(user, slotFor(state, user.id)) };
  });

  app.get('/api/v1/driver/earnings', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: slotFor(state, user.id).earnings };
  });

  app.get('/api/v1/driver/orders/active', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    // The trip the driver took from the trip store, else what the control set.
    return { data: activeTripJson(state, user.id) ?? slotFor(state, user.id).activeOrder };
  });

  app.get('/api/v1/driver/earnings/chart', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: slotFor(state, user.id).chart };
  });

  app.get('/api/v1/admin/heatmap', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: slotFor(state, user.id).heatmap };
  });

  app.get('/api/v1/driver/daily-goal', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: { daily_goal: slotFor(state, user.id).dailyGoal } };
  });

  app.put('/api/v1/driver/daily-goal', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const { goal } = bodyObject(request.body);
    if (typeof goal !== 'number' || !Number.isSafeInteger(goal)) {
      return sendError(reply, 422, '"goal" must be a whole number');
    }
    const slot = slotFor(state, user.id);
    slot.dailyGoal = goal;
    return { data: { daily_goal: slot.dailyGoal } };
  });

  app.post('/api/v1/driver/withdrawals', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const { amount, card_number: card } = bodyObject(request.body);
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
      return sendError(reply, 422, '"amount" must be a number above 0');
    }
    if (typeof card !== 'string' || card === '') return sendError(reply, 422, '"card_number" must be a text');
    const slot = slotFor(state, user.id);
    slot.withdrawals.push({ amount, card_number: card });
    return { data: { status: 'pending' } };
  });

  app.get('/api/v1/driver/reposition', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: slotFor(state, user.id).reposition };
  });

  app.get('/api/v1/driver/scheduled-orders', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: slotFor(state, user.id).scheduled };
  });

  app.post('/api/v1/driver/online', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const { lat, lng } = bodyObject(request.body);
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return sendError(reply, 422, '"lat" and "lng" must be coordinates');
    }
    const slot = slotFor(state, user.id);
    slot.status = 'online';
    slot.position = { lat, lng };
    return { data: { status: slot.status } };
  });

  app.post('/api/v1/driver/offline', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const slot = slotFor(state, user.id);
    slot.status = 'offline';
    return { data: { status: slot.status } };
  });

  app.get('/__dev/driver-state', async (request, reply) => {
    const account = controlAccount(state, bodyObject(request.query));
    if (!account) return sendError(reply, 404, 'No such account');
    return view(account, slotFor(state, account.id));
  });

  app.post('/__dev/driver-state', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = controlAccount(state, body);
    if (!account) return sendError(reply, 404, 'No such account');
    for (const key of ['profile', 'earnings', 'active_order'] as const) {
      if (body[key] !== undefined && !isObjectOrNull(body[key])) {
        return sendError(reply, 400, `"${key}" must be a JSON object or null`);
      }
    }
    for (const key of ['chart', 'heatmap', 'reposition', 'scheduled'] as const) {
      if (body[key] !== undefined && !isListOrNull(body[key])) {
        return sendError(reply, 400, `"${key}" must be a JSON list or null`);
      }
    }
    const slot = slotFor(state, account.id);
    if (body.chart !== undefined) slot.chart = body.chart;
    if (body.reposition !== undefined) slot.reposition = body.reposition;
    if (body.scheduled !== undefined) slot.scheduled = body.scheduled;
    if (body.heatmap !== undefined) slot.heatmap = body.heatmap;
    if (body.profile !== undefined) slot.profile = body.profile;
    if (body.earnings !== undefined) slot.earnings = body.earnings;
    if (body.active_order !== undefined) slot.activeOrder = body.active_order;
    return view(account, slot);
  });
}
