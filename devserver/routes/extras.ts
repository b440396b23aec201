// The passenger's loyalty account and family or business group. Per user, what "/__dev/loyalty" and
// "/__dev/family" set is answered exactly as given (any JSON); failures come from "/__dev/canned".
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { Account, DevState } from '../state';

/**
 * Answered for a user with nothing set. The figures agree with each other: 3 rides earned less 2
 * used leaves 1 available, and 32 earned of the 50 for the next tier is 64 percent.
 */
export const STAND_IN_LOYALTY = {
  points: 12,
  total_earned: 32,
  free_rides_available: 1,
  free_rides_earned: 3,
  free_rides_used: 2,
  tier: 'bronze',
  next_tier_at: 50,
  progress_to_next: 64,
} as const;

interface ExtrasSlot {
  /**
   * Keyed by account id. Having the key is what counts, so a stored null is answered as null and
   * does not bring back the default.
   */
  loyalty: Map<number, unknown>;
  /** The user's group as `data` answers it; absent or null: none. */
  groups: Map<number, unknown>;
  /**
   * Counts up across all groups, so two invited members never share an id, even in different
   * groups. The owner is listed under the account id instead.
   */
  nextMemberId: number;
  nextGroupId: number;
}

/**
 * Handlers look the slot up on each request instead of keeping it, so none of them holds maps from
 * an earlier state.
 */
const slotOf = (state: DevState) =>
  state.slot<ExtrasSlot>('extras', () => ({ loyalty: new Map(), groups: new Map(), nextMemberId: 1000, nextGroupId: 1 }));

/**
 * The passenger routes refuse with a bare {error}; the control routes below use sendError.
 */
const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
const asObject = (v: unknown): Record<string, unknown> | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/**
 * Puts an id into the form a path parameter has: 1000 and "1000" both give "1000". JSON.stringify
 * returns undefined for undefined, hence the fallback to an empty text.
 */
const idText = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v) ?? '');

/** The user's group with a member list the actions can change; undefined for none (or an odd shape). */
function groupOf(state: DevState, userId: number): { members: Record<string, unknown>[] } | undefined {
  // The result is the stored object itself, not a copy, so a push or splice on its members changes
  // what the next group request answers.
  const group = asObject(slotOf(state).groups.get(userId));
  return group && Array.isArray(group.members) ? (group as { members: Record<string, unknown>[] }) : undefined;
}

/**
 * Blank or absent parts are dropped before joining, so an account with only a first name gets no
 * trailing space, and one with neither gets an empty text.
 */
function displayName(account: Account): string {
  return [account.name, account.last_name].filter((p): p is string => !!p && p.trim() !== '').join(' ');
}

export function registerExtras(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/client/loyalty', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const set = slotOf(state).loyalty;
    // Asks has() and not "??", because a value set to null must be answered as null.
    return { data: set.has(user.id) ? set.get(user.id) : { ...STAND_IN_LOYALTY } };
  });

  app.get('/api/v1/client/family/group', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    // JSON leaves out undefined properties, so without the null a user with no group would get a
    // reply lacking "data".
    return { data: slotOf(state).groups.get(user.id) ?? null };
  });

  app.post('/api/v1/client/family/group', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    if (typeof body.name !== 'string' || body.name.trim() === '') return refuse(reply, 422, '"name" must be a text');
    if (body.type !== 'family' && body.type !== 'business') return refuse(reply, 422, '"type" must be "family" or "business"');
    const slot = slotOf(state);
    // Any truthy value blocks a new group, even one without a member list. A group set to null
    // counts as none, so the user can create one.
    if (slot.groups.get(user.id)) return refuse(reply, 409, 'Sizda guruh bor');
    const group = {
      group: { id: slot.nextGroupId++, name: body.name, type: body.type, monthly_limit: 0 },
      members: [{ user_id: user.id, name: displayName(user), phone: user.phone, role: 'owner', status: 'active' }],
    };
    // Later invites and removals work on this same object, found again through groupOf.
    slot.groups.set(user.id, group);
    return { data: group };
  });

  app.post('/api/v1/client/family/invite', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const phone = bodyObject(request.body).phone;
    if (typeof phone !== 'string' || phone.trim() === '') return refuse(reply, 422, '"phone" must be a text');
    // Looked up after the phone check, so a blank phone is a 422 even for a user without a group.
    const group = groupOf(state, user.id);
    if (!group) return refuse(reply, 404, 'Guruh topilmadi');
    // The body gives only a phone, so the name stays empty. No route here moves a member on from
    // "pending"; a test sets another status through "/__dev/family".
    const member = { user_id: slotOf(state).nextMemberId++, name: '', phone, role: 'member', status: 'pending' };
    group.members.push(member);
    return { data: member };
  });

  app.delete<{ Params: { userId: string } }>('/api/v1/client/family/members/:userId', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const group = groupOf(state, user.id);
    // No group and no such member both end as -1 and share the 404 below.
    const at = group ? group.members.findIndex((m) => idText(m.user_id) === request.params.userId) : -1;
    if (!group || at < 0) return refuse(reply, 404, "A'zo topilmadi");
    // Checked before the splice, so a group created here keeps its owner.
    if (group.members[at]?.role === 'owner') return refuse(reply, 403, "Guruh egasini olib tashlab bo'lmaydi");
    group.members.splice(at, 1);
    // The id goes back as the text from the path, "1000" and not 1000.
    return { data: { removed: request.params.userId } };
  });

  // Control: {phone | userId, data}: what the loyalty request answers in `data`, as given.
  app.post('/__dev/loyalty', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    // Tests for the key and not the value: {"data": null} is a valid setting, a body without
    // "data" is not.
    if (!Object.hasOwn(body, 'data')) return sendError(reply, 400, 'Give "data"');
    slotOf(state).loyalty.set(account.id, body.data);
    return { data: body.data };
  });

  // Control: {phone | userId, group}: what the group request answers in `data`, as given (null: none).
  app.post('/__dev/family', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    if (!Object.hasOwn(body, 'group')) return sendError(reply, 400, 'Give "group"');
    // Stored without a shape check. With a "members" array, invite and remove work on it;
    // otherwise they answer 404 while the group request still returns it.
    slotOf(state).groups.set(account.id, body.group);
    return { data: body.group };
  });

  // Reads the group back by phone without a session, so a test can see what invites and removals
  // left.
  app.get<{ Querystring: { phone?: string } }>('/__dev/family', async (request, reply) => {
    const account = request.query.phone === undefined ? undefined : state.accountByPhone(request.query.phone);
    if (!account) return sendError(reply, 404, 'Give the "phone" of an account');
    return { data: slotOf(state).groups.get(account.id) ?? null };
  });
}
