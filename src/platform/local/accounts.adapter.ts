// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { AccountsPort } from '../accounts.port';
export function createLocalAccounts(): Promise<AccountsPort> {
  return Promise.reject(new Error('Local accounts are not built yet'));
}
