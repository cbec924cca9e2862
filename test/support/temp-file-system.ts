/*
 * Implements the file system port on real files in a fresh temporary directory, so code under test
 * meets real disk behaviour. Operations note their name and path before they act, which keeps
 * failed attempts in the log as well. The public fail switches make chosen operations throw. A
 * test obtains an instance from `create()` and calls `dispose()` at the end to remove the
 * directory.
 */
import { mkdtemp, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileSystem } from '../../src/platform';

export type FileCall = { op: keyof FileSystem; path: string };

/** The FileSystem port over a fresh temporary directory; every call is recorded in `calls`. */
export class TempFileSystem implements FileSystem {
  readonly calls: FileCall[] = [];
  /** Make writeFile fail for paths that end with this text. */
  failWritesEndingWith: string | undefined;
  /** Make makeDirectories fail (a store that cannot be opened or is full). */
  failMakeDirectories = false;
  /** Make entryNames fail. */
  failEntryNames = false;

  /**
   * Private because the directory has to be made asynchronously first, which a constructor cannot
   * do.
   */
  private constructor(readonly root: string) {}

  static async create(): Promise<TempFileSystem> {
    return new TempFileSystem(await mkdtemp(join(tmpdir(), 'bemotask-fs-')));
  }

  async dispose(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }

  private record(op: keyof FileSystem, path: string): void {
    this.calls.push({ op, path });
  }

  async applicationSupportPath(): Promise<string> {
    this.record('applicationSupportPath', '');
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    this.record('exists', path);
    // Any failure of `stat` counts as absent, not just a missing file.
    return stat(path).then(
      () => true,
      () => false,
    );
  }

  async entryNames(path: string): Promise<string[]> {
    this.record('entryNames', path);
    if (this.failEntryNames) throw new Error(`Cannot list ${path}`);
    return readdir(path);
  }

  async makeDirectories(path: string): Promise<void> {
    this.record('makeDirectories', path);
    if (this.failMakeDirectories) throw new Error(`Cannot make ${path}: the quota is exceeded`);
    await mkdir(path, { recursive: true });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.record('writeFile', path);
    if (this.failWritesEndingWith !== undefined && path.endsWith(this.failWritesEndingWith)) {
      throw new Error(`Cannot write ${path}`);
    }
    // Does not create the parent directory, so writing into a missing one rejects.
    await writeFile(path, bytes);
  }

  async writeFiles(directory: string, files: readonly { name: string; bytes: Uint8Array }[]): Promise<void> {
    this.record('writeFiles', directory);
    // Goes through the public methods, so their records and fail switches apply here too. Two
    // files give four records: `writeFiles`, `makeDirectories`, `writeFile`, `writeFile`. When the
    // second file fails, the first stays on disk.
    await this.makeDirectories(directory);
    for (const file of files) await this.writeFile(`${directory}/${file.name}`, file.bytes);
  }

  async imageUrl(path: string): Promise<string> {
    this.record('imageUrl', path);
    // Makes a missing file reject, because `pathToFileURL` alone would build an address for any
    // path.
    await stat(path);
    return pathToFileURL(path).href;
  }

  knownImageUrl(): string | undefined {
    return undefined;
  }

  releaseImages(directory: string): void {
    this.record('releaseImages', directory);
  }

  /** Every file and directory under the root, relative, sorted. */
  async tree(): Promise<string[]> {
    const entries = await readdir(this.root, { recursive: true });
    // Turns Windows separators into slashes, so expected lists read the same on each system.
    return entries.map((e) => e.split('\\').join('/')).sort();
  }
}
