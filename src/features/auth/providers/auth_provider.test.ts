import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeUserRole, roleListenable, setActiveUserRole } from '../../../app_variant';
import { PREF_KEYS } from '../../../core/storage/local_storage_service';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { TEST_BACKEND, createTestScope, stubSocket, type TestScope } from '../../../test/test_scope';
import {
  AUTH_ERRORS,
  INITIAL_AUTH_STATE,
  PROFILE_RETRY_FIRST_MS,
  PROFILE_RETRY_MAX_MS,
  acceptedAvatarUrl,
  type AuthNotifier,
} from './auth_provider';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  setDebugLogSink(null);
});
afterAll(() => server.close());

const PHONE = '+998901234567';
const url = (path: string) => `${TEST_BACKEND}${path}`;

interface Seen {
  method: string;
  path: string;
  body: unknown;
}

/** Socket and push stand-ins that write into one journal, so the order of steps shows. */
function recordingScope() {
  const journal: string[] = [];
  const scope = createTestScope({
    webSocketService: stubSocket({
      connect: async () => void journal.push('ws.connect'),
      disconnect: async () => void journal.push('ws.disconnect'),
    }),
    pushNotificationService: {
      initialize: async () => undefined,
      registerToken: async () => void journal.push('push.register'),
      unregisterToken: async () => void journal.push('push.unregister'),
      onOrderSoundChanged: async () => undefined,
      showChat: async () => undefined,
      flushPending: () => undefined,
    },
  });
  return { scope, journal };
}

let scope: TestScope;
let journal: string[];
let auth: AuthNotifier;
let seen: Seen[];

async function record(request: Request): Promise<void> {
  const json = request.headers.get('content-type')?.startsWith('application/json') ?? false;
  const text = request.method === 'GET' || request.method === 'DELETE' ? '' : await request.text();
  const path = new URL(request.url).pathname;
  const body = text === '' ? undefined : json ? (JSON.parse(text) as unknown) : text;
  seen.push({ method: request.method, path, body });
  journal.push(`${request.method} ${path}`);
}

function reply(method: 'get' | 'post' | 'put' | 'delete', path: string, body: JsonBodyType, status = 200) {
  server.use(
    http[method](url(path), async ({ request }) => {
      await record(request);
      return HttpResponse.json(body, { status });
    }),
  );
}

function networkDown(method: 'get' | 'post' | 'put' | 'delete', path: string) {
  server.use(
    http[method](url(path), async ({ request }) => {
      await record(request);
      return HttpResponse.error();
    }),
  );
}

const userJson = (over: Record<string, unknown> = {}) => ({
  id: '1',
  phone: PHONE,
  name: 'Aziz Karimov',
  role: 'driver',
  ...over,
});

const tokens = { access_token: 'acc-1', refresh_token: 'ref-1' };

beforeEach(async () => {
  setDebugLogSink(() => undefined);
  ({ scope, journal } = recordingScope());
  seen = [];
  auth = scope.authNotifier;
  await auth.checked;
});

const secure = () => scope.platform.secureStore.main;
const tokenWrites = () => secure().calls.filter((c) => c.startsWith('set:') && c !== 'set:device_id');
const storedRole = () => scope.platform.preferences.getString(PREF_KEYS.userRole);

describe('start', () => {
  it('counts a stored access token as a session, and the router reads it', async () => {
    const fresh = createTestScope();
    fresh.platform.secureStore.main.data.set('access_token', 'tok');
    await fresh.authNotifier.checked;
    expect(fresh.authNotifier.state.isLoggedIn).toBe(true);
    fresh.router.go('/client/profile');
    expect(fresh.router.top.location).toBe('/client/profile');

    expect(auth.state).toBe(INITIAL_AUTH_STATE);
    scope.router.go('/client/profile');
    expect(scope.router.top.location).toBe('/');
  });
});

