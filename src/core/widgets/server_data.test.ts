/*
 * Takes one query cache through the end of one session and the start of the next, using real
 * SessionResets and query observers. The same key is watched before, during and after the end,
 * while `account` decides what the loader returns. The loader's call count shows whether a watcher
 * fetched.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { SessionResets } from '../utils/session_resets';
import { queryClientFor } from './server_data';

const LOCAL_END = { canSend: false, clearTokens: async () => undefined };

describe('the query cache across two sessions', () => {
  it('a list a page rebuilds while the session ends loads nothing and is never the next account’s', async () => {
    const owner = { sessionResets: new SessionResets() };
    const client = queryClientFor(owner);
    let account = 'A';
    const load = vi.fn(async () => `list of ${account}`);
    const watch = () => {
      // With an infinite stale time, a second load can only come from a missing entry, not from an
      // aged one.
      const observer = new QueryObserver(client, { queryKey: ['savedAddresses'], queryFn: load, staleTime: Infinity });
      const stop = observer.subscribe(() => undefined);
      return { observer, stop };
    };

    const first = watch();
    await vi.waitFor(() => expect(first.observer.getCurrentResult().data).toBe('list of A'));
    first.stop();

    // A page still mounted builds its list again while the session ends, and after it.
    let during: ReturnType<typeof watch> | null = null;
    owner.sessionResets.add('page below', () => void (during = watch()));
    await owner.sessionResets.endSession(LOCAL_END);
    const after = watch();
    // Gives a wrongly started load time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(load).toHaveBeenCalledTimes(1);
    expect(after.observer.getCurrentResult().data).toBeUndefined();
    // TypeScript does not see the assignment inside the callback and still takes `during` for
    // null, hence the cast.
    (during as ReturnType<typeof watch> | null)?.stop();
    after.stop();

    // The next account loads its own, once.
    account = 'B';
    owner.sessionResets.beginSession();
    const next = watch();
    await vi.waitFor(() => expect(next.observer.getCurrentResult().data).toBe('list of B'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(client.getQueryData(['savedAddresses'])).toBe('list of B');
    next.stop();
  });
});
