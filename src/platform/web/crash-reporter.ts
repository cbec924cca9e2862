import type { CrashReporter } from '../crash-reporter.port';
import { printError } from '../../util/print-error';

/** In the browser there is no crash service: unhandled errors are logged once. */
export const loggingCrashReporter: CrashReporter = {
  recordError(error) {
    printError(error);
  },
} satisfies CrashReporter;
