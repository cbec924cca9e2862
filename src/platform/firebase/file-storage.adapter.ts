// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { FileStorage } from '../file-storage.port';
export function createFirebaseStorage(): FileStorage {
  throw new Error('Firebase storage is not built yet');
}
