import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1), as animation kits define them. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) => 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotone for every curve used here, and cheap for 45 leaves a frame.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicCurve(0, 0, 0.58, 1);
export const easeOutCubic = cubicCurve(0.215, 0.61, 0.355, 1);
export const easeOutBack = cubicCurve(0.175, 0.885, 0.32, 1.275);

export const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/**
 * Drives a canvas from requestAnimationFrame: `draw` gets the animation value in [0, 1] (looping
 * when `repeat`). The frame loop and the canvas are released when the view unmounts.
 */
export function useCanvasAnimation(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  width: number,
  height: number,
  durationMs: number,
  repeat: boolean,
  draw: (ctx: CanvasRenderingContext2D, value: number) => void,
): void {
  const drawRef = useRef(draw);
  useEffect(() => {
    drawRef.current = draw;
  });

  // A layout effect, and the first frame drawn in it: the view never shows one empty frame.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext?.('2d') ?? null;
    if (!canvas || !ctx) return;
    // Two device pixels per unit are sharp enough and keep a large canvas light.
    const ratio = Math.min(2, typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    let frame = 0;
    let start: number | null = null;
    let stopped = false;
    const tick = (now: number) => {
      if (stopped) return;
      start ??= now;
      const elapsed = (now - start) / durationMs;
      const value = repeat ? elapsed % 1 : clamp01(elapsed);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      drawRef.current(ctx, value);
      if (repeat || elapsed < 1) frame = requestAnimationFrame(tick);
    };
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawRef.current(ctx, 0);
    frame = requestAnimationFrame(tick);
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
    };
  }, [canvasRef, width, height, durationMs, repeat]);
}
