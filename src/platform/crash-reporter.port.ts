/**
 * Takes whatever was thrown, and returns nothing to wait for.
 */
export interface CrashReporter {
  recordError(error: unknown): void;
}
