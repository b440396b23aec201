import { useEffect, useMemo, useRef, useState } from 'react';
import { LOGO_MARKUP } from '../../../core/widgets/logo_mark';
import { animationOf, easeOutCubic, evenPoses, inverse, keyframesRule, num, type PoseAt } from './motion';
import type { LeavesJob } from './leaves_worker';
import {
  ASSEMBLY_MS,
  FLIGHT_MARGIN,
  LEAF_COLOUR,
  largestLeafSize,
  leafHalf,
  generateLeaves,
  leafOutline,
  leafPose,
  logoPose,
  type Leaf,
} from './leaves';

export {
  ASSEMBLY_MS,
  LEAF_COUNT,
  LEAF_SEED,
  generateLeaves,
  leafOutline,
  leafPose,
  logoPose,
  seededRandom,
  type Leaf,
  type LeafPose,
} from './leaves';

/** Keyframes per leaf, evenly spread over its eased progress (dense where it moves fast). */
export const FLIGHT_STEPS = 20;

/**
 * Where along its own time a leaf reaches each step of its progress; the same for every leaf, so
 * found once (each is a bisection over a curve that is itself a bisection, which 45 leaves at
 * every showing made a tenth of a second of a slow phone's start).
 */
const STEP_TIMES: readonly number[] = Array.from({ length: FLIGHT_STEPS }, (_, i) => {
  const q = (i + 1) / FLIGHT_STEPS;
  return q === 1 ? 1 : inverse(easeOutCubic, q);
});

/** The assembly values of a leaf's keyframes: the start, its delay, then even steps of its progress. */
export function flightTimes(leaf: Leaf): number[] {
  const times = [0];
  if (leaf.delay > 0) times.push(leaf.delay);
  for (const s of STEP_TIMES) times.push(s === 1 ? 1 : leaf.delay + (1 - leaf.delay) * s);
  return times;
}

/** A leaf's picture is made once, at its largest (its size at the start), with room for the glow. */
const GLOW_FILTER = 'velmo-leaf-glow';
const leafAnimation = (size: number, i: number) => `velmo-leaf-${size}-${i}`;

/** A leaf's flight as keyframes on a view of side `size` whose leaf layer reaches `reach` past it. */
export function leafFlight(leaf: Leaf, size: number, reach: number): PoseAt[] {
  const half = leafHalf(leaf);
  return flightTimes(leaf).map((t) => {
    const p = leafPose(leaf, t, size, size);
    return {
      offset: t,
      transform: `translate(${num(reach + p.x - half)}px,${num(reach + p.y - half)}px) rotate(${num(p.rotation)}rad) scale(${num(p.size / largestLeafSize(leaf))})`,
      opacity: p.opacity,
    };
  });
}

/** The logo's growth as keyframes. */
export const LOGO_GROWTH: PoseAt[] = evenPoses(ASSEMBLY_MS, (t) => {
  const { scale, opacity } = logoPose(t);
  return { transform: `scale(${num(scale)})`, opacity };
});

/** Whether this browser can hand a canvas to a worker that draws it each frame. */
function leavesInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/**
 * The leaves' canvas, handed to a worker once it is in the page; the worker draws the flight from
 * the showing's start and ends itself when the last leaf has faded. A view that leaves the page
 * stops it (not strict mode's check mount, which keeps the one canvas).
 */
function useLeavesWorker(
  canvas: HTMLCanvasElement | null,
  size: number,
  reach: number,
  scale: number,
  startedAt: number,
): void {
  const worker = useRef<Worker | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (canvas && !worker.current) {
      try {
        const offscreen = canvas.transferControlToOffscreen();
        const w = new Worker(new URL('./leaves_worker.ts', import.meta.url), { type: 'module' });
        worker.current = w;
        const job: LeavesJob = { canvas: offscreen, size, reach, scale, startedAt };
        w.postMessage(job, [offscreen]);
      } catch {
        // No leaves rather than no splash.
      }
    }
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) worker.current?.terminate();
      });
    };
  }, [canvas, size, reach, scale, startedAt]);
}

