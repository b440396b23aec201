/*
 * Checks the splash's motion at three levels that build on one another: the pose functions by
 * number, the keyframes sampled from them, and the rendered views that play those keyframes.
 * Leaves come from a fixed seed, so the groups that test them generate the same flight. The
 * keyframe tests parse the written transforms back into numbers and compare them with the pose
 * functions. The view tests count animated elements, which holds where the leaves are not handed
 * to a worker, since that path draws one canvas with no animation style.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { easeOutBack, keyframesRule } from './motion';
import { LEAF_COUNT, LOGO_GROWTH, StormLogoAssembler, generateLeaves, leafFlight, leafPose, logoPose } from './storm_logo_assembler';
import { WIND_KEYFRAMES, WIND_LOADER_MS, WindLoader, windDot } from './wind_loader';

describe('leaf flight', () => {
  const leaves = generateLeaves();
  const w = 340;

  it('generates 45 leaves within their ranges, the same on every start', () => {
    expect(leaves).toHaveLength(LEAF_COUNT);
    expect(generateLeaves()).toEqual(leaves);
    for (const l of leaves) {
      // The cosine and sine are rounded, so a leaf at the inner radius may measure a hair under
      // 1.4. The upper bounds are strict because the generator stays below 1.
      expect(Math.hypot(l.start.x, l.start.y)).toBeGreaterThanOrEqual(1.4 - 1e-9);
      expect(Math.hypot(l.start.x, l.start.y)).toBeLessThan(2.8);
      expect(Math.hypot(l.target.x, l.target.y)).toBeGreaterThanOrEqual(0.25 - 1e-9);
      expect(Math.hypot(l.target.x, l.target.y)).toBeLessThan(0.75);
      expect(l.delay).toBeGreaterThanOrEqual(0);
      expect(l.delay).toBeLessThan(0.55);
      expect(Math.abs(l.spin)).toBeLessThanOrEqual(7);
      expect(l.scale).toBeGreaterThanOrEqual(0.45);
      expect(l.scale).toBeLessThan(1.4);
      expect(l.curl).toBeGreaterThanOrEqual(0.08);
      expect(l.curl).toBeLessThan(0.33);
    }
  });

  it('at t = 0 every leaf waits by its start (swung sideways at most by its curl), outside the logo, fully visible', () => {
    for (const l of leaves) {
      const p = leafPose(l, 0, w, w);
      expect(p.opacity).toBe(1);
      // The swing moves a leaf at right angles to its start vector, by that vector's length times
      // curl times a sine. The sine is at most 1, which gives the bound below.
      const off = Math.hypot(p.x - (w / 2 + (l.start.x * w) / 2), p.y - (w / 2 + (l.start.y * w) / 2));
      expect(off).toBeLessThanOrEqual((Math.hypot(l.start.x, l.start.y) * l.curl * w) / 2 + 1e-9);
      // Outside the logo's square of 0.62 x the side.
      const half = (0.62 * w) / 2;
      // One axis beyond the half side is enough to be outside the square. At 340 the half side is
      // 105.4, while a start radius of at least 1.4 x 170 = 238 leaves the larger axis at 168 or
      // more.
      expect(Math.max(Math.abs(p.x - w / 2), Math.abs(p.y - w / 2))).toBeGreaterThan(half);
    }
  });

  it('at t = 1 every leaf rests at its target, faded out, and the logo is whole', () => {
    for (const l of leaves) {
      const p = leafPose(l, 1, w, w);
      // Exactly 0, not merely close: the clamp in leafPose absorbs the rounding of 1 - 0.3 / 0.3,
      // and drawLeaves skips a leaf at 0.
      expect(p.opacity).toBe(0);
      expect(p.x).toBeCloseTo(w / 2 + (l.target.x * w) / 2, 6);
      expect(p.y).toBeCloseTo(w / 2 + (l.target.y * w) / 2, 6);
      expect(p.size).toBeCloseTo(6 * l.scale, 9);
    }
    expect(logoPose(1)).toEqual({ scale: 1, opacity: 1 });
    expect(logoPose(0.35).opacity).toBe(0);
  });

  it('the logo overshoots before it settles', () => {
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100)));
    expect(peak).toBeGreaterThan(1);
  });

  it('half the width scales both axes on a non-square canvas', () => {
    const l = leaves[0]!;
    const p = leafPose(l, 1, 200, 400);
    // The 100 is half the width; scaling by the height would give 200 here.
    expect(p.y).toBeCloseTo(200 + l.target.y * 100, 6);
    expect(p.x).toBeCloseTo(100 + l.target.x * 100, 6);
  });
});

describe('wind loader', () => {
  it('moves the three dots as a travelling wave', () => {
    expect(windDot(0, 0)).toEqual({ dy: 0, opacity: 0.65 });
    expect(windDot(0, 0.25).dy).toBeCloseTo(6, 9);
    expect(windDot(0, 0.25).opacity).toBeCloseTo(1, 9);
    expect(windDot(0, 0.75).opacity).toBeCloseTo(0.3, 9);
    // Dot 1 is 0.18 of a cycle ahead of dot 0.
    expect(windDot(1, 0.07).dy).toBeCloseTo(windDot(0, 0.25).dy, 9);
  });
});

/** The translation, turn and scale a leaf keyframe's transform names. */
function parts(transform: string): { x: number; y: number; turn: number; scale: number } {
  // Numbers go through num, which leaves three decimals at most, so no exponent form has to be
  // matched. A transform of another shape throws instead of yielding NaN.
  const m = /^translate\(([-\d.]+)px,([-\d.]+)px\) rotate\(([-\d.]+)rad\) scale\(([-\d.]+)\)$/.exec(transform);
  if (!m) throw new Error(`unexpected transform ${transform}`);
  return { x: Number(m[1]), y: Number(m[2]), turn: Number(m[3]), scale: Number(m[4]) };
}

