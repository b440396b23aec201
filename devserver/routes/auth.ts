// Sign-in and session routes of the stand-in: number check, one-time code (always TEST_OTP), password
// sign-in, the profile, sign-out, account deletion, the sign-in history and device sessions. Wrong
// credentials answer 400 and malformed bodies 422, never 401, which the app keeps for stale tokens.
// Failures are switched on through the canned replies of "/__dev/canned" (for example
// POST /auth/v1/delete-account -> 500).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountNamedBy, bearerToken, bodyObject, requireUser, sendError } from '../http';
import { TEST_OTP, type Account, type DevState } from '../state';
import { applicationsOf } from './driver_application';

/**
 * Matches the whole text: +998 and exactly nine digits, with no blanks or dashes. '901234567'
 * fails for its missing prefix.
 */
const PHONE = /^\+998\d{9}$/;
/**
 * Checks the shape alone, so '2024-13-45' matches here; validDay decides whether the day exists.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Profile fields kept beside the account, by user id. The field names are those of the JSON
 * replies, so userJson copies them across unchanged.
 */
export interface ProfileExtras {
  avatar: string | null;
  birthday: string | null;
  gender: 'male' | 'female' | null;
  is_verified: boolean;
  wallet_balance: number;
  cashback_balance: number;
  bonus_balance: number;
  created_at: string;
}

/**
 * One entry for each successful sign-in, and so one device session. It ties the tokens to the
 * device, which lets a session be ended by its id; the entry goes when the session is signed out
 * or ended.
 */
export interface SignInEntry {
  id: string;
  userId: number;
  /**
   * Taken from the "x-device-id" header; empty when the request has none.
   */
  deviceId: string;
  device: string;
  at: string;
  /**
   * How the user signed in: 'otp' or 'password'.
   */
  meta: string;
  /** The device's name as its user agent tells it, for the devices list. */
  deviceName: string;
  ip: string;
  /** The tokens of this sign-in; revoking the device forgets them. */
  accessToken: string;
  refreshToken: string;
}

/**
 * What these routes remember between requests. The sign-ins are kept oldest first, and the two
 * lists that leave the server are turned round when read.
 */
interface AuthSlot {
  extras: Map<number, ProfileExtras>;
  signIns: SignInEntry[];
  /** Device lists served in place of the sign-ins, by user (POST /__dev/devices). */
  devices: Map<number, Array<Record<string, unknown>>>;
  /** History lists served as they were given, by user (POST /__dev/login-history). */
  history: Map<number, unknown>;
  /** Phones a code was sent to, in order. */
  codesSent: string[];
  /**
   * Only ever goes up, so the id of an ended session isn't given to a later one.
   */
  nextSignIn: number;
}

/**
 * Holds just what differs from the defaults in extrasOf, by account id.
 */
const SEED_EXTRAS: Record<number, Partial<ProfileExtras>> = {
  1: { is_verified: true, wallet_balance: 120000, birthday: '1990-05-17', gender: 'male' },
  2: { wallet_balance: 45000, gender: 'female' },
};

/**
 * The function passed in gives the empty starting values. The routes change the slot in place or
 * assign to its fields, and later requests must see those changes, so callers should fetch the
 * slot here and not build their own.
 */
const slotOf = (state: DevState) =>
  state.slot<AuthSlot>('auth', () => ({
    extras: new Map(),
    signIns: [],
    devices: new Map(),
    history: new Map(),
    codesSent: [],
    nextSignIn: 1,
  }));

/**
 * Creates the extras at the first request for them and stores them, so a new account needs no
 * setup. The stored object itself is returned: writing to its fields is how the profile routes
 * save.
 */
export function extrasOf(state: DevState, userId: number): ProfileExtras {
  const slot = slotOf(state);
  let extras = slot.extras.get(userId);
  if (!extras) {
    // The seeds are spread last so that they win over the defaults: user 2 starts with 45000 in
    // the wallet and gender 'female', and keeps the defaults for the rest.
    extras = {
      avatar: null,
      birthday: null,
      gender: null,
      is_verified: false,
      wallet_balance: 0,
      cashback_balance: 0,
      bonus_balance: 0,
      created_at: '2024-01-15T09:30:00+05:00',
      ...SEED_EXTRAS[userId],
    };
    slot.extras.set(userId, extras);
  }
  return extras;
}

