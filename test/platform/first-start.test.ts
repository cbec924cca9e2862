/*
 * Runs isBrowserFirstStart over a table of sign sets, each made of a storage, a native flag and a
 * backend, and compares the boolean it returns. The rows that expect true have a readable storage
 * without a theme entry, native false and the local backend. Changing one of those signs turns the
 * answer to false, and so does a storage that is undefined or throws when read.
 */
import { describe, expect, it } from 'vitest';
import { isBrowserFirstStart, type FirstStartSigns } from '../../src/platform/first-start';
import { STORED_THEME_KEY } from '../../src/util/theme-shape';

/**
 * A missing key gives null, as the browser's own getItem does.
 */
const storage = (values: Record<string, string>): FirstStartSigns['storage'] => ({ getItem: (key) => values[key] ?? null });

describe('isBrowserFirstStart', () => {
  it.each<[string, boolean, FirstStartSigns]>([
    ['a browser with nothing stored', true, { storage: storage({}), native: false, backend: 'local' }],
    ['a browser with only other preferences', true, { storage: storage({ 'CapacitorStorage.tasks': '[]' }), native: false, backend: 'local' }],
    ['a browser with a theme stored', false, { storage: storage({ [STORED_THEME_KEY]: 'any' }), native: false, backend: 'local' }],
    ['the phone, whose preferences are not in the page', false, { storage: storage({}), native: true, backend: 'local' }],
    ['the Firebase backend, whose archive comes from Cloud Storage', false, { storage: storage({}), native: false, backend: 'firebase' }],
    ['a browser without storage', false, { storage: undefined, native: false, backend: 'local' }],
    [
      'a browser that refuses to read its storage',
      false,
      {
        storage: {
          // The throw must end as false, so it may not escape from isBrowserFirstStart.
          getItem: () => {
            throw new Error('SecurityError');
          },
        },
        native: false,
        backend: 'local',
      },
    ],
  ])('%s: %s', (_, expected, signs) => {
    expect(isBrowserFirstStart(signs)).toBe(expected);
  });
});
