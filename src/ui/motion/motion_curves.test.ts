import { describe, expect, it } from 'vitest';
import { cubicBezier, easeInOut, easeInOutCubic, easeOut, overshoot } from './motion_curves';

/**
 * The curve's value at time x found another way: walk the curve parameter on a fine grid and take the
 * point whose time lies nearest x.
 */
function bruteForce(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, u: number) =>
    3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u ** 3;
  let best = 0;
  let bestGap = Infinity;
  const steps = 200_000;
  for (let i = 0; i <= steps; i++) {
    const u = i / steps;
    const gap = Math.abs(at(x1, x2, u) - x);
    if (gap < bestGap) {
      bestGap = gap;
      best = at(y1, y2, u);
    }
  }
  return best;
}

describe('the cubic Bézier solver', () => {
  it.each([
    ['overshoot', overshoot],
    ['ease-in-out cubic', easeInOutCubic],
    ['ease-out', easeOut],
    ['ease-in-out', easeInOut],
  ])('%s is 0 at its start and 1 at its end, and clamps times outside', (_name, curve) => {
    expect([curve(0), curve(1), curve(-0.5), curve(1.5), curve(Number.NaN)]).toEqual([0, 1, 0, 1, 0]);
  });

  it.each([
    // CSS's `ease` at half time, as browsers give it.
    [[0.25, 0.1, 0.25, 1], 0.5, 0.8024033877399112],
    [[0, 0, 1, 1], 0.3, 0.3],
    // A symmetric curve passes through the middle.
    [[0.42, 0, 0.58, 1], 0.5, 0.5],
    // x1 + x2 = 1 puts time 0.5 at parameter 0.5, where y = 3/8 · 0.045 + 3/8 · 1 + 1/8.
    [[0.645, 0.045, 0.355, 1], 0.5, 0.516875],
  ])('cubic-bezier(%j) at %d is %d', (points, x, y) => {
    const [x1, y1, x2, y2] = points;
    expect(cubicBezier(x1, y1, x2, y2)(x)).toBeCloseTo(y, 6);
  });

  it.each([
    ['overshoot', [0.34, 1.56, 0.64, 1.0]],
    ['ease-in-out cubic', [0.645, 0.045, 0.355, 1.0]],
    ['ease-out', [0.0, 0.0, 0.58, 1.0]],
    // A flat start, where Newton's method has no slope to follow.
    ['flat start', [0.9, 0.1, 0.1, 0.9]],
  ])('%s agrees with a search along the curve', (_name, points) => {
    const [x1, y1, x2, y2] = points;
    const curve = cubicBezier(x1, y1, x2, y2);
    for (const x of [0.001, 0.1, 0.25, 0.5, 0.75, 0.9, 0.999]) {
      expect(curve(x)).toBeCloseTo(bruteForce(x1, y1, x2, y2, x), 4);
    }
  });

  it('lets the overshooting curve rise past 1 before it settles', () => {
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => overshoot((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.05);
    expect(overshoot(0.999)).toBeCloseTo(1, 2);
  });
});
