import { S } from '../../generated/l10n';
import type { ScheduleData } from '../../model/schedule.model';

/**
 * The message after a schedule was saved, and how long it shows. A weekday schedule with no day
 * chosen saves, but its list never starts over and no reminder comes: the message says so, and
 * stays long enough to be read.
 */
export function scheduleSavedMessage(schedule: ScheduleData): { text: string; duration: number } {
  const noDay = schedule.weekDays !== undefined && !schedule.weekDays.includes(true);
  return noDay ? { text: S.current.scheduleSavedNoDays, duration: 5000 } : { text: S.current.scheduleSaved, duration: 2000 };
}
