import { debugLog } from './debug_log';

export type SessionReset = () => void | Promise<void>;

/** How a session ends: whether it may still send as the user (false when the server refused it). */
export interface SessionEndContext {
  readonly canSend: boolean;
}

/** A step that must still go out as the user before the tokens go (a recording, the push token). */
export type FinalSend = (ctx: SessionEndContext) => void | Promise<void>;

/** What one end of a session does besides the registered steps, in its place in the order. */
export interface SessionEndPlan extends SessionEndContext {
  /**
   * Told to the server after the final sends and before anything stops (logout, account deletion).
   * False stops the end here: the session stays as it is.
   */
  tellServer?: () => Promise<boolean>;
  /** Wipes the stored sign-in. */
  clearTokens: () => Promise<void>;
  /** Runs after the resets (the sign-in state back to signed out). */
  afterResets?: () => void | Promise<void>;
}

/** How long the final sends may hold a sign-out before the tokens go. */
export const FINAL_SEND_BOUND_MS = 3_000;

type Entry<F> = { name: string; run: F };

class Registry<F> {
  private readonly entries = new Map<number, Entry<F>>();
  private nextId = 1;

  add(name: string, run: F): () => void {
    const id = this.nextId++;
    this.entries.set(id, { name, run });
    return () => {
      this.entries.delete(id);
    };
  }

  list(): Entry<F>[] {
    return [...this.entries.values()];
  }
}

async function guarded(name: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    debugLog('[auth] ', `session end step "${name}" failed:`, e);
  }
}

/** Waits for `work` at most `ms`; the work goes on unwatched after that. */
export function waitAtMost(ms: number, work: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work.then(() => undefined), bound]).finally(() => clearTimeout(timer));
}

/**
 * The session's hooks and its one end. Everything that holds one signed-in user's data registers
 * here when it is created; every way a session ends (sign-out, sign-out everywhere, a deleted
 * account, the forced sign-out) goes through `endSession`, in one order: the final sends (awaited
 * within a bound), the server told, activity stopped, the tokens cleared, the resets, and a new
 * session epoch. Nothing of one account is seen or sent by the next one on the device.
 */
export class SessionResets {
  private readonly resets = new Registry<SessionReset>();
  private readonly finals = new Registry<FinalSend>();
  private readonly stops = new Registry<SessionReset>();
  private readonly epochListeners = new Set<() => void>();
  private _epoch = 0;
  private ending: Promise<boolean> | null = null;
  private ended = false;

  /**
   * Changes when a session ends and when one begins: whatever is built under one epoch belongs to
   * that session (or to the time between two), and is rebuilt under the next.
   */
  get epoch(): number {
    return this._epoch;
  }

  /** True while a session end runs. */
  get isEnding(): boolean {
    return this.ending !== null;
  }

  /**
   * A session may send as its user now: none is ending, and none has ended without a sign-in
   * since. False between a sign-out and the next sign-in: there is no one to send as.
   */
  get live(): boolean {
    return this.ending === null && !this.ended;
  }

  /** Adds a reset, run once the tokens are gone; returns its removal. */
  add(name: string, reset: SessionReset): () => void {
    return this.resets.add(name, reset);
  }

  /**
   * Adds a step that must still send as the user (a call's recording, the push token, the driver's
   * offline status): run first, all together, awaited within `FINAL_SEND_BOUND_MS`.
   */
  addFinalSend(name: string, send: FinalSend): () => void {
    return this.finals.add(name, send);
  }

  /** Adds what stops the session's activity (the socket, polls, timers) before the tokens go. */
  addStop(name: string, stop: SessionReset): () => void {
    return this.stops.add(name, stop);
  }

  /** The names of the registered steps, in the order an end runs them (for tests and diagnostics). */
  names(): string[] {
    return [this.finals, this.stops, this.resets].flatMap((r) => r.list().map((e) => e.name));
  }

  /** Hears every change of the epoch; returns its removal. */
  onEpochChange(listener: () => void): () => void {
    this.epochListeners.add(listener);
    return () => this.epochListeners.delete(listener);
  }

  /** A session has begun (a sign-in): what was built before it is rebuilt for it. */
  beginSession(): void {
    this.ended = false;
    this.raiseEpoch();
  }

  private raiseEpoch(): void {
    this._epoch++;
    for (const l of [...this.epochListeners]) {
      try {
        l();
      } catch (e) {
        debugLog('[auth] ', 'session epoch listener failed:', e);
      }
    }
  }

  /** Runs every reset, in order of registration; a failing one is logged and the rest still run. */
  async runAll(): Promise<void> {
    for (const { name, run } of this.resets.list()) await guarded(name, run);
  }

  /**
   * Ends the session in the one order. A second call while one runs joins it. False when the
   * server refused (`tellServer`): then nothing after the final sends has happened.
   */
  endSession(plan: SessionEndPlan): Promise<boolean> {
    this.ending ??= this.runEnd(plan).finally(() => {
      this.ending = null;
    });
    return this.ending;
  }

  private async runEnd(plan: SessionEndPlan): Promise<boolean> {
    const ctx: SessionEndContext = { canSend: plan.canSend };
    const sends = this.finals.list().map(({ name, run }) => guarded(name, () => run(ctx)));
    await waitAtMost(FINAL_SEND_BOUND_MS, Promise.all(sends));
    if (plan.tellServer && !(await plan.tellServer())) return false;
    for (const { name, run } of this.stops.list()) await guarded(name, run);
    await guarded('tokens', plan.clearTokens);
    await this.runAll();
    if (plan.afterResets) await guarded('sign-in state', plan.afterResets);
    this.ended = true;
    this.raiseEpoch();
    return true;
  }
}
