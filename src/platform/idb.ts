// Small promise wrappers over IndexedDB's request and transaction events.

export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  // Waits for the whole transaction: a request's success alone does not mean its write was
  // committed.
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    // A failed commit, for example over quota, fires abort without a request error. After an
    // explicit abort() tx.error is null, hence the fallback.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens `name`, creating the object stores it lacks. */
export function openDatabase(idb: IDBFactory, name: string, version: number, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(name, version);
    // Runs only for a new database or a higher `version`, so a name added to `stores` needs a
    // raised number.
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const store of stores) {
        // Creating a store that exists would throw and abort the upgrade.
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}
