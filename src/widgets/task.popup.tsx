import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TaskModel } from '../model/task.model';
import { Task, type ChorePictures } from '../screens/home/task/task';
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

/** Below the tile unless the card would end past 90 % of the screen height; then above it. */
export function computePopupPlacement(tile: Rect, screen: { width: number; height: number }): PopupPlacement {
  const above = tile.y + tile.height + popupCardHeight > 0.9 * screen.height;
  return {
    above,
    cardTop: above ? tile.y - popupCardHeight - popupCardGap : tile.y + tile.height + popupCardGap,
    cardLeft: popupMargin,
    cardWidth: screen.width - 2 * popupMargin,
    cardHeight: popupCardHeight,
  };
}

/** The card with the chore's name. */
export function TaskPopupContent({ name }: { name: string }) {
  return (
    <div className="task-popup__card">
      <p className="task-popup__name">{name}</p>
    </div>
  );
}

export interface TaskPopupOptions {
  theme: ChorePictures;
  /** The tile the popup belongs to; its place on screen is read once, now. */
  tile: HTMLElement;
  task: TaskModel;
  onClose?: () => void;
}

/** The chore description over a dimmed screen, with the tile lifted above the dimming. Shown at once. */
export class TaskPopup {
  private _entry: { remove(): void } | undefined;
  private readonly _onClose: (() => void) | undefined;

  constructor({ theme, tile, task, onClose }: TaskPopupOptions) {
    this._onClose = onClose;
    const box = tile.getBoundingClientRect();
    const rect: Rect = { x: box.left, y: box.top, width: box.width, height: box.height };
    this._entry = showOverlay(() => (
      <TaskPopupLayer theme={theme} task={task} tileRect={rect} returnFocus={tile} onHide={() => this.hide()} />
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
  theme: ChorePictures;
  task: TaskModel;
  tileRect: Rect;
  returnFocus: HTMLElement;
  onHide: () => void;
}

function TaskPopupLayer({ theme, task, tileRect, returnFocus, onHide }: LayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  // The layer may not start at the viewport's corner (a phone frame on a wide screen): measure it.
  const [frame, setFrame] = useState<Rect | undefined>(undefined);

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

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onHide();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onHide]);

  const tile = frame && { ...tileRect, x: tileRect.x - frame.x, y: tileRect.y - frame.y };
  const place = frame && tile && computePopupPlacement(tile, frame);

  return (
    <div
      ref={layer}
      className="task-popup"
      role="dialog"
      aria-modal="true"
      aria-label={task.name}
      tabIndex={-1}
      onClick={onHide}
      onContextMenu={(event) => {
        event.preventDefault();
        onHide();
      }}
    >
      {tile && place && (
        <>
          <div className="task-popup__tile" style={{ left: tile.x, top: tile.y, width: tile.width, height: tile.height }}>
            <Task task={task} theme={theme} decorative />
          </div>
          <div
            className="task-popup__place"
            data-placement={place.above ? 'above' : 'below'}
            style={{ left: place.cardLeft, top: place.cardTop, width: place.cardWidth, height: place.cardHeight }}
          >
            <TaskPopupContent name={task.name} />
          </div>
        </>
      )}
    </div>
  );
}
