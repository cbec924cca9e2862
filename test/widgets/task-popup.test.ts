import { describe, expect, it } from 'vitest';
import { computePopupPlacement } from '../../src/widgets/task.popup';

describe('task popup placement', () => {
  const screen = { width: 410, height: 720 }; // 0.9 × H = 648
  it.each([
    // tile y, tile h, above?, card top
    ['top of the screen', 100, 110, false, 218],
    ['bottom + card exactly at 90 %', 483, 110, false, 601],
    ['one point past 90 %', 484, 110, true, 421],
    ['last row near the bar', 560, 110, true, 497],
    ['tile partly off the top', -40, 110, false, 78],
  ])('%s', (_name, y, h, above, top) => {
    const p = computePopupPlacement({ x: 144, y, width: h, height: h }, screen);
    expect(p).toEqual({ above, cardTop: top, cardLeft: 22, cardWidth: 366, cardHeight: 55 });
  });

  it('takes its width from the screen, not the tile', () => {
    expect(computePopupPlacement({ x: 0, y: 0, width: 50, height: 50 }, { width: 320, height: 600 }).cardWidth).toBe(276);
  });
});
