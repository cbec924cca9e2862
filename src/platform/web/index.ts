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
