// The realtime channel: one socket at most, a doubling back-off, the heartbeat, the join of the
// followed order and the replay of the chat/join outbox. Loaded on the first connect.
import type { SocketConnection, WebSocketDevice } from '../../platform/web_socket';
import { debugLog } from '../utils/debug_log';
import type { OutgoingFrame, SocketEngine, SocketSession } from './socket_facade';

export const PING_INTERVAL_MS = 25_000;
export const MAX_RETRY_DELAY_S = 30;
const PING_TEXT = JSON.stringify({ type: 'ping' });

/** Close codes a server gives a socket whose token it does not accept. */
export const AUTH_CLOSE_CODES: ReadonlySet<number> = new Set([4001, 4003, 4401, 4403]);

export interface WebSocketServiceDeps {
  readonly session: SocketSession;
  readonly device: WebSocketDevice;
  /** The socket origin (ws: or wss:), without a trailing slash. */
  readonly wsUrl: string;
  /** The stored access token; never rejects (absent is null). */
  readToken(): Promise<string | null>;
  /** Every received frame, in arrival order (the dispatcher). */
  onFrame(data: unknown): void;
  /** Run once at creation (the chat unread store is created with the socket); a failure is ignored. */
  prepare?(): void;
  /**
   * The socket was not let in with `token`: `refused` when the server said it was the token (a close
   * for authentication), else the handshake failed without a reason (a browser hides a 401). Runs
   * the session's shared renewal (or the check that starts it): "renewed" when a newer token is
   * stored, "kept" when the server answered and the token stands, "unknown" when nothing answered.
   */
  renewToken?(token: string, refused: boolean): Promise<TokenCheck>;
}

export type TokenCheck = 'renewed' | 'kept' | 'unknown';

interface Written {
  readonly frame: OutgoingFrame;
  readonly text: string;
}

/** One requested socket, from the request until it is dropped. */
interface Channel {
  readonly conn: SocketConnection;
  open: boolean;
  /** Frames are handed on; cleared by the first error, the close, or dropping the channel. */
  subscribed: boolean;
  /** Frames written while the handshake was in flight. */
  readonly pending: Written[];
}

function clampDelay(s: number): number {
  return Math.min(MAX_RETRY_DELAY_S, Math.max(1, s));
}

export class WebSocketService implements SocketEngine {
  private channel: Channel | null = null;
  private attempting = false;
  private connectDuringAttempt = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private retryDelay = 1;
  /** The last token the server answered for that a failed handshake checked: checked once. */
  private checkedToken: string | null = null;
  /** The token a socket refusal renewed to: refused again, it is not the token, so no loop. */
  private renewedToken: string | null = null;

  constructor(private readonly deps: WebSocketServiceDeps) {
    try {
      deps.prepare?.();
    } catch {
      // The socket runs without it.
    }
  }

  private get session(): SocketSession {
    return this.deps.session;
  }

  /** Seconds before the next retry would wait (for tests and diagnostics). */
  get nextRetryDelay(): number {
    return this.retryDelay;
  }

  async connect(): Promise<void> {
    this.session.stopped = false;
    if (this.attempting) this.connectDuringAttempt = true;
    await this.attemptConnect();
  }

  private async attemptConnect(): Promise<void> {
    if (this.attempting || this.channel) return;
    this.attempting = true;
    this.connectDuringAttempt = false;
    try {
      await this.attempt();
    } finally {
      this.attempting = false;
    }
    // A sign-out and a new sign-in while this attempt waited: the attempt ended without a socket
    // and without a retry, so the new connect must not be lost.
    if (this.connectDuringAttempt && !this.session.stopped && !this.channel && !this.retryTimer) {
      await this.attemptConnect();
    }
  }

  private async attempt(): Promise<void> {
    try {
      const token = await this.deps.readToken();
      if (token === null || token === '') {
        this.scheduleRetry();
        return;
      }
      if (this.session.stopped) return;
      const url = `${this.deps.wsUrl}/ws?token=${encodeURIComponent(token)}`;
      await this.openChannel(url, token);
    } catch (e) {
      debugLog('WS ', 'connect error:', e);
      this.scheduleRetry();
    }
  }

