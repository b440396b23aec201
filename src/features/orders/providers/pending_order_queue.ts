import { ApiError } from '../../../core/network/api_client';
import { localDateTimeText, parseIsoDateTime } from '../../../core/utils/calendar_day';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, type JsonRecord } from '../../../core/utils/json_read';
import { perOwner } from '../../../core/utils/per_owner';
import { replyWithin } from '../../../core/utils/reply_within';
import type { PreferencesDevice } from '../../../platform/preferences';
import { PENDING_ORDERS_KEY } from '../orders_scope';

export const MAX_PENDING_ORDERS = 20;
export const REPLAY_LIMIT_MS = 6_000;
export const ORDERS_PATH = '/api/v1/client/orders';
/** A queued order older than this is not sent: the passenger has long left that pickup. */
export const MAX_PENDING_AGE_MS = 15 * 60_000;
const TAG = '[orders] ';

/** The comparison key of an order body: its JSON text without `idempotency_key`. */
export function payloadDedupKey(body: JsonRecord): string {
  const { idempotency_key: _key, ...rest } = body;
  return JSON.stringify(rest);
}

/** The payload of a stored entry, or undefined for one that cannot be decoded. */
function payloadOf(text: string): JsonRecord | undefined {
  try {
    return asRecord(asRecord(JSON.parse(text) as unknown)?.payload);
  } catch {
    return undefined;
  }
}

function keyOf(text: string): string | undefined {
  const key = payloadOf(text)?.idempotency_key;
  return typeof key === 'string' ? key : undefined;
}

