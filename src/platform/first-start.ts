import { Capacitor } from '@capacitor/core';
import { backend } from '../settings';
import { STORED_THEME_KEY } from '../util/theme-shape';

export interface FirstStartSigns {
  /** The page's localStorage; undefined where the browser refuses it. */
  storage: Pick<Storage, 'getItem'> | undefined;
  /** The phone keeps its preferences outside the page. */
  native: boolean;
  backend: 'local' | 'firebase';
}

function pageStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * A browser on the local backend that has never stored a theme choice: a first start, whose first
 * screen waits for the default theme's download. Read at once, before the preferences are loaded.
 */
export function isBrowserFirstStart(signs: FirstStartSigns = { storage: pageStorage(), native: Capacitor.isNativePlatform(), backend }): boolean {
  if (signs.native || signs.backend !== 'local' || signs.storage === undefined) return false;
  try {
    return signs.storage.getItem(STORED_THEME_KEY) === null;
  } catch {
    return false;
  }
}

/**
 * On a first start, fetches (without running) the two modules that take the default theme's
 * download, the storage adapter and the unpacker, beside the device's adapters rather than after
 * the cloud has started.
 */
export function prefetchFirstStartModules(firstStart = isBrowserFirstStart()): void {
  if (!firstStart) return;
  import('./local/file-storage.adapter').catch(() => undefined);
  import('../util/theme-archive').catch(() => undefined);
}