/** The user object the app reads: text id, the name and last name joined, the extras. */
export function userJson(state: DevState, account: Account): Record<string, unknown> {
  const extras = extrasOf(state, account.id);
  // Missing and blank parts are dropped before joining, so 'Ali' with no last name gives 'Ali'
  // without a trailing space, and an account with neither gives null.
  const name = [account.name, account.last_name].filter((p): p is string => !!p && p.trim() !== '').join(' ');
  return {
    id: String(account.id),
    phone: account.phone,
    name: name === '' ? null : name,
    avatar: extras.avatar,
    role: account.role,
    wallet_balance: extras.wallet_balance,
    cashback_balance: extras.cashback_balance,
    bonus_balance: extras.bonus_balance,
    home_address: null,
    work_address: null,
    is_verified: extras.is_verified,
    birthday: extras.birthday,
    gender: extras.gender,
    created_at: extras.created_at,
  };
}

/**
 * A missing body, a list or a bare value becomes an empty object, so the field checks of the
 * routes answer 422 instead of failing on a property read.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Gives undefined alike for a missing, non-text or malformed phone, so callers need a single
 * check.
 */
function phoneOf(body: Record<string, unknown>): string | undefined {
  const phone = body.phone;
  return typeof phone === 'string' && PHONE.test(phone) ? phone : undefined;
}

/**
 * Header names must be passed in lower case, as Node stores them that way. A header that is absent
 * or held as a list reads as empty.
 */
function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return typeof v === 'string' ? v : '';
}

/**
 * The short device label of the sign-in history. Android is tested before Chrome because Chrome on
 * a phone names both; an unrecognised agent is cut to 40 characters.
 */
function describeDevice(request: FastifyRequest): string {
  const ua = header(request, 'user-agent');
  if (/android/i.test(ua)) return 'Android';
  if (/iphone|ipad/i.test(ua)) return 'iOS';
  if (/chrome/i.test(ua)) return 'Chrome';
  return ua === '' ? 'Unknown device' : ua.slice(0, 40);
}

