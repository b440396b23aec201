/*
 * Tests the toast queue in two ways: against a fake message area that closes bars on demand, and
 * against the real `ToastMessenger` rendered in the DOM. The queue is static state on `Toast`, so
 * it is reset around each test, and fake timers drive both its clock and its gap timer. The page
 * tests add a router, which gives toasts an owner. The last group imports the module afresh,
 * because the bar's drawing is cached at module level once loaded.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, navigatorKey } from '../router/app_router';
import { Toast, ToastKind, ToastMessenger, type ToastItem, type ToastMessengerHandle } from './toast';

/** A message area whose bars close only when the test says so. */
class FakeMessenger implements ToastMessengerHandle {
  readonly shown: ToastItem[] = [];
  private onClosed: (() => void) | null = null;
  show(item: ToastItem, onClosed: () => void): void {
    this.shown.push(item);
    this.onClosed = onClosed;
  }
  hidden = 0;
  hide(): void {
    this.hidden++;
    this.close();
  }
  /**
   * The callback is taken out before it runs, so closing twice reports only one close.
   */
  close(): void {
    const c = this.onClosed;
    this.onClosed = null;
    c?.();
  }
  get texts(): string[] {
    return this.shown.map((i) => i.text);
  }
}

let messenger: FakeMessenger;

beforeEach(() => {
  // Fake time also covers Date.now, which the repeat window and the age of a toast are measured
  // with.
  vi.useFakeTimers();
  Toast.resetForTests();
  messenger = new FakeMessenger();
  // Must follow the reset, which clears the registered message area.
  Toast.messengerKey.current = messenger;
});
afterEach(() => {
  Toast.resetForTests();
  vi.useRealTimers();
});

/** Closes the bar on screen and waits the gap before the next. */
function closeAndWait(): void {
  messenger.close();
  vi.advanceTimersByTime(150);
}

describe('Toast queue', () => {
  it('drops a repeat of the text just shown within 2 s, and shows it again after', () => {
    Toast.info('Saqlandi');
    closeAndWait();
    Toast.info('Saqlandi');
    expect(messenger.texts).toEqual(['Saqlandi']);
    expect(Toast.pending()).toEqual([]);
    // closeAndWait already used 150 ms, so this lands exactly 2,000 ms after the first showing.
    // The window is strictly shorter than that, so the repeat passes.
    vi.advanceTimersByTime(2_000 - 150);
    Toast.info('Saqlandi');
    expect(messenger.texts).toEqual(['Saqlandi', 'Saqlandi']);
  });

  // Repeats are compared with the last text shown, not with the queue: both B's are asked for
  // while A is the last one.
  it('shows two equal texts queued behind another toast in turn', () => {
    Toast.info('A');
    Toast.info('B');
    Toast.info('B');
    closeAndWait();
    closeAndWait();
    expect(messenger.texts).toEqual(['A', 'B', 'B']);
  });

  it.each([
    ['[A, B] waiting', ['A', 'B'], ['A', 'E', 'B']],
    ['[A] waiting', ['A'], ['A', 'E']],
  ])('lets an error overtake: %s', (_name, waiting, expected) => {
    // This one leaves the queue at once for the screen. With A and B waiting, E is appended as [A,
    // B, E], then moved to index 1: [A, E, B].
    Toast.info('on screen');
    for (const t of waiting) Toast.info(t);
    Toast.error('E');
    expect(Toast.pending().map((i) => i.text)).toEqual(expected);
  });

  it('shows an error at once on an empty queue, for 4 s; the others for 3 s', () => {
    Toast.error('E');
    expect(messenger.shown).toEqual([{ text: 'E', kind: ToastKind.error, duration: 4_000 }]);
    closeAndWait();
    Toast.warning('W');
    closeAndWait();
    Toast.success('S');
    closeAndWait();
    Toast.show('T', ToastKind.info, { duration: 1_500 });
    expect(messenger.shown.slice(1).map((i) => [i.kind, i.duration])).toEqual([
      [ToastKind.warning, 3_000],
      [ToastKind.success, 3_000],
      [ToastKind.info, 1_500],
    ]);
  });

  it('shows the next toast 150 ms after the previous one closed', () => {
    Toast.info('A');
    Toast.info('B');
    // The queue does not time the bar itself; it waits for the message area to report the close.
    vi.advanceTimersByTime(10_000);
    expect(messenger.texts).toEqual(['A']);
    messenger.close();
    vi.advanceTimersByTime(149);
    expect(messenger.texts).toEqual(['A']);
    vi.advanceTimersByTime(1);
    expect(messenger.texts).toEqual(['A', 'B']);
  });

  it('keeps a toast asked for before the message area exists until the next show after it mounted', () => {
    Toast.messengerKey.current = null;
    Toast.info('early');
    expect(Toast.pending().map((i) => i.text)).toEqual(['early']);
    // Registering a message area does not start the queue; the next `show` does, and it takes the
    // head first.
    Toast.messengerKey.current = messenger;
    expect(messenger.texts).toEqual([]);
    Toast.info('later');
    expect(messenger.texts).toEqual(['early']);
    closeAndWait();
    expect(messenger.texts).toEqual(['early', 'later']);
  });
});

