import { inflateSync } from 'fflate';
import { crc32 } from './crc32';
import { THEME_FILE_COUNT, THEME_PICTURE_NAMES } from '../model/theme-shape';

export const MAX_ARCHIVE_ENTRIES = 256;
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

export { THEME_FILE_COUNT, THEME_PICTURE_NAMES } from '../model/theme-shape';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface ArchiveLimits {
  maxEntries: number;
  maxUnpackedBytes: number;
}

export class UnsafeArchiveError extends Error {
  override name = 'UnsafeArchiveError';
}

export interface ArchiveFile {
  name: string;
  bytes: Uint8Array;
}

// Windows device names would be refused or misrouted by some file systems.
const reservedNames = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/**
 * Why a name cannot be written as a plain file directly inside the target
 * directory, or undefined when it can. Theme archives are flat, so any
 * separator at all is refused rather than resolved.
 */
export function entryNameProblem(name: string): string | undefined {
  if (name.length === 0) return 'an empty name';
  if (name.length > 255) return 'a name longer than 255 characters';
  if (name.endsWith('/')) return 'a directory entry';
  if (name.includes('\\')) return 'a backslash';
  if ([...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return 'a control character';
  if (name.startsWith('/')) return 'an absolute path';
  if (/^[a-z]:/i.test(name) || name.includes(':')) return 'a drive or stream name';
  if (name.split('/').includes('..')) return 'a parent reference ".."';
  if (name.includes('/')) return 'a path into a subdirectory';
  if (name === '.' || /[. ]$/.test(name)) return 'a name ending in a dot or space';
  if (name === '__proto__') return 'a reserved name';
  if (reservedNames.test(name)) return 'a reserved device name';
  return undefined;
}

function describe(name: string): string {
  return JSON.stringify(name.length > 80 ? `${name.slice(0, 80)}…` : name);
}

const refused = (problem: string) => new UnsafeArchiveError(`The theme archive was refused: ${problem}`);
const damaged = (problem: string) => new UnsafeArchiveError(`The theme archive is damaged: ${problem}`);

interface DirectoryEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localHeader: number;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/** Reads the central directory; every offset is checked against the data, so a damaged one is named as such. */
function readDirectory(data: Uint8Array, visit: (entry: DirectoryEntry) => void): void {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  let end = -1;
  for (let at = data.length - 22; at >= 0 && at >= data.length - 22 - 0xffff; at--) {
    if (u32(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw damaged('it has no end of central directory record');
  const count = u16(end + 10);
  const size = u32(end + 12);
  const start = u32(end + 16);
  if (count === 0xffff || start === 0xffffffff) throw refused('it uses ZIP64, which theme archives never need');
  if (start + size > end) throw damaged('its central directory lies outside the data');
  let at = start;
  for (let i = 0; i < count; i++) {
    if (at + 46 > start + size || u32(at) !== 0x02014b50) throw damaged(`central directory record ${i + 1} is unreadable`);
    const flags = u16(at + 8);
    const nameLength = u16(at + 28);
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32);
    if (next > start + size) throw damaged(`central directory record ${i + 1} runs past the directory`);
    const rawName = data.subarray(at + 46, at + 46 + nameLength);
    let name: string;
    try {
      name = flags & 0x800 ? utf8.decode(rawName) : latin1.decode(rawName);
    } catch {
      throw damaged(`central directory record ${i + 1} has a name that is not UTF-8`);
    }
    if (flags & 1) throw refused(`the entry ${describe(name)} is encrypted`);
    visit({ name, method: u16(at + 10), crc: u32(at + 16), compressedSize: u32(at + 20), size: u32(at + 24), localHeader: u32(at + 42) });
    at = next;
  }
}

/** The entry's bytes, inflated into room for one byte more than declared so that a lying size shows. */
function readEntry(data: Uint8Array, entry: DirectoryEntry): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const at = entry.localHeader;
  if (at + 30 > data.length || view.getUint32(at, true) !== 0x04034b50) {
    throw damaged(`the local header of ${describe(entry.name)} is missing`);
  }
  const begin = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const stored = begin + entry.compressedSize <= data.length ? data.subarray(begin, begin + entry.compressedSize) : undefined;
  if (stored === undefined) throw damaged(`the data of ${describe(entry.name)} runs past the end`);
  if (entry.method === 0) return stored.slice();
  try {
    return inflateSync(stored, { out: new Uint8Array(entry.size + 1) });
  } catch (error) {
    throw damaged(`the data of ${describe(entry.name)} cannot be inflated (${error instanceof Error ? error.message : String(error)})`);
  }
}

/**
 * Unpacks a ZIP archive into memory, synchronously (a Worker would need a policy
 * exception), refusing it whole when any entry could land outside its directory,
 * when it is too big, or when an entry's real size or CRC-32 differs from what
 * its directory declares. Names and declared sizes are checked before anything
 * is inflated.
 */
export function unpackArchive(data: Uint8Array, limits: ArchiveLimits): ArchiveFile[] {
  if (data.length === 0) throw new UnsafeArchiveError('The theme archive is empty');
  if (data.length < 22) throw damaged('it is too short to be a ZIP archive');
  const entries: DirectoryEntry[] = [];
  const seen = new Set<string>();
  let declared = 0;
  readDirectory(data, (entry) => {
    declared += entry.size;
    const nameProblem = entryNameProblem(entry.name);
    const key = entry.name.toLowerCase();
    if (entries.length + 1 > limits.maxEntries) throw refused(`it has more than ${limits.maxEntries} entries`);
    if (declared > limits.maxUnpackedBytes) throw refused(`it unpacks to more than ${limits.maxUnpackedBytes} bytes`);
    if (nameProblem !== undefined) throw refused(`the entry ${describe(entry.name)} has ${nameProblem}`);
    // Case-insensitive file systems would merge these, and parallel writes would race.
    if (seen.has(key)) throw refused(`the entry ${describe(entry.name)} appears twice`);
    if (entry.method !== 0 && entry.method !== 8) throw refused(`the entry ${describe(entry.name)} uses compression method ${entry.method}`);
    seen.add(key);
    entries.push(entry);
  });
  if (entries.length === 0) throw new UnsafeArchiveError('The theme archive holds no files');
  return entries.map((entry) => {
    const bytes = readEntry(data, entry);
    if (bytes.length !== entry.size) {
      const real = bytes.length > entry.size ? 'more' : `${bytes.length} bytes`;
      throw refused(`the entry ${describe(entry.name)} unpacks to ${real}, not the ${entry.size} bytes its directory declares`);
    }
    if (crc32(bytes) !== entry.crc) throw refused(`the entry ${describe(entry.name)} fails its CRC-32 check`);
    return { name: entry.name, bytes };
  });
}

/** Why unpacked files are not a theme (the 39 pictures, each a PNG, and one further file), or undefined. */
export function themeShapeProblem(files: readonly ArchiveFile[]): string | undefined {
  if (files.length !== THEME_FILE_COUNT) return `it holds ${files.length} ${files.length === 1 ? 'file' : 'files'}, not the 39 pictures and one further file`;
  const byName = new Map(files.map((f) => [f.name, f.bytes]));
  const missing = THEME_PICTURE_NAMES.filter((name) => !byName.has(name));
  if (missing.length > 0) {
    const shown = missing.slice(0, 3).map(describe).join(', ');
    return `it lacks ${missing.length} of the 39 pictures (${shown}${missing.length > 3 ? ', …' : ''})`;
  }
  const notPng = THEME_PICTURE_NAMES.find((name) => {
    const bytes = byName.get(name);
    return bytes === undefined || bytes.length < PNG_SIGNATURE.length || PNG_SIGNATURE.some((b, i) => bytes[i] !== b);
  });
  if (notPng !== undefined) return `the picture ${describe(notPng)} is not a PNG`;
  return undefined;
}

/** A theme archive, unpacked and checked whole: nothing is returned (so nothing written) unless all of it passed. */
export function unpackThemeArchive(
  data: Uint8Array,
  limits: ArchiveLimits = { maxEntries: MAX_ARCHIVE_ENTRIES, maxUnpackedBytes: MAX_UNPACKED_BYTES },
): ArchiveFile[] {
  const files = unpackArchive(data, limits);
  const problem = themeShapeProblem(files);
  if (problem !== undefined) throw refused(problem);
  return files;
}
