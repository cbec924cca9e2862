import { describe, expect, it } from 'vitest';
import { cubicBezier, easeInBack, easeOut, taskAnimationAt } from '../../src/screens/home/task/task-animation';

// Expected values worked out outside this code: the elastic ones by hand (2^-10t·sin((t − 0.1)·5π) + 1
// lands on whole sines at t = 0.2, 0.4, 0.6), the Bézier ones from the roots of x(s) = t found with numpy.
describe('completion animation values by clock point', () => {
  it.each([
    // clock, opacity, checkScale, itemScale
    [0, 0, 0, 1],
    [0.05, 125, 0, 1],
    [0.1, 215, 0, 1],
    [0.15, 255, 0, 1],
    [0.25, 255, 1.25, 1],
    [0.3, 255, 0.9375, 1],
    [0.35, 255, 1.015625, 1],
    [0.45, 255, 1, 1],
    [0.8, 255, 1, 1.0966413025588195],
    [0.85, 255, 1, 0.9092989202157938],
    [0.9, 255, 1, 0],
    [1.0, 255, 1, 0],
  ])('at %f: opacity %i, check %f, item %f', (clock, opacity, checkScale, itemScale) => {
    const v = taskAnimationAt(clock);
    expect(v.opacity).toBe(opacity);
    expect(v.checkScale).toBeCloseTo(checkScale, 9);
    expect(v.itemScale).toBeCloseTo(itemScale, 9);
  });

  it('the card grows above its size before it shrinks, and never below zero', () => {
    const scales = Array.from({ length: 101 }, (_, i) => taskAnimationAt(0.75 + (0.15 * i) / 100).itemScale);
    expect(Math.max(...scales)).toBeGreaterThan(1.09);
    expect(Math.min(...scales)).toBeGreaterThanOrEqual(0);
  });
});

describe('cubic Bézier solver', () => {
  it.each([
    // The symmetric curve passes through its midpoint; the linear one is the identity.
    ['symmetric', cubicBezier(0.42, 0, 0.58, 1), 0.5, 0.5],
    ['linear', cubicBezier(0.25, 0.25, 0.75, 0.75), 0.3, 0.3],
    ['ease-out', easeOut, 0.5, 0.6846431874274607],
    ['ease-in-back', easeInBack, 0.5, -0.0636218418207129],
  ])('%s at %f', (_name, curve, x, y) => {
    expect(curve(x)).toBeCloseTo(y, 9);
  });
});
