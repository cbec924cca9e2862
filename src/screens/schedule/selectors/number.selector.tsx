import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { ClipCache, InvertedRectClipper } from '../../../util/inverted-rect.clipper';
import './number.selector.css';

export type Axis = 'vertical' | 'horizontal';

/** Length of a tap, key or wheel move to the neighbouring page. */
export const PAGE_ANIMATION_MS = 150;

/** Mouse travel before a press becomes a drag. */
const DRAG_SLOP_PX = 4;

/** Decelerating progress of a page animation, t from 0 to 1. */
export function easeOut(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) * (1 - clamped);
}

/** Pager offset `elapsed` ms into an animation from `from` to `to`. */
export function animatedOffset(from: number, to: number, elapsed: number, duration = PAGE_ANIMATION_MS): number {
  return from + (to - from) * easeOut(duration <= 0 ? 1 : elapsed / duration);
}

/** Value shown on page `page` (item index). */
export function valueAt(page: number, minValue: number, step: number): number {
  return minValue + page * step;
}

/** Page of the initial value: integer division, kept inside the wheel. */
export function initialPage(value: number, minValue: number, step: number, itemCount: number): number {
  const page = Math.trunc((value - minValue) / step);
  return clampPage(page, itemCount);
}

export function clampPage(page: number, itemCount: number): number {
  return Math.min(Math.max(page, 0), Math.max(itemCount - 1, 0));
}

/** The page nearest to a pager offset in pixels. */
export function roundedPage(offset: number, pageLength: number, itemCount: number): number {
  if (pageLength <= 0) return 0;
  return clampPage(Math.round(offset / pageLength), itemCount);
}

/** Page reached by one step in `direction` from `page`, or null at the ends (no wrap). */
export function neighbourPage(page: number, direction: -1 | 1, itemCount: number): number | null {
  const target = page + direction;
  return target < 0 || target > itemCount - 1 ? null : target;
}

/** Decimal digits padded on the left with "0" to at least two characters. */
export function formatValue(value: number): string {
  return String(value).padStart(2, '0');
}

/** Lets a value through only when it differs from the last one let through. */
export class ChangeReporter {
  constructor(private last: number) {}

  get current(): number {
    return this.last;
  }

  offer(value: number): boolean {
    if (value === this.last) return false;
    this.last = value;
    return true;
  }
}

/** Which direction a key moves the wheel, or null when the key is not ours. */
export function keyDirection(key: string, axis: Axis): -1 | 1 | null {
  // Spin-button convention: up increases. Left/right follow the horizontal wheel's layout.
  if (key === 'ArrowUp') return 1;
  if (key === 'ArrowDown') return -1;
  if (axis === 'horizontal' && key === 'ArrowRight') return 1;
  if (axis === 'horizontal' && key === 'ArrowLeft') return -1;
  return null;
}

export interface PagerDrive {
  offset(): number;
  /** Animates to `page` in PAGE_ANIMATION_MS; a running animation is replaced. */
  animateTo(page: number): void;
  /** Mouse drag: pointer events turned into scrolling, settled on the nearest page. */
  pointerHandlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
  };
}

/**
 * Drives a scroll-snapping pager: offset reading, eased page animations and
 * mouse dragging. `onMove` runs at every frame of an animation or drag (scroll
 * events call it too, so native touch scrolling is covered by the caller).
 */
