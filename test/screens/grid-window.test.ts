/*
 * Checks which tiles of a long grid gridWindow asks to have drawn, as half-open index ranges. The
 * visible stretch plus its margin is widened to whole rows, and the rows of pinned tiles are added
 * to it. Ranges come out in ascending order, and touching ones are merged.
 */
import { describe, expect, it } from 'vitest';
import { gridWindow } from '../../src/screens/home/task/grid-window';

// 100 tiles in 3 columns (34 rows, the last with one tile), rows 100 px apart, a 700 px viewport and
// 200 px drawn past each edge.
const base = { count: 100, columns: 3, pitch: 100, viewHeight: 700, overscan: 200, pinned: [] as number[] };

describe('which tiles of a long grid are drawn', () => {
  // At viewTop 1050 the stretch is 1050 − 200 = 850 to 1750 + 200 = 1950, which touches rows 8 to
  // 19, hence tiles 24 to 59. Pins 21 and 22 are in row 7, tiles 21 to 23, which touches 24 and so
  // gives one range from 21.
  it.each([
    // viewTop, pinned, drawn ranges [from, to)
    ['at the top: rows 0 to 8', 0, [], [[0, 27]]],
    ['the grid starting lower on the screen', -300, [], [[0, 18]]],
    ['the grid wholly below the viewport and its margin', -1000, [], []],
    ['mid-scroll: whole rows around the viewport', 1050, [], [[24, 60]]],
    ['at the bottom: up to the last tile', 3000, [], [[84, 100]]],
    ['scrolled past the end', 5000, [], []],
    ['a pinned tile far above: its row alone, then the viewport', 1050, [4], [[3, 6], [24, 60]]],
    ['a pinned tile far below: the viewport, then its row', 0, [95], [[0, 27], [93, 96]]],
    ['a pinned tile next to the viewport joins it', 1050, [21, 22], [[21, 60]]],
    ['a pinned tile inside the viewport changes nothing', 1050, [30], [[24, 60]]],
    ['the viewport away from the grid: only the pinned rows', -1000, [50, 10], [[9, 12], [48, 51]]],
    ['pins out of range are ignored', 0, [-1, 100], [[0, 27]]],
  ] as const)('%s', (_what, viewTop, pinned, ranges) => {
    expect(gridWindow({ ...base, viewTop, pinned })).toEqual(ranges.map(([from, to]) => ({ from, to })));
  });

  it('draws every tile when the grid has no size yet', () => {
    // With a pitch of 0 no row can be worked out from a position, so the whole grid is expected.
    expect(gridWindow({ ...base, pitch: 0, viewTop: 0 })).toEqual([{ from: 0, to: 100 }]);
  });
});
