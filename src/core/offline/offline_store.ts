import type { SecureStoreDevice } from '../../platform/secure_store';
import { ApiError, type ApiClient } from '../network/api_client';
import { debugLog } from '../utils/debug_log';
import { asRecord, type JsonRecord } from '../utils/json_read';
import { apiPath } from '../utils/path_segment';
import { trG } from '../i18n/translations';
import { errorText } from '../utils/error_text';
import { Toast } from '../widgets/toast';
import {
  DEFAULT_MAX_HOURS,
  DEFAULT_MAX_TRIPS,
  MAX_ATTEMPTS,
  OFFLINE_KEYS,
  OUTBOX_LIMIT,
  OutboxFullError,
  UNDELIVERED_LIMIT,
  isRefusal,
  OutboxUnreadableError,
  errText,
  looksDone,
  looksOffline,
  type ActiveTripResult,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxResult,
} from './offline_service';

// The body of `OfflineService`, loaded with its first call (see offline_service.ts).

const TAG = '[Offline] ';
const HOUR_MS = 3_600_000;

const EVENT_PATH: Record<OutboxEvent, (id: string) => string> = {
  arrive: (id) => apiPath`/api/v1/driver/orders/${id}/pickup`,
  start: (id) => apiPath`/api/v1/driver/orders/${id}/start`,
  complete: (id) => apiPath`/api/v1/driver/orders/${id}/complete`,
};

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function wholeNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

