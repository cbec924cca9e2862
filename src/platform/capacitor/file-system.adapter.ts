// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { FileSystem } from '../file-system.port';
export function createCapacitorFileSystem(kind: 'phone' | 'browser'): FileSystem {
  const fail = () => Promise.reject(new Error(`The ${kind} file system is not built yet`));
  return { applicationSupportPath: () => Promise.resolve('/bemotask'), exists: fail, countEntries: fail, makeDirectories: fail, writeFile: fail, imageUrl: fail, releaseImages: () => undefined };
}
