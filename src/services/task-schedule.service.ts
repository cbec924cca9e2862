import { isMonthDay, ScheduleData, ScheduleSavingStatus } from '../model/schedule.model';
import { ListPause } from '../model/list-pause';
import { TaskType, TaskTypeExtension } from '../model/task.model';
import { Notifications } from '../notifications';
import { Preferences } from '../preferences';
import { S } from '../generated/l10n';
import { printError } from '../util/print-error';

/**
 * Stored as the reset moment of a list whose schedule selects no day: such a
 * list has no automatic reset, and a moment in the past would reset it on
 * every display. `checkReset` replaces it as soon as the schedule has a day again.
 */
export const noResetMoment = Number.MAX_SAFE_INTEGER;

/**
 * Preferences key holding the time zone a list's reminders were last planned in. One per list:
 * a save in a new zone re-plans only that list, so the others must still be known as old.
 */
export function reminderTimeZoneKey(type: TaskType): string {
  return `reminder_time_zone_${TaskTypeExtension.name(type)}`;
}

/** Preferences key of a list's pause (away until a day, a moment to pass over), beside its schedule. */
export function pauseKey(type: TaskType): string {
  return `pause_${TaskTypeExtension.name(type)}`;
}

/**
 * Preferences key set while a list's reminders are cancelled because it is away, so that they are
 * planned again once it is back (on whichever path notices first).
 */
export function remindersAwayKey(type: TaskType): string {
  return `reminders_away_${TaskTypeExtension.name(type)}`;
}

/** Unreadable pause texts already logged: the pause is read at every draw, the line is written once. */
const reportedPauses = new Set<string>();

/** The list's stored pause; none when nothing is stored or it cannot be read (logged once). */
export function readPause(type: TaskType): ListPause {
  const text = Preferences.instance.getText(pauseKey(type));
  if (text === undefined) return ListPause.none;
  try {
    return ListPause.from(text);
  } catch (error) {
    if (!reportedPauses.has(text)) {
      reportedPauses.add(text);
      printError(`The ${TaskTypeExtension.name(type)} list's pause is ignored: ${error instanceof Error ? error.message : String(error)}`);
    }
    return ListPause.none;
  }
}

export function currentTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Daily and weekly lists are planned by weekday, biweekly and monthly by day of the month. */
export function usesWeekDays(type: TaskType): boolean {
  return type === TaskType.daily || type === TaskType.weekly;
}

/** (list index + 1) × 100 + weekday index or day of the month. */
export function reminderId(type: TaskType, k: number): number {
  return ((type as number) + 1) * 100 + k;
}

const weekdayDefaults: Record<TaskType.daily | TaskType.weekly, boolean[]> = {
  [TaskType.daily]: [false, true, true, true, true, true, false],
  [TaskType.weekly]: [false, false, false, true, false, false, false],
};

/** The list's stored schedule; undefined when none is stored or what is stored cannot be read (the list shows that error). */
export function readStoredSchedule(type: TaskType): ScheduleData | undefined {
  const text = Preferences.instance.getSchedule(type);
  if (text === undefined) return undefined;
  try {
    return ScheduleData.from(text);
  } catch {
    return undefined;
  }
}

/** Which scheduled moment: the first after now (the reset moment), or the latest not after now (the period start). */
type Moment = 'next' | 'current';

/** The local midnight that `which` names, one computation for both directions; null when the schedule selects no day. */
function scheduledMidnight(schedule: ScheduleData, now: Date, which: Moment): Date | null {
  const year = now.getFullYear();
  const month = now.getMonth();
  const today = now.getDate();
  const ahead = which === 'next';
  if (schedule.days === undefined) {
    const weekDays = schedule.weekDays ?? [];
    const t = now.getDay();
    // The next moment is one to seven days ahead; the current one today or up to six days back.
    for (let k = 0; k < 7; k++) {
      const offset = ahead ? k + 1 : -k;
      if (weekDays[(((t + offset) % 7) + 7) % 7] === true) return new Date(year, month, today + offset);
    }
    return null;
  }
  let best: Date | null = null;
  for (const d of schedule.days) {
    // A day still to come this month, else next month's; for the current one, a day passed this month, else last month's.
    const candidate = ahead ? new Date(year, d > today ? month : month + 1, d) : new Date(year, d <= today ? month : month - 1, d);
    if (best === null || (ahead ? candidate.getTime() < best.getTime() : candidate.getTime() > best.getTime())) best = candidate;
  }
  return best;
}

/**
 * The scheduled moment `which` names under a pause, in milliseconds: moments that start no period (after
 * the away began and before the first moment after the return, or the one to pass over) are stepped past,
 * forward for the next moment, back for the current period's start.
 */
