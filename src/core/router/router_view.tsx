import { createContext, Suspense, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { navigatorKey, type AppRouter, type PageEntry } from './app_router';
import { lazyScreen } from './route_types';
import { PageErrorBoundary, type BackOnlineSignal } from './page_error_boundary';

// Set by the build; a Node script that imports this module gets a production build's value.
const TEST_BRIDGE = typeof __TEST_BRIDGE__ === 'boolean' && __TEST_BRIDGE__;

// Rarely shown, and it would bring the icon machinery into the first load.
const RouteErrorPage = lazyScreen<{ location: string }>(() => import('./error_page').then((m) => ({ default: m.RouteErrorPage })));

interface PageContextValue {
  entry: PageEntry;
  isTop: boolean;
}

const PageContext = createContext<PageContextValue | null>(null);
const RouterContext = createContext<AppRouter | null>(null);

export function useRouter(): AppRouter {
  const r = useContext(RouterContext);
  if (!r) throw new Error('useRouter outside RouterView');
  return r;
}

/** The page this component belongs to, and whether it is the one shown. */
export function usePage(): PageContextValue {
  const p = useContext(PageContext);
  if (!p) throw new Error('usePage outside a page');
  return p;
}

// Where each page's sheets and dialogs are drawn: inside the page, so a page pushed on top covers
// them and they come back with their page.
const modalSlots = new Map<number, HTMLElement>();

/** The element inside page `key` that its modals are drawn into; null once the page is gone. */
export function pageModalSlot(key: number): HTMLElement | null {
  return modalSlots.get(key) ?? null;
}

/** Test builds only: the next page that opens throws while drawing. */
export const pageFaults = { failNext: false };
const faultyPages = new Set<number>();

// Per page key: React draws a page that threw once more before it gives up.
function takeTestFault(key: number): boolean {
  if (!TEST_BRIDGE) return false;
  if (pageFaults.failNext) {
    pageFaults.failNext = false;
    faultyPages.add(key);
  }
  return faultyPages.has(key);
}

function FaultProbe(): never {
  throw new Error('Test fault: this page was set to fail');
}

// rebuildKey is only there to re-render every page when it changes.
function Page({
  entry,
  isTop,
  backOnline,
}: {
  entry: PageEntry;
  isTop: boolean;
  rebuildKey: string;
  backOnline: BackOnlineSignal | null;
}) {
  const value = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  const [fault] = useState(() => takeTestFault(entry.key));
  const route = entry.route;
  let body: ReactNode;
  if (!route) {
    body = <RouteErrorPage location={entry.location} />;
  } else {
    const Screen = route.screen;
    const props = route.props({ params: entry.params, query: entry.query, extra: entry.extra });
    body = <Screen {...props} />;
  }
  return (
    <PageContext.Provider value={value}>
      {/* Pages below the top stay mounted and hidden, so they keep their state. */}
      <div
        className="velmo-page"
        data-location={entry.location}
        aria-hidden={!isTop}
        style={{ position: 'absolute', inset: 0, overflow: 'auto', display: isTop ? 'block' : 'none' }}
      >
        <PageErrorBoundary where={entry.location} backOnline={backOnline}>
          <Suspense fallback={null}>
            {TEST_BRIDGE && fault && <FaultProbe />}
            {body}
          </Suspense>
        </PageErrorBoundary>
        <div
          className="velmo-page-modals"
          ref={(el) => {
            if (el) modalSlots.set(entry.key, el);
            return () => {
              if (modalSlots.get(entry.key) === el) modalSlots.delete(entry.key);
            };
          }}
        />
      </div>
    </PageContext.Provider>
  );
}

export function RouterView({
  router,
  rebuildKey = '',
  backOnline = null,
}: {
  router: AppRouter;
  rebuildKey?: string;
  /** Pages that failed (a chunk that could not load offline) try again when it fires. */
  backOnline?: BackOnlineSignal | null;
}) {
  const stack = useStore(router.store, (s) => s.stack);
  // A layout effect: it runs before the pages' own effects, so a sheet they open finds its page.
  useLayoutEffect(() => {
    navigatorKey.current = router;
    navigatorKey.current = router;
    return () => {
      if (navigatorKey.current === router) navigatorKey.current = null;
    };
  }, [router]);
  const top = stack[stack.length - 1];
  return (
    <RouterContext.Provider value={router}>
      <div
        id="velmo-pages"
        style={{ position: 'relative', width: '100%', height: '100%' }}
        {...(TEST_BRIDGE ? { 'data-route': top?.location ?? '', 'data-depth': String(stack.length) } : {})}
      >
        {stack.map((e) => (
          <Page key={e.key} entry={e} isTop={e === top} rebuildKey={rebuildKey} backOnline={backOnline} />
        ))}
      </div>
    </RouterContext.Provider>
  );
}
