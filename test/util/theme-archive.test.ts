/*
 * Checks that the archive reader either returns the right contents or refuses with a message
 * naming the cause. The cases build up from entry names and the checksum alone, through
 * `unpackArchive` with limits from the caller, to `unpackThemeArchive`, which also demands a fixed
 * set of pictures. Archives are made in memory, some then damaged on purpose, and refusals are
 * matched on their wording, so a different check firing first fails the case too.
 */
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { entryNameProblem, unpackArchive, unpackThemeArchive } from '../../src/util/theme-archive';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from '../../src/util/crc32';
import { declareSize, fakePng, flipBitIn, pictureNames, pngTag, shiftCentralDirectory, themeFiles, zip } from '../support/theme-zip';

const one = new Uint8Array([1, 2, 3]);
/**
 * Far above what the archives here hold (600 KB at most), so a refusal under these limits comes
 * from another check.
 */
const roomy = { maxEntries: 256, maxUnpackedBytes: 64 * 1024 * 1024 };

describe('entryNameProblem', () => {
  // Some names break several rules, so the expected text also fixes which one is reported: `..`
  // ends in a dot but counts as a parent reference, while `..\x.png` is reported for its
  // backslash.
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
    ['001.png ', 'a name ending in a dot or space'],
    ['001.png.', 'a name ending in a dot or space'],
    ['__proto__', 'a reserved name'],
    ['NUL.png', 'a reserved device name'],
  ])('%j → %s', (name, problem) => {
    expect(entryNameProblem(name)).toBe(problem);
  });
});

describe('crc32', () => {
  // Both non-zero values exceed 2^31, so the result must be unsigned: a signed 32-bit number would
  // be negative and fail `toBe`.
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
  ])('%j → %s', (text, value) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(value);
  });

  it('agrees with zlib on every length around the 8-byte steps, at any offset', () => {
    // Repeatable, scattered bytes: `>>> 24` keeps the top byte of the product's low 32 bits,
    // giving 0, 158, 60 and so on.
    const bytes = Uint8Array.from({ length: 80 }, (_, i) => (i * 2654435761) >>> 24);
    for (let offset = 0; offset < 3; offset++)
      for (let length = 0; length <= 40; length++) {
        // `subarray` shares the buffer, so offsets 1 and 2 give views that start past its first
        // byte. Lengths 0 to 40 cover every remainder of 8, empty input included.
        const part = bytes.subarray(offset, offset + length);
        expect(crc32(part), `offset ${offset}, length ${length}`).toBe(zlibCrc32(part));
      }
  });
});