function pausedMoment(schedule: ScheduleData, pause: ListPause, now: Date, which: Moment): number | null {
  const at = (from: number) => scheduledMidnight(schedule, new Date(from), which)?.getTime() ?? null;
  const away = pause.away;
  // The first moment after the return, where the list starts over again.
  const returnMoment = away ? (scheduledMidnight(schedule, new Date(away.until), 'next')?.getTime() ?? null) : null;
  const passesOver = (moment: number) => moment === pause.skip || (away !== undefined && moment > away.since && (returnMoment === null || moment < returnMoment));
  let moment = at(now.getTime());
  // Each step goes past one reason to pass over; there are at most two (an away, a skip).
  for (let step = 0; step < 4 && moment !== null && passesOver(moment); step++) {
    if (away && moment > away.since && moment !== pause.skip) {
      // Inside the away: forward to the first moment after the return, back to the period that ran when it began.
      moment = which === 'next' ? returnMoment : at(away.since);
    } else {
      // Past a skipped moment: forward from it, back from noon of the day before (the latest moment up
      // to then is the one before, whatever the clock change).
      const d = new Date(moment);
      moment = at(which === 'next' ? moment : new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime());
    }
  }
  return moment;
}

/** Stateless: make one wherever needed. */
export class TaskScheduleService {
  defaultSchedule(type: TaskType): ScheduleData {
    const time = { hour: 10, minute: 0 };
    switch (type) {
      case TaskType.daily:
      case TaskType.weekly:
        return new ScheduleData(time, [...weekdayDefaults[type]], undefined, true);
      case TaskType.biweekly:
        return new ScheduleData(time, undefined, [5, 25], true);
      case TaskType.monthly:
        return new ScheduleData(time, undefined, [15], true);
    }
  }

  /**
   * Local midnight at the start of the next scheduled day. Null when the
   * schedule selects no day (no weekday set, or an empty `days`): the list
   * then has no automatic reset until a day is selected again.
   * Where local midnight does not exist (a DST change at 00:00) the moment is
   * the first instant of that day, as `Date` normalises it (e.g. 01:00).
   */
  calcResetTime(schedule: ScheduleData, now = new Date()): Date | null {
    return scheduledMidnight(schedule, now, 'next');
  }

  /**
   * Local midnight at the start of the latest scheduled day not after now: the
   * start of the period that runs now (today's midnight on a scheduled day).
   * Null when the schedule selects no day.
   */
  calcPeriodStart(schedule: ScheduleData, now = new Date()): Date | null {
    return scheduledMidnight(schedule, now, 'current');
  }

  /**
   * The first scheduled moment after an away's return, where its list starts over again; null when
   * the schedule selects no day.
   */
  calcReturnMoment(schedule: ScheduleData, until: number): number | null {
    return this.calcResetTime(schedule, new Date(until))?.getTime() ?? null;
  }

  /**
   * `calcPeriodStart` under a pause, in milliseconds: the latest scheduled moment not after now that
   * starts a period. While away (and until the first moment after the return) that is the start of
   * the period that ran when the pause was set; a skipped moment leaves the period before it running.
   */
  calcPausedPeriodStart(schedule: ScheduleData, pause: ListPause, now = new Date()): number | null {
    return pausedMoment(schedule, pause, now, 'current');
  }

  /** `calcResetTime` under a pause, in milliseconds: the first scheduled moment after now that starts a period. */
  calcPausedResetTime(schedule: ScheduleData, pause: ListPause, now = new Date()): number | null {
    return pausedMoment(schedule, pause, now, 'next');
  }

  /**
   * The start of the list's current period in milliseconds, from its stored schedule (the default
   * one when none is stored, without saving it) and its pause; null when the schedule selects no day
   * or cannot be read (the reset check shows that error). Only reads.
   */
  periodStart(type: TaskType, now = new Date()): number | null {
    const schedule = this.readSchedule(type);
    return schedule ? this.calcPausedPeriodStart(schedule, readPause(type), now) : null;
  }

  /** The list's next reset moment in milliseconds, read as `periodStart` is. */
  nextMoment(type: TaskType, now = new Date()): number | null {
    const schedule = this.readSchedule(type);
    return schedule ? this.calcPausedResetTime(schedule, readPause(type), now) : null;
  }

  /** The list's next moment as it would be under another pause: what a change of the pause would bring. */
  nextMomentUnder(type: TaskType, pause: ListPause, now = new Date()): number | null {
    const schedule = this.readSchedule(type);
    return schedule ? this.calcPausedResetTime(schedule, pause, now) : null;
  }

  /** The stored schedule, or the default one when none is stored (not saved); undefined when unreadable. */
  private readSchedule(type: TaskType): ScheduleData | undefined {
    const text = Preferences.instance.getSchedule(type);
    try {
      return text === undefined ? this.defaultSchedule(type) : ScheduleData.from(text);
    } catch {
      return undefined;
    }
  }

