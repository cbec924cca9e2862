import type { KeyValueStore } from '../key-value-store.port';

/**
 * Where the app's preferences live in localStorage: each key behind the prefix @capacitor/preferences'
 * browser build used, so what earlier versions stored reads as it is.
 */
const prefix = 'CapacitorStorage.';

type BrowserWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'localStorage'>;

/** The browser's preferences: localStorage, shared with the app's other tabs. */
export function localStorageStore(window: BrowserWindow): KeyValueStore {
  const storage = window.localStorage;
  return {
    loadAll() {
      const map = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const value = storage.getItem(name);
        if (value !== null) map.set(name.slice(prefix.length), value);
      }
      return Promise.resolve(map);
    },
    // A refused write (the storage is full) rejects, as the plugin's did.
    async set(key, value) {
      storage.setItem(prefix + key, value);
      return true;
    },
    async remove(key) {
      storage.removeItem(prefix + key);
      return true;
    },
    onExternalChange(listener) {
      // Other tabs' writes arrive as storage events; this tab's own writes do not.
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== storage || event.key === null || !event.key.startsWith(prefix)) return;
        listener(event.key.slice(prefix.length), event.newValue);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}
