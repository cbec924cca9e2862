import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

/** Rows drawn whole before the viewport has been looked at: a phone screen's worth from the top, and more. */
export const initialNearRows = 16;

/** What a row tells the watcher: its element, once placed (null once gone). */
export interface RowsNear {
  observe(id: string, element: Element | null): void;
}

/**
 * Which rows of a long list are near the scrolled viewport (within half a viewport's height of it),
 * followed as the list scrolls or changes, plus the row that holds the focus. `ids` are the rows in
 * the order they are drawn; before the first look the first `initialNearRows` count as near.
 */
export function useNearRows(
  scroller: RefObject<HTMLElement | null>,
  ids: readonly string[] | undefined,
): { rows: RowsNear; isNear: (id: string) => boolean; focus: (id: string | undefined) => void } {
  const [near, setNear] = useState<ReadonlySet<string> | undefined>(undefined);
  const [focused, setFocused] = useState<string | undefined>(undefined);
  const watcher = useRef<IntersectionObserver | undefined>(undefined);
  const elements = useRef(new Map<string, Element>());
  const idOf = useRef(new WeakMap<Element, string>());
  const inView = useRef(new Set<string>());
  /** The watcher's first report is taken even when no row is near (the first rows then stop counting). */
  const reported = useRef(false);

  useLayoutEffect(() => {
    const root = scroller.current;
    if (!root || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        let changed = false;
        for (const entry of entries) {
          const id = idOf.current.get(entry.target);
          if (id === undefined) continue;
          if (entry.isIntersecting === inView.current.has(id)) continue;
          changed = true;
          if (entry.isIntersecting) inView.current.add(id);
          else inView.current.delete(id);
        }
        if (changed || !reported.current) setNear(new Set(inView.current));
        reported.current = true;
      },
      { root, rootMargin: '50% 0px' },
    );
    watcher.current = observer;
    for (const element of elements.current.values()) observer.observe(element);
    return () => {
      observer.disconnect();
      watcher.current = undefined;
    };
  }, [scroller]);

  const rows = useMemo<RowsNear>(
    () => ({
      observe(id, element) {
        const previous = elements.current.get(id);
        if (previous === element) return;
        if (previous) {
          watcher.current?.unobserve(previous);
          elements.current.delete(id);
          inView.current.delete(id);
        }
        if (!element) return;
        elements.current.set(id, element);
        idOf.current.set(element, id);
        watcher.current?.observe(element);
      },
    }),
    [],
  );

  const first = useMemo(() => new Set(ids?.slice(0, initialNearRows)), [ids]);
  const isNear = useCallback((id: string) => id === focused || (near ?? first).has(id), [near, first, focused]);
  return { rows, isNear, focus: setFocused };
}
