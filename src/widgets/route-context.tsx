import { createContext, useContext } from 'react';

/** What a screen knows of its place in the route stack. */
export interface RouteInfo {
  /** The first page of the stack (no back button). */
  isFirst: boolean;
  /** Closes this screen; the value settles the opener's push. */
  close(value?: unknown): void;
}

export const RouteContext = createContext<RouteInfo>({ isFirst: true, close: () => undefined });

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}