export function usePagerDrive(
  ref: RefObject<HTMLElement | null>,
  axis: Axis,
  pageLength: number,
  pageCount: number,
  onMove: () => void,
): PagerDrive {
  const frame = useRef(0);
  const drag = useRef<{ id: number; start: number; startOffset: number; active: boolean } | null>(null);
  const moveRef = useRef(onMove);
  useEffect(() => {
    moveRef.current = onMove;
  });

  const offset = useCallback((): number => {
    const el = ref.current;
    if (!el) return 0;
    return axis === 'vertical' ? el.scrollTop : el.scrollLeft;
  }, [ref, axis]);

  const setOffset = useCallback(
    (value: number) => {
      const el = ref.current;
      if (!el) return;
      if (axis === 'vertical') el.scrollTop = value;
      else el.scrollLeft = value;
    },
    [ref, axis],
  );

  // Snapping would pull every programmatic step to a page; it is off while we drive.
  const setSnapping = useCallback(
    (on: boolean) => {
      const el = ref.current;
      if (el) el.style.scrollSnapType = on ? '' : 'none';
    },
    [ref],
  );

  const stop = useCallback(() => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
  }, []);

  const animateTo = useCallback(
    (page: number) => {
      stop();
      const from = offset();
      const to = clampPage(page, pageCount) * pageLength;
      const start = performance.now();
      setSnapping(false);
      const step = (now: number) => {
        const elapsed = now - start;
        setOffset(animatedOffset(from, to, elapsed));
        moveRef.current();
        if (elapsed < PAGE_ANIMATION_MS) {
          frame.current = requestAnimationFrame(step);
        } else {
          frame.current = 0;
          setSnapping(true);
        }
      };
      frame.current = requestAnimationFrame(step);
    },
    [stop, offset, setOffset, setSnapping, pageCount, pageLength],
  );

  useEffect(() => stop, [stop]);

  const along = (event: PointerEvent<HTMLElement>) => (axis === 'vertical' ? event.clientY : event.clientX);

  const endDrag = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d?.id !== event.pointerId) return;
    drag.current = null;
    if (d.active) animateTo(roundedPage(offset(), pageLength, pageCount));
  };

  const pointerHandlers: PagerDrive['pointerHandlers'] = {
    onPointerDown(event) {
      // Touch and pen scroll natively; only a mouse needs help.
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag.current = { id: event.pointerId, start: along(event), startOffset: offset(), active: false };
    },
    onPointerMove(event) {
      const d = drag.current;
      if (d?.id !== event.pointerId) return;
      const moved = along(event) - d.start;
      if (!d.active) {
        // A press that stays put is a tap on whatever lies under it.
        if (Math.abs(moved) < DRAG_SLOP_PX) return;
        d.active = true;
        stop();
        setSnapping(false);
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      const max = Math.max(pageCount - 1, 0) * pageLength;
      setOffset(Math.min(max, Math.max(0, d.startOffset - moved)));
      moveRef.current();
    },
    onPointerUp: endDrag,
    onPointerCancel: endDrag,
  };

  return { offset, animateTo, pointerHandlers };
}

export interface NumberSelectorProps {
  itemWidth: number;
  itemHeight: number;
  selectedStyle: CSSProperties;
  unselectedStyle: CSSProperties;
  axis?: Axis;
  /** Rounding of the middle slot's frame (any CSS border-radius). */
  borderRadius?: CSSProperties['borderRadius'];
  minValue: number;
  step: number;
  /** Initial value; read once, when the wheel is first shown. */
  value: number;
  itemCount: number;
  onChanged: (value: number) => void;
  /** Accessible name of the spin button. */
  label: string;
}

/**
 * A paged number wheel: the current value in the middle slot, its neighbours
 * before and after it, one page per item, dragged or tapped one page at a time.
 */
