// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { Database } from '../database.port';
export function createLocalDatabase(): Database {
  throw new Error('The local database is not built yet');
}
