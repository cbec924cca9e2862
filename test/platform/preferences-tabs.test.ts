/** The browser's preferences store: localStorage in the plugin's layout, and other tabs' writes. */
import { describe, expect, it, vi } from 'vitest';
import { capacitorPreferencesStore } from '../../src/platform/capacitor/preferences.store';
import { localStorageStore } from '../../src/platform/web/local-storage.store';

// Capacitor's web plugins look for `window`; vi.hoisted runs before the imports.
vi.hoisted(() => {
  // An existing window is kept; otherwise the global object stands in for it.
  (globalThis as { window?: unknown }).window ??= globalThis;
});

/** An in-memory Storage whose items are its own properties, as a browser's are. */
class MemoryStorage implements Storage {
  /**
   * Items and methods share one object, as in a browser. The methods live on the prototype, so
   * Object.keys sees the stored items alone.
   */
  [name: string]: unknown;
  get length() {
    return Object.keys(this).length;
  }
  key(index: number) {
    return Object.keys(this)[index] ?? null;
  }
  getItem(key: string) {
    // Without the own-property check, a key such as "length" or "clear" would find the class's
    // member instead of null.
    return Object.hasOwn(this, key) ? String(this[key]) : null;
  }
  setItem(key: string, value: string) {
    this[key] = String(value);
  }
  removeItem(key: string) {
    delete this[key];
  }
  clear() {
    for (const key of Object.keys(this)) delete this[key];
  }
}

/**
 * The two storage objects are empty and serve only as identities: a listener can tell the areas
 * apart by comparing storageArea with window.localStorage.
 */
function fakeWindow() {
  const target = new EventTarget();
  const localStorage = {} as Storage;
  const sessionStorage = {} as Storage;
  const fire = (key: string | null, newValue: string | null, storageArea: Storage = localStorage) =>
    target.dispatchEvent(Object.assign(new Event('storage'), { key, newValue, storageArea }));
  const window = {
    localStorage,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  return { window, sessionStorage, fire };
}

describe('preferences store in the browser', () => {
  it('reports the app keys other tabs write, by their own name, and nothing else', () => {
    const { window, sessionStorage, fire } = fakeWindow();
    const store = localStorageStore(window);
    const heard: [string, string | null][] = [];
    const stop = store.onExternalChange?.((key, value) => heard.push([key, value]));
    // The prefix is cut off before the callback, so "CapacitorStorage.tasks" is heard as "tasks".
    // The next call shows that a removal arrives as null.
    fire('CapacitorStorage.tasks', '{"a":1}');
    fire('CapacitorStorage.reset_time_daily', null);
    // Three events that must be ignored: a key without the prefix, a prefixed key in session
    // storage, and a null key, which is what browsers send when a storage area is cleared.
    fire('bemotask.local-accounts', '{}');
    fire('CapacitorStorage.tasks', 'session', sessionStorage);
    fire(null, null);
    expect(heard).toEqual([
      ['tasks', '{"a":1}'],
      ['reset_time_daily', null],
    ]);
    stop?.();
    fire('CapacitorStorage.tasks', '{}');
    expect(heard).toHaveLength(2);
  });

  it('keeps each key where the Capacitor plugin kept it, so either reads what the other wrote', async () => {
    const storage = new MemoryStorage();
    storage.setItem('bemotask.local-accounts', '{}');
    const page = { localStorage: storage, addEventListener: () => undefined, removeEventListener: () => undefined };
    const store = localStorageStore(page);
    // The plugin finds its storage through the global name while the store was handed the page
    // object, so both must point at the same MemoryStorage.
    (globalThis as { localStorage?: Storage }).localStorage = storage;
    try {
      const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web.js');
      const plugin = new PreferencesWeb();
      await plugin.set({ key: 'tasks', value: '{"a":1}' });
      await store.set('icon_theme', 'default');
      expect(await plugin.get({ key: 'icon_theme' })).toEqual({ value: 'default' });
      // loadAll strips the prefix and leaves out "bemotask.local-accounts", which shares the
      // storage without belonging to the preferences.
      expect([...(await store.loadAll())].sort()).toEqual([
        ['icon_theme', 'default'],
        ['tasks', '{"a":1}'],
      ]);
      await store.remove('tasks');
      expect(await plugin.keys()).toEqual({ keys: ['icon_theme'] });
      expect(storage.getItem('bemotask.local-accounts')).toBe('{}');
    } finally {
      // Taken away even when an expectation fails, so that later tests do not find a global
      // localStorage.
      delete (globalThis as { localStorage?: Storage }).localStorage;
    }
  });

  it('has no other tabs on the phone', () => {
    expect(capacitorPreferencesStore().onExternalChange).toBeUndefined();
  });
});
