import type { Page } from '@playwright/test';

/**
 * Counts IndexedDB index reads whose key range is the single key `parent`, e.g. the
 * local document store's "themes" collection (documents are indexed by parent path).
 * Installed before the app's scripts run.
 */
export async function countCollectionReads(page: Page, parent: string): Promise<() => Promise<number>> {
  await page.addInitScript((name) => {
    const w = window as unknown as { __collectionReads: number };
    w.__collectionReads = 0;
    const single = (query: unknown) =>
      query === name || (query instanceof IDBKeyRange && query.lower === name && query.upper === name);
    // Chromium's getAll also takes an options object ({ query, direction }), which Dexie 4 uses.
    const matches = (arg: unknown) =>
      single(arg) || (typeof arg === 'object' && arg !== null && 'query' in arg && single((arg as { query: unknown }).query));
    const proto = IDBIndex.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const method of ['get', 'getAll', 'getAllKeys', 'openCursor', 'openKeyCursor', 'count']) {
      const original = proto[method];
      if (typeof original !== 'function') continue;
      proto[method] = function (this: IDBIndex, ...args: unknown[]) {
        if (matches(args[0])) w.__collectionReads++;
        return original.apply(this, args);
      };
    }
  }, parent);
  return () => page.evaluate(() => (window as unknown as { __collectionReads: number }).__collectionReads);
}
