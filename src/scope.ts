import { QueryClient } from '@tanstack/react-query';
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { roleListenable } from './app_variant';
import { AppRouter, BrowserHistoryMirror } from './core/router/app_router';
import type { SessionReader } from './core/router/redirect';
import { routes } from './core/router/routes';
import type { Platform } from './platform/platform';
import type { Settings } from './settings';

/**
 * The application scope: every service and notifier, built once. Fields that are created on
 * first read are lazy getters.
 */
export interface AppScope {
  readonly platform: Platform;
  readonly settings: Settings;
  /** The router's view of the session; replaced once the sign-in state exists. */
  session: SessionReader;
  readonly queryClient: QueryClient;
  readonly router: AppRouter;
  /** Releases what the scope registered process-wide (tests build many scopes). */
  dispose(): void;
}

export interface ScopeOptions {
  /** Mirror the page stack into the browser history (off in unit tests). */
  browserHistory?: boolean;
}

/** Until sign-in is wired, nobody is signed in. */
const signedOut: SessionReader = { isLoggedIn: () => false };

export function createAppScope(platform: Platform, settings: Settings, opts: ScopeOptions = {}): AppScope {
  let router: AppRouter | null = null;
  const disposers: Array<() => void> = [];
  const scope: AppScope = {
    platform,
    settings,
    session: signedOut,
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } }),
    get router(): AppRouter {
      if (!router) {
        router = new AppRouter({
          routes,
          session: { isLoggedIn: () => scope.session.isLoggedIn() },
          history: opts.browserHistory ? new BrowserHistoryMirror() : null,
        });
        const r = router;
        // A role change re-runs the redirect for the page shown.
        disposers.push(roleListenable.addListener(() => r.refresh()));
      }
      return router;
    },
    dispose() {
      for (const d of disposers.splice(0)) d();
    },
  };
  return scope;
}

const ScopeContext = createContext<AppScope | null>(null);

export function ScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return createElement(ScopeContext.Provider, { value: scope }, children);
}

export function useScope(): AppScope {
  const s = useContext(ScopeContext);
  if (!s) throw new Error('useScope outside ScopeProvider');
  return s;
}
