/*
 * Tests how an icon theme becomes the current one: its ZIP archive is fetched from storage,
 * checked, unpacked into a directory of its own and remembered by id in the preferences. The tests
 * run against a real temporary directory, while storage, preferences and database are fakes that
 * record calls, so they can check both the outcome and what it cost. The current theme changes at
 * once and is taken back if the activation fails. Further groups cover damaged archives, the
 * choice of theme at start-up and the early download on a first start.
 */
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/generated/l10n';
import { Constants } from '../../src/constants';
import { IconThemeManager, prefetchFirstTheme, THEME_DOWNLOAD_MAX_BYTES } from '../../src/providers/icon-theme.manager';
import { platform } from '../../src/platform';
import type { FileStorage } from '../../src/platform';
import { withPreferences } from '../support/test-platform';
import { TempFileSystem } from '../support/temp-file-system';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import { MemoryDatabase } from '../../src/platform/memory/database.fake';
import { declareSize, fakePng, flipBitIn, pngTag, shiftCentralDirectory, themeFiles, zip } from '../support/theme-zip';
import { drawThemePicturesWith } from '../../src/providers/bemo-icon-theme';
import { ThemeImage } from '../../src/widgets/remote.image';

// As the app does at start.
drawThemePicturesWith(ThemeImage);

/**
 * The two themes live in different places: the default archive lies under public/themes, any other
 * under themes. Both ids pass the manager's check of what a theme id looks like.
 */
const DEFAULT_ID = 'n4ughglsTPmxWGkefpKF';
const OTHER_ID = 'qm7tNw2ZkR9vXb4LpHs1';

/** Storage fake: objects by path, every getBytes call recorded. */
class RecordingStorage implements FileStorage {
  readonly calls: { path: string; maxBytes: number }[] = [];
  /** Downloads never answer. */
  hang = false;
  constructor(readonly objects: Map<string, Uint8Array> = new Map()) {}
  /**
   * The call is recorded before anything can go wrong, so failed and hanging downloads are counted
   * too. A missing object and one above the limit both reject; a hanging one stays open until the
   * caller gives up.
   */
  async getBytes(path: string, maxBytes: number): Promise<Uint8Array> {
    this.calls.push({ path, maxBytes });
    if (this.hang) return new Promise<Uint8Array>(() => undefined);
    const bytes = this.objects.get(path);
    if (!bytes) throw new Error(`Object "${path}" does not exist`);
    if (bytes.length > maxBytes) throw new Error(`Object "${path}" is larger than ${maxBytes}`);
    return bytes;
  }
  async getDownloadUrl(path: string): Promise<string> {
    return `https://storage.test/${path}`;
  }
}

let files: TempFileSystem;
let storage: RecordingStorage;
let store: MemoryKeyValueStore;

let database: MemoryDatabase;

/**
 * Takes files and storage from beforeEach but makes a new preferences store and database, so a
 * test may alter the archives before or after calling it. Only the second theme is entered in the
 * catalogue; the default one has to work without an entry there.
 */
async function setUp(stored: Record<string, string> = {}) {
  store = new MemoryKeyValueStore(stored);
  database = new MemoryDatabase();
  database.seed(`themes/${OTHER_ID}`, { name: 'Other', author: 'O', version: 1 });
  await withPreferences({ files, storage, keyValueStore: store, database });
  await Constants.setup();
}

const themeDir = (id: string) => join(files.root, 'themes', id);

beforeEach(async () => {
  await S.load({ languageCode: 'en' });
  files = await TempFileSystem.create();
  // Both archives hold the same file names, and each picture carries a tag made of the theme's
  // label and its number, such as other-39. Reading the tag back tells which archive a file on
  // disk came from.
  storage = new RecordingStorage(
    new Map([
      [`public/themes/${DEFAULT_ID}.zip`, zip(themeFiles('default'))],
      [`themes/${OTHER_ID}.zip`, zip(themeFiles('other'))],
    ]),
  );
});

afterEach(async () => {
  // Spies are undone even when a test stopped halfway; a console or database spy left in place
  // would change the tests after it.
  vi.restoreAllMocks();
  await files.dispose();
});

