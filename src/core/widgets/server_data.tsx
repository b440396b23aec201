import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

const clients = new WeakMap<object, QueryClient>();

/**
 * The query cache of one application scope. It lives in the chunks of the screens that show server
 * lists, so the query library stays out of the first load (splash and sign-in need none of it).
 */
export function queryClientFor(owner: object): QueryClient {
  let client = clients.get(owner);
  if (!client) {
    client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } });
    clients.set(owner, client);
  }
  return client;
}

/** Wraps a screen that reads server lists; every such screen of one scope shares one cache. */
export function ServerData({ owner, children }: { owner: object; children: ReactNode }) {
  return <QueryClientProvider client={queryClientFor(owner)}>{children}</QueryClientProvider>;
}
