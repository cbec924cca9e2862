import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystem } from '../file-system.port';
import { bytesToBase64 } from '../base64';
import { ROOT, toPluginPath } from '../device-paths';
import { writeEach } from '../write-each';

/** The phone's files: the application-support directory (the plugin's Directory.Library). */
const directory = Directory.Library;
/** Files handed to the native bridge at the same time. */
const WRITE_CONCURRENCY = 8;

async function stat(path: string) {
  try {
    return await Filesystem.stat({ path: toPluginPath(path), directory });
  } catch {
    // The plugin reports "missing" with a different message on every platform.
    return undefined;
  }
}

async function makeDirectories(path: string): Promise<void> {
  const pluginPath = toPluginPath(path);
  try {
    await Filesystem.mkdir({ path: pluginPath, directory, recursive: true });
  } catch (error) {
    // An existing directory is fine; the plugin reports it as an error.
    if ((await stat(path))?.type === 'directory') return;
    throw error;
  }
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  // The native bridge takes base64.
  await Filesystem.writeFile({ path: toPluginPath(path), directory, data: bytesToBase64(bytes), recursive: true });
}

export function createCapacitorFileSystem(): FileSystem {
  /** The addresses made so far, for a picture drawn again (a tile moved to the other grid). */
  const madeUrls = new Map<string, string>();

  return {
    applicationSupportPath: () => Promise.resolve(ROOT),

    async exists(path) {
      return (await stat(path)) !== undefined;
    },

    async entryNames(path) {
      const { files } = await Filesystem.readdir({ path: toPluginPath(path), directory });
      return files.map((file) => file.name);
    },

    makeDirectories,
    writeFile,

    async writeFiles(dir, files) {
      await makeDirectories(dir);
      // The native bridge takes a few writes at once; more only queue in it.
      await writeEach(files, (file) => writeFile(`${dir}/${file.name}`, file.bytes), WRITE_CONCURRENCY);
    },

    async imageUrl(path) {
      const { uri } = await Filesystem.getUri({ path: toPluginPath(path), directory });
      const made = Capacitor.convertFileSrc(uri);
      madeUrls.set(path, made);
      return made;
    },

    knownImageUrl(path) {
      return madeUrls.get(path);
    },

    releaseImages(dir) {
      const prefix = `${dir}/`;
      for (const path of madeUrls.keys()) if (path.startsWith(prefix)) madeUrls.delete(path);
    },
  };
}