  /** Requests the socket and resolves when its handshake has settled. */
  private openChannel(url: string, token: string): Promise<void> {
    return new Promise<void>((settle) => {
      let ch: Channel | null = null;
      let handshakeDone = false;
      const failHandshake = (e: Error, code?: number) => {
        if (handshakeDone) return;
        handshakeDone = true;
        if (ch) this.onHandshakeFailed(ch, e, token, code);
        settle();
      };
      const conn = this.deps.device.open(url, {
        onOpen: () => {
          if (handshakeDone || !ch) return;
          handshakeDone = true;
          this.onOpened(ch);
          settle();
        },
        onMessage: (data) => {
          if (ch && this.channel === ch && ch.subscribed) this.deps.onFrame(data);
        },
        onError: (e) => {
          if (!handshakeDone) failHandshake(e);
          else if (ch) this.onSocketEnded(ch, () => debugLog('WS ', 'error:', e));
        },
        onClose: (code) => {
          if (!handshakeDone) failHandshake(new Error(`closed before the handshake (${code})`), code);
          else if (ch) {
            const c = ch;
            this.onSocketEnded(c, () => debugLog('WS ', 'closed'));
            if (AUTH_CLOSE_CODES.has(code)) this.renewFor(token, true);
          }
        },
      });
      ch = { conn, open: false, subscribed: false, pending: [] };
      this.channel = ch;
    });
  }

  private onHandshakeFailed(ch: Channel, e: Error, token: string, code?: number): void {
    // Dropped by a disconnect meanwhile: no retry.
    if (this.channel !== ch) return;
    debugLog('WS ', 'handshake failed:', e);
    this.requeue(ch);
    this.channel = null;
    this.scheduleRetry();
    const refused = code !== undefined && AUTH_CLOSE_CODES.has(code);
    // Without a reason, each token is checked once: a server that is down is not renewed against.
    if (refused || this.checkedToken !== token) this.renewFor(token, refused);
  }

  /** Runs the shared renewal for a refused token; a newer token reconnects at once. */
  private renewFor(token: string, refused: boolean): void {
    const renew = this.deps.renewToken;
    if (!renew || token === this.renewedToken) return;
    void (async () => {
      const outcome = await renew(token, refused);
      if (outcome === 'kept') this.checkedToken = token;
      if (outcome !== 'renewed') return;
      this.renewedToken = await this.deps.readToken();
      if (this.session.stopped || this.channel || this.attempting) return;
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.retryDelay = 1;
      await this.attemptConnect();
    })().catch((e: unknown) => debugLog('WS ', 'token renewal failed:', e));
  }

  private onOpened(ch: Channel): void {
    if (this.channel !== ch) return;
    try {
      ch.open = true;
      ch.subscribed = true;
      this.retryDelay = 1;
      this.session.setConnected(true);
      for (const w of ch.pending.splice(0)) this.write(ch, w.text);
      this.sendJoin();
      for (const frame of this.session.outbox.splice(0)) this.send(frame);
      this.startPing();
    } catch (e) {
      debugLog('WS ', 'connect error:', e);
      this.scheduleRetry();
    }
  }

  /** An error or the close of an open socket; the first one of the pair counts. */
  private onSocketEnded(ch: Channel, log: () => void): void {
    if (this.channel !== ch || !ch.subscribed) return;
    ch.subscribed = false;
    log();
    this.scheduleRetry();
  }

  private sendJoin(): void {
    const id = this.session.activeOrderId;
    if (id !== null) this.send({ type: 'join', payload: { order_id: id } });
  }

  private startPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => {
      const ch = this.channel;
      if (ch?.open) this.write(ch, PING_TEXT);
    }, PING_INTERVAL_MS);
  }

  private write(ch: Channel, text: string): boolean {
    try {
      ch.conn.send(text);
      return true;
    } catch {
      return false;
    }
  }

  /** Frames written while a handshake was in flight that must not be lost go back to the outbox. */
  private requeue(ch: Channel): void {
    for (const w of ch.pending.splice(0)) this.session.queue(w.frame);
  }

  /** Stops the heartbeat and lets go of the socket held (its unsent chat/join frames wait again). */
  private dropChannel(): Channel | null {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    const ch = this.channel;
    this.channel = null;
    if (ch) {
      ch.subscribed = false;
      this.requeue(ch);
    }
    return ch;
  }

  private scheduleRetry(): void {
    if (this.session.stopped) return;
    this.session.setConnected(false);
    // At most one socket: whatever was left of this one goes.
    this.dropChannel()?.conn.close().catch(() => undefined);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.attemptConnect();
    }, this.retryDelay * 1000);
    this.retryDelay = clampDelay(this.retryDelay * 2);
  }

  send(frame: OutgoingFrame): boolean {
    const ch = this.channel;
    if (!ch) return this.session.queue(frame);
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch {
      return false;
    }
    if (!ch.open) {
      ch.pending.push({ frame, text });
      return true;
    }
    return this.write(ch, text);
  }

  async disconnect(): Promise<void> {
    this.session.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const ch = this.dropChannel();
    try {
      await ch?.conn.close();
    } catch {
      // Closed either way.
    }
    this.session.setConnected(false);
  }
}
