/** Which tiles of a long grid are drawn: whole rows near the viewport, plus the rows that must stay. */

export interface GridWindowInput {
  /** Tiles in the grid. */
  readonly count: number;
  readonly columns: number;
  /** One row's height plus the gap below it, in pixels. */
  readonly pitch: number;
  /** From the top of the grid's first row down to the top of the viewport (negative: the grid starts lower). */
  readonly viewTop: number;
  readonly viewHeight: number;
  /** How far past each edge of the viewport rows are drawn too, so a scroll shows drawn tiles. */
  readonly overscan: number;
  /** Tiles that stay drawn wherever the viewport is (a running animation, the focused tile). */
  readonly pinned: readonly number[];
}

/** Tiles `from` (inclusive) to `to` (exclusive); both at row starts, but `to` stops at the count. */
export interface GridWindow {
  readonly from: number;
  readonly to: number;
}

export function gridWindow({ count, columns, pitch, viewTop, viewHeight, overscan, pinned }: GridWindowInput): GridWindow {
  const rows = Math.ceil(count / columns);
  if (!(pitch > 0)) return { from: 0, to: count };
  const viewFirst = Math.max(0, Math.floor((viewTop - overscan) / pitch));
  const viewLast = Math.min(rows, Math.ceil((viewTop + viewHeight + overscan) / pitch));
  // A viewport wholly before or past the grid draws none of its rows, only the pinned ones.
  const inView = viewFirst < viewLast;
  let first = inView ? viewFirst : Infinity;
  let last = inView ? viewLast : -Infinity;
  for (const index of pinned) {
    if (index < 0 || index >= count) continue;
    const row = Math.floor(index / columns);
    first = Math.min(first, row);
    last = Math.max(last, row + 1);
  }
  if (last <= first) return { from: 0, to: 0 };
  return { from: first * columns, to: Math.min(count, last * columns) };
}

export const sameWindow = (a: GridWindow, b: GridWindow): boolean => a.from === b.from && a.to === b.to;
