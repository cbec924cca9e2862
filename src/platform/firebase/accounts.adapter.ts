// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { AccountsPort } from '../accounts.port';
export function createFirebaseAccounts(): Promise<AccountsPort> {
  return Promise.reject(new Error('Firebase accounts are not built yet'));
}
