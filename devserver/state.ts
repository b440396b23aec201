import { randomBytes } from 'node:crypto';

export type Role = 'driver' | 'client';

export interface Account {
  id: number;
  phone: string;
  name: string | null;
  last_name: string | null;
  role: Role;
  password: string | null;
}

/** The one-time code every phone accepts. */
export const TEST_OTP = '123456';

export const SEED_ACCOUNTS: readonly Readonly<Account>[] = Object.freeze([
  {
    id: 1,
    phone: '+998901234567',
    name: 'Aziz',
    last_name: 'Karimov',
    role: 'driver',
    password: 'driver123',
  },
  { id: 2, phone: '+998911112233', name: 'Dilnoza', last_name: null, role: 'client', password: null },
  { id: 3, phone: '+998935556677', name: null, last_name: null, role: 'client', password: null },
]);

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface CannedReply {
  method: string;
  path: string;
  status: number;
  body?: unknown;
  /** Remaining uses; undefined answers forever. */
  times?: number;
  /** Destroy the socket instead of answering. */
  drop: boolean;
  delayMs: number;
}

export interface LoggedRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON body, a summary of a multipart form, or undefined. */
  body?: unknown;
  time: number;
}

/** One handshake at "/ws": when, whose token, and what the stand-in answered. */
export interface WsConnection {
  time: number;
  /** The token's user; null for an unknown or expired token. */
  userId: number | null;
  outcome: 'accepted' | 'refused_token' | 'refused';
}

export interface ReceivedFrame {
  userId: number;
  frame: unknown;
  time: number;
}

/** The part of a WebSocket the state needs; keeps this module free of the socket library. */
export interface DevSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface SimDriverConfig {
  mode: 'off' | 'auto';
  /** From the order to the driver's accept. */
  acceptDelayMs: number;
  /** Between two positions (and the pauses at the pickup). */
  stepMs: number;
}

export type WsFrameHandler = (userId: number, frame: Record<string, unknown>, state: DevState) => void;

const WS_OPEN = 1;

function opaqueToken(): string {
  return randomBytes(24).toString('base64url');
}

export class DevState {
  accounts = new Map<number, Account>();
  /** access token -> user id */
  accessTokens = new Map<string, number>();
  /** refresh token -> user id */
  refreshTokens = new Map<string, number>();
  expiredAccessTokens = new Set<string>();
  /** Free-form state of the route modules; cleared on reset. */
  bag = new Map<string, unknown>();
  canned: CannedReply[] = [];
  requestLog: LoggedRequest[] = [];
  sockets = new Map<number, Set<DevSocket>>();
  wsReceived: ReceivedFrame[] = [];
  wsConnections: WsConnection[] = [];
  /** While set, every handshake is refused (503) before the token is looked at. */
  wsRefuse = false;
  /** How the simulated driver starts after every reset ("off" in tests; `npm start` runs it). */
  simDriverDefault: SimDriverConfig = { mode: 'off', acceptDelayMs: 3000, stepMs: 1000 };
  // Handlers are wiring, not state: they survive reset.
  private readonly wsHandlers = new Map<string, WsFrameHandler[]>();
  private readonly resetHandlers: Array<() => void> = [];
  private nextUserId = 1;

  constructor() {
    this.reset();
  }

  reset(): void {
    // Timers of the route modules stop before their state goes.
    for (const h of this.resetHandlers) h();
    this.accounts = new Map(SEED_ACCOUNTS.map((a) => [a.id, { ...a }]));
    this.nextUserId = Math.max(...SEED_ACCOUNTS.map((a) => a.id)) + 1;
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.expiredAccessTokens.clear();
    this.bag.clear();
    this.canned = [];
    this.requestLog = [];
    this.wsReceived = [];
    this.wsConnections = [];
    this.wsRefuse = false;
    // The tokens the sockets came in with are gone, so the sockets go too.
    for (const set of this.sockets.values()) {
      for (const socket of set) socket.close(1012, 'Server state reset');
    }
    this.sockets.clear();
  }

  /** Per-module state kept in the bag, created on first use after each reset. */
  slot<T>(key: string, create: () => T): T {
    if (!this.bag.has(key)) this.bag.set(key, create());
    return this.bag.get(key) as T;
  }

  accountByPhone(phone: string): Account | undefined {
    const wanted = phone.replace(/[\s()-]/g, '');
    for (const account of this.accounts.values()) {
      if (account.phone === wanted) return account;
    }
    return undefined;
  }

