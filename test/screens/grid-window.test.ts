import { describe, expect, it } from 'vitest';
import { gridWindow } from '../../src/screens/home/task/grid-window';

// 100 tiles in 3 columns (34 rows, the last with one tile), rows 100 px apart, a 700 px viewport and
// 200 px drawn past each edge.
const base = { count: 100, columns: 3, pitch: 100, viewHeight: 700, overscan: 200, pinned: [] as number[] };

describe('which tiles of a long grid are drawn', () => {
  it.each([
    // viewTop, pinned, from, to
    ['at the top: rows 0 to 8', 0, [], 0, 27],
    ['the grid starting lower on the screen', -300, [], 0, 18],
    ['the grid wholly below the viewport and its margin', -1000, [], 0, 0],
    ['mid-scroll: whole rows around the viewport', 1050, [], 24, 60],
    ['at the bottom: up to the last tile', 3000, [], 84, 100],
    ['scrolled past the end', 5000, [], 0, 0],
    ['a pinned tile above stretches the window up to its row', 1050, [4], 3, 60],
    ['a pinned tile below stretches it down', 0, [95], 0, 96],
    ['a pinned tile with the viewport away from the grid draws its row alone', -1000, [50], 48, 51],
    ['pins out of range are ignored', 0, [-1, 100], 0, 27],
  ])('%s', (_what, viewTop, pinned, from, to) => {
    expect(gridWindow({ ...base, viewTop, pinned })).toEqual({ from, to });
  });

  it('draws every tile when the grid has no size yet', () => {
    expect(gridWindow({ ...base, pitch: 0, viewTop: 0 })).toEqual({ from: 0, to: 100 });
  });
});
