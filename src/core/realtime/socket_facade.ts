// The scope's socket: a small synchronous front that holds the connected flag, the chat/join
// outbox and the followed order, and loads the socket client with its dispatcher on the first
// connect. A disconnect of a client never loaded loads nothing.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SocketConnectedSource } from '../widgets/connectivity_banner';
import { debugLog } from '../utils/debug_log';
import type { JsonRecord } from '../utils/json_read';

/** One outgoing frame: "type" and "payload" (the heartbeat alone has no payload). */
export interface OutgoingFrame {
  readonly type: string;
  readonly payload?: JsonRecord;
}

/** The payloads of incoming "chat" frames. */
export interface ChatStream {
  listen(listener: (payload: JsonRecord) => void): () => void;
}

/** The one realtime socket. */
export interface RealtimeSocketService extends SocketConnectedSource {
  /** Starts (or keeps) the connection; never rejects for a failed attempt. */
  connect(): Promise<void>;
  /** Ends the connection and every retry until the next `connect`; clears the connected flag. */
  disconnect(): Promise<void>;
  /**
   * Writes a frame while a socket is held (true). Without one, "chat", "join" and "leave" frames wait for the
   * next connection (at most 50, the oldest dropped) and every other frame is dropped (false).
   */
  send(frame: OutgoingFrame): boolean;
  /** The order whose room to join, now or on the next connection; null or "" is none. */
  setActiveOrder(orderId: string | null): void;
  /** The order whose chat is on screen; null or "" is none. */
  setOpenChat(orderId: string | null): void;
  readonly chatStream: ChatStream;
}

export const OUTBOX_LIMIT = 50;

/** What the front shares with the loaded client. */
export interface SocketSession {
  readonly outbox: OutgoingFrame[];
  activeOrderId: string | null;
  openChatOrderId: string | null;
  /** Set by `disconnect`, cleared by `connect`. */
  stopped: boolean;
  setConnected(value: boolean): void;
  /** Keeps a "chat" or "join" frame for the next connection; always false (nothing was written). */
  queue(frame: OutgoingFrame): boolean;
  /** The listeners of `chatStream`. */
  readonly chatListeners: ReadonlySet<(payload: JsonRecord) => void>;
}

/** The loaded socket client. */
export interface SocketEngine {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  send(frame: OutgoingFrame): boolean;
}

const idOrNull = (id: string | null): string | null => id || null;

export class SocketFacade implements RealtimeSocketService, SocketSession {
  readonly outbox: OutgoingFrame[] = [];
  activeOrderId: string | null = null;
  openChatOrderId: string | null = null;
  stopped = false;
  readonly connected: StoreApi<boolean> = createStore<boolean>(() => false);
  readonly chatListeners = new Set<(payload: JsonRecord) => void>();
  readonly chatStream: ChatStream = {
    listen: (l) => {
      this.chatListeners.add(l);
      return () => this.chatListeners.delete(l);
    },
  };
  private loading: Promise<SocketEngine> | null = null;
  /** The socket client once loaded. */
  engine: SocketEngine | null = null;

  constructor(private readonly loadEngine: (session: SocketSession) => Promise<SocketEngine>) {}

  setConnected(value: boolean): void {
    this.connected.setState(value, true);
  }

  queue(frame: OutgoingFrame): boolean {
    if (frame.type === 'chat' || frame.type === 'join' || frame.type === 'leave') {
      // The oldest goes when the outbox is full.
      if (this.outbox.push(frame) > OUTBOX_LIMIT) this.outbox.shift();
    }
    return false;
  }

  /** The end of a session: the next account sends none of this one's frames and joins no room of it. */
  clear(): void {
    this.outbox.length = 0;
    this.activeOrderId = this.openChatOrderId = null;
  }

  async connect(): Promise<void> {
    this.stopped = false;
    try {
      this.loading ??= this.loadEngine(this).then((e) => (this.engine = e));
      const engine = await this.loading;
      // A disconnect while the client was loading wins.
      if (!this.stopped) await engine.connect();
    } catch (e) {
      // A chunk that failed to load is tried again by the next connect.
      if (!this.engine) this.loading = null;
      debugLog('WS ', 'connect error:', e);
    }
  }

  async disconnect(): Promise<void> {
    this.stopped = true;
    this.setConnected(false);
    await this.engine?.disconnect();
  }

  send(frame: OutgoingFrame): boolean {
    return this.engine ? this.engine.send(frame) : this.queue(frame);
  }

  setActiveOrder(orderId: string | null): void {
    const previous = this.activeOrderId;
    const id = (this.activeOrderId = idOrNull(orderId));
    // The room of an order left behind says goodbye, so its late frames stop coming.
    if (previous && previous !== id) this.send({ type: 'leave', payload: { order_id: previous } });
    if (id) this.send({ type: 'join', payload: { order_id: id } });
  }

  setOpenChat(orderId: string | null): void {
    this.openChatOrderId = idOrNull(orderId);
  }

  isConnected(): boolean {
    return this.connected.getState();
  }

  onConnectedChange(listener: (connected: boolean) => void): () => void {
    return this.connected.subscribe((v) => listener(v));
  }
}
