import { enqueueSnackbar, type SnackbarAction, type SnackbarHandle } from './snackbar-host';

export interface SnackbarOptions {
  /** CSS colour; the primary colour when absent. */
  backgroundColor?: string;
  /** Milliseconds; 3 seconds when absent. */
  duration?: number;
  /** CSS colour; on-primary when absent. */
  textColor?: string;
  /** A button in the message, such as an undo. */
  action?: SnackbarAction;
}

export const defaultSnackbarDuration = 3000;

/** Shows a floating message (a pill above the bottom of the screen), after any showing one. */
export function showSnackbar(text: string, options: SnackbarOptions = {}): SnackbarHandle {
  return enqueueSnackbar({
    text,
    backgroundColor: options.backgroundColor ?? 'var(--color-primary)',
    textColor: options.textColor ?? 'var(--color-on-primary)',
    duration: options.duration ?? defaultSnackbarDuration,
    ...(options.action ? { action: options.action } : {}),
  });
}
