import type { Platform } from './index';
import { loadCloud, type Cloud } from './cloud';
import { localObjectUrl, startEarlyDownload } from './local/storage-address';
import { loadOnce } from '../util/load-once';

type DeviceParts = Omit<Platform, 'initCloud' | 'accounts' | 'googleChooser' | 'database' | 'storage' | 'prefetchStorageObject'>;

/** Joins the device adapters with the lazily loaded cloud adapters. */
export function assemble(parts: DeviceParts): Platform {
  let cloud: Cloud | undefined;
  const loaded = (): Cloud => {
    if (!cloud) throw new Error('The cloud services have not been initialised');
    return cloud;
  };
  const kind = parts.kind === 'phone' ? 'phone' : 'browser';
  // A failed load (an offline chunk) is tried again by the next call, e.g. a boot retry.
  const load = loadOnce(() =>
    loadCloud(parts.backend, kind).then(async (c) => {
      await c.accounts.ready();
      cloud = c;
      return c;
    }),
  );
  return {
    ...parts,
    async initCloud() {
      await load();
    },
    get accounts() {
      return loaded().accounts;
    },
    get googleChooser() {
      return loaded().googleChooser;
    },
    async database() {
      return (await load()).database();
    },
    async storage() {
      return (await load()).storage();
    },
    prefetchStorageObject(path) {
      // The local backend's objects are plain files beside the app; Cloud Storage needs its SDK first.
      if (parts.backend === 'local') startEarlyDownload(localObjectUrl(path));
    },
  };
}
