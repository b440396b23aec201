import { perOwner } from './per_owner';
import type { SessionResets } from './session_resets';

/** What owns per-session objects: the application scope, whose session ends run its resets. */
export interface SessionOwner {
  readonly sessionResets: Pick<SessionResets, 'add'>;
}

/**
 * One object per owner and session, made on first use: every end of the session disposes it and
 * forgets it, so the next use makes a new one for the next account.
 */
export function perSession<O extends SessionOwner, T extends { dispose(): void }>(name: string, create: (owner: O) => T) {
  const made = perOwner((owner: O) => {
    const it = create(owner);
    const remove = owner.sessionResets.add(name, () => {
      it.dispose();
      made.drop(owner);
      remove();
    });
    return it;
  });
  return made;
}
