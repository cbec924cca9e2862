import { useCallback, useSyncExternalStore } from 'react';
import { Preferences } from '../preferences';

/** Whether the tiles show each chore's name under its picture: "true" or absent (off, as drawn before). */
export const choreNamesKey = 'show_chore_names';

export function choreNamesShown(): boolean {
  return Preferences.isOpen && Preferences.instance.getText(choreNamesKey) === 'true';
}

/** Stored at once in memory, so every tile redraws in the same frame; the device write follows. */
export function setChoreNamesShown(shown: boolean): Promise<boolean> {
  return Preferences.instance.setText(choreNamesKey, shown ? 'true' : 'false');
}

/** The setting, followed: a change here or in another tab redraws the caller. */
export function useChoreNamesShown(): boolean {
  const subscribe = useCallback((onChange: () => void) => {
    if (!Preferences.isOpen) return () => undefined;
    return Preferences.instance.watch(choreNamesKey, onChange);
  }, []);
  return useSyncExternalStore(subscribe, choreNamesShown);
}