function entryOf(text: string): JsonRecord | undefined {
  try {
    return asRecord(JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/**
 * When the entry was queued: its `queuedAt` milliseconds, else its local `createdAt` text; null
 * when neither reads (such an entry's age is unknown, so it counts as too old).
 */
function queuedAtOf(entry: JsonRecord): number | null {
  if (typeof entry.queuedAt === 'number' && Number.isFinite(entry.queuedAt)) return entry.queuedAt;
  const at = typeof entry.createdAt === 'string' ? parseIsoDateTime(entry.createdAt) : undefined;
  return at ? at.getTime() : null;
}

/** One queued order the server took: its reply and the name the device gave its tariff. */
export interface SentOrder {
  readonly reply: unknown;
  readonly tariffName: string;
}

/** What one replay did. */
export interface ReplayOutcome {
  readonly sent: number;
  /** Entries removed unsent because they were too old. */
  readonly expired: number;
  /** The orders the server took, oldest first; empty when the session ended meanwhile. */
  readonly orders: readonly SentOrder[];
}

const NOTHING: ReplayOutcome = { sent: 0, expired: 0, orders: [] };

/** Error statuses after which the same key may be sent again: the server may take it later. */
function retryable(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

export interface PendingQueueDeps {
  readonly apiClient: { post(path: string, body?: unknown): Promise<unknown> };
  readonly platform: { readonly preferences: PreferencesDevice };
  readonly now?: () => Date;
}

/**
 * The orders made while offline, kept in the preferences under `pending_orders` (oldest first, at
 * most 20, no two alike) and sent again, one by one, with the key each was made with.
 */
export class PendingOrderQueue {
  private running: Promise<ReplayOutcome> | null = null;
  /** Raised by every end of the session: work of an earlier session writes nothing. */
  private epoch = 0;

  constructor(private readonly deps: PendingQueueDeps) {}

  private get prefs(): PreferencesDevice {
    return this.deps.platform.preferences;
  }

  /** The current session's mark; work begun under an earlier one writes nothing. */
  get session(): number {
    return this.epoch;
  }

  /**
   * Adds a body unless an equal one (apart from its key) is queued, and only while `session` (by
   * default the current one) lasts. Rejects when the store fails.
   */
  async add(body: JsonRecord, session: number = this.epoch, tariffName = ''): Promise<void> {
    const epoch = session;
    if (epoch !== this.epoch) return;
    const list = (await this.prefs.getStringList(PENDING_ORDERS_KEY)) ?? [];
    const key = payloadDedupKey(body);
    if (list.some((text) => {
      const p = payloadOf(text);
      return p !== undefined && payloadDedupKey(p) === key;
    })) return;
    if (epoch !== this.epoch) return;
    const now = this.now();
    const entry: JsonRecord = { createdAt: localDateTimeText(now), payload: body, queuedAt: now.getTime() };
    if (tariffName !== '') entry.tariffName = tariffName;
    const next = [...list, JSON.stringify(entry)];
    await this.prefs.setStringList(PENDING_ORDERS_KEY, next.slice(-MAX_PENDING_ORDERS));
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Drops the entry of this key (an order the server turned out to have). */
  async forget(key: string, session: number = this.epoch): Promise<void> {
    if (session !== this.epoch) return;
    const list = (await this.prefs.getStringList(PENDING_ORDERS_KEY)) ?? [];
    const left = list.filter((text) => keyOf(text) !== key);
    if (left.length === list.length || session !== this.epoch) return;
    if (left.length === 0) await this.prefs.remove(PENDING_ORDERS_KEY);
    else await this.prefs.setStringList(PENDING_ORDERS_KEY, left);
  }

  /** Sends the queue; a call while a replay runs joins it. Resolves with how many the server took. */
  async flush(): Promise<number> {
    return (await this.replay()).sent;
  }

  /** Sends the queue (a call while a replay runs joins it) and tells what became of it. */
  replay(): Promise<ReplayOutcome> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<ReplayOutcome> {
    const epoch = this.epoch;
    let list: string[] | null;
    try {
      list = await this.prefs.getStringList(PENDING_ORDERS_KEY);
    } catch (e) {
      debugLog(TAG, 'pending orders unreadable:', e);
      return NOTHING;
    }
    if (!list || list.length === 0) return NOTHING;
    let sent = 0;
    let expired = 0;
    const orders: SentOrder[] = [];
    const done = new Set<string>();
    // A replay of an ended session reports what it sent, but no order to show.
    const ended = (): ReplayOutcome => ({ sent, expired: 0, orders: [] });
    for (const text of list) {
      if (epoch !== this.epoch) return ended();
      const entry = entryOf(text);
      const payload = payloadOf(text);
      const key = keyOf(text);
      if (!entry || !payload) continue;
      const at = queuedAtOf(entry);
      if (at === null || this.now().getTime() - at > MAX_PENDING_AGE_MS) {
        if (key !== undefined) done.add(key);
        expired++;
        continue;
      }
      try {
        const r = await replyWithin(this.deps.apiClient.post(ORDERS_PATH, payload), REPLAY_LIMIT_MS);
        if (r.timedOut) continue;
        sent++;
        orders.push({ reply: r.value, tariffName: typeof entry.tariffName === 'string' ? entry.tariffName : '' });
        if (key !== undefined) done.add(key);
      } catch (e) {
        const status = e instanceof ApiError ? e.status : undefined;
        if (status !== undefined && !retryable(status) && key !== undefined) done.add(key);
        debugLog(TAG, 'queued order not sent:', e);
      }
    }
    if (epoch !== this.epoch) return ended();
    try {
      // Read again: an order queued while this ran stays.
      const now = (await this.prefs.getStringList(PENDING_ORDERS_KEY)) ?? [];
      if (epoch !== this.epoch) return ended();
      const left = now.filter((text) => {
        const key = keyOf(text);
        return key === undefined || !done.has(key);
      });
      if (left.length === 0) await this.prefs.remove(PENDING_ORDERS_KEY);
      else if (left.length !== now.length) await this.prefs.setStringList(PENDING_ORDERS_KEY, left);
    } catch (e) {
      debugLog(TAG, 'pending orders not written back:', e);
    }
    return epoch === this.epoch ? { sent, expired, orders } : ended();
  }

  /** The end of the session: a replay under way stops before its next entry, and the queue goes. */
  async endSession(): Promise<void> {
    this.epoch++;
    await this.prefs.remove(PENDING_ORDERS_KEY);
  }
}

const queues = perOwner((owner: PendingQueueDeps) => new PendingOrderQueue(owner));

/** The one queue of an application scope (shared by its notifiers of every session). */
export function pendingOrderQueueOf(owner: PendingQueueDeps): PendingOrderQueue {
  return queues.get(owner);
}

/** The end of a session: the scope's queue stops a replay under way; without one the stored queue goes. */
export function endPendingOrders(owner: PendingQueueDeps): Promise<void> {
  return queues.has(owner) ? queues.get(owner).endSession() : owner.platform.preferences.remove(PENDING_ORDERS_KEY);
}
