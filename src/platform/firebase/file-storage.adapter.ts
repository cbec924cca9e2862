import { getApp } from 'firebase/app';
import { getBytes, getDownloadURL, getStorage, ref } from 'firebase/storage';
import type { FileStorage } from '../file-storage.port';

/**
 * Cloud Storage of the default app. In the browser, getBytes needs CORS
 * allowed on the bucket (see README for deployers).
 */
export function createFirebaseStorage(): FileStorage {
  const storage = getStorage(getApp());
  return {
    async getBytes(path, maxBytes) {
      // The SDK cuts a larger object to the limit without an error, so one byte more is asked for to tell.
      const buffer = await getBytes(ref(storage, path), maxBytes + 1);
      if (buffer.byteLength > maxBytes) throw new Error(`The object "${path}" is larger than ${maxBytes} bytes`);
      return new Uint8Array(buffer);
    },
    getDownloadUrl: (path) => getDownloadURL(ref(storage, path)),
  };
}
