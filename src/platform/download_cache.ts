import { CapacitorHttp } from '@capacitor/core';

/**
 * The download cache's storage: a named JSON index (the app's support directory) and folders of
 * files (the temporary directory, which the system may empty). Folder and file names are plain
 * names chosen by the cache, never paths from outside.
 */
export interface DownloadCacheStore {
  readIndex(name: string): Promise<string | null>;
  writeIndex(name: string, text: string): Promise<void>;
  /** The file's bytes, or null when it is not there. */
  readFile(folder: string, file: string): Promise<Uint8Array | null>;
  writeFile(folder: string, file: string, bytes: Uint8Array): Promise<void>;
  deleteFile(folder: string, file: string): Promise<void>;
  folderExists(folder: string): Promise<boolean>;
  /** Sum of the files' lengths; rejects when the folder cannot be listed. */
  folderSize(folder: string): Promise<number>;
  /** Removes the folder with everything in it. */
  deleteFolder(folder: string): Promise<void>;
  /** Asks the system to keep the stored files under storage pressure; false when refused. */
  requestPersistence(): Promise<boolean>;
  /** Opens the folder ahead of its first use, where opening costs a round trip. */
  prepare?(folder: string): Promise<void>;
}

export interface HttpBytes {
  readonly status: number;
  /** Reply headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
}

/** Plain HTTP GET of raw bytes (tiles, pictures), outside the REST client. */
export interface DownloadHttp {
  /** Rejects only when no reply came (or `signal` aborted it); an error status is a reply. */
  get(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<HttpBytes>;
}

// ---------------------------------------------------------------------------------------------
// Browser (and the Android web view, which has the same storage): Cache Storage for the files,
// IndexedDB for the index (thousands of entries do not belong in localStorage).

const FILE_ORIGIN = 'https://velmo.files/';
const IDB_NAME = 'velmo_support';
const IDB_STORE = 'indexes';

function folderCache(folder: string): string {
  return `tmp:${folder}`;
}

function fileRequest(file: string): string {
  return FILE_ORIGIN + encodeURIComponent(file);
}

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function idbRequest<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(IDB_STORE, mode).objectStore(IDB_STORE));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

export interface FileReadJob {
  readonly id: number;
  readonly cacheName: string;
  readonly url: string;
}

export interface FileReadReply {
  readonly id: number;
  /** Null when the file is not there. */
  readonly bytes: ArrayBuffer | null;
  /** The worker could not read the store: the page reads it itself. */
  readonly failed?: boolean;
}

/**
 * Stored files are read in a worker: read on the page, a file takes several main-thread steps (the
 * lookup, then its body) and on a busy start each waits behind the page's work, which held a first
 * map's cached tiles back by a few hundred milliseconds. Without a worker, the page reads them.
 */
class OffPageReads {
  private worker: Worker | null | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (b: Uint8Array | null) => void; reject: (e: unknown) => void; here: () => Promise<Uint8Array | null> }>();

  /** The worker, started on first use (or by `prepare`). */
  start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker === 'undefined') return null;
    try {
      const w = new Worker(new URL('./file_read_worker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (e: MessageEvent<FileReadReply>) => {
        const { id, bytes, failed } = e.data;
        const job = this.waiting.get(id);
        if (!job) return;
        this.waiting.delete(id);
        if (failed) job.here().then(job.resolve, job.reject);
        else job.resolve(bytes ? new Uint8Array(bytes) : null);
      };
      // A worker that cannot start: what waits on it, and every later read, is read on the page.
      w.onerror = () => {
        this.worker = null;
        const jobs = [...this.waiting.values()];
        this.waiting.clear();
        for (const job of jobs) job.here().then(job.resolve, job.reject);
      };
      this.worker = w;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  read(cacheName: string, url: string, here: () => Promise<Uint8Array | null>): Promise<Uint8Array | null> {
    const w = this.start();
    if (!w) return here();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, here });
      w.postMessage({ id, cacheName, url } satisfies FileReadJob);
    });
  }
}

