import type { TaskType } from './task.model';

/** Longest chore name, in characters, that the user may give or a backup may bring. */
export const choreNameMaxLength = 60;

/** The most chores a user may hold: a backup file holds at most this many, and every file the app writes it reads back. */
export const maxChores = 1000;

/** The 39 pictures of every icon theme, "001" to "039". */
export const assetIds: readonly string[] = Array.from({ length: 39 }, (_, i) => String(i + 1).padStart(3, '0'));

export function isAssetId(value: unknown): value is string {
  return typeof value === 'string' && assetIds.includes(value);
}

/** Characters as the user sees them (code points), so an accented or emoji name is not counted twice. */
export function nameLength(name: string): number {
  return [...name].length;
}

/**
 * Characters that draw nothing on their own: spaces and separators, control and format characters
 * (zero-width ones, bidi controls, NUL), the combining grapheme joiner, the Hangul fillers, the
 * braille blank and the variation selectors. The cloud rules hold the same list
 * (firebase/firestore.rules, `isChoreName`); the two must change together.
 */
const invisible = '\\p{Z}\\p{Cc}\\p{Cf}\\u034F\\u061C\\u115F\\u1160\\u3164\\uFFA0\\u2800\\uFE00-\\uFE0F' +
  '\\u180E\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u206F\\uFEFF';
// eslint-disable-next-line no-misleading-character-class -- the class lists code points, each judged on its own
const drawsSomething = new RegExp(`[^${invisible}]`, 'u');
/** Control characters, and halves of a character (lone surrogates), which no stored text may hold. */
const unstorable = /[\p{Cc}\p{Cs}]/u;

/**
 * A name that the form, the backup reader and the cloud rules all accept: 1 to 60 characters, at
 * least one of which draws something, and no control character anywhere.
 */
export function isChoreName(name: string): boolean {
  const length = nameLength(name);
  return length >= 1 && length <= choreNameMaxLength && !unstorable.test(name) && drawsSomething.test(name);
}

/** The trimmed name when it is a chore name (`isChoreName`), else undefined. */
export function normaliseChoreName(text: string): string | undefined {
  const name = text.trim();
  return isChoreName(name) ? name : undefined;
}

/** What the user chooses for a chore: its name, picture and list. */
export interface ChoreInput {
  name: string;
  assetId: string;
  type: TaskType;
}

/**
 * A name every check accepts, made from a stored one that may predate them: control characters
 * dropped, cut to 60 characters and trimmed; when nothing visible is left, `fallback` (the built-in
 * name of the chore's picture).
 */
export function repairedChoreName(name: string, fallback: string): string {
  if (isChoreName(name)) return name;
  const cleaned = [...name.replace(/[\p{Cc}\p{Cs}]/gu, '')].slice(0, choreNameMaxLength).join('').trim();
  return isChoreName(cleaned) ? cleaned : fallback;
}
