import type { CollectionRef, Database } from '../platform';
import { ScheduleData } from '../model/schedule.model';
import { TaskState, type TaskType } from '../model/task.model';
import type { LocalUser } from '../providers/local.user';
import { Preferences } from '../preferences';
import { noResetMoment, TaskScheduleService, usesWeekDays } from './task-schedule.service';

const hour = 3_600_000;
const day = 24 * hour;

/**
 * How far ahead a correct stored moment can lie: a weekday rule looks at most 7 days
 * ahead, a day-of-month rule at most 31; an hour more for a clock change in between.
 */
function longestWait(type: TaskType): number {
  return (usesWeekDays(type) ? 7 : 31) * day + hour;
}

/** Resets one list in its store and stores its next reset moment. */
export type ResetTimer = (type: TaskType) => Promise<void>;

/**
 * Run by a list view each time it is built: when the list's stored reset
 * moment has passed (or none is stored), resets it through `resetTimer` and
 * completes with true; otherwise completes with false.
 */
export async function checkReset(type: TaskType, resetTimer: ResetTimer): Promise<boolean> {
  const now = Date.now();
  const prefs = Preferences.instance;
  const stored = prefs.getResetTimeFor(type);
  if (stored === noResetMoment) {
    // The schedule had no day; once it has one again (however it was saved), the
    // next moment is taken from it without resetting now.
    const moment = new TaskScheduleService().calcResetTime(new TaskScheduleService().getSchedule(type));
    if (moment !== null) await prefs.setResetTimeFor(type, moment.getTime());
    return false;
  }
  if (stored - now > longestWait(type)) {
    // Stored while the device clock ran ahead: left in place, it would stop the resets until that
    // day comes. The next moment is taken from the schedule again; the chores stay as they are.
    await storeNextResetMoment(type);
    return false;
  }
  if (now < stored) return false;
  await resetTimer(type);
  return true;
}

/** Stores the moment after the current one, from the list's schedule (the default one is created when missing). */
export async function storeNextResetMoment(type: TaskType): Promise<void> {
  const service = new TaskScheduleService();
  const moment = service.calcResetTime(service.getSchedule(type));
  await Preferences.instance.setResetTimeFor(type, moment === null ? noResetMoment : moment.getTime());
}

/**
 * Fails, changing nothing, when the list's stored schedule cannot be read. Run before a reset:
 * otherwise the chores are reset on every display while the next moment is never stored.
 */
function checkScheduleReadable(type: TaskType): void {
  const text = Preferences.instance.getSchedule(type);
  if (text !== undefined) ScheduleData.from(text);
}

/** Guest: every chore of the list back to to-do in the guest map, then the next moment. */
export async function resetLocalList(type: TaskType, localUser: LocalUser): Promise<void> {
  checkScheduleReadable(type);
  await localUser.resetTasks(type);
  await storeNextResetMoment(type);
}

/** Signed-in user: "state" set to to-do on every chore document of the list in one batch, then the next moment. */
export async function resetRemoteList(type: TaskType, database: Database, tasksCollectionRef: CollectionRef): Promise<void> {
  checkScheduleReadable(type);
  const docs = await database.getOnce(database.query(tasksCollectionRef, { field: 'type', value: type as number }));
  const batch = database.batch();
  for (const doc of docs) batch.update(database.doc(tasksCollectionRef, doc.id), { state: TaskState.todo as number });
  await batch.commit();
  await storeNextResetMoment(type);
}

/** The two `resetTimer` variants, bound to their store, for `checkReset`. */
export const localResetTimer =
  (localUser: LocalUser): ResetTimer =>
  (type) =>
    resetLocalList(type, localUser);

export const remoteResetTimer =
  (database: Database, tasksCollectionRef: CollectionRef): ResetTimer =>
  (type) =>
    resetRemoteList(type, database, tasksCollectionRef);