/**
 * Waits one turn of the event loop, so promise callbacks already queued have run before stored
 * values and listener calls are checked.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 0));
}

describe('IconThemeManager.setCurrentTheme', () => {
  it('first activation with nothing stored downloads the default archive, unpacks 40 files, stores the id and notifies once', async () => {
    await setUp();
    const manager = new IconThemeManager();
    const listener = vi.fn();
    manager.addListener(listener);

    await manager.setCurrentTheme(DEFAULT_ID);
    await settle();

    // The size limit goes along with the request, so an archive that is too large is refused by
    // the storage itself.
    expect(storage.calls).toEqual([{ path: `public/themes/${DEFAULT_ID}.zip`, maxBytes: THEME_DOWNLOAD_MAX_BYTES }]);
    const names = (await readdir(themeDir(DEFAULT_ID))).sort();
    // Forty files are the 39 pictures, 001.png to 039.png, and theme.json.
    expect(names).toHaveLength(40);
    expect(names).toContain('039.png');
    expect(pngTag(await readFile(join(themeDir(DEFAULT_ID), '005.png')))).toBe('default-5');
    expect(store.device.get('icon_theme')).toBe(DEFAULT_ID);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.currentTheme?.id).toBe(DEFAULT_ID);
    expect(manager.currentTheme?.path).toBe(themeDir(DEFAULT_ID));
  });

  it('a complete directory costs one existence check and one listing, asked at once, with no storage call', async () => {
    await setUp();
    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);
    storage.calls.length = 0;
    files.calls.length = 0;
    // The existence check answers only once the listing has been asked for too.
    const exists = files.exists.bind(files);
    vi.spyOn(files, 'exists').mockImplementation(async (path) => {
      // If the manager waited for the existence check before asking for the listing, neither could
      // go on, and this wait would fail after 500 ms. That is how the test proves that the two are
      // asked together.
      await vi.waitFor(() => expect(files.calls.map((c) => c.op)).toContain('entryNames'), { timeout: 500 });
      return exists(path);
    });

    // A new manager stands for an app that was started again: it has no current theme, so it must
    // look at the directory instead of stopping at an unchanged id.
    const relaunched = new IconThemeManager();
    await relaunched.setCurrentTheme(DEFAULT_ID);

    expect(storage.calls).toEqual([]);
    // The listing comes first because the real existence check, which does the recording, runs
    // only after the listing was seen.
    expect(files.calls.map((c) => c.op)).toEqual(['entryNames', 'exists']);
    expect(relaunched.currentTheme?.id).toBe(DEFAULT_ID);
  });

  it('39 entries: downloads again and overwrites every file', async () => {
    await setUp();
    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);
    // One missing picture leaves 39 entries, which makes the directory incomplete. The two stale
    // files show that the second download replaces what is there as well as filling the gap.
    await rm(join(themeDir(DEFAULT_ID), '017.png'));
    for (const name of ['001.png', 'theme.json']) await writeFile(join(themeDir(DEFAULT_ID), name), 'stale');
    storage.calls.length = 0;
    files.calls.length = 0;

    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);

    expect(storage.calls).toHaveLength(1);
    // Handed to the store as one write of the whole directory (one transaction in the browser).
    expect(files.calls.filter((c) => c.op === 'writeFiles').map((c) => c.path)).toEqual([themeDir(DEFAULT_ID)]);
    expect(files.calls.filter((c) => c.op === 'writeFile')).toHaveLength(40);
    expect(await readdir(themeDir(DEFAULT_ID))).toHaveLength(40);
    expect(pngTag(await readFile(join(themeDir(DEFAULT_ID), '001.png')))).toBe('default-1');
    expect(await readFile(join(themeDir(DEFAULT_ID), 'theme.json'), 'utf8')).toBe('{"name":"default"}');
  });

  it('41 entries: downloads on every activation, leaving the extra file', async () => {
    await setUp();
    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);
    // With 41 entries the directory does not count as complete, and unpacking does not remove the
    // foreign file, so the count stays at 41 and both activations below download again.
    await writeFile(join(themeDir(DEFAULT_ID), 'extra.txt'), 'x');
    storage.calls.length = 0;

    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);
    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);

    expect(storage.calls).toHaveLength(2);
    expect(await readdir(themeDir(DEFAULT_ID))).toHaveLength(41);
  });

  it('a non-default theme comes from "themes/<id>.zip"', async () => {
    await setUp({ icon_theme: DEFAULT_ID });
    const manager = new IconThemeManager();
    await manager.setCurrentTheme(OTHER_ID);
    await settle();

    expect(storage.calls.map((c) => c.path)).toEqual([`themes/${OTHER_ID}.zip`]);
    expect(pngTag(await readFile(join(themeDir(OTHER_ID), '039.png')))).toBe('other-39');
    expect(store.device.get('icon_theme')).toBe(OTHER_ID);
  });

  it('a missing archive fails the activation: the old id stays stored and the old theme is current again, drawn anew', async () => {
    await setUp({ icon_theme: DEFAULT_ID });
    const manager = new IconThemeManager();
    await manager.setCurrentTheme(DEFAULT_ID);
    const before = manager.currentTheme;
    // The callback names seen before its declaration, which works because it first runs later,
    // when the activation fails.
    const listener = vi.fn(() => seen.push(manager.currentTheme?.id));
    const seen: (string | undefined)[] = [];
    manager.addListener(listener);
    files.calls.length = 0;

    // Not awaited yet, so the next line can see the new theme as current while its download is
    // still under way.
    const running = manager.setCurrentTheme('Missing00000000000000');
    expect(manager.currentTheme?.id).toBe('Missing00000000000000');
    await expect(running).rejects.toThrow(/does not exist/);
    await settle();

    expect(store.device.get('icon_theme')).toBe(DEFAULT_ID);
    // The very same object returns, not a new one with the same id, so whoever holds the old theme
    // still holds the current one. The listener was called once, at the return, and not when the
    // attempt began.
    expect(manager.currentTheme).toBe(before);
    expect(seen).toEqual([DEFAULT_ID]);
    // The pictures on screen stay valid: nothing of the old theme was released.
    expect(files.calls.filter((c) => c.op === 'releaseImages')).toEqual([]);
  });

  it('a successful switch releases the pictures of the theme left behind', async () => {
    await setUp();
    const manager = new IconThemeManager();
    await manager.setCurrentTheme(DEFAULT_ID);
    files.calls.length = 0;
    await manager.setCurrentTheme(OTHER_ID);
    // The first path is the directory that was just filled, the second the theme left behind. The
    // failed switch in the test above releases neither.
    expect(files.calls.filter((c) => c.op === 'releaseImages').map((c) => c.path)).toEqual([themeDir(OTHER_ID), themeDir(DEFAULT_ID)]);
  });

  // Breaks the device in two places: partway through writing the pictures, and before the
  // directory exists. Both must end in the same fallback.
  it.each([
    ['a write fails', (fs: TempFileSystem) => (fs.failWritesEndingWith = '020.png')],
    ['the directory cannot be made', (fs: TempFileSystem) => (fs.failMakeDirectories = true)],
  ])('when %s, the pictures are drawn from memory for the run, the id is stored and the user is told once', async (_, breakIt) => {
    await setUp();
    breakIt(files);
    const reports = vi.fn();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const manager = new IconThemeManager({ reportStorageFull: reports });
    const listener = vi.fn();
    manager.addListener(listener);

    // Resolves although nothing could be saved: a full device costs the copy on disk but not the
    // theme, which runs from the unpacked bytes.
    await manager.setCurrentTheme(DEFAULT_ID);
    await settle();
    expect(manager.currentTheme?.inMemory).toBe(true);
    const element = manager.currentTheme?.getImage('005');
    const props = element?.props as { path: string; memoryUrl?: string };
    expect(props.path).toBe(join(themeDir(DEFAULT_ID), '005.png'));
    // Node finds the blob behind an object URL, so the picture can be checked without a browser.
    // Once the URL is revoked the same lookup gives undefined, which is used further down to show
    // that the memory was let go.
    const picture = resolveObjectURL(props.memoryUrl ?? '');
    expect(picture?.type).toBe('image/png');
    expect(pngTag(new Uint8Array((await picture?.arrayBuffer()) ?? new ArrayBuffer(0)))).toBe('default-5');
    expect(store.device.get('icon_theme')).toBe(DEFAULT_ID);
    expect(listener).toHaveBeenCalledTimes(1);

    // The device is still broken, so the second theme ends up in memory as well. Each failure is
    // logged, two lines in all, but the user is told once per manager.
    await manager.setCurrentTheme(OTHER_ID);
    expect(pngTag(manager.currentTheme?.pictureBytes('039') ?? new Uint8Array())).toBe('other-39');
    // The first theme's in-memory addresses are freed once it is replaced.
    expect(resolveObjectURL(props.memoryUrl ?? '')).toBeUndefined();
    expect(reports).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.length).toBe(2);
    log.mockRestore();
  });

  it('a directory that cannot be looked at is filled again', async () => {
    await setUp();
    // Only the listing fails; writing still works. The directory therefore counts as unknown
    // rather than the device as full, which is why the pictures are not kept in memory.
    files.failEntryNames = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);
    const again = new IconThemeManager();
    await again.setCurrentTheme(DEFAULT_ID);
    expect(again.currentTheme?.inMemory).toBe(false);
    log.mockRestore();
    // Each activation fills the directory again rather than failing; the pictures are on the device.
    expect(storage.calls).toHaveLength(2);
    expect(await readdir(themeDir(DEFAULT_ID))).toHaveLength(40);
  });

  it('40 entries without all 39 pictures are not a complete theme: the archive is fetched again', async () => {
    await setUp();
    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);
    // Removing a picture and adding a note keeps the count at 40, so counting alone would take the
    // directory for complete. The names have to be checked too.
    await rm(join(themeDir(DEFAULT_ID), '017.png'));
    await writeFile(join(themeDir(DEFAULT_ID), 'notes.txt'), 'x');
    storage.calls.length = 0;

    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);

    expect(storage.calls).toHaveLength(1);
    expect(pngTag(await readFile(join(themeDir(DEFAULT_ID), '017.png')))).toBe('default-17');
  });

  it('a download that never ends fails the activation at the time limit; the previous theme stays', async () => {
    await setUp({ icon_theme: DEFAULT_ID });
    // The limit is short because this test runs on the real clock. The first activation has to
    // finish within the same 200 ms.
    const manager = new IconThemeManager({ timeLimits: { downloadMs: 200, deviceMs: 30_000 } });
    await manager.setCurrentTheme(DEFAULT_ID);
    const before = manager.currentTheme;
    // Set only after the first theme is in place, so there is an earlier theme to fall back to.
    storage.hang = true;

    await expect(manager.setCurrentTheme(OTHER_ID)).rejects.toThrow(
      `TimeoutError: The download of "themes/${OTHER_ID}.zip" did not finish within 200 ms`.replace('TimeoutError: ', ''),
    );
    expect(manager.currentTheme).toBe(before);
    expect(store.device.get('icon_theme')).toBe(DEFAULT_ID);
    expect(await files.exists(themeDir(OTHER_ID))).toBe(false);
  });

  it('activating the current theme does nothing', async () => {
    await setUp();
    const manager = new IconThemeManager();
    await manager.setCurrentTheme(DEFAULT_ID);
    await settle();
    const listener = vi.fn();
    manager.addListener(listener);
    const writes = store.writes.length;
    // Clearing the recorders after the first activation makes the empty lists below speak for the
    // second one alone: no disk access, no download, no stored write and no notification.
    files.calls.length = 0;
    storage.calls.length = 0;

    await manager.setCurrentTheme(DEFAULT_ID);
    await settle();

    expect(listener).not.toHaveBeenCalled();
    expect(store.writes.length).toBe(writes);
    expect(files.calls).toEqual([]);
    expect(storage.calls).toEqual([]);
  });

  it('the current theme changes before the download finishes', async () => {
    await setUp();
    const manager = new IconThemeManager();
    const running = manager.setCurrentTheme(OTHER_ID);
    // Checked with the download still open, so that the interface can react to a choice without
    // waiting for the network.
    expect(manager.currentTheme?.id).toBe(OTHER_ID);
    await running;
  });

  it('getImage names <path>/<assetId>.png', async () => {
    await setUp();
    const manager = new IconThemeManager();
    await manager.setCurrentTheme(DEFAULT_ID);
    const element = manager.currentTheme?.getImage('039');
    expect(element?.type).toBe(ThemeImage);
    expect((element?.props as { path: string }).path).toBe(join(themeDir(DEFAULT_ID), '039.png'));
  });
});

/**
 * Each row gives a name, a function that makes the bytes and the expected message. Using functions
 * means that the large inputs are built when their case runs. The limits are tested just beyond
 * their edge: 257 entries against 256, 65 MiB unpacked (68,157,440 bytes) against 67,108,864, and
 * one byte more than the download limit.
 */
