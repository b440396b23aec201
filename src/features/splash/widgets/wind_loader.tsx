import { useRef } from 'react';
import { clamp01, useCanvasAnimation } from './canvas_animation';

export const WIND_LOADER_MS = 1400;
const DOT = 9;
const GAP = 4;
const LIFT = 6;
const WIDTH = 3 * (DOT + 2 * GAP);
const HEIGHT = DOT + 2 * LIFT;

/** Dot `i` at loop value `c`: its vertical offset and opacity (a travelling wave). */
export function windDot(i: number, c: number): { dy: number; opacity: number } {
  const s = Math.sin((((c + 0.18 * i) % 1) + 1) % 1 * 2 * Math.PI);
  return { dy: LIFT * s, opacity: clamp01(0.65 + 0.35 * s) };
}

/** Three bobbing dots under the splash logo, looping while the splash shows. */
export function WindLoader() {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  useCanvasAnimation(canvasRef, WIDTH, HEIGHT, WIND_LOADER_MS, true, (ctx, c) => {
    for (let i = 0; i < 3; i++) {
      const { dy, opacity } = windDot(i, c);
      const x = GAP + i * (DOT + 2 * GAP);
      const y = LIFT + dy;
      ctx.fillStyle = `rgba(251, 192, 45, ${opacity})`;
      ctx.beginPath();
      ctx.roundRect(x, y, DOT, DOT, 2);
      ctx.fill();
    }
  });
  return (
    <canvas
      ref={canvasRef}
      data-testid="wind-loader"
      aria-hidden
      style={{ width: WIDTH, height: HEIGHT, display: 'block' }}
    />
  );
}
