/*
 * Pins down where the popup card lands beside a tile: below it while there is room, otherwise
 * above.
 */
import { describe, expect, it } from 'vitest';
import { computePopupPlacement } from '../../src/widgets/task.popup';

describe('task popup placement', () => {
  const screen = { width: 410, height: 720 }; // 0.9 × H = 648
  // The tile's bottom plus the card's height may reach 648 but not pass it: 483 + 110 + 55 = 648
  // stays below, 484 gives 649 and flips. The 8-point gap counts only in the position: 483 + 110 +
  // 8 = 601 below, 484 - 8 - 55 = 421 above.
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

  // The real height decides the side: 483 + 110 + 95 = 688 passes 648, so the top is 483 - 8 - 95
  // = 380.
  it.each([
    // tile y, tile h, card height, above?, card top
    ['three lines fit below', 100, 110, 95, false, 218],
    ['three lines would pass 90 %, one line would not', 483, 110, 95, true, 380],
    ['a tall card high up goes below', 0, 110, 200, false, 118],
    ['a measured height under 55 still counts as 55', 484, 110, 30, true, 421],
  ])('a grown card: %s', (_name, y, h, cardHeight, above, top) => {
    const p = computePopupPlacement({ x: 144, y, width: h, height: h }, screen, cardHeight);
    expect(p).toEqual({ above, cardTop: top, cardLeft: 22, cardWidth: 366, cardHeight: Math.max(55, cardHeight) });
  });

  it('takes its width from the screen, not the tile', () => {
    // 320 less 22 on each side is 276.
    expect(computePopupPlacement({ x: 0, y: 0, width: 50, height: 50 }, { width: 320, height: 600 }).cardWidth).toBe(276);
  });
});
