import { openDatabase, requestResult, transactionDone } from './idb';
import type { RawTextStore } from './preferences';

const STORE = 'values';

/**
 * Text values in IndexedDB, for the preferences that grow large (cached routes, unsent positions):
 * localStorage's one 5 MB quota per origin is shared by every preference, and these would crowd
 * the others out. The database opens on first use.
 */
export class IdbTextStore implements RawTextStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly namespace = '',
    private readonly idbFactory?: IDBFactory,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= (async () => {
      const idb = this.idbFactory ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      if (!idb) throw new Error('IndexedDB is not available');
      return openDatabase(
        idb,
        this.namespace === '' ? 'velmo-bulk-prefs' : `velmo-${this.namespace}-bulk-prefs`,
        1,
        [STORE],
      );
    })().catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async read(key: string): Promise<string | null> {
    const tx = (await this.open()).transaction(STORE, 'readonly');
    const v = await requestResult(tx.objectStore(STORE).get(key) as IDBRequest<unknown>);
    return typeof v === 'string' ? v : null;
  }

  async write(key: string, value: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(key);
    await transactionDone(tx);
  }
}
