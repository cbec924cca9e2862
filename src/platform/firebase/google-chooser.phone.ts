// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { GoogleAccountChooser } from '../accounts.port';
export function createGoogleChooser(): GoogleAccountChooser {
  return { choose: () => Promise.reject(new Error('The Google chooser is not built yet')) };
}