const hostile: [string, () => Uint8Array, RegExp][] = [
  ['a parent reference', () => zip({ ...themeFiles('x'), '../x.png': new Uint8Array([1]) }), /parent reference/],
  ['an absolute path', () => zip({ '001.png': new Uint8Array([1]), '/etc/x': new Uint8Array([1]) }), /absolute path/],
  ['a backslash', () => zip({ 'a\\b.png': new Uint8Array([1]) }), /backslash/],
  ['a directory entry', () => zip({ '001.png': new Uint8Array([1]), 'dir/': [new Uint8Array(0), {}] }), /directory entry/],
  ['a drive path', () => zip({ 'C:x.png': new Uint8Array([1]) }), /drive/],
  ['a NUL in a name', () => zip({ 'a\u0000.png': new Uint8Array([1]) }), /control character/],
  [
    'too many entries',
    () => zip(Object.fromEntries(Array.from({ length: 257 }, (_, i) => [`${i}.png`, new Uint8Array([i & 255])]))),
    /more than 256 entries/,
  ],
  // 65 MiB of zeros compresses to about 64 KiB: a small download that would unpack too large.
  ['too large unpacked', () => zip({ '001.png': new Uint8Array(65 * 1024 * 1024) }), /more than 67108864 bytes/],
  ['not a ZIP', () => new TextEncoder().encode('this is not a zip archive at all, just some text'), /is damaged: it has no end of central directory/],
  ['lying sizes', () => declareSize(zip(themeFiles('x'), 0), 9), /"001.png" unpacks to more, not the 9 bytes its directory declares/],
  ['a flipped bit', () => flipBitIn(zip(themeFiles('x'), 0), 'x-17'), /"017.png" fails its CRC-32 check/],
  [
    '40 wrongly named entries',
    () => zip(Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`pic${i}.png`, fakePng(String(i))]))),
    /lacks 39 of the 39 pictures/,
  ],
  [
    '40 entries that are not PNGs',
    () => zip(Object.fromEntries(Object.keys(themeFiles('x')).map((name) => [name, new TextEncoder().encode(name)]))),
    /the picture "001.png" is not a PNG/,
  ],
  ['one entry', () => zip({ '001.png': fakePng('only') }), /holds 1 file, not the 39 pictures and one further file/],
  ['a damaged central directory', () => shiftCentralDirectory(zip(themeFiles('x'))), /is damaged: central directory record 1 is unreadable/],
  ['an empty download', () => new Uint8Array(0), /no data/],
  ['larger than 10485760 bytes', () => new Uint8Array(THEME_DOWNLOAD_MAX_BYTES + 1), /larger than 10485760/],
];

