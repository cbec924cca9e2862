import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../key-value-store.port';

/** Where the plugin's browser implementation keeps each key in localStorage. */
const browserPrefix = 'CapacitorStorage.';

export interface PreferencesStoreOptions {
  /**
   * The browser window, whose storage events tell of values other tabs wrote. Only the browser build
   * passes it: on the phone the app is the store's only writer.
   */
  otherTabs?: Pick<Window, 'addEventListener' | 'removeEventListener' | 'localStorage'>;
}

/**
 * @capacitor/preferences: SharedPreferences / UserDefaults on the phone,
 * localStorage (prefix "CapacitorStorage.") in the browser.
 */
export function capacitorPreferencesStore(options: PreferencesStoreOptions = {}): KeyValueStore {
  const { otherTabs } = options;
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      const map = new Map<string, string>();
      for (const [key, value] of entries) if (value !== null) map.set(key, value);
      return map;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
      return true;
    },
    async remove(key) {
      await Preferences.remove({ key });
      return true;
    },
    onExternalChange: otherTabs
      ? (listener) => {
          const onStorage = (event: StorageEvent) => {
            if (event.storageArea !== otherTabs.localStorage || event.key === null) return;
            if (!event.key.startsWith(browserPrefix)) return;
            listener(event.key.slice(browserPrefix.length), event.newValue);
          };
          otherTabs.addEventListener('storage', onStorage);
          return () => otherTabs.removeEventListener('storage', onStorage);
        }
      : undefined,
  } satisfies KeyValueStore;
}
