import { match, type MatchFunction } from 'path-to-regexp';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { redirectFor, type SessionReader } from './redirect';
import type { RouteDef } from './route_types';

export const REDIRECT_LIMIT = 5;

export interface PageEntry {
  readonly key: number;
  /** Full location as asked for, query included. */
  readonly location: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly extra: unknown;
  /** Null: the location matches no route (or redirected too often) and the error page shows. */
  readonly route: RouteDef | null;
}

export interface RouterState {
  readonly stack: readonly PageEntry[];
}

interface CompiledRoute {
  def: RouteDef;
  matcher: MatchFunction<Partial<Record<string, string>>>;
}

interface HistoryMirror {
  replace(location: string, depth: number): void;
  push(location: string, depth: number): void;
  /** Moves the history back by `steps` entries (one by default) as a single move. */
  back(steps?: number): void;
  /** True once for the history move that `back` itself caused. */
  consumeOwnBack(): boolean;
  /** The browser's last move went forward, past a stack of `depth` pages (the forward button). */
  movedForward(depth: number): boolean;
}

/** Mirrors the stack into the browser history as hash locations ("#/login"). */
export class BrowserHistoryMirror implements HistoryMirror {
  suppressNextPop = false;

  replace(location: string, depth: number): void {
    window.history.replaceState({ velmoDepth: depth }, '', `#${location}`);
  }

  push(location: string, depth: number): void {
    window.history.pushState({ velmoDepth: depth }, '', `#${location}`);
  }

  back(steps = 1): void {
    this.suppressNextPop = true;
    window.history.go(-steps);
  }

  consumeOwnBack(): boolean {
    const own = this.suppressNextPop;
    this.suppressNextPop = false;
    return own;
  }

  movedForward(depth: number): boolean {
    const state: unknown = window.history.state;
    const moved = state !== null && typeof state === 'object' ? (state as { velmoDepth?: unknown }).velmoDepth : undefined;
    return typeof moved === 'number' && moved > depth;
  }
}

export interface AppRouterOptions {
  routes: readonly RouteDef[];
  session: SessionReader;
  history?: HistoryMirror | null;
  initialLocation?: string;
}

/**
 * The page stack. go replaces it, push adds a page and resolves with its result when it pops,
 * pop removes the top page. Every go and push passes the redirect first.
 */
export class AppRouter {
  readonly store: StoreApi<RouterState>;
  private readonly compiled: CompiledRoute[];
  private readonly session: SessionReader;
  private readonly history: HistoryMirror | null;
  private readonly waiters = new Map<number, (result: unknown) => void>();
  private nextKey = 1;

  constructor(opts: AppRouterOptions) {
    this.session = opts.session;
    this.history = opts.history ?? null;
    this.compiled = opts.routes.map((def) => ({
      def,
      matcher: match<Partial<Record<string, string>>>(def.path, { decode: safeDecode }),
    }));
    const first = this.resolve(opts.initialLocation ?? '/', undefined);
    this.store = createStore<RouterState>(() => ({ stack: [first] }));
    this.history?.replace(first.location, 1);
  }

  get stack(): readonly PageEntry[] {
    return this.store.getState().stack;
  }

  get top(): PageEntry {
    const s = this.stack;
    return s[s.length - 1]!;
  }

  /** Replaces the stack with the location's page. */
  go(location: string, extra?: unknown): void {
    const entry = this.resolve(location, extra);
    this.replaceStack([entry]);
  }

  /** Adds the location's page on top; resolves with the page's result when it pops. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const entry = this.resolve(location, extra);
    const result = new Promise<T | undefined>((res) => {
      this.waiters.set(entry.key, res as (r: unknown) => void);
    });
    const stack = [...this.stack, entry];
    this.store.setState({ stack });
    this.history?.push(entry.location, stack.length);
    return result;
  }

  /**
   * Puts the location's page in place of `key`'s page when that page is on top (the page below stays);
   * false, changing nothing, when it is not. The one replaced settles as a popped page with no result.
   */
  replace(key: number, location: string, extra?: unknown): boolean {
    const stack = this.stack;
    if (stack[stack.length - 1]?.key !== key) return false;
    const entry = this.resolve(location, extra);
    const next = [...stack.slice(0, -1), entry];
    this.store.setState({ stack: next });
    this.settle(key, undefined);
    this.history?.replace(entry.location, next.length);
    return true;
  }

  /**
   * Fetches the code of the location's screen (after the redirect), so that opening it next draws
   * at once. Never fails: a screen that cannot load shows its failure when it is opened.
   */
  async preload(location: string): Promise<void> {
    const target = this.redirectChain(location);
    if (target === TOO_MANY_REDIRECTS) return;
    const { path } = splitLocation(target);
    const route = this.compiled.find((c) => c.matcher(path))?.def;
    try {
      await route?.screen.preload?.();
    } catch {
      // shown by the page itself
    }
  }

  /** The location a push of `location` would show, after the redirect (the location itself when it loops). */
  resolvedLocation(location: string): string {
    const target = this.redirectChain(location);
    return target === TOO_MANY_REDIRECTS ? location : target;
  }

