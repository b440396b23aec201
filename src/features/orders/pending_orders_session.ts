// The end of a session empties the passenger's offline order queue, also in a run that never loaded
// order creation (the queue survives restarts). The orders slice registers `endPendingOrders` at
// scope creation and loads this file only when a session ends.
import type { PreferencesDevice } from '../../platform/preferences';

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

/** The queue ends its session; without a queue the stored one goes. */
export async function endPendingOrders(owner: { readonly platform: { readonly preferences: PreferencesDevice } }): Promise<void> {
  const queue = queues.get(owner);
  await (queue ? queue.endSession() : owner.platform.preferences.remove(PENDING_ORDERS_KEY));
}
