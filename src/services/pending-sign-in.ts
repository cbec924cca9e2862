/**
 * A guest's step to a Google account that is not finished yet, kept in the preferences store from
 * the moment the Google account is signed in until what the guest chose has been written to the
 * server. The app can be closed at any point in between (while the keep question is on screen, or
 * while the chores are on their way); the next start finds the record and asks again or finishes.
 * The record holds its own copy of the guest's chores, so nothing on the device may lose them
 * before they are in the account.
 */
import { Preferences } from '../preferences';

export const pendingSignInKey = 'pending_sign_in';

/** `ask`: the question is still open; `keep`: bring the guest's chores in; `drop`: do not. */
export type PendingChoice = 'ask' | 'keep' | 'drop';

export interface PendingSignIn {
  /** The Google account signed in. */
  readonly account: string;
  /** The guest account it replaces, when there was one. */
  readonly guest: string | null;
  /** The sign-in created the account: it gets the built-in chores unless the guest's come in. */
  readonly isNew: boolean;
  readonly choice: PendingChoice;
  /** The guest's chore map as stored ("tasks"), when the guest had changed it; else null. */
  readonly tasks: string | null;
}

const choices: readonly string[] = ['ask', 'keep', 'drop'];

function isPending(value: unknown): value is PendingSignIn {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.account === 'string' &&
    v.account !== '' &&
    (v.guest === null || typeof v.guest === 'string') &&
    typeof v.isNew === 'boolean' &&
    typeof v.choice === 'string' &&
    choices.includes(v.choice) &&
    (v.tasks === null || typeof v.tasks === 'string')
  );
}

/** The stored record, or undefined when there is none or it cannot be read (it is then left as it is). */
export function readPendingSignIn(prefs: Preferences = Preferences.instance): PendingSignIn | undefined {
  const text = prefs.getText(pendingSignInKey);
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isPending(value) ? value : undefined;
}

/** Stores the record and completes when it is on the device; fails when the device refused it. */
export async function writePendingSignIn(record: PendingSignIn, prefs: Preferences = Preferences.instance): Promise<void> {
  if (!(await prefs.setText(pendingSignInKey, JSON.stringify(record)))) {
    throw new Error('The unfinished sign-in could not be stored');
  }
}

export async function clearPendingSignIn(prefs: Preferences = Preferences.instance): Promise<void> {
  await prefs.removeText(pendingSignInKey);
}
