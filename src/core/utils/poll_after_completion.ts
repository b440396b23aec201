import { debugLog } from './debug_log';

/** A running poll; `stop` ends it (a cycle under way finishes, but nothing follows it). */
export interface PollLoop {
  stop(): void;
  readonly stopped: boolean;
}

/** How far a failing poll stretches its pause: doubling from the interval up to this. */
export const POLL_BACKOFF_MAX_MS = 30_000;

export interface PollOptions {
  /** Log tag of failed cycles. */
  readonly tag?: string;
  /** The first cycle waits one interval instead of running at once. */
  readonly firstAfterInterval?: boolean;
  /**
   * After a failed cycle the pause doubles, up to this; a cycle that succeeds brings it back to the
   * interval. Without it every pause is the interval.
   */
  readonly backoffMaxMs?: number;
}

/**
 * Runs `cycle` now and again `intervalMs` after each cycle has finished, so one request is in
 * flight at a time (a `refetchInterval` counts from the start of a fetch instead). A cycle that
 * throws is logged and the poll goes on (after a longer pause with `backoffMaxMs`). `cycle` gets
 * `alive()`, false once the poll is stopped, to drop what it got after that.
 */
export function pollAfterCompletion(
  cycle: (alive: () => boolean) => Promise<void>,
  intervalMs: number,
  tagOrOptions: string | PollOptions = '[poll] ',
): PollLoop {
  const opts: PollOptions = typeof tagOrOptions === 'string' ? { tag: tagOrOptions } : tagOrOptions;
  const tag = opts.tag ?? '[poll] ';
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pause = intervalMs;
  const alive = () => !stopped;
  const run = async () => {
    timer = null;
    try {
      await cycle(alive);
      pause = intervalMs;
    } catch (e) {
      debugLog(tag, 'cycle failed:', e);
      if (opts.backoffMaxMs !== undefined) pause = Math.min(Math.max(pause * 2, intervalMs), opts.backoffMaxMs);
    }
    if (!stopped) timer = setTimeout(() => void run(), pause);
  };
  if (opts.firstAfterInterval) timer = setTimeout(() => void run(), intervalMs);
  else void run();
  return {
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
    get stopped() {
      return stopped;
    },
  };
}
