import type { SecureStoreDevice } from '../../platform/secure_store';
import { debugLog } from '../utils/debug_log';

const TAG = '[SecureStorage] ';

export const SECURE_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userId: 'user_id',
  deviceId: 'device_id',
} as const;

/** Keys deleted even when the store cannot list its keys. */
const KNOWN_SESSION_KEYS: readonly string[] = [
  SECURE_KEYS.accessToken,
  SECURE_KEYS.refreshToken,
  SECURE_KEYS.userId,
];

const READ_RETRY_MS = 120;

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function sleep(ms: number): Promise<void> {
  return new Promise((res) => setTimeout(res, ms));
}

/**
 * The session's encrypted values: both tokens, the user id and the device identifier. A failing
 * read or write never throws into the caller and never wipes anything: a read is retried once after
 * a short pause and otherwise reads as absent; a write is retried once and otherwise only logged.
 */
export class SecureStorageService {
  private deviceIdFuture: Promise<string> | null = null;
  /** The stored device identifier once read back: it never changes, so each request need not read it again. */
  private knownDeviceId: string | null = null;
  /** The id used this run while the stored one cannot be read; never written over it. */
  private stopgapDeviceId: string | null = null;
  private epoch = 0;
  /** Bumped as each write or delete begins and as it ends: a read under way before or during one is not shared after it. */
  private changes = 0;
  /** The read under way per key: reads asked meanwhile share it (a busy start asks for the token from several places at once). */
  private readonly reading = new Map<string, { changes: number; result: Promise<{ value: string | null; failed: boolean }> }>();

  constructor(
    private readonly store: SecureStoreDevice,
    private readonly newUuid: () => string = () => crypto.randomUUID(),
  ) {}

  /** The stored text, or null when absent or unreadable twice. Never throws. */
  async safeRead(key: string): Promise<string | null> {
    return (await this.readTwice(key)).value;
  }

  private readTwice(key: string): Promise<{ value: string | null; failed: boolean }> {
    const under = this.reading.get(key);
    if (under && under.changes === this.changes) return under.result;
    const result = this.readFromStore(key).finally(() => {
      if (this.reading.get(key)?.result === result) this.reading.delete(key);
    });
    this.reading.set(key, { changes: this.changes, result });
    return result;
  }

  private async readFromStore(key: string): Promise<{ value: string | null; failed: boolean }> {
    try {
      return { value: await this.store.get(key), failed: false };
    } catch (first) {
      debugLog(TAG, `read(${key}) transient fail, retrying: ${errText(first)}`);
    }
    await sleep(READ_RETRY_MS);
    try {
      return { value: await this.store.get(key), failed: false };
    } catch (second) {
      debugLog(TAG, `read(${key}) kept (no wipe): ${errText(second)}`);
      return { value: null, failed: true };
    }
  }

  /** Writes with one immediate retry; a second failure is logged and swallowed. */
  safeWrite(key: string, value: string): Promise<void> {
    return this.changing(async () => {
      try {
        await this.store.set(key, value);
        return;
      } catch (first) {
        debugLog(TAG, `write(${key}) failed, retrying: ${errText(first)}`);
      }
      try {
        await this.store.set(key, value);
      } catch (second) {
        debugLog(TAG, `write(${key}) retry failed: ${errText(second)}`);
      }
    });
  }

  /** Runs a change of the store: no read under way before or during it is shared after it. */
  private async changing<T>(work: () => Promise<T>): Promise<T> {
    this.changes++;
    try {
      return await work();
    } finally {
      this.changes++;
    }
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.safeWrite(SECURE_KEYS.accessToken, accessToken);
    await this.safeWrite(SECURE_KEYS.refreshToken, refreshToken);
  }

  /** Changes each time `clearAll` starts: work begun under one sign-in can tell it was wiped since. */
  get sessionEpoch(): number {
    return this.epoch;
  }

  /**
   * Stores renewed tokens unless the sign-in they renew was wiped since `epoch` (a sign-out while the
   * renewal ran must not bring the session back). A wipe that began during the writes takes out what
   * they wrote. True when the tokens were kept.
   */
  async saveTokensFor(epoch: number, accessToken: string, refreshToken: string): Promise<boolean> {
    if (epoch !== this.epoch) return false;
    await this.saveTokens(accessToken, refreshToken);
    if (epoch === this.epoch) return true;
    for (const [key, value] of [
      [SECURE_KEYS.accessToken, accessToken],
      [SECURE_KEYS.refreshToken, refreshToken],
    ] as const) {
      try {
        if ((await this.store.get(key)) === value) await this.changing(() => this.store.remove(key));
      } catch (e) {
        debugLog(TAG, `delete(${key}) after a wipe failed: ${errText(e)}`);
      }
    }
    return false;
  }

  getAccessToken(): Promise<string | null> {
    return this.safeRead(SECURE_KEYS.accessToken);
  }

  getRefreshToken(): Promise<string | null> {
    return this.safeRead(SECURE_KEYS.refreshToken);
  }

  getUserId(): Promise<string | null> {
    return this.safeRead(SECURE_KEYS.userId);
  }

  saveUserId(id: string): Promise<void> {
    return this.safeWrite(SECURE_KEYS.userId, id);
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getAccessToken();
    return token !== null && token !== '';
  }

  /**
   * Deletes every key but "device_id", one by one with a retry each, so that one failed delete
   * cannot leave the tokens behind. The device identifier is never deleted, so it cannot be lost
   * when the store cannot read it back.
   */
  async clearAll(): Promise<void> {
    this.epoch++;
    await this.changing(() => this.removeSessionKeys());
  }

  private async removeSessionKeys(): Promise<void> {
    let listed: string[] = [];
    try {
      listed = await this.store.keys();
    } catch (e) {
      debugLog(TAG, `clearAll: keys failed, deleting the known keys: ${errText(e)}`);
    }
    const keys = new Set([...KNOWN_SESSION_KEYS, ...listed]);
    keys.delete(SECURE_KEYS.deviceId);
    for (const key of keys) {
      try {
        await this.store.remove(key);
        continue;
      } catch (first) {
        debugLog(TAG, `delete(${key}) failed, retrying: ${errText(first)}`);
      }
      try {
        await this.store.remove(key);
      } catch (second) {
        debugLog(TAG, `delete(${key}) retry failed: ${errText(second)}`);
      }
    }
  }

  /**
   * The stored device identifier, or a new version-4 UUID stored now (returned even if the write
   * failed). Calls made while one runs share it, so the first requests of a fresh install all send
   * the same identifier. A stored one that cannot be read is not written over: this run uses a
   * stand-in id and the next read may find the real one again.
   */
  getOrCreateDeviceId(): Promise<string> {
    if (this.knownDeviceId) return Promise.resolve(this.knownDeviceId);
    this.deviceIdFuture ??= this.readOrCreateDeviceId().finally(() => {
      this.deviceIdFuture = null;
    });
    return this.deviceIdFuture;
  }

  private async readOrCreateDeviceId(): Promise<string> {
    const { value: stored, failed } = await this.readTwice(SECURE_KEYS.deviceId);
    if (stored !== null && stored !== '') return (this.knownDeviceId = stored);
    if (failed) {
      this.stopgapDeviceId ??= this.newUuid();
      return this.stopgapDeviceId;
    }
    // Found absent after all: the id this run already sent becomes the stored one.
    const id = this.stopgapDeviceId ?? this.newUuid();
    await this.safeWrite(SECURE_KEYS.deviceId, id);
    return id;
  }
}
