/*
 * Builds the phone's `Platform`: the Capacitor adapters are created at once and handed to
 * `assemble`, which adds accounts, database and storage from the chosen backend. Those load on the
 * first `initCloud`, `database` or `storage` call.
 */
import type { Platform } from '../index';
import { assemble } from '../assemble';
import { capacitorPreferencesStore } from './preferences.store';
import { createCapacitorFileSystem } from './file-system.adapter';
import { createPhoneNotifications } from './local-notifications.adapter';
import { createPhoneDevice } from './device.adapter';
import { createCrashlytics } from './crashlytics.adapter';

export function createPhonePlatform(backend: 'local' | 'firebase'): Platform {
  return assemble({
    kind: 'phone',
    backend,
    keyValueStore: capacitorPreferencesStore(),
    notifications: createPhoneNotifications(),
    device: createPhoneDevice(),
    files: createCapacitorFileSystem(),
    crashReporter: createCrashlytics(),
  });
}
