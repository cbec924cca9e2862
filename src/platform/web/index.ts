import type { Platform } from '../index';
import { assemble } from '../assemble';
import { localStorageStore } from './local-storage.store';
import { createBrowserFileSystem } from './file-system.adapter';
import { createWebNotifications } from './notifications.adapter';
import { createWebDevice } from './device.adapter';
import { loggingCrashReporter } from './crash-reporter';

/**
 * The browser's adapters: web APIs only, so no Capacitor code loads before the first screen.
 * `fileStore`: the file store's connection, when the start-up has already asked for it.
 */
export function createBrowserPlatform(backend: 'local' | 'firebase', fileStore?: Promise<IDBDatabase>): Platform {
  return assemble({
    kind: 'browser',
    backend,
    keyValueStore: localStorageStore(window),
    notifications: createWebNotifications(),
    device: createWebDevice(),
    files: createBrowserFileSystem(indexedDB, fileStore),
    crashReporter: loggingCrashReporter,
  });
}
