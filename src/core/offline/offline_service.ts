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

export type OutboxEvent = 'arrive' | 'start' | 'stop' | 'complete';

/**
 * One queued trip step as stored: {"order_id", "event", "ts", "attempts"}, with "account" (the
 * signed-in user who queued it) and, for an arrival at a stop, "stop" (its index).
 */
export type OutboxEntry = JsonRecord;

/** Whose steps a replay sends, and for how long. */
export interface ReplayOwner {
  /** The signed-in account; only its steps (and steps that name none) are sent. */
  readonly account: string | null;
  /** False once the session that started the replay has ended: nothing more is sent for it. */
  readonly alive?: () => boolean;
}

/** What a replay leaves behind for its account. */
export interface ReplayOutcome {
  /** The account's steps still in the outbox after the replay. */
  readonly waiting: number;
}

/** The account an entry belongs to; null for steps queued before entries named theirs. */
export function entryAccount(e: OutboxEntry): string | null {
  const a = e.account;
  return typeof a === 'string' && a !== '' ? a : null;
}

/** Whether an account's replay may send the entry: its own, or one that names no account. */
export function entryBelongsTo(e: OutboxEntry, account: string | null): boolean {
  const owner = entryAccount(e);
  return owner === null || owner === account;
}

export interface OutboxResult {
  entries: OutboxEntry[];
  /** Reading or parsing the stored outbox failed; the entries are then empty but unknown. */
  readFailed: boolean;
}

/** How far the driver's page had taken the saved trip: its phase's name and the stop's index. */
export interface TripProgress {
  readonly phase: string;
  readonly stopIndex: number;
}

export interface ActiveTripResult {
  order: JsonRecord | null;
  readFailed: boolean;
  /** The progress saved with the trip, when there is one. */
  progress?: TripProgress | null;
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
/**
 * How far an order stands by the status words a server names; a step is done once its order
 * stands at or past it. A cancelled order is gone: nothing of it can still be delivered.
 */
const STATUS_RANK: Readonly<Record<string, number>> = {
  pending: 0,
  accepted: 0,
  driver_assigned: 0,
  driver_en_route: 0,
  arrived: 1,
  driver_arrived: 1,
  pickup: 1,
  in_progress: 2,
  ride_started: 2,
  started: 2,
  trip_active: 2,
  completed: 4,
  ride_completed: 4,
  cancelled: 4,
  canceled: 4,
};
/** Where each step puts the order. */
const STEP_RANK: Readonly<Record<OutboxEvent, number>> = { arrive: 1, start: 2, stop: 3, complete: 4 };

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

/** Status words that stand for a status wherever a message says them (not "pickup" or "started"). */
const STATUS_WORDS = new Set(['accepted', 'arrived', 'driver_arrived', 'in_progress', 'ride_started', 'trip_active', 'completed', 'ride_completed', 'cancelled', 'canceled']);

/** The order status a message names: the one in parentheses first, else the first status word in it. */
export function namedOrderStatus(text: string): number | undefined {
  const lower = text.toLowerCase();
  const inParens = /\(([a-z_]+)\)/.exec(lower)?.[1];
  if (inParens !== undefined && Object.hasOwn(STATUS_RANK, inParens)) return STATUS_RANK[inParens];
  for (const w of lower.match(/[a-z_]+/g) ?? []) if (STATUS_WORDS.has(w)) return STATUS_RANK[w];
  return undefined;
}

/**
 * The server reports the step as done already: the order is gone (410), the message says
 * "already", or it names a status at or past the step. A conflict (409, "not in expected") that
 * names no status counts as done for every step but the completion: a completion refused for
 * want of the earlier steps must not pass for booked.
 */
export function stepDoneAlready(e: unknown, event: OutboxEvent): boolean {
  const status = e instanceof ApiError ? e.status : undefined;
  const text = errText(e).toLowerCase();
  // The status decides when there is one: an id like 1409 in a message is no conflict.
  const has = (code: number) => (status !== undefined ? status === code : text.includes(String(code)));
  if (has(410) || text.includes('already')) return true;
  const named = namedOrderStatus(text);
  if (named !== undefined) return named >= STEP_RANK[event];
  return (has(409) || text.includes('not in expected')) && event !== 'complete';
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
export interface QueueOptions {
  /** The signed-in account queueing the step. */
  readonly account?: string | null;
  /** For an arrival at a stop: the stop's index. */
  readonly stop?: number;
}

export class OfflineService {
  private body: Promise<OfflineStore> | null = null;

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
  queueEvent(order: string | number, event: OutboxEvent, opts: QueueOptions = {}): Promise<void> {
    return this.run(
      (s) => s.queueEvent(order, event, opts),
      (e) => {
        throw new OutboxUnreadableError(e);
      },
    );
  }

  /**
   * Replays the outbox for an account (without one, the steps that name none); a call made while a
   * replay for the same account runs joins it, one for another account waits for it. Never throws.
   */
  flushOutbox(owner: ReplayOwner = { account: null }): Promise<ReplayOutcome> {
    return this.run(
      (s) => s.flushOutbox(owner),
      () => ({ waiting: 0 }),
    );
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

  /** Saves the trip; progress saved for the same order stays unless new progress is given. */
  saveActiveTrip(order: JsonRecord, progress?: TripProgress): Promise<void> {
    return this.run(
      (s) => s.saveActiveTrip(order, progress),
      () => undefined,
    );
  }

  /** Records how far the page has taken the saved trip, when the saved trip is that order. */
  saveTripProgress(orderId: string, progress: TripProgress): Promise<void> {
    return this.run(
      (s) => s.saveTripProgress(orderId, progress),
      () => undefined,
    );
  }

  loadActiveTripResult(): Promise<ActiveTripResult> {
    return this.run(
      (s) => s.loadActiveTripResult(),
      (): ActiveTripResult => ({ order: null, readFailed: true }),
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
