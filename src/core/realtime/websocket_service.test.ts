import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../utils/debug_log';
import { createTestScope, type TestScope } from '../../test/test_scope';
import type { FakeSocket } from '../../test/fake_platform';
import { chatUnreadStoreProvider } from './chat_unread_store';
import { liveDriversProvider } from './live_drivers';
import type { SocketFacade } from './socket_facade';
import { unreadCountProvider } from './unread_count';

let scope: TestScope;
let logs: string[];

beforeAll(async () => {
  // The front imports the client on the first connect; loaded once here, that import settles in
  // microtasks under the fake clock.
  await import('./realtime_engine');
});

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  setDebugLogSink((l) => logs.push(l));
  scope = createTestScope();
  scope.platform.secureStore.main.data.set('access_token', 'tok en/1');
});
afterEach(() => {
  setDebugLogSink(null);
  vi.useRealTimers();
});

const facade = () => scope.webSocketService as SocketFacade;
const device = () => scope.platform.webSocket;

/** Lets the token read, the chunk import and the handshake callbacks run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Runs timers one at a time until the app has asked for its `count`th socket. */
async function nextSocket(count: number): Promise<FakeSocket> {
  for (let i = 0; i < 20; i++) {
    await settle();
    if (device().sockets.length >= count) break;
    await vi.advanceTimersToNextTimerAsync();
  }
  expect(device().sockets).toHaveLength(count);
  return device().sockets[count - 1]!;
}

async function connected(): Promise<FakeSocket> {
  void scope.webSocketService.connect();
  const s = await nextSocket(device().sockets.length + 1);
  s.accept();
  await settle();
  return s;
}

