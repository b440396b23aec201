import type { AppScope } from './scope';

/**
 * The one handle that test builds expose to the browser tests (window.__velmo). Production
 * builds never call this: the call sits behind the build-time flag __TEST_BRIDGE__.
 */
export interface TestBridge {
  location(): string;
  stack(): string[];
  go(location: string): void;
  push(location: string): void;
  /** Device fakes and other hooks register here. */
  hooks: Record<string, unknown>;
}

declare global {
  interface Window {
    __velmo?: TestBridge;
  }
}

export function installTestBridge(scope: AppScope): void {
  const router = scope.router;
  window.__velmo = {
    location: () => router.top.location,
    stack: () => router.stack.map((e) => e.location),
    go: (l) => router.go(l),
    push: (l) => void router.push(l),
    hooks: window.__velmo?.hooks ?? {},
  };
}
