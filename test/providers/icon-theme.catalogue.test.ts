/*
 * Covers how theme records get from the database to the user. A model built from raw data refuses
 * fields of the wrong type, the manager turns one snapshot of the collection into a list and
 * remembers it after success, and a seeding step fills an empty local collection from a catalogue
 * file. The tests share one in-memory database, renewed before each test and installed in the test
 * platform, which is how the manager reaches it without being given it.
 */
import { readFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/generated/l10n';
import { IconThemeManager } from '../../src/providers/icon-theme.manager';
import { IconThemeModel } from '../../src/model/icon-theme.model';
import { MemoryDatabase } from '../../src/platform/memory/database.fake';
import { seedLocalThemeCatalogue } from '../../src/platform/local/theme-catalogue';
import { makeTestPlatform } from '../support/test-platform';

let database: MemoryDatabase;

beforeEach(async () => {
  // The language is set again for each test because one of them switches to Portuguese.
  await S.load({ languageCode: 'en' });
  database = new MemoryDatabase();
  makeTestPlatform({ database });
});

describe('IconThemeModel.from', () => {
  // Nothing is converted: the text "1" is refused as a version just like the fraction 1.5. Each
  // message names the field and what was found there, so a bad record can be located from the
  // error alone.
  it.each([
    [{ author: 'A', version: 1 }, /"name" must be a text, found nothing/],
    [{ name: 7, author: 'A', version: 1 }, /"name" must be a text, found the number 7/],
    [{ name: 'N', version: 1 }, /"author" must be a text/],
    [{ name: 'N', author: 'A' }, /"version" must be an integer, found nothing/],
    [{ name: 'N', author: 'A', version: '1' }, /"version" must be an integer, found the text "1"/],
    [{ name: 'N', author: 'A', version: 1.5 }, /"version" must be an integer, found the fraction 1.5/],
  ])('%j is refused', (data, message) => {
    expect(() => IconThemeModel.from('t1', data)).toThrow(message);
  });

  it('keeps id, name and author', () => {
    // The version must be valid but is not kept on the model. Spreading the instance compares its
    // own fields as a plain object.
    expect({ ...IconThemeModel.from('t1', { name: 'N', author: 'A', version: 3 }) }).toEqual({ id: 't1', name: 'N', author: 'A' });
  });
});

describe('IconThemeManager.getAllThemes', () => {
  it('lists the documents in snapshot order and ends the live query', async () => {
    // Seeded as b and then a, but expected as a and then b: the order comes from the snapshot, by
    // document id here, not from insertion.
    database.seed('themes/b', { name: 'B', author: 'Bo', version: 1 });
    database.seed('themes/a', { name: 'A', author: 'Al', version: 2 });
    const themes = await new IconThemeManager().getAllThemes();
    expect(themes.map((t) => [t.id, t.name, t.author])).toEqual([
      ['a', 'A', 'Al'],
      ['b', 'B', 'Bo'],
    ]);
    // The list is read through a live query, which has to be ended once the answer is in, or each
    // load would leave a watcher behind.
    expect(database.watcherCount).toBe(0);
  });

  it.each([
    ['without "version"', { name: 'N', author: 'A' }],
    ['with "version" as a text', { name: 'N', author: 'A', version: '1' }],
  ])('a document %s fails the load, and the next call tries again', async (_, bad) => {
    database.seed('themes/good', { name: 'G', author: 'A', version: 1 });
    // One bad document fails the whole list instead of being left out silently.
    database.seed('themes/bad', bad);
    const manager = new IconThemeManager();
    await expect(manager.getAllThemes()).rejects.toThrow(/"version" must be an integer/);

    // The same manager is asked again after the record is corrected, which shows that a failed
    // load is not remembered.
    database.seed('themes/bad', { name: 'N', author: 'A', version: 1 });
    await expect(manager.getAllThemes()).resolves.toHaveLength(2);
  });

  it('a database error fails the load', async () => {
    database.failReads = new Error('offline');
    await expect(new IconThemeManager().getAllThemes()).rejects.toThrow('offline');
  });

  it('a second call after success returns the same list without reading the database', async () => {
    database.seed('themes/a', { name: 'A', author: 'Al', version: 1 });
    const manager = new IconThemeManager();
    const watch = vi.spyOn(database, 'watch');
    const first = await manager.getAllThemes();
    // Added after the first load, so it stays invisible to this manager: the second call hands
    // back the very same array with one entry.
    database.seed('themes/b', { name: 'B', author: 'Bo', version: 1 });
    const second = await manager.getAllThemes();
    expect(second).toBe(first);
    expect(second).toHaveLength(1);
    expect(watch).toHaveBeenCalledTimes(1);
  });
});

describe('IconThemeManager.defaultIconTheme', () => {
  it('is a new record in the current language on every read', async () => {
    const english = IconThemeManager.defaultIconTheme;
    expect({ ...english }).toEqual({ id: 'n4ughglsTPmxWGkefpKF', name: 'Default Theme', author: 'Velrand' });
    await S.load({ languageCode: 'pt', countryCode: 'BR' });
    const portuguese = IconThemeManager.defaultIconTheme;
    // The name is translated when the record is made. A shared record would keep the language of
    // its first read.
    expect(portuguese).not.toBe(english);
    expect(portuguese.name).toBe(S.current.theme_defaultName);
    expect(portuguese.name).not.toBe('Default Theme');
  });
});

describe('seedLocalThemeCatalogue', () => {
  const builtCatalogue = async (): Promise<unknown> =>
    JSON.parse(await readFile(new URL('../../public/themes-data/catalogue.json', import.meta.url), 'utf8'));

  it('fills an empty collection from the built catalogue once, which the manager then lists', async () => {
    // Seeding twice must cost one set per theme: the log holds 3 in all, where a second filling
    // would bring it to 6.
    await seedLocalThemeCatalogue(database, builtCatalogue);
    await seedLocalThemeCatalogue(database, builtCatalogue);
    expect(database.log.filter((op) => op.kind === 'set').length).toBe(3);
    const themes = await new IconThemeManager().getAllThemes();
    expect(themes.map((t) => t.id)).toContain('n4ughglsTPmxWGkefpKF');
    expect(database.contents('themes')[0]?.data).toEqual({ name: expect.any(String), author: expect.any(String), version: expect.any(Number) });
  });

  it('leaves a collection that already holds themes alone', async () => {
    database.seed('themes/x', { name: 'X', author: 'Y', version: 1 });
    await seedLocalThemeCatalogue(database, builtCatalogue);
    // Themes placed with seed do not appear in the log, so an empty log means that the seeding
    // step itself wrote nothing.
    expect(database.log).toEqual([]);
  });

  it('refuses a malformed catalogue, writes nothing, and tries again on the next call', async () => {
    // The version is the text 'one'. The entry is checked before anything is written, so the
    // collection stays empty, and the call below can fill it as if for the first time.
    await expect(seedLocalThemeCatalogue(database, async () => [{ id: 'a', name: 'A', author: 'B', version: 'one' }])).rejects.toThrow(
      /"version" must be an integer/,
    );
    expect(database.log).toEqual([]);
    await seedLocalThemeCatalogue(database, async () => [{ id: 'a', name: 'A', author: 'B', version: 1 }]);
    expect(database.has('themes/a')).toBe(true);
  });
});
