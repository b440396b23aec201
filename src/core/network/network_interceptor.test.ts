/*
 * Checks how the session survives or ends when the backend answers 401, using a full test scope
 * against an msw server. The protected route accepts only the tokens in a shared set, and the
 * renewal route answers with whatever function the test has put in place, adding a token to that
 * set when it grants one. Each test starts with a stored token that the server already refuses, so
 * a protected call normally leads straight to a renewal. Many tests hold the renewal open with a
 * promise and release it once the requests or the sign-out they need have happened. The results
 * are read from the recorded requests, the token store, the router location and the sign-out
 * counter.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestScope, TEST_BACKEND, type TestScope } from '../../test/test_scope';
import { navigatorKey } from '../router/app_router';
import { setDebugLogSink } from '../utils/debug_log';
import type { FakeSocket } from '../../test/fake_platform';
import { ApiError } from './api_client';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

/**
 * These variables are replaced before each test, so nothing recorded in one test is seen by the
 * next.
 */
let scope: TestScope;
let logs: string[];
/** Access tokens the protected routes accept. */
let live: Set<string>;
/** Every request the protected routes saw: path and the two session headers. */
let seen: Array<{ path: string; auth: string | null; device: string | null }>;
/**
 * The headers are recorded as well as the body, to show that a renewal goes out without the
 * expired bearer and the device id.
 */
let refreshCalls: Array<{ body: unknown; auth: string | null; device: string | null }>;
/**
 * Looked up at the moment a renewal arrives, so a test can replace it at any time before then.
 */
let refreshReply: () => Response | Promise<Response>;
let signOutHooks: number;

/**
 * A function and not a constant, because the scope it reads from is replaced before each test.
 */
const store = () => scope.platform.secureStore.main;

/**
 * Builds a renewal answer. The new access token becomes acceptable only when the answer is
 * actually given, so a request repeated too early would still get a 401. The flag chooses between
 * a pair wrapped in "data" and a bare one.
 */
function tokensReply(access: string, refresh: string, enveloped = true) {
  return () => {
    live.add(access);
    const pair = { access_token: access, refresh_token: refresh };
    return HttpResponse.json(enveloped ? { data: pair } : pair);
  };
}

beforeEach(() => {
  scope = createTestScope();
  navigatorKey.current = scope.router;
  logs = [];
  setDebugLogSink((l) => logs.push(l));
  // Empty at the start, so the stored "old-access" counts as expired and the first protected call
  // of a test gets a 401 unless the test adds the token.
  live = new Set();
  seen = [];
  refreshCalls = [];
  signOutHooks = 0;
  scope.sessionHooks.onForcedSignOut.push(() => {
    signOutHooks++;
  });
  refreshReply = tokensReply('new-access', 'r2');
  store().data.set('access_token', 'old-access');
  store().data.set('refresh_token', 'r1');
  store().data.set('user_id', '42');
  store().data.set('device_id', 'dev-1');
  server.use(
    http.get(`${TEST_BACKEND}/api/v1/thing/:n`, ({ request, params }) => {
      const auth = request.headers.get('authorization');
      seen.push({ path: `/thing/${String(params.n)}`, auth, device: request.headers.get('x-device-id') });
      // A missing header becomes an empty string, which no test puts in the live set, so a request
      // without a bearer gets a 401 too.
      const token = auth?.replace(/^Bearer /, '') ?? '';
      if (!live.has(token)) return HttpResponse.json({ message: 'Token expired' }, { status: 401 });
      // The token is sent back so that a test can tell which one the answered request carried.
      return HttpResponse.json({ data: { n: params.n, token } });
    }),
    http.get(`${TEST_BACKEND}/api/v1/forbidden`, () => HttpResponse.json({ message: 'No' }, { status: 403 })),
    http.post(`${TEST_BACKEND}/auth/v1/refresh`, async ({ request }) => {
      refreshCalls.push({
        body: await request.json(),
        auth: request.headers.get('authorization'),
        device: request.headers.get('x-device-id'),
      });
      return refreshReply();
    }),
  );
});

afterEach(() => {
  // Also drops the routes set up before each test; they are registered again for the next one.
  server.resetHandlers();
  setDebugLogSink(null);
  navigatorKey.current = null;
});

/**
 * The number only makes the path distinct, so that the requests of one test can be told apart in
 * the record.
 */
