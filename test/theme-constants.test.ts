/*
 * Checks the ratios between the actual screen and the reference size, and that the smaller one
 * becomes `minScreenRatio`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeConstants } from '../src/theme.constants';

const reference = { width: 410, height: 720 };

describe('ThemeConstants.setScreenSize', () => {
  // The ratios are static, so they are set back to 1 for whichever test runs next.
  afterEach(() => ThemeConstants.setScreenSize(reference, reference));

  // For 360 × 640: 360 / 410 = 0.87805 and 640 / 720 = 0.88889, so the width decides.
  it.each([
    [410, 720, 1, 1, 1],
    [360, 640, 0.87805, 0.88889, 0.87805],
    // Wider than the reference: the height ratio is the smaller one.
    [820, 720, 2, 1, 1],
  ])('%i × %i gives (%f, %f) and %f', (width, height, wr, hr, min) => {
    ThemeConstants.setScreenSize(reference, { width, height });
    expect(ThemeConstants.screenRatio.width).toBeCloseTo(wr, 4);
    expect(ThemeConstants.screenRatio.height).toBeCloseTo(hr, 4);
    expect(ThemeConstants.minScreenRatio).toBeCloseTo(min, 4);
  });
});
