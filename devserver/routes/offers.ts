// The passenger's offers, trip bundles and their purchase from the wallet, and the referral
// programme. Per user, what
// "/__dev/offers" set is answered exactly as given (any JSON, wrong types too); failures come from
// "/__dev/canned". The tier the offers page shows is served by routes/superapp.ts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';
import { extrasOf } from './auth';
import { setClientTier } from './superapp';

/** What a bundle purchase and an applied referral code need of the wallet. */
export interface OffersWallet {
  /** Takes `amount` from the user's balance and books a "payment"; false (nothing taken) when short. */
  charge(userId: number, amount: number, description: string): boolean;
  /** Adds `amount` to the user's bonus balance. */
  creditBonus(userId: number, amount: number, description: string): void;
}

export interface BookedPayment {
  userId: number;
  type: 'payment';
  amount: number;
  description: string;
  created_at: string;
}

const paymentsOf = (state: DevState) => state.slot('offersPayments', () => [] as BookedPayment[]);

/** The wallet as the user record keeps it: its `wallet_balance`, with the payments booked here. */
export function profileWallet(state: DevState): OffersWallet {
  return {
    charge(userId, amount, description) {
      const extras = extrasOf(state, userId);
      if (extras.wallet_balance < amount) return false;
      extras.wallet_balance -= amount;
      paymentsOf(state).push({ userId, type: 'payment', amount, description, created_at: new Date().toISOString() });
      return true;
    },
    creditBonus(userId, amount) {
      extrasOf(state, userId).bonus_balance += amount;
    },
  };
}

export const STAND_IN_OFFERS: readonly Record<string, unknown>[] = [
  {
    id: 1,
    title_uz: 'Birinchi safarga 20% chegirma',
    description: "Yangi yo'nalishda birinchi safaringiz arzonroq",
    discount_pct: 20,
    target: 'all',
    valid_until: '2099-12-31',
  },
  { id: 2, title_uz: 'Tungi sayohat bonusi', description: '', discount_pct: 0, target: 'all' },
];

/** The codes the offers give when taken, by offer id; an offer without one gives none. */
export const STAND_IN_PROMO_CODES: Readonly<Record<string, string>> = { '1': 'VELMO20' };

export const STAND_IN_BUNDLES: readonly Record<string, unknown>[] = [
  { id: 'b5', name: '5 ta sayohat', description: "Shahar bo'ylab 5 ta sayohat", trip_count: 5, original_price: 60000, sale_price: 40000, valid_days: 30 },
  { id: 'b20', name: '20 ta sayohat', description: 'Har kuni ishga', trip_count: 20, original_price: 240000, sale_price: 180000, valid_days: 60 },
];

interface UserOffers {
  offers: unknown;
  promoCodes: unknown;
  bundles: unknown;
  myBundles: unknown;
}

const usersOf = (state: DevState) => state.slot('offers', () => new Map<number, UserOffers>());

function userOffers(state: DevState, userId: number): UserOffers {
  const users = usersOf(state);
  let entry = users.get(userId);
  if (!entry) {
    entry = {
      offers: structuredClone(STAND_IN_OFFERS),
      promoCodes: { ...STAND_IN_PROMO_CODES },
      bundles: structuredClone(STAND_IN_BUNDLES),
      myBundles: [],
    };
    users.set(userId, entry);
  }
  return entry;
}

const idText = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v) ?? '');

const asObject = (v: unknown): Record<string, unknown> | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** The item of a list with this id (ids compared as text); undefined when the list is no list. */
function findById(list: unknown, id: string): Record<string, unknown> | undefined {
  if (!Array.isArray(list)) return undefined;
  for (const item of list) {
    const o = asObject(item);
    if (o && o.id !== undefined && o.id !== null && idText(o.id) === id) return o;
  }
  return undefined;
}

/** The app reads `error` of these replies. */
const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

const DAY_MS = 86_400_000;

/** The bonus a friend's code gives, in so'm. */
export const REFERRAL_BONUS = 10000;

/** Every user's own code; a known code is case-sensitive. */
export const ownReferralCode = (userId: number) => `VELMO-${100000 + userId}`;

interface ReferralSlot {
  /** What the summary answers in `data`, per user, once a control set it. */
  data: Map<number, unknown>;
  /** Codes a control added, with their bonus. */
  codes: Map<string, number>;
  /** Users that have applied a code. */
  applied: Set<number>;
}

const referralOf = (state: DevState) =>
  state.slot<ReferralSlot>('referral', () => ({ data: new Map(), codes: new Map(), applied: new Set() }));

function defaultReferral(userId: number): Record<string, unknown> {
  const code = ownReferralCode(userId);
  return {
    code,
    share_link: `https://velmo.uz/r/${code}`,
    share_text: `Velmo bilan sayohat qiling! Mening kodim: ${code}`,
    total: 3,
    rewarded: 1,
    total_earned: REFERRAL_BONUS,
  };
}

/** The bonus of a known code for this user; undefined for an unknown code or the user's own. */
function codeBonus(state: DevState, userId: number, code: string): number | undefined {
  if (code === ownReferralCode(userId)) return undefined;
  const added = referralOf(state).codes.get(code);
  if (added !== undefined) return added;
  for (const account of state.accounts.values()) if (ownReferralCode(account.id) === code) return REFERRAL_BONUS;
  return undefined;
}

