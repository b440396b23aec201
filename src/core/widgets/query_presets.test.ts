/*
 * Runs real query observers against a QueryClient to pin down when the `keptForRun` options fetch.
 * Each harness owns a client, a switch for failing and a call counter. `watch` plays one screen:
 * it subscribes, waits for idle, reads the result and leaves, so entries must survive with no
 * watcher between calls.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { keptForRun } from './query_presets';

function harness() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  let fail = false;
  let n = 0;
  const load = vi.fn(async () => {
    // Failed calls count too, so the number in a text tells which call produced it.
    n += 1;
    if (fail) throw new Error(`failure ${n}`);
    return `result ${n}`;
  });
  /** A watcher that mounts, waits for its fetch to settle and leaves. */
  const watch = async () => {
    const observer = new QueryObserver(client, { queryKey: ['kept'], queryFn: load, ...keptForRun });
    const stop = observer.subscribe(() => undefined);
    // Subscribing starts any needed fetch at once, so idle means it has settled, or that fresh
    // data needed none.
    await vi.waitFor(() => expect(observer.getCurrentResult().fetchStatus).toBe('idle'));
    const result = observer.getCurrentResult();
    stop();
    return result;
  };
  return { client, load, watch, failNext: (on: boolean) => void (fail = on) };
}

describe('keptForRun', () => {
  it('keeps a success for the run: later watchers fetch nothing', async () => {
    const h = harness();
    expect((await h.watch()).data).toBe('result 1');
    expect((await h.watch()).data).toBe('result 1');
    expect(h.load).toHaveBeenCalledTimes(1);
  });

  it('does not keep a failure: the next watcher fetches again, also while an older result is held', async () => {
    const h = harness();
    h.failNext(true);
    expect((await h.watch()).error?.message).toBe('failure 1');
    h.failNext(false);
    expect((await h.watch()).data).toBe('result 2');

    // A refresh that fails leaves the older result beside its error.
    h.failNext(true);
    // This is call 3 and it fails; refetchQueries resolves all the same, so the error is read from
    // the query state. The next watcher makes call 4.
    await h.client.refetchQueries({ queryKey: ['kept'] });
    const state = h.client.getQueryState(['kept']);
    expect([state?.status, state?.data]).toEqual(['error', 'result 2']);
    h.failNext(false);
    const next = await h.watch();
    expect([next.status, next.data]).toEqual(['success', 'result 4']);
    expect(h.load).toHaveBeenCalledTimes(4);
    // Good again: kept.
    await h.watch();
    expect(h.load).toHaveBeenCalledTimes(4);
  });
});
