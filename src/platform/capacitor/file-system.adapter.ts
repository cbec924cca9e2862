import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystem } from '../file-system.port';

/**
 * The port's paths look absolute ("/bemotask/themes/<id>/001.png") so the app
 * can join them with "/"; the plugin wants a path relative to one of its
 * directories. ROOT stands for the plugin's Directory.Library (the
 * application-support area on the phone, an IndexedDB store of Blobs in the browser):
 * a port path is ROOT + "/" + the plugin path. Paths outside ROOT are refused.
 */
const ROOT = '/bemotask';
const directory = Directory.Library;

export function toPluginPath(path: string): string {
  if (path === ROOT) return '';
  if (!path.startsWith(`${ROOT}/`)) throw new Error(`The path "${path}" is outside the app's directory ${ROOT}`);
  const rest = path.slice(ROOT.length + 1);
  if (rest.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`The path "${path}" is not a plain path`);
  }
  return rest;
}

// The engine's own base64 (newer WebViews) is several times faster than a loop over characters.
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

export function bytesToBase64(bytes: Uint8Array): string {
  const toBase64 = (bytes as unknown as { toBase64?: () => string }).toBase64;
  if (typeof toBase64 === 'function') return toBase64.call(bytes);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const data = text.includes(',') ? text.slice(text.indexOf(',') + 1) : text;
  if (typeof nativeFromBase64 === 'function') return nativeFromBase64(data);
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function stat(path: string) {
  try {
    return await Filesystem.stat({ path: toPluginPath(path), directory });
  } catch {
    // The plugin reports "missing" with a different message on every platform.
    return undefined;
  }
}

let browserStore: Promise<IDBDatabase> | undefined;

/**
 * The names in a directory of the plugin's browser store (IndexedDB "Disc", store "FileStorage",
 * one record per path with its parent in "folder"), read in one transaction. The plugin's own
 * listing reads every entry whole, one transaction each: 42 for a theme, on every start.
 */
async function browserEntryNames(pluginPath: string): Promise<string[]> {
  browserStore ??= import('@capacitor/filesystem/dist/esm/web.js').then(({ FilesystemWeb }) => new FilesystemWeb().initDb());
  const db = await browserStore.catch((error: unknown) => {
    browserStore = undefined;
    throw error;
  });
  // The plugin's key of a path: its directory's name, then the path.
  const folder = pluginPath === '' ? `/${directory}` : `/${directory}/${pluginPath}`;
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(['FileStorage'], 'readonly');
    const store = transaction.objectStore('FileStorage');
    const own = store.get(folder);
    const keys = store.index('by_folder').getAllKeys(IDBKeyRange.only(folder));
    transaction.oncomplete = () => {
      if (pluginPath !== '' && own.result === undefined) reject(new Error('Folder does not exist.'));
      else resolve(keys.result.map((key) => String(key).slice(folder.length + 1)));
    };
    transaction.onerror = () => reject(transaction.error ?? new Error(`Listing ${folder} failed`));
    transaction.onabort = () => reject(transaction.error ?? new Error(`Listing ${folder} was aborted`));
  });
}

export function createCapacitorFileSystem(kind: 'phone' | 'browser'): FileSystem {
  // Browser only: one object URL per file, kept until its theme is replaced.
  const objectUrls = new Map<string, Promise<string>>();
  /** The addresses made so far, for a picture drawn again (a tile moved to the other grid). */
  const madeUrls = new Map<string, string>();

  const browserImageUrl = (path: string): Promise<string> => {
    let url = objectUrls.get(path);
    if (!url) {
      url = Filesystem.readFile({ path: toPluginPath(path), directory }).then(({ data }) => {
        const blob = typeof data === 'string' ? new Blob([base64ToBytes(data) as BlobPart], { type: 'image/png' }) : data;
        const made = URL.createObjectURL(blob.type === 'image/png' ? blob : new Blob([blob], { type: 'image/png' }));
        if (objectUrls.get(path) === url) madeUrls.set(path, made);
        return made;
      });
      objectUrls.set(path, url);
      // A failed read is not kept, so the next draw reads again.
      url.catch(() => {
        if (objectUrls.get(path) === url) objectUrls.delete(path);
      });
    }
    return url;
  };

  return {
    applicationSupportPath: () => Promise.resolve(ROOT),

    async exists(path) {
      return (await stat(path)) !== undefined;
    },

    async entryNames(path) {
      if (kind === 'browser') return browserEntryNames(toPluginPath(path));
      const { files } = await Filesystem.readdir({ path: toPluginPath(path), directory });
      return files.map((file) => file.name);
    },

    async makeDirectories(path) {
      const pluginPath = toPluginPath(path);
      try {
        await Filesystem.mkdir({ path: pluginPath, directory, recursive: true });
      } catch (error) {
        // An existing directory is fine; the plugin reports it as an error.
        if ((await stat(path))?.type === 'directory') return;
        throw error;
      }
    },

    async writeFile(path, bytes) {
      // The browser's store (IndexedDB) keeps a Blob as it is: no base64 text to make now and to
      // decode again for every picture drawn. The phone's native bridge takes base64.
      // Pictures are kept typed, so drawing one needs no second Blob around it.
      const type = path.toLowerCase().endsWith('.png') ? 'image/png' : '';
      const data = kind === 'browser' ? new Blob([bytes as BlobPart], { type }) : bytesToBase64(bytes);
      await Filesystem.writeFile({ path: toPluginPath(path), directory, data, recursive: true });
    },

    async imageUrl(path) {
      if (kind === 'browser') return browserImageUrl(path);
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
      for (const [path, url] of objectUrls) {
        if (!path.startsWith(prefix)) continue;
        objectUrls.delete(path);
        url.then((value) => URL.revokeObjectURL(value), () => undefined);
      }
    },
  };
}
