/*
 * Checks what building a scope registers around it: the launcher's allowance for loopback pages,
 * the redirect that follows the active role, and the resets that run when a session ends. Each
 * test builds its own scope and drives it through its public fields, and msw answers the logout
 * request where a session ends. The variant and role live outside the scope, so they are put back
 * after each test.
 */
import { firstMapNoted, noteFirstMap } from './platform/first_map_note';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppVariant, resetAppVariantForTests, setActiveUserRole, setAppVariant } from './app_variant';
import { queryClientFor } from './core/widgets/server_data';
import { Launchers } from './core/utils/launchers';
import { TEST_BACKEND, createTestScope, testSettings } from './test/test_scope';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  resetAppVariantForTests();
});
afterAll(() => server.close());

describe('the application scope', () => {
  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://localhost:5173', true],
    ['https://api.velmo.uz', false],
    ['http://api.test', false],
  ])('outside development, a backend at %s lets loopback http pages open: %s', async (backendUrl, allowed) => {
    // Stubbed before the scope is built, because the launcher's allowance is computed once during
    // construction. With DEV left true, all four rows would open the loopback page.
    vi.stubEnv('DEV', false);
    try {
      const scope = createTestScope({}, testSettings({ backendUrl }));
      await Launchers.openWebQuietly('http://127.0.0.1:8787/__pay/1');
      await Launchers.openWebQuietly('https://pay.example.com/1');
      expect(scope.platform.launcher.launched.map((l) => l.url)).toEqual([
        ...(allowed ? ['http://127.0.0.1:8787/__pay/1'] : []),
        'https://pay.example.com/1',
      ]);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('re-runs the redirect of the page shown when the active role changes', () => {
    setAppVariant(AppVariant.client);
    setActiveUserRole(null);
    const scope = createTestScope({ session: { isLoggedIn: () => true } });
    // The first read of `scope.router` creates the router and adds its role listener, so the role
    // changes below reach a router that is already listening.
    scope.router.go('/client');
    expect(scope.router.top.location).toBe('/client');
    setActiveUserRole('driver');
    expect(scope.router.top.location).toBe('/driver/home');
    setActiveUserRole(null);
    expect(scope.router.top.location).toBe('/client');
  });

  it('empties the query cache of user data at the end of a session, not before', async () => {
    server.use(http.post(`${TEST_BACKEND}/auth/v1/logout`, () => HttpResponse.json({ data: {} })));
    const scope = createTestScope();
    const cache = queryClientFor(scope);
    expect(queryClientFor(scope)).toBe(cache);
    // Written into the same cache the scope handed out twice, since the reset can empty only that
    // instance.
    cache.setQueryData(['savedAddresses'], [{ id: 'a1', address: 'Home of the first account' }]);
    cache.setQueryData(['myReviews'], [{ rating: 5 }]);
    expect(scope.sessionResets.names()).toContain('query cache');
    await scope.authNotifier.logout();
    expect(cache.getQueryData(['savedAddresses'])).toBeUndefined();
    expect(cache.getQueryData(['myReviews'])).toBeUndefined();
  });

  it("drops the note of the driver's first map at the end of a session", async () => {
    server.use(http.post(`${TEST_BACKEND}/auth/v1/logout`, () => HttpResponse.json({ data: {} })));
    const scope = createTestScope();
    noteFirstMap();
    await scope.authNotifier.logout();
    expect(firstMapNoted()).toBe(false);
  });

  it('registers no reset for a query cache never created', () => {
    const scope = createTestScope();
    // The counterpart of the check above: the reset is added when the cache is first asked for,
    // not with the scope.
    expect(scope.sessionResets.names()).not.toContain('query cache');
  });
});
