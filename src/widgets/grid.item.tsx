import { useRef, type ButtonHTMLAttributes, type PointerEvent, type ReactNode, type Ref, type MouseEvent } from 'react';
import './grid.item.css';

/** How long a pointer has to stay down to count as a long press. */
export const longPressMs = 500;
/** Movement beyond this many points turns a press into a scroll, not a long press. */
const slopPx = 10;

export interface GridItemProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color' | 'onClick' | 'onContextMenu' | 'children'> {
  children: ReactNode;
  /** Any CSS colour, usually a theme custom property. */
  color: string;
  /** Shadow height; 0 is flat. */
  elevation: number;
  onTap?: () => void;
  onLongPress?: () => void;
  ref?: Ref<HTMLButtonElement>;
}

function shadowFor(elevation: number): string {
  if (elevation <= 0) return 'none';
  const e = Math.min(elevation, 24);
  return `0 ${e / 2}px ${e}px rgba(0, 0, 0, 0.14), 0 ${e / 4}px ${e * 1.25}px rgba(0, 0, 0, 0.12), 0 1px ${e * 2.5}px rgba(0, 0, 0, 0.2)`;
}

/** A square card with rounded corners that clips its content, with a touch ripple and a long press. */
export function GridItem({ children, color, elevation, onTap, onLongPress, ref, className, style, ...rest }: GridItemProps) {
  const press = useRef<{ timer: number; x: number; y: number; fired: boolean; ended: boolean } | undefined>(undefined);
  // A long press is followed by a click on release; that click belongs to the long press.
  const swallowClick = useRef(false);

  const cancelTimer = () => {
    if (press.current) window.clearTimeout(press.current.timer);
  };

  const firePressLongPress = () => {
    const p = press.current;
    if (!onLongPress || !p || p.fired || p.ended) return;
    window.clearTimeout(p.timer);
    p.fired = true;
    swallowClick.current = true;
    onLongPress();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    ripple(event);
    cancelTimer();
    swallowClick.current = false;
    press.current = {
      timer: window.setTimeout(firePressLongPress, longPressMs),
      x: event.clientX,
      y: event.clientY,
      fired: false,
      ended: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (p && !p.fired && Math.hypot(event.clientX - p.x, event.clientY - p.y) > slopPx) cancelTimer();
  };

  const endPress = () => {
    cancelTimer();
    if (press.current) press.current.ended = true;
  };

  const onClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    onTap?.();
  };

  // The context-menu key, Shift+F10, a right click and the phone's own long-press gesture all land here.
  const onContextMenu = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    const p = press.current;
    if (p && !p.ended) {
      // A finger still down: the phone's gesture, which may come before or after our own timer.
      firePressLongPress();
      return;
    }
    onLongPress?.();
  };

  return (
    <button
      {...rest}
      ref={ref}
      type="button"
      className={className ? `grid-item ${className}` : 'grid-item'}
      style={{ ...style, backgroundColor: color, boxShadow: shadowFor(elevation) }}
      onClick={onClick}
      onKeyDown={(event) => {
        swallowClick.current = false;
        rest.onKeyDown?.(event);
      }}
      onContextMenu={onContextMenu}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
    >
      {children}
    </button>
  );
}

function ripple(event: PointerEvent<HTMLElement>): void {
  const host = event.currentTarget;
  const box = host.getBoundingClientRect();
  const size = Math.hypot(box.width, box.height) * 2;
  const wave = document.createElement('span');
  wave.className = 'grid-item__ripple';
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${event.clientX - box.left - size / 2}px`;
  wave.style.top = `${event.clientY - box.top - size / 2}px`;
  wave.addEventListener('animationend', () => wave.remove(), { once: true });
  host.appendChild(wave);
  // Reduced motion hides the ripple, so no animationend will come.
  window.setTimeout(() => wave.remove(), 800);
}
