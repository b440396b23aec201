import { openDatabase, requestResult, transactionDone } from './idb';

/**
 * The app's temporary directory: speech clips, call recordings, cancel evidence. Names are paths
 * relative to it ("cancel_1700000000000.m4a", "/tts_ab12.mp3", "calls/17.wav"); a leading "/" is
 * allowed, "." and ".." segments are not.
 */
export interface FilesDevice {
  /** Writes (or replaces) the file, creating its folders. */
  write(name: string, data: Blob | Uint8Array | string): Promise<void>;
  /**
   * Writes (or replaces) the file as `head` followed by the files `parts` in order, without holding
   * them in memory together; the parts stay (a missing one is an error).
   */
  concat(name: string, head: Uint8Array, parts: readonly string[]): Promise<void>;
  /** The file's content; rejects when there is no such file. */
  read(name: string): Promise<Blob>;
  exists(name: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** Names of the files directly in `folder` (the directory itself by default), sorted. */
  list(folder?: string): Promise<string[]>;
  /** The file's size in bytes; rejects when there is no such file. */
  size(name: string): Promise<number>;
  /**
   * The temporary picture store (camera stills): keeps the picture and gives the path that reads it
   * back; `name` only lends its extension ("still.jpg").
   */
  put(blob: Blob, name: string): Promise<string>;
  /** The stored picture; null when it is gone (removed, or the run that took it ended). */
  get(path: string): Promise<Blob | null>;
  /** Drops the picture; a missing one is not an error. */
  remove(path: string): Promise<void>;
}

/** Where the picture store keeps stills, inside the temporary directory. */
export const PICTURE_FOLDER = 'capture';

/** The picture's file name in the store: a fresh id and `name`'s extension (letters and digits only). */
export function pictureName(name: string, uuid: () => string = () => globalThis.crypto.randomUUID()): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase() ?? 'bin';
  return `${uuid()}.${ext}`;
}

/** The browser keeps pictures in memory, under paths of this form. */
export const BROWSER_PICTURE_PREFIX = `tmp://${PICTURE_FOLDER}/`;

/** Pictures held as Blobs for the run (the browser's store, and the tests'). */
export class MemoryPictures {
  private readonly pictures = new Map<string, Blob>();
  constructor(private readonly uuid?: () => string) {}
  async put(blob: Blob, name: string): Promise<string> {
    const path = BROWSER_PICTURE_PREFIX + pictureName(name, this.uuid);
    this.pictures.set(path, blob);
    return path;
  }
  async get(path: string): Promise<Blob | null> {
    return this.pictures.get(path) ?? null;
  }
  async remove(path: string): Promise<void> {
    this.pictures.delete(path);
  }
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

/** The temporary directory in IndexedDB; pictures stay in memory for the run. */
export class BrowserFiles extends MemoryPictures implements FilesDevice {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly idbFactory?: IDBFactory) {
    super();
  }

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

  async concat(name: string, head: Uint8Array, parts: readonly string[]): Promise<void> {
    // A Blob made of stored Blobs refers to their data: nothing is copied into the page, and the
    // whole is stored once.
    const blobs: Blob[] = [];
    for (const p of parts) blobs.push(await this.read(p));
    await this.write(name, new Blob([asBlob(head), ...blobs]));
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
  /**
   * The picture's name in the cache directory for a path this store gave ("file:///…/cache/capture/x.jpg");
   * null for any other path, so a path from elsewhere never reaches another file.
   */
  private async pictureOf(path: string): Promise<string | null> {
    const { Filesystem, Directory } = await filesystem();
    const { uri } = await Filesystem.getUri({ path: PICTURE_FOLDER, directory: Directory.Cache });
    const prefix = `${uri.replace(/\/+$/, '')}/`;
    if (!path.startsWith(prefix)) return null;
    const name = path.slice(prefix.length);
    return /^[\w-]+\.[a-z0-9]{1,5}$/i.test(name) ? `${PICTURE_FOLDER}/${name}` : null;
  }

  async put(blob: Blob, name: string): Promise<string> {
    const { Filesystem, Directory } = await filesystem();
    const { uri } = await Filesystem.writeFile({
      path: `${PICTURE_FOLDER}/${pictureName(name)}`,
      directory: Directory.Cache,
      data: await base64Of(blob),
      recursive: true,
    });
    return uri;
  }

  async get(path: string): Promise<Blob | null> {
    const name = await this.pictureOf(path);
    if (name === null || !(await this.exists(name))) return null;
    return this.read(name);
  }

  async remove(path: string): Promise<void> {
    const name = await this.pictureOf(path);
    if (name !== null) await this.delete(name);
  }

  async write(name: string, data: Blob | Uint8Array | string): Promise<void> {
    await this.store(name, data, false);
  }

  async concat(name: string, head: Uint8Array, parts: readonly string[]): Promise<void> {
    await this.store(name, head, false);
    // One part at a time crosses the bridge.
    for (const p of parts) await this.store(name, await this.read(p), true);
  }

  private async store(name: string, data: Blob | Uint8Array | string, append: boolean): Promise<void> {
    const { Filesystem, Directory } = await filesystem();
    const options = { path: tempPath(name), directory: Directory.Cache, data: await base64Of(asBlob(data)) };
    if (append) await Filesystem.appendFile(options);
    else await Filesystem.writeFile({ ...options, recursive: true });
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

export function createFiles(native: boolean): FilesDevice {
  return native ? new NativeFiles() : new BrowserFiles();
}
