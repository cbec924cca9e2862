import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { useBackCloses } from '../util/back-layers';

export interface OverlayEntry {
  /** Takes the entry off the screen; later calls do nothing. */
  remove(): void;
}

export interface OverlayOptions {
  /** Makes everything beneath unreachable (inert) while the entry shows. */
  modal?: boolean;
}

interface Entry {
  key: number;
  render: () => ReactNode;
  modal: boolean;
}

let entries: readonly Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Draws `render()` above everything, on the top layer, until `remove`. Callable from any code;
 * the render function runs inside the host, so it may use the app's hooks and contexts.
 */
export function showOverlay(render: () => ReactNode, options: OverlayOptions = {}): OverlayEntry {
  const entry: Entry = { key: nextKey++, render, modal: options.modal ?? false };
  entries = [...entries, entry];
  changed();
  return {
    remove() {
      if (!entries.includes(entry)) return;
      entries = entries.filter((e) => e !== entry);
      changed();
    },
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Marks the host's siblings inert while a modal entry shows; the snackbar host stays live. */
function useInertSiblings(host: RefObject<HTMLDivElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const el = host.current;
    const parent = el?.parentElement;
    if (!el || !parent || !active) return;
    const marked: HTMLElement[] = [];
    for (const child of Array.from(parent.children)) {
      if (child === el || !(child instanceof HTMLElement) || child.dataset.overlayKeep !== undefined || child.inert) continue;
      child.inert = true;
      marked.push(child);
    }
    return () => {
      for (const child of marked) child.inert = false;
    };
  }, [host, active]);
}

/** The one overlay host, rendered once at the top of the tree. */
export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  const host = useRef<HTMLDivElement>(null);
  const topModal = shown.findLastIndex((e) => e.modal);
  useInertSiblings(host, topModal >= 0);
  return (
    <div ref={host} className="overlay-host">
      {shown.map((entry, index) => (
        // Entries under the top modal one cannot be reached either.
        <div key={entry.key} className="overlay-host__entry" inert={index < topModal}>
          {entry.render()}
        </div>
      ))}
    </div>
  );
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps Tab inside `box`, moves focus into it when it appears, calls `onEscape` on Escape and on the
 * back action, and gives focus back to what had it before when it goes.
 */
export function useDialogFocus(box: RefObject<HTMLElement | null>, onEscape: (() => void) | undefined): void {
  useBackCloses(onEscape);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  // In layout effects, as the inert marks of the page beneath are: the opener is read before the
  // browser's next frame takes the focus off it (it is inert by then), and the focus is given back
  // as soon as the box goes, before anything that follows (another box) could read it.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = el.querySelector<HTMLElement>(focusable);
    (first ?? el).focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = Array.from(el.querySelectorAll<HTMLElement>(focusable));
      const head = items.at(0);
      const tail = items.at(-1);
      if (!head || !tail) {
        event.preventDefault();
        return;
      }
      if (event.shiftKey && (document.activeElement === head || !el.contains(document.activeElement))) {
        event.preventDefault();
        tail.focus();
      } else if (!event.shiftKey && (document.activeElement === tail || !el.contains(document.activeElement))) {
        event.preventDefault();
        head.focus();
      }
    };
    el.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('keydown', onKey);
      // Once the box is detached and the page beneath is live again, so the restored focus holds.
      queueMicrotask(() => {
        if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
      });
    };
  }, [box]);
}
