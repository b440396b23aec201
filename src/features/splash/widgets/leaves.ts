import { clamp01, easeOut, easeOutBack, easeOutCubic, num } from './motion';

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
/** How far past the view's square, in sides, the leaves' layer reaches (they start outside it). */
export const FLIGHT_MARGIN = 1;
export const LEAF_COLOUR = '#FBC02D';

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

/** Room around a leaf's picture for its glow. */
const GLOW_ROOM = 9;
/** A leaf's size at the start of its flight, its largest. */
export const largestLeafSize = (leaf: Leaf): number => 6 * leaf.scale + 2;
/** Half the side of a leaf's picture, glow included. */
export const leafHalf = (leaf: Leaf): number => largestLeafSize(leaf) + GLOW_ROOM;

/**
 * A leaf's picture at its largest, made once: the glow (the leaf at 0.3, blurred with sigma 3)
 * under its body at 0.85, `scale` device pixels to the CSS pixel.
 */
export function leafSprite(leaf: Leaf, scale: number): OffscreenCanvas {
  const half = leafHalf(leaf);
  const side = Math.ceil(2 * half * scale);
  const sprite = new OffscreenCanvas(side, side);
  const ctx = sprite.getContext('2d');
  if (!ctx) return sprite;
  ctx.setTransform(scale, 0, 0, scale, side / 2, side / 2);
  const outline = new Path2D(leafOutline(largestLeafSize(leaf)));
  ctx.fillStyle = LEAF_COLOUR;
  ctx.filter = `blur(${3 * scale}px)`;
  ctx.globalAlpha = 0.3;
  ctx.fill(outline);
  ctx.filter = 'none';
  ctx.globalAlpha = 0.85;
  ctx.fill(outline);
  return sprite;
}

/**
 * The leaves at assembly value `t` on a layer of `size` plus `reach` on each side, `scale` device
 * pixels to the CSS pixel: each leaf's picture moved, turned, scaled and faded along its flight.
 */
export function drawLeaves(
  ctx: OffscreenCanvasRenderingContext2D,
  leaves: readonly Leaf[],
  sprites: readonly OffscreenCanvas[],
  t: number,
  size: number,
  reach: number,
  scale: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  leaves.forEach((leaf, i) => {
    const p = leafPose(leaf, t, size, size);
    const sprite = sprites[i];
    if (p.opacity <= 0 || !sprite) return;
    const k = (p.size / largestLeafSize(leaf)) * scale;
    const c = Math.cos(p.rotation) * k;
    const s = Math.sin(p.rotation) * k;
    ctx.setTransform(c, s, -s, c, (reach + p.x) * scale, (reach + p.y) * scale);
    ctx.globalAlpha = p.opacity;
    const half = leafHalf(leaf);
    ctx.drawImage(sprite, -half, -half, 2 * half, 2 * half);
  });
  ctx.globalAlpha = 1;
}
