import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { entryNameProblem, unpackThemeArchive } from '../../src/util/theme-archive';

const one = new Uint8Array([1, 2, 3]);

describe('entryNameProblem', () => {
  it.each([
    ['001.png', undefined],
    ['theme.json', undefined],
    ['../x.png', 'a parent reference ".."'],
    ['..', 'a parent reference ".."'],
    ['/etc/x', 'an absolute path'],
    ['a\\b.png', 'a backslash'],
    ['..\\x.png', 'a backslash'],
    ['C:x.png', 'a drive or stream name'],
    ['a.png:stream', 'a drive or stream name'],
    ['dir/', 'a directory entry'],
    ['dir/001.png', 'a path into a subdirectory'],
    ['a\u0000.png', 'a control character'],
    ['', 'an empty name'],
    ['.', 'a name ending in a dot or space'],
    ['__proto__', 'a reserved name'],
    ['NUL.png', 'a reserved device name'],
  ])('%j → %s', (name, problem) => {
    expect(entryNameProblem(name)).toBe(problem);
  });
});

/** Rewrites the uncompressed size that the central directory declares for every entry. */
function declareSize(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let i = 0; i + 4 <= out.length; i++) {
    if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, size, true);
  }
  return out;
}

describe('unpackThemeArchive', () => {
  it('returns the entries in archive order with their contents', async () => {
    const files = await unpackThemeArchive(zipSync({ 'b.png': one, 'a.png': new Uint8Array([9]) }));
    expect(files.map((f) => [f.name, [...f.bytes]])).toEqual([
      ['b.png', [1, 2, 3]],
      ['a.png', [9]],
    ]);
  });

  it('refuses an archive whose entries pass the declared sizes but unpack larger', async () => {
    // Stored entries come out at their real length whatever the directory declares.
    const lying = declareSize(zipSync({ 'a.png': new Uint8Array(200), 'b.png': new Uint8Array(200) }, { level: 0 }), 10);
    await expect(unpackThemeArchive(lying, { maxEntries: 10, maxUnpackedBytes: 100 })).rejects.toThrow(/more than 100 bytes/);
  });

  it.each([
    ['exactly the entry limit', 3, 1000, true],
    ['one entry over', 2, 1000, false],
    ['exactly the size limit', 10, 9, true],
    ['one byte over', 10, 8, false],
  ])('%s', async (_, maxEntries, maxUnpackedBytes, ok) => {
    const archive = zipSync({ 'a.png': one, 'b.png': one, 'c.png': one });
    const result = unpackThemeArchive(archive, { maxEntries, maxUnpackedBytes });
    if (ok) await expect(result).resolves.toHaveLength(3);
    else await expect(result).rejects.toThrow(/refused/);
  });

  it.each([
    ['names that differ only in case', zipSync({ 'a.png': one, 'A.PNG': one }), /appears twice/],
    ['no entries at all', zipSync({}), /holds no files/],
    ['a truncated archive', zipSync({ 'a.png': new Uint8Array(5000).fill(7) }).slice(0, 100), /cannot be read/],
  ])('refuses %s', async (_, archive, message) => {
    await expect(unpackThemeArchive(archive)).rejects.toThrow(message);
  });
});