describe('checkUserAndSend', () => {
  type Row = [label: string, data: unknown, result: 'password' | 'otp' | 'error'];
  const rows: Row[] = [
    ['exists with a password method', { exists: true, methods: ['otp', 'password'] }, 'password'],
    ['exists without methods', { exists: true }, 'otp'],
    ['exists given as text', { exists: 'true', methods: ['password'] }, 'otp'],
    ['a new number', { exists: false, methods: ['password'] }, 'otp'],
    ['data null', null, 'otp'],
    ['methods that are not a list', { exists: true, methods: 'password' }, 'error'],
    ['data that is a list', [], 'error'],
  ];
  it.each(rows)('%s', async (_label, data, result) => {
    reply('post', '/auth/v1/check-user', { data } as JsonBodyType);
    reply('post', '/auth/v1/send-otp', { data: { sent: true } });
    expect(await auth.checkUserAndSend(PHONE)).toBe(result);
    const sent = seen.filter((s) => s.path === '/auth/v1/send-otp');
    expect(sent.length).toBe(result === 'otp' ? 1 : 0);
    expect(seen[0]!.body).toEqual({ phone: PHONE });
    expect(auth.state.loading).toBe(false);
    expect(auth.state.otpSent).toBe(result === 'otp');
    if (result === 'error') expect(auth.state.error).toMatch(/^Xato: Unexpected reply/);
    else expect(auth.state.error).toBeNull();
  });

  it('reports the server message after "Xato: ", and a failed code request the same way', async () => {
    reply('post', '/auth/v1/check-user', { message: 'Server band' }, 503);
    expect(await auth.checkUserAndSend(PHONE)).toBe('error');
    expect(auth.state.error).toBe('Xato: Server band');

    reply('post', '/auth/v1/check-user', { data: { exists: false } });
    reply('post', '/auth/v1/send-otp', { message: 'Limit' }, 429);
    expect(await auth.checkUserAndSend(PHONE)).toBe('error');
    expect(auth.state.error).toBe('Xato: Limit');
  });

  it('sendOtp reports its own prefix', async () => {
    networkDown('post', '/auth/v1/send-otp');
    expect(await auth.sendOtp(PHONE)).toBe(false);
    expect(auth.state.error).toMatch(/^SMS yuborishda xato: connection error/);
  });
});

