import { Suspense, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { RouteEntry, RouteStack } from '../util/route-stack';
import { useNotifier } from '../util/use-notifier';
import { RouteContext } from './route-context';

/** The route table: each route's screen, given the argument the route was opened with. */
export type RouteBuilders<Routes extends object> = { [Name in keyof Routes & string]: (argument: Routes[Name]) => ReactNode };

function build<Routes extends object, Name extends keyof Routes & string>(
  routes: RouteBuilders<Routes>,
  entry: { readonly name: Name; readonly argument: Routes[Name] },
): ReactNode {
  return routes[entry.name](entry.argument);
}

/** Draws the first screen and every pushed screen above it; the first stays mounted underneath. */
export function Navigator<Routes extends object>({ first, routes, stack }: { first: ReactNode; routes: RouteBuilders<Routes>; stack: RouteStack<Routes> }) {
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
  const base = { isFirst: true, close: () => undefined };
  return (
    <>
      <div className="route" inert={entries.length > 0}>
        <RouteContext.Provider value={base}>{first}</RouteContext.Provider>
      </div>
      {entries.map((entry, index) => (
        <div className="route route--pushed" key={entry.key} inert={index < entries.length - 1}>
          <RouteContext.Provider
            value={{ isFirst: false, close: (value) => stack.pop(value) }}
          >
            <Suspense fallback={<div className="page-progress" role="progressbar" aria-busy="true" />}>
              {build<Routes, RouteEntry<Routes>['name']>(routes, entry)}
            </Suspense>
          </RouteContext.Provider>
        </div>
      ))}
    </>
  );
}
