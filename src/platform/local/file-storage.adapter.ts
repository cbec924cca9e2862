// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { FileStorage } from '../file-storage.port';
export function createLocalFileStorage(): FileStorage {
  throw new Error('Local file storage is not built yet');
}