describe('verifyOtp', () => {
  it.each<[string, string | undefined, Record<string, string>]>([
    ['without a role', undefined, { phone: PHONE, otp: '123456' }],
    ['with an empty role', '', { phone: PHONE, otp: '123456' }],
    ['with the driver role', 'driver', { phone: PHONE, otp: '123456', role: 'driver' }],
  ])('sends phone and otp %s', async (_label, role, body) => {
    reply('post', '/auth/v1/verify-otp', { data: { ...tokens, user: userJson() } });
    expect(await auth.verifyOtp(PHONE, '123456', role)).toBe(true);
    expect(seen[0]!.body).toStrictEqual(body);
  });

  it('stores the tokens access first, then the role, raises the role counter, then connects', async () => {
    reply('post', '/auth/v1/verify-otp', { data: { ...tokens, user: userJson({ role: 'driver' }) } });
    const counter = roleListenable.value;
    expect(await auth.verifyOtp(PHONE, '123456')).toBe(true);

    const writes = tokenWrites();
    expect(writes).toEqual(['set:access_token', 'set:refresh_token']);
    expect(secure().data.get('access_token')).toBe('acc-1');
    expect(secure().data.get('refresh_token')).toBe('ref-1');
    expect(await storedRole()).toBe('driver');
    expect(activeUserRole()).toBe('driver');
    expect(roleListenable.value).toBe(counter + 1);
    expect(auth.state).toMatchObject({ loading: false, isLoggedIn: true, error: null });
    expect(auth.state.user?.name).toBe('Aziz Karimov');
    expect(journal.at(-1)).toBe('ws.connect');
  });

  it('stores an empty role as it came and clears the active role', async () => {
    setActiveUserRole('driver');
    reply('post', '/auth/v1/verify-otp', { data: { ...tokens, user: userJson({ role: '' }) } });
    expect(await auth.verifyOtp(PHONE, '123456')).toBe(true);
    expect(await storedRole()).toBe('');
    expect(activeUserRole()).toBeNull();
  });

  type Bad = [label: string, status: number, body: JsonBodyType];
  const bad: Bad[] = [
    ['a refused code', 400, { message: "Kod noto'g'ri" }],
    ['no refresh token', 200, { data: { access_token: 'a', user: userJson() } }],
    ['an empty access token', 200, { data: { access_token: '', refresh_token: 'r', user: userJson() } }],
    ['no user', 200, { data: tokens }],
    ['an unreadable user', 200, { data: { ...tokens, user: userJson({ id: 5 }) } }],
    ['no data', 200, { ok: true }],
    ['a 1 MB access token', 200, { data: { access_token: 'a'.repeat(1_000_000), refresh_token: 'r', user: userJson() } }],
    ['a refresh token with markup', 200, { data: { access_token: 'a', refresh_token: '<b>r</b>', user: userJson() } }],
  ];
  it.each(bad)('%s stores nothing and reports the code error', async (_label, status, body) => {
    reply('post', '/auth/v1/verify-otp', body, status);
    expect(await auth.verifyOtp(PHONE, '000000')).toBe(false);
    expect(tokenWrites()).toEqual([]);
    expect(await storedRole()).toBeNull();
    expect(auth.state).toMatchObject({
      loading: false,
      isLoggedIn: false,
      user: null,
      error: AUTH_ERRORS.verifyOtp,
    });
    expect(journal).not.toContain('ws.connect');
    expect(await scope.secureStorage.isLoggedIn()).toBe(false);
  });
});

describe('a sign-in that fails after the tokens were stored', () => {
  it.each([
    ['verifyOtp', '/auth/v1/verify-otp', AUTH_ERRORS.verifyOtp],
    ['loginPassword', '/auth/v1/login/password', AUTH_ERRORS.password],
  ] as const)('%s leaves no session behind when the role cannot be stored', async (op, path, error) => {
    secure().data.set('device_id', 'dev-1');
    reply('post', path, { data: { ...tokens, user: userJson() } });
    // The role write is the step after the tokens.
    scope.platform.preferences.store.failNext = 1;
    const ok = op === 'verifyOtp' ? await auth.verifyOtp(PHONE, '123456') : await auth.loginPassword(PHONE, 'pw');
    expect(ok).toBe(false);
    expect(auth.state).toMatchObject({ loading: false, isLoggedIn: false, user: null, error });
    expect([...secure().data.keys()]).toEqual(['device_id']);
    expect(await scope.secureStorage.isLoggedIn()).toBe(false);
    expect(activeUserRole()).toBeNull();
    expect(journal).not.toContain('ws.connect');
  });
});

describe('loginPassword', () => {
  it('completes a reply without a user by the profile fetch', async () => {
    reply('post', '/auth/v1/login/password', { data: tokens });
    reply('get', '/auth/v1/me', { data: { user: userJson({ name: 'Aziz' }), wallet: { balance: 500 } } });
    expect(await auth.loginPassword(PHONE, ' pass ')).toBe(true);
    expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /auth/v1/login/password',
      'GET /auth/v1/me',
    ]);
    expect(seen[0]!.body).toStrictEqual({ phone: PHONE, password: ' pass ' });
    expect(auth.state.user).toMatchObject({ name: 'Aziz', walletBalance: 500, role: 'driver' });
    expect(auth.state.isLoggedIn).toBe(true);
    expect(secure().data.get('user_id')).toBe('1');
    expect(journal.at(-1)).toBe('ws.connect');
  });

  it('stays signed in without a user when the profile fetch fails too', async () => {
    reply('post', '/auth/v1/login/password', { data: tokens });
    networkDown('get', '/auth/v1/me');
    expect(await auth.loginPassword(PHONE, 'x')).toBe(true);
    expect(auth.state).toMatchObject({ isLoggedIn: true, user: null, loading: false });
  });

  it.each<[string, number, JsonBodyType]>([
    ['a refused password', 400, { message: 'Wrong password' }],
    ['an unreadable user', 200, { data: { ...tokens, user: { id: 7 } } }],
    ['a missing token', 200, { data: { access_token: 'a' } }],
  ])('%s stores nothing and shows the password error', async (_label, status, body) => {
    reply('post', '/auth/v1/login/password', body, status);
    expect(await auth.loginPassword(PHONE, '')).toBe(false);
    expect(tokenWrites()).toEqual([]);
    expect(auth.state).toMatchObject({ isLoggedIn: false, loading: false, error: AUTH_ERRORS.password });
  });
});