function decimalInt(text: string | null): number {
  if (text === null) return 0;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

function entryKey(e: OutboxEntry): string {
  return `${textOf(e.order_id)}\u0000${textOf(e.event)}`;
}

/** What `OfflineService` does; see there. */
export class OfflineStore {
  private flushFuture: Promise<void> | null = null;
  /** Serialises every read-modify-write of the outbox, so no write overwrites another's entry. */
  private outboxLock: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: SecureStoreDevice,
    private readonly api: () => ApiClient,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private withOutbox<T>(work: () => Promise<T>): Promise<T> {
    const run = this.outboxLock.then(work, work);
    this.outboxLock = run.catch(() => undefined);
    return run;
  }

  async readOutboxResult(): Promise<OutboxResult> {
    return this.readList(OFFLINE_KEYS.outbox, 'outbox');
  }

  async readUndelivered(): Promise<OutboxResult> {
    return this.readList(OFFLINE_KEYS.undelivered, 'undelivered list');
  }

  private async readList(key: string, what: string): Promise<OutboxResult> {
    let text: string | null;
    try {
      text = await this.store.get(key);
    } catch (e) {
      debugLog(TAG, `${what} read failed: ${errText(e)}`);
      return { entries: [], readFailed: true };
    }
    if (text === null || text === '') return { entries: [], readFailed: false };
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error(`${what} is not a list`);
      const entries = parsed.map((x) => asRecord(x)).filter((x): x is JsonRecord => x !== undefined);
      return { entries, readFailed: false };
    } catch (e) {
      debugLog(TAG, `${what} parse failed: ${errText(e)}`);
      return { entries: [], readFailed: true };
    }
  }

  private async writeOutbox(entries: readonly OutboxEntry[]): Promise<void> {
    await this.store.set(OFFLINE_KEYS.outbox, JSON.stringify(entries.slice(0, OUTBOX_LIMIT)));
  }

  /**
   * Adds a trip step. Throws when the outbox cannot be read (it stays untouched), already holds the
   * limit, or cannot be written: the caller must not take a step as queued that is not stored. A
   * step already queued for the order is not added twice.
   */
  queueEvent(order: string | number, event: OutboxEvent): Promise<void> {
    const orderId = String(order);
    return this.withOutbox(async () => {
      const current = await this.readOutboxResult();
      if (current.readFailed) throw new OutboxUnreadableError('read or parse failed');
      const entries = current.entries;
      if (entries.some((e) => textOf(e.order_id) === orderId && textOf(e.event) === event)) return;
      if (entries.length >= OUTBOX_LIMIT) throw new OutboxFullError();
      entries.push({ order_id: orderId, event, ts: this.now(), attempts: 0 });
      await this.writeOutbox(entries);
      // A replay that emptied the outbox just before may have ended the spell the caller began.
      await this.markOfflineStart();
      if (event === 'complete') await this.incOfflineTrips();
    });
  }

  /** Replays the outbox; a call made while a replay runs joins it. Never throws. */
  flushOutbox(): Promise<void> {
    this.flushFuture ??= this.replay().finally(() => {
      this.flushFuture = null;
    });
    return this.flushFuture;
  }

  private async replay(): Promise<void> {
    const { entries, readFailed } = await this.readOutboxResult();
    if (readFailed || entries.length === 0) return;

    const handled = new Set<string>();
    const kept: OutboxEntry[] = [];
    // Once a step of an order stays, its later steps wait too: a trip's steps never overtake.
    const blockedOrders = new Set<string>();

    // Steps refused for good, and the later steps of their orders: never sent as if it had been done.
    const undelivered: OutboxEntry[] = [];
    const refusedOrders = new Set<string>();

    let sessionGone = false;
    for (const entry of entries) {
      const orderId = textOf(entry.order_id);
      const event = textOf(entry.event);
      handled.add(entryKey(entry));
      if (refusedOrders.has(orderId)) {
        undelivered.push(entry);
        continue;
      }
      // Without a session nothing can go through: the rest waits, and no attempt is spent on it.
      if (sessionGone || blockedOrders.has(orderId)) {
        kept.push(entry);
        continue;
      }
      // Only the table's own keys: "toString" or "constructor" are no trip steps.
      const toPath = Object.hasOwn(EVENT_PATH, event) ? EVENT_PATH[event as OutboxEvent] : undefined;
      let path: string | undefined;
      try {
        path = toPath?.(orderId);
      } catch {
        path = undefined;
      }
      if (path === undefined) {
        debugLog(TAG, `dropped entry without a route: ${event} ${orderId}`);
        continue;
      }
      try {
        await this.api().post(path);
        continue;
      } catch (e) {
        if (e instanceof ApiError && e.status === 401) {
          sessionGone = true;
          kept.push(entry);
          continue;
        }
        if (looksDone(e)) continue;
        // No network, a time-out or a server failure: the step waits for the next replay as it is.
        if (!isRefusal(e)) {
          kept.push(entry);
          blockedOrders.add(orderId);
          continue;
        }
        const attempts = (wholeNumber(entry.attempts) ?? 0) + 1;
        if (attempts >= MAX_ATTEMPTS) {
          debugLog(TAG, `${event} ${orderId} refused ${attempts} times, kept as undelivered: ${errText(e)}`);
          undelivered.push({ ...entry, attempts, message: errorText(e) });
          refusedOrders.add(orderId);
          continue;
        }
        kept.push({ ...entry, attempts });
        blockedOrders.add(orderId);
      }
    }

    await this.withOutbox(async () => {
      // Steps queued while the replay ran stay behind the ones it kept.
      const now = await this.readOutboxResult();
      if (now.readFailed) {
        debugLog(TAG, 'outbox unreadable after the replay; left as it is');
        return;
      }
      const added = now.entries.filter((e) => !handled.has(entryKey(e)));
      for (const e of added) if (refusedOrders.has(textOf(e.order_id))) undelivered.push(e);
      const next = [...kept, ...added.filter((e) => !refusedOrders.has(textOf(e.order_id)))];
      // Kept first: a refused step must not come back to the outbox for want of its record.
      if (undelivered.length > 0 && !(await this.keepUndelivered(undelivered))) return;
      try {
        await this.writeOutbox(next);
      } catch (e) {
        // The old outbox stays; its sent steps come back as done next time.
        debugLog(TAG, `outbox write failed: ${errText(e)}`);
        return;
      }
      if (undelivered.length > 0) Toast.warning(trG('Safar bosqichi server tomonidan qabul qilinmadi'));
      // The offline spell ends only when nothing is left to send.
      if (next.length === 0) await this.resetOffline();
    });
  }

  /** Adds steps to the undelivered list; false (and the outbox left as it is) when it cannot be kept. */
  private async keepUndelivered(steps: readonly OutboxEntry[]): Promise<boolean> {
    const current = await this.readUndelivered();
    if (current.readFailed) {
      debugLog(TAG, 'undelivered list unreadable; the refused steps stay in the outbox');
      return false;
    }
    const all = [...current.entries, ...steps];
    try {
      await this.store.set(OFFLINE_KEYS.undelivered, JSON.stringify(all.slice(-UNDELIVERED_LIMIT)));
      return true;
    } catch (e) {
      debugLog(TAG, `undelivered list write failed: ${errText(e)}`);
      return false;
    }
  }

  async offlineLimitReached(): Promise<boolean> {
    const config = await this.cachedConfig();
    const maxTrips = wholeNumber(config?.offline_max_trips) ?? DEFAULT_MAX_TRIPS;
    const maxHours = wholeNumber(config?.offline_max_hours) ?? DEFAULT_MAX_HOURS;
    const trips = decimalInt(await this.store.get(OFFLINE_KEYS.tripCount));
    if (trips >= maxTrips) return true;
    const since = decimalInt(await this.store.get(OFFLINE_KEYS.sinceMs));
    return since > 0 && this.now() - since > maxHours * HOUR_MS;
  }

  async markOfflineStart(): Promise<void> {
    const since = await this.store.get(OFFLINE_KEYS.sinceMs);
    if (since === null || since === '') await this.store.set(OFFLINE_KEYS.sinceMs, String(this.now()));
  }

  private async incOfflineTrips(): Promise<void> {
    const count = decimalInt(await this.store.get(OFFLINE_KEYS.tripCount));
    await this.store.set(OFFLINE_KEYS.tripCount, String(count + 1));
  }

  private async resetOffline(): Promise<void> {
    try {
      await this.store.remove(OFFLINE_KEYS.sinceMs);
      await this.store.remove(OFFLINE_KEYS.tripCount);
    } catch {
      // The next full replay tries again.
    }
  }

  async refreshConfig(): Promise<void> {
    try {
      const body = await this.api().get('/api/v1/driver/offline-config');
      const data = asRecord(asRecord(body)?.data);
      if (data) await this.store.set(OFFLINE_KEYS.config, JSON.stringify(data));
    } catch (e) {
      debugLog(TAG, `refreshConfig: ${errText(e)}`);
    }
  }

  async cachedConfig(): Promise<JsonRecord | null> {
    try {
      const text = await this.store.get(OFFLINE_KEYS.config);
      if (text === null || text === '') return null;
      return asRecord(JSON.parse(text)) ?? null;
    } catch {
      return null;
    }
  }

  isOfflineError(error: unknown): boolean {
    return looksOffline(error);
  }

  async saveActiveTrip(order: JsonRecord): Promise<void> {
    try {
      await this.store.set(OFFLINE_KEYS.activeTrip, JSON.stringify({ order, phase: null, ts: this.now() }));
    } catch (e) {
      debugLog(TAG, `saveActiveTrip: ${errText(e)}`);
    }
  }

  async loadActiveTripResult(): Promise<ActiveTripResult> {
    let text: string | null;
    try {
      text = await this.store.get(OFFLINE_KEYS.activeTrip);
    } catch (e) {
      debugLog(TAG, `loadActiveTrip read xato (benign): ${errText(e)}`);
      return { order: null, readFailed: true };
    }
    if (text === null || text === '') return { order: null, readFailed: false };
    try {
      const saved = asRecord(JSON.parse(text));
      if (!saved) throw new Error('saved trip is not an object');
      const order = saved.order;
      if (order === null || order === undefined) return { order: null, readFailed: false };
      const rec = asRecord(order);
      if (!rec) throw new Error('saved order is not an object');
      return { order: rec, readFailed: false };
    } catch (e) {
      debugLog(TAG, `loadActiveTrip parse xato (benign): ${errText(e)}`);
      return { order: null, readFailed: true };
    }
  }

  async loadActiveTrip(): Promise<JsonRecord | null> {
    return (await this.loadActiveTripResult()).order;
  }

  async clearActiveTrip(): Promise<void> {
    try {
      await this.store.remove(OFFLINE_KEYS.activeTrip);
    } catch {
      // A stale trip is checked against the server at the next restore.
    }
  }

  /** Tells the server about open orders this device has lost, unless the store cannot be read. */
  async checkWipeAndReport(): Promise<void> {
    try {
      const body = await this.api().get('/api/v1/driver/reconcile');
      const data = asRecord(asRecord(body)?.data);
      const open = Array.isArray(data?.open_orders) ? (data.open_orders as unknown[]) : [];
      if (open.length === 0) return;
      const trip = await this.loadActiveTripResult();
      if (trip.readFailed) return;
      const outbox = await this.readOutboxResult();
      if (outbox.readFailed) return;
      if (trip.order !== null || outbox.entries.length > 0) return;
      const ids = open.map((o) => {
        const rec = asRecord(o);
        if (!rec) throw new Error('open order is not an object');
        return textOf(rec.id);
      });
      await this.api().post('/api/v1/driver/report-wipe', { order_ids: ids });
    } catch (e) {
      debugLog(TAG, `checkWipeAndReport: ${errText(e)}`);
    }
  }
}
