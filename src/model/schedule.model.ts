import { isInteger } from '../util/is-integer';

/** Local time of day at which a list's reminder fires. */
export interface ScheduleTime {
  hour: number;
  minute: number;
}

export class ScheduleFormatError extends Error {
  override name = 'ScheduleFormatError';
}

/**
 * One list's schedule. Daily and weekly lists carry `weekDays` (Sunday 0 …
 * Saturday 6), biweekly and monthly lists carry `days` (1 to 28). Mutable:
 * the schedule screen edits the object it is given.
 */
export class ScheduleData {
  constructor(
    public time: ScheduleTime,
    public weekDays: boolean[] | undefined,
    public days: number[] | undefined,
    public isEnabled: boolean,
  ) {}

  /** Reads the stored JSON text; fails with a `ScheduleFormatError` that names what was wrong. */
  static from(text: string): ScheduleData {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new ScheduleFormatError(`schedule is not JSON: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new ScheduleFormatError('schedule is not an object');
    }
    const map = value as Record<string, unknown>;
    const { hour, minute } = map;
    if (!isInteger(hour) || hour < 0 || hour > 23) throw new ScheduleFormatError(`schedule "hour" is not an integer 0 to 23: ${JSON.stringify(hour)}`);
    if (!isInteger(minute) || minute < 0 || minute > 59) throw new ScheduleFormatError(`schedule "minute" is not an integer 0 to 59: ${JSON.stringify(minute)}`);
    const days = readList(map.days, 'days', isInteger);
    // A day outside the month's first 28 would give a reset moment years away or long past.
    const outside = days?.findIndex((d) => !isMonthDay(d)) ?? -1;
    if (outside >= 0) throw new ScheduleFormatError(`schedule "days" entry ${outside} is not a day 1 to 28: ${days?.[outside]}`);
    return new ScheduleData(
      { hour, minute },
      readList(map.weekDays, 'weekDays', (x): x is boolean => typeof x === 'boolean'),
      days,
      map.isEnabled === true,
    );
  }

  /** The stored form: compact JSON, keys in the order hour, minute, weekDays, days, isEnabled. */
  serialize(): string {
    return JSON.stringify({
      hour: this.time.hour,
      minute: this.time.minute,
      weekDays: this.weekDays ?? null,
      days: this.days ?? null,
      isEnabled: this.isEnabled,
    });
  }

  copy(): ScheduleData {
    return new ScheduleData({ ...this.time }, this.weekDays && [...this.weekDays], this.days && [...this.days], this.isEnabled);
  }
}

/** The days a month-day schedule may hold: every month has them. */
export function isMonthDay(day: number): boolean {
  return Number.isInteger(day) && day >= 1 && day <= 28;
}

function readList<T>(value: unknown, key: string, isItem: (x: unknown) => x is T): T[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new ScheduleFormatError(`schedule "${key}" is not a list: ${JSON.stringify(value)}`);
  const items: unknown[] = value;
  const bad = items.findIndex((x) => !isItem(x));
  if (bad >= 0) throw new ScheduleFormatError(`schedule "${key}" entry ${bad} has the wrong type: ${JSON.stringify(items[bad])}`);
  return items as T[];
}

/** Outcome of saving a schedule; compared by identity, shown by `name`. */
export enum ScheduleSavingStatus {
  ok,
  cantSave,
  wrongWeekdaysCount,
  wrongDayCount,
  fail,
}

export type ScheduleSavingStatusName = keyof typeof ScheduleSavingStatus;

export const ScheduleSavingStatusExtension = {
  /** The bare member name ("ok", "cantSave", …), the choice of the `err_schedule` message. */
  name(status: ScheduleSavingStatus): ScheduleSavingStatusName {
    return ScheduleSavingStatus[status] as ScheduleSavingStatusName;
  },
};
