import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zipSync, type Zippable } from 'fflate';
import { S } from '../../src/generated/l10n';
import { Constants } from '../../src/constants';
import { IconThemeManager, THEME_DOWNLOAD_MAX_BYTES } from '../../src/providers/icon-theme.manager';
import type { FileStorage } from '../../src/platform';
import { withPreferences } from '../support/test-platform';
import { TempFileSystem } from '../support/temp-file-system';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';

const DEFAULT_ID = 'n4ughglsTPmxWGkefpKF';
const OTHER_ID = 'qm7tNw2ZkR9vXb4LpHs1';

function themeFiles(tag: string): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  for (let i = 1; i <= 39; i++) files[`${String(i).padStart(3, '0')}.png`] = new TextEncoder().encode(`${tag}-${i}`);
  files['theme.json'] = new TextEncoder().encode(`{"name":"${tag}"}`);
  return files;
}

function zip(files: Zippable): Uint8Array {
  return zipSync(files, { level: 6 });
}

/** Storage fake: objects by path, every getBytes call recorded. */
class RecordingStorage implements FileStorage {
  readonly calls: { path: string; maxBytes: number }[] = [];
  constructor(readonly objects: Map<string, Uint8Array> = new Map()) {}
  async getBytes(path: string, maxBytes: number): Promise<Uint8Array> {
    this.calls.push({ path, maxBytes });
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

async function setUp(stored: Record<string, string> = {}) {
  store = new MemoryKeyValueStore(stored);
  await withPreferences({ files, storage, keyValueStore: store });
  await Constants.setup();
}

const themeDir = (id: string) => join(files.root, 'themes', id);

beforeEach(async () => {
  await S.load({ languageCode: 'en' });
  files = await TempFileSystem.create();
  storage = new RecordingStorage(
    new Map([
      [`public/themes/${DEFAULT_ID}.zip`, zip(themeFiles('default'))],
      [`themes/${OTHER_ID}.zip`, zip(themeFiles('other'))],
    ]),
  );
});

afterEach(async () => {
  vi.restoreAllMocks();
  await files.dispose();
});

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

    expect(storage.calls).toEqual([{ path: `public/themes/${DEFAULT_ID}.zip`, maxBytes: THEME_DOWNLOAD_MAX_BYTES }]);
    const names = (await readdir(themeDir(DEFAULT_ID))).sort();
    expect(names).toHaveLength(40);
    expect(names).toContain('039.png');
    expect(await readFile(join(themeDir(DEFAULT_ID), '005.png'), 'utf8')).toBe('default-5');
    expect(store.device.get('icon_theme')).toBe(DEFAULT_ID);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.currentTheme?.id).toBe(DEFAULT_ID);
    expect(manager.currentTheme?.path).toBe(themeDir(DEFAULT_ID));
  });

  it('a complete directory costs one existence check and one listing, with no storage call', async () => {
    await setUp();
    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);
    storage.calls.length = 0;
    files.calls.length = 0;

    const relaunched = new IconThemeManager();
    await relaunched.setCurrentTheme(DEFAULT_ID);

    expect(storage.calls).toEqual([]);
    expect(files.calls.map((c) => c.op)).toEqual(['exists', 'countEntries']);
  });

  it('39 entries: downloads again and overwrites every file', async () => {
    await setUp();
    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);
    await rm(join(themeDir(DEFAULT_ID), '017.png'));
    for (const name of ['001.png', 'theme.json']) await writeFile(join(themeDir(DEFAULT_ID), name), 'stale');
    storage.calls.length = 0;
    files.calls.length = 0;

    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);

    expect(storage.calls).toHaveLength(1);
    expect(files.calls.filter((c) => c.op === 'writeFile')).toHaveLength(40);
    expect(await readdir(themeDir(DEFAULT_ID))).toHaveLength(40);
    expect(await readFile(join(themeDir(DEFAULT_ID), '001.png'), 'utf8')).toBe('default-1');
    expect(await readFile(join(themeDir(DEFAULT_ID), 'theme.json'), 'utf8')).toBe('{"name":"default"}');
  });

  it('41 entries: downloads on every activation, leaving the extra file', async () => {
    await setUp();
    await new IconThemeManager().setCurrentTheme(DEFAULT_ID);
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
    expect(await readFile(join(themeDir(OTHER_ID), '039.png'), 'utf8')).toBe('other-39');
    expect(store.device.get('icon_theme')).toBe(OTHER_ID);
  });

  it('a missing archive fails the activation: the old id stays stored, the new theme is current, nobody is notified', async () => {
    await setUp({ icon_theme: DEFAULT_ID });
    const manager = new IconThemeManager();
    await manager.setCurrentTheme(DEFAULT_ID);
    const listener = vi.fn();
    manager.addListener(listener);

    await expect(manager.setCurrentTheme('Missing00000000000000')).rejects.toThrow(/does not exist/);
    await settle();

    expect(store.device.get('icon_theme')).toBe(DEFAULT_ID);
    expect(manager.currentTheme?.id).toBe('Missing00000000000000');
    expect(listener).not.toHaveBeenCalled();
  });

  it('a file that cannot be written fails the activation without storing the id', async () => {
    await setUp();
    files.failWritesEndingWith = '020.png';
    const manager = new IconThemeManager();
    const listener = vi.fn();
    manager.addListener(listener);

    await expect(manager.setCurrentTheme(DEFAULT_ID)).rejects.toThrow(/Cannot write/);
    await settle();

    expect(store.device.has('icon_theme')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('activating the current theme does nothing', async () => {
    await setUp();
    const manager = new IconThemeManager();
    await manager.setCurrentTheme(DEFAULT_ID);
    await settle();
    const listener = vi.fn();
    manager.addListener(listener);
    const writes = store.writes.length;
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
    expect(manager.currentTheme?.id).toBe(OTHER_ID);
    await running;
  });

  it('getImage names <path>/<assetId>.png', async () => {
    await setUp();
    const manager = new IconThemeManager();
    await manager.setCurrentTheme(DEFAULT_ID);
    const element = manager.currentTheme?.getImage('039');
    expect((element?.props as { path: string }).path).toBe(join(themeDir(DEFAULT_ID), '039.png'));
  });
});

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
  ['not a ZIP', () => new TextEncoder().encode('this is not a zip archive at all, just some text'), /cannot be read/],
  ['an empty download', () => new Uint8Array(0), /no data/],
  ['larger than 10485760 bytes', () => new Uint8Array(THEME_DOWNLOAD_MAX_BYTES + 1), /larger than 10485760/],
];

describe('hostile archives', () => {
  it.each(hostile)('%s: the activation fails and nothing is written', async (_, make, message) => {
    storage.objects.set(`themes/${OTHER_ID}.zip`, make());
    await setUp({ icon_theme: DEFAULT_ID });
    const before = await files.tree();
    const manager = new IconThemeManager();
    const listener = vi.fn();
    manager.addListener(listener);

    await expect(manager.setCurrentTheme(OTHER_ID)).rejects.toThrow(message);
    await settle();

    expect(await files.tree()).toEqual(before);
    expect(files.calls.filter((c) => c.op === 'writeFile' || c.op === 'makeDirectories')).toEqual([]);
    expect(store.device.get('icon_theme')).toBe(DEFAULT_ID);
    expect(listener).not.toHaveBeenCalled();
  });
});
