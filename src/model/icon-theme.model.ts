/*
 * Turns a raw catalogue document into a frozen theme entry, or throws an error naming the theme,
 * the field and what was found there. Name, author and version are checked in that order, so only
 * the first bad field is reported.
 */
import type { DocumentData } from '../platform';
import { isInteger } from '../util/is-integer';

export class IconThemeFormatError extends Error {
  override name = 'IconThemeFormatError';
}

/** One entry of the icon theme catalogue. */
export class IconThemeModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly author: string,
  ) {
    Object.freeze(this);
  }

  /** From a catalogue document; "version" must be an integer but is not kept. */
  static from(id: string, data: DocumentData): IconThemeModel {
    const text = (key: string): string => {
      const value = data[key];
      if (typeof value !== 'string') {
        throw new IconThemeFormatError(`Theme "${id}": "${key}" must be a text, found ${kindOf(value)}`);
      }
      return value;
    };
    const name = text('name');
    const author = text('author');
    const version = data.version;
    if (!isInteger(version)) {
      throw new IconThemeFormatError(`Theme "${id}": "version" must be an integer, found ${kindOf(version)}`);
    }
    return new IconThemeModel(id, name, author);
  }
}

/**
 * Null and lists are told apart by hand because `typeof` calls both "object"; 1.5 gives "the
 * fraction 1.5".
 */
function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? `the number ${value}` : `the fraction ${value}`;
  // Cut to 40 before quoting, so a long value cannot swell the message; quoting escapes line
  // breaks.
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}
