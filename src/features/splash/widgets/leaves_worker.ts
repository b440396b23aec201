// Draws the splash's flying leaves on a canvas handed over from the page, off the main thread: the
// start-up's main thread is busy with the app and the first map, and frames drawn there (or the
// browser restyling 45 animated elements on each of its frames) took time from both.
import { ASSEMBLY_MS, drawLeaves, generateLeaves, leafSprite } from './leaves';

export interface LeavesJob {
  canvas: OffscreenCanvas;
  size: number;
  reach: number;
  scale: number;
  /** When the assembly started, as `performance.timeOrigin + performance.now()` on the page. */
  startedAt: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<LeavesJob>) => void) | null;
  close(): void;
};

/** About a screen's refresh: a worker's own frame callbacks do not fire in every browser. */
const FRAME_MS = 16;

scope.onmessage = (e) => {
  const { canvas, size, reach, scale, startedAt } = e.data;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const leaves = generateLeaves();
  // Each leaf's picture is made once; a frame only places them.
  const sprites = leaves.map((leaf) => leafSprite(leaf, scale));
  const frame = () => {
    const t = Math.min(1, (performance.timeOrigin + performance.now() - startedAt) / ASSEMBLY_MS);
    drawLeaves(ctx, leaves, sprites, t, size, reach, scale);
    // The last frame has every leaf faded out: nothing is drawn after it.
    if (t < 1) setTimeout(frame, FRAME_MS);
    else scope.close();
  };
  frame();
};
