/*
 * Checks the banner store and its overlay, the live positions and the unread counters directly,
 * with no socket involved. Banner tests move a fake clock across the moments a banner should
 * vanish and read the store, and where the overlay is mounted they also click the drawn card.
 * Counter tests pass in a stub client whose replies they release by hand, so an answer can land
 * before or after a bump, a clear, another reload or a session end. Each test builds its own store
 * or notifier, so no count or banner carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UnreadBadge } from '../widgets/unread_badge';
import { ChatUnreadStore, chatUnreadOf } from './chat_unread_store';
import { createInAppNotificationStore, showBanner } from './in_app_notification';
import { InAppNotificationOverlay } from './in_app_notification_overlay';
import { LiveDriversNotifier } from './live_drivers';
import { UnreadCountNotifier } from './unread_count';

// Runs after tests that never faked the clock too, where it changes nothing. Without it a later
// `findBy` query or `vi.waitFor` could poll on a frozen clock.
afterEach(() => vi.useRealTimers());

describe('in-app banner', () => {
  beforeAll(async () => {
    // Loaded once up front, so a later dynamic import of the card resolves from the module cache
    // instead of waiting on a file load while the clock is faked.
    await import('./in_app_notification_card');
  });

  it('a second notification 3 s after the first stays its own full 4 s', () => {
    vi.useFakeTimers();
    const store = createInAppNotificationStore();
    showBanner(store, { title: 'A', body: '', type: 'promo' });
    vi.advanceTimersByTime(3000);
    showBanner(store, { title: 'B', body: '', type: 'promo' });
    // A is now 4000 ms old and B only 1000 ms, so a timer that cleared whatever is shown would
    // remove B here.
    vi.advanceTimersByTime(1000);
    // The first timer fired and left the newer banner alone.
    expect(store.getState()?.title).toBe('B');
    // B reaches 3999 ms and must still be there; the single millisecond after it completes B's own
    // 4000.
    vi.advanceTimersByTime(2999);
    expect(store.getState()?.title).toBe('B');
    vi.advanceTimersByTime(1);
    expect(store.getState()).toBeNull();
  });

  it('a banner whose page waits for its tap stays 10 s, and the tap opens that page once', async () => {
    vi.useFakeTimers();
    const store = createInAppNotificationStore();
    const open = vi.fn();
    render(
      <InAppNotificationOverlay store={store}>
        <p>page</p>
      </InAppNotificationOverlay>,
    );
    act(() => showBanner(store, { title: 'Yangi aksiya', body: '', type: 'promo', open }));
    act(() => {
      // One millisecond short of the 10 s, and well past the 4 s of a banner without `open`.
      vi.advanceTimersByTime(9_999);
    });
    expect(store.getState()?.title).toBe('Yangi aksiya');
    // Advances no time but lets pending promises settle inside `act`, so the card is drawn before
    // the synchronous `getByRole` looks for its button.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(store.getState()).toBeNull();
  });

  it('the same contents shown twice count as two notifications', () => {
    vi.useFakeTimers();
    const store = createInAppNotificationStore();
    const n = { title: 'A', body: 'b', type: 'sos' };
    showBanner(store, n);
    vi.advanceTimersByTime(2000);
    // The very same object is passed again, so neither equal contents nor an equal reference may
    // make the first timer, due at 4000 ms, clear the second showing, which is then 2000 ms old.
    showBanner(store, n);
    vi.advanceTimersByTime(2000);
    expect(store.getState()).not.toBeNull();
  });

  it('draws the card on the first notification; a tap hides it and its timer then finds nothing', async () => {
    const store = createInAppNotificationStore();
    render(
      <InAppNotificationOverlay store={store}>
        <p>page</p>
      </InAppNotificationOverlay>,
    );
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
    act(() => showBanner(store, { title: 'Aksiya', body: 'Chegirma 20%', type: 'promo' }));
    // The card appears asynchronously, so this waits for it; the clock is real in this test.
    expect(await screen.findByText('Aksiya')).toBeInTheDocument();
    expect(screen.getByText('Chegirma 20%')).toBeInTheDocument();
    expect(screen.getByTestId('banner-icon-offer')).toHaveStyle({ color: '#FBC02D' });
    fireEvent.click(screen.getByRole('button'));
    expect(store.getState()).toBeNull();
    expect(screen.queryByText('Aksiya')).toBeNull();
    expect(screen.getByText('page')).toBeInTheDocument();
  });

  it.each([
    ['sos', 'shield', '#EF4444'],
    ['trip_complete', 'check', '#10B981'],
    ['driver_assigned', 'car', '#FBC02D'],
    ['payment', 'card', '#FBC02D'],
    ['', 'bell', '#FBC02D'],
  ])('type "%s" shows the %s icon in %s; empty texts leave only the icon', async (type, icon, color) => {
    const store = createInAppNotificationStore();
    render(
      <InAppNotificationOverlay store={store}>
        <p>page</p>
      </InAppNotificationOverlay>,
    );
    act(() => showBanner(store, { title: '', body: '', type }));
    expect(await screen.findByTestId(`banner-icon-${icon}`)).toHaveStyle({ color });
    // With title and body both empty the button still needs an accessible name.
    expect(screen.getByRole('button', { name: 'Bildirishnoma' })).toBeInTheDocument();
  });
});

describe('live driver positions', () => {
  it('keep one entry per driver in the order first heard, each update a new map', () => {
    const n = new LiveDriversNotifier();
    const seen: unknown[] = [];
    n.subscribe((s) => seen.push(s));
    n.upsert({ driverId: '7', lat: 1, lng: 1, heading: 0 });
    // Kept to prove that later upserts build a new map: driver 7 moves to lat 3, yet this one must
    // still read 1.
    const first = n.state;
    n.upsert({ driverId: '9', lat: 2, lng: 2, heading: 0 });
    n.upsert({ driverId: '7', lat: 3, lng: 3, heading: 45 });
    // Driver 7 is updated last but stays first, because setting an existing key of a Map keeps its
    // place.
    expect([...n.state.keys()]).toEqual(['7', '9']);
    expect(n.state.get('7')).toEqual({ driverId: '7', lat: 3, lng: 3, heading: 45 });
    expect(first.get('7')?.lat).toBe(1);
    expect(seen).toHaveLength(3);
  });
});

describe('unread counters', () => {
  // The count stands at 9 before each reload. An expected 9 therefore means the reply was refused
  // and the old count kept, while 0 means a missing count or missing "data" was read as zero.
  it.each([
    ['{"data": {"count": 5}}', { data: { count: 5 } }, 5],
    ['{"data": {}}', { data: {} }, 0],
    ['no "data"', {}, 0],
    ['a fractional count', { data: { count: 2.5 } }, 9],
    ['a text count', { data: { count: '5' } }, 9],
    ['"data" a list', { data: [] }, 9],
  ])('refresh with %s gives the right count', async (_name, reply, expected) => {
    const n = new UnreadCountNotifier(() => ({ get: () => Promise.resolve(reply) }) as never);
    n.bump();
    for (let i = 0; i < 8; i++) n.bump();
    await n.refresh();
    expect(n.state).toBe(expected);
  });

  it('a failing request keeps the count; three bumps after 98 give 101; clear gives 0', async () => {
    const n = new UnreadCountNotifier(() => ({ get: () => Promise.reject(new Error('offline')) }) as never);
    for (let i = 0; i < 98; i++) n.bump();
    await n.refresh();
    expect(n.state).toBe(98);
    n.bump();
    n.bump();
    // `bump` returns the new total, and the notifier itself does not cap it: 98 + 3 = 101.
    expect(n.bump()).toBe(101);
    expect(n.clear()).toBe(0);
  });

  it.each([
    ['a frame', (n: UnreadCountNotifier) => n.bump(), 3],
    ['"Hammasini o\'qildi"', (n: UnreadCountNotifier) => n.clear(), 0],
  ])('a reload answered after %s came is asked again, and the newer answer is kept', async (_name, meanwhile, later) => {
    // The server's count when each request is answered: the first was counted before the change.
    const answers = [{ data: { count: 2 } }, { data: { count: later } }];
    // Moves on when an answer is released, not when a request is made, so it also counts the
    // answered requests.
    let asked = 0;
    const gate: Array<() => void> = [];
    const n = new UnreadCountNotifier(() => ({ get: () => new Promise((r) => gate.push(() => r(answers[asked++]))) }) as never);
    const loading = n.refresh();
    meanwhile(n);
    // Releases the outdated count of 2; `shift` empties the gate, so a length of 1 below can only
    // be a second request.
    gate.shift()!();
    await vi.waitFor(() => expect(gate).toHaveLength(1));
    gate.shift()!();
    await loading;
    expect(n.state).toBe(later);
    expect(asked).toBe(2);
  });

  it('of two reloads, the later answer is kept, whichever lands first', async () => {
    const gate: Array<(v: unknown) => void> = [];
    const n = new UnreadCountNotifier(() => ({ get: () => new Promise((r) => gate.push(r)) }) as never);
    const first = n.refresh();
    const second = n.refresh();
    // Answered in reverse: the second reload sets 4, then the first one's late 1 must be ignored.
    gate[1]!({ data: { count: 4 } });
    await second;
    gate[0]!({ data: { count: 1 } });
    await first;
    expect(n.state).toBe(4);
  });

  it('a reload that lands after the session ended changes nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const n = new UnreadCountNotifier(() => ({ get: () => new Promise((r) => (answer = r)) }) as never);
    const loading = n.refresh();
    n.resetForSessionEnd();
    // `answer` must already be the request's own resolver here, so `refresh` has to call `get`
    // before it first yields; otherwise the await below would never end.
    answer({ data: { count: 7 } });
    await loading;
    expect(n.state).toBe(0);
  });

  // 99 is the last count shown exactly.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [101, '99+'],
  ])('UnreadBadge shows %i as "%s"', (count, text) => {
    render(<UnreadBadge count={count} />);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent(text);
  });

  it('chat counts per order: bump, clear keeps the entry at 0, empty ids do nothing', () => {
    const s = new ChatUnreadStore();
    s.bump('5');
    s.bump('5');
    s.bump('6');
    s.bump('');
    expect(chatUnreadOf(s.state, '5')).toBe(2);
    const before = s.state;
    s.clear('7');
    s.clear('');
    // Compared by reference: clearing an unknown or empty id must not replace the state.
    expect(s.state).toBe(before);
    s.clear('5');
    // Order 5 drops from 2 to 0 but keeps its entry, and the bump with an empty id has left none.
    expect([...s.state]).toEqual([
      ['5', 0],
      ['6', 1],
    ]);
    expect(chatUnreadOf(s.state, 'none')).toBe(0);
  });
});