describe('hostile archives', () => {
  it.each(hostile)('%s: the activation fails and nothing is written', async (_, make, message) => {
    // Replaces the good archive in the storage made by beforeEach; setUp hands that same storage
    // to the platform.
    storage.objects.set(`themes/${OTHER_ID}.zip`, make());
    await setUp({ icon_theme: DEFAULT_ID });
    const before = await files.tree();
    const manager = new IconThemeManager();
    const listener = vi.fn();
    manager.addListener(listener);

    await expect(manager.setCurrentTheme(OTHER_ID)).rejects.toThrow(message);
    await settle();

    // The whole archive is checked before the first write, so even one whose fault lies in picture
    // 17 leaves no directory and no file behind.
    expect(await files.tree()).toEqual(before);
    expect(files.calls.filter((c) => c.op === 'writeFile' || c.op === 'makeDirectories')).toEqual([]);
    expect(store.device.get('icon_theme')).toBe(DEFAULT_ID);
    // No theme was current before this attempt, and the failure goes unannounced; a failed switch
    // away from an active theme notifies once, when the old one returns.
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('IconThemeManager.activateStoredTheme (start-up)', () => {
  // Silences the console now and returns a function that reads the logged lines later, so it has
  // to be called before the activation it watches.
  const errorLines = () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return () => spy.mock.calls.map((c) => String(c[0]));
  };

  it.each([
    ['nothing stored', undefined, DEFAULT_ID],
    ['the default theme', DEFAULT_ID, DEFAULT_ID],
    ['a theme of the catalogue', OTHER_ID, OTHER_ID],
  ])('%s: activates it and stores it', async (_, stored, expected) => {
    await setUp(stored === undefined ? {} : { icon_theme: stored });
    const manager = new IconThemeManager();
    await manager.activateStoredTheme(stored);
    await settle();
    expect(manager.currentTheme?.id).toBe(expected);
    expect(store.device.get('icon_theme')).toBe(expected);
  });

  // An id of the right shape is looked for and found in neither the catalogue nor the storage,
  // while text that does not look like an id is refused by its form. Both lead to the default
  // theme with a single log line.
  it.each([
    ['an id gone from the catalogue', 'Gone0000000000000000', /"Gone0000000000000000" is not in the catalogue .*does not exist.*the default theme is shown/],
    ['garbage', '../../etc', /id "..\/..\/etc" is not a theme id; the default theme is shown/],
    ['an empty text', '', /id "" is not a theme id/],
  ])('%s: the default theme is shown for the run, the stored id is kept, one line is logged', async (_, stored, line) => {
    await setUp({ icon_theme: stored });
    const lines = errorLines();
    const manager = new IconThemeManager();
    await manager.activateStoredTheme(stored);
    await settle();

    expect(manager.currentTheme?.id).toBe(DEFAULT_ID);
    // The fallback holds for this run and does not overwrite the user's choice, which gets another
    // chance at the next start.
    expect(store.device.get('icon_theme')).toBe(stored);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(line);
    // The complete tree is compared, so a directory made for the refused id, inside or outside
    // themes, would be noticed within the root.
    expect(await files.tree()).toEqual(['themes', `themes/${DEFAULT_ID}`, ...Object.keys(themeFiles('x')).map((n) => `themes/${DEFAULT_ID}/${n}`)].sort());
    vi.restoreAllMocks();
  });

  it('after the fallback, picking a theme stores it', async () => {
    await setUp({ icon_theme: 'Gone0000000000000000' });
    errorLines();
    const manager = new IconThemeManager();
    await manager.activateStoredTheme('Gone0000000000000000');
    // A choice made by hand is stored as usual; keeping the old id applies to the automatic
    // fallback alone.
    await manager.setCurrentTheme(OTHER_ID);
    await settle();
    expect(store.device.get('icon_theme')).toBe(OTHER_ID);
  });

  // The default theme steps in only when the catalogue confirms that an id is gone. Here the theme
  // is either still listed or the catalogue cannot be read, so the trouble may pass, and start-up
  // fails instead of showing another theme.
  it.each([
    ['its archive cannot be fetched', () => storage.objects.delete(`themes/${OTHER_ID}.zip`), OTHER_ID, /does not exist/],
    [
      'the catalogue cannot be read either',
      () => vi.spyOn(database, 'watch').mockImplementation((_t, _n, onError) => (onError?.(new Error('offline')), () => undefined)),
      'Gone0000000000000000',
      /does not exist/,
    ],
  ])('a theme that cannot be shown while %s fails the start-up, nothing stored', async (_, breakIt, stored, message) => {
    await setUp({ icon_theme: stored });
    breakIt();
    const manager = new IconThemeManager();
    await expect(manager.activateStoredTheme(stored)).rejects.toThrow(message);
    // With no earlier theme to return to, the failed one is taken back to undefined and not left
    // half active.
    expect(manager.currentTheme).toBeUndefined();
    expect(store.device.get('icon_theme')).toBe(stored);
  });
});

describe('prefetchFirstTheme', () => {
  it.each([
    ['nothing stored (a first start)', undefined, [[`public/themes/${DEFAULT_ID}.zip`]]],
    ['the default theme stored', DEFAULT_ID, []],
    ['another theme stored', OTHER_ID, []],
  ])('with %s starts only a first start\'s download', async (_, storedId, calls) => {
    await setUp();
    const prefetch = vi.spyOn(platform(), 'prefetchStorageObject');
    prefetchFirstTheme(storedId);
    // Each entry of mock.calls is one call's list of arguments, so [[path]] means a single call
    // with that path and [] means no call. With an id stored the pictures may already be on the
    // device, so nothing is fetched ahead.
    expect(prefetch.mock.calls).toEqual(calls);
  });
});
