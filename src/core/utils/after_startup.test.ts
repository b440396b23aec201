import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterStartup, resetStartupForTests, startupSettled } from './after_startup';

describe('afterStartup', () => {
  afterEach(() => {
    resetStartupForTests();
    vi.useRealTimers();
  });

  it('holds work until the first page is up, then runs it once, when idle; later work runs at once', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterStartup(() => ran.push('a'));
    afterStartup(() => ran.push('b'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ran).toEqual([]);
    startupSettled();
    startupSettled();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(ran).toEqual(['a', 'b']);
    afterStartup(() => ran.push('c'));
    await vi.advanceTimersByTimeAsync(1_500);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('runs the work anyway when nothing reports the start-up as done', async () => {
    vi.useFakeTimers();
    const run = vi.fn();
    afterStartup(run);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_501);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