describe('WebSocketService', () => {
  it('asks for the socket address with the encoded token, and the flag follows the handshake', async () => {
    expect(scope.webSocketService.isConnected()).toBe(false);
    void scope.webSocketService.connect();
    const s = await nextSocket(1);
    expect(s.url).toBe('ws://api.test/ws?token=tok%20en%2F1');
    expect(scope.webSocketService.isConnected()).toBe(false);
    s.accept();
    expect(scope.webSocketService.isConnected()).toBe(true);
    // Neither the address nor the token is ever logged.
    expect(logs.join('\n')).not.toContain('tok');
  });

  it('waits 1, 2, 4, 8, 16, then 30 s between failed attempts, and 1 s again after a connection', async () => {
    void scope.webSocketService.connect();
    const times: number[] = [];
    for (let n = 1; n <= 8; n++) {
      const s = await nextSocket(n);
      times.push(Date.now());
      s.refuse();
    }
    const gaps = times.slice(1).map((t, i) => (t - times[i]!) / 1000);
    expect(gaps).toEqual([1, 2, 4, 8, 16, 30, 30]);
    expect(logs.filter((l) => l.startsWith('WS handshake failed: '))).toHaveLength(8);

    // The 9th attempt succeeds; a drop afterwards waits 1 s, the next failure 2 s.
    const ninth = await nextSocket(9);
    ninth.accept();
    const t0 = Date.now();
    ninth.drop();
    const tenth = await nextSocket(10);
    expect((Date.now() - t0) / 1000).toBe(1);
    tenth.refuse();
    const t1 = Date.now();
    await nextSocket(11);
    expect((Date.now() - t1) / 1000).toBe(2);
  });

  it("the browser's error-then-close pair on an open socket counts as one failure", async () => {
    const s = await connected();
    const t0 = Date.now();
    s.fail();
    expect(scope.webSocketService.isConnected()).toBe(false);
    expect(logs.filter((l) => l === 'WS closed' || l.startsWith('WS error: '))).toEqual(['WS error: Error: socket error']);
    await nextSocket(2);
    // Counted twice, the second retry would have replaced the first with a 2 s wait.
    expect(Date.now() - t0).toBe(1000);
  });

  it('holds at most one socket: connect while connecting, while open and while waiting', async () => {
    const received: unknown[] = [];
    scope.orderNotifier.onOrderStatusUpdate = (b) => void received.push(b);
    void scope.webSocketService.connect();
    void scope.webSocketService.connect();
    const s = await nextSocket(1);
    void scope.webSocketService.connect();
    await settle();
    s.accept();
    void scope.webSocketService.connect();
    await settle();
    expect(device().sockets).toHaveLength(1);
    s.receive({ type: 'order_update', data: { id: 1 } });
    expect(received).toEqual([{ id: 1 }]);

    // Waiting for a retry: connect attempts at once, and the retry timer then finds the socket held.
    s.drop();
    const dropped = Date.now();
    void scope.webSocketService.connect();
    const second = await nextSocket(2);
    expect(Date.now()).toBe(dropped);
    second.accept();
    await vi.advanceTimersByTimeAsync(5000);
    expect(device().sockets).toHaveLength(2);
    expect(device().live).toEqual([second]);
  });

  it('queues only chat, join and leave while no socket is held, at most 50, and replays joins then the outbox', async () => {
    const ws = scope.webSocketService;
    // Nothing loaded yet: the front keeps them.
    expect(ws.send({ type: 'chat', payload: { text: 'a0', order_id: '7' } })).toBe(false);
    expect(ws.send({ type: 'call_offer', payload: { to: 2 } })).toBe(false);
    expect(ws.send({ type: 'chat_open', payload: { order_id: '7' } })).toBe(false);
    for (let i = 1; i <= 50; i++) ws.send({ type: 'chat', payload: { text: `a${i}`, order_id: '7' } });
    ws.setActiveOrder('7');
    ws.setActiveOrder('');
    ws.setActiveOrder('9');
    const s = await connected();
    const frames = s.frames;
    // The join of the followed order first, then the outbox in its order (the first four chats were
    // pushed out by newer frames); order 7 was joined and left; the call signal and chat_open are gone.
    expect(frames[0]).toEqual({ type: 'join', payload: { order_id: '9' } });
    const rest = frames.slice(1);
    expect(rest).toHaveLength(50);
    expect(rest[0]).toEqual({ type: 'chat', payload: { text: 'a4', order_id: '7' } });
    expect(rest.slice(-3)).toEqual([
      { type: 'join', payload: { order_id: '7' } },
      { type: 'leave', payload: { order_id: '7' } },
      { type: 'join', payload: { order_id: '9' } },
    ]);
    expect(frames.some((f) => f.type === 'call_offer' || f.type === 'chat_open')).toBe(false);

    // Dropped again: the loaded client keeps the same rules.
    s.drop();
    expect(ws.send({ type: 'chat', payload: { text: 'later', order_id: '9' } })).toBe(false);
    expect(ws.send({ type: 'call_end', payload: { to: 2 } })).toBe(false);
    const next = await nextSocket(2);
    next.accept();
    expect(next.frames).toEqual([
      { type: 'join', payload: { order_id: '9' } },
      { type: 'chat', payload: { text: 'later', order_id: '9' } },
    ]);
    expect(ws.send({ type: 'call_end', payload: { to: 2 } })).toBe(true);
  });

  it('writes made while connecting go out once open; on a failed handshake chat and join wait for the next socket', async () => {
    const ws = scope.webSocketService;
    void ws.connect();
    const s = await nextSocket(1);
    expect(ws.send({ type: 'chat', payload: { text: 'hi', order_id: '3' } })).toBe(true);
    expect(ws.send({ type: 'chat_open', payload: { order_id: '3' } })).toBe(true);
    s.refuse();
    await settle();
    const s2 = await nextSocket(2);
    expect(ws.send({ type: 'call_accept', payload: { to: 5 } })).toBe(true);
    s2.accept();
    expect(s2.frames).toEqual([
      { type: 'call_accept', payload: { to: 5 } },
      { type: 'chat', payload: { text: 'hi', order_id: '3' } },
    ]);
  });

  it('sends the first heartbeat 25 s after the connection opened, then every 25 s', async () => {
    const s = await connected();
    await vi.advanceTimersByTimeAsync(24_999);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toEqual(['{"type":"ping"}']);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(s.sent).toHaveLength(2);
  });

  it('a missing token counts as a failed attempt and opens no socket', async () => {
    scope.platform.secureStore.main.data.delete('access_token');
    void scope.webSocketService.connect();
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    expect(device().sockets).toHaveLength(0);
    scope.platform.secureStore.main.data.set('access_token', 'fresh');
    // The next attempt is 8 s after the third.
    await vi.advanceTimersByTimeAsync(7999);
    expect(device().sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await nextSocket(1);
  });

  it('disconnect ends every retry, closes the socket and clears the flag', async () => {
    const s = await connected();
    s.drop();
    await vi.advanceTimersByTimeAsync(1000);
    const s2 = await nextSocket(2);
    s2.accept();
    expect(scope.webSocketService.isConnected()).toBe(true);
    await scope.webSocketService.disconnect();
    expect(scope.webSocketService.isConnected()).toBe(false);
    expect(s2.closedByApp).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(device().sockets).toHaveLength(2);

    // A refused socket that was waiting for a retry also stops retrying.
    void scope.webSocketService.connect();
    const s3 = await nextSocket(3);
    s3.refuse();
    await settle();
    await scope.webSocketService.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(device().sockets).toHaveLength(3);
  });

  it('a disconnect during the handshake, then a connect, still ends with one open socket', async () => {
    void scope.webSocketService.connect();
    const s = await nextSocket(1);
    await scope.webSocketService.disconnect();
    void scope.webSocketService.connect();
    s.accept();
    const s2 = await nextSocket(2);
    s2.accept();
    await settle();
    expect(scope.webSocketService.isConnected()).toBe(true);
    expect(device().live).toEqual([s2]);
  });

  it('a disconnect of a client never loaded loads nothing', async () => {
    await scope.webSocketService.disconnect();
    expect(facade().engine).toBeNull();
    expect(scope.webSocketService.isConnected()).toBe(false);
  });
});

describe('session end', () => {
  it('clears the outbox and the followed order without loading or creating anything', async () => {
    const api = { get: vi.fn(() => Promise.resolve({ data: { count: 3 } })) };
    scope = createTestScope({ apiClient: api as unknown as TestScope['apiClient'] });
    scope.platform.secureStore.main.data.set('access_token', 't');
    const ws = scope.webSocketService;
    ws.send({ type: 'chat', payload: { text: 'old', order_id: '1' } });
    ws.setActiveOrder('1');
    ws.setOpenChat('1');
    await scope.sessionResets.runAll();
    expect(facade().engine).toBeNull();
    expect(api.get).not.toHaveBeenCalled();
    expect(facade().openChatOrderId).toBeNull();
    const s = await connected();
    expect(s.frames).toEqual([]);
  });

  it('empties positions and chat counts, sets the unread count to 0 and loads it again for the next session', async () => {
    const replies = [{ data: { count: 4 } }, { data: { count: 1 } }];
    const api = { get: vi.fn(() => Promise.resolve(replies.shift())) };
    scope = createTestScope({ apiClient: api as unknown as TestScope['apiClient'] });
    scope.platform.secureStore.main.data.set('access_token', 't');
    await scope.authNotifier.checked;
    const s = await connected();
    s.receive({ type: 'driver_location', data: { driver_id: 7, lat: 41.3, lng: 69.2 } });
    s.receive({ type: 'chat', data: { order_id: '5', text: 'salom', sender_role: 'driver' } });
    // The bell's first read loads the count.
    const counter = unreadCountProvider(scope);
    await settle();
    expect(counter.state).toBe(4);
    expect(liveDriversProvider(scope).state.size).toBe(1);
    expect(chatUnreadStoreProvider(scope).state.get('5')).toBe(1);

    await scope.webSocketService.disconnect();
    await scope.sessionResets.runAll();
    expect(liveDriversProvider(scope).state.size).toBe(0);
    expect(chatUnreadStoreProvider(scope).state.size).toBe(0);
    expect(counter.state).toBe(0);

    // The next session's first use loads its own count.
    const next = unreadCountProvider(scope);
    expect(next).not.toBe(counter);
    await settle();
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(next.state).toBe(1);
  });
});
