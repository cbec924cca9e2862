import { Suspense, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { RouteName, RouteStack } from '../util/route-stack';
import { useNotifier } from '../util/use-notifier';
import { RouteContext } from './route-context';

export type RouteBuilders = Record<RouteName, () => ReactNode>;

/** Draws the first screen and every pushed screen above it; the first stays mounted underneath. */
export function Navigator({ first, routes, stack }: { first: ReactNode; routes: RouteBuilders; stack: RouteStack }) {
  useNotifier(stack);
  const entries = stack.stack;
  const pushed = entries.length > 0;
  // Escape goes back from a pushed screen, like the back button, unless a dialog is open above it.
  // Listening from the screen's first frame: a passive effect may wait past it and lose the key.
  useLayoutEffect(() => {
    if (!pushed) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('[aria-modal="true"]')) return;
      stack.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [pushed, stack]);
  // What had the focus when each screen opened gets it back when that screen closes.
  const openers = useRef<(Element | null)[]>([]);
  useLayoutEffect(() => {
    const count = entries.length;
    const before = openers.current.length;
    if (count > before) {
      for (let i = before; i < count; i++) openers.current.push(i === before ? document.activeElement : null);
    } else if (count < before) {
      const opener = openers.current.splice(count)[0];
      // Once the screen beneath is no longer inert; the top bar's first button when the opener has
      // gone (the drawer that opened the screen).
      queueMicrotask(() => {
        const target =
          opener instanceof HTMLElement && opener.isConnected
            ? opener
            : document.querySelectorAll('.route')[count]?.querySelector<HTMLElement>('.bemo-app-bar button');
        target?.focus({ preventScroll: true });
      });
    }
  }, [entries.length]);
  const base = { isFirst: true, argument: undefined, close: () => undefined };
  return (
    <>
      <div className="route" inert={entries.length > 0}>
        <RouteContext.Provider value={base}>{first}</RouteContext.Provider>
      </div>
      {entries.map((entry, index) => (
        <div className="route route--pushed" key={entry.key} inert={index < entries.length - 1}>
          <RouteContext.Provider
            value={{ isFirst: false, argument: entry.argument, close: (value) => stack.pop(value) }}
          >
            <Suspense fallback={<div className="page-progress" role="progressbar" aria-busy="true" />}>
              {routes[entry.name]()}
            </Suspense>
          </RouteContext.Provider>
        </div>
      ))}
    </>
  );
}
