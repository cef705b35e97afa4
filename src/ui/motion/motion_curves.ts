// Easing curves of the board's animations: one cubic Bézier solver (CSS's cubic-bezier(x1, y1, x2, y2) from
// (0, 0) to (1, 1)) and the named curves built on it. The solver finds the curve parameter for a time by
// Newton's method, falling back to bisection where the slope is too flat, then reads the value there.

/** Close enough for a frame: far below a thousandth of a pixel on any screen. */
const EPSILON = 1e-7;
const NEWTON_STEPS = 8;
const BISECTION_STEPS = 40;

export type Curve = (t: number) => number;

/** The easing curve of cubic-bezier(x1, y1, x2, y2): 0 at 0, 1 at 1, times outside [0, 1] clamped. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (u: number) => ((ax * u + bx) * u + cx) * u;
  const sampleY = (u: number) => ((ay * u + by) * u + cy) * u;
  const slopeX = (u: number) => (3 * ax * u + 2 * bx) * u + cx;

  const solve = (x: number): number => {
    let u = x;
    for (let i = 0; i < NEWTON_STEPS; i++) {
      const error = sampleX(u) - x;
      if (Math.abs(error) < EPSILON) return u;
      const slope = slopeX(u);
      if (Math.abs(slope) < EPSILON) break;
      u -= error / slope;
    }
    // x(u) rises from 0 to 1 over [0, 1] for every control point with x in [0, 1].
    let low = 0;
    let high = 1;
    u = x;
    for (let i = 0; i < BISECTION_STEPS; i++) {
      const value = sampleX(u);
      if (Math.abs(value - x) < EPSILON) return u;
      if (value < x) low = u;
      else high = u;
      u = (low + high) / 2;
    }
    return u;
  };

  return (t) => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  };
}

/** Rises past 1 and settles back: the star's rise and the second half of the landing pop. */
export const overshoot: Curve = cubicBezier(0.34, 1.56, 0.64, 1.0);
/** The star's arc. */
export const easeInOutCubic: Curve = cubicBezier(0.645, 0.045, 0.355, 1.0);
/** CSS's ease-out. */
export const easeOut: Curve = cubicBezier(0.0, 0.0, 0.58, 1.0);
/** CSS's ease-in-out: the day tint. */
export const easeInOut: Curve = cubicBezier(0.42, 0.0, 0.58, 1.0);

/** The CSS text of the same curve, for transitions the browser runs itself. */
export const EASE_IN_OUT_CSS = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** x modulo m, never negative. */
export function floorMod(x: number, m: number): number {
  const r = x % m;
  return r < 0 ? r + m : r;
}
