import type { Database } from '../database.port';

export interface CatalogueEntry {
  id: string;
  name: string;
  author: string;
  version: number;
}

/** Checks public/themes-data/catalogue.json where it enters the app. */
export function parseCatalogue(value: unknown): CatalogueEntry[] {
  if (!Array.isArray(value)) throw new Error('The theme catalogue must be a JSON list');
  return value.map((item: unknown, index) => {
    if (typeof item !== 'object' || item === null) throw new Error(`Theme catalogue entry ${index} is not an object`);
    const { id, name, author, version } = item as Record<string, unknown>;
    if (typeof id !== 'string' || !/^[A-Za-z0-9]{1,64}$/.test(id)) throw new Error(`Theme catalogue entry ${index}: "id" must be a plain text id`);
    if (typeof name !== 'string') throw new Error(`Theme catalogue entry ${index}: "name" must be a text`);
    if (typeof author !== 'string') throw new Error(`Theme catalogue entry ${index}: "author" must be a text`);
    if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
      throw new Error(`Theme catalogue entry ${index}: "version" must be an integer`);
    }
    return { id, name, author, version };
  });
}

const seeded = new WeakMap<Database, Promise<void>>();

/**
 * Fills the local "themes" collection from the catalogue built with the app,
 * once, when the collection is empty; later calls for the same database wait
 * for the first. A failure is not remembered, so the next call tries again.
 */
export function seedLocalThemeCatalogue(
  database: Database,
  load: () => Promise<unknown> = async () => {
    const response = await fetch(`${import.meta.env.BASE_URL}themes-data/catalogue.json`);
    if (!response.ok) throw new Error(`The theme catalogue could not be read (${response.status})`);
    return response.json() as Promise<unknown>;
  },
): Promise<void> {
  let running = seeded.get(database);
  if (!running) {
    running = (async () => {
      const themes = database.collection('themes');
      if ((await database.getOnce(themes)).length > 0) return;
      const entries = parseCatalogue(await load());
      const batch = database.batch();
      for (const { id, name, author, version } of entries) batch.set(database.doc(themes, id), { name, author, version });
      await batch.commit();
    })();
    seeded.set(database, running);
    running.catch(() => {
      if (seeded.get(database) === running) seeded.delete(database);
    });
  }
  return running;
}
