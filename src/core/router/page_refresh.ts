import { useEffect, useRef } from 'react';
import { usePage } from './router_view';

// A page asked to show its newest data (a frame or a tap for the page already on top) instead of
// a second copy of it being pushed.
const refreshers = new Map<number, Set<() => void>>();

/** Asks page `key` to reload what it shows; a page that registered nothing stays as it is. */
export function requestPageRefresh(key: number): void {
  for (const run of [...(refreshers.get(key) ?? [])]) {
    try {
      run();
    } catch {
      // One page's refresh failing changes nothing else.
    }
  }
}

/** Calls `run` whenever page `key` is asked to refresh, until the returned function is called. */
export function listenRefresh(key: number, run: () => void): () => void {
  let set = refreshers.get(key);
  if (!set) refreshers.set(key, (set = new Set()));
  set.add(run);
  return () => {
    set.delete(run);
    if (set.size === 0) refreshers.delete(key);
  };
}

/** Runs `refresh` whenever this page is asked to refresh. */
export function usePageRefresh(refresh: () => void): void {
  const { entry } = usePage();
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => listenRefresh(entry.key, () => latest.current()), [entry.key]);
}
