import { Toast } from './core/widgets/toast';
import { LazyAppLifecycle, type AppLifecycleState } from './platform/app_lifecycle';
import { BrowserAppLinks } from './platform/app_links';
import { BrowserPermissions } from './platform/permissions';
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
  pop(): void;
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
    pop: () => void router.pop(),
    hooks: window.__velmo?.hooks ?? {},
  };
  window.__velmo.hooks.toast = Toast;
  // The session's encrypted store, so browser tests can check what lands in the page's storage.
  window.__velmo.hooks.secureStorage = scope.secureStorage;
  const { appLinks, permissions, appLifecycle } = scope.platform;
  // A lifecycle change, as the system would report it.
  window.__velmo.hooks.appLifecycle = (state: AppLifecycleState) => {
    if (appLifecycle instanceof LazyAppLifecycle) appLifecycle.emit(state);
  };
  // Whether the socket is connected now.
  window.__velmo.hooks.socketConnected = () => scope.webSocketService.isConnected();
  // A link handed to the running app, as the system would.
  window.__velmo.hooks.openLink = (url: string) => {
    if (appLinks instanceof BrowserAppLinks) appLinks.open(url);
  };
  window.__velmo.hooks.settingsOpened = () => (permissions instanceof BrowserPermissions ? permissions.settingsOpened : 0);
}