describe('fetchProfile', () => {
  it('stores the id and the role, puts in the wallet balance and clears an earlier error', async () => {
    reply('post', '/auth/v1/check-user', { message: 'x' }, 500);
    await auth.checkUserAndSend(PHONE);
    expect(auth.state.error).not.toBeNull();
    reply('get', '/auth/v1/me', { data: { user: userJson({ role: 'driver' }), wallet: { balance: 12000 } } });
    await auth.fetchProfile();
    expect(auth.state.user?.walletBalance).toBe(12000);
    expect(auth.state.error).toBeNull();
    expect(await storedRole()).toBe('driver');
    expect(activeUserRole()).toBe('driver');
  });

  it('reads the data object itself as the user, and keeps the roles when the role is empty', async () => {
    await scope.localStorage.setUserRole('client');
    setActiveUserRole('client');
    reply('get', '/auth/v1/me', { data: { id: '9', role: '', name: 'Bare' } });
    await auth.fetchProfile();
    expect(auth.state.user?.name).toBe('Bare');
    expect(await storedRole()).toBe('client');
    expect(activeUserRole()).toBe('client');
  });

  it('leaves the state as it was on a bad balance or an unreadable user', async () => {
    for (const data of [{ user: userJson(), wallet: { balance: '12' } }, { user: { id: 3 } }]) {
      reply('get', '/auth/v1/me', { data } as JsonBodyType);
      await auth.fetchProfile();
      expect(auth.state.user).toBeNull();
    }
  });

  it('drops a reply that lands after a sign-out', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((res) => (release = res));
    server.use(
      http.get(url('/auth/v1/me'), async () => {
        await gate;
        return HttpResponse.json({ data: { user: userJson() } });
      }),
    );
    reply('post', '/auth/v1/logout', { data: { ok: true } });
    const pending = auth.fetchProfile();
    await auth.logout();
    release();
    await pending;
    expect(auth.state).toBe(INITIAL_AUTH_STATE);
    expect(await storedRole()).toBe('');
  });
});

describe('a sign-out while a profile reply is being stored', () => {
  it.each(['logout', 'forced'] as const)('%s: nothing of the reply survives it', async (how) => {
    secure().data.set('device_id', 'dev-1');
    secure().data.set('access_token', 'acc-0');
    reply('get', '/auth/v1/me', { data: { user: userJson({ role: 'driver' }) } });
    reply('post', '/auth/v1/logout', { data: { ok: true } });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((res) => (release = res));
    let writing: () => void = () => undefined;
    const started = new Promise<void>((res) => (writing = res));
    const saveUserId = scope.secureStorage.saveUserId.bind(scope.secureStorage);
    // The user id write is slow (the encrypted store) and lands late.
    scope.secureStorage.saveUserId = async (id) => {
      writing();
      await gate;
      await saveUserId(id);
    };
    const fetching = auth.fetchProfile();
    await started;
    const signingOut = how === 'logout' ? auth.logout() : scope.networkInterceptor.forceLogout();
    await new Promise((r) => setTimeout(r, 20));
    release();
    await Promise.all([fetching, signingOut]);
    expect(auth.state).toBe(INITIAL_AUTH_STATE);
    // The late reply's role never lands; a forced sign-out leaves the (unset) role alone.
    expect(await storedRole()).toBe(how === 'logout' ? '' : null);
    expect(activeUserRole()).toBeNull();
    if (how === 'logout') expect([...secure().data.keys()]).toEqual(['device_id']);
  });
});

