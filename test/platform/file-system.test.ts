/*
 * Tests the browser file system on a simulated IndexedDB: how app paths map to plugin paths, how
 * files and directories are written, and how pictures get addresses. An address is kept per
 * picture until its theme directory is released, so several tests write, ask, release and ask
 * again. Others read the same store through the Capacitor plugin or directly, to check that both
 * sides understand each other's records. The stored files outlast a single test, while `fs()`
 * makes a new file system object over them.
 */
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it, vi } from 'vitest';
import { toPluginPath } from '../../src/platform/device-paths';
import { createBrowserFileSystem, DATA_ADDRESS_LIMIT } from '../../src/platform/web/file-system.adapter';
import { openFileStore } from '../../src/platform/web/file-store-open';

// Capacitor's web plugins look for `window`; vi.hoisted runs before the imports.
vi.hoisted(() => {
  // Set only where the environment has no `window` of its own.
  (globalThis as { window?: unknown }).window ??= globalThis;
});

// The browser keeps files in IndexedDB, in the layout of the Capacitor plugin's browser build (whose
// files earlier versions wrote); fake-indexeddb stands in for it here.
const fs = () => createBrowserFileSystem();

describe('port paths → plugin paths', () => {
  it.each([
    ['/bemotask', ''],
    ['/bemotask/themes', 'themes'],
    ['/bemotask/themes/abc/001.png', 'themes/abc/001.png'],
  ])('%s → %j', (path, plugin) => {
    expect(toPluginPath(path)).toBe(plugin);
  });

  // In order: another root, a name that merely begins like the root, a relative path, a step
  // upwards, an empty segment and a trailing slash. The second would slip through a bare prefix
  // comparison.
  it.each(['/other/themes', '/bemotaskx/a', 'bemotask/themes', '/bemotask/themes/../x', '/bemotask//x', '/bemotask/'])('%s is refused', (path) => {
    expect(() => toPluginPath(path)).toThrow();
  });
});

