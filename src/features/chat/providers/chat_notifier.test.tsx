/*
 * Checks message merging, ownership and time display as plain functions, then drives a chat
 * through `acquireChat` against a stubbed socket. The stub records outgoing frames, and its `emit`
 * plays the server by handing payloads to the registered listeners. The REST stub answers with an
 * empty history, so the lists in the presence tests come from emitted and waiting messages alone.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppVariant, resetAppVariantForTests, setAppVariant } from '../../../app_variant';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { createTestScope, stubSocket, type TestScope } from '../../../test/test_scope';
import { chatTime, isOwnMessage, mergeHistory, messageFromHistory, messageFromLive } from '../models/chat_message';
import { acquireChat } from './chat_notifier';

// The build variant, the log sink and the timers are global state. Fake timers left on would keep
// a later release's zero-delay close from firing.
afterEach(() => {
  resetAppVariantForTests();
  setDebugLogSink(null);
  vi.useRealTimers();
});

const at = (iso: string) => messageFromLive({ sender_id: '1', sender_role: 'driver', text: 'x', sent_at: iso });

describe('chat messages', () => {
  it('history then the live messages it does not hold, without sorting', () => {
    const a = messageFromHistory({ senderId: '1', senderRole: 'driver', text: 'A', sentAt: '2026-01-01T10:00:00Z' });
    const b = messageFromHistory({ senderId: '2', senderRole: 'client', text: 'B', sentAt: '2026-01-01T10:01:00Z' });
    const c = messageFromLive({ sender_id: '1', sender_role: 'driver', text: 'C', sent_at: '2026-01-01T10:02:00Z' });
    // Same instant, sender id and text as `c`, read from the camelCase keys, so both give one
    // merge key and the live copy is dropped.
    const cAgain = messageFromHistory({ senderId: '1', senderRole: 'driver', text: 'C', sentAt: '2026-01-01T10:02:00Z' });
    expect(mergeHistory([a, b], [c]).map((m) => m.text)).toEqual(['A', 'B', 'C']);
    expect(mergeHistory([a, b, cAgain], [c]).map((m) => m.text)).toEqual(['A', 'B', 'C']);
    expect(mergeHistory([], [c])).toEqual([c]);
  });

  // A given role decides alone, which is why the first two rows pass with a null user id. The
  // sender id '7' counts only once the role is empty.
  it.each<[string, string, string, string | null, boolean]>([
    ['a client message in the client build', 'client', 'client', null, true],
    ['a client message in the driver build', 'client', 'driver', null, false],
    ['no role, the own user id', '', 'client', '7', true],
    ['no role, another id', '', 'client', '8', false],
  ])('%s', (_name, role, ownRole, ownId, own) => {
    const m = messageFromLive({ sender_id: '7', sender_role: role, text: 'x' });
    expect(isOwnMessage(m, ownRole, ownId)).toBe(own);
  });

  it.each([
    ['Asia/Tashkent', '14:05'],
    ['America/Los_Angeles', '01:05'],
  ])('a zoned time reads in the device zone (%s)', (zone, text) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      // 09:05 UTC is 14:05 at UTC+5, and 01:05 at UTC-8, which still holds on 1 March, before
      // daylight saving starts.
      expect(chatTime(at('2026-03-01T09:05:00Z').sentAt)).toBe(text);
      // A time without a zone is the device's own.
      expect(chatTime(at('2026-03-01T09:05:00').sentAt)).toBe('09:05');
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('chat presence', () => {
  // `up` is an object so that a test can flip its value after the scope is built; `send` reads it
  // on every call.
  function scopeWithSocket(up = { value: true }) {
    const sent: Array<{ type: string; payload?: Record<string, unknown> }> = [];
    const listeners = new Set<(p: Record<string, unknown>) => void>();
    const openChats: Array<string | null> = [];
    const scope: TestScope = createTestScope({
      webSocketService: stubSocket({
        // The frame is recorded even when the result is false, so `sent` holds attempts, not
        // deliveries.
        send: (f) => (sent.push(f), up.value),
        setOpenChat: (id) => void openChats.push(id),
        chatStream: { listen: (l) => (listeners.add(l), () => listeners.delete(l)) },
      }),
      apiClient: { get: () => Promise.resolve({ data: [] }) } as unknown as TestScope['apiClient'],
    });
    // The underscore in the prefix keeps plain 'chat' message frames out of the presence list.
    const presence = () => sent.filter((f) => f.type.startsWith('chat_')).map((f) => f.type);
    return { scope, sent, presence, openChats, emit: (p: Record<string, unknown>) => listeners.forEach((l) => l(p)) };
  }

  it('one open and one close per opening, also under strict mode; the lifecycle sends presence', async () => {
    vi.useFakeTimers();
    setDebugLogSink(() => undefined);
    const { scope, presence, openChats } = scopeWithSocket();
    function Screen() {
      // Strict mode runs this effect, its cleanup and the effect again. The user count goes 1, 0,
      // 1, and the second acquire clears the pending close, so the notifier is kept.
      useEffect(() => {
        const held = acquireChat(scope, '5');
        return () => held.release();
      }, []);
      return null;
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Lets a zero-delay close run if one is still pending; a lost cancel would show up here as an
    // extra 'chat_close'.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(presence()).toEqual(['chat_open']);
    act(() => scope.platform.appLifecycle.emit('paused'));
    // 'inactive' sends nothing, so the three lifecycle events add only two frames.
    act(() => scope.platform.appLifecycle.emit('inactive'));
    act(() => scope.platform.appLifecycle.emit('resumed'));
    expect(presence()).toEqual(['chat_open', 'chat_close', 'chat_open']);
    view.unmount();
    // Unmounting only schedules the close; `dispose` runs when the timer fires.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(presence()).toEqual(['chat_open', 'chat_close', 'chat_open', 'chat_close']);
    expect(openChats).toEqual(['5', null]);
    // Closed: the lifecycle says nothing more.
    act(() => scope.platform.appLifecycle.emit('resumed'));
    expect(presence()).toHaveLength(4);
  });

  it('live messages of this order (or without an order id) are appended; others and empty texts are not; sending adds nothing', async () => {
    const { scope, sent, emit } = scopeWithSocket();
    // Set before acquiring, because the constructor starts the history load, which picks its path
    // by the variant.
    setAppVariant(AppVariant.client);
    const held = acquireChat(scope, '5');
    emit({ order_id: '5', text: 'a', sender_role: 'driver' });
    emit({ order_id: '6', text: 'b' });
    emit({ text: 'c' });
    emit({ order_id: '5', text: '' });
    // Goes out trimmed as 'salom'. The stub reports it written and never echoes it, so the list
    // does not grow; the blank text below returns before any frame is sent.
    held.notifier.send('  salom  ');
    held.notifier.send('   ');
    expect(held.notifier.state.map((m) => m.text)).toEqual(['a', 'c']);
    expect(sent.filter((f) => f.type === 'chat')).toEqual([{ type: 'chat', payload: { text: 'salom', order_id: '5' } }]);
    held.release();
  });

  it('a message sent with the socket down is listed at once as waiting, and once as sent when its echo comes', () => {
    const up = { value: false };
    const { scope, emit } = scopeWithSocket(up);
    setAppVariant(AppVariant.client);
    const held = acquireChat(scope, '5');
    held.notifier.send('salom');
    held.notifier.send('qayerdasiz');
    const list = () => held.notifier.state.map((m) => `${m.text}${m.waiting ? ' (waiting)' : ''}`);
    expect(list()).toEqual(['salom (waiting)', 'qayerdasiz (waiting)']);
    // The other side's message with the same text, meanwhile, is its own message.
    emit({ order_id: '5', text: 'salom', sender_role: 'driver' });
    up.value = true;
    // Role and text match the waiting entry at index 0, which is replaced in place. The driver's
    // 'salom' stays at index 2, where it was appended.
    emit({ order_id: '5', text: 'salom', sender_role: 'client', sent_at: '2026-01-01T10:00:00Z' });
    emit({ order_id: '5', text: 'qayerdasiz', sender_role: 'client' });
    expect(list()).toEqual(['salom', 'qayerdasiz', 'salom']);
    // Sent with the socket up: listed by its echo only.
    held.notifier.send('keldim');
    expect(list()).toHaveLength(3);
    held.release();
  });
});
