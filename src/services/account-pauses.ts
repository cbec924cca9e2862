/**
 * A signed-in account's list pauses, kept with the account beside its schedules ("households" / household id /
 * "pauses" / list name: the pause's stored text and when it was changed), so that every phone of the
 * account keeps the same periods and shows no reminder while away. The phone keeps a copy in its
 * preferences, where the periods are computed from.
 */
import { ListPause } from '../model/list-pause';
import { TaskTypeExtension, type TaskType } from '../model/task.model';
import { Preferences } from '../preferences';
import { storePause } from './list-pauses';
import { pauseKey, readPause } from './task-schedule.service';
import { followAccountLists, startListChange, writeListDocument } from './account-lists';

export class AccountPauseError extends Error {
  override name = 'AccountPauseError';
}

/** Reads one list's document; fails with what was wrong when no phone could have written it. */
export function readAccountPause(type: TaskType, data: Record<string, unknown>): { pause: ListPause; changedAt: number } {
  const name = TaskTypeExtension.name(type);
  const { pause: text, changedAt } = data;
  if (typeof text !== 'string') throw new AccountPauseError(`the account's ${name} pause has no text`);
  if (typeof changedAt !== 'number' || !Number.isSafeInteger(changedAt) || changedAt < 0) {
    throw new AccountPauseError(`the account's ${name} pause has no change time`);
  }
  try {
    return { pause: ListPause.from(text), changedAt };
  } catch (error) {
    throw new AccountPauseError(`the account's ${name} pause cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Stores the pause this phone gave the list as the account's. Completes when the server has it;
 * offline, later. A change older than the stored one is refused by the server, and the stored one
 * comes back to the phone.
 */
export function publishPause(householdId: string, type: TaskType, pause: ListPause): Promise<void> {
  return writeListDocument(householdId, 'pauses', type, { pause: pause.serialize() }, startListChange(householdId, 'pauses', type));
}

/**
 * While signed in: takes in the account's pauses as they change, on any phone, into this phone's
 * copy (the periods, the stored moment and the reminders follow). A list the account has no pause
 * for gets this phone's, when it has one (see `followAccountLists`). Returns the stop.
 */
export function followAccountPauses(householdId: string): () => void {
  return followAccountLists<ListPause>(householdId, {
    collection: 'pauses',
    read(type, data) {
      const { pause, changedAt } = readAccountPause(type, data);
      return { value: pause, changedAt };
    },
    offer(type) {
      const own = readPause(type);
      return own.isEmpty ? undefined : { pause: own.serialize() };
    },
    async apply(type, pause) {
      const stored = Preferences.instance.getText(pauseKey(type));
      if ((stored ?? ListPause.none.serialize()) === pause.serialize()) return;
      await storePause(type, pause);
    },
  });
}
