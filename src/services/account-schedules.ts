/**
 * A signed-in account's list schedules, kept with the account in the cloud ("households" / household id /
 * "schedules" / list name: the schedule's text and when it was changed), so that every phone of the
 * account derives the same periods and plans its reminders for the same time. The phone keeps a copy
 * in its preferences, where everything else reads the schedule; whether it shows reminders stays the
 * phone's own choice and is not shared.
 */
import { ScheduleData, ScheduleSavingStatus } from '../model/schedule.model';
import { TaskTypeExtension, type TaskType } from '../model/task.model';
import { printError } from '../util/print-error';
import { readStoredSchedule, TaskScheduleService, usesWeekDays } from './task-schedule.service';
import { followAccountLists, startListChange, writeListDocument } from './account-lists';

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

/**
 * Marks the start of a change of the list's schedule on this phone, before it is stored here: from
 * then on the account's older copies that are still on their way are not taken in over it. Gives the
 * change's time, for `publishSchedule`.
 */
export function startScheduleChange(householdId: string, type: TaskType): number {
  return startListChange(householdId, 'schedules', type);
}

/**
 * Stores the phone's new schedule of the list as the account's. Completes when the server has it;
 * offline, later. A change older than the stored one is refused by the server, and the stored one
 * comes back to the phone.
 */
export function publishSchedule(householdId: string, type: TaskType, schedule: ScheduleData, changedAt: number): Promise<void> {
  return writeListDocument(householdId, 'schedules', type, { schedule: accountScheduleText(schedule) }, changedAt);
}

/** The shared form of the phone's schedule of the list; undefined when it cannot be read. */
export function phoneScheduleText(type: TaskType): string | undefined {
  const own = readStoredSchedule(type);
  return own && accountScheduleText(own);
}

/**
 * While signed in: takes in the account's schedules as they change, on any phone, into this phone's
 * copy (the reset moment and the reminders follow, as after a save here), keeping this phone's
 * reminder switch. A list the account has no schedule for gets this phone's (see
 * `followAccountLists`). Returns the stop.
 */
export function followAccountSchedules(householdId: string): () => void {
  const service = new TaskScheduleService();
  return followAccountLists<ScheduleData>(householdId, {
    collection: 'schedules',
    read(type, data) {
      const { schedule, changedAt } = readAccountSchedule(type, data);
      return { value: schedule, changedAt };
    },
    offer: (type) => ({ schedule: accountScheduleText(readStoredSchedule(type) ?? service.defaultSchedule(type)) }),
    async apply(type, shared) {
      const own = readStoredSchedule(type);
      if (own && accountScheduleText(own) === accountScheduleText(shared)) return;
      const schedule = new ScheduleData(shared.time, shared.weekDays, shared.days, own?.isEnabled ?? true);
      const status = await service.saveSchedule(type, schedule);
      if (status !== ScheduleSavingStatus.ok) printError(`Taking in the account's ${TaskTypeExtension.name(type)} schedule: ${ScheduleSavingStatus[status]}`);
    },
  });
}
