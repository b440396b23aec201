/*
 * Exercises the browser store against an in-memory IndexedDB, once through the public store calls
 * and once by reading and writing the raw records behind them. Each test builds its vaults over
 * one shared factory, so a second vault stands for a reload, another tab or another app variant.
 * The raw helpers open the same database by name, which lets a test inspect what is at rest or
 * plant a record the vault did not write. They rely on a vault having created the object stores
 * first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserSecureVault, browserSecureStores } from './secure_store';

let idb: IDBFactory;

beforeEach(() => {
  // A new factory starts with no databases, so neither records nor the stored key carry over
  // between tests.
  idb = new IDBFactory();
});

/**
 * Opens without a version, which takes the existing database as it is. Run before any vault call,
 * it would create an empty one with no stores.
 */
function open(): Promise<IDBDatabase> {
  return new Promise((res, rej) => {
    const req = idb.open('velmo_secure');
    req.onsuccess = () => res(req.result);
    req.onerror = () => rej(new Error('open failed'));
  });
}

async function rawRecords(storeName: string): Promise<Array<{ key: IDBValidKey; value: unknown }>> {
  const db = await open();
  const tx = db.transaction(storeName);
  const store = tx.objectStore(storeName);
  // Both requests are issued before the first wait, so they share one live transaction. Each
  // returns its results in key order, which makes pairing by index valid.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) =>
        new Promise<unknown[]>((res, rej) => {
          req.onsuccess = () => res(req.result as unknown[]);
          req.onerror = () => rej(new Error('read failed'));
        }),
    ),
  );
  db.close();
  return keys!.map((key, i) => ({ key: key as IDBValidKey, value: values![i] }));
}

async function rawPut(storeName: string, key: string, value: unknown): Promise<void> {
  const db = await open();
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).put(value, key);
  // Waits for the commit, not just the put, so the vault's next read sees the planted record.
  await new Promise<void>((res) => (tx.oncomplete = () => res()));
  db.close();
}

/**
 * Latin-1 maps each byte to one character, so ASCII plaintext left in the bytes would show up as a
 * substring.
 */
const bytesText = (v: unknown) => Buffer.from(v as Uint8Array).toString('latin1');

describe('browser encrypted store', () => {
  it('stores, reads, lists and deletes per namespace', async () => {
    const { main, offline } = browserSecureStores(new BrowserSecureVault(idb));
    expect(await main.get('access_token')).toBeNull();
    await main.set('access_token', 'main-value');
    await offline.set('access_token', 'offline-value');
    await offline.set('off_outbox', '[]');

    expect(await main.get('access_token')).toBe('main-value');
    expect(await offline.get('access_token')).toBe('offline-value');
    expect(await main.keys()).toEqual(['access_token']);
    expect((await offline.keys()).sort()).toEqual(['access_token', 'off_outbox']);

    await main.remove('access_token');
    expect(await main.get('access_token')).toBeNull();
    expect(await offline.get('access_token')).toBe('offline-value');
  });

  it('keeps values encrypted at rest, each with its own IV, under a non-extractable key', async () => {
    const { main } = browserSecureStores(new BrowserSecureVault(idb));
    const secret = 'eyJhbGciOi.secret-token-text';
    await main.set('access_token', secret);
    await main.set('refresh_token', secret);

    const records = await rawRecords('main');
    expect(records).toHaveLength(2);
    for (const { value } of records) {
      const v = value as { iv: Uint8Array; data: Uint8Array };
      expect(bytesText(v.data)).not.toContain(secret);
      expect(bytesText(v.data)).not.toContain('secret-token');
      expect(v.iv).toHaveLength(12);
    }
    const [a, b] = records.map((r) => r.value as { iv: Uint8Array; data: Uint8Array });
    // Both records hold the same text under the same key, so the check needs a fresh IV from each
    // write.
    expect(bytesText(a!.iv)).not.toBe(bytesText(b!.iv));
    expect(bytesText(a!.data)).not.toBe(bytesText(b!.data));

    const [key] = await rawRecords('crypto_key');
    expect((key!.value as CryptoKey).extractable).toBe(false);
  });

  it('reads its values back after a reload (a new vault over the same database)', async () => {
    await browserSecureStores(new BrowserSecureVault(idb)).main.set('user_id', '77');
    // This vault has no cached key and must load the one stored in the database.
    const again = browserSecureStores(new BrowserSecureVault(idb));
    expect(await again.main.get('user_id')).toBe('77');
  });

  it('refuses a value moved under another key instead of reading it there', async () => {
    const { main } = browserSecureStores(new BrowserSecureVault(idb));
    await main.set('refresh_token', 'r-secret');
    const [record] = await rawRecords('main');
    await rawPut('main', 'access_token', record!.value);
    // The record is well formed, but its additional data names refresh_token, so decryption fails
    // authentication. The plain string below is rejected earlier, by the shape check.
    await expect(main.get('access_token')).rejects.toThrow();
    await rawPut('main', 'user_id', 'plain text');
    await expect(main.get('user_id')).rejects.toThrow('unknown form');
  });

  it('makes one key when two first writes race', async () => {
    const vaultA = new BrowserSecureVault(idb);
    const vaultB = new BrowserSecureVault(idb);
    // Each vault caches its own key, so both may generate one; the later transaction must adopt
    // the key already stored. Otherwise the fresh vault could not decrypt both values.
    await Promise.all([vaultA.set('main', 'a', '1'), vaultB.set('main', 'b', '2')]);
    expect(await rawRecords('crypto_key')).toHaveLength(1);
    const fresh = new BrowserSecureVault(idb);
    expect([await fresh.get('main', 'a'), await fresh.get('main', 'b')]).toEqual(['1', '2']);
  });

  it('keeps another app namespace in a database and under a key of its own', async () => {
    const driver = browserSecureStores(new BrowserSecureVault(idb));
    // The namespace selects velmo_secure_client, while the driver's vault uses velmo_secure.
    const client = browserSecureStores(new BrowserSecureVault(idb, undefined, 'client'));
    await driver.main.set('access_token', 'driver-token');
    expect(await client.main.get('access_token')).toBeNull();
    expect(await client.main.keys()).toEqual([]);
    await client.main.set('access_token', 'client-token');
    expect(await driver.main.get('access_token')).toBe('driver-token');
    expect(await client.main.get('access_token')).toBe('client-token');
  });
});
