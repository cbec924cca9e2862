// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { GoogleAccountChooser } from '../accounts.port';
export function createLocalGoogleChooser(): GoogleAccountChooser {
  return { choose: () => Promise.reject(new Error('The local account chooser is not built yet')) };
}