const getThing = (n: number | string) =>
  scope.apiClient.get<{ data: { n: string; token: string } }>(`/api/v1/thing/${n}`);

async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  // Placed after the try block so that its own catch cannot swallow it: a call that succeeds fails
  // the test with this message.
  throw new Error('expected the call to fail');
}

describe('shared token renewal', () => {
  it('three requests failing with 401 together send one renewal and are each repeated once', async () => {
    // The renewal answers only after all three 401s went out, so all three wait for the same one.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Counts only requests carrying the old token, so repeats with the new one do not disturb the
    // wait.
    const firstTry = () => seen.filter((s) => s.auth === 'Bearer old-access').length;
    const answer = tokensReply('new-access', 'r2');
    refreshReply = async () => {
      await gate;
      return answer();
    };
    const calls = [getThing(1), getThing(2), getThing(3)];
    await expect.poll(firstTry).toBe(3);
    release();
    const replies = await Promise.all(calls);

    expect(replies.map((r) => r.data.n)).toEqual(['1', '2', '3']);
    // One entry for three failures, sent with the stored refresh token and without session
    // headers.
    expect(refreshCalls).toEqual([{ body: { refresh_token: 'r1' }, auth: null, device: null }]);
    for (const n of [1, 2, 3]) {
      // The order matters: for each path there is one try with the old token, then one with the
      // new token, and no third.
      expect(seen.filter((s) => s.path === `/thing/${n}`).map((s) => s.auth)).toEqual([
        'Bearer old-access',
        'Bearer new-access',
      ]);
    }
    expect(seen.every((s) => s.device === 'dev-1')).toBe(true);
    expect(store().data.get('access_token')).toBe('new-access');
    expect(store().data.get('refresh_token')).toBe('r2');
  });

  it('a 401 after a finished renewal starts a new one', async () => {
    await getThing(1);
    // Makes the token from the first renewal expire as well. Without this the second call would
    // succeed and no further renewal would be needed.
    live.clear();
    refreshReply = tokensReply('newer-access', 'r3');
    const reply = await getThing(2);
    expect(reply.data.token).toBe('newer-access');
    // The second renewal sends "r2", which shows that the refresh token from the first answer was
    // stored and used.
    expect(refreshCalls.map((c) => c.body)).toEqual([{ refresh_token: 'r1' }, { refresh_token: 'r2' }]);
  });

  it.each([
    ['enveloped in data', true],
    ['bare', false],
  ])('accepts tokens %s', async (_name, enveloped) => {
    refreshReply = tokensReply('fresh', 'fresh-r', enveloped);
    expect((await getThing(7)).data.token).toBe('fresh');
    expect(store().data.get('refresh_token')).toBe('fresh-r');
  });

  // Outcomes that count as a final refusal and end the session. A success status does not help: a
  // readable reply with a missing or null token belongs here too.
  const rejected: Array<[string, () => Response]> = [
    ['a reply without a refresh token', () => HttpResponse.json({ data: { access_token: 'only' } })],
    ['a reply with null tokens', () => HttpResponse.json({ access_token: null, refresh_token: null })],
    ['401', () => HttpResponse.json({ message: 'bad' }, { status: 401 })],
    ['403', () => HttpResponse.json({ message: 'bad' }, { status: 403 })],
    ['422', () => HttpResponse.json({ message: 'bad' }, { status: 422 })],
  ];
  it.each(rejected)('a rejected renewal (%s) signs out and passes the first 401 on', async (_name, reply) => {
    refreshReply = reply;
    // Starts away from the login page, so that the move to it can be seen.
    scope.router.go('/password');
    const err = await failure(getThing(1));

    expect(err.status).toBe(401);
    // The caller gets the error of its own request, "Token expired", and not the "bad" of the
    // refused renewal.
    expect(err.message).toBe('bad response (status 401): Token expired');
    // The tokens and the user id are gone; only the device id outlives a sign-out.
    expect([...store().data]).toEqual([['device_id', 'dev-1']]);
    expect(scope.router.top.location).toBe('/login');
    expect(signOutHooks).toBe(1);
  });

  // Outcomes that do not prove the refresh token is refused: server errors, a lost connection and
  // replies that cannot be read as tokens. They must not cost the user the sign-in, in contrast to
  // the list above.
  const transient: Array<[string, () => Response]> = [
    ['500', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
    ['503', () => HttpResponse.json({ message: 'down' }, { status: 503 })],
    ['a dropped connection', () => HttpResponse.error()],
    ['a body that is not an object', () => HttpResponse.text('ok')],
    ['a token that is not text', () => HttpResponse.json({ access_token: 5, refresh_token: 'x' })],
  ];
  it.each(transient)('a transient renewal failure (%s) keeps the sign-in', async (_name, reply) => {
    refreshReply = reply;
    scope.router.go('/password');
    const err = await failure(getThing(1));

    // The call still fails with its first 401, since there is no new token to repeat it with.
    expect(err.status).toBe(401);
    expect(store().data.get('access_token')).toBe('old-access');
    expect(store().data.get('refresh_token')).toBe('r1');
    expect(scope.router.top.location).toBe('/password');
    expect(signOutHooks).toBe(0);
  });

  it('a sign-out while the renewal runs stays signed out: nothing stored, nothing repeated', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const answer = tokensReply('new-access', 'r2');
    refreshReply = async () => {
      await gate;
      return answer();
    };
    scope.router.go('/password');
    const call = failure(getThing(1));
    // Waits until the renewal has reached the server, so that the wipe below falls in the middle
    // of it.
    await expect.poll(() => refreshCalls.length).toBe(1);
    // Wipes the store directly instead of going through a forced sign-out, which is why the hook
    // count stays at zero and the page does not change.
    await scope.secureStorage.clearAll();
    release();
    const err = await call;

    expect(err.status).toBe(401);
    expect([...store().data]).toEqual([['device_id', 'dev-1']]);
    // The renewal did bring a usable token, yet the request was not sent again with it.
    expect(seen.map((s) => s.auth)).toEqual(['Bearer old-access']);
    expect(signOutHooks).toBe(0);
    expect(scope.router.top.location).toBe('/password');
  });

  it('a renewal refused because another renewal used the token first goes on with the stored tokens', async () => {
    refreshReply = () => {
      // The session's own renewal (outside this client) won the race with the same refresh token.
      store().data.set('access_token', 'other-access');
      store().data.set('refresh_token', 'r-other');
      live.add('other-access');
      return HttpResponse.json({ message: 'Invalid refresh token' }, { status: 401 });
    };
    scope.router.go('/password');
    // A renewal answered with 401 normally ends the session. Here the store holds a different pair
    // by then, so the request is repeated with "other-access" and the user stays signed in.
    expect((await getThing(1)).data.token).toBe('other-access');
    expect(store().data.get('refresh_token')).toBe('r-other');
    expect(signOutHooks).toBe(0);
    expect(scope.router.top.location).toBe('/password');
  });

  it('without a refresh token no renewal is sent and the session ends', async () => {
    store().data.delete('refresh_token');
    scope.router.go('/password');
    const err = await failure(getThing(1));
    expect(err.status).toBe(401);
    // The request did go out with a bearer. That sets this case apart from the next test, where a
    // 401 without a bearer does not end the session.
    expect(seen[0]?.auth).toBe('Bearer old-access');
    expect(refreshCalls).toHaveLength(0);
    expect(scope.router.top.location).toBe('/login');
  });

  it.each([
    ['no tokens at all', ['access_token', 'refresh_token']],
    ['a refresh token but no access token', ['access_token']],
  ])('a request sent without a bearer (%s) gets its 401 as is: no renewal, no sign-out', async (_name, gone) => {
    for (const key of gone) store().data.delete(key);
    scope.router.go('/onboarding');
    const err = await failure(getThing(1));
    expect(err.status).toBe(401);
    expect(seen[0]?.auth).toBeNull();
    expect(refreshCalls).toHaveLength(0);
    expect(signOutHooks).toBe(0);
    expect(scope.router.top.location).toBe('/onboarding');
    expect(store().data.get('device_id')).toBe('dev-1');
    // A deleted key and a stored null are both read as null, so one comparison covers both rows:
    // the refresh token is gone only where the test removed it.
    expect(store().data.get('refresh_token') ?? null).toBe(gone.includes('refresh_token') ? null : 'r1');
  });
});

