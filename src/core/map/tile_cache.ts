import type { ConnectivityDevice } from '../../platform/connectivity';
import type { DownloadCacheStore, DownloadHttp, HttpBytes } from '../../platform/download_cache';
import { debugLog } from '../utils/debug_log';

export const TILE_CACHE_KEY = 'velmo_tiles_v2';
const DAY_MS = 86_400_000;
export const TILE_STALE_PERIOD_MS = 30 * DAY_MS;
export const TILE_MAX_OBJECTS = 5000;
export const TILE_MAX_DOWNLOADS = 10;
/** Index changes (last-use times above all) are gathered and written at most this often. */
export const TILE_INDEX_WRITE_DELAY_MS = 3000;
/** How long a tile counts as fresh when its reply names no age. */
export const DEFAULT_FRESH_MS = 7 * DAY_MS;
/** How long a first view's tile waits for the cache before the network is asked beside it. */
export const TILE_CACHE_WAIT_MS = 8;

export interface TileRequestOptions {
  /** A tile of a map's first view, drawn before the map's first whole frame. */
  readonly firstView?: boolean;
}

interface IndexEntry {
  /** File name in the cache's folder. */
  f: string;
  /** Fresh until (ms since the epoch). */
  v: number;
  /** Last used (ms since the epoch). */
  t: number;
}

/** Until when a download stays fresh, from its "cache-control" reply header. */
export function freshUntil(cacheControl: string | undefined, now: number): number {
  const cc = (cacheControl ?? '').toLowerCase();
  if (/(^|[,\s])no-cache([,\s=]|$)/.test(cc)) return now;
  const m = /(?:^|[,\s])max-age\s*=\s*"?(\d+)/.exec(cc);
  if (m) return now + Number(m[1]) * 1000;
  return now + DEFAULT_FRESH_MS;
}

export class TileDownloadError extends Error {
  override readonly name = 'TileDownloadError';
}

export interface TileCacheOptions {
  store: DownloadCacheStore;
  http: DownloadHttp;
  now?: () => number;
  maxObjects?: number;
  stalePeriodMs?: number;
  maxDownloads?: number;
  indexWriteDelayMs?: number;
  /** Calls its listener when the app goes to the background; the pending index changes are written then. */
  onHide?: (listener: () => void) => void;
  /** The device's network state; without it (or before its first answer) no tile races the cache. */
  connectivity?: Pick<ConnectivityDevice, 'isOnline' | 'onChange'>;
  cacheWaitMs?: number;
}

function abortError(): Error {
  return new DOMException('tile request aborted', 'AbortError');
}

/** A map's draw goes ahead of a download that only fills the cache. */
type Priority = 'draw' | 'fill';

/** A download's place in the queue; a fill a map comes to want is moved up. */
interface SlotTicket {
  priority: Priority;
  /** Set while the download waits for a slot. */
  start: (() => void) | null;
}

interface Download {
  readonly ticket: SlotTicket;
  /** The bytes, as soon as they are fetched. */
  readonly promise: Promise<Uint8Array>;
  /** Settles when the file and its entry are stored (or storing failed); never rejects. */
  stored: Promise<void>;
  readonly controller: AbortController;
  /** Callers that still want the bytes; at 0 the download is cancelled. */
  waiters: number;
}

/**
 * The one download cache for map tiles: files in the temporary folder "velmo_tiles_v2", a JSON
 * index beside the app's data, freshness from the replies' "cache-control", the least recently
 * used files removed beyond 5000 or after 30 days unused, at most 10 downloads at a time.
 */
export class VelmoTileCacheManager {
  private readonly store: DownloadCacheStore;
  private readonly http: DownloadHttp;
  private readonly now: () => number;
  private readonly maxObjects: number;
  private readonly stalePeriodMs: number;
  private readonly maxDownloads: number;
  private readonly indexWriteDelayMs: number;
  private index: Map<string, IndexEntry> | null = null;
  private loading: Promise<Map<string, IndexEntry>> | null = null;
  private readonly inFlight = new Map<string, Download>();
  private active = 0;
  private activeDraws = 0;
  /** Downloads waiting for a slot, by priority; each is started with its slot taken. */
  private readonly waiting: Record<Priority, Array<() => void>> = { draw: [], fill: [] };
  /** Downloads fetched and still being written. */
  private readonly storing = new Set<Promise<void>>();
  private writing: Promise<void> | null = null;
  private dirty = false;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  private fileSeq = 0;
  private storeFailureLogged = false;
  private readonly cacheWaitMs: number;
  /** What the device last said of its network; null before its first answer. */
  private online: boolean | null = null;