describe('session renewal, password, history and devices', () => {
  it('refreshSession sends nothing without a refresh token, else stores the pair and reloads', async () => {
    await auth.refreshSession();
    expect(seen).toEqual([]);
    secure().data.set('refresh_token', 'old');
    reply('post', '/auth/v1/refresh', { data: { access_token: 'new-a', refresh_token: 'new-r' } });
    reply('get', '/auth/v1/me', { data: { user: userJson() } });
    await auth.refreshSession();
    expect(seen[0]).toMatchObject({ path: '/auth/v1/refresh', body: { refresh_token: 'old' } });
    expect(secure().data.get('access_token')).toBe('new-a');
    expect(auth.state.user?.id).toBe('1');
  });

  it('a renewal that answers after a sign-out stores nothing and fetches nothing', async () => {
    secure().data.set('device_id', 'dev-1');
    secure().data.set('access_token', 'old-a');
    secure().data.set('refresh_token', 'old');
    let release: () => void = () => undefined;
    const gate = new Promise<void>((res) => (release = res));
    server.use(
      http.post(url('/auth/v1/refresh'), async ({ request }) => {
        await record(request);
        await gate;
        return HttpResponse.json({ data: { access_token: 'new-a', refresh_token: 'new-r' } });
      }),
    );
    reply('post', '/auth/v1/logout', { data: { ok: true } });
    reply('get', '/auth/v1/me', { data: { user: userJson() } });
    const renewing = auth.refreshSession();
    await vi.waitFor(() => expect(seen.map((s) => s.path)).toContain('/auth/v1/refresh'));
    await auth.logout();
    release();
    await renewing;
    expect([...secure().data.entries()]).toEqual([['device_id', 'dev-1']]);
    expect(seen.map((s) => s.path)).not.toContain('/auth/v1/me');
    expect(auth.state).toBe(INITIAL_AUTH_STATE);
  });

  it('changePassword and revokeDevice answer true or false; the device id is one path segment', async () => {
    reply('post', '/auth/v1/password/change', { data: { ok: true } });
    expect(await auth.changePassword('a', 'b')).toBe(true);
    expect(seen.at(-1)!.body).toEqual({ current_password: 'a', new_password: 'b' });
    reply('post', '/auth/v1/password/change', { message: 'no' }, 400);
    expect(await auth.changePassword('a', 'b')).toBe(false);

    server.use(
      http.delete(url('/api/v1/client/devices/:id'), async ({ request }) => {
        await record(request);
        return HttpResponse.json({ data: { ok: true } });
      }),
    );
    expect(await auth.revokeDevice('abc')).toBe(true);
    expect(await auth.revokeDevice('a/../b?x=1')).toBe(true);
    expect(await auth.revokeDevice('')).toBe(false);
    expect(seen.filter((s) => s.method === 'DELETE').map((s) => s.path)).toEqual([
      '/api/v1/client/devices/abc',
      '/api/v1/client/devices/a%2F..%2Fb%3Fx%3D1',
    ]);
    expect(auth.state).toBe(INITIAL_AUTH_STATE);
  });

  it('fetchLoginHistory gives the maps of a list, else an empty list; the trying form tells a failure by null', async () => {
    reply('get', '/api/v1/client/login-history', { data: [{ device: 'Android', current: true }, 5] });
    expect(await auth.fetchLoginHistory()).toEqual([{ device: 'Android', current: true }]);
    expect(await auth.tryFetchLoginHistory()).toEqual([{ device: 'Android', current: true }]);
    reply('get', '/api/v1/client/login-history', { data: [] });
    expect(await auth.tryFetchLoginHistory()).toEqual([]);
    reply('get', '/api/v1/client/login-history', { data: { items: [] } });
    expect(await auth.fetchLoginHistory()).toEqual([]);
    expect(await auth.tryFetchLoginHistory()).toBeNull();
    networkDown('get', '/api/v1/client/login-history');
    expect(await auth.fetchLoginHistory()).toEqual([]);
    expect(await auth.tryFetchLoginHistory()).toBeNull();
  });
});

