import { useEffect, useRef, useState } from 'react';
import { showOverlay, useDialogFocus, type OverlayEntry } from './overlay-host';

/**
 * A full-screen dimmed surface with a progress indicator that takes every touch until `close`;
 * optionally with a line saying how far the work has come (`setLabel`).
 */
export class LoadingOverlay {
  private _entry: OverlayEntry | undefined;
  private _label: string | undefined;
  private _onLabel: ((label: string | undefined) => void) | undefined;

  constructor(label?: string) {
    this._label = label;
    this._entry = showOverlay(
      () => (
        <LoadingSurface
          initial={this._label}
          subscribe={(listener) => {
            this._onLabel = listener;
            return () => {
              if (this._onLabel === listener) this._onLabel = undefined;
            };
          }}
        />
      ),
      { modal: true },
    );
  }

  setLabel(label: string): void {
    this._label = label;
    this._onLabel?.(label);
  }

  close(): void {
    this._entry?.remove();
    this._entry = undefined;
  }
}

interface LoadingSurfaceProps {
  initial: string | undefined;
  subscribe: (listener: (label: string | undefined) => void) => () => void;
}

function LoadingSurface({ initial, subscribe }: LoadingSurfaceProps) {
  const box = useRef<HTMLDivElement>(null);
  const [label, setLabel] = useState(initial);
  useEffect(() => subscribe(setLabel), [subscribe]);
  // Holds the focus so keys cannot reach what lies beneath; no Escape: the work decides when it ends.
  useDialogFocus(box, undefined);
  return (
    <div
      ref={box}
      className="loading-overlay"
      data-testid="loading-overlay"
      tabIndex={-1}
      aria-busy="true"
      onPointerDown={(event) => event.preventDefault()}
    >
      <div className="circular-progress" role="progressbar" aria-valuetext={label} />
      {label !== undefined && (
        <p className="loading-overlay__label" role="status">
          {label}
        </p>
      )}
    </div>
  );
}
