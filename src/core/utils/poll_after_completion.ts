import { debugLog } from './debug_log';

/** A running poll; `stop` ends it (a cycle under way finishes, but nothing follows it). */
export interface PollLoop {
  stop(): void;
  readonly stopped: boolean;
}

/**
 * Runs `cycle` now and again `intervalMs` after each cycle has finished, so one request is in
 * flight at a time (a `refetchInterval` counts from the start of a fetch instead). A cycle that
 * throws is logged and the poll goes on. `cycle` gets `alive()`, false once the poll is stopped, to
 * drop what it got after that.
 */
export function pollAfterCompletion(
  cycle: (alive: () => boolean) => Promise<void>,
  intervalMs: number,
  tag = '[poll] ',
): PollLoop {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const alive = () => !stopped;
  const run = async () => {
    timer = null;
    try {
      await cycle(alive);
    } catch (e) {
      debugLog(tag, 'cycle failed:', e);
    }
    if (!stopped) timer = setTimeout(() => void run(), intervalMs);
  };
  void run();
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
