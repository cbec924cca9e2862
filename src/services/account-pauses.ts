/**
 * A signed-in account's list pauses, kept with the account beside its schedules ("users" / uid /
 * "pauses" / list name: the pause's stored text and when it was changed), so that every phone of the
 * account keeps the same periods and shows no reminder while away. The phone keeps a copy in its
 * preferences, where the periods are computed from.
 */
import { platform, type Database } from '../platform';
import { ListPause } from '../model/list-pause';
import { taskTypes, TaskTypeExtension, type TaskType } from '../model/task.model';
import { Preferences } from '../preferences';
import { printError } from '../util/print-error';
import { storePause } from './list-pauses';
import { pauseKey, readPause } from './task-schedule.service';

function pausesCollection(db: Database, uid: string) {
  return db.collection('users', uid, 'pauses');
}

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

/** The latest change time seen per account and list, so that a phone whose clock is behind still writes a later one. */
const lastChange = new Map<string, number>();
const changeKey = (uid: string, type: TaskType) => `${uid}/${type}`;

/**
 * Stores the pause this phone gave the list as the account's. Completes once the write is in the
 * database's local copy; offline it reaches the server later. A change older than the stored one is
 * refused by the server, and the stored one comes back to the phone.
 */
export async function publishPause(uid: string, type: TaskType, pause: ListPause): Promise<void> {
  const key = changeKey(uid, type);
  const changedAt = Math.max(Date.now(), (lastChange.get(key) ?? 0) + 1);
  lastChange.set(key, changedAt);
  await write(uid, type, pause, changedAt);
}

async function write(uid: string, type: TaskType, pause: ListPause, changedAt: number): Promise<void> {
  const db = await platform().database();
  await db
    .batch()
    .set(db.doc(pausesCollection(db, uid), TaskTypeExtension.name(type)), { pause: pause.serialize(), changedAt })
    .commit();
}

/**
 * While signed in: takes in the account's pauses as they change, on any phone, into this phone's
 * copy (the periods, the stored moment and the reminders follow). A list the account has no pause
 * for gets this phone's, when it has one, marked as changed at 0: the server keeps a pause another
 * phone already gave it. Returns the stop.
 */
export function followAccountPauses(uid: string): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  const offered = new Set<TaskType>();
  // An unreadable document comes again with every snapshot of the collection: logged once.
  const reported = new Map<TaskType, string>();
  // One list's copy is stored at a time, in the order the changes came.
  let applying: Promise<void> = Promise.resolve();

  const take = (docs: readonly { id: string; data: Record<string, unknown> }[]) => {
    for (const type of taskTypes) {
      const doc = docs.find((d) => d.id === TaskTypeExtension.name(type));
      if (!doc) {
        if (offered.has(type)) continue;
        offered.add(type);
        const own = readPause(type);
        if (!own.isEmpty) write(uid, type, own, 0).catch(printError);
        continue;
      }
      let read: { pause: ListPause; changedAt: number };
      try {
        read = readAccountPause(type, doc.data);
      } catch (error) {
        // This phone keeps the pause it has; the next good change is taken in.
        const seen = JSON.stringify(doc.data);
        if (reported.get(type) !== seen) printError(error);
        reported.set(type, seen);
        continue;
      }
      reported.delete(type);
      const key = changeKey(uid, type);
      // Older than a change this phone has published since: on its way out, not in.
      if (read.changedAt < (lastChange.get(key) ?? 0)) continue;
      lastChange.set(key, read.changedAt);
      applying = applying
        .then(async () => {
          if (stopped) return;
          const stored = Preferences.instance.getText(pauseKey(type));
          if ((stored ?? ListPause.none.serialize()) === read.pause.serialize()) return;
          await storePause(type, read.pause);
        })
        .catch(printError);
    }
  };

  platform()
    .database()
    .then((db) => {
      if (stopped) return;
      stop = db.watch(pausesCollection(db, uid), take, (error) => {
        if (!stopped) printError(error);
      });
    })
    .catch(printError);
  return () => {
    stopped = true;
    stop?.();
  };
}
