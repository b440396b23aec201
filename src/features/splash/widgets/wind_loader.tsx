import { animationOf, clamp01, evenPoses, keyframesRule, num } from './motion';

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

const dotName = (i: number) => `velmo-wind-dot-${i}`;

const DOT_LOOPS = [0, 1, 2].map((i) =>
  evenPoses(WIND_LOADER_MS, (c) => {
    const { dy, opacity } = windDot(i, c);
    return { transform: `translateY(${num(dy)}px)`, opacity: Number(num(opacity)) };
  }),
);

/** The loop of each dot, as keyframes. */
export const WIND_KEYFRAMES = DOT_LOOPS.map((poses, i) => keyframesRule(dotName(i), poses)).join('');

/** Three bobbing dots under the splash logo, looping while the splash shows. */
export function WindLoader() {
  return (
    <div data-testid="wind-loader" aria-hidden style={{ position: 'relative', width: WIDTH, height: HEIGHT }}>
      <style>{WIND_KEYFRAMES}</style>
      {DOT_LOOPS.map((poses, i) => {
        const { transform, opacity } = poses[0]!;
        return (
          <div
            key={i}
            style={{
              position: 'absolute',
              left: GAP + i * (DOT + 2 * GAP),
              top: LIFT,
              width: DOT,
              height: DOT,
              borderRadius: 2,
              background: '#FBC02D',
              transform,
              opacity,
              animation: animationOf(dotName(i), WIND_LOADER_MS, true),
            }}
          />
        );
      })}
    </div>
  );
}
