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
  entryBelongsTo,
  errText,
  looksOffline,
  stepDoneAlready,
  type ActiveTripResult,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxResult,
  type QueueOptions,
  type ReplayOutcome,
  type ReplayOwner,
  type TripProgress,
} from './offline_service';

// The body of `OfflineService`, loaded with its first call (see offline_service.ts).

const TAG = '[Offline] ';
const HOUR_MS = 3_600_000;

const EVENT_PATH: Record<OutboxEvent, (id: string) => string> = {
  arrive: (id) => apiPath`/api/v1/driver/orders/${id}/pickup`,
  start: (id) => apiPath`/api/v1/driver/orders/${id}/start`,
  stop: (id) => apiPath`/api/v1/driver/orders/${id}/arrived-at-stop`,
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

/** A stop's index as stored; none for the other steps. */
function stopOf(e: OutboxEntry): number | undefined {
  return wholeNumber(e.stop);
}

/** One entry per order, step and stop. */
function entryKey(e: OutboxEntry): string {
  return `${textOf(e.order_id)}\u0000${textOf(e.event)}\u0000${stopOf(e) ?? ''}`;
}

function progressOf(saved: JsonRecord): TripProgress | null {
  const phase = saved.phase;
  const stopIndex = wholeNumber(saved.stop_index) ?? 0;
  return typeof phase === 'string' && phase !== '' ? { phase, stopIndex: Math.max(0, stopIndex) } : null;
}

/** What `OfflineService` does; see there. */
export class OfflineStore {
  /** The replay under way and the account it sends for. */
  private flushing: { account: string | null; done: Promise<ReplayOutcome> } | null = null;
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
  queueEvent(order: string | number, event: OutboxEvent, { account = null, stop }: QueueOptions = {}): Promise<void> {
    const orderId = String(order);
    const added: OutboxEntry = { order_id: orderId, event, ts: this.now(), attempts: 0 };
    if (event === 'stop') added.stop = stop ?? 0;
    if (account !== null && account !== '') added.account = account;
    return this.withOutbox(async () => {
      const current = await this.readOutboxResult();
      if (current.readFailed) throw new OutboxUnreadableError('read or parse failed');
      const entries = current.entries;
      if (entries.some((e) => entryKey(e) === entryKey(added))) return;
      if (entries.length >= OUTBOX_LIMIT) throw new OutboxFullError();
      entries.push(added);
      await this.writeOutbox(entries);
      // A replay that emptied the outbox just before may have ended the spell the caller began.
      await this.markOfflineStart();
      if (event === 'complete') await this.incOfflineTrips();
    });
  }

  /**
   * Replays the outbox for an account; a call made while a replay for the same account runs joins
   * it, one for another account waits for it and then replays its own. Never throws.
   */
  flushOutbox(owner: ReplayOwner = { account: null }): Promise<ReplayOutcome> {
    const running = this.flushing;
    if (running && running.account === owner.account) return running.done;
    const start = (running?.done ?? Promise.resolve()).then(
      () => this.replay(owner),
      () => this.replay(owner),
    );
    const done = start.catch((e: unknown): ReplayOutcome => {
      debugLog(TAG, `replay failed: ${errText(e)}`);
      return { waiting: 0 };
    });
    const mine = { account: owner.account, done };
    this.flushing = mine;
    void done.finally(() => {
      if (this.flushing === mine) this.flushing = null;
    });
    return done;
  }

  private async replay({ account, alive = () => true }: ReplayOwner): Promise<ReplayOutcome> {
    const { entries, readFailed } = await this.readOutboxResult();
    if (readFailed) return { waiting: 0 };
    if (entries.length === 0) return { waiting: 0 };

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
      // Another account's steps wait, untouched, for their driver to sign in again.
      if (!entryBelongsTo(entry, account)) {
        kept.push(entry);
        continue;
      }
      if (refusedOrders.has(orderId)) {
        undelivered.push(entry);
        continue;
      }
      // Without a session nothing can go through: the rest waits, and no attempt is spent on it.
      if (!sessionGone && !alive()) sessionGone = true;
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
        if (stepDoneAlready(e, event as OutboxEvent)) continue;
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

    const waitingOf = (list: readonly OutboxEntry[]) => list.filter((e) => entryBelongsTo(e, account)).length;
    return this.withOutbox(async (): Promise<ReplayOutcome> => {
      // Steps queued while the replay ran stay behind the ones it kept.
      const now = await this.readOutboxResult();
      if (now.readFailed) {
        debugLog(TAG, 'outbox unreadable after the replay; left as it is');
        return { waiting: waitingOf(kept) };
      }
      const added = now.entries.filter((e) => !handled.has(entryKey(e)));
      for (const e of added) if (refusedOrders.has(textOf(e.order_id))) undelivered.push(e);
      const next = [...kept, ...added.filter((e) => !refusedOrders.has(textOf(e.order_id)))];
      // Kept first: a refused step must not come back to the outbox for want of its record.
      if (undelivered.length > 0 && !(await this.keepUndelivered(undelivered))) return { waiting: waitingOf(now.entries) };
      try {
        await this.writeOutbox(next);
      } catch (e) {
        // The old outbox stays; its sent steps come back as done next time.
        debugLog(TAG, `outbox write failed: ${errText(e)}`);
        return { waiting: waitingOf(now.entries) };
      }
      if (undelivered.length > 0) Toast.warning(trG('Safar bosqichi server tomonidan qabul qilinmadi'));
      // The offline spell ends only when nothing is left to send (another driver's steps count).
      if (next.length === 0) await this.resetOffline();
      return { waiting: waitingOf(next) };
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

  async saveActiveTrip(order: JsonRecord, progress?: TripProgress): Promise<void> {
    try {
      // A trip saved again (restored from the server) keeps how far the page had taken it.
      const kept = progress ?? (await this.savedProgressOf(textOf(order.id ?? order.order_id)));
      const saved: JsonRecord = { order, phase: kept?.phase ?? null, ts: this.now() };
      if (kept) saved.stop_index = kept.stopIndex;
      await this.store.set(OFFLINE_KEYS.activeTrip, JSON.stringify(saved));
    } catch (e) {
      debugLog(TAG, `saveActiveTrip: ${errText(e)}`);
    }
  }

  private async savedProgressOf(orderId: string): Promise<TripProgress | null> {
    if (orderId === '') return null;
    const saved = await this.loadActiveTripResult();
    const savedId = saved.order ? textOf(saved.order.id ?? saved.order.order_id) : '';
    return savedId === orderId ? (saved.progress ?? null) : null;
  }

  async saveTripProgress(orderId: string, progress: TripProgress): Promise<void> {
    try {
      const saved = await this.loadActiveTripResult();
      const order = saved.order;
      if (!order || textOf(order.id ?? order.order_id) !== orderId) return;
      await this.store.set(
        OFFLINE_KEYS.activeTrip,
        JSON.stringify({ order, phase: progress.phase, stop_index: progress.stopIndex, ts: this.now() }),
      );
    } catch (e) {
      debugLog(TAG, `saveTripProgress: ${errText(e)}`);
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
      return { order: rec, readFailed: false, progress: progressOf(saved) };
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
