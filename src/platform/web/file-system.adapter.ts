import type { FileSystem } from '../file-system.port';
import { bytesToBase64 } from '../base64';
import { ROOT, toPluginPath } from '../device-paths';
import { BY_FOLDER, openFileStore, STORE } from './file-store-open';

/** Bytes above which a stored picture is shown through an object URL rather than a data: address. */
export const DATA_ADDRESS_LIMIT = 32 * 1024;

/**
 * The browser's files, in IndexedDB, in the layout @capacitor/filesystem's browser build uses (see
 * file-store-open.ts; the app's area is its Directory.Library, "/LIBRARY"). Pictures are kept as
 * typed Blobs. Each call is one transaction (the plugin's listing took one per entry) and nothing of
 * Capacitor loads before the first screen.
 */
const AREA = '/LIBRARY';

interface Entry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  /** A Blob, or base64 text as earlier versions wrote pictures. */
  content?: Blob | string;
}

/** The record key of a port path. */
function key(path: string): string {
  const inside = toPluginPath(path);
  return inside === '' ? AREA : `${AREA}/${inside}`;
}

const parentOf = (recordKey: string) => recordKey.slice(0, recordKey.lastIndexOf('/'));

/**
 * Runs `work` in one transaction; its returned function reads the requests' results once the
 * transaction has completed (every write is then stored). `refuse` ends the transaction unwritten.
 */
function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, refuse: (error: Error) => void) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction([STORE], mode);
    let refused: Error | undefined;
    const refuse = (error: Error) => {
      refused ??= error;
      transaction.abort();
    };
    transaction.oncomplete = () => {
      try {
        resolve(read());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    transaction.onerror = () => reject(refused ?? transaction.error ?? new Error('A file store transaction failed'));
    transaction.onabort = () => reject(refused ?? transaction.error ?? new Error('A file store transaction was aborted'));
    const read = work(transaction.objectStore(STORE), refuse);
  });
}

const result = (request: IDBRequest) => request.result as Entry | undefined;

