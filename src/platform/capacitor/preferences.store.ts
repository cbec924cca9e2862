/*
 * Keeps the app's key-value pairs in the phone's native preferences. `loadAll` lists the keys and
 * reads their values in parallel, while `set` and `remove` return true once the plugin has
 * finished and reject if it fails.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../key-value-store.port';

/** @capacitor/preferences: SharedPreferences / UserDefaults on the phone, where the app is the store's only writer. */
export function capacitorPreferencesStore(): KeyValueStore {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      const map = new Map<string, string>();
      // A key without a value reads as null and is left out of the map.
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
  } satisfies KeyValueStore;
}
