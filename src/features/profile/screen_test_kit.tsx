// Test support for the account screens: a signed-in scope over MSW and the app's page stack with
// its modal host, as the root view draws them.
import { act, render } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { RouterView } from '../../core/router/router_view';
import { setDebugLogSink } from '../../core/utils/debug_log';
import type { JsonRecord } from '../../core/utils/json_read';
import { ModalHost, resetModalHostForTests } from '../../core/widgets/modal_host';
import { Toast } from '../../core/widgets/toast';
import { ScopeProvider } from '../../scope';
import { createTestScope, TEST_BACKEND, type TestScope } from '../../test/test_scope';
import { WithAppTheme } from '../../test/with_app_theme';

/** Diagnostic lines of the test file, instead of the console. */
export const logLines: string[] = [];
setDebugLogSink((line) => logLines.push(line));

export const api = (path: string) => `${TEST_BACKEND}${path}`;

export function clientUser(over: JsonRecord = {}): JsonRecord {
  return {
    id: '2',
    phone: '+998911112233',
    name: 'Dilnoza Karimova',
    role: 'client',
    wallet_balance: 45000,
    cashback_balance: 0,
    bonus_balance: 0,
    is_verified: false,
    ...over,
  };
}

/** A scope whose session is signed in as `user`; GET "/auth/v1/me" answers `me()` from then on. */
export async function signedInScope(server: SetupServer, me: () => JsonRecord): Promise<TestScope> {
  server.use(
    http.post(api('/auth/v1/login/password'), () =>
      HttpResponse.json({ data: { access_token: 'acc', refresh_token: 'ref', user: me() } }),
    ),
    http.get(api('/auth/v1/me'), () => HttpResponse.json({ data: { user: me() } })),
  );
  const scope = createTestScope();
  const ok = await scope.authNotifier.loginPassword('+998911112233', 'secret');
  if (!ok) throw new Error('test sign-in failed');
  return scope;
}

/** The page stack holding `locations` (the last on top), with the modal host. */
export async function renderAt(scope: TestScope, ...locations: [string, ...string[]]) {
  resetModalHostForTests();
  Toast.resetForTests();
  const [first, ...rest] = locations;
  // Set before the first draw, so the splash never starts.
  scope.router.go(first);
  for (const l of rest) void scope.router.push(l);
  // The screens are lazy chunks; loaded first, so a slow first load of a run is no test's timeout.
  for (const e of scope.router.stack) await e.route?.screen.preload?.();
  const view = render(
    <WithAppTheme>
      <ScopeProvider scope={scope}>
        <RouterView router={scope.router} />
        <ModalHost />
      </ScopeProvider>
    </WithAppTheme>,
  );
  await act(async () => undefined);
  return view;
}

/** The JSON bodies the handler saw, in order. */
export function recorder() {
  const bodies: unknown[] = [];
  return {
    bodies,
    async take(request: Request): Promise<unknown> {
      const text = await request.text();
      const body: unknown = text === '' ? undefined : JSON.parse(text);
      bodies.push(body);
      return body;
    },
  };
}

/**
 * The test file's MSW server, where any request without a handler fails the test (checked after
 * each test, as a refused request may be caught by the code under test), and spies on the toasts.
 */
export function strictServerAndToasts() {
  const server = setupServer();
  const unhandled: string[] = [];
  beforeAll(() => server.listen({ onUnhandledRequest: (request) => void unhandled.push(`${request.method} ${request.url}`) }));
  afterEach(() => {
    server.resetHandlers();
    const seen = unhandled.splice(0);
    expect(seen, 'requests without a handler').toEqual([]);
  });
  afterAll(() => server.close());
  const toasts = {} as Record<'info' | 'success' | 'error', ReturnType<typeof vi.spyOn>>;
  beforeEach(() => {
    toasts.info = vi.spyOn(Toast, 'info');
    toasts.success = vi.spyOn(Toast, 'success');
    toasts.error = vi.spyOn(Toast, 'error');
  });
  return { server, toasts };
}

/** Signs in as `me` and shows `location` over a profile page that loads an empty list. */
export async function openSignedIn(server: SetupServer, location: string, me: () => JsonRecord = () => clientUser()) {
  const scope = await signedInScope(server, me);
  server.use(http.get(api('/api/v1/client/reviews'), () => HttpResponse.json({ data: [] })));
  await renderAt(scope, PAGE_BELOW, location);
  return scope;
}

/** The page below the one under test in `openSignedIn`. */
export const PAGE_BELOW = '/client/profile/reviews';
