import { Notifier, useNotifier } from '../utils/notifier';
import { perSession, type SessionOwner } from '../utils/per_session';

/** Unread chat messages per order id. */
export type ChatUnreadCounts = ReadonlyMap<string, number>;

export class ChatUnreadStore extends Notifier<ChatUnreadCounts> {
  constructor() {
    super(new Map());
  }

  /** One more unread message of the order; an empty id does nothing. */
  bump(orderId: string): void {
    if (orderId === '') return;
    const next = new Map(this.state);
    next.set(orderId, (this.state.get(orderId) ?? 0) + 1);
    this.state = next;
  }

  /** No unread messages of the order (its entry stays, at 0); an empty id does nothing. */
  clear(orderId: string): void {
    if (orderId === '') return;
    const n = this.state.get(orderId);
    if (n === undefined || n === 0) return;
    const next = new Map(this.state);
    next.set(orderId, 0);
    this.state = next;
  }

  /** The end of a session: every count goes. */
  clearAll(): void {
    if (this.state.size > 0) this.state = new Map();
  }

  dispose(): void {
    this.clearAll();
  }
}

/** The order's unread count, 0 when it has none (`chatUnreadProvider(orderId)`). */
export function chatUnreadOf(counts: ChatUnreadCounts, orderId: string): number {
  return counts.get(orderId) ?? 0;
}

/** Watches one order's unread chat count. */
export function useChatUnread(store: ChatUnreadStore, orderId: string): number {
  return useNotifier(store, (s) => chatUnreadOf(s, orderId));
}

// One per session epoch, like the notification count: the next account counts its own.
const stores = perSession('chat unread', () => new ChatUnreadStore());

/** The scope's chat unread counts (`chatUnreadStoreProvider`); made with the socket client or on first use. */
export function chatUnreadStoreProvider(owner: SessionOwner): ChatUnreadStore {
  return stores.get(owner);
}
