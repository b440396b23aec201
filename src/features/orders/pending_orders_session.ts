// First-load part of the passenger's offline order queue: the end of a session empties the queue
// even in a run that never loaded order creation (the queue survives restarts), and the banner's
// replay on a regained connection looks at it before loading anything.
import type { PreferencesDevice } from '../../platform/preferences';
import type { SessionResets } from '../../core/utils/session_resets';

/** The preference holding the orders made while offline, oldest first. */
export const PENDING_ORDERS_KEY = 'pending_orders';

interface SessionEnd {
  endSession(): Promise<void>;
}

const queues = new WeakMap<object, SessionEnd>();

/** The queue of `owner` takes over the reset once it exists (it also stops a replay under way). */
export function registerPendingQueue(owner: object, queue: SessionEnd): void {
  queues.set(owner, queue);
}

export interface PendingOrdersOwner {
  readonly sessionResets: Pick<SessionResets, 'add'>;
  readonly platform: { readonly preferences: PreferencesDevice };
}

/** The queued orders are one passenger's: every end of the session removes them. */
export function addPendingOrdersReset(owner: PendingOrdersOwner): void {
  owner.sessionResets.add('pending orders', async () => {
    const queue = queues.get(owner);
    if (queue) await queue.endSession();
    else await owner.platform.preferences.remove(PENDING_ORDERS_KEY);
  });
}

/** Whether anything is queued; a store that cannot be read counts as something to try. */
export async function hasPendingOrders(prefs: PreferencesDevice): Promise<boolean> {
  try {
    const list = await prefs.getStringList(PENDING_ORDERS_KEY);
    return list !== null && list.length > 0;
  } catch {
    return true;
  }
}