describe('updateProfile', () => {
  // East of UTC the local midnight of a day is the evening before in UTC, so a day written through
  // toISOString would come out one day early here.
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Tashkent';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('sends name, birthday as its day and gender in order, without an upload when there is no picture', async () => {
    reply('put', '/api/v1/client/profile', { data: {} });
    reply('get', '/auth/v1/me', { data: { user: userJson({ name: 'Ali Valiyev' }) } });
    const result = await auth.updateProfile('Ali Valiyev', 'male', {
      avatar: { path: '', fileName: 'a.jpg', file: new Blob(['x']) },
      birthday: new Date(1990, 4, 17),
    });
    expect(result).toEqual({ avatarUploaded: false });
    expect(seen.map((s) => s.path)).toEqual(['/api/v1/client/profile', '/auth/v1/me']);
    expect(JSON.stringify(seen[0]!.body)).toBe(
      '{"name":"Ali Valiyev","birthday":"1990-05-17","gender":"male"}',
    );
    expect(auth.state).toMatchObject({ loading: false, error: null });
    expect(auth.state.user?.name).toBe('Ali Valiyev');
  });

  it('sends the uploaded address, or the profile without it when the upload fails', async () => {
    const photo = { path: 'blob:x', fileName: 'me.png', file: new Blob(['img'], { type: 'image/png' }) };
    reply('put', '/api/v1/client/profile', { data: {} });
    reply('get', '/auth/v1/me', { data: { user: userJson() } });
    reply('post', '/api/v1/client/avatar', { data: { url: '/uploads/avatars/1.png' } });
    expect(await auth.updateProfile('A B', null, { avatar: photo })).toEqual({ avatarUploaded: true });
    expect(seen.find((s) => s.method === 'PUT')!.body).toStrictEqual({
      name: 'A B',
      avatar: '/uploads/avatars/1.png',
    });

    seen = [];
    reply('post', '/api/v1/client/avatar', { message: 'too big' }, 413);
    expect(await auth.updateProfile('A B', null, { avatar: photo })).toEqual({ avatarUploaded: false });
    expect(seen.find((s) => s.method === 'PUT')!.body).toStrictEqual({ name: 'A B' });

    // An empty address is no upload: sending it would clear the photo the user has.
    seen = [];
    reply('post', '/api/v1/client/avatar', { data: { url: '' } });
    expect(await auth.updateProfile('A B', null, { avatar: photo })).toEqual({ avatarUploaded: false });
    expect(seen.find((s) => s.method === 'PUT')!.body).toStrictEqual({ name: 'A B' });
  });

  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a plain-http foreign host', 'http://evil.example/a.png'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['another host without a scheme', '//evil.example/a.png'],
    ['1 MB of text', `/uploads/${'a'.repeat(1_000_000)}`],
  ])('refuses %s from the upload reply: a failed upload, nothing saved', async (_n, bad) => {
    const photo = { path: 'blob:x', fileName: 'me.png', file: new Blob(['img'], { type: 'image/png' }) };
    reply('put', '/api/v1/client/profile', { data: {} });
    reply('get', '/auth/v1/me', { data: { user: userJson() } });
    reply('post', '/api/v1/client/avatar', { data: { url: bad } });
    expect(await auth.updateProfile('A B', null, { avatar: photo })).toEqual({ avatarUploaded: false });
    expect(seen.find((s) => s.method === 'PUT')!.body).toStrictEqual({ name: 'A B' });
  });

  it.each(['/uploads/avatars/1.png', 'https://cdn.velmo.uz/a/1.png'])('keeps %s from the upload reply', (good) => {
    expect(acceptedAvatarUrl(good)).toBe(good);
  });

  it('a refused save sets the error and passes the failure with its status on', async () => {
    reply('put', '/api/v1/client/profile', { message: 'gone' }, 404);
    await expect(auth.updateProfile('A B', 'female')).rejects.toMatchObject({ status: 404 });
    expect(auth.state).toMatchObject({ loading: false, error: AUTH_ERRORS.profile });
  });
});