describe('forced sign-out', () => {
  // Each row gives the page at the time of the failure and the page after it. The first three stay
  // where they are; "/login?x=1" does not, and ends on the plain login page.
  it.each([
    ['/', '/'],
    ['/login', '/login'],
    ['/otp', '/otp'],
    ['/password', '/login'],
    ['/login?x=1', '/login'],
  ])('from %s ends on %s, the store wiped either way', async (from, to) => {
    refreshReply = () => HttpResponse.json({ message: 'gone' }, { status: 403 });
    scope.router.go(from);
    // Makes sure the start page was really reached; otherwise the rows that expect no move would
    // prove nothing.
    expect(scope.router.top.location).toBe(from);
    await failure(getThing(1));
    expect(scope.router.top.location).toBe(to);
    expect([...store().data.keys()]).toEqual(['device_id']);
    expect(signOutHooks).toBe(1);
  });

  it('happens once for requests that failed together', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    refreshReply = async () => {
      await gate;
      return HttpResponse.json({ message: 'gone' }, { status: 403 });
    };
    scope.router.go('/password');
    // The failure handler is attached as each call is made, so no rejection is left unhandled
    // while the test waits for the gate.
    const calls = [1, 2, 3].map((n) => failure(getThing(n)));
    await expect.poll(() => seen.length).toBe(3);
    release();
    const errors = await Promise.all(calls);
    expect(errors.map((e) => e.status)).toEqual([401, 401, 401]);
    // One refused renewal for three failed requests, and below it one run of the sign-out hooks.
    expect(refreshCalls).toHaveLength(1);
    expect(signOutHooks).toBe(1);
  });

  it('keeps the device id, so the next request sends the same X-Device-ID', async () => {
    refreshReply = () => HttpResponse.json({ message: 'gone' }, { status: 403 });
    await failure(getThing(1));
    // Sent after the first call has already wiped the session, so the device id has to come
    // through the sign-out unchanged.
    await failure(getThing(2));
    expect(seen.map((s) => s.device)).toEqual(['dev-1', 'dev-1']);
  });

  it('closes the realtime socket and ends the session state', async () => {
    refreshReply = () => HttpResponse.json({ message: 'gone' }, { status: 403 });
    // A spy only records here; the real method still runs behind it.
    const disconnect = vi.spyOn(scope.webSocketService, 'disconnect');
    const reset = vi.spyOn(scope.authNotifier, 'resetAfterForcedSignOut');
    await failure(getThing(1));
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('runs every hook even when one fails', async () => {
    refreshReply = () => HttpResponse.json({ message: 'gone' }, { status: 403 });
    const order: string[] = [];
    // Added behind the counting hook from the set-up. The first of the two throws, so the second
    // entry in the list shows that an error in one hook does not stop the following ones.
    scope.sessionHooks.onForcedSignOut.push(
      () => {
        order.push('session');
        throw new Error('boom');
      },
      () => {
        order.push('socket');
      },
    );
    await failure(getThing(1));
    expect(order).toEqual(['session', 'socket']);
  });

  it('a repeat answering 401 signs out, passes its own error on and starts no second renewal', async () => {
    // The renewal succeeds but the server still refuses the new token.
    refreshReply = () => HttpResponse.json({ data: { access_token: 'still-bad', refresh_token: 'r2' } });
    scope.router.go('/password');
    const err = await failure(getThing(1));

    expect(err.status).toBe(401);
    // Two requests in all: the repeat with the new token is the last, even though it also got a
    // 401.
    expect(seen.map((s) => s.auth)).toEqual(['Bearer old-access', 'Bearer still-bad']);
    expect(refreshCalls).toHaveLength(1);
    expect(scope.router.top.location).toBe('/login');
    expect(store().data.has('access_token')).toBe(false);
    // The repeat goes around the interceptors: the logger saw one request only.
    expect(logs.filter((l) => l.includes('--> GET /api/v1/thing/1'))).toHaveLength(1);
  });
});

describe('what passes unchanged', () => {
  it('a 403 reaches the caller without a renewal', async () => {
    const err = await failure(scope.apiClient.get('/api/v1/forbidden'));
    // Only a 401 speaks of an expired token; a 403 goes straight to the caller with the server's
    // own message.
    expect(err.status).toBe(403);
    expect(err.serverMessage).toBe('No');
    expect(refreshCalls).toHaveLength(0);
  });

  it.each([
    '/auth/v1/check-user',
    '/auth/v1/send-otp',
    '/auth/v1/verify-otp',
    '/auth/v1/login/password',
    // A renewal sent through the client: repeating its body could only fail and sign out.
    '/auth/v1/refresh',
  ])(
    'a 401 of %s reaches the caller without a renewal',
    async (path) => {
      // The handler registered last is asked first in msw, so in the refresh row this one answers
      // instead of the route from the set-up.
      server.use(
        http.post(`${TEST_BACKEND}${path}`, () =>
          HttpResponse.json({ message: 'Parol xato' }, { status: 401 }),
        ),
      );
      scope.router.go('/password');
      const err = await failure(scope.apiClient.post(path, { phone: '+998901234567', password: 'x' }));
      expect(err.status).toBe(401);
      expect(err.serverMessage).toBe('Parol xato');
      expect(refreshCalls).toHaveLength(0);
      expect(scope.router.top.location).toBe('/password');
      // The old pair was stored and a bearer was available, so it is the path that keeps the
      // renewal from starting.
      expect(store().data.get('access_token')).toBe('old-access');
    },
  );
});

describe('one renewal per expiry', () => {
  // Each row gives the renewal's answer and whether it brings usable tokens, which decides the set
  // of expectations used below.
  const modes: Array<[string, () => Response | Promise<Response>, boolean]> = [
    ['succeeding', () => tokensReply('new-access', 'r2')(), true],
    ['answering 401', () => HttpResponse.json({ message: 'bad' }, { status: 401 }), false],
    ['answering 403', () => HttpResponse.json({ message: 'bad' }, { status: 403 }), false],
    ['answering 422', () => HttpResponse.json({ message: 'bad' }, { status: 422 }), false],
    ['without a refresh token in the reply', () => HttpResponse.json({ data: { access_token: 'only' } }), false],
    ['answering 500', () => HttpResponse.json({ message: 'down' }, { status: 500 }), false],
    ['answering 503', () => new HttpResponse(null, { status: 503 }), false],
    ['dropping the connection', () => HttpResponse.error(), false],
  ];
  it.each(modes)('50 requests failing together with the renewal %s send exactly one renewal', async (_n, reply, ok) => {
    refreshReply = reply;
    scope.router.go('/password');
    // Turns both outcomes into values. Otherwise the first rejection would end the wait while the
    // other requests were still running.
    const calls = Array.from({ length: 50 }, (_, i) => getThing(i).then((r) => r.data.token, (e: unknown) => e));
    const results = await Promise.all(calls);
    expect(refreshCalls).toHaveLength(1);
    if (ok) {
      expect(results).toEqual(Array.from({ length: 50 }, () => 'new-access'));
      // Each repeated once, with the new token.
      expect(seen.filter((s) => s.auth === 'Bearer new-access')).toHaveLength(50);
      // Fifty first tries with the old token and fifty repeats with the new one make 100. When the
      // renewal fails, only the first fifty are seen.
      expect(seen).toHaveLength(100);
    } else {
      expect(results.every((r) => r instanceof ApiError && r.status === 401)).toBe(true);
      expect(seen).toHaveLength(50);
    }
    // A refusal signs out once and a transient failure not at all, so one limit fits every row.
    expect(signOutHooks).toBeLessThanOrEqual(1);
  });

  it('a request that comes back 401 after the renewal has finished is repeated with the new token, without a second one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let held = true;
    server.use(
      http.get(`${TEST_BACKEND}/api/v1/slow`, async ({ request }) => {
        const auth = request.headers.get('authorization');
        seen.push({ path: '/slow', auth, device: null });
        // Holds back only the first request with the old token; the repeat with the new one must
        // pass without waiting.
        if (held && auth === 'Bearer old-access') {
          held = false;
          await gate;
        }
        const token = auth?.replace(/^Bearer /, '') ?? '';
        // Checked after the gate opens. The renewal has added only the new token by then, so the
        // held request still gets its 401.
        if (!live.has(token)) return HttpResponse.json({ message: 'Token expired' }, { status: 401 });
        return HttpResponse.json({ data: { token } });
      }),
    );
    // Out with the old token, answering only after the renewal below has finished.
    const slow = scope.apiClient.get<{ data: { token: string } }>('/api/v1/slow');
    await expect.poll(() => seen.length).toBe(1);
    expect((await getThing(1)).data.token).toBe('new-access');
    expect(refreshCalls).toHaveLength(1);
    release();
    expect((await slow).data.token).toBe('new-access');
    // The late 401 belonged to the old token while a newer one was already stored, so the request
    // was repeated with that one and no second renewal was sent.
    expect(refreshCalls).toHaveLength(1);
  });

  it('a failed renewal is shared by the requests that went out before it ended; a later one renews again', async () => {
    refreshReply = () => HttpResponse.json({ message: 'down' }, { status: 503 });
    await failure(getThing(1));
    expect(refreshCalls).toHaveLength(1);
    // This call goes out after the failed renewal has ended, so it does not share that outcome and
    // starts its own.
    await failure(getThing(2));
    expect(refreshCalls).toHaveLength(2);
  });
});

