// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { TEST_OTP } from '../state';

let app: FastifyInstance;

beforeEach(async () => {
  // Each test gets its own server, so accounts, sign-ins and canned replies of one test don't
  // reach the next. The id '4' expected of a new account further down depends on this.
  app = await buildServer({ distDir: '/nonexistent' });
});
afterEach(async () => {
  await app.close();
});

const post = (url: string, payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
const get = (url: string, token: string) =>
  app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

/**
 * Each call makes a fresh sign-in with its own tokens, even for the same phone, which is how the
 * tests below get two sessions of one user. A phone without an account gets one here.
 */
async function signIn(phone: string, role?: string): Promise<string> {
  const res = await post('/auth/v1/verify-otp', { phone, otp: TEST_OTP, ...(role ? { role } : {}) });
  return res.json().data.access_token as string;
}

describe('sign-in routes of the stand-in', () => {
  it('tells the sign-in methods of the seeded and of an unknown number', async () => {
    // The password is offered just where the account has one set. An unknown number still gets
    // 'otp', because signing in by code is what creates its account.
    const cases = [
      ['+998901234567', { exists: true, methods: ['otp', 'password'] }],
      ['+998911112233', { exists: true, methods: ['otp'] }],
      ['+998977777777', { exists: false, methods: ['otp'] }],
    ] as const;
    for (const [phone, data] of cases)
      expect((await post('/auth/v1/check-user', { phone })).json()).toEqual({ data });
    // Without the +998 prefix the number doesn't match the phone pattern, so it is refused before
    // any account is looked up.
    expect((await post('/auth/v1/check-user', { phone: '901234567' })).statusCode).toBe(422);
  });

  it('answers wrong credentials with 400 and malformed ones with 422, never 401', async () => {
    // The 422 cases lack a field. The fourth case has an empty password, which is still a text and
    // so passes the shape check; it is then refused with 400 because that account has no password
    // to compare with.
    const statuses = [
      (await post('/auth/v1/verify-otp', { phone: '+998901234567', otp: '000000' })).statusCode,
      (await post('/auth/v1/verify-otp', { phone: '+998901234567' })).statusCode,
      (await post('/auth/v1/login/password', { phone: '+998901234567', password: 'nope' })).statusCode,
      (await post('/auth/v1/login/password', { phone: '+998911112233', password: '' })).statusCode,
      (await post('/auth/v1/login/password', { phone: '+998901234567' })).statusCode,
    ];
    expect(statuses).toEqual([400, 422, 400, 400, 422]);
  });

  it('signs a new number in as a nameless account with the asked role and serves its profile', async () => {
    // The seeds take ids 1 to 3, so the new account becomes 4. The role counts here only because
    // the number is new.
    const res = await post('/auth/v1/verify-otp', { phone: '+998977777777', otp: TEST_OTP, role: 'driver' });
    const { access_token, refresh_token, user } = res.json().data;
    expect([typeof access_token, typeof refresh_token]).toEqual(['string', 'string']);
    expect(user).toMatchObject({ id: '4', phone: '+998977777777', name: null, role: 'driver' });
    const me = await get('/auth/v1/me', access_token);
    expect(me.json().data).toMatchObject({ user: { id: '4' }, wallet: { balance: 0 } });
    // Having the role 'driver' doesn't create an application; the two are kept apart.
    expect((await get('/api/v1/driver/application', access_token)).json()).toEqual({
      data: { exists: false },
    });
  });

  it('sets the figures, the verified flag and the avatar that the sign-in and the profile carry; refuses wrong types', async () => {
    // "wallet_balance" is left out on purpose: the seeded 45000 must survive a change of the other
    // figures, as the expected object below checks.
    const set = { phone: '+998911112233', cashback_balance: 12449.6, bonus_balance: 5200, is_verified: true, avatar: '/media/a.png' };
    expect((await post('/__dev/profile', set)).statusCode).toBe(200);
    const signedIn = (await post('/auth/v1/verify-otp', { phone: '+998911112233', otp: TEST_OTP })).json().data;
    const expected = { wallet_balance: 45000, cashback_balance: 12449.6, bonus_balance: 5200, is_verified: true, avatar: '/media/a.png' };
    expect(signedIn.user).toMatchObject(expected);
    expect((await get('/auth/v1/me', signedIn.access_token)).json().data.user).toMatchObject(expected);
    // One wrong type for each kind of field: a number given as text, a flag given as 1, an avatar
    // given as a number. The last body is well formed but names no account, hence 404 in place of
    // 400.
    const refused = [
      await post('/__dev/profile', { phone: '+998911112233', wallet_balance: '5' }),
      await post('/__dev/profile', { userId: 2, is_verified: 1 }),
      await post('/__dev/profile', { userId: 2, avatar: 5 }),
      await post('/__dev/profile', { phone: '+998900000000', bonus_balance: 1 }),
    ].map((r) => r.statusCode);
    expect(refused).toEqual([400, 400, 400, 404]);
  });

  it('saves the profile, splitting the name at its first space', async () => {
    const token = await signIn('+998935556677');
    const put = (payload: object) =>
      app.inject({
        method: 'PUT',
        url: '/api/v1/client/profile',
        payload,
        headers: { authorization: `Bearer ${token}` },
      });
    // 30 February has the right shape but rolls over to 2 March as a date, so it is refused.
    // Neither refused body changes the stored profile.
    expect((await put({ name: 'Ali', birthday: '1990-02-30' })).statusCode).toBe(422);
    expect((await put({ name: 'Ali', gender: 'other' })).statusCode).toBe(422);
    const ok = await put({ name: 'Ali Akbar Valiyev', birthday: '1990-05-17', gender: 'male' });
    expect(ok.json().data.user).toMatchObject({
      name: 'Ali Akbar Valiyev',
      birthday: '1990-05-17',
      gender: 'male',
    });
    // The reply joins the name again, so the split shows only in the stored account: 'Ali' before
    // the first space and everything after it as the last name.
    expect(app.devState.accounts.get(3)).toMatchObject({ name: 'Ali', last_name: 'Akbar Valiyev' });
  });

  it('lists sign-ins, ends one device session, and signs out', async () => {
    const first = await signIn('+998911112233');
    const second = await signIn('+998911112233');
    const history = (await get('/api/v1/client/login-history', second)).json().data as {
      id: string;
      current: boolean;
    }[];
    // The list runs from the newest sign-in to the oldest and is read with the second token, so
    // index 0 is the caller and index 1 is the first session, the one ended below.
    expect(history.map((h) => h.current)).toEqual([true, false]);
    const del = await app.inject({
      method: 'DELETE',
      url: `/api/v1/client/devices/${history[1]!.id}`,
      headers: { authorization: `Bearer ${second}` },
    });
    expect(del.statusCode).toBe(200);
    // Ending a session forgets its access token, so the first token fails while the second one
    // goes on working for the sign-out that follows.
    expect((await get('/auth/v1/me', first)).statusCode).toBe(401);
    expect((await post('/auth/v1/logout', undefined, second)).statusCode).toBe(200);
    expect((await get('/auth/v1/me', second)).statusCode).toBe(401);
  });

  it('lists the devices by name from the user agent, the caller marked; a given list is served and shrinks on DELETE', async () => {
    const ua = (agent: string) =>
      app.inject({ method: 'POST', url: '/auth/v1/verify-otp', payload: { phone: '+998911112233', otp: TEST_OTP }, headers: { 'user-agent': agent } });
    // This agent names both Linux and Android, and both Chrome and Safari; the more telling word
    // of each pair has to win, giving 'Chrome Android'.
    await ua('Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36');
    // 'HeadlessChrome/120.0' still contains 'Chrome/', so the browser is read as Chrome. This
    // later sign-in is the caller and comes first in the list.
    const me = (await ua('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120.0 Safari/537.36')).json().data
      .access_token as string;
    const list = (await get('/api/v1/client/devices', me)).json().data as Record<string, unknown>[];
    expect(list.map((d) => [d.deviceName, d.isCurrent])).toEqual([
      ['Chrome Linux', true],
      ['Chrome Android', false],
    ]);
    expect(list[0]).toMatchObject({ id: expect.any(String), lastIp: expect.any(String), lastSeenAt: expect.any(String) });

    // The slash in 'a/b' checks that an encoded id reaches the route as one path parameter and is
    // decoded there. The second entry has no name, as a given list is served without filling in
    // fields.
    const devices = [{ id: 'a/b', deviceName: '<b>odd</b>' }, { id: 'c' }];
    expect((await post('/__dev/devices', { phone: '+998911112233', devices })).statusCode).toBe(200);
    // The refused list must leave the one set just before in place, since the deletions below work
    // on it.
    expect((await post('/__dev/devices', { phone: '+998911112233', devices: [1] })).statusCode).toBe(400);
    const del = (id: string) =>
      app.inject({ method: 'DELETE', url: `/api/v1/client/devices/${encodeURIComponent(id)}`, headers: { authorization: `Bearer ${me}` } });
    expect((await del('a/b')).statusCode).toBe(200);
    // The first deletion took the entry out of the served list, so the same id is no longer found.
    expect((await del('a/b')).statusCode).toBe(404);
    expect((await get('/api/v1/client/devices', me)).json().data).toEqual([{ id: 'c' }]);
  });

  it('serves a given sign-in history as it was given, any JSON', async () => {
    const token = await signIn('+998911112233');
    // The empty list and null matter most: the route must ask whether a history was given, not
    // whether its value is truthy, or null would fall back to the real sign-ins.
    for (const data of [[], { not: 'a list' }, null, [{ device: 'x', current: 'true' }]]) {
      expect((await post('/__dev/login-history', { phone: '+998911112233', data })).statusCode).toBe(200);
      expect((await get('/api/v1/client/login-history', token)).json()).toEqual({ data });
    }
    // Leaving "data" out is an error, unlike giving it as null.
    expect((await post('/__dev/login-history', { phone: '+998911112233' })).statusCode).toBe(400);
  });

  it('deletes the account, or refuses through a canned reply', async () => {
    const token = await signIn('+998911112233');
    // The canned reply answers in place of the route, so nothing is deleted and the token still
    // works afterwards. The second attempt finds the canned reply used up and deletes the account
    // for real.
    await post('/__dev/canned', { method: 'POST', path: '/auth/v1/delete-account', status: 500, times: 1 });
    expect((await post('/auth/v1/delete-account', undefined, token)).statusCode).toBe(500);
    expect((await get('/auth/v1/me', token)).statusCode).toBe(200);
    expect((await post('/auth/v1/delete-account', undefined, token)).statusCode).toBe(200);
    // The number now counts as unknown, as if it had never signed in.
    expect((await post('/auth/v1/check-user', { phone: '+998911112233' })).json().data.exists).toBe(false);
  });

  it('switches the driver application answer through the control route', async () => {
    const token = await signIn('+998901234567');
    // Asks the server anew on each call, so the same token shows every change made through the
    // control route.
    const application = () => get('/api/v1/driver/application', token).then((r) => r.json().data as unknown);
    expect(await application()).toEqual({ exists: true, approval_status: 'approved', approval_note: null });
    await post('/__dev/driver-application', {
      phone: '+998901234567',
      application: { approval_status: 'rejected', approval_note: 'Rasm xira' },
    });
    expect(await application()).toEqual({
      exists: true,
      approval_status: 'rejected',
      approval_note: 'Rasm xira',
    });
    // The same account is named by id this time, and null takes its application away, leaving just
    // "exists" as false.
    await post('/__dev/driver-application', { userId: 1, application: null });
    expect(await application()).toEqual({ exists: false });
    expect(
      (await post('/__dev/driver-application', { phone: '+998000000000', application: null })).statusCode,
    ).toBe(404);
  });
});
