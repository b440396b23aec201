/**
 * Work the first page does not need (code for later use, warm-ups) waits until the start-up has
 * put that page on screen, then runs when the main thread is idle: the splash and the sign-in page
 * get the network and the processor to themselves.
 */
const waiting: (() => void)[] = [];
let settled = false;

// Should nothing ever report the start-up as done, the work still runs.
const LATEST_MS = 8_000;
let fallback: ReturnType<typeof setTimeout> | null = null;

function whenIdle(run: () => void): void {
  const idle = typeof window !== 'undefined' ? window.requestIdleCallback : undefined;
  if (typeof idle === 'function') idle(() => run(), { timeout: 1_500 });
  else setTimeout(run, 0);
}

/** Runs `run` once the first page is up and the main thread is idle (at once when it already is). */
export function afterStartup(run: () => void): void {
  if (settled) {
    whenIdle(run);
    return;
  }
  waiting.push(run);
  fallback ??= setTimeout(startupSettled, LATEST_MS);
}

/** The first page after the splash has been drawn; called by the splash. */
export function startupSettled(): void {
  if (settled) return;
  settled = true;
  if (fallback) clearTimeout(fallback);
  fallback = null;
  for (const run of waiting.splice(0)) whenIdle(run);
}

let mapDrawn = false;
const mapWaiters: (() => void)[] = [];

/** A map has drawn its first whole frame (called by the map view). */
export function firstMapDrawn(): void {
  if (mapDrawn) return;
  mapDrawn = true;
  for (const done of mapWaiters.splice(0)) done();
}

/** Settles when `list`'s waiter is called, or after `ms`. */
function waitOn(list: (() => void)[], ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      const i = list.indexOf(done);
      if (i >= 0) list.splice(i, 1);
      resolve();
    };
    const timer = setTimeout(done, ms);
    list.push(done);
  });
}

/** Settles once a map has drawn its first whole frame, or after `ms`. */
export function untilFirstMap(ms: number): Promise<void> {
  return mapDrawn ? Promise.resolve() : waitOn(mapWaiters, ms);
}

let firstViews = 0;
const viewWaiters: (() => void)[] = [];

/**
 * A map view starts on its first whole view; the answer tells that it has drawn it, or is gone
 * (once, however often it is called). Tile warm-ups wait meanwhile: those tiles go first.
 */
export function mapViewDrawing(): () => void {
  firstViews++;
  let over = false;
  return () => {
    if (over) return;
    over = true;
    firstViews--;
    if (firstViews === 0) for (const done of viewWaiters.splice(0)) done();
  };
}

/** Settles once no map view is drawing its first whole view, or after `ms`. */
export function untilMapsDrawn(ms: number): Promise<void> {
  return firstViews === 0 ? Promise.resolve() : waitOn(viewWaiters, ms);
}

/** Test support: back to "starting". */
export function resetStartupForTests(): void {
  settled = false;
  mapDrawn = false;
  mapWaiters.length = 0;
  firstViews = 0;
  viewWaiters.length = 0;
  waiting.length = 0;
  if (fallback) clearTimeout(fallback);
  fallback = null;
}
