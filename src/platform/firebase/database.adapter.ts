// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { Database } from '../database.port';
export function createFirestoreDatabase(): Database {
  throw new Error('Firestore is not built yet');
}
