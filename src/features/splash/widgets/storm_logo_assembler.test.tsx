import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { easeOutBack } from './canvas_animation';
import { LEAF_COUNT, StormLogoAssembler, generateLeaves, leafPose, logoPose } from './storm_logo_assembler';
import { WindLoader, windDot } from './wind_loader';

describe('leaf flight', () => {
  const leaves = generateLeaves();
  const w = 340;

  it('generates 45 leaves within their ranges, the same on every start', () => {
    expect(leaves).toHaveLength(LEAF_COUNT);
    expect(generateLeaves()).toEqual(leaves);
    for (const l of leaves) {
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
      const off = Math.hypot(p.x - (w / 2 + (l.start.x * w) / 2), p.y - (w / 2 + (l.start.y * w) / 2));
      expect(off).toBeLessThanOrEqual((Math.hypot(l.start.x, l.start.y) * l.curl * w) / 2 + 1e-9);
      // Outside the logo's square of 0.62 x the side.
      const half = (0.62 * w) / 2;
      expect(Math.max(Math.abs(p.x - w / 2), Math.abs(p.y - w / 2))).toBeGreaterThan(half);
    }
  });

  it('at t = 1 every leaf rests at its target, faded out, and the logo is whole', () => {
    for (const l of leaves) {
      const p = leafPose(l, 1, w, w);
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

describe('canvas views', () => {
  afterEach(() => vi.restoreAllMocks());

  it('release their frame loop when they close', () => {
    const ctx = new Proxy({}, { get: () => () => undefined, set: () => true });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 7);
    const caf = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    const view = render(
      <>
        <StormLogoAssembler size={340} />
        <WindLoader />
      </>,
    );
    expect(raf).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(caf).toHaveBeenCalledTimes(2);
  });
});
