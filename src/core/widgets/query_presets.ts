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

const fallbackResults = new WeakSet<object>();

/**
 * Kept for the run like `keptForRun`, but a failure gives the fallback and is not kept: the next
 * watcher fetches again. The fallback must be a fresh object each time (a new list).
 */
export function keptWithFallback<T extends object>(tag: string, body: () => Promise<T>, fallback: () => T) {
  return {
    queryFn: async (): Promise<T> => {
      try {
        return await body();
      } catch (e) {
        debugLog(tag, 'load failed, using the fallback:', e);
        const value = fallback();
        fallbackResults.add(value);
        return value;
      }
    },
    staleTime: (query: { state: { data: unknown } }) => {
      const data = query.state.data;
      return typeof data === 'object' && data !== null && fallbackResults.has(data) ? 0 : Infinity;
    },
    gcTime: Infinity,
  } as const;
}
