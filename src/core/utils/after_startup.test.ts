/*
 * Drives the start-up queue and the wait for map views on a fake clock, so limits of several
 * seconds pass at once. The queue, flags and counters live in the module and outlast a test, hence
 * the reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterStartup, mapViewDrawing, resetStartupForTests, startupSettled, untilMapsDrawn } from './after_startup';

describe('afterStartup', () => {
  afterEach(() => {
    // Reset while the fake clock is still in place, so that a pending fallback is cleared by the
    // clock that made it.
    resetStartupForTests();
    vi.useRealTimers();
  });

  it('holds work until the first page is up, then runs it once, when idle; later work runs at once', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterStartup(() => ran.push('a'));
    afterStartup(() => ran.push('b'));
    // Stays under the 8,000 ms fallback, which would otherwise release the work.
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
    // One millisecond reaches the fallback and the other 1,500 cover the longest idle wait.
    await vi.advanceTimersByTimeAsync(1_501);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('the maps-drawn wait settles once every view drawing its first view has drawn it or gone, or at its limit', async () => {
    vi.useFakeTimers();
    let settled = 0;
    const wait = () => void untilMapsDrawn(10_000).then(() => settled++);
    wait();
    // Advancing by zero lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    // No view drawing: at once.
    expect(settled).toBe(1);
    const a = mapViewDrawing();
    const b = mapViewDrawing();
    wait();
    a();
    a();
    await vi.advanceTimersByTimeAsync(0);
    // One told twice is still one: the other still draws.
    expect(settled).toBe(1);
    b();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(2);
    // A view that never draws holds the wait only to its limit.
    mapViewDrawing();
    wait();
    // The limit counts from the wait's own start, so this stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(3);
  });
});
