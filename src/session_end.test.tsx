// The whole sign-out with the real services (push, calls, counters, the REST client), fakes only at
// the network and the devices: two accounts on one phone, one after the other.
import { act, render, screen } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppVariant, setAppVariant } from './app_variant';
import { unreadCountProvider, useUnreadCount } from './core/realtime/unread_count';
import { setDebugLogSink } from './core/utils/debug_log';
import { OUTBOX_KEY } from './features/calls/services/call_service';
import { ScopeProvider } from './scope';
import { createTestScope, TEST_BACKEND, type TestScope } from './test/test_scope';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

interface Seen {
  readonly path: string;
  readonly auth: string | null;
  /** Sent after the tokens were cleared and before the next sign-in. */
  readonly signedOut: boolean;
}

/**
 * Keyed by access token, so a handler tells the account from the bearer header alone. The unread
 * counts differ, so the number on the bell shows whose answer it holds.
 */
const ACCOUNTS: Record<string, { id: number; unread: number }> = {
  'acc-A': { id: 11, unread: 3 },
  'acc-B': { id: 22, unread: 7 },
};

let scope: TestScope;
let seen: Seen[];
let signedOut: boolean;
let releasePoll: () => void;

function user(token: string | undefined) {
  const a = token ? ACCOUNTS[token] : undefined;
  return a && { id: String(a.id), name: `User ${a.id}`, phone: '+998901234567', role: 'client' };
}

beforeEach(async () => {
  setAppVariant(AppVariant.client);
  setDebugLogSink(() => undefined);
  seen = [];
  signedOut = false;
  let pollHeld = true;
  // The executor runs at once, so `releasePoll` is set before any test can call it.
  const held = new Promise<void>((r) => (releasePoll = r));
  const bearer = (r: Request) => r.headers.get('authorization')?.replace(/^Bearer /, '');
  // msw tries these handlers in order. The first returns nothing, so it records the request and
  // lets it fall through to the one that answers; placed later, it would miss requests. The POST
  // wildcard stays last, or it would answer for the specific POST routes.
  server.use(
    http.all(`${TEST_BACKEND}/*`, ({ request }) => {
      seen.push({ path: new URL(request.url).pathname, auth: request.headers.get('authorization'), signedOut });
    }),
    http.get(`${TEST_BACKEND}/api/v1/notifications/unread-count`, async ({ request }) => {
      const a = ACCOUNTS[bearer(request) ?? ''];
      if (!a) return HttpResponse.json({ message: 'Unauthorized' }, { status: 401 });
      // A's second load is the poll still on its way when the sign-out starts.
      if (a.id === 11 && seen.filter((s) => s.path.endsWith('unread-count')).length === 2 && pollHeld) {
        // The recorder has already counted this request, so a length of 2 means this one. Cleared
        // before the wait, so only one request is ever held.
        pollHeld = false;
        await held;
      }
      return HttpResponse.json({ data: { count: a.unread } });
    }),
    http.get(`${TEST_BACKEND}/auth/v1/me`, ({ request }) => {
      const u = user(bearer(request));
      return u ? HttpResponse.json({ data: { user: u } }) : HttpResponse.json({}, { status: 401 });
    }),
    http.post(`${TEST_BACKEND}/auth/v1/verify-otp`, () =>
      HttpResponse.json({ data: { access_token: 'acc-B', refresh_token: 'ref-B', user: user('acc-B') } }),
    ),
    http.get(`${TEST_BACKEND}/api/v1/calls/ice`, () => HttpResponse.json({ data: { iceServers: [] } })),
    http.post(`${TEST_BACKEND}/api/v1/calls/audio`, async () => {
      await delay(50);
      return HttpResponse.json({ data: { ok: true } });
    }),
    http.post(`${TEST_BACKEND}/*`, () => HttpResponse.json({ data: {} })),
  );
  scope = createTestScope();
  // Filled before `authNotifier` is read below, so its check of the stored tokens finds account A.
  const store = scope.platform.secureStore.main.data;
  store.set('access_token', 'acc-A');
  store.set('refresh_token', 'ref-A');
  store.set('device_id', 'dev-1');
  const storage = scope.secureStorage;
  const clearAll = storage.clearAll.bind(storage);
  // The flag goes up before the clearing starts, so a request that arrives while the tokens are
  // being removed already counts as signed out.
  storage.clearAll = async () => {
    signedOut = true;
    await clearAll();
  };
  await scope.authNotifier.checked;
  await scope.authNotifier.fetchProfile();
  scope.platform.push.setToken('push-1');
});

afterEach(() => {
  server.resetHandlers();
  setDebugLogSink(null);
});