  /**
   * Takes page `key` out of the stack wherever it stands (a page whose reason to be is gone); the top
   * page pops as usual. False when it is not on the stack or is the last page.
   */
  remove(key: number): boolean {
    const stack = this.stack;
    const at = stack.findIndex((e) => e.key === key);
    if (at < 0 || stack.length <= 1) return false;
    if (at === stack.length - 1) return this.pop();
    this.store.setState({ stack: [...stack.slice(0, at), ...stack.slice(at + 1)] });
    this.settle(key, undefined);
    // The history keeps its depth in step: the top's entry now stands one lower.
    this.history?.replace(this.top.location, this.stack.length);
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Opens the location's page once: when a page of that path (after the redirect) is already in
   * the stack, the pages above it pop and it is on top again; otherwise it is pushed.
   */
  popToOrPush(location: string, extra?: unknown): void {
    const target = this.redirectChain(location);
    const path = target === TOO_MANY_REDIRECTS ? null : splitLocation(target).path;
    const stack = this.stack;
    let at = -1;
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i]!.route !== null && stack[i]!.path === path) {
        at = i;
        break;
      }
    }
    if (at < 0) {
      void this.push(location, extra);
      return;
    }
    const above = stack.slice(at + 1);
    if (above.length === 0) return;
    this.store.setState({ stack: stack.slice(0, at + 1) });
    for (const e of above.reverse()) this.settle(e.key, undefined);
    this.history?.back(above.length);
  }

  /** Removes the top page and hands `result` to whoever pushed it. */
  pop(result?: unknown): boolean {
    if (!this.popTop(result)) return false;
    this.history?.back();
    return true;
  }

  /**
   * The system back action: pop, or tell the caller that this is the last page. `fromHistory`:
   * the browser has already moved its history (a popstate), which may be our own pop's echo.
   */
  handleBack(fromHistory: boolean): 'popped' | 'last' | 'ignored' {
    if (fromHistory && this.consumeOwnBack()) return 'ignored';
    if (!this.canPop()) return 'last';
    if (fromHistory) this.popTop(undefined);
    else this.pop();
    return 'popped';
  }

  /** Re-runs the redirect for the current page; a changed target replaces the stack. */
  refresh(): void {
    const top = this.top;
    const target = this.redirectChain(top.location);
    if (target === top.location) return;
    this.go(target, top.extra);
  }

  /** True once for the browser history move that our own pop caused (not a user's back). */
  consumeOwnBack(): boolean {
    return this.history?.consumeOwnBack() ?? false;
  }

  /**
   * The browser's forward button moved onto the entry of a page that was popped: that is no back
   * press, and no page comes back either (a phone has no forward). The history returns to the top.
   */
  undoForwardMove(): boolean {
    if (!this.history?.movedForward(this.stack.length)) return false;
    this.history.back();
    return true;
  }

  /** Puts the top page's history entry back after the browser moved off it without a pop. */
  restoreHistoryEntry(): void {
    this.history?.push(this.top.location, this.stack.length);
  }

  private popTop(result: unknown): boolean {
    const stack = this.stack;
    if (stack.length <= 1) return false;
    const top = stack[stack.length - 1]!;
    this.store.setState({ stack: stack.slice(0, -1) });
    this.settle(top.key, result);
    return true;
  }

  private replaceStack(next: PageEntry[]): void {
    const old = this.stack;
    this.store.setState({ stack: next });
    for (const e of old) this.settle(e.key, undefined);
    this.history?.replace(next[next.length - 1]!.location, next.length);
  }

  private settle(key: number, result: unknown): void {
    const w = this.waiters.get(key);
    if (w) {
      this.waiters.delete(key);
      w(result);
    }
  }

  /** Follows redirects; more than the limit ends on the error page (returned as null). */
  private redirectChain(location: string): string {
    let current = location;
    for (let i = 0; i <= REDIRECT_LIMIT; i++) {
      const target = redirectFor(splitLocation(current).path, this.session);
      if (target === null || target === current) return current;
      current = target;
    }
    return TOO_MANY_REDIRECTS;
  }

  private resolve(location: string, extra: unknown): PageEntry {
    const target = this.redirectChain(location);
    const key = this.nextKey++;
    if (target === TOO_MANY_REDIRECTS) {
      return { key, location, path: splitLocation(location).path, query: new URLSearchParams(), params: {}, extra, route: null };
    }
    const { path, query } = splitLocation(target);
    for (const c of this.compiled) {
      const m = c.matcher(path);
      if (m) return { key, location: target, path, query, params: m.params, extra, route: c.def };
    }
    return { key, location: target, path, query, params: {}, extra, route: null };
  }
}

const TOO_MANY_REDIRECTS = '\u0000too-many-redirects';

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function splitLocation(location: string): { path: string; query: URLSearchParams } {
  const hashless = location.split('#')[0] ?? '';
  const q = hashless.indexOf('?');
  const rawPath = q < 0 ? hashless : hashless.slice(0, q);
  const path = rawPath === '' ? '/' : rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  return { path, query: new URLSearchParams(q < 0 ? '' : hashless.slice(q + 1)) };
}

/** The process-wide handle on the router for code outside the page tree. */
export const navigatorKey: { current: AppRouter | null } = { current: null };
