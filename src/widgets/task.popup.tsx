import { useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { TaskModel } from '../model/task.model';
import { useBackCloses } from '../util/back-layers';
import { showOverlay } from './overlay-host';
import './task.popup.css';

export const popupCardHeight = 55;
export const popupCardGap = 8;
export const popupMargin = 22;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PopupPlacement {
  readonly above: boolean;
  readonly cardTop: number;
  readonly cardLeft: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
}

/**
 * Below the tile unless the card would end past 90 % of the screen height; then above it. The card is
 * 55 points high for a one-line name and grows with a longer one: the rule uses the height it really has.
 */
export function computePopupPlacement(
  tile: Rect,
  screen: { width: number; height: number },
  cardHeight: number = popupCardHeight,
): PopupPlacement {
  const height = Math.max(popupCardHeight, cardHeight);
  const above = tile.y + tile.height + height > 0.9 * screen.height;
  return {
    above,
    cardTop: above ? tile.y - height - popupCardGap : tile.y + tile.height + popupCardGap,
    cardLeft: popupMargin,
    cardWidth: screen.width - 2 * popupMargin,
    cardHeight: height,
  };
}

/** The card with the chore's name and, for a shared list, who ticked it and when. */
export function TaskPopupContent({ name, detail, ref }: { name: string; detail?: string; ref?: Ref<HTMLDivElement> }) {
  return (
    <div ref={ref} className="task-popup__card">
      <p className="task-popup__name">{name}</p>
      {detail !== undefined && <p className="task-popup__detail">{detail}</p>}
    </div>
  );
}

export interface TaskPopupOptions {
  /** The tile drawn again by its list, a copy that reports no taps, lifted above the dimming. */
  copy: ReactNode;
  /** The tile the popup belongs to; its place on screen is read once, now. */
  tile: HTMLElement;
  task: TaskModel;
  /** A second line under the name: who ticked the chore and when. */
  detail?: string;
  onClose?: () => void;
}

/** The chore description over a dimmed screen, with the tile lifted above the dimming. Shown at once. */
export class TaskPopup {
  private _entry: { remove(): void } | undefined;
  private readonly _onClose: (() => void) | undefined;

  constructor({ copy, tile, task, detail, onClose }: TaskPopupOptions) {
    this._onClose = onClose;
    const box = tile.getBoundingClientRect();
    const rect: Rect = { x: box.left, y: box.top, width: box.width, height: box.height };
    this._entry = showOverlay(() => (
      <TaskPopupLayer copy={copy} task={task} detail={detail} tileRect={rect} returnFocus={tile} onHide={() => this.hide()} />
    ), { modal: true });
  }

  get isShown(): boolean {
    return this._entry !== undefined;
  }

  hide(): void {
    if (!this._entry) return;
    this._entry.remove();
    this._entry = undefined;
    this._onClose?.();
  }
}

interface LayerProps {
  copy: ReactNode;
  task: TaskModel;
  detail: string | undefined;
  tileRect: Rect;
  returnFocus: HTMLElement;
  onHide: () => void;
}

function TaskPopupLayer({ copy, task, detail, tileRect, returnFocus, onHide }: LayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // The layer may not start at the viewport's corner (a phone frame on a wide screen): measure it.
  const [frame, setFrame] = useState<Rect | undefined>(undefined);
  // The card's height once its name has wrapped at the card's width.
  const [cardHeight, setCardHeight] = useState(popupCardHeight);
  // Only a press that starts on the dimming may close the popup: the press that opened it began on the
  // tile before the layer existed, so the click its release produces (over the copy of the tile or, when
  // the finger drifted, over the dimming) never closes it.
  const pressedDimming = useRef(false);
  useBackCloses(onHide);

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    setFrame({ x: box.left, y: box.top, width: box.width, height: box.height });
    el.focus();
    return () => {
      // After the host has made the screen beneath reachable again.
      queueMicrotask(() => {
        if (returnFocus.isConnected) returnFocus.focus({ preventScroll: true });
      });
    };
  }, [returnFocus]);

  // From the card's first frame, as the focus above: a key pressed as soon as it shows must reach it.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onHide();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onHide]);

  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    const measure = () => setCardHeight(el.offsetHeight);
    measure();
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [frame]);

  const tile = frame && { ...tileRect, x: tileRect.x - frame.x, y: tileRect.y - frame.y };
  const place = frame && tile && computePopupPlacement(tile, frame, cardHeight);
  const onDimming = (event: { target: EventTarget; currentTarget: EventTarget }) => event.target === event.currentTarget;

  return (
    <div
      ref={layer}
      className="task-popup"
      role="dialog"
      aria-modal="true"
      aria-label={task.name}
      aria-description={detail}
      tabIndex={-1}
      onPointerDown={(event) => {
        pressedDimming.current = onDimming(event);
      }}
      onClick={(event) => {
        if (onDimming(event) && pressedDimming.current) onHide();
        pressedDimming.current = false;
      }}
      onContextMenu={(event) => {
        // The phone's long-press gesture ends here too, after the popup has opened: it must not close it.
        event.preventDefault();
        if (onDimming(event) && pressedDimming.current) onHide();
      }}
    >
      {tile && place && (
        <>
          <div className="task-popup__tile" style={{ left: tile.x, top: tile.y, width: tile.width, height: tile.height }}>
            {copy}
          </div>
          <div
            className="task-popup__place"
            data-placement={place.above ? 'above' : 'below'}
            style={{ left: place.cardLeft, top: place.cardTop, width: place.cardWidth }}
          >
            <TaskPopupContent ref={card} name={task.name} detail={detail} />
          </div>
        </>
      )}
    </div>
  );
}
