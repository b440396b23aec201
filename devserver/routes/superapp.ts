// The hub's service catalogue of the stand-in. Its titles differ from the app's built-in list, so a
// test can tell the server's tiles from the fallback. "/__dev/services" sets what the list answers;
// failures come from "/__dev/canned". The client's tier, per user, is set by "/__dev/client-tier".
// The order forms' vehicle and route lists are set by "/__dev/superapp".
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

export const STAND_IN_SERVICES: readonly Record<string, unknown>[] = [
  {
    type: 'deru',
    title: 'Taksi',
    subtitle: "Shahar bo'ylab",
    route: '/client/home',
    themeColor: '#FFF1A6',
    sortOrder: 1,
  },
  {
    type: 'market',
    title: 'Bozorcha',
    subtitle: 'Uyga buyurtma',
    route: '/client/market',
    themeColor: '#E0F7E0',
    sortOrder: 2,
  },
  {
    type: 'delivery',
    title: 'Kuryer',
    subtitle: 'Posilka yuborish',
    route: '/client/delivery',
    themeColor: '#FFE3D5',
    sortOrder: 3,
  },
  {
    type: 'navigator',
    title: "Yo'lchi",
    subtitle: "Yo'l ko'rsatish",
    route: '/client/navigator',
    themeColor: '#E0EAFF',
    sortOrder: 4,
  },
  {
    type: 'intercity',
    title: 'Viloyatlar',
    subtitle: 'Shaharlararo safar',
    route: '/client/intercity',
    themeColor: '#E8EAEF',
    sortOrder: 5,
  },
  {
    type: 'cargo',
    title: 'Yuk mashinasi',
    subtitle: 'Katta yuklar',
    route: '/client/cargo',
    themeColor: '#F0F0F0',
    sortOrder: 6,
  },
];

interface SuperappSlot {
  /** What `data` holds in the list's reply: any JSON, so tests can send wrong types too. */
  data: unknown;
}

const slotOf = (state: DevState) =>
  state.slot<SuperappSlot>('superapp', () => ({ data: structuredClone(STAND_IN_SERVICES) }));

/** What "/api/v1/client/tier" answers in `data`, per user, once a control set it. */
const tiersOf = (state: DevState) => state.slot('clientTier', () => new Map<number, unknown>());

/** The menu's chip reads name and progress; the offers page the trips and the next tier. */
export const DEFAULT_CLIENT_TIER = {
  tier: 'bronze',
  name: 'Velmo Plus',
  progress: 0.0,
  trips_count: 3,
  total_spent: 54000,
  trips_to_next: 7,
  next_tier: 'silver',
  perks: ['Har 10-safarda 5% chegirma', "Tug'ilgan kuningizda bonus"],
} as const;

/** Sets what the user's tier request answers in `data`, as given (the tier controls). */
export function setClientTier(state: DevState, userId: number, data: unknown): void {
  tiersOf(state).set(userId, data);
}

// ---- The order forms' lists: cargo vehicle types and popular intercity routes ----

export const STAND_IN_INTERCITY_ROUTES: readonly Record<string, unknown>[] = [
  { fromCity: 'Toshkent', toCity: 'Samarqand', durationHours: 4, basePrice: 120000 },
  { fromCity: 'Toshkent', toCity: 'Buxoro', durationHours: 6.5, basePrice: 180000 },
  { fromCity: 'Toshkent', toCity: "Farg'ona", durationHours: 4.5, basePrice: 130000 },
];

interface FormListsSlot {
  /** What `data` holds in each list's reply: any JSON, so tests can send wrong types too. */
  cargoVehicles: unknown;
  intercityRoutes: unknown;
}

const formListsOf = (state: DevState) =>
  state.slot<FormListsSlot>('superappForms', () => ({
    cargoVehicles: [],
    intercityRoutes: structuredClone(STAND_IN_INTERCITY_ROUTES),
  }));

function registerFormLists(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/cargo/vehicles', async (request, reply) => {
    if (!requireUser(state, request, reply)) return reply;
    return { data: formListsOf(state).cargoVehicles };
  });
  app.get('/api/v1/intercity/routes', async (request, reply) => {
    if (!requireUser(state, request, reply)) return reply;
    return { data: formListsOf(state).intercityRoutes };
  });
  // Control: what the lists answer in `data`, each exactly as given; an absent member is kept.
  app.post('/__dev/superapp', async (request) => {
    const body = bodyObject(request.body);
    const lists = formListsOf(state);
    if (Object.hasOwn(body, 'cargo_vehicles')) lists.cargoVehicles = body.cargo_vehicles;
    if (Object.hasOwn(body, 'intercity_routes')) lists.intercityRoutes = body.intercity_routes;
    return { data: { cargo_vehicles: lists.cargoVehicles, intercity_routes: lists.intercityRoutes } };
  });
}

export function registerSuperapp(app: FastifyInstance, state: DevState): void {
  registerFormLists(app, state);
  app.get('/api/v1/client/tier', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const tiers = tiersOf(state);
    return { data: tiers.has(user.id) ? tiers.get(user.id) : structuredClone(DEFAULT_CLIENT_TIER) };
  });

  // Control: what the user's tier request answers in `data`, exactly as given.
  app.post('/__dev/client-tier', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    if (!Object.hasOwn(body, 'data')) return sendError(reply, 400, 'Give "data"');
    setClientTier(state, account.id, body.data);
    return { data: { userId: account.id, data: body.data } };
  });

  app.get('/api/v1/services', async () => ({ data: slotOf(state).data }));

  app.get('/__dev/services', async () => ({ data: slotOf(state).data }));
  app.post('/__dev/services', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return sendError(reply, 400, 'Body must be {data} or {reset: true}');
    }
    const b = body as Record<string, unknown>;
    if (b.reset === true) slotOf(state).data = structuredClone(STAND_IN_SERVICES);
    else if (Object.hasOwn(b, 'data')) slotOf(state).data = b.data;
    else return sendError(reply, 400, 'Body must be {data} or {reset: true}');
    return { data: slotOf(state).data };
  });
}