  createAccount(phone: string, role: Role = 'client'): Account {
    const account: Account = {
      id: this.nextUserId++,
      phone: phone.replace(/[\s()-]/g, ''),
      name: null,
      last_name: null,
      role,
      password: null,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  issueTokens(userId: number): TokenPair {
    const pair = { access_token: opaqueToken(), refresh_token: opaqueToken() };
    this.accessTokens.set(pair.access_token, userId);
    this.refreshTokens.set(pair.refresh_token, userId);
    return pair;
  }

  /** The user behind a live access token; undefined for unknown or expired tokens. */
  userByAccessToken(token: string): Account | undefined {
    if (this.expiredAccessTokens.has(token)) return undefined;
    const userId = this.accessTokens.get(token);
    return userId === undefined ? undefined : this.accounts.get(userId);
  }

  userByRefreshToken(token: string): Account | undefined {
    const userId = this.refreshTokens.get(token);
    return userId === undefined ? undefined : this.accounts.get(userId);
  }

  /** Marks one access token expired; false when the token was never issued. */
  expireAccessToken(token: string): boolean {
    if (!this.accessTokens.has(token)) return false;
    this.expiredAccessTokens.add(token);
    return true;
  }

  /** Marks every access token of a user expired; returns how many. */
  expireUserTokens(userId: number): number {
    let count = 0;
    for (const [token, owner] of this.accessTokens) {
      if (owner === userId && !this.expiredAccessTokens.has(token)) {
        this.expiredAccessTokens.add(token);
        count++;
      }
    }
    return count;
  }

  /** Refresh tokens are single use: taking one retires it. */
  takeRefreshToken(token: string): Account | undefined {
    const user = this.userByRefreshToken(token);
    if (user) this.refreshTokens.delete(token);
    return user;
  }

  /** Sign-out: forgets every token of the user. */
  revokeUserTokens(userId: number): void {
    for (const [token, owner] of this.accessTokens) {
      if (owner === userId) {
        this.accessTokens.delete(token);
        this.expiredAccessTokens.delete(token);
      }
    }
    for (const [token, owner] of this.refreshTokens) {
      if (owner === userId) this.refreshTokens.delete(token);
    }
  }

  /** The first canned reply queued for this method and path, consuming one use of it. */
  takeCanned(method: string, path: string): CannedReply | undefined {
    const index = this.canned.findIndex((c) => c.method === method.toUpperCase() && c.path === path);
    if (index < 0) return undefined;
    const entry = this.canned[index]!;
    if (entry.times !== undefined) {
      entry.times--;
      if (entry.times <= 0) this.canned.splice(index, 1);
    }
    return entry;
  }

  addSocket(userId: number, socket: DevSocket): void {
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    set.add(socket);
  }

  removeSocket(userId: number, socket: DevSocket): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.sockets.delete(userId);
  }

  connectedUserIds(): number[] {
    return [...this.sockets.keys()].sort((a, b) => a - b);
  }

  /** Sends a JSON frame to every open socket of the user; returns how many got it. */
  sendToUser(userId: number, frame: unknown): number {
    return this.sendTextToUser(userId, JSON.stringify(frame));
  }

  /** Sends a text frame as it stands (it need not be JSON). */
  sendTextToUser(userId: number, text: string): number {
    let delivered = 0;
    for (const socket of this.sockets.get(userId) ?? []) {
      if (socket.readyState !== WS_OPEN) continue;
      socket.send(text);
      delivered++;
    }
    return delivered;
  }

  /** Closes every socket of the user from the server's side, as a lost connection would. */
  dropUserSockets(userId: number): number {
    const set = this.sockets.get(userId);
    if (!set) return 0;
    const n = set.size;
    for (const socket of [...set]) socket.close(1001, 'Dropped by the stand-in');
    return n;
  }

  /** Runs before every reset (a route module's timers, say). */
  onReset(handler: () => void): void {
    this.resetHandlers.push(handler);
  }

  /** Lets a route module react to frames of one type the app sends. */
  onWsFrame(type: string, handler: WsFrameHandler): void {
    const list = this.wsHandlers.get(type) ?? [];
    list.push(handler);
    this.wsHandlers.set(type, list);
  }

  wsHandlersFor(type: string): readonly WsFrameHandler[] {
    return this.wsHandlers.get(type) ?? [];
  }
}
