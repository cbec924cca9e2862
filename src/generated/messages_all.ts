import { messagesEn, type MessageCatalogue } from './messages_en';
import { messagesPtBr } from './messages_pt-BR';

/** Catalogues built into the app, by locale name. */
export const catalogues: ReadonlyMap<string, MessageCatalogue> = new Map<string, MessageCatalogue>([
  ['en', messagesEn],
  ['pt_BR', messagesPtBr],
]);

const active = new Map<string, MessageCatalogue>();
let currentLocaleName: string | undefined;

/** Name of the catalogue for a locale name: the exact name, else its first two letters ("en_US" → "en"). */
function catalogueName(localeName: string, among: ReadonlyMap<string, MessageCatalogue>): string | undefined {
  if (among.has(localeName)) return localeName;
  const language = localeName.slice(0, 2);
  return among.has(language) ? language : undefined;
}

/**
 * Activates the catalogue for `localeName`. Synchronous: returns true when one was found,
 * false when none matches (nothing is activated then).
 */
export function initializeMessages(localeName: string): boolean {
  const name = catalogueName(localeName, catalogues);
  const catalogue = name === undefined ? undefined : catalogues.get(name);
  if (name === undefined || catalogue === undefined) return false;
  active.set(name, catalogue);
  return true;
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