/**
 * 45 yellow leaves fly in and gather while the logo grows in their middle. Plays once per
 * showing, over 3 s. The logo is the vector picture drawn in the page (so it is there in the very
 * first frame, with no picture to fetch); `logoShown`: it is already on screen (the page's own
 * splash drew it), so it stays at full size while the leaves gather around it.
 *
 * Each leaf is a picture made once (the glow at 0.3 blurred with sigma 3 under the body at 0.85)
 * and only moved, turned, scaled and faded along its flight. The splash shows while the app starts
 * and makes the first map, so none of it is the main thread's work per frame: a worker draws the
 * flight on a canvas the page hands it; a browser that cannot hand one over plays it as compositor
 * animations of the pictures, their paths sampled into keyframes (which the browser still restyles
 * on each of the main thread's frames).
 */
export function StormLogoAssembler({ size, logoShown = false }: { size: number; logoShown?: boolean }) {
  // Generated once per showing, never per frame.
  const leaves = useMemo(() => generateLeaves(), []);
  // Fixed for the showing: a later redraw does not start the logo's growth over.
  const [grows] = useState(!logoShown);
  // Leaves start up to 1.4 sides from the centre: their layer reaches past the view's square so
  // they are seen flying in, as the square itself does not clip them.
  const reach = size * FLIGHT_MARGIN;
  // Fixed for the showing too: where the browser can hand a canvas to a worker, the leaves fly there.
  const [inWorker] = useState(leavesInWorker);
  const flights = useMemo(
    () => (inWorker ? [] : leaves.map((leaf) => leafFlight(leaf, size, reach))),
    [inWorker, leaves, size, reach],
  );
  const rules = useMemo(
    () =>
      flights.map((f, i) => keyframesRule(leafAnimation(size, i), f)).join('') +
      (grows ? keyframesRule('velmo-logo-growth', LOGO_GROWTH) : ''),
    [flights, size, grows],
  );
  const [startedAt] = useState(() => performance.timeOrigin + performance.now());
  const [scale] = useState(() =>
    typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1,
  );
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  useLeavesWorker(canvas, size, reach, scale, startedAt);
  const side = Math.round((size + 2 * reach) * scale);

  const box = 0.62 * size;
  return (
    <div
      data-testid="storm-logo-assembler"
      role="img"
      aria-label="Velmo"
      style={{ position: 'relative', width: size, height: size }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...(grows
            ? {
                opacity: 0,
                transform: LOGO_GROWTH[0]!.transform,
                animation: animationOf('velmo-logo-growth', ASSEMBLY_MS, false),
              }
            : {}),
        }}
      >
        {/* Fitted inside a square of 0.62 x the side; the markup is the project's own picture. */}
        <div style={{ width: box, height: box }} dangerouslySetInnerHTML={{ __html: LOGO_MARKUP }} />
      </div>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: -reach,
          top: -reach,
          width: size + 2 * reach,
          height: size + 2 * reach,
          pointerEvents: 'none',
        }}
      >
        <style>{rules}</style>
        {inWorker && (
          <canvas
            ref={setCanvas}
            width={side}
            height={side}
            style={{ width: '100%', height: '100%' }}
          />
        )}
        {!inWorker && (
          <svg width={0} height={0} style={{ position: 'absolute' }}>
            <filter id={GLOW_FILTER} x="-100%" y="-100%" width="300%" height="300%">
              <feGaussianBlur stdDeviation={3} />
            </filter>
          </svg>
        )}
        {!inWorker &&
          leaves.map((leaf, i) => {
            const half = leafHalf(leaf);
            const outline = leafOutline(largestLeafSize(leaf));
            const first = flights[i]![0]!;
            return (
              <svg
                key={i}
                width={2 * half}
                height={2 * half}
                viewBox={`${-half} ${-half} ${2 * half} ${2 * half}`}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  transform: first.transform,
                  opacity: first.opacity,
                  animation: animationOf(leafAnimation(size, i), ASSEMBLY_MS, false),
                }}
              >
                <path d={outline} fill={LEAF_COLOUR} fillOpacity={0.3} filter={`url(#${GLOW_FILTER})`} />
                <path d={outline} fill={LEAF_COLOUR} fillOpacity={0.85} />
              </svg>
            );
          })}
      </div>
    </div>
  );
}
