// The driver's activity ranking and advertising network, per driver. "/__dev/driver-extras" sets what
// each user is answered (as given, null included); failures and dropped connections come from
// "/__dev/canned".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

type Json = Record<string, unknown>;

interface DriverExtras {
  /** `data` of the ranking. */
  leaderboard: unknown;
  /** `data` of the open campaigns; undefined until first served (its pictures need the server's address). */
  available: unknown;
  /** `data` of the driver's current subscription. */
  subscription: unknown;
}

const extrasOf = (state: DevState) => state.slot('driverExtras', () => new Map<number, DriverExtras>());

function defaultLeaderboard(): Json[] {
  return [
    { driver_id: 11, rank: 1, name: 'Jasur Toshmatov', rating: 4.95, trips: 312, earnings: 4_850_000 },
    { driver_id: 12, rank: 2, name: 'Bekzod Aliyev', rating: 4.9, trips: 287, earnings: 4_320_000 },
    { driver_id: 13, rank: 3, name: 'Sardor Rahimov', rating: 4.87, trips: 251, earnings: 3_910_500 },
    { driver_id: 1, rank: 4, name: 'Aziz Karimov', rating: 4.8, trips: 120, earnings: 1_000_000 },
    { driver_id: 14, rank: 5, name: 'Otabek Yusupov', rating: 4.72, trips: 98, earnings: 850_000 },
  ];
}

/** The seeded campaigns; their pictures are addressed at the origin the request came to. */
function defaultAvailable(origin: string): Json[] {
  return [
    {
      id: 1,
      sponsor_name: 'Choyxona Plus',
      title: 'Yashil choy',
      description: 'Orqa oynaga yopishtiriladigan reklama',
      image_url: `${origin}/__img/ad-tea`,
      daily_rate: 25000,
      current_count: 12,
      max_drivers: 50,
    },
    {
      id: 2,
      sponsor_name: 'Mobi Aloqa',
      title: 'Yangi tarif',
      description: '',
      image_url: `${origin}/__img/ad-phone`,
      daily_rate: 40000,
      current_count: 3,
      max_drivers: 20,
    },
  ];
}

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

function extrasFor(state: DevState, userId: number): DriverExtras {
  const all = extrasOf(state);
  let e = all.get(userId);
  if (!e) {
    e = { leaderboard: defaultLeaderboard(), available: undefined, subscription: null };
    all.set(userId, e);
  }
  return e;
}

function availableFor(state: DevState, userId: number, request: FastifyRequest): unknown {
  const e = extrasFor(state, userId);
  if (e.available === undefined) e.available = defaultAvailable(originOf(request));
  return e.available;
}

/** A JSON value's text as the app reads an id: 9 and "9" are one id. */
const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined);

export function registerDriverExtras(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/driver/leaderboard', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: extrasFor(state, user.id).leaderboard };
  });

  app.get('/api/v1/driver/ads/my', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: extrasFor(state, user.id).subscription };
  });

  app.get('/api/v1/driver/ads/available', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: availableFor(state, user.id, request) };
  });

  app.post('/api/v1/driver/ads/:id/subscribe', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const { id } = request.params as { id: string };
    const list = availableFor(state, user.id, request);
    const campaign = (Array.isArray(list) ? list : [])
      .map((c) => bodyObject(c))
      .find((c) => idText(c.id) === id);
    if (!campaign) return reply.code(404).send({ error: 'Kompaniya topilmadi' });
    campaign.current_count = (typeof campaign.current_count === 'number' ? campaign.current_count : 0) + 1;
    extrasFor(state, user.id).subscription = { campaign: structuredClone(campaign) };
    return { data: { subscribed: true, campaign_id: campaign.id } };
  });

  // Control: what the user's ranking, open campaigns and subscription answer in `data`, as given.
  app.post('/__dev/driver-extras', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const e = extrasFor(state, account.id);
    if (Object.hasOwn(body, 'leaderboard')) e.leaderboard = body.leaderboard;
    if (Object.hasOwn(body, 'available')) e.available = body.available;
    if (Object.hasOwn(body, 'subscription')) e.subscription = body.subscription;
    return { data: { userId: account.id, ...e } };
  });
}