describe('signing out', () => {
  async function signedIn() {
    secure().data.set('device_id', 'dev-1');
    reply('post', '/auth/v1/verify-otp', { data: { ...tokens, user: userJson() } });
    reply('get', '/auth/v1/me', { data: { user: userJson() } });
    await auth.verifyOtp(PHONE, '123456');
    await auth.fetchProfile();
    journal.length = 0;
  }

  it.each([
    ['logout', '/auth/v1/logout'],
    ['logoutAll', '/auth/v1/logout-all'],
  ] as const)('%s with the network down still ends the session locally', async (op, path) => {
    await signedIn();
    expect([...secure().data.keys()].sort()).toEqual([
      'access_token',
      'device_id',
      'refresh_token',
      'user_id',
    ]);
    let bearer: string | null = null;
    server.use(
      http.post(url(path), async ({ request }) => {
        bearer = request.headers.get('authorization');
        await record(request);
        return HttpResponse.error();
      }),
    );
    await auth[op]();
    // The push token goes first, while the tokens are stored; the server is told with the old token.
    expect([...secure().data.entries()]).toEqual([['device_id', 'dev-1']]);
    await vi.waitFor(() => expect([...journal].sort()).toEqual([`POST ${path}`, 'push.unregister', 'ws.disconnect']));
    expect(journal[0]).toBe('push.unregister');
    expect(bearer).toBe('Bearer acc-1');
    expect(await storedRole()).toBe('');
    expect(activeUserRole()).toBeNull();
    expect(auth.state).toBe(INITIAL_AUTH_STATE);
  });

  it('deleteAccount refused keeps the session and registers the push token again', async () => {
    await signedIn();
    reply('post', '/auth/v1/delete-account', { message: 'no' }, 500);
    expect(await auth.deleteAccount()).toBe(false);
    expect(journal).toEqual(['push.unregister', 'POST /auth/v1/delete-account', 'push.register']);
    expect(auth.state.isLoggedIn).toBe(true);
    expect(secure().data.get('access_token')).toBe('acc-1');
    expect(activeUserRole()).toBe('driver');
  });

  it('deleteAccount accepted ends the session', async () => {
    await signedIn();
    reply('post', '/auth/v1/delete-account', { data: { ok: true } });
    expect(await auth.deleteAccount()).toBe(true);
    expect(journal).toEqual(['push.unregister', 'POST /auth/v1/delete-account', 'ws.disconnect']);
    expect([...secure().data.keys()]).toEqual(['device_id']);
    expect(auth.state).toBe(INITIAL_AUTH_STATE);
  });

  it.each([
    ['logout', () => auth.logout()],
    ['logoutAll', () => auth.logoutAll()],
    ['deleteAccount', () => auth.deleteAccount()],
    ['forced sign-out', () => scope.networkInterceptor.forceLogout()],
  ] as const)('%s runs every session reset, past a failing one', async (_label, end) => {
    await signedIn();
    reply('post', '/auth/v1/logout', { data: { ok: true } });
    reply('post', '/auth/v1/logout-all', { data: { ok: true } });
    reply('post', '/auth/v1/delete-account', { data: { ok: true } });
    const ran: string[] = [];
    scope.sessionResets.add('first', () => void ran.push('first'));
    scope.sessionResets.add('broken', () => {
      ran.push('broken');
      throw new Error('boom');
    });
    const removed = scope.sessionResets.add('removed', () => void ran.push('removed'));
    scope.sessionResets.add('last', async () => void ran.push('last'));
    removed();
    await end();
    expect(ran).toEqual(['first', 'broken', 'last']);
    expect(auth.state).toBe(INITIAL_AUTH_STATE);
  });

  it('a refused account deletion runs no session reset', async () => {
    await signedIn();
    reply('post', '/auth/v1/delete-account', { message: 'no' }, 500);
    const ran: string[] = [];
    scope.sessionResets.add('any', () => void ran.push('any'));
    expect(await auth.deleteAccount()).toBe(false);
    expect(ran).toEqual([]);
  });

  it('the REST client forced sign-out resets the session state and keeps the roles', async () => {
    await signedIn();
    const role = activeUserRole();
    const stored = await storedRole();
    expect(role).not.toBeNull();
    await scope.networkInterceptor.forceLogout();
    expect(auth.state).toBe(INITIAL_AUTH_STATE);
    expect(activeUserRole()).toBe(role);
    expect(await storedRole()).toBe(stored);
    expect([...secure().data.keys()]).toEqual(['device_id']);
  });
});

