import { useLayoutEffect, useRef } from 'react';

/**
 * The layers that the back action closes before any screen: dialogs, popups, sheets and the drawer,
 * in the order they opened. The route stack keeps one history entry for them, so the browser's back
 * and the phone's back close the topmost layer first.
 */
interface Layer {
  close: () => void;
}

let layers: readonly Layer[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Registers a layer that Back closes; the returned function takes it off (when it closed otherwise). */
export function holdBack(close: () => void): () => void {
  const layer: Layer = { close };
  layers = [...layers, layer];
  changed();
  return () => {
    if (!layers.includes(layer)) return;
    layers = layers.filter((l) => l !== layer);
    changed();
  };
}

export function openLayers(): number {
  return layers.length;
}

/** Closes the topmost layer; false when none is open. */
export function closeTopLayer(): boolean {
  const top = layers.at(-1);
  if (!top) return false;
  layers = layers.slice(0, -1);
  changed();
  top.close();
  return true;
}

export function watchLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * While the calling element is on screen, Back closes it with `close`. Registered in a layout effect,
 * from the first frame it shows, as its keys are.
 */
export function useBackCloses(close: (() => void) | undefined): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  const closable = close !== undefined;
  useLayoutEffect(() => {
    if (!closable) return;
    return holdBack(() => latest.current?.());
  }, [closable]);
}