describe('unpackArchive', () => {
  it('returns the entries in archive order with their contents, stored or deflated', () => {
    for (const level of [0, 6] as const) {
      // `b.png` goes in first, so sorting the names would fail the test.
      const files = unpackArchive(zip({ 'b.png': one, 'a.png': new Uint8Array(3000).fill(9) }, level), roomy);
      expect(files.map((f) => [f.name, f.bytes.length, f.bytes[0]])).toEqual([
        ['b.png', 3, 1],
        ['a.png', 3000, 9],
      ]);
    }
  });

  it('finds the data after a local header with an extra field, stored or deflated', () => {
    const content = new TextEncoder().encode('MARK-content');
    for (const level of [0, 6] as const) {
      // The extra field takes 4 bytes of header and 9 of content, so the data starts at 30 + 5 +
      // 13 = 48, not right after the name at 35.
      const archive = zipSync({ 'a.png': [content, { level, extra: { 0x7075: new Uint8Array(9).fill(0x41) } }] });
      expect(unpackArchive(archive, roomy).map((f) => new TextDecoder().decode(f.bytes))).toEqual(['MARK-content']);
    }
  });

  it('unpacks a well-compressed entry of 600 KB (large enough for fflate to want a Worker) synchronously', () => {
    const big = new Uint8Array(600 * 1024).fill(32);
    const files = unpackArchive(zip({ 'big.json': big }), roomy);
    // Compared as one buffer: an element-wise deep equality of 600 KB takes seconds.
    expect(files).toHaveLength(1);
    expect(Buffer.compare(files[0]!.bytes, big)).toBe(0);
  });

  it.each([
    // Stored and deflated entries both come out at their real length whatever the directory declares.
    ['a stored entry larger than declared', declareSize(zip({ 'a.png': new Uint8Array(200) }, 0), 10), /"a.png" unpacks to more, not the 10 bytes/],
    ['a deflated entry larger than declared', declareSize(zip({ 'a.png': new Uint8Array(5000) }), 4000), /unpacks to more, not the 4000 bytes/],
    ['a deflated entry smaller than declared', declareSize(zip({ 'a.png': new Uint8Array(5000) }), 6000), /unpacks to 5000 bytes, not the 6000/],
    ['a flipped bit in stored data', flipBitIn(zip({ 'a.png': new TextEncoder().encode('MARK-content') }, 0), 'MARK-c'), /"a.png" fails its CRC-32 check/],
    ['a damaged central directory', shiftCentralDirectory(zip({ 'a.png': one, 'b.png': one })), /is damaged: central directory record 1 is unreadable/],
    ['a truncated archive', zip({ 'a.png': new Uint8Array(5000).fill(7) }).slice(0, 100), /is damaged: it has no end of central directory/],
    ['names that differ only in case', zip({ 'a.png': one, 'A.PNG': one }), /appears twice/],
    ['no entries at all', zip({}), /holds no files/],
    ['an empty download', new Uint8Array(0), /is empty/],
  ])('refuses %s', (_, archive, message) => {
    expect(() => unpackArchive(archive, roomy)).toThrow(message);
  });

  it('refuses a lying size even when the total stays under the limit', () => {
    // The entries really hold 400 bytes, over the limit of 100, yet the error must be about the
    // false size rather than the limit.
    const lying = declareSize(zip({ 'a.png': new Uint8Array(200), 'b.png': new Uint8Array(200) }, 0), 10);
    expect(() => unpackArchive(lying, { maxEntries: 10, maxUnpackedBytes: 100 })).toThrow(/unpacks to more, not the 10 bytes/);
  });

  // Both limits are inclusive: three entries of 3 bytes pass at 3 entries or 9 bytes, and are
  // refused at 2 or 8.
  it.each([
    ['exactly the entry limit', 3, 1000, true],
    ['one entry over', 2, 1000, false],
    ['exactly the size limit', 10, 9, true],
    ['one byte over', 10, 8, false],
  ])('%s', (_, maxEntries, maxUnpackedBytes, ok) => {
    const archive = zipSync({ 'a.png': one, 'b.png': one, 'c.png': one });
    const result = () => unpackArchive(archive, { maxEntries, maxUnpackedBytes });
    if (ok) expect(result()).toHaveLength(3);
    else expect(result).toThrow(/refused/);
  });
});

describe('unpackThemeArchive', () => {
  const renamed = (files: Record<string, Uint8Array>) => Object.fromEntries(Object.entries(files).map(([n, b]) => [`x${n}`, b]));
  // Each file's content becomes its own name as text, so the count and the names still pass and
  // the PNG check is reached.
  const notPng = (files: Record<string, Uint8Array>) => Object.fromEntries(Object.entries(files).map(([n]) => [n, new TextEncoder().encode(n)]));

  it('accepts the 39 pictures and one further file, whatever that file is called', () => {
    // The bytes of `theme.json` go back in as `LICENSE.txt`, keeping the total at 39 + 1 = 40.
    const { 'theme.json': json, ...pictures } = themeFiles('t');
    const files = unpackThemeArchive(zip({ ...pictures, 'LICENSE.txt': json as Uint8Array }));
    expect(files).toHaveLength(40);
    expect(pngTag(files.find((f) => f.name === '039.png')?.bytes ?? new Uint8Array())).toBe('t-39');
  });

  // A lone `001.png` also lacks 38 pictures, but the wrong count is what gets reported.
  it.each([
    ['40 wrongly named entries', () => zip(renamed(themeFiles('t'))), /lacks 39 of the 39 pictures \("001.png", "002.png", "003.png", …\)/],
    ['40 entries that are not PNGs', () => zip(notPng(themeFiles('t'))), /the picture "001.png" is not a PNG/],
    ['one entry', () => zip({ '001.png': fakePng('1') }), /holds 1 file, not the 39 pictures and one further file/],
    ['the 39 pictures and two further files', () => zip({ ...themeFiles('t'), 'extra.txt': one }), /holds 41 files/],
    ['39 pictures and a file instead of 017.png', () => {
      // 38 pictures, `theme.json` and `other.txt` still make 40 entries, so counting alone would
      // not notice the gap.
      const { '017.png': _gone, ...rest } = themeFiles('t');
      return zip({ ...rest, 'other.txt': one });
    }, /lacks 1 of the 39 pictures \("017.png"\)/],
  ])('refuses %s', (_, make, message) => {
    expect(() => unpackThemeArchive(make())).toThrow(message);
  });

  it('names every picture the theme needs', () => {
    expect(pictureNames[0]).toBe('001.png');
    expect(pictureNames[38]).toBe('039.png');
  });
});
