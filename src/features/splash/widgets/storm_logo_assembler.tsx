import { useMemo, useState } from 'react';
import { LOGO_MARKUP } from '../../../core/widgets/logo_mark';
import { animationOf, clamp01, easeOut, easeOutBack, easeOutCubic, evenPoses, inverse, keyframesRule, num, type PoseAt } from './motion';

/** One leaf; offsets are in half-sides from the centre. */
export interface Leaf {
  readonly start: { readonly x: number; readonly y: number };
  readonly target: { readonly x: number; readonly y: number };
  /** Fraction of the assembly before it moves, 0 to 0.55. */
  readonly delay: number;
  /** Total turn in radians, -7 to 7. */
  readonly spin: number;
  readonly scale: number;
  /** Sideways swing on the way. */
  readonly curl: number;
}

export const LEAF_COUNT = 45;
export const LEAF_SEED = 13;
export const ASSEMBLY_MS = 3000;
const FLIGHT_MARGIN = 1;
const LEAF_COLOUR = '#FBC02D';

/** mulberry32: a small seeded generator, so every start shows the same flight. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function generateLeaves(count = LEAF_COUNT, seed = LEAF_SEED): Leaf[] {
  const r = seededRandom(seed);
  const polar = (radius0: number, spread: number) => {
    const angle = r() * 2 * Math.PI;
    const radius = radius0 + r() * spread;
    return { x: Math.cos(angle) * radius, y: Math.sin(angle) * radius };
  };
  const leaves: Leaf[] = [];
  for (let i = 0; i < count; i++) {
    const start = polar(1.4, 1.4);
    const target = polar(0.25, 0.5);
    const delay = r() * 0.55;
    const spin = (r() - 0.5) * 14;
    const scale = 0.45 + r() * 0.95;
    const curl = r() * 0.25 + 0.08;
    leaves.push({ start, target, delay, spin, scale, curl });
  }
  return leaves;
}

export interface LeafPose {
  x: number;
  y: number;
  rotation: number;
  size: number;
  opacity: number;
}

/** Where a leaf is at assembly value `t` on a canvas of width `w` and height `h`. */
export function leafPose(leaf: Leaf, t: number, w: number, h: number): LeafPose {
  const q = easeOutCubic(clamp01((t - leaf.delay) / (1 - leaf.delay)));
  const opacity = q < 0.7 ? 1 : clamp01(1 - (q - 0.7) / 0.3);
  const swing = Math.sin(q * 3 * Math.PI + leaf.delay * 10);
  const k = leaf.curl * swing * (1 - q);
  const px = leaf.start.x + (leaf.target.x - leaf.start.x) * q + -leaf.start.y * k;
  const py = leaf.start.y + (leaf.target.y - leaf.start.y) * q + leaf.start.x * k;
  // Half the width scales both axes.
  return {
    x: w / 2 + (px * w) / 2,
    y: h / 2 + (py * w) / 2,
    rotation: leaf.spin * q * (1 - 0.3 * q),
    size: 6 * leaf.scale + 2 * (1 - q),
    opacity,
  };
}

/** The logo's scale and opacity: it shows a third of the way in and overshoots a little. */
export function logoPose(t: number): { scale: number; opacity: number } {
  const p = clamp01((t - 0.35) / 0.65);
  return { scale: 0.6 + 0.4 * easeOutBack(p), opacity: clamp01(easeOut(p)) };
}

/** The leaf's outline of size m, centred on (0, 0). */
export function leafOutline(m: number): string {
  const v = (x: number) => num(x * m);
  return `M0 ${v(-1)}Q${v(0.85)} ${v(-0.2)} 0 ${v(1)}Q${v(-0.85)} ${v(-0.2)} 0 ${v(-1)}Z`;
}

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
const GLOW_ROOM = 9;
const largestSize = (leaf: Leaf) => 6 * leaf.scale + 2;
const leafHalf = (leaf: Leaf) => largestSize(leaf) + GLOW_ROOM;
const GLOW_FILTER = 'velmo-leaf-glow';
const leafAnimation = (size: number, i: number) => `velmo-leaf-${size}-${i}`;

