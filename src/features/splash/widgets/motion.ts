/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1), as animation kits define them. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) => 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x rises monotonically for every curve used here.
    return bez(y1, y2, inverse((s) => bez(x1, x2, s), t));
  };
}

export const easeOut = cubicCurve(0, 0, 0.58, 1);
export const easeOutCubic = cubicCurve(0.215, 0.61, 0.355, 1);
export const easeOutBack = cubicCurve(0.175, 0.885, 0.32, 1.275);

export const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** One pose of an element: only what the compositor animates by itself. */
export interface Pose {
  transform: string;
  opacity: number;
}

/** A pose at `offset`, the fraction of the animation's time. */
export type PoseAt = Pose & { offset: number };

/** How often an even motion is sampled into keyframes; the browser interpolates between them. */
export const SAMPLE_MS = 50;

/** `pose` sampled every 50 ms over `durationMs`. */
export function evenPoses(durationMs: number, pose: (value: number) => Pose): PoseAt[] {
  const steps = Math.max(1, Math.round(durationMs / SAMPLE_MS));
  return Array.from({ length: steps + 1 }, (_, i) => ({ ...pose(i / steps), offset: i / steps }));
}

/** Where the rising `curve` reaches `y` in [0, 1] (bisection). */
export function inverse(curve: (t: number) => number, y: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (curve(mid) < y) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** A number as CSS writes it: three decimals at most. */
export const num = (v: number): string => String(Math.round(v * 1000) / 1000);

/**
 * A CSS keyframes rule of `poses` (the first at offset 0, the last at 1). A motion runs as a CSS
 * animation of transform and opacity alone, with linear steps between its samples: the browser's
 * compositor plays it, so the main thread, busy with the app's start, does no work per frame and
 * draws nothing again.
 */
export function keyframesRule(name: string, poses: readonly PoseAt[]): string {
  const frames = poses.map((p) => `${num(p.offset * 100)}%{transform:${p.transform};opacity:${num(p.opacity)}}`);
  return `@keyframes ${name}{${frames.join('')}}`;
}

/** The animation property that plays `name`'s keyframes over `durationMs`, once (keeping its end) or looping. */
export function animationOf(name: string, durationMs: number, repeat: boolean): string {
  return `${name} ${durationMs}ms linear ${repeat ? 'infinite' : '1 forwards'}`;
}
