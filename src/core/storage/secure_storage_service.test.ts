/*
 * Drives the secure storage service over a fake store that records its calls and can be told to
 * fail, checking how reads are shared, failures retried, a session wiped and the device id kept.
 * The hooks give each test a new store, service, log list and UUID counter. Tests that must pass
 * the 120 ms pause before a read's retry use a fake clock. Two tests replace a store method with a
 * wrapper, to hold back answers or to start a wipe at an exact moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../test/fake_platform';
import { setDebugLogSink } from '../utils/debug_log';
import { SecureStorageService } from './secure_storage_service';

let store: FakeSecureStore;
let service: SecureStorageService;
let logs: string[];
let uuids: number;

beforeEach(() => {
  store = new FakeSecureStore();
  uuids = 0;
  // Counting up before use makes the first id "uuid-1", so the number in an id also tells how many
  // were made.
  service = new SecureStorageService(store, () => `uuid-${++uuids}`);
  logs = [];
  setDebugLogSink((l) => logs.push(l));
});
afterEach(() => {
  setDebugLogSink(null);
  // A fake clock left on would stall later tests that wait on a real setTimeout.
  vi.useRealTimers();
});

describe('reads', () => {
  it('shares a read under way among the reads asked meanwhile, never across a change of the store', async () => {
    store.data.set('access_token', 'old');
    // Reads answer only when let go, as a busy device's store does.
    const held: (() => void)[] = [];
    // Bound before the method is replaced, since the wrapper below would otherwise call itself.
    const get = store.get.bind(store);
    store.get = async (key) => {
      // Fetched before the wait, so a held read answers with the value from when it was asked,
      // whatever is written meanwhile.
      const value = await get(key);
      await new Promise<void>((go) => held.push(go));
      return value;
    };
    const tick = () => new Promise((r) => setTimeout(r, 0));
    // The first tick lets the started reads reach the queue, and the second lets their results
    // travel back to the callers.
    const letGo = async () => {
      await tick();
      while (held.length > 0) held.shift()!();
      await tick();
    };
    const gets = () => store.calls.filter((c) => c === 'get:access_token').length;

    // The first call registers its read before the store answers. The other two find it with the
    // change counter still at 0 and join it, so the store is asked once.
    const together = Promise.all([service.getAccessToken(), service.isLoggedIn(), service.getAccessToken()]);
    await letGo();
    expect(await together).toEqual(['old', true, 'old']);
    expect(gets()).toBe(1);

    // A read still under way when a write comes is not what a read asked after the write gets.
    const before = service.getAccessToken();
    // Each of the two writes bumps the change counter as it begins and as it ends, taking it from
    // 0 to 4. The held read was registered at 0, so the next one asks the store itself.
    await service.saveTokens('new', 'r');
    const after = service.getAccessToken();
    await letGo();
    expect([await before, await after]).toEqual(['old', 'new']);

    // Nor is one under way when the session ends.
    const beforeClear = service.getAccessToken();
    // The wipe moves the counter on by two more, so the read registered at 4 is not shared either.
    await service.clearAll();
    const afterClear = service.getAccessToken();
    await letGo();
    expect([await beforeClear, await afterClear]).toEqual(['new', null]);
  });

  it('retries a failed read once after 120 ms', async () => {
    vi.useFakeTimers();
    store.data.set('access_token', 'tok');
    store.failGets = 1;
    let result: string | null | undefined;
    // Not awaited, because the retry waits for the fake clock, which only the lines below move.
    void service.getAccessToken().then((v) => (result = v));
    await vi.advanceTimersByTimeAsync(119);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('tok');
    expect(logs).toEqual([
      '[SecureStorage] read(access_token) transient fail, retrying: secure store read(access_token) failed',
    ]);
  });

  it('reads as absent after two failures and deletes nothing', async () => {
    vi.useFakeTimers();
    store.data.set('access_token', 'tok');
    // Uses up both the first try and the retry, so the token reads as null although it is still
    // stored.
    store.failGets = 2;
    const p = service.isLoggedIn();
    await vi.advanceTimersByTimeAsync(120);
    expect(await p).toBe(false);
    expect(store.data.get('access_token')).toBe('tok');
    expect(logs[1]).toBe(
      '[SecureStorage] read(access_token) kept (no wipe): secure store read(access_token) failed',
    );
  });

  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['stored', 'abc', true],
  ])('isLoggedIn with an %s token is %s', async (_n, token, expected) => {
    if (token !== undefined) store.data.set('access_token', token);
    expect(await service.isLoggedIn()).toBe(expected);
  });
});

describe('writes', () => {
  it('retries a failed write once at once, and gives up quietly after the second', async () => {
    // Fails only the first try. No fake clock is needed, as a write is retried without a pause.
    store.failSets = 1;
    await service.saveTokens('a', 'r');
    expect(store.data.get('access_token')).toBe('a');
    expect(store.data.get('refresh_token')).toBe('r');
    expect(store.calls).toEqual(['set:access_token', 'set:access_token', 'set:refresh_token']);

    // Both tries fail, yet the caller sees a normal end; the log is the only trace.
    store.failSets = 2;
    await expect(service.saveUserId('9')).resolves.toBeUndefined();
    expect(store.data.has('user_id')).toBe(false);
    expect(logs.at(-1)).toBe(
      '[SecureStorage] write(user_id) retry failed: secure store write(user_id) failed',
    );
  });
});

describe('clearAll', () => {
  beforeEach(() => {
    store.data.set('access_token', 'a');
    store.data.set('refresh_token', 'r');
    store.data.set('user_id', '1');
    // Not one of the known session keys, so a wipe finds it only by listing the store's keys.
    store.data.set('stray', 'x');
  });

  it('leaves only the device id, with its value', async () => {
    store.data.set('device_id', 'dev-1');
    await service.clearAll();
    expect([...store.data]).toEqual([['device_id', 'dev-1']]);
  });

  it('leaves an empty store when there was no device id', async () => {
    await service.clearAll();
    expect(store.data.size).toBe(0);
  });

  it('retries a failed delete, so one failure leaves no token behind', async () => {
    // Hits the access token, since the known session keys are deleted ahead of the listed ones.
    store.failRemoves = 1;
    await service.clearAll();
    expect(store.data.size).toBe(0);
  });

  it('a key that never deletes does not stop the others', async () => {
    store.failRemoveKeys.add('access_token');
    await service.clearAll();
    expect([...store.data.keys()]).toEqual(['access_token']);
  });

  it('deletes the session keys even when the store cannot list its keys', async () => {
    // With no list, only the three known session keys are deleted and the stray one stays.
    store.failKeys = 1;
    await service.clearAll();
    expect([...store.data.keys()]).toEqual(['stray']);
  });
});

describe('saveTokensFor', () => {
  it('stores renewed tokens only while the sign-in they renew is not wiped', async () => {
    const epoch = service.sessionEpoch;
    expect(await service.saveTokensFor(epoch, 'a1', 'r1')).toBe(true);
    expect(store.data.get('access_token')).toBe('a1');
    await service.clearAll();
    // The wipe raised the epoch from 0 to 1, so this call returns before it writes anything.
    expect(await service.saveTokensFor(epoch, 'a2', 'r2')).toBe(false);
    expect(store.data.size).toBe(0);
  });

  it('takes out what it wrote when a wipe ran during the writes', async () => {
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      // The wipe falls between the two writes: "a1" is stored and wiped, then "r1" is written
      // after it. The epoch no longer matches, so the service removes "r1", which still holds the
      // value it wrote.
      if (key === 'refresh_token') await service.clearAll();
      return set(key, value);
    };
    expect(await service.saveTokensFor(service.sessionEpoch, 'a1', 'r1')).toBe(false);
    expect(store.data.size).toBe(0);
  });
});

describe('getOrCreateDeviceId', () => {
  it('creates one id and returns it on every later call', async () => {
    const first = await service.getOrCreateDeviceId();
    expect(first).toBe('uuid-1');
    // Creating an id does not mark it as known; this call reads it back from the store and
    // remembers it from then on.
    expect(await service.getOrCreateDeviceId()).toBe('uuid-1');
    expect(store.data.get('device_id')).toBe('uuid-1');
  });

  it('reads a stored id once per run, and keeps it through a sign-out', async () => {
    store.data.set('device_id', 'dev-1');
    expect(await service.getOrCreateDeviceId()).toBe('dev-1');
    await service.clearAll();
    expect(await service.getOrCreateDeviceId()).toBe('dev-1');
    // One read serves both calls, because a wipe does not clear the id held in memory.
    expect(store.calls.filter((c) => c === 'get:device_id')).toEqual(['get:device_id']);
  });

  it('gives calls made together the same new id', async () => {
    const ids = await Promise.all([service.getOrCreateDeviceId(), service.getOrCreateDeviceId()]);
    expect(ids).toEqual(['uuid-1', 'uuid-1']);
  });

  it('returns a new id when the write fails, and makes another next time', async () => {
    // Both tries of the write fail. The id is returned but not remembered, so the next call finds
    // none stored and makes "uuid-2".
    store.failSets = 2;
    expect(await service.getOrCreateDeviceId()).toBe('uuid-1');
    expect(await service.getOrCreateDeviceId()).toBe('uuid-2');
  });

  it('does not write over a stored id it cannot read, and keeps one stand-in for the run', async () => {
    vi.useFakeTimers();
    store.data.set('device_id', 'dev-1');
    // Enough for two whole reads of two tries each: one shared by the pair of calls, one for the
    // later call.
    store.failGets = 4;
    const ids = Promise.all([service.getOrCreateDeviceId(), service.getOrCreateDeviceId()]);
    await vi.advanceTimersByTimeAsync(120);
    const later = service.getOrCreateDeviceId();
    await vi.advanceTimersByTimeAsync(120);
    expect([...(await ids), await later]).toEqual(['uuid-1', 'uuid-1', 'uuid-1']);
    expect(store.data.get('device_id')).toBe('dev-1');
    expect(await service.getOrCreateDeviceId()).toBe('dev-1');
  });

  it('stores the stand-in once a later read finds no id at all', async () => {
    vi.useFakeTimers();
    store.failGets = 2;
    const first = service.getOrCreateDeviceId();
    await vi.advanceTimersByTimeAsync(120);
    expect(await first).toBe('uuid-1');
    // A failed read does not prove the id is absent, so nothing was written.
    expect(store.data.has('device_id')).toBe(false);
    // This read succeeds and finds nothing, so the id already handed out is stored instead of a
    // new one.
    expect(await service.getOrCreateDeviceId()).toBe('uuid-1');
    expect(store.data.get('device_id')).toBe('uuid-1');
  });

  it('makes version-4 UUIDs by default', async () => {
    // No generator is passed, so the default one, crypto.randomUUID, is used.
    const real = new SecureStorageService(new FakeSecureStore());
    expect(await real.getOrCreateDeviceId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