/** A leaf's flight as keyframes on a view of side `size` whose leaf layer reaches `reach` past it. */
export function leafFlight(leaf: Leaf, size: number, reach: number): PoseAt[] {
  const half = leafHalf(leaf);
  return flightTimes(leaf).map((t) => {
    const p = leafPose(leaf, t, size, size);
    return {
      offset: t,
      transform: `translate(${num(reach + p.x - half)}px,${num(reach + p.y - half)}px) rotate(${num(p.rotation)}rad) scale(${num(p.size / largestSize(leaf))})`,
      opacity: p.opacity,
    };
  });
}

/** The logo's growth as keyframes. */
export const LOGO_GROWTH: PoseAt[] = evenPoses(ASSEMBLY_MS, (t) => {
  const { scale, opacity } = logoPose(t);
  return { transform: `scale(${num(scale)})`, opacity };
});

/**
 * 45 yellow leaves fly in and gather while the logo grows in their middle. Plays once per
 * showing, over 3 s. The logo is the vector picture drawn in the page (so it is there in the very
 * first frame, with no picture to fetch); `logoShown`: it is already on screen (the page's own
 * splash drew it), so it stays at full size while the leaves gather around it.
 *
 * Each leaf is a picture made once (the glow at 0.3 blurred with sigma 3 under the body at 0.85)
 * and only moved, turned, scaled and faded along its flight, its path sampled into keyframes: the
 * splash shows while the app starts, and a canvas drawn again every frame took the start-up's main
 * thread.
 */
export function StormLogoAssembler({ size, logoShown = false }: { size: number; logoShown?: boolean }) {
  // Generated once per showing, never per frame.
  const leaves = useMemo(() => generateLeaves(), []);
  // Fixed for the showing: a later redraw does not start the logo's growth over.
  const [grows] = useState(!logoShown);
  // Leaves start up to 1.4 sides from the centre: their layer reaches past the view's square so
  // they are seen flying in, as the square itself does not clip them.
  const reach = size * FLIGHT_MARGIN;
  const flights = useMemo(() => leaves.map((leaf) => leafFlight(leaf, size, reach)), [leaves, size, reach]);
  const rules = useMemo(
    () => flights.map((f, i) => keyframesRule(leafAnimation(size, i), f)).join('') + (grows ? keyframesRule('velmo-logo-growth', LOGO_GROWTH) : ''),
    [flights, size, grows],
  );

  const box = 0.62 * size;
  return (
    <div data-testid="storm-logo-assembler" role="img" aria-label="Velmo" style={{ position: 'relative', width: size, height: size }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...(grows
            ? { opacity: 0, transform: LOGO_GROWTH[0]!.transform, animation: animationOf('velmo-logo-growth', ASSEMBLY_MS, false) }
            : {}),
        }}
      >
        {/* Fitted inside a square of 0.62 x the side; the markup is the project's own picture. */}
        <div style={{ width: box, height: box }} dangerouslySetInnerHTML={{ __html: LOGO_MARKUP }} />
      </div>
      <div
        aria-hidden
        style={{ position: 'absolute', left: -reach, top: -reach, width: size + 2 * reach, height: size + 2 * reach, pointerEvents: 'none' }}
      >
        <style>{rules}</style>
        <svg width={0} height={0} style={{ position: 'absolute' }}>
          <filter id={GLOW_FILTER} x="-100%" y="-100%" width="300%" height="300%">
            <feGaussianBlur stdDeviation={3} />
          </filter>
        </svg>
        {leaves.map((leaf, i) => {
          const half = leafHalf(leaf);
          const outline = leafOutline(largestSize(leaf));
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