  constructor(opts: TileCacheOptions) {
    this.store = opts.store;
    this.http = opts.http;
    this.now = opts.now ?? Date.now;
    this.maxObjects = opts.maxObjects ?? TILE_MAX_OBJECTS;
    this.stalePeriodMs = opts.stalePeriodMs ?? TILE_STALE_PERIOD_MS;
    this.maxDownloads = opts.maxDownloads ?? TILE_MAX_DOWNLOADS;
    this.indexWriteDelayMs = opts.indexWriteDelayMs ?? TILE_INDEX_WRITE_DELAY_MS;
    this.cacheWaitMs = opts.cacheWaitMs ?? TILE_CACHE_WAIT_MS;
    opts.onHide?.(() => void this.flush());
    const network = opts.connectivity;
    if (network) {
      // A change heard before the first answer is newer than it.
      let changed = false;
      network.onChange((online) => {
        changed = true;
        this.online = online;
      });
      void network.isOnline().then(
        (online) => {
          if (!changed) this.online = online;
        },
        () => undefined,
      );
    }
    // Cache Storage is best-effort unless the browser agrees to keep it.
    void this.store.requestPersistence().catch(() => false);
  }

  /**
   * Reads the index and opens the files' folder ahead of the first map, while the page is still
   * quiet: on a busy start each of those steps waits behind the page's own work.
   */
  prime(): void {
    void this.loadIndex();
    void this.store.prepare?.(TILE_CACHE_KEY).catch(() => undefined);
  }

  /** Number of entries in the index (tests and diagnostics). */
  async entryCount(): Promise<number> {
    return (await this.loadIndex()).size;
  }

  private loadIndex(): Promise<Map<string, IndexEntry>> {
    if (this.index) return Promise.resolve(this.index);
    this.loading ??= (async () => {
      const map = new Map<string, IndexEntry>();
      try {
        const text = await this.store.readIndex(`${TILE_CACHE_KEY}.json`);
        const parsed: unknown = text ? JSON.parse(text) : null;
        if (parsed && typeof parsed === 'object') {
          for (const [url, e] of Object.entries(parsed as Record<string, unknown>)) {
            const r = e as Partial<IndexEntry> | null;
            if (r && typeof r.f === 'string' && typeof r.v === 'number' && typeof r.t === 'number') {
              map.set(url, { f: r.f, v: r.v, t: r.t });
            }
          }
        }
      } catch (e) {
        debugLog('[tiles] ', 'index unreadable, starting empty:', e);
      }
      this.index = map;
      return map;
    })();
    return this.loading;
  }

  /**
   * Marks the index changed. A new or removed entry is written at once (one write at a time;
   * what changes meanwhile goes in the next). A last-use time alone waits: a panning map reads
   * hundreds of tiles a second and the index is one JSON text of up to 5000 entries, so those
   * are gathered and written a few seconds later, or when the app goes to the background.
   */
  private saveIndex(urgent = true): void {
    this.dirty = true;
    if (urgent) {
      this.writeNow();
      return;
    }
    if (this.writeTimer || this.writing) return;
    this.writeTimer = setTimeout(() => {
      this.writeTimer = null;
      this.writeNow();
    }, this.indexWriteDelayMs);
  }

  /** Writes the index now; changes made during a write are written right after it. */
  private writeNow(): void {
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    if (this.writing || !this.dirty) return;
    this.writing = (async () => {
      // Lets the changes of one tick (a burst of tiles) go into one write.
      await Promise.resolve();
      while (this.dirty) {
        this.dirty = false;
        const index = this.index;
        if (!index) break;
        try {
          await this.store.writeIndex(`${TILE_CACHE_KEY}.json`, JSON.stringify(Object.fromEntries(index)));
        } catch (e) {
          debugLog('[tiles] ', 'index write failed:', e);
        }
      }
      this.writing = null;
    })();
  }

  /** Writes what is pending and settles when the index on disk holds every change made so far. */
  async flush(): Promise<void> {
    while (this.storing.size > 0) await Promise.all(this.storing);
    this.writeNow();
    while (this.writing) await this.writing;
  }