/** "Chrome Linux", "Safari iPhone", ...: the browser and the system a user agent names. */
export function deviceNameOf(ua: string): string {
  // The order decides the result: Android agents also name Linux, and iPhone agents also say "like
  // Mac OS X", so the narrower systems have to come first.
  const system = (
    [
      [/android/i, 'Android'],
      [/iphone/i, 'iPhone'],
      [/ipad/i, 'iPad'],
      [/mac os/i, 'Mac'],
      [/windows/i, 'Windows'],
      [/linux/i, 'Linux'],
    ] as const
  ).find(([re]) => re.test(ua))?.[1];
  // Edge agents also carry Chrome and Safari, and Chrome agents also carry Safari, so Safari comes
  // last. Moving it up would name Chrome as Safari.
  const browser = [
    [/edg\//i, 'Edge'],
    [/firefox\//i, 'Firefox'],
    [/chrome\//i, 'Chrome'],
    [/safari\//i, 'Safari'],
  ] as const;
  // Either half may be missing, and then the other stands alone. With neither known, the first 60
  // characters of the agent are used, which is empty for an empty agent.
  const name = [browser.find(([re]) => re.test(ua))?.[1], system].filter((p) => p !== undefined).join(' ');
  return name === '' ? ua.slice(0, 60) : name;
}

/**
 * The common end of both ways to sign in, called once the credentials have been checked. It issues
 * the tokens, records the session with them and returns the tokens and the user side by side in
 * one object.
 */
function signIn(state: DevState, request: FastifyRequest, account: Account, meta: string) {
  const tokens = state.issueTokens(account.id);
  const slot = slotOf(state);
  // Pushed at the end to keep the list in order of time, which the history and the devices list
  // rely on to show the newest first.
  slot.signIns.push({
    id: `s${slot.nextSignIn++}`,
    userId: account.id,
    deviceId: header(request, 'x-device-id'),
    device: describeDevice(request),
    deviceName: deviceNameOf(header(request, 'user-agent')),
    ip: request.ip,
    at: new Date().toISOString(),
    meta,
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
  });
  return { ...tokens, user: userJson(state, account) };
}

/**
 * Drops the access token from both the live and the expired set, so that it is no longer known in
 * either state. The refresh token is optional because a token may have no sign-in entry to find
 * its partner by.
 */
function forgetTokens(state: DevState, accessToken: string, refreshToken?: string): void {
  state.accessTokens.delete(accessToken);
  state.expiredAccessTokens.delete(accessToken);
  if (refreshToken !== undefined) state.refreshTokens.delete(refreshToken);
}

/**
 * Date.UTC rolls impossible days over, so comparing the parts finds them: '1990-02-30' becomes 2
 * March, the month differs and the answer is false. Years below 100 fail too, since Date.UTC reads
 * them as 19xx. UTC keeps the local time zone from shifting the day.
 */
function validDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

export function registerAuth(app: FastifyInstance, state: DevState): void {
  app.post('/auth/v1/check-user', async (request, reply) => {
    const phone = phoneOf(bodyOf(request));
    if (!phone) return sendError(reply, 422, '"phone" must be +998 and 9 digits');
    const account = state.accountByPhone(phone);
    // An unknown number and an account without a password both get 'otp' alone.
    const methods = account?.password ? ['otp', 'password'] : ['otp'];
    return { data: { exists: account !== undefined, methods } };
  });

  app.post('/auth/v1/send-otp', async (request, reply) => {
    const phone = phoneOf(bodyOf(request));
    if (!phone) return sendError(reply, 422, '"phone" must be +998 and 9 digits');
    // No message goes out: the phone is noted for the control route, and the number needs no
    // account yet.
    slotOf(state).codesSent.push(phone);
    return { data: { sent: true, expires_in: 120 } };
  });

  app.post('/auth/v1/verify-otp', async (request, reply) => {
    const body = bodyOf(request);
    const phone = phoneOf(body);
    // An empty "otp" is still a text, so it passes here and is refused as a wrong code with 400
    // below.
    if (!phone || typeof body.otp !== 'string')
      return sendError(reply, 422, '"phone" and "otp" are required');
    const role = body.role;
    // Checked even for a number that already has an account, where the role is then not used.
    if (role !== undefined && role !== 'driver' && role !== 'client') {
      return sendError(reply, 422, '"role" must be "driver" or "client"');
    }
    // Must stay ahead of the account lookup below, or a wrong code would create an account for a
    // new number.
    if (body.otp !== TEST_OTP) return sendError(reply, 400, "Kod noto'g'ri");
    // A new number becomes an account with the asked role; an existing one keeps its own.
    const account = state.accountByPhone(phone) ?? state.createAccount(phone, role ?? 'client');
    return { data: signIn(state, request, account, 'otp') };
  });

  app.post('/auth/v1/login/password', async (request, reply) => {
    const body = bodyOf(request);
    const phone = phoneOf(body);
    if (!phone || typeof body.password !== 'string') {
      return sendError(reply, 422, '"phone" and "password" are required');
    }
    const account = state.accountByPhone(phone);
    // An unknown number, an account without a password and a wrong password get the same answer.
    // Testing for a missing password first keeps an empty text from ever matching.
    if (!account?.password || account.password !== body.password) {
      return sendError(reply, 400, "Login yoki parol noto'g'ri");
    }
    return { data: signIn(state, request, account, 'password') };
  });

  app.get('/auth/v1/me', async (request, reply) => {
    const user = requireUser(state, request, reply);
    // requireUser has already written the error into the reply when it finds no user, so the
    // handler only hands that reply back. The other signed-in routes follow the same pattern.
    if (!user) return reply;
    // The wallet balance is sent twice, inside the user and as "wallet", both from the same
    // extras.
    return {
      data: { user: userJson(state, user), wallet: { balance: extrasOf(state, user.id).wallet_balance } },
    };
  });

  app.put('/api/v1/client/profile', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = bodyOf(request);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    // This and the checks after it all run before the first write, so a refused body leaves the
    // whole profile as it was.
    if (name === '') return sendError(reply, 422, '"name" is required');
    if (body.avatar !== undefined && typeof body.avatar !== 'string') {
      return sendError(reply, 422, '"avatar" must be a text');
    }
    if (body.birthday !== undefined && (typeof body.birthday !== 'string' || !validDay(body.birthday))) {
      return sendError(reply, 422, '"birthday" must be YYYY-MM-DD');
    }
    if (body.gender !== undefined && body.gender !== 'male' && body.gender !== 'female') {
      return sendError(reply, 422, '"gender" must be "male" or "female"');
    }
    // The name is already trimmed, so a space found here has text on both sides: 'Ali Akbar
    // Valiyev' gives 'Ali' and 'Akbar Valiyev'. A single word clears the last name to null.
    const space = name.indexOf(' ');
    user.name = space < 0 ? name : name.slice(0, space);
    user.last_name = space < 0 ? null : name.slice(space + 1);
    const extras = extrasOf(state, user.id);
    // A field left out keeps its stored value; only the name has to come with each save.
    if (typeof body.avatar === 'string') extras.avatar = body.avatar;
    if (typeof body.birthday === 'string') extras.birthday = body.birthday;
    if (body.gender === 'male' || body.gender === 'female') extras.gender = body.gender;
    return { data: { user: userJson(state, user) } };
  });

  app.post('/auth/v1/password/change', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = bodyOf(request);
    if (typeof body.current_password !== 'string' || typeof body.new_password !== 'string') {
      return sendError(reply, 422, '"current_password" and "new_password" are required');
    }
    // An account without a password may set its first one; "current_password" must still be a text
    // but isn't compared.
    if (user.password !== null && user.password !== body.current_password) {
      return sendError(reply, 400, "Joriy parol noto'g'ri");
    }
    // The length is judged after the current password, so a wrong current one gives 400 even when
    // the new one is short.
    if (body.new_password.length < 6) return sendError(reply, 422, 'The new password is too short');
    user.password = body.new_password;
    return { data: { ok: true } };
  });

  app.post('/auth/v1/logout', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const token = bearerToken(request)!;
    const slot = slotOf(state);
    // A token may lack an entry when it was issued without passing through signIn. Then just the
    // access token is forgotten and the list stays as it is.
    const entry = slot.signIns.find((s) => s.accessToken === token);
    forgetTokens(state, token, entry?.refreshToken);
    if (entry) slot.signIns = slot.signIns.filter((s) => s !== entry);
    return { data: { ok: true } };
  });

  app.post('/auth/v1/logout-all', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    state.revokeUserTokens(user.id);
    const slot = slotOf(state);
    // The entries go together with the tokens, so the history and devices lists don't show
    // sessions that can no longer be used.
    slot.signIns = slot.signIns.filter((s) => s.userId !== user.id);
    return { data: { ok: true } };
  });

  app.post('/auth/v1/delete-account', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    // Tokens, account, sessions, extras and driver application are all keyed by the user's id, so
    // each store has to be cleared on its own. The phone is then unknown to "check-user".
    state.revokeUserTokens(user.id);
    state.accounts.delete(user.id);
    const slot = slotOf(state);
    slot.signIns = slot.signIns.filter((s) => s.userId !== user.id);
    slot.extras.delete(user.id);
    applicationsOf(state).delete(user.id);
    return { data: { ok: true } };
  });

  app.get('/api/v1/client/login-history', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const given = slotOf(state).history;
    // Asks with has() because the given value may be null, which must be served and not taken for
    // "none given".
    if (given.has(user.id)) return { data: given.get(user.id) };
    const token = bearerToken(request);
    // filter makes a new list, so reverse turns the copy round and the stored sign-ins keep their
    // order. The current entry is the one holding the caller's own access token.
    const list = slotOf(state)
      .signIns.filter((s) => s.userId === user.id)
      .reverse()
      .map((s) => ({ id: s.id, device: s.device, at: s.at, meta: s.meta, current: s.accessToken === token }));
    return { data: list };
  });

  app.get('/api/v1/client/devices', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const slot = slotOf(state);
    const given = slot.devices.get(user.id);
    // An empty given list still counts as given and is served as empty.
    if (given) return { data: given };
    const token = bearerToken(request);
    // Newest first, on a copy. The caller's own session was last seen at this very request; for
    // the others the time of their sign-in is used.
    const list = slot.signIns
      .filter((s) => s.userId === user.id)
      .reverse()
      .map((s) => ({
        id: s.id,
        deviceName: s.deviceName,
        isCurrent: s.accessToken === token,
        lastIp: s.ip,
        lastSeenAt: s.accessToken === token ? new Date().toISOString() : s.at,
      }));
    return { data: list };
  });

  app.delete('/api/v1/client/devices/:id', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const id = (request.params as { id: string }).id;
    const slot = slotOf(state);
    const given = slot.devices.get(user.id);
    // A given list stands wholly in place of the sign-ins here as well: removing from it ends no
    // session and forgets no token.
    if (given) {
      const i = given.findIndex((d) => d.id === id);
      if (i < 0) return sendError(reply, 404, 'No such device session');
      // Changes the stored list itself, so the next GET no longer has the entry.
      given.splice(i, 1);
      return { data: { ok: true } };
    }
    // Matching the user as well as the id means another user's session answers 404, just like an
    // id that doesn't exist.
    const entry = slot.signIns.find((s) => s.userId === user.id && s.id === id);
    if (!entry) return sendError(reply, 404, 'No such device session');
    // Both tokens have to go: with the refresh token left, the device could get a new access
    // token. Ending the caller's own session this way signs the caller out.
    forgetTokens(state, entry.accessToken, entry.refreshToken);
    slot.signIns = slot.signIns.filter((s) => s !== entry);
    return { data: { ok: true } };
  });

  // Control: the phones a code was sent to, oldest first.
  app.get('/__dev/otp-sent', async () => ({ data: slotOf(state).codesSent }));

  // Control: {phone | userId, devices} serves `devices` (a list of objects, ids as given) as that
  // user's devices list; the device DELETE removes from it.
  app.post('/__dev/devices', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const devices = body.devices;
    // An empty list passes, which makes the user appear to have no devices. Fields inside the
    // objects aren't checked, so odd entries can be served.
    if (!Array.isArray(devices) || !devices.every((d) => typeof d === 'object' && d !== null && !Array.isArray(d))) {
      return sendError(reply, 400, '"devices" must be a list of objects');
    }
    slotOf(state).devices.set(account.id, devices as Array<Record<string, unknown>>);
    return { data: devices };
  });

  // Control: {phone | userId, data} makes that user's sign-in history answer {"data": data}, any JSON.
  app.post('/__dev/login-history', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    // Tests for the key and not the value, so null can be given as the history.
    if (!('data' in body)) return sendError(reply, 400, '"data" is required');
    slotOf(state).history.set(account.id, body.data);
    return { data: body.data };
  });

  // Control: {phone | userId, wallet_balance?, cashback_balance?, bonus_balance?, is_verified?, avatar?}
  // sets what the sign-in replies and "/auth/v1/me" carry for that user.
  app.post('/__dev/profile', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const money = ['wallet_balance', 'cashback_balance', 'bonus_balance'] as const;
    // All the figures, the flag and the avatar are checked before anything is stored, so one bad
    // field leaves the others unchanged too. The finite check catches a number such as 1e999,
    // which JSON parsing turns into Infinity.
    for (const k of money) {
      const v = body[k];
      if (v !== undefined && (typeof v !== 'number' || !Number.isFinite(v))) return sendError(reply, 400, `"${k}" must be a number`);
    }
    if (body.is_verified !== undefined && typeof body.is_verified !== 'boolean') {
      return sendError(reply, 400, '"is_verified" must be true or false');
    }
    if (body.avatar !== undefined && body.avatar !== null && typeof body.avatar !== 'string') {
      return sendError(reply, 400, '"avatar" must be a text or null');
    }
    const extras = extrasOf(state, account.id);
    // The type is tested and not the value, so 0 is stored like any other figure, and figures left
    // out stay.
    for (const k of money) if (typeof body[k] === 'number') extras[k] = body[k];
    if (typeof body.is_verified === 'boolean') extras.is_verified = body.is_verified;
    // Null clears the avatar, while leaving the field out keeps it.
    if (body.avatar !== undefined) extras.avatar = body.avatar;
    return { data: userJson(state, account) };
  });
}
