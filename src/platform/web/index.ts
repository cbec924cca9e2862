import type { Platform } from '../index';
import { assemble } from '../assemble';
import { localStorageStore } from './local-storage.store';
import { createBrowserFileSystem } from './file-system.adapter';
import { createWebNotifications } from './notifications.adapter';
import { createWebDevice } from './device.adapter';
import { loggingCrashReporter } from './crash-reporter';

/** The browser's adapters: web APIs only, so no Capacitor code loads before the first screen. */
export function createBrowserPlatform(backend: 'local' | 'firebase'): Platform {
  return assemble({
    kind: 'browser',
    backend,
    keyValueStore: localStorageStore(window),
    notifications: createWebNotifications(),
    device: createWebDevice(),
    files: createBrowserFileSystem(),
    crashReporter: loggingCrashReporter,
  });
}
