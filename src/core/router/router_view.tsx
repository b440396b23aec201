import { createContext, lazy, Suspense, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { navigatorKey, type AppRouter, type PageEntry } from './app_router';

// Rarely shown, and it would bring the icon machinery into the first load.
const RouteErrorPage = lazy(() => import('./error_page').then((m) => ({ default: m.RouteErrorPage })));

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

// rebuildKey is only there to re-render every page when it changes.
function Page({ entry, isTop }: { entry: PageEntry; isTop: boolean; rebuildKey: string }) {
  const value = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  const route = entry.route;
  let body: ReactNode;
  if (!route) {
    body = (
      <Suspense fallback={null}>
        <RouteErrorPage location={entry.location} />
      </Suspense>
    );
  } else {
    const Screen = route.screen;
    const props = route.props({ params: entry.params, query: entry.query, extra: entry.extra });
    body = (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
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
        {body}
      </div>
    </PageContext.Provider>
  );
}

export function RouterView({ router, rebuildKey = '' }: { router: AppRouter; rebuildKey?: string }) {
  const stack = useStore(router.store, (s) => s.stack);
  useEffect(() => {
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
        {...(__TEST_BRIDGE__ ? { 'data-route': top?.location ?? '', 'data-depth': String(stack.length) } : {})}
      >
        {stack.map((e) => (
          <Page key={e.key} entry={e} isTop={e === top} rebuildKey={rebuildKey} />
        ))}
      </div>
    </RouterContext.Provider>
  );
}
