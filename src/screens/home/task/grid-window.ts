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
export interface TileRange {
  readonly from: number;
  readonly to: number;
}

/** The drawn tiles as ranges in order, apart from each other by at least one row left out. */
export type GridWindow = readonly TileRange[];

export function gridWindow({ count, columns, pitch, viewTop, viewHeight, overscan, pinned }: GridWindowInput): GridWindow {
  const rows = Math.ceil(count / columns);
  if (!(pitch > 0)) return count > 0 ? [{ from: 0, to: count }] : [];
  // Row spans: the viewport's (none when it is wholly before or past the grid), then one per pin.
  const spans: [number, number][] = [];
  const viewFirst = Math.max(0, Math.floor((viewTop - overscan) / pitch));
  const viewLast = Math.min(rows, Math.ceil((viewTop + viewHeight + overscan) / pitch));
  if (viewFirst < viewLast) spans.push([viewFirst, viewLast]);
  for (const index of pinned) {
    if (index < 0 || index >= count) continue;
    const row = Math.floor(index / columns);
    spans.push([row, row + 1]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return merged.map(([first, end]) => ({ from: first * columns, to: Math.min(count, end * columns) }));
}

export const sameWindow = (a: GridWindow, b: GridWindow): boolean =>
  a.length === b.length && a.every((range, i) => range.from === b[i]?.from && range.to === b[i]?.to);
