/*
 * Turns a modal dialog into a promise the caller can await. A call draws the dialog in an overlay,
 * and the buttons, a tap on the barrier and the dialog focus hook's callback all lead to one
 * shared close function. That function takes the overlay away first and then settles the promise,
 * so the caller goes on with the alert already removed.
 */
import { useId, useRef } from 'react';
import { showOverlay, useDialogFocus } from './overlay-host';

export interface AlertAction<T> {
  /** Shown as given (callers pass it in capitals). */
  label: string;
  /** The alert's result when this action is pressed. */
  value: T;
  /** Button colour; the primary colour by default. */
  variant?: 'primary' | 'primaryVariant' | 'secondary';
}

export interface AlertOptions<T> {
  title: string;
  message: string;
  actions: readonly AlertAction<T>[];
}

/** A modal alert; completes with the pressed action's value, or undefined when dismissed (outside tap, Escape). */
export function showAlert<T>({ title, message, actions }: AlertOptions<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    // A second close, such as a quick double tap, returns early, so the overlay is removed once
    // and the first value stands.
    let settled = false;
    const close = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      entry.remove();
      resolve(value);
    };
    // close reads entry, which is assigned only here, so it must not run before showOverlay has
    // returned.
    const entry = showOverlay(() => <AlertDialog title={title} message={message} actions={actions} onClose={close} />, {
      modal: true,
    });
  });
}

interface AlertDialogProps<T> extends AlertOptions<T> {
  onClose: (value: T | undefined) => void;
}

function AlertDialog<T>({ title, message, actions, onClose }: AlertDialogProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();
  // Dismissal gives undefined, so an action whose own value is undefined looks the same to the
  // caller.
  useDialogFocus(box, () => onClose(undefined));
  return (
    <div className="alert-barrier" data-testid="alert-barrier" onClick={() => onClose(undefined)}>
      <div
        ref={box}
        className="alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id={titleId} className="alert__title">
          {title.toLocaleUpperCase()}
        </h2>
        <p id={messageId} className="alert__message">
          {message}
        </p>
        <div className="alert__actions">
          {actions.map((action, index) => (
            <button
              key={index}
              type="button"
              className={`raised-button raised-button--${action.variant ?? 'primary'} alert__action`}
              onClick={() => onClose(action.value)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
