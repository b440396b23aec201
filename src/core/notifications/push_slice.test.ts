/*
 * Exercises the push facade of a test scope with fake devices: when the service loads, what an
 * early flush does, how a tap reaches a page and how a failed load recovers. Calls pass through
 * the facade, which imports the service on first need, and taps navigate through the router held
 * in navigatorKey.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { navigatorKey } from '../router/app_router';
import { createTestScope, type TestScope } from '../../test/test_scope';
import { setDebugLogSink } from '../utils/debug_log';

let scope: TestScope;
let logs: string[];

beforeEach(() => {
  scope = createTestScope();
  scope.session = { isLoggedIn: () => true };
  navigatorKey.current = scope.router;
  logs = [];
  setDebugLogSink((l) => logs.push(l));
});
afterEach(() => {
  // navigatorKey is shared module state, so it is cleared to keep this scope's router out of later
  // tests.
  navigatorKey.current = null;
  setDebugLogSink(null);
});

it('loads nothing of push until first called', async () => {
  // flushPending is the one call that does not load the service; it just leaves a flag for a later
  // load.
  scope.pushNotificationService.flushPending();
  expect(scope.platform.journal.calls.filter((c) => c.startsWith('push.'))).toEqual([]);
  await scope.pushNotificationService.initialize();
  expect(scope.platform.journal.calls).toContain('push.start');
});

it('a message that started the app opens on top of the first page, after the splash flushed it', async () => {
  await scope.platform.push.deliver(
    { messageId: 'm', data: { type: 'message' }, notification: null },
    'initial',
  );
  scope.router.go('/client/profile');
  // The splash put its first page in place before push had even loaded.
  scope.pushNotificationService.flushPending();
  // Loading finds the flag and flushes the new service before set-up runs, so the initial message
  // opens as soon as it is read.
  await scope.pushNotificationService.initialize();
  expect(scope.router.stack.map((e) => e.location)).toEqual(['/client/profile', '/client/support']);
});

it('a tap on a chat notification from the socket opens through the router', async () => {
  await scope.pushNotificationService.initialize();
  await scope.pushNotificationService.showChat('', 'Salom', '');
  const [shown] = scope.platform.localNotifications.shown.values();
  scope.platform.localNotifications.tap(shown!.id);
  expect(scope.router.top.location).toBe('/client/support');
});

it('a service that cannot load is logged per call and loaded again on the next call', async () => {
  const devices = scope.platform.loadNotificationDevices;
  // Swapping the loader works because createPushService looks it up on the platform at each load.
  scope.platform.loadNotificationDevices = () => Promise.reject(new Error('offline'));
  await scope.pushNotificationService.initialize();
  await scope.pushNotificationService.showChat('a', 'b', '1');
  // Both calls failed to load, but the facade logs a failed load for initialize alone.
  expect(logs).toEqual(['[push] init failed: Error: offline']);
  scope.platform.loadNotificationDevices = devices;
  await scope.pushNotificationService.initialize();
  expect(logs.at(-1)).toBe('[push] initialized OK');
});
