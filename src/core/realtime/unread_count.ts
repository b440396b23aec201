import type { ApiClient } from '../network/api_client';
import { debugLog } from '../utils/debug_log';
import { asRecord } from '../utils/json_read';
import { Notifier, useNotifier } from '../utils/notifier';
import { perOwner } from '../utils/per_owner';
import type { SessionResets } from '../utils/session_resets';

class CountShapeError extends Error {}

/** The "count" of an unread-count reply; absent counts 0, a wrong shape throws. */
function countOf(body: unknown): number {
  const rec = asRecord(body);
  if (!rec) throw new CountShapeError('reply is not an object');
  const data = rec.data;
  if (data === undefined || data === null) return 0;
  const d = asRecord(data);
  if (!d) throw new CountShapeError('"data" is not an object');
  const count = d.count;
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number' || !Number.isInteger(count)) throw new CountShapeError('"count" is not an integer');
  return count;
}

/** The app-wide count of unread notifications (`unreadCountProvider`); 0 until the server says. */
export class UnreadCountNotifier extends Notifier<number> {
  // Raised at the end of a session, so a reload of the previous account lands nowhere.
  private epoch = 0;

  constructor(private readonly api: () => Pick<ApiClient, 'get'>) {
    super(0);
  }

  /** Reloads the count; any failure keeps the count as it was. */
  async refresh(): Promise<void> {
    const epoch = this.epoch;
    try {
      const count = countOf(await this.api().get('/api/v1/notifications/unread-count'));
      if (epoch === this.epoch) this.state = count;
    } catch (e) {
      debugLog('[notifications] ', 'unread count failed:', e);
    }
  }

  /** One more unread notification; returns the new count. */
  bump(): number {
    this.state = this.state + 1;
    return this.state;
  }

  clear(): number {
    this.state = 0;
    return 0;
  }

  /** The end of a session: 0, and a reload still under way is dropped. */
  resetForSessionEnd(): void {
    this.epoch++;
    this.clear();
  }
}

export interface UnreadCountOwner {
  readonly apiClient: Pick<ApiClient, 'get'>;
  readonly sessionResets: Pick<SessionResets, 'add'>;
}

const counters = perOwner((owner: UnreadCountOwner) => {
  const n = new UnreadCountNotifier(() => owner.apiClient);
  // At the end of a session the count goes to 0 and is forgotten: the next session's first use
  // loads its own.
  const remove = owner.sessionResets.add('unread count', () => {
    n.resetForSessionEnd();
    counters.drop(owner);
    remove();
  });
  void n.refresh();
  return n;
});

/** The scope's unread notification count (`unreadCountProvider`); its first use loads it. */
export function unreadCountProvider(owner: UnreadCountOwner): UnreadCountNotifier {
  return counters.get(owner);
}

export function useUnreadCount(owner: UnreadCountOwner): number {
  return useNotifier(unreadCountProvider(owner), (n) => n);
}
