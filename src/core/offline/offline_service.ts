import type { SecureStoreDevice } from '../../platform/secure_store';
import { ApiError, type ApiClient } from '../network/api_client';
import { debugLog } from '../utils/debug_log';
import type { JsonRecord } from '../utils/json_read';
import type { OfflineStore } from './offline_store';

const TAG = '[Offline] ';

export const OFFLINE_KEYS = {
  outbox: 'off_outbox',
  activeTrip: 'off_active_trip',
  config: 'off_config',
  tripCount: 'off_trip_count',
  sinceMs: 'off_since_ms',
  /** Steps the server refused for good, with the later steps of their order, kept for the record. */
  undelivered: 'off_undelivered',
} as const;

export const OUTBOX_LIMIT = 100;
/**
 * An entry the server refused this many times moves to the undelivered list. Only refusals count:
 * no reply, a time-out or a server failure never spends an attempt.
 */
export const MAX_ATTEMPTS = 8;
/** The undelivered list keeps the newest this many steps. */
export const UNDELIVERED_LIMIT = 100;
export const DEFAULT_MAX_TRIPS = 3;
export const DEFAULT_MAX_HOURS = 8;

export type OutboxEvent = 'arrive' | 'start' | 'complete';

/** One queued trip step as stored: {"order_id", "event", "ts", "attempts"}. */
export type OutboxEntry = JsonRecord;

export interface OutboxResult {
  entries: OutboxEntry[];
  /** Reading or parsing the stored outbox failed; the entries are then empty but unknown. */
  readFailed: boolean;
}

export interface ActiveTripResult {
  order: JsonRecord | null;
  readFailed: boolean;
}

export class OutboxFullError extends Error {
  override readonly name = 'OutboxFullError';
  constructor() {
    super(`Offline outbox is full (${OUTBOX_LIMIT} entries); the step was not queued`);
  }
}

export class OutboxUnreadableError extends Error {
  override readonly name = 'OutboxUnreadableError';
  constructor(cause: unknown) {
    super(`Offline outbox cannot be read; the step was not queued: ${errText(cause)}`, { cause });
  }
}

export function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const OFFLINE_MARKERS = [
  'socketexception',
  'connection',
  'timeout',
  'network',
  'failed host lookup',
  'unreachable',
  'connectionerror',
];
const DONE_WORDS = ['already', 'completed', 'not in expected'];
const DONE_STATUSES = [409, 410];

/** Failed for lack of network: no reply came and the error's text names a network failure. */
export function looksOffline(e: unknown): boolean {
  // A reply means the network works, whatever its message says.
  if (e instanceof ApiError && e.status !== undefined) return false;
  const text = errText(e).toLowerCase();
  return OFFLINE_MARKERS.some((m) => text.includes(m));
}

/**
 * The server answered and refused the step: a 4xx reply, except 401 (the session), 408 (a time-out)
 * and 429 (too many requests), which say nothing about the step itself.
 */
export function isRefusal(e: unknown): boolean {
  if (!(e instanceof ApiError) || e.status === undefined) return false;
  return e.status >= 400 && e.status < 500 && ![401, 408, 429].includes(e.status);
}

/** The server reports the step as done already. */
export function looksDone(e: unknown): boolean {
  const text = errText(e).toLowerCase();
  if (DONE_WORDS.some((w) => text.includes(w))) return true;
  // The status decides when there is one: an id like 1409 in a message is no conflict.
  if (e instanceof ApiError && e.status !== undefined) return DONE_STATUSES.includes(e.status);
  return DONE_STATUSES.some((s) => text.includes(String(s)));
}

/**
 * The driver's encrypted offline store: the outbox of trip steps that failed for lack of network,
 * the active trip, the server's offline limits with their counters, and the report of open orders
 * this device lost. Nothing here is cleared at sign-out.
 *
 * The first page needs none of it: the body (offline_store.ts) is loaded with the first call, and
 * every call waits for that same load, so calls still run in the order they were made. Where the
 * body cannot be loaded, each call fails the way it does when the store cannot be read.
 */
export class OfflineService {
  private body: Promise<OfflineStore> | null = null;
  private flushFuture: Promise<void> | null = null;

  constructor(
    private readonly store: SecureStoreDevice,
    private readonly api: () => ApiClient,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private load(): Promise<OfflineStore> {
    this.body ??= import('./offline_store').then(
      (m) => new m.OfflineStore(this.store, this.api, this.now),
      (e: unknown) => {
        this.body = null;
        debugLog(TAG, `offline store not loaded: ${errText(e)}`);
        throw e;
      },
    );
    return this.body;
  }

  private run<T>(work: (s: OfflineStore) => Promise<T>, unloaded: (e: unknown) => T): Promise<T> {
    return this.load().then(work, unloaded);
  }

  readOutboxResult(): Promise<OutboxResult> {
    return this.run(
      (s) => s.readOutboxResult(),
      () => ({ entries: [], readFailed: true }),
    );
  }

  /** The steps the server refused for good (with the later steps of their orders), oldest first. */
  readUndelivered(): Promise<OutboxResult> {
    return this.run(
      (s) => s.readUndelivered(),
      () => ({ entries: [], readFailed: true }),
    );
  }

  /**
   * Adds a trip step. Throws when the outbox cannot be read (it stays untouched), already holds the
   * limit, or cannot be written: the caller must not take a step as queued that is not stored. A
   * step already queued for the order is not added twice.
   */
  queueEvent(order: string | number, event: OutboxEvent): Promise<void> {
    return this.run(
      (s) => s.queueEvent(order, event),
      (e) => {
        throw new OutboxUnreadableError(e);
      },
    );
  }

  /** Replays the outbox; a call made while a replay runs joins it. Never throws. */
  flushOutbox(): Promise<void> {
    this.flushFuture ??= this.run(
      (s) => s.flushOutbox(),
      () => undefined,
    ).finally(() => {
      this.flushFuture = null;
    });
    return this.flushFuture;
  }

  offlineLimitReached(): Promise<boolean> {
    return this.run(
      (s) => s.offlineLimitReached(),
      (e) => {
        throw e;
      },
    );
  }

  markOfflineStart(): Promise<void> {
    return this.run(
      (s) => s.markOfflineStart(),
      (e) => {
        throw e;
      },
    );
  }

  refreshConfig(): Promise<void> {
    return this.run(
      (s) => s.refreshConfig(),
      () => undefined,
    );
  }

  cachedConfig(): Promise<JsonRecord | null> {
    return this.run(
      (s) => s.cachedConfig(),
      () => null,
    );
  }

  isOfflineError(error: unknown): boolean {
    return looksOffline(error);
  }

  saveActiveTrip(order: JsonRecord): Promise<void> {
    return this.run(
      (s) => s.saveActiveTrip(order),
      () => undefined,
    );
  }

  loadActiveTripResult(): Promise<ActiveTripResult> {
    return this.run(
      (s) => s.loadActiveTripResult(),
      () => ({ order: null, readFailed: true }),
    );
  }

  async loadActiveTrip(): Promise<JsonRecord | null> {
    return (await this.loadActiveTripResult()).order;
  }

  clearActiveTrip(): Promise<void> {
    return this.run(
      (s) => s.clearActiveTrip(),
      () => undefined,
    );
  }

  /** Tells the server about open orders this device has lost, unless the store cannot be read. */
  checkWipeAndReport(): Promise<void> {
    return this.run(
      (s) => s.checkWipeAndReport(),
      () => undefined,
    );
  }
}
