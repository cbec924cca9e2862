import { messagesEn, type MessageCatalogue } from './messages_en';
import { printError } from '../util/print-error';

/**
 * Catalogues built into the app, by locale name. English is part of the entry (it is every text's
 * fallback); the others are fetched when their language is used.
 */
const loaders: ReadonlyMap<string, () => Promise<MessageCatalogue>> = new Map<string, () => Promise<MessageCatalogue>>([
  ['en', () => Promise.resolve(messagesEn)],
  ['pt_BR', () => import('./messages_pt-BR').then((m) => m.messagesPtBr)],
]);

/** Every catalogue built into the app. */
export function allCatalogues(): Promise<MessageCatalogue[]> {
  return Promise.all([...loaders.values()].map((load) => load()));
}

const active = new Map<string, MessageCatalogue>();
let currentLocaleName: string | undefined;

/** Name of the catalogue for a locale name: the exact name, else its first two letters ("en_US" → "en"). */
function catalogueName(localeName: string, among: ReadonlyMap<string, unknown>): string | undefined {
  if (among.has(localeName)) return localeName;
  const language = localeName.slice(0, 2);
  return among.has(language) ? language : undefined;
}

/**
 * Activates the catalogue for `localeName`, fetching it first when needed: true when one was
 * found, false when none matches or it cannot be fetched (nothing is activated then).
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const name = catalogueName(localeName, loaders);
  const load = name === undefined ? undefined : loaders.get(name);
  if (name === undefined || load === undefined) return false;
  try {
    active.set(name, await load());
    return true;
  } catch (error) {
    // Its chunk could not be fetched (offline, a newer build): the texts stay English.
    printError(error);
    return false;
  }
}

/** Names of the catalogues activated so far, in activation order. */
export function activeCatalogueNames(): readonly string[] {
  return [...active.keys()];
}

export function getCurrentLocaleName(): string | undefined {
  return currentLocaleName;
}

export function setCurrentLocaleName(localeName: string): void {
  currentLocaleName = localeName;
}

/** The active catalogue for the current locale name, if any. */
export function currentCatalogue(): MessageCatalogue | undefined {
  if (currentLocaleName === undefined) return undefined;
  const name = catalogueName(currentLocaleName, active);
  return name === undefined ? undefined : active.get(name);
}
