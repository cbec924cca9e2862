import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { gridWindow, sameWindow, type GridWindow } from './grid-window';

/** A grid with more tiles than this draws only the rows near the viewport. */
export const windowedFrom = 60;
export const gridColumns = 3;
/** Rows drawn before the grid has been measured. */
const initialRows = 8;

/** The element that scrolls the grid: the nearest ancestor whose content overflows on the y axis. */
function scrollerOf(grid: HTMLElement): HTMLElement | undefined {
  for (let el = grid.parentElement; el; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll') return el;
  }
  return undefined;
}

/**
 * The tiles of a grid of `count` to draw: all of them up to `windowedFrom`, otherwise whole rows
 * near the scrolled viewport and the rows of the tiles `pinned` gives. The window follows scrolling
 * and size changes; `refresh` measures again at once (a tile became pinned).
 */
export function useGridWindow(
  grid: RefObject<HTMLElement | null>,
  count: number,
  pinned: () => readonly number[],
): { window: GridWindow; windowed: boolean; refresh: () => void } {
  const windowed = count > windowedFrom;
  const [range, setRange] = useState<GridWindow>(() => [{ from: 0, to: Math.min(count, initialRows * gridColumns) }]);
  const latest = useRef({ count, pinned });
  const scroller = useRef<HTMLElement | undefined>(undefined);

  const refresh = useCallback(() => {
    const el = grid.current;
    if (!el) return;
    scroller.current ??= scrollerOf(el);
    const view = scroller.current;
    const { count: n, pinned: pins } = latest.current;
    if (!view || el.clientWidth === 0) return;
    const style = getComputedStyle(el);
    const gap = parseFloat(style.rowGap) || 0;
    const width = el.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
    const top = el.getBoundingClientRect().top + (parseFloat(style.paddingTop) || 0);
    const viewBox = view.getBoundingClientRect();
    const next = gridWindow({
      count: n,
      columns: gridColumns,
      pitch: (width - (gridColumns - 1) * gap) / gridColumns + gap,
      viewTop: viewBox.top - top,
      viewHeight: viewBox.height,
      overscan: viewBox.height / 2,
      pinned: pins(),
    });
    setRange((prev) => (sameWindow(prev, next) ? prev : next));
  }, [grid]);

  useLayoutEffect(() => {
    latest.current = { count, pinned };
  });

  // Measured before the first paint, then whenever the viewport scrolls or the grid, its scroller or
  // what stands above the grid in it changes size (a grid above that grows moves this one down).
  useLayoutEffect(() => {
    const el = grid.current;
    if (!windowed || !el) return;
    refresh();
    scroller.current ??= scrollerOf(el);
    const view = scroller.current;
    view?.addEventListener('scroll', refresh, { passive: true });
    const sizes = new ResizeObserver(refresh);
    sizes.observe(el);
    if (view) sizes.observe(view);
    for (let above = el.previousElementSibling; above; above = above.previousElementSibling) sizes.observe(above);
    return () => {
      view?.removeEventListener('scroll', refresh);
      sizes.disconnect();
    };
  }, [windowed, grid, refresh]);

  return { window: windowed ? range : [{ from: 0, to: count }], windowed, refresh };
}
