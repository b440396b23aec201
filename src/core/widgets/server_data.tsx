import { hashKey, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { SessionResets } from '../utils/session_resets';
import { sessionLive, type SessionOwner } from '../utils/per_session';
import { registerQueryInvalidator } from '../utils/query_hooks';

/** What owns a query cache: the application scope, whose session ends clear it. */
export type QueryCacheOwner = SessionOwner & {
  readonly sessionResets: SessionOwner['sessionResets'] & Partial<Pick<SessionResets, 'onEpochChange'>>;
};

const clients = new WeakMap<QueryCacheOwner, QueryClient>();

/**
 * The query cache of one application scope. It lives in the chunks of the screens that show server
 * lists, so the query library stays out of the first load (splash and sign-in need none of it).
 * It holds the signed-in user's lists, so every end of the session empties it: the next account
 * fetches its own.
 */
export function queryClientFor(owner: QueryCacheOwner): QueryClient {
  let client = clients.get(owner);
  if (!client) {
    const created = new QueryClient({
      defaultOptions: {
        queries: {
          retry: false,
          refetchOnWindowFocus: false,
          // Every key carries the session epoch: a list a mounted page loads while a session ends
          // is never the next account's, which loads its own.
          queryKeyHashFn: (key) => hashKey([owner.sessionResets.epoch ?? 0, ...key]),
          // Nobody signed in: nothing is fetched.
          enabled: () => sessionLive(owner),
        },
      },
    });
    clients.set(owner, created);
    registerQueryInvalidator(owner, (queryKey) => void created.invalidateQueries({ queryKey }));
    owner.sessionResets.add('query cache', async () => {
      // A fetch still under way for the old account lands nowhere.
      await created.cancelQueries();
      created.clear();
    });
    client = created;
  }
  return client;
}

/** Wraps a screen that reads server lists; every such screen of one scope shares one cache. */
export function ServerData({ owner, children }: { owner: QueryCacheOwner; children: ReactNode }) {
  return <QueryClientProvider client={queryClientFor(owner)}>{children}</QueryClientProvider>;
}
