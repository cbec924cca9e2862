import { connectStorageEmulator, getBytes, getDownloadURL, getStorage, ref, type FirebaseStorage } from 'firebase/storage';
import type { FileStorage } from '../file-storage.port';
import { EMULATOR_PORTS, emulatorHost, firebaseApp } from './app';

let storage: FirebaseStorage | undefined;

function defaultStorage(): FirebaseStorage {
  if (!storage) {
    storage = getStorage(firebaseApp());
    const host = emulatorHost();
    if (host) connectStorageEmulator(storage, host, EMULATOR_PORTS.storage);
  }
  return storage;
}

/**
 * Cloud Storage of the default app. In the browser, getBytes needs CORS
 * allowed on the bucket (see README for deployers).
 */
export function createFirebaseStorage(): FileStorage {
  const bucket = defaultStorage();
  return {
    async getBytes(path, maxBytes) {
      // The SDK cuts a larger object to the limit without an error, so one byte more is asked for to tell.
      const buffer = await getBytes(ref(bucket, path), maxBytes + 1);
      if (buffer.byteLength > maxBytes) throw new Error(`The object "${path}" is larger than ${maxBytes} bytes`);
      return new Uint8Array(buffer);
    },
    getDownloadUrl: (path) => getDownloadURL(ref(bucket, path)),
  };
}