describe('toasts of a page', () => {
  let router: AppRouter;
  beforeEach(() => {
    router = new AppRouter({ routes: [], session: { isLoggedIn: () => true }, initialLocation: '/client' });
    // `Toast.show` reads the top page's key from here; without a router, toasts have no owner and
    // none replaces another.
    navigatorKey.current = router;
  });
  afterEach(() => {
    navigatorKey.current = null;
  });

  it('go with their page: a page that closes drops what it still had waiting, but not what it said as it closed', () => {
    Toast.info('hub');
    void router.push('/client/profile/edit');
    Toast.error("Saqlab bo'lmadi");
    Toast.warning('edit warning');
    vi.advanceTimersByTime(1_000);
    Toast.success('Saqlandi');
    // The error and the warning are exactly 1,000 ms old, which is no longer under the closing
    // limit. The success is 0 ms old, so it stays and passes to the page below.
    router.pop();
    // The old error and warning went with their page; the word said on closing waits for the hub.
    expect(Toast.pending().map((t) => t.text)).toEqual(['Saqlandi']);
    closeAndWait();
    expect(messenger.texts).toEqual(['hub', 'Saqlandi']);
    // Toasts that waited on a page for a while go with it; the bar on screen stays.
    void router.push('/client/settings');
    Toast.info('settings');
    Toast.warning('queued');
    vi.advanceTimersByTime(2_000);
    router.pop();
    expect(Toast.pending()).toEqual([]);
    // Closing a page filters only the waiting toasts and does not call `hide`.
    expect(messenger.hidden).toBe(0);
    closeAndWait();
    expect(messenger.texts).toEqual(['hub', 'Saqlandi']);
  });

  it('a newer toast of the same kind from the same page replaces the older, waiting or shown', () => {
    Toast.error('first failure');
    Toast.success('saved');
    Toast.error('second failure');
    // The error on screen was closed for the newer one, which overtakes the success.
    vi.advanceTimersByTime(150);
    expect(messenger.texts).toEqual(['first failure', 'second failure']);
    expect(Toast.pending().map((t) => t.text)).toEqual(['saved']);
    void router.push('/client/settings');
    Toast.success('other page');
    // Both are successes, but their owners differ, so neither replaces the other.
    expect(Toast.pending().map((t) => t.text)).toEqual(['saved', 'other page']);
  });
});

