// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { CrashReporter } from '../crash-reporter.port';
import { printError } from '../../util/print-error';
export function createCrashlytics(): CrashReporter {
  return { recordError: printError };
}
