// The driver's premium plans, invitation summary and achievements, per user. "/__dev/driver-premium",
// "/__dev/driver-referral" and "/__dev/driver-achievements" set what each user is answered; failures come from "/__dev/canned".
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

type Json = Record<string, unknown>;

/**
 * One per user, kept in a map and changed in place by a purchase and by the control.
 */
interface PremiumStanding {
  /** The plans as given; a plan without `eligible` is eligible when the driver's counts reach its requirements. */
  plans: Json[];
  days_worked: number;
  five_star: number;
  is_premium: boolean;
  /**
   * ISO text, or null without an end date. The flag above is stored on its own and is not worked
   * out from this date.
   */
  premium_until: string | null;
}

const DAY_MS = 86_400_000;

/**
 * Builds new objects on each call, so no two users share a plan.
 */
function defaultPlans(): Json[] {
  return [
    {
      id: 1,
      name: 'Premium 30',
      price: 149000,
      duration_days: 30,
      required_days_worked: 20,
      required_5star_trips: 50,
    },
    {
      id: 2,
      name: 'Premium 90',
      price: 399000,
      duration_days: 90,
      required_days_worked: 60,
      required_5star_trips: 150,
    },
  ];
}

/**
 * The counts are chosen against the default plans: 25 days and 64 trips reach plan 1 (20 and 50)
 * but not plan 2 (60 and 150), so both outcomes can be seen without any setup.
 */
function defaultStanding(): PremiumStanding {
  return { plans: defaultPlans(), days_worked: 25, five_star: 64, is_premium: false, premium_until: null };
}

const standingsOf = (state: DevState) =>
  state.slot('driverPremium', () => new Map<number, PremiumStanding>());
/** What "/api/v1/driver/achievements" answers in `data`, per user, when a control set it. */
const achievementsOf = (state: DevState) => state.slot('driverAchievements', () => new Map<number, unknown>());
/** What "/api/v1/driver/referral" answers in `data`, per user, when a control set it. */
const referralsOf = (state: DevState) => state.slot('driverReferral', () => new Map<number, unknown>());

/**
 * Creates and stores the default standing on first use, so even reading the plans adds an entry.
 * Callers change the returned object directly and need not put it back in the map.
 */
function standingOf(state: DevState, userId: number): PremiumStanding {
  const standings = standingsOf(state);
  let s = standings.get(userId);
  if (!s) {
    s = defaultStanding();
    standings.set(userId, s);
  }
  return s;
}

/**
 * Text, NaN, infinity and missing values all count as 0. A plan without a requirement is therefore
 * open to a driver with any count from 0 up, and one without a duration adds no days.
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The plan's own `eligible` decides before the counts are looked at, and only a real true passes:
 * the text "true" makes the plan not eligible. Otherwise both counts must reach their requirement,
 * and an equal count is enough.
 */
function isEligible(plan: Json, s: PremiumStanding): boolean {
  if (Object.hasOwn(plan, 'eligible')) return plan.eligible === true;
  return s.days_worked >= num(plan.required_days_worked) && s.five_star >= num(plan.required_5star_trips);
}

/**
 * The code is derived from the id, so user 1 gets DRV-1001 and user 2 gets DRV-1002. The total
 * matches the other figures: 3 invited at 50000 each make 150000.
 */
function defaultReferral(userId: number): Json {
  return {
    code: `DRV-${1000 + userId}`,
    bonus_per_signup: 50000,
    invited_count: 3,
    total_bonus: 150000,
    pending_bonus: 50000,
  };
}

/**
 * Progress is current divided by target as a fraction of 1: 42 of 100 is 0.42, and 46 of 48 is
 * about 0.96.
 */
function defaultAchievements(): Json[] {
  return [
    { title: 'Birinchi safar', kind: 'rides', icon: 'bronze', unlocked: true, progress: 1, current: 1, target: 1 },
    { title: '100 ta safar', kind: 'rides', icon: 'silver', unlocked: false, progress: 0.42, current: 42, target: 100 },
    { title: 'Yulduz haydovchi', kind: 'rating', icon: 'star_gold', unlocked: false, progress: 0.96, current: 46, target: 48 },
  ];
}

