import { Capacitor } from '@capacitor/core';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReporter } from '../crash-reporter.port';
import { printError } from '../../util/print-error';

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : String(error);
}

/**
 * Records unhandled errors as non-fatal Crashlytics reports. Without the native plugin, or when
 * it refuses (no Firebase configuration in the build), the error is only logged.
 */
export function createCrashlytics(): CrashReporter {
  return {
    recordError(error) {
      if (!Capacitor.isPluginAvailable('FirebaseCrashlytics')) {
        printError(error);
        return;
      }
      FirebaseCrashlytics.recordException({ message: messageOf(error) }).catch(() => printError(error));
    },
  } satisfies CrashReporter;
}
