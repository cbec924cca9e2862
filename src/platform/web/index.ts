// The plugins fetch their browser implementations on first call, one more round trip at start-up;
// imported here, they arrive together with this module.
import '@capacitor/preferences/dist/esm/web.js';
import '@capacitor/filesystem/dist/esm/web.js';
import type { Platform } from '../index';
import { assemble } from '../assemble';
import { capacitorPreferencesStore } from '../capacitor/preferences.store';
import { createCapacitorFileSystem } from '../capacitor/file-system.adapter';
import { createWebNotifications } from './notifications.adapter';
import { createWebDevice } from './device.adapter';
import { loggingCrashReporter } from './crash-reporter';

export function createBrowserPlatform(backend: 'local' | 'firebase'): Platform {
  return assemble({
    kind: 'browser',
    backend,
    keyValueStore: capacitorPreferencesStore({ otherTabs: window }),
    notifications: createWebNotifications(),
    device: createWebDevice(),
    files: createCapacitorFileSystem('browser'),
    crashReporter: loggingCrashReporter,
  });
}
