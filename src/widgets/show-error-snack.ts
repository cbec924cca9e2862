import { printError } from '../util/print-error';
import { showSnackbar } from './show-snackbar';
import type { SnackbarHandle } from './snackbar-host';

/**
 * Logs first, so the line is there even if the screen goes at once; then the background-coloured message.
 * With a cause, the one line logged is the cause (what went wrong), not the text shown.
 */
export function showErrorSnack(text: string, cause?: unknown): SnackbarHandle {
  printError(cause ?? text);
  return showSnackbar(text, { backgroundColor: 'var(--color-background)', textColor: 'var(--color-on-background)' });
}