/** `opening`: the store's connection, when the start-up has already asked for it. */
export function createBrowserFileSystem(factory: IDBFactory = indexedDB, opening?: Promise<IDBDatabase>): FileSystem {
  let connection: Promise<IDBDatabase> | undefined;
  const connect = (attempt: Promise<IDBDatabase>) =>
    attempt.catch((error: unknown) => {
      // Tried again on the next call.
      connection = undefined;
      throw error;
    });
  if (opening) {
    connection = connect(opening);
    // A failure before the first call is met again, and reported, by that call.
    connection.catch(() => undefined);
  }
  const db = (): Promise<IDBDatabase> => {
    connection ??= connect(openFileStore(factory));
    return connection;
  };

  /** The record at a key (the plugin also looked for the key with a trailing "/"). */
  const entryAt = async (recordKey: string): Promise<Entry | undefined> =>
    transact(await db(), 'readonly', (store) => {
      const plain = store.get(recordKey);
      const slashed = store.get(`${recordKey}/`);
      return () => result(plain) ?? result(slashed);
    });

  /**
   * Asks `store` to make the directory records from the area down to `recordKey`, leaving existing
   * ones; a file in the way refuses the transaction.
   */
  const putDirectoryRecords = (store: IDBObjectStore, refuse: (error: Error) => void, recordKey: string, now: number): void => {
    const levels: string[] = [];
    for (let at = recordKey; at !== AREA; at = parentOf(at)) levels.unshift(at);
    for (const level of levels) {
      const found = store.get(level);
      found.onsuccess = () => {
        const existing = result(found);
        if (existing?.type === 'file') refuse(new Error(`"${level}" is a file, not a directory`));
        else if (!existing) store.put({ path: level, folder: parentOf(level), type: 'directory', size: 0, ctime: now, mtime: now } satisfies Entry);
      };
    }
  };

  /** Asks `store` to create or replace the file at `path`; a directory in the way refuses the transaction. */
  const putFileRecord = (store: IDBObjectStore, refuse: (error: Error) => void, path: string, bytes: Uint8Array, now: number): void => {
    const recordKey = key(path);
    // Pictures are kept typed, so drawing one needs no second Blob around it.
    const content = new Blob([bytes as BlobPart], { type: path.toLowerCase().endsWith('.png') ? 'image/png' : '' });
    const found = store.get(recordKey);
    found.onsuccess = () => {
      if (result(found)?.type === 'directory') return refuse(new Error(`"${path}" is a directory`));
      store.put({ path: recordKey, folder: parentOf(recordKey), type: 'file', size: content.size, ctime: now, mtime: now, content } satisfies Entry);
    };
  };

  // One address per file, kept until its theme is replaced. A small picture gets a data: address:
  // an object URL is a synchronous call into the browser, about 2 ms of main thread each on a slow
  // phone, and a list's pictures arrive just after its first paint, when a tap may come. A large one
  // gets an object URL, which then costs less than encoding its bytes as text.
  const addresses = new Map<string, Promise<string>>();
  /** The addresses made so far, for a picture drawn again (a tile moved to the other grid). */
  const madeUrls = new Map<string, string>();

  const addressOf = async (path: string, entry: Entry | undefined): Promise<string> => {
    if (entry?.type !== 'file') throw new Error(`File does not exist: ${path}`);
    const content = entry.content ?? '';
    if (typeof content === 'string') return `data:image/png;base64,${content}`;
    if (content.size > DATA_ADDRESS_LIMIT) return URL.createObjectURL(content.type === 'image/png' ? content : new Blob([content], { type: 'image/png' }));
    return `data:image/png;base64,${bytesToBase64(new Uint8Array(await content.arrayBuffer()))}`;
  };

  // The pictures asked for in one task (a list's tiles are drawn together) are read in one
  // transaction and arrive together, so the list takes them in with one redraw, not one each.
  let asked: { path: string; recordKey: string; resolve: (url: string) => void; reject: (error: unknown) => void }[] = [];
  const readAsked = async () => {
    const batch = asked;
    asked = [];
    try {
      const entries = await transact(await db(), 'readonly', (store) => {
        const requests = batch.map(({ recordKey }) => store.get(recordKey));
        return () => requests.map(result);
      });
      const urls = await Promise.allSettled(batch.map(({ path }, i) => addressOf(path, entries[i])));
      batch.forEach(({ resolve, reject }, i) => {
        const outcome = urls[i];
        if (outcome?.status === 'fulfilled') resolve(outcome.value);
        else reject(outcome?.reason);
      });
    } catch (error) {
      for (const { reject } of batch) reject(error);
    }
  };
  const readPicture = (path: string): Promise<string> =>
    new Promise((resolve, reject) => {
      const recordKey = key(path);
      if (asked.length === 0) queueMicrotask(() => void readAsked());
      asked.push({ path, recordKey, resolve, reject });
    });

  return {
    applicationSupportPath: () => Promise.resolve(ROOT),

    async exists(path) {
      const recordKey = key(path);
      return recordKey === AREA || (await entryAt(recordKey)) !== undefined;
    },

    async entryNames(path) {
      const folder = key(path);
      return transact(await db(), 'readonly', (store) => {
        const own = store.get(folder);
        const keys = store.index(BY_FOLDER).getAllKeys(IDBKeyRange.only(folder));
        return () => {
          if (folder !== AREA && result(own)?.type !== 'directory') throw new Error(`Folder does not exist: ${path}`);
          return keys.result.map((name) => String(name).slice(folder.length + 1));
        };
      });
    },

    async makeDirectories(path) {
      const recordKey = key(path);
      if (recordKey === AREA) return;
      await transact(await db(), 'readwrite', (store, refuse) => {
        putDirectoryRecords(store, refuse, recordKey, Date.now());
        return () => undefined;
      });
    },

    async writeFile(path, bytes) {
      const recordKey = key(path);
      // One transaction for the directories and the file.
      await transact(await db(), 'readwrite', (store, refuse) => {
        const now = Date.now();
        putDirectoryRecords(store, refuse, parentOf(recordKey), now);
        putFileRecord(store, refuse, path, bytes, now);
        return () => undefined;
      });
    },

    async writeFiles(directory, files) {
      const recordKey = key(directory);
      // One read-write transaction for the directory and every file: each transaction of the store
      // waits for the one before it, and a theme's 40 of them took about three times as long.
      // Either all are stored or, when one is refused, none.
      await transact(await db(), 'readwrite', (store, refuse) => {
        const now = Date.now();
        if (recordKey !== AREA) putDirectoryRecords(store, refuse, recordKey, now);
        for (const file of files) putFileRecord(store, refuse, `${directory}/${file.name}`, file.bytes, now);
        return () => undefined;
      });
    },

    imageUrl(path) {
      let url = addresses.get(path);
      if (!url) {
        url = readPicture(path).then((made) => {
          if (addresses.get(path) === url) madeUrls.set(path, made);
          return made;
        });
        addresses.set(path, url);
        // A failed read is not kept, so the next draw reads again.
        url.catch(() => {
          if (addresses.get(path) === url) addresses.delete(path);
        });
      }
      return url;
    },

    knownImageUrl(path) {
      return madeUrls.get(path);
    },

    releaseImages(dir) {
      const prefix = `${dir}/`;
      for (const path of madeUrls.keys()) if (path.startsWith(prefix)) madeUrls.delete(path);
      for (const [path, url] of addresses) {
        if (!path.startsWith(prefix)) continue;
        addresses.delete(path);
        url.then((value) => value.startsWith('blob:') && URL.revokeObjectURL(value), () => undefined);
      }
    },
  };
}