describe('the motion as keyframes', () => {
  const leaves = generateLeaves();
  const size = 340;
  const reach = 340;

  it('each leaf waits at its start until its delay, follows its path, and ends at its target, faded', () => {
    for (const leaf of leaves) {
      const flight = leafFlight(leaf, size, reach);
      const offsets = flight.map((k) => k.offset);
      expect(offsets[0]).toBe(0);
      expect(offsets.at(-1)).toBe(1);
      // Strictly rising: flightTimes leaves out a delay of 0, which would otherwise repeat offset
      // 0.
      for (let i = 1; i < offsets.length; i++) expect(offsets[i]!).toBeGreaterThan(offsets[i - 1]!);
      // The picture's centre, moved into the view's frame, is where the leaf's pose puts it.
      const half = 6 * leaf.scale + 2 + 9;
      for (const k of flight) {
        const pose = leafPose(leaf, k.offset, size, size);
        const p = parts(k.transform);
        // Undoes leafFlight's shift of reach - half. For a leaf of scale 1, half is 17, so a pose
        // at 170 is written as 340 + 170 - 17 = 493, and 493 + 17 - 340 gives 170 again.
        expect(p.x + half - reach).toBeCloseTo(pose.x, 2);
        expect(p.y + half - reach).toBeCloseTo(pose.y, 2);
        expect(p.turn).toBeCloseTo(pose.rotation, 2);
        expect(p.scale).toBeCloseTo(pose.size / (6 * leaf.scale + 2), 2);
        // Compared more tightly than the transform because leafFlight keeps opacity unrounded;
        // keyframesRule rounds it later.
        expect(k.opacity).toBeCloseTo(pose.opacity, 9);
      }
      expect(flight[1]!.offset).toBeCloseTo(leaf.delay, 9);
      // Progress is clamped to 0 up to the delay, so both frames hold the same pose and the leaf
      // waits.
      expect(flight[1]!.transform).toBe(flight[0]!.transform);
      expect(flight.at(-1)!.opacity).toBe(0);
    }
  });

  it('samples the fast start of a flight more densely than its slow end', () => {
    // Drops the frame at 0, so the wait before the delay does not count as a gap.
    const flight = leafFlight(leaves[0]!, size, reach).slice(1);
    const gaps = flight.slice(1).map((k, i) => k.offset - flight[i]!.offset);
    expect(gaps[0]!).toBeLessThan(gaps.at(-1)!);
  });

  it('writes a keyframes rule the browser reads: percentages, the transform and the opacity', () => {
    expect(
      keyframesRule('x', [
        { offset: 0, transform: 'scale(0.6)', opacity: 0 },
        { offset: 1 / 3, transform: 'scale(0.8)', opacity: 0.12345 },
        { offset: 1, transform: 'scale(1)', opacity: 1 },
      ]),
    ).toBe('@keyframes x{0%{transform:scale(0.6);opacity:0}33.333%{transform:scale(0.8);opacity:0.123}100%{transform:scale(1);opacity:1}}');
    expect(LOGO_GROWTH[0]).toMatchObject({ offset: 0, transform: 'scale(0.6)', opacity: 0 });
    expect(LOGO_GROWTH.at(-1)).toMatchObject({ offset: 1, transform: 'scale(1)', opacity: 1 });
  });

  it('loops each dot through its wave, every 50 ms of its 1.4 s', () => {
    // The text before the first rule is empty, and the filter removes it.
    const rules = WIND_KEYFRAMES.split('@keyframes ').filter(Boolean);
    expect(rules).toHaveLength(3);
    rules.forEach((rule, i) => {
      const frames = [...rule.matchAll(/([\d.]+)%\{transform:translateY\(([-\d.]+)px\);opacity:([\d.]+)\}/g)];
      // Both ends are sampled, hence the extra one: 1.4 s makes 28 steps and 29 frames.
      expect(frames).toHaveLength(WIND_LOADER_MS / 50 + 1);
      for (const [, pct, dy, opacity] of frames) {
        const want = windDot(i, Number(pct) / 100);
        expect(Number(dy)).toBeCloseTo(want.dy, 2);
        expect(Number(opacity)).toBeCloseTo(want.opacity, 2);
      }
    });
  });
});

