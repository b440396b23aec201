import { openDatabase, requestResult, transactionDone } from './idb';
// The Keystore plugin loads with the first native call; the browser build never needs it.
const keystore = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage;

/** One encrypted key-value namespace. Every call may reject; the services above decide what that means. */
export interface SecureStoreDevice {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys stored in this namespace. */
  keys(): Promise<string[]>;
}

/** The two encrypted stores: the session store and the driver's offline store, kept apart. */
export interface SecureStores {
  main: SecureStoreDevice;
  offline: SecureStoreDevice;
}

export type SecureNamespace = keyof SecureStores;

// ---------------------------------------------------------------------------------------------
// Android: the Keystore-backed plugin. Its key prefix is plugin-wide state, so the namespace goes
// into the key itself instead of switching the prefix between calls.

const NATIVE_PREFIX: Record<SecureNamespace, string> = {
  main: 'velmo.',
  offline: 'velmo_offline.',
};

export class NativeSecureStore implements SecureStoreDevice {
  private readonly prefix: string;
  constructor(namespace: SecureNamespace) {
    this.prefix = NATIVE_PREFIX[namespace];
  }

  async get(key: string): Promise<string | null> {
    return (await keystore()).getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await keystore()).setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    return (await keystore()).removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const all = await (await keystore()).keys();
    return all.filter((k) => k.startsWith(this.prefix)).map((k) => k.slice(this.prefix.length));
  }
}

export function nativeSecureStores(): SecureStores {
  return { main: new NativeSecureStore('main'), offline: new NativeSecureStore('offline') };
}

// ---------------------------------------------------------------------------------------------
// Browser: AES-GCM through Web Crypto. The key is generated non-extractable and kept in IndexedDB
// (structured clone keeps it usable but never exportable); each value is stored as a random IV and
// its ciphertext, bound to its namespace and key name through the additional data, so a value
// copied under another key fails to decrypt instead of reading as that key.

/** One database (and key) per app namespace: both variants may share an origin in the browser. */
export function secureDbName(namespace = ''): string {
  return namespace === '' ? 'velmo_secure' : `velmo_secure_${namespace}`;
}
const DB_VERSION = 1;
const KEY_STORE = 'crypto_key';
const KEY_ID = 'aes_gcm_v1';

interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

function isSealed(v: unknown): v is SealedValue {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<SealedValue>;
  return ArrayBuffer.isView(s.iv) && ArrayBuffer.isView(s.data);
}

/** Owns the database and the key; shared by both namespaces of one page. */
export class BrowserSecureVault {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  /** Both default to the page's own; read at first use, so a page without them fails per call. */
  constructor(
    private readonly idbFactory?: IDBFactory,
    private readonly subtleCrypto?: SubtleCrypto,
    private readonly namespace = '',
  ) {}

  private get idb(): IDBFactory {
    const f: IDBFactory | undefined = this.idbFactory ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!f) throw new Error('IndexedDB is not available');
    return f;
  }

  private get subtle(): SubtleCrypto {
    const s: SubtleCrypto | undefined =
      this.subtleCrypto ?? (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
    if (!s) throw new Error('Web Crypto is not available (needs a secure origin)');
    return s;
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= Promise.resolve()
      .then(() => openDatabase(this.idb, secureDbName(this.namespace), DB_VERSION, [KEY_STORE, ...namespaces]))
      .catch((e: unknown) => {
        // The next call tries again rather than keeping a failed open for the whole run.
        this.dbPromise = null;
        throw e;
      });
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing: unknown = await requestResult(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
    );
    if (existing) return existing as CryptoKey;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep whichever is stored first.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let winner: CryptoKey = fresh;
    const current = store.get(KEY_ID);
    current.onsuccess = () => {
      if (current.result) winner = current.result as CryptoKey;
      else store.put(fresh, KEY_ID);
    };
    await transactionDone(tx);
    return winner;
  }

  private aad(ns: SecureNamespace, key: string): Uint8Array<ArrayBuffer> {
    return this.encoder.encode(`${ns}\u0000${key}`);
  }

  async get(ns: SecureNamespace, key: string): Promise<string | null> {
    const db = await this.db();
    const raw: unknown = await requestResult(db.transaction(ns).objectStore(ns).get(key));
    if (raw === undefined) return null;
    if (!isSealed(raw)) throw new Error(`Stored value of "${key}" has an unknown form`);
    const cryptoKey = await this.key();
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(raw.iv), additionalData: this.aad(ns, key) },
      cryptoKey,
      new Uint8Array(raw.data),
    );
    return this.decoder.decode(plain);
  }

  async set(ns: SecureNamespace, key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.aad(ns, key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    const db = await this.db();
    const tx = db.transaction(ns, 'readwrite');
    const sealed: SealedValue = { iv, data: new Uint8Array(data) };
    tx.objectStore(ns).put(sealed, key);
    await transactionDone(tx);
  }

  async remove(ns: SecureNamespace, key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(ns, 'readwrite');
    tx.objectStore(ns).delete(key);
    await transactionDone(tx);
  }

  async keys(ns: SecureNamespace): Promise<string[]> {
    const db = await this.db();
    const keys = await requestResult(db.transaction(ns).objectStore(ns).getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }
}

const namespaces: readonly SecureNamespace[] = ['main', 'offline'];

export class BrowserSecureStore implements SecureStoreDevice {
  constructor(
    private readonly vault: BrowserSecureVault,
    private readonly ns: SecureNamespace,
  ) {}
  get(key: string): Promise<string | null> {
    return this.vault.get(this.ns, key);
  }
  set(key: string, value: string): Promise<void> {
    return this.vault.set(this.ns, key, value);
  }
  remove(key: string): Promise<void> {
    return this.vault.remove(this.ns, key);
  }
  keys(): Promise<string[]> {
    return this.vault.keys(this.ns);
  }
}

export function browserSecureStores(vault: BrowserSecureVault = new BrowserSecureVault()): SecureStores {
  return { main: new BrowserSecureStore(vault, 'main'), offline: new BrowserSecureStore(vault, 'offline') };
}
