/*
 * Saves two tokens and a user id through the page's secureStorage hook, dumps localStorage and
 * IndexedDB as text, and searches that dump for the plain values. The reload that follows makes
 * the final read come from storage and not from the page's memory. The dump helper runs wholly
 * inside the browser and hands back a single string, which the assertions search in the test
 * process.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const ACCESS = 'acc-7f3e9c1d-token-text';
const REFRESH = 'ref-b2a4d6e8-token-text';
const USER_ID = 'user-5123987';

/**
 * The hook is cast to this shape in the page, so the compiler does not check it against the real
 * object; keep the signatures in step by hand.
 */
interface SecureStorageHook {
  saveTokens(a: string, r: string): Promise<void>;
  saveUserId(id: string): Promise<void>;
  getAccessToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  getUserId(): Promise<string | null>;
}

/** Every localStorage entry and every IndexedDB value of the page, as text (bytes read as UTF-8 and Latin-1). */
function dumpPageStorage(page: Page): Promise<string> {
  // The callback is serialized and run in the page, so its helpers must be declared inside it; the
  // constants above are out of its reach.
  return page.evaluate(async () => {
    const parts: string[] = [];
    // Stored objects may refer to themselves or share parts; each object is walked once, which
    // keeps the recursion finite.
    const seen = new WeakSet<object>();
    const bytesText = (u: Uint8Array) => {
      parts.push(new TextDecoder('utf-8', { fatal: false }).decode(u));
      // One character per byte, so nothing is lost: 0xFF stays U+00FF here, while the UTF-8
      // reading replaces it with U+FFFD.
      parts.push(Array.from(u, (b) => String.fromCharCode(b)).join(''));
    };
    const walk = (v: unknown): void => {
      if (v === null || v === undefined) return;
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
        parts.push(String(v));
        return;
      }
      if (v instanceof ArrayBuffer) return bytesText(new Uint8Array(v));
      // Offset and length limit the text to the bytes the view covers, not its whole buffer.
      if (ArrayBuffer.isView(v)) return bytesText(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof v !== 'object' || seen.has(v)) return;
      seen.add(v);
      // A CryptoKey has no enumerable fields of its own, so the generic walk would leave no trace
      // of it.
      if (v instanceof CryptoKey) {
        parts.push(`[CryptoKey extractable=${v.extractable}]`);
        return;
      }
      for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
        parts.push(k);
        walk(x);
      }
    };
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      parts.push(k, localStorage.getItem(k) ?? '');
    }
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((res, rej) => {
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error ?? new Error('IndexedDB request failed'));
      });
    const dbs = await indexedDB.databases();
    parts.push(`databases=${dbs.length}`);
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await req(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        // Both requests are issued before the await, while the transaction is active; with nothing
        // pending it would commit by itself.
        const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
        parts.push(`store=${info.name}/${name}:${values.length}`);
        keys.forEach((k) => walk(k));
        values.forEach((v) => walk(v));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('tokens go through the encrypted store: nothing readable at rest, read back after a reload', async ({
  page,
  standIn,
}) => {
  await page.goto(standIn.url + '/');
  await page.waitForFunction(() => Boolean(window.__velmo?.hooks.secureStorage));
  await page.evaluate(
    async ([a, r, u]) => {
      const s = window.__velmo!.hooks.secureStorage as SecureStorageHook;
      await s.saveTokens(a!, r!);
      await s.saveUserId(u!);
    },
    [ACCESS, REFRESH, USER_ID],
  );

  const dump = await dumpPageStorage(page);
  // The values are there, encrypted: three sealed records beside the key.
  expect(dump).toContain('store=velmo_secure/main:3');
  expect(dump).toContain('[CryptoKey extractable=false]');
  for (const secret of [ACCESS, REFRESH, USER_ID, 'token-text', '5123987']) {
    expect(dump).not.toContain(secret);
    // Catches a value that was merely base64-encoded on its own; one encoded in the middle of
    // longer data would give different characters.
    expect(dump).not.toContain(Buffer.from(secret).toString('base64'));
  }

  await page.reload();
  await page.waitForFunction(() => Boolean(window.__velmo?.hooks.secureStorage));
  const back = await page.evaluate(async () => {
    const s = window.__velmo!.hooks.secureStorage as SecureStorageHook;
    return [await s.getAccessToken(), await s.getRefreshToken(), await s.getUserId()];
  });
  expect(back).toEqual([ACCESS, REFRESH, USER_ID]);
});
