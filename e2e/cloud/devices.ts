/** Devices of the cloud journeys: browser contexts on the emulator build, and the emulator account chooser. */
import type { Browser, BrowserContext } from '@playwright/test';
import { expect, type Page } from '../support/test';
import type { QueryShape } from '../../test/support/index-coverage';
import { catalogues, type Catalogue, type LocaleTag } from '../support/screens';
import { recordQueries, serveStorage, STORAGE_EMULATOR_PORT } from './emulators';

/** The cloud journeys run in English unless a device is given another language. */
const english = catalogues.en;

/** Where the emulator chooser remembers the identities it made (copied to a second device). */
export const IDENTITIES = 'bemotask.emulator-google-identities';

export const uniqueEmail = (label: string) => `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;

/**
 * A device: its own browser context (in the given language, English by default) with the Storage
 * stand-in and the given localStorage before the first script; the Firestore queries it sends are
 * added to `queries`.
 */
export async function cloudDevice(
  browser: Browser,
  queries: QueryShape[],
  storage: Record<string, string> = {},
  locale?: LocaleTag,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(locale === undefined ? {} : { locale });
  await serveStorage(context, STORAGE_EMULATOR_PORT);
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  recordQueries(page, queries);
  return { context, page };
}

const chooser = (page: Page) => page.getByRole('dialog', { name: 'Choose an account (emulator)' });

export async function addEmulatorAccount(page: Page, name: string, email: string, t: Catalogue = english) {
  await chooser(page).getByLabel(t.localChooser_name, { exact: true }).fill(name);
  await chooser(page).getByLabel(t.localChooser_email, { exact: true }).fill(email);
  await chooser(page).getByRole('button', { name: t.localChooser_addButton }).click();
  await expect(chooser(page)).toHaveCount(0);
}

export async function useEmulatorAccount(page: Page, name: string, email: string) {
  await chooser(page).getByRole('button', { name: `${name} ${email}` }).click();
  await expect(chooser(page)).toHaveCount(0);
}

/** The user ids that the page's Firebase Auth clients store (their own IndexedDB store). */
export function storedAuthUids(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
          all.onsuccess = () => resolve((all.result as { value?: { uid?: string } }[]).flatMap((r) => (r.value?.uid ? [r.value.uid] : [])));
        };
      }),
  );
}