  private async cached(url: string): Promise<{ bytes: Uint8Array; fresh: boolean } | null> {
    const index = await this.loadIndex();
    const entry = index.get(url);
    if (!entry) return null;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.store.readFile(TILE_CACHE_KEY, entry.f);
    } catch {
      bytes = null;
    }
    if (!bytes) {
      // The file is gone (cleared, or the system emptied the folder): the entry is absent.
      index.delete(url);
      this.saveIndex();
      return null;
    }
    entry.t = this.now();
    this.saveIndex(false);
    return { bytes, fresh: entry.v > this.now() };
  }

  /**
   * The file of `url`: the cached copy while fresh, else a download, settling once it is stored.
   * It fills the cache ahead of need: a map's downloads go first.
   */
  async getFile(url: string, headers: Readonly<Record<string, string>> = {}): Promise<Uint8Array> {
    const hit = await this.cached(url);
    if (hit?.fresh) return hit.bytes;
    return this.download(url, headers, undefined, 'fill', true);
  }

  /**
   * What a map draws: any cached copy at once, fresh or stale (a stale one is fetched again
   * behind it); without one, a download. `signal` is the map's: a tile scrolled away before its
   * download got a slot, or that no one else waits for, is cancelled. A tile of a map's first view
   * is not held by a cache slow to answer (its index not read yet, a cold database): past a few
   * milliseconds the network is asked beside it and the first bytes are drawn; never while the
   * device is offline, where the cache is the only source.
   */
  async getTile(
    url: string,
    headers: Readonly<Record<string, string>> = {},
    signal?: AbortSignal,
    opts: TileRequestOptions = {},
  ): Promise<Uint8Array> {
    if (signal?.aborted) throw abortError();
    // An index already read that holds the tile is the cache's answer: its file is read alone (a
    // download beside it would only double the work of a busy start).
    const known = this.index?.has(url) === true;
    const lookup = this.cached(url);
    if (!opts.firstView || known || this.online !== true) return this.drawFrom(await lookup, url, headers, signal);
    const answered = lookup.catch(() => null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<'slow'>((resolve) => {
      timer = setTimeout(() => resolve('slow'), this.cacheWaitMs);
    });
    const first = await Promise.race([answered, slow]);
    clearTimeout(timer);
    if (first !== 'slow') return this.drawFrom(first, url, headers, signal);
    // The download has a signal of its own: a fresh copy found meanwhile cancels it (when no one
    // else waits for it), and so does the map's.
    const race = new AbortController();
    const onAbort = () => race.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    const fromNetwork = this.download(url, headers, race.signal, 'draw', false, true);
    const fromCache = answered.then((hit) => {
      if (!hit) throw new Error('not cached');
      if (hit.fresh) race.abort();
      return hit.bytes;
    });
    try {
      return await Promise.any([fromCache, fromNetwork]);
    } catch {
      // Neither had it: the network's failure is the tile's.
      return await fromNetwork;
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }

  private drawFrom(
    hit: { bytes: Uint8Array; fresh: boolean } | null,
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<Uint8Array> {
    if (!hit) return this.download(url, headers, signal);
    if (!hit.fresh) this.download(url, headers).catch(() => undefined);
    return Promise.resolve(hit.bytes);
  }

  /**
   * A download of `url`, one per address: the bytes once fetched, the file stored behind them
   * (`untilStored` waits for that too). The download slot is held for the fetch only.
   */
  private download(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
    priority: Priority = 'draw',
    untilStored = false,
    /** A race beside the cache: a copy the cache holds fresh is not written again. */
    raced = false,
  ): Promise<Uint8Array> {
    if (signal?.aborted) return Promise.reject(abortError());
    let d = this.inFlight.get(url);
    if (!d) {
      const controller = new AbortController();
      const ticket: SlotTicket = { priority, start: null };
      const fetched = this.withSlot(() => this.fetchTile(url, headers, controller.signal), controller.signal, ticket);
      const created: Download = { ticket, promise: fetched.then((r) => r.bytes), stored: Promise.resolve(), controller, waiters: 0 };
      // The address is free for a new download once its file is kept (or failed to be).
      created.stored = fetched.then(
        (r) => this.keeping(this.keepTile(url, r, raced).catch(() => undefined).finally(() => this.forget(url, created))),
        () => this.forget(url, created),
      );
      this.inFlight.set(url, (d = created));
    }
    const download = d;
    if (priority === 'draw') this.promote(download.ticket);
    const bytes = untilStored ? download.promise.then(async (b) => (await download.stored, b)) : download.promise;
    download.waiters++;
    if (!signal) return bytes;
    return new Promise<Uint8Array>((resolve, reject) => {
      const onAbort = () => {
        reject(abortError());
        if (--download.waiters > 0) return;
        // A later request for this tile starts afresh rather than joining the cancelled one.
        this.forget(url, download);
        download.controller.abort();
      };
      signal.addEventListener('abort', onAbort, { once: true });
      bytes.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  /** Counts a write under way, which `flush` waits for; a download still queued is not one. */
  private keeping(write: Promise<void>): Promise<void> {
    this.storing.add(write);
    return write.finally(() => this.storing.delete(write));
  }

  private forget(url: string, download: Download): void {
    if (this.inFlight.get(url) === download) this.inFlight.delete(url);
  }

  /**
   * Runs `work` in a download slot. A fill of the cache starts only while no map download runs or
   * waits: the warm-up never slows the tiles a map is waiting for. A freed slot is handed on at once.
   */
  private async withSlot<T>(work: () => Promise<T>, signal: AbortSignal, ticket: SlotTicket): Promise<T> {
    if (this.canStart(ticket.priority)) {
      this.take(ticket.priority);
    } else {
      await new Promise<void>((resolve, reject) => {
        // Called by `pump` with the slot already taken for this download.
        const start = () => {
          ticket.start = null;
          signal.removeEventListener('abort', onAbort);
          resolve();
        };
        const onAbort = () => {
          const queue = this.waiting[ticket.priority];
          const i = queue.indexOf(start);
          if (i >= 0) queue.splice(i, 1);
          ticket.start = null;
          reject(abortError());
        };
        ticket.start = start;
        this.waiting[ticket.priority].push(start);
        signal.addEventListener('abort', onAbort, { once: true });
      });
    }
    // The priority it started with, whatever happens to the ticket.
    const ran = ticket.priority;
    try {
      if (signal.aborted) throw abortError();
      return await work();
    } finally {
      this.active--;
      if (ran === 'draw') this.activeDraws--;
      this.pump();
    }
  }

  /** A waiting fill that a map now wants too waits as the map's. */
  private promote(ticket: SlotTicket): void {
    if (ticket.priority === 'draw') return;
    const start = ticket.start;
    ticket.priority = 'draw';
    if (!start) return;
    const fills = this.waiting.fill;
    const i = fills.indexOf(start);
    if (i < 0) return;
    fills.splice(i, 1);
    this.waiting.draw.push(start);
    this.pump();
  }

  private canStart(priority: Priority): boolean {
    if (this.active >= this.maxDownloads) return false;
    return priority === 'draw' || (this.activeDraws === 0 && this.waiting.draw.length === 0);
  }

  private take(priority: Priority): void {
    this.active++;
    if (priority === 'draw') this.activeDraws++;
  }

  /** Hands the free slots to the waiting downloads, a map's first. */
  private pump(): void {
    while (this.active < this.maxDownloads) {
      const priority: Priority | null = this.waiting.draw.length > 0 ? 'draw' : this.activeDraws === 0 && this.waiting.fill.length > 0 ? 'fill' : null;
      if (!priority) return;
      const start = this.waiting[priority].shift()!;
      this.take(priority);
      start();
    }
  }

  private async fetchTile(url: string, headers: Readonly<Record<string, string>>, signal: AbortSignal): Promise<HttpBytes> {
    const res = await this.http.get(url, headers, signal);
    if (res.status < 200 || res.status >= 300) throw new TileDownloadError(`tile ${url}: HTTP ${res.status}`);
    return res;
  }

  /** Keeps a fetched tile; a failure leaves it drawn but not kept. */
  private async keepTile(url: string, res: HttpBytes, unlessFresh: boolean): Promise<void> {
    const now = this.now();
    const index = await this.loadIndex();
    const old = index.get(url);
    if (unlessFresh && old && old.v > now) return;
    const file = old?.f ?? `${now.toString(36)}-${(this.fileSeq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    try {
      await this.store.writeFile(TILE_CACHE_KEY, file, res.bytes);
    } catch (e) {
      // A full disk, or no Cache Storage (a plain-http address): the tile is still drawn, only not kept.
      if (!this.storeFailureLogged) debugLog('[tiles] ', 'tiles cannot be stored, drawing them uncached:', e);
      this.storeFailureLogged = true;
      return;
    }
    index.set(url, { f: file, v: freshUntil(res.headers['cache-control'], now), t: now });
    await this.evict(index, now);
    this.saveIndex();
  }

  private async evict(index: Map<string, IndexEntry>, now: number): Promise<void> {
    const doomed: Array<[string, IndexEntry]> = [];
    for (const [url, e] of index) if (now - e.t > this.stalePeriodMs) doomed.push([url, e]);
    for (const [url] of doomed) index.delete(url);
    if (index.size > this.maxObjects) {
      const byUse = [...index].sort((a, b) => a[1].t - b[1].t);
      for (const [url, e] of byUse.slice(0, index.size - this.maxObjects)) {
        index.delete(url);
        doomed.push([url, e]);
      }
    }
    for (const [, e] of doomed) await this.store.deleteFile(TILE_CACHE_KEY, e.f).catch(() => undefined);
  }
}

/** What the map settings page reads of the tile cache. */
export class VelmoTileCacheAccess {
  constructor(private readonly store: DownloadCacheStore) {}

  /** Bytes held by the cache's files; 0 when there is no folder or anything fails. */
  async sizeBytes(): Promise<number> {
    try {
      if (!(await this.store.folderExists(TILE_CACHE_KEY))) return 0;
      return await this.store.folderSize(TILE_CACHE_KEY);
    } catch {
      return 0;
    }
  }

  /** Deletes the files; the index stays and treats the missing files as absent. */
  async clear(): Promise<void> {
    try {
      if (await this.store.folderExists(TILE_CACHE_KEY)) await this.store.deleteFolder(TILE_CACHE_KEY);
    } catch {
      // Never fails.
    }
  }
}