describe('the user record after a failed fetch', () => {
  function signedInWithoutRecord() {
    secure().data.set('access_token', 'acc-1');
    auth.adoptStoredSession();
  }
  const meCalls = () => seen.filter((s) => s.path === '/auth/v1/me').length;

  it.each([
    [
      'the back-off',
      async (): Promise<void> => {
        await vi.advanceTimersByTimeAsync(PROFILE_RETRY_FIRST_MS);
      },
    ],
    ['the app resuming', async () => scope.platform.appLifecycle.emit('resumed')],
    [
      'the network coming back',
      async () => {
        scope.platform.connectivity.setOnline(false);
        scope.platform.connectivity.setOnline(true);
      },
    ],
  ] as const)('comes back by %s, without anything reopened', async (_what, trigger) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      signedInWithoutRecord();
      networkDown('get', '/auth/v1/me');
      await auth.fetchProfile();
      expect(auth.state.user).toBeNull();
      reply('get', '/auth/v1/me', { data: { user: userJson(), wallet: { balance: 12000 } } });
      await trigger();
      await vi.waitFor(() => expect(auth.state.user?.walletBalance).toBe(12000));
      // Arrived: no more retries.
      await vi.advanceTimersByTimeAsync(PROFILE_RETRY_MAX_MS * 2);
      expect(meCalls()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits 2 s, then twice as long each time up to a minute, and stops when the session ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      signedInWithoutRecord();
      reply('get', '/auth/v1/me', { message: 'down' }, 503);
      reply('post', '/auth/v1/logout', { data: {} });
      await auth.fetchProfile();
      expect(vi.getTimerCount()).toBe(1);
      for (const ms of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]) {
        const before = meCalls();
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(meCalls()).toBe(before);
        await vi.advanceTimersByTimeAsync(1);
        // Polled on the real clock: the fake one stays where the retry was set.
        await expect.poll(meCalls).toBe(before + 1);
        await expect.poll(() => vi.getTimerCount()).toBe(1);
      }
      const logout = auth.logout();
      await vi.advanceTimersByTimeAsync(3_000);
      await logout;
      const after = meCalls();
      await vi.advanceTimersByTimeAsync(PROFILE_RETRY_MAX_MS * 3);
      expect(meCalls()).toBe(after);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is not retried while nobody is signed in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      networkDown('get', '/auth/v1/me');
      await auth.fetchProfile();
      await vi.advanceTimersByTimeAsync(PROFILE_RETRY_MAX_MS);
      expect(meCalls()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
