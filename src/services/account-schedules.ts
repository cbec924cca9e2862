/**
 * A signed-in account's list schedules, kept with the account in the cloud ("users" / uid /
 * "schedules" / list name: the schedule's text and when it was changed), so that every phone of the
 * account derives the same periods and plans its reminders for the same time. The phone keeps a copy
 * in its preferences, where everything else reads the schedule; whether it shows reminders stays the
 * phone's own choice and is not shared.
 */
import { platform, type Database } from '../platform';
import { ScheduleData, ScheduleSavingStatus } from '../model/schedule.model';
import { taskTypes, TaskTypeExtension, type TaskType } from '../model/task.model';
import { Preferences } from '../preferences';
import { printError } from '../util/print-error';
import { TaskScheduleService, usesWeekDays } from './task-schedule.service';

function schedulesCollection(db: Database, uid: string) {
  return db.collection('users', uid, 'schedules');
}

/** The shared form: days and time only, the reminder switch left out. */
export function accountScheduleText(schedule: ScheduleData): string {
  return JSON.stringify({ hour: schedule.time.hour, minute: schedule.time.minute, weekDays: schedule.weekDays ?? null, days: schedule.days ?? null });
}

export class AccountScheduleError extends Error {
  override name = 'AccountScheduleError';
}

/** Reads one list's document; fails with what was wrong when the list's schedule screen could not have made it. */
export function readAccountSchedule(type: TaskType, data: Record<string, unknown>): { schedule: ScheduleData; changedAt: number } {
  const name = TaskTypeExtension.name(type);
  const { schedule: text, changedAt } = data;
  if (typeof text !== 'string') throw new AccountScheduleError(`the account's ${name} schedule has no text`);
  if (typeof changedAt !== 'number' || !Number.isSafeInteger(changedAt) || changedAt < 0) {
    throw new AccountScheduleError(`the account's ${name} schedule has no change time`);
  }
  let schedule: ScheduleData;
  try {
    schedule = ScheduleData.from(text);
  } catch (error) {
    throw new AccountScheduleError(`the account's ${name} schedule cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  const fits = usesWeekDays(type)
    ? schedule.weekDays?.length === 7 && schedule.days === undefined
    : schedule.weekDays === undefined && schedule.days !== undefined && schedule.days.length > 0;
  if (!fits) throw new AccountScheduleError(`the account's ${name} schedule does not fit its list: ${text}`);
  return { schedule, changedAt };
}

/** The latest change time seen per account and list, so that a phone whose clock is behind still writes a later one. */
const lastChange = new Map<string, number>();
const changeKey = (uid: string, type: TaskType) => `${uid}/${type}`;

/**
 * Marks the start of a change of the list's schedule on this phone, before it is stored here: from
 * then on the account's older copies that are still on their way are not taken in over it. Gives the
 * change's time, for `publishSchedule`.
 */
export function startScheduleChange(uid: string, type: TaskType): number {
  const key = changeKey(uid, type);
  const changedAt = Math.max(Date.now(), (lastChange.get(key) ?? 0) + 1);
  lastChange.set(key, changedAt);
  return changedAt;
}

/**
 * Stores the phone's new schedule of the list as the account's. Completes when the server has it;
 * offline, later. A change older than the stored one is refused by the server, and the stored one
 * comes back to the phone.
 */
export async function publishSchedule(uid: string, type: TaskType, schedule: ScheduleData, changedAt: number): Promise<void> {
  await write(uid, type, schedule, changedAt);
}

async function write(uid: string, type: TaskType, schedule: ScheduleData, changedAt: number): Promise<void> {
  const db = await platform().database();
  await db
    .batch()
    .set(db.doc(schedulesCollection(db, uid), TaskTypeExtension.name(type)), { schedule: accountScheduleText(schedule), changedAt })
    .commit();
}

function sameDaysAndTime(a: ScheduleData, b: ScheduleData): boolean {
  return accountScheduleText(a) === accountScheduleText(b);
}

/** The phone's schedule of the list, or undefined when what it stored cannot be read. */
function phoneSchedule(type: TaskType): ScheduleData | undefined {
  const text = Preferences.instance.getSchedule(type);
  if (text === undefined) return undefined;
  try {
    return ScheduleData.from(text);
  } catch {
    return undefined;
  }
}

/** The shared form of the phone's schedule of the list; undefined when it cannot be read. */
export function phoneScheduleText(type: TaskType): string | undefined {
  const own = phoneSchedule(type);
  return own && accountScheduleText(own);
}

/**
 * While signed in: takes in the account's schedules as they change, on any phone, into this phone's
 * copy (the reset moment and the reminders follow, as after a save here), keeping this phone's
 * reminder switch. A list the account has no schedule for gets this phone's, marked as changed at 0:
 * the server keeps a schedule another phone already gave it. Returns the stop.
 */
export function followAccountSchedules(uid: string): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  const offered = new Set<TaskType>();
  // An unreadable document comes again with every snapshot of the collection: logged once.
  const reported = new Map<TaskType, string>();
  // One list's copy is stored at a time, in the order the changes came.
  let applying: Promise<void> = Promise.resolve();
  const service = new TaskScheduleService();

  const take = (docs: readonly { id: string; data: Record<string, unknown> }[]) => {
    for (const type of taskTypes) {
      const doc = docs.find((d) => d.id === TaskTypeExtension.name(type));
      if (!doc) {
        if (offered.has(type)) continue;
        offered.add(type);
        const own = phoneSchedule(type) ?? service.defaultSchedule(type);
        write(uid, type, own, 0).catch(printError);
        continue;
      }
      let read: { schedule: ScheduleData; changedAt: number };
      try {
        read = readAccountSchedule(type, doc.data);
      } catch (error) {
        // This phone keeps the schedule it has; the next good change is taken in.
        const seen = JSON.stringify(doc.data);
        if (reported.get(type) !== seen) printError(error);
        reported.set(type, seen);
        continue;
      }
      reported.delete(type);
      const key = changeKey(uid, type);
      const latest = lastChange.get(key) ?? 0;
      // Older than a change made here (stored, or being stored): it is on its way out, not in.
      if (read.changedAt < latest) continue;
      lastChange.set(key, read.changedAt);
      applying = applying.then(async () => {
        if (stopped) return;
        const own = phoneSchedule(type);
        if (own && sameDaysAndTime(own, read.schedule)) return;
        const schedule = new ScheduleData(read.schedule.time, read.schedule.weekDays, read.schedule.days, own?.isEnabled ?? true);
        const status = await service.saveSchedule(type, schedule);
        if (status !== ScheduleSavingStatus.ok) printError(`Taking in the account's ${TaskTypeExtension.name(type)} schedule: ${ScheduleSavingStatus[status]}`);
      }).catch(printError);
    }
  };

  platform()
    .database()
    .then((db) => {
      if (stopped) return;
      stop = db.watch(schedulesCollection(db, uid), take, (error) => {
        if (!stopped) printError(error);
      });
    })
    .catch(printError);
  return () => {
    stopped = true;
    stop?.();
  };
}