describe('file system in the browser', () => {
  it('makes directories (again without error), writes files, lists entries', async () => {
    const files = fs();
    const root = await files.applicationSupportPath();
    const dir = `${root}/themes/t1`;
    expect(await files.exists(dir)).toBe(false);
    await files.makeDirectories(dir);
    await files.makeDirectories(dir);
    expect(await files.exists(dir)).toBe(true);
    await Promise.all(['001.png', '002.png', 'theme.json'].map((n) => files.writeFile(`${dir}/${n}`, new Uint8Array([1, 2, 3]))));
    // Writing over an existing file must replace it; the listing below still has three names, with
    // no duplicate.
    await files.writeFile(`${dir}/001.png`, new Uint8Array([4]));
    // Sorted before comparing, since the files were written at the same time and the listing order
    // is not part of the check.
    expect((await files.entryNames(dir)).sort()).toEqual(['001.png', '002.png', 'theme.json']);
    expect(await files.entryNames(`${root}/themes`)).toEqual(['t1']);
  });

  it('shows a file through one address until its theme is released, then reads it again', async () => {
    const files = fs();
    const dir = '/bemotask/themes/t2';
    await files.makeDirectories(dir);
    const png = new Uint8Array(300).map((_, i) => i & 255);
    await files.writeFile(`${dir}/005.png`, png);

    const url = await files.imageUrl(`${dir}/005.png`);
    expect(await files.imageUrl(`${dir}/005.png`)).toBe(url);
    expect(pictureBytes(url)).toEqual(png);

    // A theme's files change only while it is replaced, which releases its addresses first.
    await files.writeFile(`${dir}/005.png`, new Uint8Array([6, 6]));
    files.releaseImages('/bemotask/themes/t2x'); // a sibling with a common prefix is not touched
    // The old address is still given although the file now holds two other bytes: a write alone
    // does not renew it. Only releasing this very directory does, as the next lines show.
    expect(await files.imageUrl(`${dir}/005.png`)).toBe(url);
    files.releaseImages(dir);
    expect(pictureBytes(await files.imageUrl(`${dir}/005.png`))).toEqual(new Uint8Array([6, 6]));
  });

  // The two sizes sit on either side of the limit: a picture of exactly the limit still gets a
  // data address, one byte more gets an object address.
  it.each([
    { size: DATA_ADDRESS_LIMIT, scheme: 'data:' },
    { size: DATA_ADDRESS_LIMIT + 1, scheme: 'blob:' },
  ])('a picture of $size bytes is shown through a $scheme address of its bytes; releasing its theme frees it', async ({ size, scheme }) => {
    const files = fs();
    const dir = '/bemotask/themes/t8';
    await files.makeDirectories(dir);
    const png = new Uint8Array(size).map((_, i) => (i * 7) & 255);
    await files.writeFile(`${dir}/001.png`, png);

    const url = await files.imageUrl(`${dir}/001.png`);
    expect(url.startsWith(scheme), url.slice(0, 40)).toBe(true);
    // pictureBytes reads data addresses only, so an object address is resolved through Node's own
    // registry of object URLs.
    const shown = scheme === 'blob:' ? await resolveObjectURL(url)?.arrayBuffer() : undefined;
    expect(shown === undefined ? pictureBytes(url) : new Uint8Array(shown)).toEqual(png);

    files.releaseImages(dir);
    // Gives a revocation that is queued on a settled promise its turn before the check.
    await Promise.resolve();
    // An object URL lives until it is revoked: left alone, every replaced theme would stay in memory.
    if (scheme === 'blob:') {
      expect(resolveObjectURL(url)).toBeUndefined();
      const again = await files.imageUrl(`${dir}/001.png`);
      // If the address does not resolve, the empty array makes the comparison fail with a readable
      // difference.
      expect(new Uint8Array((await resolveObjectURL(again)?.arrayBuffer()) ?? [])).toEqual(png);
    }
  });

  it('knows an image address once made, until its theme is released, also when released mid-read', async () => {
    const files = fs();
    const dir = '/bemotask/themes/t4';
    await files.makeDirectories(dir);
    await files.writeFile(`${dir}/001.png`, new Uint8Array([1, 2, 3]));
    const path = `${dir}/001.png`;
    // knownImageUrl answers at once from what has been made before; it starts no read, so a stored
    // but not yet shown picture is unknown.
    expect(files.knownImageUrl(path)).toBeUndefined();
    const url = await files.imageUrl(path);
    expect(files.knownImageUrl(path)).toBe(url);
    files.releaseImages(dir);
    expect(files.knownImageUrl(path)).toBeUndefined();

    const reading = files.imageUrl(path);
    // Called with no wait in between, while the read is still under way. When it finishes, it must
    // not register its address, or the released theme would seem known again with a picture from
    // before the release.
    files.releaseImages(dir);
    await reading;
    expect(files.knownImageUrl(path)).toBeUndefined();
    await expect(files.imageUrl(`${dir}/none.png`)).rejects.toThrow();
    // A failed read leaves nothing behind that could pass for a known address.
    expect(files.knownImageUrl(`${dir}/none.png`)).toBeUndefined();
  });

  it('pictures asked for together are read in one transaction; each gets its own, and a missing one fails alone', async () => {
    const files = fs();
    const dir = '/bemotask/themes/t5';
    const names = ['001.png', '002.png', '003.png'];
    // No makeDirectories here: writeFile creates the missing parent directories itself.
    await Promise.all(names.map((name, i) => files.writeFile(`${dir}/${name}`, new Uint8Array([i + 1, 40]))));
    // Spied on after the writes, so that their transactions do not count.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // All four are asked for in one go, before anything is awaited. That is what lets them share a
    // transaction; a wait between them could split the read.
    const asked = [...names, 'none.png'].map((name) => files.imageUrl(`${dir}/${name}`));
    const settled = await Promise.allSettled(asked);
    expect(transactions).toHaveBeenCalledTimes(1);
    const pictures = await Promise.all(
      settled.slice(0, 3).map(async (outcome) => {
        if (outcome.status !== 'fulfilled') throw new Error('a stored picture failed');
        return [...pictureBytes(outcome.value)];
      }),
    );
    expect(pictures).toEqual([[1, 40], [2, 40], [3, 40]]);
    // The error names the missing file, so the caller can tell which picture of a joint read
    // failed.
    expect(settled[3]).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: expect.stringContaining('none.png') }) });
    // Asked for again later: a read of its own.
    await expect(files.imageUrl(`${dir}/none.png`)).rejects.toThrow();
    expect(transactions).toHaveBeenCalledTimes(2);
  });

  it('a missing file fails its image address, and a later write can be shown', async () => {
    const files = fs();
    const path = '/bemotask/themes/t3/001.png';
    // The failure must not be kept for this path, or the picture written below could not be shown.
    await expect(files.imageUrl(path)).rejects.toThrow();
    await files.makeDirectories('/bemotask/themes/t3');
    await files.writeFile(path, new Uint8Array([9]));
    expect(pictureBytes(await files.imageUrl(path))).toEqual(new Uint8Array([9]));
  });

  it('keeps pictures as Blobs (no base64 text), and still shows pictures an earlier version kept as base64', async () => {
    const files = fs();
    const dir = '/bemotask/themes/t4';
    await files.makeDirectories(dir);
    const png = new Uint8Array(64).map((_, i) => (i * 7) & 255);
    await files.writeFile(`${dir}/001.png`, png);
    // The key as it lies in the store: the plugin's name for the library directory, then the path
    // without the app's root.
    const stored = await storedContent('/LIBRARY/themes/t4/001.png');
    expect(stored).toBeInstanceOf(Blob);
    expect((stored as Blob).type).toBe('image/png');
    expect(new Uint8Array(await (stored as Blob).arrayBuffer())).toEqual(png);

    // As earlier versions wrote it: base64 text through the plugin.
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path: 'themes/t4/002.png', directory: Directory.Library, data: Buffer.from(png).toString('base64') });
    const url = await files.imageUrl(`${dir}/002.png`);
    expect(pictureBytes(url)).toEqual(png);
  });

  it('takes up a connection the start-up opened, and opens its own when that one failed', async () => {
    const opens = vi.spyOn(indexedDB, 'open');
    // openFileStore runs after the spy is set, so its opening is the one call expected below; the
    // file system adds none of its own.
    const early = createBrowserFileSystem(indexedDB, openFileStore());
    await early.writeFile('/bemotask/themes/e1/001.png', new Uint8Array([3]));
    expect(await early.entryNames('/bemotask/themes/e1')).toEqual(['001.png']);
    expect(opens).toHaveBeenCalledTimes(1);

    const failed = createBrowserFileSystem(indexedDB, Promise.reject(new Error('blocked')));
    // Lets the rejection settle before the first use. Node reports a rejection that nobody
    // handles, so the file system must attach its handler when it is created, not when a file is
    // first asked for.
    await new Promise((r) => setTimeout(r, 0));
    expect(await failed.entryNames('/bemotask/themes/e1')).toEqual(['001.png']);
    // The second call is the replacement connection, and it finds the file that the first one
    // wrote.
    expect(opens).toHaveBeenCalledTimes(2);
  });

  it('listing a missing directory fails', async () => {
    await expect(fs().entryNames('/bemotask/themes/none')).rejects.toThrow();
  });

  it('reads what the plugin stored, and the plugin reads what it stores', async () => {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const directory = Directory.Library;
    const png = new Uint8Array([7, 8, 9]);
    // As the previous version stored a theme: a Blob per picture through the plugin.
    await Filesystem.mkdir({ path: 'themes/p1', directory, recursive: true });
    await Filesystem.writeFile({ path: 'themes/p1/001.png', directory, data: new Blob([png], { type: 'image/png' }) });
    const files = fs();
    expect(await files.exists('/bemotask/themes/p1')).toBe(true);
    expect(await files.entryNames('/bemotask/themes/p1')).toEqual(['001.png']);
    const url = await files.imageUrl('/bemotask/themes/p1/001.png');
    expect(pictureBytes(url)).toEqual(png);

    // The directories p2 and a do not exist yet. The plugin's listing below proves that they were
    // stored as directory entries it understands, not merely implied by the file's path.
    await files.writeFile('/bemotask/themes/p2/a/002.png', png);
    const listed = await Filesystem.readdir({ path: 'themes/p2', directory });
    expect(listed.files.map((f) => [f.name, f.type])).toEqual([['a', 'directory']]);
    const read = await Filesystem.readFile({ path: 'themes/p2/a/002.png', directory });
    expect(new Uint8Array(await (read.data as Blob).arrayBuffer())).toEqual(png);
    // The plugin takes the size from the stored record, so the three bytes must have been entered
    // there as well.
    expect((await Filesystem.stat({ path: 'themes/p2/a/002.png', directory })).size).toBe(3);
  });

  it('writes a directory of files in one read-write transaction; one refused file stores none of them', async () => {
    const modes: IDBTransactionMode[] = [];
    // Wraps `transaction` on this one connection to note each mode. The original is bound to its
    // database because IndexedDB refuses the call on another object; a call without a mode counts
    // as readonly, which is the default.
    const counted = openFileStore().then((db) => {
      const open = db.transaction.bind(db);
      db.transaction = ((names: string | string[], mode?: IDBTransactionMode) => {
        modes.push(mode ?? 'readonly');
        return open(names, mode);
      }) as typeof db.transaction;
      return db;
    });
    const files = createBrowserFileSystem(indexedDB, counted);
    const dir = '/bemotask/themes/w1';
    // Padded to three digits, 001 to 040, so that sorting as text gives the numeric order.
    const names = Array.from({ length: 40 }, (_, i) => `${String(i + 1).padStart(3, '0')}.png`);
    await files.writeFiles(dir, names.map((name, i) => ({ name, bytes: new Uint8Array([i, 7]) })));
    // One transaction for all forty files is what makes the write all or nothing, which the second
    // half of the test relies on.
    expect(modes.filter((m) => m === 'readwrite')).toHaveLength(1);
    expect((await files.entryNames(dir)).sort()).toEqual(names);
    expect(pictureBytes(await files.imageUrl(`${dir}/040.png`))).toEqual(new Uint8Array([39, 7]));

    // A directory stands where the last file would go: the whole write is refused, the first file too.
    await files.makeDirectories('/bemotask/themes/w2/002.png');
    await expect(
      files.writeFiles('/bemotask/themes/w2', [
        { name: '001.png', bytes: new Uint8Array([1]) },
        { name: '002.png', bytes: new Uint8Array([2]) },
      ]),
    ).rejects.toThrow(/is a directory/);
    // The 002.png listed here is the directory made beforehand. The valid 001.png was undone
    // together with the refused file.
    expect(await files.entryNames('/bemotask/themes/w2')).toEqual(['002.png']);
    expect(await files.exists('/bemotask/themes/w2/001.png')).toBe(false);
  });

  // The attempts run after 001.png has been written into f1, so in the first three cases they
  // collide with an existing entry of the other kind.
  it.each<[string, (files: ReturnType<typeof fs>) => Promise<unknown>]>([
    ['a file where a directory is wanted', (files) => files.makeDirectories('/bemotask/themes/f1/001.png')],
    ['a directory where a file is wanted', (files) => files.writeFile('/bemotask/themes/f1', new Uint8Array([1]))],
    ['a file under a file', (files) => files.writeFile('/bemotask/themes/f1/001.png/x.png', new Uint8Array([1]))],
    ['a path outside the app', (files) => files.writeFile('/elsewhere/x.png', new Uint8Array([1]))],
  ])('refuses %s and keeps what is there', async (_, attempt) => {
    const files = fs();
    await files.writeFile('/bemotask/themes/f1/001.png', new Uint8Array([5]));
    await expect(attempt(files)).rejects.toThrow();
    // A refusal must leave no half-made entries: the directory still lists its one file, and the
    // bytes are compared below.
    expect(await files.entryNames('/bemotask/themes/f1')).toEqual(['001.png']);
    const url = await files.imageUrl('/bemotask/themes/f1/001.png');
    expect(pictureBytes(url)).toEqual(new Uint8Array([5]));
  });
});

/** The PNG bytes an image address of the store shows. */
function pictureBytes(url: string): Uint8Array {
  const head = 'data:image/png;base64,';
  // The message shows the first 40 characters, enough to see the scheme without printing a whole
  // picture.
  expect(url.startsWith(head), url.slice(0, 40)).toBe(true);
  // Copied into a plain Uint8Array, because toEqual against a Uint8Array would be comparing it
  // with a Buffer.
  return new Uint8Array(Buffer.from(url.slice(head.length), 'base64'));
}

/** The content the browser plugin keeps for a path in its IndexedDB store. */
function storedContent(path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Reads the record directly, past both the file system and the plugin, to show the stored form
    // itself. No version is given, so the database opens as it stands; it has to exist already,
    // which holds after a first write.
    const open = indexedDB.open('Disc');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(path);
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        // An open connection would hold up a later upgrade or deletion of the database.
        open.result.close();
        // Undefined when there is no record for the path, so a test sees a failed comparison and
        // not an exception.
        resolve((get.result as { content?: unknown } | undefined)?.content);
      };
    };
  });
}
