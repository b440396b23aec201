import { useMemo, useRef, useState } from 'react';
import { LOGO_MARKUP } from '../../../core/widgets/logo_mark';
import { clamp01, easeOut, easeOutBack, easeOutCubic, useCanvasAnimation } from './canvas_animation';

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
const LEAF_COLOUR = '251, 192, 45'; // 0xFFFBC02D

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

function leafPath(ctx: CanvasRenderingContext2D, m: number): void {
  ctx.beginPath();
  ctx.moveTo(0, -m);
  ctx.quadraticCurveTo(0.85 * m, -0.2 * m, 0, m);
  ctx.quadraticCurveTo(-0.85 * m, -0.2 * m, 0, -m);
  ctx.closePath();
}

/**
 * The body at 0.85 a over a glow at 0.3 a blurred with sigma 3. The glow is the fill's own shadow
 * (a shadow blur of 6 is a sigma of 3): one pass, where a blur filter would cost a whole-canvas
 * layer for every leaf and every frame.
 */
function drawLeaf(ctx: CanvasRenderingContext2D, m: number, a: number): void {
  leafPath(ctx, m);
  ctx.shadowBlur = 6;
  // The shadow takes the fill's alpha too: 0.85 x (0.3 / 0.85) = 0.3.
  ctx.shadowColor = `rgba(${LEAF_COLOUR}, ${0.3 / 0.85})`;
  ctx.fillStyle = `rgba(${LEAF_COLOUR}, ${0.85 * a})`;
  ctx.fill();
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
}

/**
 * 45 yellow leaves fly in and gather while the logo grows in their middle. Plays once per
 * showing, over 3 s. The logo is the vector picture drawn in the page (so it is there in the very
 * first frame, with no picture to fetch); `logoShown`: it is already on screen (the page's own
 * splash drew it), so it stays at full size while the leaves gather around it.
 */
export function StormLogoAssembler({ size, logoShown = false }: { size: number; logoShown?: boolean }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const logoRef = useRef<HTMLDivElement | null>(null);
  // Generated once per showing, never per frame.
  const leaves = useMemo(() => generateLeaves(), []);
  // Fixed for the showing: a later redraw does not start the logo's growth over.
  const [grows] = useState(!logoShown);

  // Leaves start up to 1.4 sides from the centre: the canvas reaches past the view's square so
  // they are seen flying in, as the square itself does not clip them.
  const reach = size * FLIGHT_MARGIN;
  useCanvasAnimation(canvasRef, size + 2 * reach, size + 2 * reach, ASSEMBLY_MS, false, (ctx, t) => {
    const logo = logoRef.current;
    if (logo && grows) {
      const { scale, opacity } = logoPose(t);
      logo.style.transform = `scale(${scale})`;
      logo.style.opacity = String(opacity);
    }
    ctx.translate(reach, reach);
    for (const leaf of leaves) {
      const p = leafPose(leaf, t, size, size);
      if (p.opacity <= 0) continue;
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(p.rotation);
      drawLeaf(ctx, p.size, p.opacity);
      ctx.restore();
    }
  });

  const box = 0.62 * size;
  return (
    <div data-testid="storm-logo-assembler" role="img" aria-label="Velmo" style={{ position: 'relative', width: size, height: size }}>
      <div
        ref={logoRef}
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...(grows ? { opacity: 0, transform: 'scale(0.6)' } : {}),
        }}
      >
        {/* Fitted inside a square of 0.62 x the side; the markup is the project's own picture. */}
        <div style={{ width: box, height: box }} dangerouslySetInnerHTML={{ __html: LOGO_MARKUP }} />
      </div>
      <canvas
        ref={canvasRef}
        style={{
          position: 'absolute',
          left: -reach,
          top: -reach,
          width: size + 2 * reach,
          height: size + 2 * reach,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
