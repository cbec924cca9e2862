/** Loads the cloud adapters of the configured backend. */
import type { AccountsPort, GoogleAccountChooser } from './accounts.port';
import type { Database } from './database.port';
import type { FileStorage } from './file-storage.port';
import { loadOnce } from '../util/load-once';

export interface Cloud {
  accounts: AccountsPort;
  googleChooser: GoogleAccountChooser;
  database(): Promise<Database>;
  storage(): Promise<FileStorage>;
}

/** Google's chooser of this device; in builds for the emulators, the emulator's test-account chooser. */
async function loadGoogleChooser(device: 'phone' | 'browser'): Promise<GoogleAccountChooser> {
  const { emulatorHost } = await import('./firebase/app');
  if (emulatorHost()) return (await import('./firebase/google-chooser.emulator')).createEmulatorGoogleChooser();
  const chooser = device === 'phone' ? await import('./firebase/google-chooser.phone') : await import('./firebase/google-chooser.web');
  return chooser.createGoogleChooser();
}

const localModules = () => import('./local/accounts.adapter');

/** The local backend's account chooser, whose code loads when it is first opened. */
function lazyLocalChooser(): GoogleAccountChooser {
  const load = loadOnce(() => import('./local/google-chooser.adapter').then((m) => m.createLocalGoogleChooser()));
  return { choose: async (texts, back) => (await load()).choose(texts, back) };
}

/** Starts fetching (not running) the modules `loadCloud` needs first, while the device adapters load. */
export function prefetchCloud(backend: 'local' | 'firebase', device: 'phone' | 'browser'): void {
  const modules =
    backend === 'firebase'
      ? Promise.all([
          import('./firebase/accounts.adapter'),
          import('./firebase/app'),
          device === 'phone' ? import('./firebase/google-chooser.phone') : import('./firebase/google-chooser.web'),
        ])
      : localModules();
  // A failure here is met again, and reported, by loadCloud.
  modules.catch(() => undefined);
}

export async function loadCloud(backend: 'local' | 'firebase', device: 'phone' | 'browser'): Promise<Cloud> {
  if (backend === 'firebase') {
    const [{ createFirebaseAccounts }, googleChooser] = await Promise.all([import('./firebase/accounts.adapter'), loadGoogleChooser(device)]);
    const accounts = await createFirebaseAccounts();
    return {
      accounts,
      googleChooser,
      database: loadOnce(async () => (await import('./firebase/database.adapter')).createFirestoreDatabase()),
      storage: loadOnce(async () => (await import('./firebase/file-storage.adapter')).createFirebaseStorage()),
    };
  }
  const { createLocalAccounts } = await localModules();
  const accounts = await createLocalAccounts();
  return {
    accounts,
    googleChooser: lazyLocalChooser(),
    database: loadOnce(async () => {
      const db = (await import('./local/database.adapter')).createLocalDatabase();
      // The local backend has no cloud catalogue: it starts from the themes built with the app.
      await (await import('./local/theme-catalogue')).seedLocalThemeCatalogue(db);
      return db;
    }),
    storage: loadOnce(async () => (await import('./local/file-storage.adapter')).createLocalFileStorage()),
  };
}