export function NumberSelector(props: NumberSelectorProps) {
  const { itemWidth, itemHeight, selectedStyle, unselectedStyle, borderRadius, minValue, step, itemCount, label } =
    props;
  const axis = props.axis ?? 'vertical';
  const vertical = axis === 'vertical';
  const slot = vertical ? itemHeight : itemWidth;
  const [startPage] = useState(() => initialPage(props.value, minValue, step, itemCount));
  const [current, setCurrent] = useState(() => valueAt(startPage, minValue, step));
  const [reporter] = useState(() => new ChangeReporter(valueAt(startPage, minValue, step)));
  const [clipCache] = useState(() => new ClipCache());
  const pager = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const onChanged = useRef(props.onChanged);
  useEffect(() => {
    onChanged.current = props.onChanged;
  });

  const follow = (offset: number) => {
    const el = track.current;
    if (el) el.style.transform = vertical ? `translate3d(0, ${-offset}px, 0)` : `translate3d(${-offset}px, 0, 0)`;
  };

  const sync = () => {
    const offset = drive.offset();
    const value = valueAt(roundedPage(offset, slot, itemCount), minValue, step);
    if (reporter.offer(value)) {
      setCurrent(value);
      onChanged.current(value);
    }
    follow(offset);
  };

  const drive = usePagerDrive(pager, axis, slot, itemCount, sync);

  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    const offset = startPage * slot;
    if (vertical) el.scrollTop = offset;
    else el.scrollLeft = offset;
    follow(offset);
    // Only the first showing places the wheel; later `value` changes must not move it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const move = (direction: -1 | 1) => {
    const target = neighbourPage(roundedPage(drive.offset(), slot, itemCount), direction, itemCount);
    if (target !== null) drive.animateTo(target);
  };

  const root = useRef<HTMLDivElement>(null);
  const wheelMove = useRef(move);
  useEffect(() => {
    wheelMove.current = move;
  });
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // Non-passive so the page does not scroll with the wheel.
    const onWheel = (event: WheelEvent) => {
      const delta = Math.abs(event.deltaY) >= Math.abs(event.deltaX) ? event.deltaY : event.deltaX;
      if (delta === 0) return;
      event.preventDefault();
      wheelMove.current(delta > 0 ? 1 : -1);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const direction = keyDirection(event.key, axis);
    if (direction === null) return;
    event.preventDefault();
    move(direction);
  };

  const width = vertical ? itemWidth : itemWidth * 3;
  const height = vertical ? itemHeight * 3 : itemHeight;
  const middle = vertical
    ? { left: 0, top: itemHeight, width: itemWidth, height: itemHeight }
    : { left: itemWidth, top: 0, width: itemWidth, height: itemHeight };
  const clipPath = clipCache.resolve(new InvertedRectClipper(middle), { width, height });
  const cellSize: CSSProperties = { width: itemWidth, height: itemHeight };
  const maxValue = valueAt(itemCount - 1, minValue, step);

  return (
    <div
      ref={root}
      className={`number-selector number-selector--${axis}`}
      style={{ width, height }}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={current}
      aria-valuemin={minValue}
      aria-valuemax={maxValue}
      aria-valuetext={formatValue(current)}
      onKeyDown={onKeyDown}
    >
      <div className="number-selector__neighbours" style={{ width, height, clipPath }} aria-hidden="true">
        <div ref={track} className="number-selector__track">
          {Array.from({ length: itemCount + 2 }, (_, cell) => (
            <div key={cell} className="number-selector__cell" style={{ ...cellSize, ...unselectedStyle }}>
              {cell === 0 || cell === itemCount + 1 ? null : formatValue(valueAt(cell - 1, minValue, step))}
            </div>
          ))}
        </div>
      </div>
      <div
        ref={pager}
        className="number-selector__pager"
        style={{ ...middle, borderRadius }}
        tabIndex={-1}
        aria-hidden="true"
        onScroll={sync}
        {...drive.pointerHandlers}
      >
        {Array.from({ length: itemCount }, (_, page) => (
          <div key={page} className="number-selector__page" style={{ ...cellSize, ...selectedStyle }}>
            {formatValue(valueAt(page, minValue, step))}
          </div>
        ))}
      </div>
      <div
        className="number-selector__tap number-selector__tap--previous"
        style={{ ...cellSize, left: 0, top: 0 }}
        aria-hidden="true"
        onClick={() => move(-1)}
      />
      <div
        className="number-selector__tap number-selector__tap--next"
        style={{ ...cellSize, left: vertical ? 0 : itemWidth * 2, top: vertical ? itemHeight * 2 : 0 }}
        aria-hidden="true"
        onClick={() => move(1)}
      />
    </div>
  );
}
