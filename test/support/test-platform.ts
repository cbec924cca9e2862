/*
 * Builds a platform from in-memory fakes and harmless stubs, with single parts replaced as a test
 * needs. Building also installs it globally and discards the singletons of the previous test, so
 * only one test platform is current at a time. Parts that have no default fail with a named error
 * once they are used.
 */
import type {
  AccountsPort,
  CrashReporter,
  Database,
  DevicePort,
  FileStorage,
  FileSystem,
  GoogleAccountChooser,
  NotificationPort,
  Platform,
} from '../../src/platform';
import { setPlatform } from '../../src/platform';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import { RecordingNotifications } from '../../src/platform/memory/notifications.fake';
import { Preferences } from '../../src/preferences';
import { Notifications } from '../../src/notifications';
import { Constants } from '../../src/constants';

/**
 * Returning `never` lets it stand on the right of `??` without widening the type of the part.
 */
function missing(name: string): never {
  throw new Error(`The test platform has no ${name}; pass one to makeTestPlatform`);
}

export interface TestPlatformParts {
  keyValueStore?: MemoryKeyValueStore;
  notifications?: NotificationPort;
  device?: DevicePort;
  files?: FileSystem;
  crashReporter?: CrashReporter;
  accounts?: AccountsPort;
  googleChooser?: GoogleAccountChooser;
  database?: Database;
  storage?: FileStorage;
}

/** A platform of fakes, installed as the current one; singletons are reset. */
export function makeTestPlatform(parts: TestPlatformParts = {}) {
  const keyValueStore = parts.keyValueStore ?? new MemoryKeyValueStore();
  const notifications = parts.notifications ?? new RecordingNotifications();
  const value: Platform = {
    kind: 'test',
    backend: 'local',
    keyValueStore,
    notifications,
    device: parts.device ?? {
      lockPortrait: async () => undefined,
      setStatusBarTransparent: async () => undefined,
      share: async () => 'shared' as const,
      shareFile: async () => undefined,
      openUrl: async () => undefined,
      appVersion: async () => '0.0.0-test',
      onBack: () => () => undefined,
      exitApp: () => undefined,
    },
    files: parts.files ?? (undefined as unknown as FileSystem),
    crashReporter: parts.crashReporter ?? { recordError: () => undefined },
    initCloud: async () => undefined,
    // A getter, so the error comes when accounts are first read. As a plain property it would
    // throw while the platform is being built, in tests that never touch accounts.
    get accounts() {
      return parts.accounts ?? missing('accounts');
    },
    get googleChooser() {
      return parts.googleChooser ?? missing('googleChooser');
    },
    // Being async, a missing database shows as a rejected promise and not as a synchronous throw.
    database: async () => parts.database ?? missing('database'),
    storage: async () => parts.storage ?? missing('storage'),
    prefetchStorageObject: () => undefined,
  };
  Preferences.resetForTests();
  Notifications.resetForTests();
  Constants.resetForTests();
  setPlatform(value);
  // Returns the store and notifications actually in use, so a test that passed none can still
  // inspect the defaults.
  return { platform: value, keyValueStore, notifications };
}

/** makeTestPlatform, then Preferences.createInstance over the memory store. */
export async function withPreferences(parts: TestPlatformParts = {}) {
  // The platform must be installed first, because the preferences are created over its key-value
  // store.
  const made = makeTestPlatform(parts);
  await Preferences.createInstance();
  return { ...made, prefs: Preferences.instance };
}
