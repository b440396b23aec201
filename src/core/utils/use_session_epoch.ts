import { useCallback, useSyncExternalStore } from 'react';
import type { SessionResets } from './session_resets';

type EpochSource = { readonly sessionResets: Partial<Pick<SessionResets, 'epoch' | 'onEpochChange'>> };

const never = () => () => undefined;

/**
 * The session epoch, re-rendering on each change: a page that stays mounted across a sign-out and
 * a sign-in picks up the next session's objects instead of holding the last one's.
 */
export function useSessionEpoch(owner: EpochSource): number {
  const resets = owner.sessionResets;
  const subscribe = useCallback(
    (listener: () => void) => (resets.onEpochChange ? resets.onEpochChange(listener) : never()),
    [resets],
  );
  return useSyncExternalStore(subscribe, () => resets.epoch ?? 0);
}
