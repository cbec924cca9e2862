import { unzip, type UnzipFileInfo, type Unzipped } from 'fflate';

export const MAX_ARCHIVE_ENTRIES = 256;
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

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

/**
 * Unpacks a theme archive into memory, refusing it whole when any entry could
 * land outside its directory or when it is too big. Nothing is returned (so
 * nothing can be written) unless every entry passed, first on the sizes the
 * archive declares and then on the bytes really produced.
 */
export function unpackThemeArchive(
  data: Uint8Array,
  limits: ArchiveLimits = { maxEntries: MAX_ARCHIVE_ENTRIES, maxUnpackedBytes: MAX_UNPACKED_BYTES },
): Promise<ArchiveFile[]> {
  if (data.length === 0) return Promise.reject(new UnsafeArchiveError('The theme archive is empty'));
  return new Promise((resolve, reject) => {
    let problem: string | undefined;
    let count = 0;
    let declared = 0;
    const seen = new Set<string>();
    const order: string[] = [];
    const filter = (file: UnzipFileInfo): boolean => {
      if (problem !== undefined) return false;
      count++;
      declared += file.originalSize;
      const nameProblem = entryNameProblem(file.name);
      const key = file.name.toLowerCase();
      if (count > limits.maxEntries) problem = `it has more than ${limits.maxEntries} entries`;
      else if (declared > limits.maxUnpackedBytes) problem = `it unpacks to more than ${limits.maxUnpackedBytes} bytes`;
      else if (nameProblem !== undefined) problem = `the entry ${describe(file.name)} has ${nameProblem}`;
      // Case-insensitive file systems would merge these, and parallel writes would race.
      else if (seen.has(key)) problem = `the entry ${describe(file.name)} appears twice`;
      if (problem !== undefined) return false;
      seen.add(key);
      order.push(file.name);
      return true;
    };
    const done = (error: Error | null, files: Unzipped) => {
      if (problem !== undefined) return reject(new UnsafeArchiveError(`The theme archive was refused: ${problem}`));
      if (error) return reject(new UnsafeArchiveError(`The theme archive cannot be read: ${error.message}`));
      let total = 0;
      const out: ArchiveFile[] = [];
      for (const name of order) {
        const bytes = Object.prototype.hasOwnProperty.call(files, name) ? files[name] : undefined;
        if (bytes === undefined) return reject(new UnsafeArchiveError(`The theme archive lost the entry ${describe(name)}`));
        total += bytes.length;
        if (total > limits.maxUnpackedBytes) {
          return reject(new UnsafeArchiveError(`The theme archive was refused: it unpacks to more than ${limits.maxUnpackedBytes} bytes`));
        }
        out.push({ name, bytes });
      }
      if (Object.keys(files).length !== out.length) {
        return reject(new UnsafeArchiveError('The theme archive was refused: its entries do not match its directory'));
      }
      if (out.length === 0) return reject(new UnsafeArchiveError('The theme archive holds no files'));
      resolve(out);
    };
    try {
      unzip(data, { filter }, done);
    } catch (error) {
      // A damaged central directory can throw before the callback is ever called.
      reject(new UnsafeArchiveError(`The theme archive cannot be read: ${error instanceof Error ? error.message : String(error)}`));
    }
  });
}
