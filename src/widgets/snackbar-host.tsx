import { useEffect, useSyncExternalStore } from 'react';

export interface SnackbarRequest {
  text: string;
  /** CSS colour. */
  backgroundColor: string;
  textColor: string;
  /** Milliseconds. */
  duration: number;
  /** A button in the message (an undo); pressing it hides the message. */
  action?: { label: string; onPress: () => void };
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
