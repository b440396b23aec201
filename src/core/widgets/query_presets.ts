// The three kinds of server data a screen reads, as query options to spread into `queryOptions`.
import { debugLog } from '../utils/debug_log';

/**
 * A success is fresh for the run; after a failed fetch the query is stale at once, also when it
 * still holds an older result, so its next watcher fetches again.
 */
function freshUntilAFailure(query: { readonly state: { readonly status: string } }): number {
  return query.state.status === 'error' ? 0 : Infinity;
}

/** Fetched once and kept for the run (until the session ends); a failure is not kept. */
export const keptForRun = { staleTime: freshUntilAFailure, gcTime: Infinity } as const;

/** Fetched again on every opening and dropped once no screen shows it. */
export const autoDisposing = { staleTime: 0, gcTime: 0 } as const;

/**
 * A query body whose every failure gives the fallback instead, so the query never ends in an
 * error; the failure is only logged under `tag`.
 */
export function withFallback<T>(tag: string, body: () => Promise<T>, fallback: () => T): () => Promise<T> {
  return async () => {
    try {
      return await body();
    } catch (e) {
      debugLog(tag, 'load failed, using the fallback:', e);
      return fallback();
    }
  };
}
