/** The completion animation of a chore tile as pure functions of the clock's progress (0 to 1 over 1 s). */

export const animationDurationMs = 1000;

export type Curve = (t: number) => number;

/**
 * Cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1): finds the curve parameter whose x is `t`
 * (Newton steps, bisection when Newton strays) and returns its y.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (a: number, b: number, s: number): number => {
    const r = 1 - s;
    return 3 * a * r * r * s + 3 * b * r * s * s + s * s * s;
  };
  const slope = (a: number, b: number, s: number): number => {
    const r = 1 - s;
    return 3 * a * r * r + 6 * (b - a) * r * s + 3 * (1 - b) * s * s;
  };
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = coord(x1, x2, s) - t;
      if (Math.abs(err) < 1e-10) return coord(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-9) break;
      const next = s - err / d;
      if (next < 0 || next > 1) break;
      s = next;
    }
    // x(s) rises monotonically when x1 and x2 lie in [0, 1], so bisection always converges.
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 60; i++) {
      const x = coord(x1, x2, s);
      if (Math.abs(x - t) < 1e-12) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return coord(y1, y2, s);
  };
}

export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeInBack: Curve = cubicBezier(0.6, -0.28, 0.735, 0.045);

/** Elastic-out with the given period: 2^(-10t)·sin((t − p/4)·2π/p) + 1. */
export function elasticOut(period = 0.4): Curve {
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
  };
}

/** The curve applied on the clock's progress through [begin, end]: 0 before the window, 1 after. */
export function interval(begin: number, end: number, curve: Curve): Curve {
  return (t: number): number => {
    const local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
    if (local === 0 || local === 1) return local;
    return curve(local);
  };
}

const opacityCurve = interval(0, 0.15, easeOut);
const checkCurve = interval(0.2, 0.45, elasticOut(0.4));
const itemCurve = interval(0.75, 0.9, easeInBack);

export interface TaskAnimationValues {
  /** Alpha of the veil, integer 0 to 255. */
  readonly opacity: number;
  /** Size factor of the check mark (overshoots 1 and settles). */
  readonly checkScale: number;
  /** Size factor of the whole card (grows slightly above 1 before shrinking to 0). */
  readonly itemScale: number;
}

export function taskAnimationAt(t: number): TaskAnimationValues {
  return {
    opacity: Math.round(255 * opacityCurve(t)),
    checkScale: checkCurve(t),
    itemScale: 1 - itemCurve(t),
  };
}