describe('sign-out during a renewal', () => {
  it('signs out at once: waiting requests are rejected, nothing more goes out as the user, the late answer changes nothing', async () => {
    // The logout call needs a route of its own, since the server treats a request without a
    // handler as an error.
    server.use(http.post(`${TEST_BACKEND}/auth/v1/logout`, () => HttpResponse.json({ data: {} })));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const answer = tokensReply('new-access', 'r2');
    refreshReply = async () => {
      await gate;
      return answer();
    };
    scope.router.go('/password');
    const calls = [failure(getThing(1)), failure(getThing(2)), failure(getThing(3))];
    await expect.poll(() => refreshCalls.length).toBe(1);
    const started = Date.now();
    await scope.authNotifier.logout();
    // The gate is still closed at this point. That the calls end at all shows that the sign-out
    // rejects them without waiting for the renewal's answer.
    const errors = await Promise.all(calls);
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(errors.map((e) => e.status)).toEqual([401, 401, 401]);
    expect([...store().data]).toEqual([['device_id', 'dev-1']]);

    release();
    // Gives the late answer time to arrive, so that a wrongly stored token or a repeated request
    // would show up in the checks below.
    await new Promise((r) => setTimeout(r, 50));
    // Only the first three went out as the user; nothing was repeated or stored.
    expect(seen.map((s) => s.auth)).toEqual(['Bearer old-access', 'Bearer old-access', 'Bearer old-access']);
    expect([...store().data]).toEqual([['device_id', 'dev-1']]);
    // A sign-out asked for by the user is not a forced one, so the forced sign-out hooks do not
    // run.
    expect(signOutHooks).toBe(0);
  });
});

