import { createContext, useContext, type ReactNode } from 'react';
import type { AppData } from './providers/app.data';
import type { IconThemeManager } from './providers/icon-theme.manager';
import type { AppRouteStack } from './routes';
import { useNotifier } from './util/use-notifier';

/** The shared objects made at start-up, handed to every screen. */
export interface SharedObjects {
  appData: AppData;
  iconThemeManager: IconThemeManager;
  routes: AppRouteStack;
}

const SharedContext = createContext<SharedObjects | undefined>(undefined);

export function SharedObjectsProvider({ value, children }: { value: SharedObjects; children: ReactNode }) {
  return <SharedContext.Provider value={value}>{children}</SharedContext.Provider>;
}

/** The shared objects without subscribing to their changes. */
export function useSharedObjects(): SharedObjects {
  const value = useContext(SharedContext);
  if (!value) throw new Error('Shared objects are not provided');
  return value;
}

/** AppData, redrawing the caller when the colour theme changes. */
export function useAppData(): AppData {
  const { appData } = useSharedObjects();
  useNotifier(appData);
  return appData;
}

/** The icon theme manager, redrawing the caller when the theme changes. */
export function useIconThemeManager(): IconThemeManager {
  const { iconThemeManager } = useSharedObjects();
  useNotifier(iconThemeManager);
  return iconThemeManager;
}

export function useRouteStack(): AppRouteStack {
  return useSharedObjects().routes;
}
