/*
 * Checks the clip path that covers an area except for one rectangle, and the cache that avoids
 * rebuilding it. The path is a string made from the size and the rectangle, and the cache reuses
 * it until either of them differs by value.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClipCache, InvertedRectClipper } from '../../src/util/inverted-rect.clipper';

const middle = { left: 0, top: 60, width: 84, height: 60 };

describe('InvertedRectClipper', () => {
  // The hole is written with absolute edges: top 60 plus height 60 gives V120, and left 87.805
  // plus width 87.805 gives H175.61. Under the even-odd rule a point inside both outlines is
  // outside the clip, whichever way they are drawn.
  it.each([
    ['vertical wheel', { width: 84, height: 180 }, middle, 'path(evenodd, "M0 0H84V180H0Z M0 60H84V120H0Z")'],
    [
      'horizontal wheel, fractional ratio',
      { width: 263.415, height: 52.683 },
      { left: 87.805, top: 0, width: 87.805, height: 52.683 },
      'path(evenodd, "M0 0H263.415V52.683H0Z M87.805 0H175.61V52.683H87.805Z")',
    ],
  ])('%s: bounds then the hole, even-odd', (_name, size, rect, expected) => {
    expect(new InvertedRectClipper(rect).getClip(size)).toBe(expected);
  });

  it.each([
    ['equal rectangle in a new clipper', { ...middle }, false],
    ['moved rectangle', { ...middle, top: 61 }, true],
    ['wider rectangle', { ...middle, width: 85 }, true],
  ])('shouldReclip with %s is %s', (_name, rect, expected) => {
    expect(new InvertedRectClipper(rect).shouldReclip(new InvertedRectClipper(middle))).toBe(expected);
  });
});

describe('ClipCache', () => {
  it('computes again only for a new size or a different rectangle', () => {
    // The spy still runs the real method; it sits on the prototype to count calls from each new
    // clipper.
    const getClip = vi.spyOn(InvertedRectClipper.prototype, 'getClip');
    const cache = new ClipCache();
    const size = { width: 84, height: 180 };

    const first = cache.resolve(new InvertedRectClipper(middle), size);
    // Every redraw makes a new clipper; equal rectangles must not recompute.
    expect(cache.resolve(new InvertedRectClipper({ ...middle }), { ...size })).toBe(first);
    expect(getClip).toHaveBeenCalledTimes(1);

    expect(cache.resolve(new InvertedRectClipper({ ...middle, top: 0 }), size)).toContain('M0 0H84V60H0Z');
    expect(getClip).toHaveBeenCalledTimes(2);

    // The rectangle equals that of the previous call, so only the height, 180 to 200, can cause
    // the third computation.
    expect(cache.resolve(new InvertedRectClipper({ ...middle, top: 0 }), { width: 84, height: 200 })).toContain(
      'V200',
    );
    expect(getClip).toHaveBeenCalledTimes(3);
  });
});