describe('an implausible token in the renewal reply', () => {
  it.each([
    ['1 MB long', 'a'.repeat(1_000_000)],
    ['with markup', '<script>x</script>'],
    ['with a space', 'abc def'],
  ])('(%s) is an unreadable reply: nothing is stored', async (_n, token) => {
    // The reply has the right shape and a normal refresh token, so only the access token can be
    // the reason for turning it down.
    refreshReply = () => HttpResponse.json({ data: { access_token: token, refresh_token: 'r2' } });
    const err = await failure(getThing(1));
    expect(err.status).toBe(401);
    // Treated like a transient failure: the old pair stays in the store and neither half of the
    // new one is written.
    expect(store().data.get('access_token')).toBe('old-access');
    expect(store().data.get('refresh_token')).toBe('r1');
  });
});

describe('session faults', () => {
  /** Serves "/auth/v1/me" like the protected routes: 401 unless the bearer is live. */
  function meRoute() {
    server.use(
      http.get(`${TEST_BACKEND}/auth/v1/me`, ({ request }) => {
        const auth = request.headers.get('authorization');
        seen.push({ path: '/me', auth, device: request.headers.get('x-device-id') });
        if (!live.has(auth?.replace(/^Bearer /, '') ?? '')) return HttpResponse.json({}, { status: 401 });
        return HttpResponse.json({ data: { user: { id: 42, name: 'Ali', role: 'client' } } });
      }),
    );
  }

  it.each([
    ['its connection drops', () => HttpResponse.error()],
    ['it answers 503', () => HttpResponse.json({ message: 'down' }, { status: 503 })],
  ])('30 requests failing together share one renewal when %s', async (_what, answer) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    refreshReply = async () => {
      await gate;
      return answer();
    };
    const calls = Array.from({ length: 30 }, (_, n) => failure(getThing(n)));
    // All thirty requests must have been sent before the renewal may fail, so that they share this
    // one outcome.
    await expect.poll(() => seen.length).toBe(30);
    release();
    const errors = await Promise.all(calls);
    expect(errors.every((e) => e.status === 401)).toBe(true);
    expect(refreshCalls).toHaveLength(1);
    // Nothing was repeated: the one outcome was a failure.
    expect(seen).toHaveLength(30);
  });

  it.each([
    ['refused (403)', () => HttpResponse.json({ message: 'No' }, { status: 403 })],
    ['impossible without a refresh token', null],
  ])('once the renewal is %s and the session is signed out, no request carries a bearer', async (_what, answer) => {
    if (answer) refreshReply = answer;
    else store().data.delete('refresh_token');
    // Resolves from inside the sign-out hooks, which lets the test make its second request while
    // the sign-out is still running.
    const ended = new Promise<void>((resolve) => scope.sessionHooks.onForcedSignOut.push(() => resolve()));
    // One request that fails, one made while the sign-out runs, more after it.
    const first = failure(getThing(1));
    await ended;
    const during = failure(getThing(2));
    await first;
    await during;
    await Promise.all([failure(getThing(3)), failure(getThing(4))]);
    // Only the request that set off the sign-out carried the old token. The one made during it and
    // the two after it went out without a bearer.
    expect(seen.map((s) => s.auth)).toEqual(['Bearer old-access', null, null, null]);
    expect(store().data.get('access_token')).toBeUndefined();
  });

  it('a request being made while the session ends does not go out with the old bearer', async () => {
    // The server would accept the old token here, so a request that slipped out would succeed and
    // give "sent" instead of an error kind.
    live.add('old-access');
    const secure = store();
    // Bound to its store, because the original method is called on its own after being replaced
    // below.
    const read = secure.get.bind(secure);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let held = false;
    // Stops the request between its two reads from the store. Only the first read of the device id
    // waits; other keys and later reads go straight through.
    secure.get = async (key) => {
      if (key === 'device_id' && !held) {
        held = true;
        await gate;
      }
      return read(key);
    };
    // Its bearer is read; the device id is not yet.
    const late = getThing(1).then(
      () => 'sent',
      (e: unknown) => (e as ApiError).kind,
    );
    await expect.poll(() => held).toBe(true);
    // Ends the session while the request already holds the old bearer but has not been sent.
    await scope.networkInterceptor.forceLogout();
    release();
    // The request is given up as cancelled before it leaves, and the empty record below confirms
    // that the server never saw it.
    expect(await late).toBe('request cancelled');
    expect(seen).toEqual([]);
  });

  it.each([
    ['its handshake fails without a reason (a browser hides the 401)', (s: FakeSocket) => s.refuse()],
    ['the server closes it for its token', (s: FakeSocket) => (s.accept(), s.drop(4401))],
  ])('a socket refused when %s reconnects with the new token after one renewal', async (_what, refuse) => {
    meRoute();
    const sockets = scope.platform.webSocket.sockets;
    void scope.webSocketService.connect();
    // The test plays the server's end of the socket, so it has to wait for the socket to appear
    // before it can refuse it.
    await expect.poll(() => sockets.length).toBe(1);
    expect(sockets[0]!.url).toContain('token=old-access');
    refuse(sockets[0]!);
    // Well before the socket's own retry would come.
    await expect.poll(() => sockets.length, { timeout: 900 }).toBe(2);
    // The address is built anew for the second socket, with the token from the renewal and not the
    // one that was refused.
    expect(sockets[1]!.url).toContain('token=new-access');
    sockets[1]!.accept();
    expect(refreshCalls).toHaveLength(1);
    expect(scope.webSocketService.isConnected()).toBe(true);
    await scope.webSocketService.disconnect();
  });

  it('a socket closed for its token again after that renewal backs off instead of renewing in a loop', async () => {
    const sockets = scope.platform.webSocket.sockets;
    void scope.webSocketService.connect();
    await expect.poll(() => sockets.length).toBe(1);
    sockets[0]!.accept();
    sockets[0]!.drop(4401);
    await expect.poll(() => sockets.length, { timeout: 900 }).toBe(2);
    sockets[1]!.accept();
    sockets[1]!.drop(4401);
    // Long enough for a loop to show itself as a second renewal or a third socket; the counts
    // below rule out both.
    await new Promise((r) => setTimeout(r, 500));
    expect(refreshCalls).toHaveLength(1);
    expect(sockets).toHaveLength(2);
    // Shuts the service down so that a retry still waiting cannot open another socket after the
    // test.
    await scope.webSocketService.disconnect();
  });
});
