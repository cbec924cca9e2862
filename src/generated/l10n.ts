import { messagesEn, type FixedKey, type SelectionKey, type SelectionTable } from './messages_en';
import { currentCatalogue, initializeMessages, setCurrentLocaleName } from './messages_all';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** "en", "pt_BR": the language, then "_" and the country when there is one. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function fixed(key: FixedKey): string {
  return currentCatalogue()?.[key] ?? messagesEn[key];
}

function row(table: SelectionTable, word: string): string | undefined {
  // Own rows only, so a choice such as "constructor" cannot reach Object.prototype.
  return Object.hasOwn(table, word) ? table[word] : undefined;
}

function afterLastDot(text: string): string {
  return text.slice(text.lastIndexOf('.') + 1);
}

function select(key: SelectionKey, choice: unknown): string {
  const table: SelectionTable = currentCatalogue()?.[key] ?? messagesEn[key];
  // Enumeration values print as "TaskType.daily"; their name is the part after the dot.
  const word = typeof choice === 'string' ? choice : afterLastDot(String(choice));
  return row(table, word) ?? row(table, afterLastDot(word)) ?? table.other;
}

/**
 * Message accessor: one member per catalogue key, English text by default. A fixed text is a
 * property (`S.current.welcome`); a selection is a method of the choice (`S.current.listName(type)`).
 */
export type S = { readonly [K in FixedKey]: string } & { readonly [K in SelectionKey]: (choice: unknown) => string };

// The members are made from the English catalogue's keys, one getter or method each.
const members: object = {};
for (const key of Object.keys(messagesEn) as (keyof typeof messagesEn)[]) {
  if (typeof messagesEn[key] === 'string') {
    Object.defineProperty(members, key, { get: () => fixed(key as FixedKey), enumerable: true });
  } else {
    Object.defineProperty(members, key, { value: (choice: unknown) => select(key as SelectionKey, choice), enumerable: true });
  }
}

let current: S | undefined;

export const S = {
  get current(): S {
    if (current === undefined) {
      throw new Error('No messages loaded: call S.load(locale) before reading S.current');
    }
    return current;
  },

  /**
   * Activates the catalogue for `locale` (English texts when none matches) and makes a new current
   * S, usable at once: a catalogue that is still being fetched shows its texts once it is in.
   */
  load(locale: AppLocale): Promise<S> {
    const name = localeName(locale);
    setCurrentLocaleName(name);
    const made = Object.create(members) as S;
    current = made;
    return initializeMessages(name).then(() => made);
  },
};

const supportedLocales: readonly AppLocale[] = [{ languageCode: 'en' }, { languageCode: 'pt', countryCode: 'BR' }];

/** Hooks the catalogue into the app root: supported locales, in order, English first as the fallback. */
export const AppLocalizationDelegate = {
  supportedLocales,
  isSupported: (locale: AppLocale): boolean =>
    supportedLocales.some((supported) => supported.languageCode === locale.languageCode),
  load: (locale: AppLocale): Promise<S> => S.load(locale),
  shouldReload: (): boolean => false,
} as const;