describe('ToastMessenger', () => {
  it('draws one bar at a time for its time, the next 150 ms after the previous has gone', () => {
    Toast.messengerKey.current = null;
    render(<ToastMessenger />);
    act(() => {
      Toast.error('Xatolik');
      Toast.success('Tayyor');
    });
    // This lookup does not wait, so the bar's drawing must already be loaded when the area
    // renders.
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('Xatolik');
    expect(bar).toHaveAttribute('data-toast-kind', 'error');
    expect(screen.queryByText('Tayyor')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(3_999);
    });
    expect(screen.getByText('Xatolik')).toBeInTheDocument();
    // Its time runs out, the exit transition runs, then the gap.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The close is reported as this act call ends, so the 150 ms gap is counted from its end and
    // not from within the 1,000 ms.
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.queryByText('Xatolik')).toBeNull();
    expect(screen.queryByText('Tayyor')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(149);
    });
    expect(screen.queryByText('Tayyor')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Tayyor');
  });

  it('lets the queue go on when the message area unmounts with a bar on screen', () => {
    Toast.messengerKey.current = null;
    const { unmount } = render(<ToastMessenger />);
    act(() => Toast.info('A'));
    // Unmounting reports A as closed. Otherwise the queue would still count it as showing, and B
    // would never be drawn.
    unmount();
    expect(Toast.messengerKey.current).toBeNull();
    render(<ToastMessenger />);
    act(() => {
      vi.advanceTimersByTime(150);
      Toast.info('B');
    });
    expect(screen.getByRole('status')).toHaveTextContent('B');
  });
});

describe('ToastMessenger before the bar has loaded', () => {
  // A fresh copy of the module: its bar's drawing is not loaded yet.
  const freshToast = async () => {
    // The new copy has its own `Toast` state, so these tests use and reset `fresh.Toast`, not the
    // one imported above.
    vi.resetModules();
    return import('./toast');
  };
  afterEach(() => {
    vi.doUnmock('./toast_bar');
  });

  it('draws a toast asked for while the bar is still loading', async () => {
    // The dynamic import and the polling of findByRole need real time to pass.
    vi.useRealTimers();
    const fresh = await freshToast();
    render(<fresh.ToastMessenger />);
    act(() => fresh.Toast.info('Salom'));
    expect(await screen.findByRole('status')).toHaveTextContent('Salom');
    fresh.Toast.resetForTests();
  });

  it('lets the queue go on when the bar cannot be loaded', async () => {
    vi.useRealTimers();
    vi.doMock('./toast_bar', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const fresh = await freshToast();
    // Imported after the module reset, so the sink is set on the same copy of the log module that
    // the fresh toast code uses.
    const { setDebugLogSink } = await import('../utils/debug_log');
    const logs: string[] = [];
    setDebugLogSink((l) => logs.push(l));
    // A failed load is forgotten, so the message area rendered below tries again and logs its own
    // failure.
    await expect(fresh.loadToastBar()).rejects.toThrow();
    vi.useFakeTimers();
    render(<fresh.ToastMessenger />);
    act(() => {
      fresh.Toast.info('A');
      fresh.Toast.info('B');
    });
    // A has been handed to the message area and left the queue, although nothing is drawn for it.
    expect(fresh.Toast.pending().map((i) => i.text)).toEqual(['B']);
    act(() => {
      // With no bar drawn there is no exit transition: A finishes as its 3 s run out, and B
      // follows after the gap.
      vi.advanceTimersByTime(3_000);
    });
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(fresh.Toast.pending()).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
    // Lets the pending promise callbacks run, so the rejected load reaches the log before it is
    // read.
    await act(async () => undefined);
    expect(logs.some((l) => l.startsWith('[toast] the bar could not be loaded'))).toBe(true);
    setDebugLogSink(null);
    fresh.Toast.resetForTests();
  });
});

test('a toast of a 200 kB server text shows about 300 characters of it', () => {
  // The reset also removes the fake message area, so the toast stays in the queue, where its text
  // can be read.
  Toast.resetForTests();
  Toast.error(`${'a'.repeat(100)} ${'b'.repeat(200_000)}`);
  const [item] = Toast.pending();
  expect(item!.text.length).toBeLessThanOrEqual(300);
  expect(item!.text.endsWith('…')).toBe(true);
  Toast.resetForTests();
});
