/**
 * Opening the browser's file store, in the layout @capacitor/filesystem's browser build uses
 * (database "Disc" version 1, store "FileStorage" keyed by "path", index "by_folder" on "folder"),
 * so files earlier versions stored through that plugin read as they are. Apart from the adapter, so
 * the start-up can open the store while the adapters' code is still arriving.
 */
export const DATABASE = 'Disc';
export const STORE = 'FileStorage';
export const BY_FOLDER = 'by_folder';

export function openFileStore(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    // The plugin's schema of version 1.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(STORE)) db.deleteObjectStore(STORE);
      db.createObjectStore(STORE, { keyPath: 'path' }).createIndex(BY_FOLDER, 'folder');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Opening the ${DATABASE} store failed`));
    request.onblocked = () => reject(new Error(`The ${DATABASE} store is held by an older page`));
  });
}
