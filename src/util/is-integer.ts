/** A JSON number that is a whole number within the exact integer range. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