export class BrowserDownloadCacheStore implements DownloadCacheStore {
  private readonly reader = new OffPageReads();

  private db: Promise<IDBDatabase> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openIdb().catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async readIndex(name: string): Promise<string | null> {
    const v = await idbRequest(await this.database(), 'readonly', (s) => s.get(name) as IDBRequest<unknown>);
    return typeof v === 'string' ? v : null;
  }

  async writeIndex(name: string, text: string): Promise<void> {
    await idbRequest(await this.database(), 'readwrite', (s) => s.put(text, name));
  }

  /** Folders opened by this store: each read would otherwise ask twice more of the browser. */
  private readonly opened = new Map<string, Promise<Cache>>();

  /** The folder, opened once; null when it does not exist and `create` is not set. */
  private async folder(folder: string, create: boolean): Promise<Cache | null> {
    const held = this.opened.get(folder);
    if (held) return held;
    if (!create && !(await caches.has(folderCache(folder)))) return null;
    const opening = caches.open(folderCache(folder));
    this.opened.set(folder, opening);
    opening.catch(() => this.opened.delete(folder));
    return opening;
  }

  async prepare(folder: string): Promise<void> {
    this.reader.start();
    await this.folder(folder, false);
  }

  readFile(folder: string, file: string): Promise<Uint8Array | null> {
    return this.reader.read(folderCache(folder), fileRequest(file), () => this.readHere(folder, file));
  }

  private async readHere(folder: string, file: string): Promise<Uint8Array | null> {
    const cache = await this.folder(folder, false);
    const res = await cache?.match(fileRequest(file));
    return res ? new Uint8Array(await res.arrayBuffer()) : null;
  }

  async writeFile(folder: string, file: string, bytes: Uint8Array): Promise<void> {
    const cache = (await this.folder(folder, true))!;
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await cache.put(fileRequest(file), new Response(body, { headers: { 'content-length': String(bytes.byteLength) } }));
  }

  async deleteFile(folder: string, file: string): Promise<void> {
    await (await this.folder(folder, false))?.delete(fileRequest(file));
  }

  folderExists(folder: string): Promise<boolean> {
    return caches.has(folderCache(folder));
  }

  async folderSize(folder: string): Promise<number> {
    if (!(await caches.has(folderCache(folder)))) return 0;
    const cache = await caches.open(folderCache(folder));
    let total = 0;
    for (const res of await cache.matchAll()) {
      const n = Number(res.headers.get('content-length'));
      total += Number.isFinite(n) && n > 0 ? n : (await res.arrayBuffer()).byteLength;
    }
    return total;
  }

  async deleteFolder(folder: string): Promise<void> {
    // A folder opened before is cut off by the delete: the next use opens the new one.
    this.opened.delete(folder);
    await caches.delete(folderCache(folder));
  }

  async requestPersistence(): Promise<boolean> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    return (await storage.persisted?.()) || storage.persist();
  }
}

/** fetch in CORS mode; a page cannot set "User-Agent", so the browser sends its own. */
export class BrowserDownloadHttp implements DownloadHttp {
  async get(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<HttpBytes> {
    const sendable = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'user-agent'));
    const res = await fetch(url, { headers: sendable, mode: 'cors', credentials: 'omit', cache: 'no-store', signal });
    const out: Record<string, string> = {};
    res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
    return { status: res.status, headers: out, bytes: new Uint8Array(await res.arrayBuffer()) };
  }
}

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Android's own HTTP stack: it sends the headers as given, "User-Agent" included. It cannot
 * cancel a request under way, so an abort only keeps one from starting.
 */
export class NativeDownloadHttp implements DownloadHttp {
  async get(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<HttpBytes> {
    signal?.throwIfAborted();
    const res = await CapacitorHttp.get({ url, headers: { ...headers }, responseType: 'arraybuffer' });
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) out[k.toLowerCase()] = String(v);
    const data: unknown = res.data;
    const bytes = typeof data === 'string' ? base64Bytes(data) : new Uint8Array(0);
    return { status: res.status, headers: out, bytes };
  }
}
