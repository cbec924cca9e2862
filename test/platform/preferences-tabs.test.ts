/** The browser store's reports of other tabs' writes, from the window's storage events. */
import { describe, expect, it } from 'vitest';
import { capacitorPreferencesStore } from '../../src/platform/capacitor/preferences.store';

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

describe('capacitor preferences store in the browser', () => {
  it('reports the app keys other tabs write, by their own name, and nothing else', () => {
    const { window, sessionStorage, fire } = fakeWindow();
    const store = capacitorPreferencesStore({ otherTabs: window });
    const heard: [string, string | null][] = [];
    const stop = store.onExternalChange?.((key, value) => heard.push([key, value]));
    fire('CapacitorStorage.tasks', '{"a":1}');
    fire('CapacitorStorage.reset_time_daily', null);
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

  it('has no other tabs on the phone', () => {
    expect(capacitorPreferencesStore().onExternalChange).toBeUndefined();
  });
});
