import type { ApiClient } from '../network/api_client';
import { debugLog } from '../utils/debug_log';
import { asRecord } from '../utils/json_read';
import { Notifier, useNotifier } from '../utils/notifier';
import { perSession, sessionLive, type SessionOwner } from '../utils/per_session';
import { useSessionEpoch } from '../utils/use_session_epoch';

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
  // Set at the end of its session, so a reload of the previous account lands nowhere.
  private ended = false;
  /** Reloads started; only the latest one's answer is taken. */
  private reloads = 0;
  /** Local changes (a frame's bump, a clear): an answer asked for before one may not hold it. */
  private changes = 0;

  constructor(
    private readonly api: () => Pick<ApiClient, 'get'>,
    private readonly live: () => boolean = () => true,
  ) {
    super(0);
  }

  /** Reloads the count; any failure keeps the count as it was. Nobody signed in: nothing is sent. */
  async refresh(): Promise<void> {
    if (this.ended || !this.live()) return;
    const reload = ++this.reloads;
    const changes = this.changes;
    try {
      const count = countOf(await this.api().get('/api/v1/notifications/unread-count'));
      if (this.ended || reload !== this.reloads) return;
      // A frame or a clear came while it was asked: the answer may be older than they are.
      if (changes !== this.changes) return await this.refresh();
      this.state = count;
    } catch (e) {
      debugLog('[notifications] ', 'unread count failed:', e);
    }
  }

  /** One more unread notification; returns the new count. */
  bump(): number {
    this.changes++;
    this.state = this.state + 1;
    return this.state;
  }

  clear(): number {
    this.changes++;
    this.state = 0;
    return 0;
  }

  /** The end of a session: 0, and a reload still under way is dropped. */
  resetForSessionEnd(): void {
    this.ended = true;
    this.clear();
  }

  dispose(): void {
    this.resetForSessionEnd();
  }
}

export interface UnreadCountOwner extends SessionOwner {
  readonly apiClient: Pick<ApiClient, 'get'>;
}

// One per session epoch: a counter rebuilt while a session ends (by a page still mounted) is
// replaced once the next session begins, and loads with that account.
const counters = perSession('unread count', (owner: UnreadCountOwner) => {
  const n = new UnreadCountNotifier(
    () => owner.apiClient,
    () => sessionLive(owner),
  );
  void n.refresh();
  return n;
});

/** The scope's unread notification count (`unreadCountProvider`); its first use loads it. */
export function unreadCountProvider(owner: UnreadCountOwner): UnreadCountNotifier {
  return counters.get(owner);
}

export function useUnreadCount(owner: UnreadCountOwner): number {
  useSessionEpoch(owner);
  return useNotifier(unreadCountProvider(owner), (n) => n);
}
