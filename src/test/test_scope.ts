/*
 * Builds an app scope for a test from a fake platform and settings aimed at a fixed backend
 * address, then swaps in the fields the test overrides. Each scope built goes on a module-level
 * list, which a hook registered on import empties after every test, disposing what it held. The
 * socket stub is separate and reaches a scope only when passed as an override.
 */
import { afterEach } from 'vitest';
import type { RealtimeSocketService } from '../core/realtime/socket_facade';
import { createAppScope, type AppScope } from '../scope';
import { readSettings, type Settings } from '../settings';
import { createFakePlatform, type FakePlatform } from './fake_platform';

export const TEST_BACKEND = 'http://api.test';

export function testSettings(over: Partial<Settings> = {}): Settings {
  // Spread last, so a key passed explicitly as undefined still replaces the value read.
  return { ...readSettings({ VITE_BACKEND_URL: TEST_BACKEND }), ...over };
}

export type TestScope = AppScope & { platform: FakePlatform };

const live: AppScope[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the scopes, so the next test's clean-up doesn't
  // dispose them again.
  for (const s of live.splice(0)) s.dispose();
});

/** A fresh scope on the fake platform; `overrides` replace fields after it is built. */
export function createTestScope(overrides: Partial<AppScope> = {}, settings: Settings = testSettings()): TestScope {
  const platform = createFakePlatform();
  const scope = createAppScope(platform, settings) as TestScope;
  for (const [k, v] of Object.entries(overrides)) {
    // Defining the property also replaces a getter without a setter, where plain assignment would
    // throw.
    Object.defineProperty(scope, k, { value: v, writable: true, configurable: true, enumerable: true });
  }
  live.push(scope);
  return scope;
}

/** A socket that does nothing; `over` replaces the calls a test records. */
export function stubSocket(over: Partial<RealtimeSocketService> = {}): RealtimeSocketService {
  return {
    connect: async () => undefined,
    disconnect: async () => undefined,
    isConnected: () => false,
    // The listener is dropped and never called; the caller still gets an unsubscribe function.
    onConnectedChange: () => () => undefined,
    send: () => false,
    setActiveOrder: () => undefined,
    setOpenChat: () => undefined,
    chatStream: { listen: () => () => undefined },
    ...over,
  };
}
