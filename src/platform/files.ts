import { openDatabase, requestResult, transactionDone } from './idb';

/**
 * The app's temporary directory: speech clips, call recordings, cancel evidence. Names are paths
 * relative to it ("cancel_1700000000000.m4a", "/tts_ab12.mp3", "calls/17.wav"); a leading "/" is
 * allowed, "." and ".." segments are not.
 */
export interface FilesDevice {
  /** Writes (or replaces) the file, creating its folders. */
  write(name: string, data: Blob | Uint8Array | string): Promise<void>;
  /** The file's content; rejects when there is no such file. */
  read(name: string): Promise<Blob>;
  exists(name: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** Names of the files directly in `folder` (the directory itself by default), sorted. */
  list(folder?: string): Promise<string[]>;
  /** The file's size in bytes; rejects when there is no such file. */
  size(name: string): Promise<number>;
}

/** `name` as clean segments; throws for a name that could leave the temporary directory. */
export function tempPath(name: string): string {
  const segments = name.replace(/^\/+/, '').split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`Invalid temporary file name: "${name}"`);
  }
  return segments.join('/');
}

function folderPath(folder: string | undefined): string {
  return folder === undefined || folder.replace(/^\/+|\/+$/g, '') === '' ? '' : tempPath(folder.replace(/\/+$/, ''));
}

function asBlob(data: Blob | Uint8Array | string): Blob {
  if (data instanceof Blob) return data;
  return new Blob([typeof data === 'string' ? data : new Uint8Array(data)]);
}

function missing(name: string): Error {
  return new Error(`No such temporary file: "${name}"`);
}

// ---------------------------------------------------------------------------------------------
// Browser: one IndexedDB store, a record per file keyed by its path.

const DB_NAME = 'velmo_files';
const STORE = 'tmp';

interface StoredFile {
  data: Blob;
  size: number;
}

export class BrowserFiles implements FilesDevice {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly idbFactory?: IDBFactory) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= Promise.resolve()
      .then(() => {
        const idb = this.idbFactory ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
        if (!idb) throw new Error('IndexedDB is not available');
        return openDatabase(idb, DB_NAME, 1, [STORE]);
      })
      .catch((e: unknown) => {
        this.dbPromise = null;
        throw e;
      });
    return this.dbPromise;
  }

  private async record(name: string): Promise<StoredFile | undefined> {
    const db = await this.db();
    return (await requestResult(db.transaction(STORE).objectStore(STORE).get(tempPath(name)))) as
      | StoredFile
      | undefined;
  }

  async write(name: string, data: Blob | Uint8Array | string): Promise<void> {
    const key = tempPath(name);
    const blob = asBlob(data);
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put({ data: blob, size: blob.size } satisfies StoredFile, key);
    await transactionDone(tx);
  }

  async read(name: string): Promise<Blob> {
    const r = await this.record(name);
    if (!r) throw missing(name);
    return r.data;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.record(name)) !== undefined;
  }

  async delete(name: string): Promise<void> {
    const key = tempPath(name);
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(key);
    await transactionDone(tx);
  }

  async list(folder?: string): Promise<string[]> {
    const prefix = folderPath(folder);
    const db = await this.db();
    const keys = await requestResult(db.transaction(STORE).objectStore(STORE).getAllKeys());
    return filesIn(keys.map(String), prefix);
  }

  async size(name: string): Promise<number> {
    const r = await this.record(name);
    if (!r) throw missing(name);
    return r.size;
  }
}

/** The names directly inside `prefix` among the stored paths. */
export function filesIn(paths: readonly string[], prefix: string): string[] {
  const start = prefix === '' ? '' : `${prefix}/`;
  return paths
    .filter((p) => p.startsWith(start) && !p.slice(start.length).includes('/'))
    .map((p) => p.slice(start.length))
    .sort();
}

// ---------------------------------------------------------------------------------------------
// Android: the Filesystem plugin's cache directory, loaded on first use.

const filesystem = () => import('@capacitor/filesystem');

function isNotFound(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /not exist|not found|no such/i.test(message);
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export class NativeFiles implements FilesDevice {
  async write(name: string, data: Blob | Uint8Array | string): Promise<void> {
    const { Filesystem, Directory } = await filesystem();
    await Filesystem.writeFile({
      path: tempPath(name),
      directory: Directory.Cache,
      data: await base64Of(asBlob(data)),
      recursive: true,
    });
  }

  async read(name: string): Promise<Blob> {
    const { Filesystem, Directory } = await filesystem();
    const { Capacitor } = await import('@capacitor/core');
    let uri: string;
    try {
      ({ uri } = await Filesystem.getUri({ path: tempPath(name), directory: Directory.Cache }));
      await Filesystem.stat({ path: tempPath(name), directory: Directory.Cache });
    } catch (e) {
      throw isNotFound(e) ? missing(name) : e;
    }
    // Through the web view's file address: no base64 copy over the bridge.
    const res = await fetch(Capacitor.convertFileSrc(uri));
    if (!res.ok) throw new Error(`The temporary file "${name}" could not be read (${res.status})`);
    return res.blob();
  }

  async exists(name: string): Promise<boolean> {
    const { Filesystem, Directory } = await filesystem();
    try {
      await Filesystem.stat({ path: tempPath(name), directory: Directory.Cache });
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async delete(name: string): Promise<void> {
    const { Filesystem, Directory } = await filesystem();
    try {
      await Filesystem.deleteFile({ path: tempPath(name), directory: Directory.Cache });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async list(folder?: string): Promise<string[]> {
    const { Filesystem, Directory } = await filesystem();
    const path = folderPath(folder);
    try {
      const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
      return files.filter((f) => f.type === 'file').map((f) => f.name).sort();
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async size(name: string): Promise<number> {
    const { Filesystem, Directory } = await filesystem();
    try {
      return (await Filesystem.stat({ path: tempPath(name), directory: Directory.Cache })).size;
    } catch (e) {
      throw isNotFound(e) ? missing(name) : e;
    }
  }
}