describe('the views', () => {
  it('put every leaf, the logo and each dot at its first pose, playing a rule the view defines', () => {
    const view = render(
      <>
        <StormLogoAssembler size={340} />
        <WindLoader />
      </>,
    );
    const css = [...view.container.querySelectorAll('style')].map((s) => s.textContent).join('');
    const animated = [...view.container.querySelectorAll<HTMLElement | SVGElement>('[style*="animation"]')];
    // 45 leaves, the growing logo, three dots.
    expect(animated).toHaveLength(LEAF_COUNT + 1 + 3);
    for (const el of animated) {
      // Falls back to the shorthand's first word, where animationOf puts the name.
      const name = el.style.animationName || el.style.animation.split(' ')[0]!;
      // The inline pose must equal the 0% frame, so nothing jumps when the animation begins. The
      // brace after the name keeps leaf 1 from matching leaf 10's rule.
      expect(css).toContain(`@keyframes ${name}{0%{transform:${el.style.transform};opacity:${el.style.opacity}}`);
    }
    view.unmount();
  });

  it('keep the logo still at full size when the page drew it already', () => {
    const view = render(<StormLogoAssembler size={340} logoShown />);
    const animated = view.container.querySelectorAll('[style*="animation"]');
    // The logo's wrapper gets no animation here, so only the leaves are counted.
    expect(animated).toHaveLength(LEAF_COUNT);
    expect(view.container.querySelector('style')!.textContent).not.toContain('velmo-logo-growth');
  });
});