  /** The list's schedule, at once. With none stored, the default is returned and saved in the background. */
  getSchedule(type: TaskType): ScheduleData {
    const text = Preferences.instance.getSchedule(type);
    if (text !== undefined) return ScheduleData.from(text);
    const schedule = this.defaultSchedule(type);
    this.saveSchedule(type, schedule.copy()).then(
      (status) => {
        if (status !== ScheduleSavingStatus.ok) printError(`Saving the default ${TaskTypeExtension.name(type)} schedule: ${ScheduleSavingStatus[status]}`);
      },
      printError,
    );
    return schedule;
  }

  async saveSchedule(type: TaskType, schedule: ScheduleData): Promise<ScheduleSavingStatus> {
    const prefs = Preferences.instance;
    // Refused before anything is stored: a stored day outside 1 to 28 could not be read back,
    // and the list would be stuck on the error view.
    if (schedule.days?.some((d) => !isMonthDay(d))) return ScheduleSavingStatus.wrongDayCount;
    if (!(await prefs.setSchedule(type, schedule.serialize()))) return ScheduleSavingStatus.cantSave;
    if (!schedule.isEnabled) {
      this._clearNotifications(type).catch(printError);
      return ScheduleSavingStatus.ok;
    }
    const moment = this.calcPausedResetTime(schedule, readPause(type));
    await prefs.setResetTimeFor(type, moment ?? noResetMoment);
    const status = await this.planReminders(type, schedule);
    if (status === ScheduleSavingStatus.ok) void prefs.setText(reminderTimeZoneKey(type), currentTimeZone());
    return status;
  }

  /**
   * Plans an enabled schedule's reminders with texts in the current language; the reset moment is not
   * touched. While the list is away they are cancelled instead, and planned once it is back.
   */
  async planReminders(type: TaskType, schedule: ScheduleData, now = Date.now()): Promise<ScheduleSavingStatus> {
    const prefs = Preferences.instance;
    if (readPause(type).isAwayAt(now)) {
      await prefs.setText(remindersAwayKey(type), 'true');
      await this._clearNotifications(type);
      return ScheduleSavingStatus.ok;
    }
    const status = await this.planRemindersNow(type, schedule);
    if (status === ScheduleSavingStatus.ok && prefs.getText(remindersAwayKey(type)) !== undefined) await prefs.removeText(remindersAwayKey(type));
    return status;
  }

  private planRemindersNow(type: TaskType, schedule: ScheduleData): Promise<ScheduleSavingStatus> {
    const name = TaskTypeExtension.name(type);
    const title = S.current.notification_title(name);
    const body = S.current.notification_message(name);
    const { hour, minute } = schedule.time;
    return usesWeekDays(type)
      ? this.scheduleWeeklyNotifications(schedule.weekDays ?? [], hour, body, minute, type, title)
      : this.scheduleMontlyNotifications(schedule.days ?? [], hour, body, minute, type, title);
  }

  async scheduleWeeklyNotifications(
    weekDays: readonly boolean[],
    hour: number,
    body: string,
    minute: number,
    type: TaskType,
    title: string,
  ): Promise<ScheduleSavingStatus> {
    if (weekDays.length !== 7) return ScheduleSavingStatus.wrongWeekdaysCount;
    const notifications = Notifications.instance;
    for (let k = 0; k <= 6; k++) {
      const id = reminderId(type, k);
      if (!weekDays[k]) {
        notifications.cancel(id).catch(printError);
        continue;
      }
      if ((await notifications.schedule(id, body, { hour, minute, weekday: k }, type, title)) !== true) return ScheduleSavingStatus.fail;
    }
    return ScheduleSavingStatus.ok;
  }

  async scheduleMontlyNotifications(
    days: readonly number[],
    hour: number,
    body: string,
    minute: number,
    type: TaskType,
    title: string,
  ): Promise<ScheduleSavingStatus> {
    if (days.some((d) => !isMonthDay(d))) return ScheduleSavingStatus.wrongDayCount;
    const notifications = Notifications.instance;
    for (let d = 1; d <= 28; d++) {
      const id = reminderId(type, d);
      if (!days.includes(d)) {
        notifications.cancel(id).catch(printError);
        continue;
      }
      if ((await notifications.schedule(id, body, { hour, minute, day: d }, type, title)) !== true) return ScheduleSavingStatus.fail;
    }
    return ScheduleSavingStatus.ok;
  }

  /** Cancels every reminder of the list at once; completes when all cancellations have. */
  async _clearNotifications(type: TaskType): Promise<void> {
    const notifications = Notifications.instance;
    const ks = usesWeekDays(type) ? [0, 1, 2, 3, 4, 5, 6] : Array.from({ length: 28 }, (_, i) => i + 1);
    await Promise.all(ks.map((k) => notifications.cancel(reminderId(type, k))));
  }
}