/** A connected call with its recording running. */
async function callRunning(): Promise<void> {
  // The socket takes the call's signals (a call is placed only when its invitation can be written).
  scope.webSocketService.send = () => true;
  const calls = await scope.callService.load();
  await calls.startupSweep;
  await calls.startCall('77', '', 'Vali', '5');
  await until(() => scope.platform.webrtc.lastPeer !== undefined);
  calls.handleSignal('call_accept', { from: '5' });
  // A WebRTC answer fits only a peer that has set its local offer, so the answer waits for that
  // state.
  await until(() => scope.platform.webrtc.lastPeer?.signalingState === 'have-local-offer');
  calls.handleSignal('call_answer', { from: '5', sdp: 'sdp-a', type: 'answer' });
  scope.platform.webrtc.lastPeer!.report('connected');
  await until(() => scope.platform.webrtc.recordingNow !== null);
}

/**
 * Polls every 5 ms for up to 200 rounds, about one second, then checks once more, so a condition
 * that never comes true fails here and not in a later step.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

function Bell() {
  return <span data-testid="bell">{useUnreadCount(scope)}</span>;
}

describe('one end of the session', () => {
  // The ends are closures because `scope` is assigned anew before each test. The last value says
  // whether that end may still send with the old token: true for the three the user starts, false
  // for the forced one.
  it.each([
    ['sign-out', () => scope.authNotifier.logout(), true],
    ['sign-out everywhere', () => scope.authNotifier.logoutAll(), true],
    ['account deletion', () => scope.authNotifier.deleteAccount(), true],
    ['forced sign-out', () => scope.networkInterceptor.forceLogout(), false],
  ] as const)('%s: nothing goes out after the tokens, and the next account loads its own count', async (_how, end, sends) => {
    await callRunning();
    render(
      <ScopeProvider scope={scope}>
        <Bell />
      </ScopeProvider>,
    );
    // The first load has finished once 3 is shown, which makes the refresh below the second
    // request, the one the handler holds.
    expect(await screen.findByText('3')).toBeTruthy();
    // A reload of the count is on its way as the session ends.
    const poll = unreadCountProvider(scope).refresh();
    await until(() => seen.filter((s) => s.path.endsWith('unread-count')).length === 2);

    // The session ends while the poll is still unanswered. An end that waited for it would hang,
    // as the poll is released only afterwards. Its late answer of 3 must then leave the bell at 0.
    await act(async () => void (await end()));
    releasePoll();
    await act(() => poll);

    // Only the sign-out itself may reach the server afterwards: sent with the old token, not waited for.
    const told = new Set(['/auth/v1/logout', '/auth/v1/logout-all']);
    // Both conditions count: a logout request without A's token would be reported too.
    expect(seen.filter((s) => s.signedOut && !(told.has(s.path) && s.auth === 'Bearer acc-A'))).toEqual([]);
    const uploads = seen.filter((s) => s.path === '/api/v1/calls/audio');
    const unregister = seen.filter((s) => s.path === '/api/v1/push/unregister');
    if (sends) {
      // Comparing the whole list also proves that there was exactly one upload.
      expect(uploads.map((s) => s.auth)).toEqual(['Bearer acc-A']);
      expect(unregister.map((s) => s.auth)).toEqual(['Bearer acc-A']);
    } else {
      // The refused session sends nothing more; the recording waits for its own account.
      expect([uploads, unregister]).toEqual([[], []]);
      // The queued entry names its owner, 11, which is what ties the recording to A after the
      // sign-out.
      const queued = (await scope.platform.preferences.getStringList(OUTBOX_KEY)) ?? [];
      expect(queued.map((t) => (JSON.parse(t) as { user_id: string }).user_id)).toEqual(['11']);
    }
    expect(screen.getByTestId('bell').textContent).toBe('0');

    // The next account signs in while the bell is still on screen.
    const before = seen.length;
    await act(async () => void (await scope.authNotifier.verifyOtp('+998901234567', '123456')));
    expect(await screen.findByText('7')).toBeTruthy();
    const next = seen.slice(before);
    // One entry means that B's count was loaded once, with B's token.
    expect(next.filter((s) => s.path.endsWith('unread-count')).map((s) => s.auth)).toEqual(['Bearer acc-B']);
    // Searches the whole run. After a forced sign-out A's recording is still queued while B signs
    // in, and it must not go out under B's token.
    expect(seen.some((s) => s.path === '/api/v1/calls/audio' && s.auth === 'Bearer acc-B')).toBe(false);
    expect(next.some((s) => s.auth === 'Bearer acc-A')).toBe(false);
  });
});
