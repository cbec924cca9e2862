/**
 * Composition root: the one place that picks adapters, once, at start-up.
 * Everything outside src/platform reaches device and cloud services through
 * `platform()`. Heavy adapters (Firestore, Storage) load on first use.
 */
import { backend } from '../settings';
import { inNativeShell } from './native-shell';
import { prefetchCloud } from './cloud';
import { openFileStore } from './web/file-store-open';
import type { AccountsPort, GoogleAccountChooser } from './accounts.port';
import type { CrashReporter } from './crash-reporter.port';
import type { Database } from './database.port';
import type { DevicePort } from './device.port';
import type { FileStorage } from './file-storage.port';
import type { FileSystem } from './file-system.port';
import type { KeyValueStore } from './key-value-store.port';
import type { NotificationPort } from './notifications.port';

export type * from './accounts.port';
export type * from './crash-reporter.port';
export type * from './database.port';
export { RequirementError } from './database.port';
export type * from './device.port';
export type * from './file-storage.port';
export type * from './file-system.port';
export type * from './key-value-store.port';
export type * from './notifications.port';

export interface Platform {
  readonly kind: 'phone' | 'browser' | 'test';
  readonly backend: 'local' | 'firebase';
  readonly keyValueStore: KeyValueStore;
  readonly notifications: NotificationPort;
  readonly device: DevicePort;
  readonly files: FileSystem;
  readonly crashReporter: CrashReporter;
  /** Boot step "initialise the cloud services": loads the accounts adapter and waits for the restored session. */
  initCloud(): Promise<void>;
  /** Valid after `initCloud`. */
  readonly accounts: AccountsPort;
  readonly googleChooser: GoogleAccountChooser;
  database(): Promise<Database>;
  storage(): Promise<FileStorage>;
  /**
   * Starts downloading a storage object that `storage().getBytes` will soon ask for, before the
   * storage adapter is loaded; does nothing where the backend's downloads cannot start early.
   */
  prefetchStorageObject(path: string): void;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up');
  return current;
}

/** Tests and the entry install a platform; a later call replaces it (tests only). */
export function setPlatform(value: Platform): void {
  current = value;
}

/**
 * Picks the adapters for this device and backend. The device's adapters and the cloud's first
 * modules are fetched together, not one after the other.
 */
export async function createPlatform(): Promise<Platform> {
  const phone = inNativeShell();
  prefetchCloud(backend, phone ? 'phone' : 'browser');
  if (phone) {
    const m = await import('./capacitor');
    return m.createPhonePlatform(backend);
  }
  // The file store opens while the adapters' code arrives: a returning start reads its theme there first.
  const fileStore = openFileStore();
  // A failure is met again, and reported, by the first file call.
  fileStore.catch(() => undefined);
  const m = await import('./web');
  return m.createBrowserPlatform(backend, fileStore);
}
