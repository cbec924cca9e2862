import { useRef } from 'react';
import { showOverlay, useDialogFocus, type OverlayEntry } from '../widgets/overlay-host';

/** A full-screen dimmed surface with a progress indicator that takes every touch until `close`. */
export class LoadingOverlay {
  private _entry: OverlayEntry | undefined;

  constructor() {
    this._entry = showOverlay(() => <LoadingSurface />, { modal: true });
  }

  close(): void {
    this._entry?.remove();
    this._entry = undefined;
  }
}

function LoadingSurface() {
  const box = useRef<HTMLDivElement>(null);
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
      <div className="circular-progress" role="progressbar" />
    </div>
  );
}
