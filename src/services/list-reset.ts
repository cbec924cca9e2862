import type { CollectionRef, Database } from '../platform';
import { ScheduleData } from '../model/schedule.model';
import { TaskState, TaskTypeExtension, trustedTimestamp, type TaskType } from '../model/task.model';
import { tickedBefore } from '../model/period';
import type { LocalUser } from '../providers/local.user';
import { Preferences } from '../preferences';
import { noResetMoment, readPause, TaskScheduleService, usesWeekDays } from './task-schedule.service';
import { isInteger } from '../util/is-integer';
import { printError } from '../util/print-error';

const hour = 3_600_000;
const day = 24 * hour;

/**
 * How far ahead a correct stored moment can lie: a weekday rule looks at most 7 days
 * ahead, a day-of-month rule at most 31; an hour more for a clock change in between.
 * While away, the next moment is the first one after the return, and a skipped moment doubles the wait.
 */
function longestWait(type: TaskType, now: number): number {
  const one = (usesWeekDays(type) ? 7 : 31) * day;
  const pause = readPause(type);
  const away = pause.away && pause.away.until > now ? pause.away.until - now : 0;
  return away + (pause.skip !== undefined ? 2 : 1) * one + hour;
}

/** Resets one list in its store and stores its next reset moment. */
export type ResetTimer = (type: TaskType) => Promise<void>;

/**
 * True when `checkReset` has nothing to do and would complete with false: the stored moment lies
 * ahead, no further than a correct one can. It only reads, so a list view can draw its chores in
 * its first frame instead of after a check that changes nothing.
 */
export function resetNotDue(type: TaskType, now = Date.now()): boolean {
  const stored = Preferences.instance.getResetTimeFor(type);
  return stored !== noResetMoment && now < stored && stored - now <= longestWait(type, now);
}

/**
 * Run by a list view each time it is built: when the list's stored reset
 * moment has passed (or none is stored), resets it through `resetTimer` and
 * completes with true; otherwise completes with false.
 */
export async function checkReset(type: TaskType, resetTimer: ResetTimer): Promise<boolean> {
  const now = Date.now();
  if (resetNotDue(type, now)) return false;
  const prefs = Preferences.instance;
  const stored = prefs.getResetTimeFor(type);
  if (stored === noResetMoment) {
    // The schedule had no day; once it has one again (however it was saved), the
    // next moment is taken from it without resetting now.
    const moment = nextResetMoment(type);
    if (moment !== null) await prefs.setResetTimeFor(type, moment);
    return false;
  }
  if (stored - now > longestWait(type, now)) {
    // Stored while the device clock ran ahead: left in place, it would stop the resets until that
    // day comes. The next moment is taken from the schedule again; the chores stay as they are.
    await storeNextResetMoment(type);
    return false;
  }
  // The moment has passed, or none is stored.
  await resetTimer(type);
  return true;
}

/**
 * The moment after the current one, from the list's schedule and pause; the default schedule is
 * stored when none is, and an unreadable one fails. Null when the schedule selects no day.
 */
function nextResetMoment(type: TaskType): number | null {
  const service = new TaskScheduleService();
  return service.calcPausedResetTime(service.getSchedule(type), readPause(type));
}

/** Stores the moment after the current one, from the list's schedule (the default one is created when missing). */
export async function storeNextResetMoment(type: TaskType): Promise<void> {
  await Preferences.instance.setResetTimeFor(type, nextResetMoment(type) ?? noResetMoment);
}

/**
 * Fails, changing nothing, when the list's stored schedule cannot be read. Run before a reset:
 * otherwise the chores are reset on every display while the next moment is never stored.
 */
function checkScheduleReadable(type: TaskType): void {
  const text = Preferences.instance.getSchedule(type);
  if (text !== undefined) ScheduleData.from(text);
}

/**
 * Guest: every chore of the list ticked before the period that has just begun back to to-do in the
 * guest map (a tick in the new period, made while the list was on screen, stays), then the next moment.
 */
export async function resetLocalList(type: TaskType, localUser: LocalUser): Promise<void> {
  checkScheduleReadable(type);
  await localUser.resetTasks(type, periodStartOrAll(type));
  await storeNextResetMoment(type);
}

/** A schedule without a day has no period: every ticked chore is reset, as before. */
function periodStartOrAll(type: TaskType): number {
  return new TaskScheduleService().periodStart(type) ?? Number.POSITIVE_INFINITY;
}

/**
 * Signed-in user: every chore of the list ticked before the start of the
 * period that has just begun (the latest scheduled moment not after now) goes
 * back to to-do; a chore ticked at or after it was ticked in the new period, on
 * this device or another, and stays done. Then the next moment is stored.
 *
 * Each reset is its own write of "state" 0 with the "timestamp" it was read
 * with. The security rules refuse it when the stored timestamp has moved on, so
 * a tick that lands between this read and the write, or while this device is
 * offline with the write queued, is never undone; and one refused chore does
 * not hold back the others, as a single batch would.
 *
 * The writes are not waited for: Firestore shows them in the local cache at
 * once, and offline the server's answer can be hours away. A later refusal is
 * logged once; the list then shows the stored chores again.
 */
export async function resetRemoteList(type: TaskType, database: Database, tasksCollectionRef: CollectionRef): Promise<void> {
  checkScheduleReadable(type);
  const docs = await database.getOnce(database.query(tasksCollectionRef, { field: 'type', value: type as number }));
  const periodStart = periodStartOrAll(type);
  const writes: Promise<void>[] = [];
  for (const { id, data } of docs) {
    const { state, timestamp } = data;
    if (!isInteger(timestamp) || !tickedBefore(state, trustedTimestamp(id, timestamp), periodStart)) continue;
    // A timestamp from the future counts as the time it was first read, as on the list; the write
    // carries the stored one, which is what the rules compare a reset with.
    writes.push(database.update(database.doc(tasksCollectionRef, id), { state: TaskState.todo as number, timestamp }));
  }
  await storeNextResetMoment(type);
  void reportRefusedResets(type, writes);
}

async function reportRefusedResets(type: TaskType, writes: readonly Promise<void>[]): Promise<void> {
  const refused = (await Promise.allSettled(writes)).filter((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (refused.length === 0) return;
  const reason = refused[0]?.reason;
  printError(
    `${refused.length} of ${writes.length} chores of the ${TaskTypeExtension.name(type)} list were not reset: ${reason instanceof Error ? reason.message : String(reason)}`,
  );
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