export function registerDriverAccount(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/driver/premium/plans', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const s = standingOf(state, user.id);
    return {
      data: {
        plans: s.plans.map((p) => ({ ...p, eligible: isEligible(p, s) })),
        days_worked: s.days_worked,
        five_star: s.five_star,
        is_premium: s.is_premium,
        premium_until: s.premium_until,
      },
    };
  });

  app.post('/api/v1/driver/premium/purchase', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const s = standingOf(state, user.id);
    const planId = bodyObject(request.body).plan_id;
    // The comparison is strict, so the text "1" does not find plan 1. The second condition keeps a
    // body without plan_id from matching a plan that has no id, which a control can set.
    const plan = s.plans.find((p) => p.id === planId && planId !== undefined);
    if (!plan) return reply.code(400).send({ error: 'Reja topilmadi' });
    // Checked again here, since a client can post any plan id whatever the plans request told it.
    // Both refusals come before the standing is changed.
    if (!isEligible(plan, s)) return reply.code(400).send({ error: 'Shartlarga mos emas' });
    s.is_premium = true;
    // For the 30-day plan this adds 30 times 86,400,000, which is 2,592,000,000 ms, to the current
    // time.
    s.premium_until = new Date(Date.now() + num(plan.duration_days) * DAY_MS).toISOString();
    return { data: { is_premium: true, premium_until: s.premium_until } };
  });

  app.get('/api/v1/driver/referral', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const referrals = referralsOf(state);
    // Asks whether an entry exists rather than looking at its value, so a null that a control set
    // is answered as null and not replaced by the default.
    return { data: referrals.has(user.id) ? referrals.get(user.id) : defaultReferral(user.id) };
  });

  app.get('/api/v1/driver/achievements', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const set = achievementsOf(state);
    // As with the referral, presence in the map decides, so a set null or empty list is answered
    // as it is.
    return { data: set.has(user.id) ? set.get(user.id) : defaultAchievements() };
  });

  // Control: what the user's achievements request answers in `data`, exactly as given.
  app.post('/__dev/driver-achievements', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    // Tests for the key, not the value, so null can be set on purpose and only a body without
    // "data" is refused.
    if (!Object.hasOwn(body, 'data')) return sendError(reply, 400, 'Give "data"');
    achievementsOf(state).set(account.id, body.data);
    return { data: { userId: account.id, data: body.data } };
  });

  // Control: the user's premium standing; the fields not given keep their values.
  app.post('/__dev/driver-premium', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const s = standingOf(state, account.id);
    if (body.plans !== undefined) {
      // The only check that can refuse a field comes before the first write, so a refused request
      // leaves the standing as it was.
      if (!Array.isArray(body.plans)) return sendError(reply, 400, '"plans" must be a list');
      // The given list replaces the old one whole; plans are not merged by id.
      s.plans = body.plans.map((p) => bodyObject(p));
    }
    // A field left out keeps its value, but one given with something other than a finite number
    // becomes 0.
    if (body.days_worked !== undefined) s.days_worked = num(body.days_worked);
    if (body.five_star !== undefined) s.five_star = num(body.five_star);
    if (body.is_premium !== undefined) s.is_premium = body.is_premium === true;
    if (body.premium_until !== undefined) {
      // Anything but text, null included, clears the date. The text is stored without being parsed
      // as a date.
      s.premium_until = typeof body.premium_until === 'string' ? body.premium_until : null;
    }
    // Answers the full standing after the change. The plans appear as stored, without the
    // eligibility that the plans request works out.
    return { data: { userId: account.id, ...s } };
  });

  // Control: what the user's referral request answers in `data`, exactly as given.
  app.post('/__dev/driver-referral', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    if (!Object.hasOwn(body, 'data')) return sendError(reply, 400, 'Give "data"');
    // A second call for the same user replaces the earlier data, and other users keep their own or
    // the default.
    referralsOf(state).set(account.id, body.data);
    return { data: { userId: account.id, data: body.data } };
  });
}
