import { useEffect, useRef, useSyncExternalStore } from 'react';

export interface SnackbarRequest {
  text: string;
  /** CSS colour. */
  backgroundColor: string;
  textColor: string;
  /** Milliseconds. */
  duration: number;
  /** A button in the message (an undo); pressing it hides the message. */
  action?: SnackbarAction;
}

export interface SnackbarAction {
  label: string;
  onPress: () => void;
  /**
   * The element the button follows in the tab order (what offered it): Tab there reaches the
   * button, Shift+Tab from the button goes back, Tab from it goes on from there.
   */
  after?: () => HTMLElement | null;
}

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The element that Tab reaches after `from`, leaving out the message's own button. */
function nextTabStop(from: HTMLElement, skip: HTMLElement): HTMLElement | undefined {
  const stops = [...document.querySelectorAll<HTMLElement>(tabbable)].filter(
    (el) => el !== skip && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
  return stops.find((el) => from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING && !from.contains(el));
}

export interface SnackbarHandle {
  /** Hides the message now, or drops it from the queue if it has not shown yet. */
  close(): void;
  /** Settles when the message has left the screen (or the queue). */
  readonly closed: Promise<void>;
}

interface Queued extends SnackbarRequest {
  key: number;
  done: () => void;
}

let queue: readonly Queued[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly Queued[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/** Queues a floating message: a newer one waits until the one showing has gone. */
export function enqueueSnackbar(request: SnackbarRequest): SnackbarHandle {
  let done!: () => void;
  const closed = new Promise<void>((resolve) => (done = resolve));
  const item: Queued = { ...request, key: nextKey++, done };
  setQueue([...queue, item]);
  return {
    close() {
      if (!queue.includes(item)) return;
      setQueue(queue.filter((q) => q !== item));
      item.done();
    },
    closed,
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the head of the message queue above the bottom of the screen; rendered once at the top. */
export function SnackbarHost() {
  const shown = useSyncExternalStore(subscribe, () => queue);
  const current = shown[0];
  const button = useRef<HTMLButtonElement>(null);

  // The button is the next stop after what offered it, not the last one of the page.
  useEffect(() => {
    const after = current?.action?.after;
    if (!after) return;
    const onKey = (event: KeyboardEvent) => {
      const anchor = after();
      const own = button.current;
      if (event.key !== 'Tab' || !anchor?.isConnected || !own) return;
      const active = document.activeElement;
      let target: HTMLElement | undefined;
      if (!event.shiftKey && active === anchor) target = own;
      else if (event.shiftKey && active === own) target = anchor;
      else if (!event.shiftKey && active === own) target = nextTabStop(anchor, own);
      if (!target) return;
      event.preventDefault();
      target.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [current]);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      setQueue(queue.filter((q) => q !== current));
      current.done();
    }, current.duration);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    // Stays reachable (not made inert) while a modal overlay shows.
    <div className="snackbar-host" data-overlay-keep="" role="status" aria-live="polite">
      {current && (
        <div
          key={current.key}
          className="snackbar"
          data-testid="snackbar"
          style={{ backgroundColor: current.backgroundColor, color: current.textColor }}
        >
          {current.text}
          {current.action && (
            <button
              ref={button}
              type="button"
              className="snackbar__action"
              onClick={() => {
                setQueue(queue.filter((q) => q !== current));
                current.done();
                current.action?.onPress();
              }}
            >
              {current.action.label.toLocaleUpperCase()}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
