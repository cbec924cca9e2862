import type { TaskType } from './task.model';

/** Longest chore name, in characters, that the user may give or a backup may bring. */
export const choreNameMaxLength = 60;

/** The 39 pictures of every icon theme, "001" to "039". */
export const assetIds: readonly string[] = Array.from({ length: 39 }, (_, i) => String(i + 1).padStart(3, '0'));

export function isAssetId(value: unknown): value is string {
  return typeof value === 'string' && assetIds.includes(value);
}

/** Characters as the user sees them (code points), so an accented or emoji name is not counted twice. */
export function nameLength(name: string): number {
  return [...name].length;
}

/** The trimmed name when it has 1 to 60 characters, else undefined. */
export function normaliseChoreName(text: string): string | undefined {
  const name = text.trim();
  const length = nameLength(name);
  return length >= 1 && length <= choreNameMaxLength ? name : undefined;
}

/** What the user chooses for a chore: its name, picture and list. */
export interface ChoreInput {
  name: string;
  assetId: string;
  type: TaskType;
}
