import type { SessionResets } from './session_resets';

/** What owns per-session objects: the application scope, whose session ends run its resets. */
export interface SessionOwner {
  readonly sessionResets: Pick<SessionResets, 'add'> & Partial<Pick<SessionResets, 'epoch' | 'live' | 'addStop'>>;
}

/**
 * A session may send as its user: none is ending and someone is signed in since the last end.
 * Anything that would load while this is false loads nothing (there is no one to send as).
 */
export function sessionLive(owner: SessionOwner): boolean {
  return owner.sessionResets.live ?? true;
}

/**
 * One object per owner and session, made on first use and bound to the session epoch it was made
 * in: every end of the session disposes it and forgets it, and one made under an earlier epoch (by
 * a page still mounted while the session ended) is replaced, so the next account gets its own.
 */
export function perSession<O extends SessionOwner, T extends { dispose(): void }>(name: string, create: (owner: O) => T) {
  interface Made {
    readonly it: T;
    readonly epoch: number | undefined;
    remove: () => void;
  }
  const made = new WeakMap<O, Made>();
  const drop = (owner: O, only?: Made) => {
    const m = made.get(owner);
    if (!m || (only && m !== only)) return;
    made.delete(owner);
    m.remove();
    m.it.dispose();
  };
  return {
    get(owner: O): T {
      const old = made.get(owner);
      if (old && old.epoch === owner.sessionResets.epoch) return old.it;
      if (old) drop(owner, old);
      const epoch = owner.sessionResets.epoch;
      const it = create(owner);
      const entry: Made = { it, epoch, remove: () => undefined };
      const end = () => drop(owner, entry);
      // Stopped with the session's activity, before the tokens go (its polls and timers send
      // nothing after them); the reset catches an end that runs the resets alone.
      const removals = [owner.sessionResets.addStop?.(name, end), owner.sessionResets.add(name, end)];
      entry.remove = () => removals.forEach((r) => r?.());
      made.set(owner, entry);
      return it;
    },
    has(owner: O): boolean {
      const m = made.get(owner);
      return m !== undefined && m.epoch === owner.sessionResets.epoch;
    },
    drop(owner: O): void {
      drop(owner);
    },
  };
}
