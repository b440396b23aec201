// The work a page does, measured on a phone's CPU: Chromium slows the page's CPU 4x (DevTools'
// CPU throttling), and a measure records, over a stretch of time, the main thread's busy time
// (the DevTools "TaskDuration" metric), the long tasks (over 50 ms) the page observed, the
// intervals between animation frames (p95, p99, max, and the frames dropped against the 16.7 ms
// budget) and the page's own "velmo-update" measures (marks around each update, where the page
// takes them). The cadence of frames alone would show the display's rate, not the work.

export const CPU_SLOWDOWN = 4;
export const FRAME_MS = 1000 / 60;

export const quantile = (xs, q) => {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

function installRecorder() {
  const w = window;
  if (w.__work) return;
  const work = { frames: [], longTasks: [], last: 0, on: false };
  w.__work = work;
  const tick = (now) => {
    if (work.on && work.last > 0) work.frames.push(now - work.last);
    work.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (work.on) for (const e of list.getEntries()) work.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
}

/**
 * Marks ("velmo-update") around the handlers of what updates a page from outside, socket frames and
 * position fixes: installed in the context before the app loads, it wraps the page's own listeners
 * and changes nothing else.
 */
export async function markUpdates(context) {
  await context.addInitScript(() => {
    const wrapped = new WeakMap();
    const wrap = (fn) => {
      if (typeof fn !== 'function') return fn;
      if (!wrapped.has(fn)) {
        wrapped.set(fn, function (...a) {
          const start = performance.now();
          try {
            return fn.apply(this, a);
          } finally {
            performance.measure('velmo-update', { start, end: performance.now() });
          }
        });
      }
      return wrapped.get(fn);
    };
    const proto = WebSocket.prototype;
    const add = proto.addEventListener;
    const remove = proto.removeEventListener;
    proto.addEventListener = function (type, fn, opts) {
      return add.call(this, type, type === 'message' ? wrap(fn) : fn, opts);
    };
    proto.removeEventListener = function (type, fn, opts) {
      return remove.call(this, type, type === 'message' && wrapped.has(fn) ? wrapped.get(fn) : fn, opts);
    };
    const onmessage = Object.getOwnPropertyDescriptor(proto, 'onmessage');
    Object.defineProperty(proto, 'onmessage', {
      ...onmessage,
      set(fn) {
        onmessage.set.call(this, wrap(fn));
      },
    });
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const once = geo.getCurrentPosition.bind(geo);
    geo.watchPosition = (ok, err, o) => watch(wrap(ok), err, o);
    geo.getCurrentPosition = (ok, err, o) => once(wrap(ok), err, o);
  });
}

/** Slows the page's CPU and readies the measures; `measure(fn)` runs fn (the scene) and answers its figures. */
export async function workMeter(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(installRecorder);
  const busyMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };

  /** The main thread's busy ms per second while the page only idles (what runs without any update). */
  const idle = async (ms) => {
    const b0 = await busyMs();
    const t0 = Date.now();
    await page.waitForTimeout(ms);
    return ((await busyMs()) - b0) / ((Date.now() - t0) / 1000);
  };

  /**
   * Runs `fn` (which answers the number of updates it made) and measures it; the main-thread time
   * per update is the busy time beyond the idle page's, shared out over the updates (and never less
   * than the page's marks around its updates).
   */
  const measure = async (fn, { idleMs = 500 } = {}) => {
    // Settled first: what the page still does after its load (tiles, first layout) is not the update's.
    let idlePerS = await idle(idleMs);
    for (let i = 0; i < 10 && idlePerS > 100; i++) idlePerS = await idle(idleMs);
    await page.evaluate(() => {
      const w = window.__work;
      w.frames.length = 0;
      w.longTasks.length = 0;
      w.last = 0;
      w.on = true;
      performance.clearMeasures('velmo-update');
    });
    const b0 = await busyMs();
    const t0 = Date.now();
    const updates = await fn();
    const seconds = (Date.now() - t0) / 1000;
    const busy = (await busyMs()) - b0;
    const inPage = await page.evaluate(() => {
      const w = window.__work;
      w.on = false;
      return {
        frames: w.frames,
        longTasks: w.longTasks,
        marks: performance.getEntriesByName('velmo-update').map((e) => e.duration),
      };
    });
    // The idle page again, after the scene: the lower of the two is what the page takes without updates.
    idlePerS = Math.min(idlePerS, await idle(idleMs));
    const dropped = inPage.frames.reduce((n, f) => n + Math.max(0, Math.round(f / FRAME_MS) - 1), 0);
    return {
      updates,
      seconds,
      busyMs: busy,
      busyShare: busy / (seconds * 1000),
      // The main thread had no time to spare: the per-update figure is then a floor.
      saturated: busy / (seconds * 1000) >= 0.95,
      idleShare: idlePerS / 1000,
      // At least what the marks around the updates saw (the busy time beyond the idle page's is noisy).
      perUpdateMs:
        updates > 0
          ? Math.max(
              busy - idlePerS * seconds,
              inPage.marks.reduce((a, b) => a + b, 0),
            ) / updates
          : 0,
      marks: inPage.marks,
      longTasks: inPage.longTasks,
      frames: inPage.frames,
      dropped,
      // Frames the display would have shown in the time: how many of them were lost.
      droppedShare: dropped / Math.max(1, (seconds * 1000) / FRAME_MS),
    };
  };
  return { measure, idle, busyMs, cdp };
}

/** The figures of one measure on one line. */
export function describe(m) {
  const f = (x) => x.toFixed(1);
  const marks =
    m.marks.length > 0
      ? `, update call (marks) median ${f(quantile(m.marks, 0.5))} ms, max ${f(Math.max(...m.marks))} ms`
      : '';
  return (
    `${m.updates} updates in ${f(m.seconds)} s: main thread ${m.saturated ? 'at least ' : ''}${f(m.perUpdateMs)} ms per update (busy ${Math.round(m.busyShare * 100)}% of the time, ` +
    `idle page ${Math.round(m.idleShare * 100)}%)${marks}; long tasks ${m.longTasks.length} (max ${f(Math.max(0, ...m.longTasks))} ms); ` +
    `frames ${m.frames.length}, dropped ${m.dropped} (${Math.round(m.droppedShare * 100)}%), p95 ${f(quantile(m.frames, 0.95))} ms, ` +
    `p99 ${f(quantile(m.frames, 0.99))} ms, max ${f(Math.max(0, ...m.frames))} ms`
  );
}