export function registerOffers(
  app: FastifyInstance,
  state: DevState,
  walletOf: (state: DevState) => OffersWallet = profileWallet,
): void {
  app.get('/api/v1/client/offers', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: { offers: userOffers(state, user.id).offers, tier: 'bronze', is_new: false } };
  });

  app.post<{ Params: { id: string } }>('/api/v1/client/offers/:id/use', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const mine = userOffers(state, user.id);
    if (!findById(mine.offers, request.params.id)) return refuse(reply, 404, 'Aksiya topilmadi');
    const code = asObject(mine.promoCodes)?.[request.params.id];
    return { data: code === undefined || code === null ? {} : { promo_code: code } };
  });

  app.get('/api/v1/client/bundles', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: userOffers(state, user.id).bundles };
  });

  app.get('/api/v1/client/bundles/my', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: userOffers(state, user.id).myBundles };
  });

  app.post<{ Params: { id: string } }>('/api/v1/client/bundles/:id/purchase', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    if (body.paid_with !== 'wallet') return refuse(reply, 422, '"paid_with" must be "wallet"');
    const mine = userOffers(state, user.id);
    const bundle = findById(mine.bundles, request.params.id);
    if (!bundle) return refuse(reply, 404, 'Paket topilmadi');
    const price = typeof bundle.sale_price === 'number' && Number.isFinite(bundle.sale_price) ? bundle.sale_price : 0;
    const name = typeof bundle.name === 'string' ? bundle.name : '';
    if (!walletOf(state).charge(user.id, price, name)) return refuse(reply, 400, "Hamyonda mablag' yetarli emas");
    const trips = Number.isInteger(bundle.trip_count) ? (bundle.trip_count as number) : 0;
    const days = Number.isInteger(bundle.valid_days) ? (bundle.valid_days as number) : 30;
    const bought = {
      id: `my-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`,
      bundle_id: idText(bundle.id),
      name,
      trip_count: trips,
      remaining_trips: trips,
      paid: price,
      expires_at: new Date(Date.now() + days * DAY_MS).toISOString(),
      purchased_at: new Date().toISOString(),
    };
    if (!Array.isArray(mine.myBundles)) mine.myBundles = [];
    (mine.myBundles as unknown[]).unshift(bought);
    return { data: bought };
  });

  app.get('/api/v1/client/referral', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const set = referralOf(state).data;
    return { data: set.has(user.id) ? set.get(user.id) : defaultReferral(user.id) };
  });

  app.post('/api/v1/client/referral/apply', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const code = bodyObject(request.body).code;
    if (typeof code !== 'string') return refuse(reply, 422, '"code" must be a text');
    const bonus = codeBonus(state, user.id, code);
    if (bonus === undefined) return refuse(reply, 400, 'Kod topilmadi');
    const slot = referralOf(state);
    if (slot.applied.has(user.id)) return refuse(reply, 400, 'Siz allaqachon kod kiritgansiz');
    slot.applied.add(user.id);
    walletOf(state).creditBonus(user.id, bonus, `Referral: ${code}`);
    return { data: { bonus } };
  });

  // Control: {phone | userId, data?, codes?}: the summary as given; `codes` ({code: bonus}) known besides the users' own.
  app.post('/__dev/referral', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const slot = referralOf(state);
    if (Object.hasOwn(body, 'data')) slot.data.set(account.id, body.data);
    if (Object.hasOwn(body, 'codes')) {
      const codes = asObject(body.codes);
      if (!codes || Object.values(codes).some((v) => typeof v !== 'number')) return sendError(reply, 400, '"codes" must map codes to numbers');
      slot.codes = new Map(Object.entries(codes as Record<string, number>));
    }
    return { data: { userId: account.id, own_code: ownReferralCode(account.id), bonus_balance: extrasOf(state, account.id).bonus_balance } };
  });

  // Control: {phone | userId, offers?, promo_codes?, tier?, bundles?, my_bundles?}, each answered as given.
  app.post('/__dev/offers', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const mine = userOffers(state, account.id);
    if (Object.hasOwn(body, 'offers')) mine.offers = body.offers;
    if (Object.hasOwn(body, 'promo_codes')) mine.promoCodes = body.promo_codes;
    if (Object.hasOwn(body, 'bundles')) mine.bundles = body.bundles;
    if (Object.hasOwn(body, 'my_bundles')) mine.myBundles = body.my_bundles;
    if (Object.hasOwn(body, 'tier')) setClientTier(state, account.id, body.tier);
    return { data: { userId: account.id } };
  });

  app.get<{ Querystring: { phone?: string; userId?: string } }>('/__dev/offers', async (request, reply) => {
    const q = request.query;
    const account =
      q.phone !== undefined ? state.accountByPhone(q.phone) : q.userId !== undefined ? state.accounts.get(Number(q.userId)) : undefined;
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const mine = userOffers(state, account.id);
    return {
      data: {
        offers: mine.offers,
        promo_codes: mine.promoCodes,
        bundles: mine.bundles,
        my_bundles: mine.myBundles,
        wallet_balance: extrasOf(state, account.id).wallet_balance,
        bonus_balance: extrasOf(state, account.id).bonus_balance,
        payments: paymentsOf(state).filter((p) => p.userId === account.id),
      },
    };
  });
}
