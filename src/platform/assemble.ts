import type { Platform } from './index';
import { loadCloud, type Cloud } from './cloud';

type DeviceParts = Omit<Platform, 'initCloud' | 'accounts' | 'googleChooser' | 'database' | 'storage'>;

/** Joins the device adapters with the lazily loaded cloud adapters. */
export function assemble(parts: DeviceParts): Platform {
  let cloud: Cloud | undefined;
  let loading: Promise<Cloud> | undefined;
  const loaded = (): Cloud => {
    if (!cloud) throw new Error('The cloud services have not been initialised');
    return cloud;
  };
  const kind = parts.kind === 'phone' ? 'phone' : 'browser';
  const load = (): Promise<Cloud> => {
    loading ??= loadCloud(parts.backend, kind)
      .then(async (c) => {
        await c.accounts.ready();
        cloud = c;
        return c;
      })
      .catch((error: unknown) => {
        // A failed load (an offline chunk) is tried again by the next call, e.g. a boot retry.
        loading = undefined;
        throw error;
      });
    return loading;
  };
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
  };
}
