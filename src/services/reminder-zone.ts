import { ScheduleData, ScheduleSavingStatus } from '../model/schedule.model';
import { taskTypes, TaskTypeExtension } from '../model/task.model';
import { Preferences } from '../preferences';
import { printError } from '../util/print-error';
import { currentTimeZone, reminderTimeZoneKey, TaskScheduleService } from './task-schedule.service';

/**
 * Reminders fire at a wall-clock time; after a move to another time zone they
 * are planned again so they keep it. Called once at start-up, after
 * Preferences and Notifications exist (and the messages are loaded), without
 * waiting: never fails, logs what went wrong. Each enabled list whose reminders
 * were planned in another zone (or in none known) is planned again; completes
 * with the number of lists planned again.
 */
export async function replanRemindersIfZoneChanged(): Promise<number> {
  try {
    const prefs = Preferences.instance;
    // Asked only for a list with reminders on: the first time zone lookup of a run costs a long task.
    let zone: string | undefined;
    const service = new TaskScheduleService();
    let planned = 0;
    for (const type of taskTypes) {
      const text = prefs.getSchedule(type);
      if (text === undefined) continue;
      let schedule: ScheduleData;
      try {
        schedule = ScheduleData.from(text);
      } catch (error) {
        printError(error);
        continue;
      }
      if (!schedule.isEnabled) continue;
      zone ??= currentTimeZone();
      if (prefs.getText(reminderTimeZoneKey(type)) === zone) continue;
      const status = await service.planReminders(type, schedule);
      planned++;
      // Kept unchanged after a failure so that the next start tries again.
      if (status === ScheduleSavingStatus.ok) await prefs.setText(reminderTimeZoneKey(type), zone);
      else printError(`Planning the ${TaskTypeExtension.name(type)} reminders again: ${ScheduleSavingStatus[status]}`);
    }
    return planned;
  } catch (error) {
    printError(error);
    return 0;
  }
}

/**
 * While the app runs: the device's time zone, looked at every minute and whenever the app comes back
 * to the front (a change raises no event), with the reminders planned again in a new zone. Never
 * fails. Returns the stop.
 */
export function followTimeZone(every = 60_000): () => void {
  let zone = currentTimeZone();
  const look = () => {
    const now = currentTimeZone();
    if (now === zone) return;
    zone = now;
    void replanRemindersIfZoneChanged();
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') look();
  };
  const timer = setInterval(look, every);
  document.addEventListener('visibilitychange', onVisible);
  // Capacitor's own event for the app's return to the front.
  document.addEventListener('resume', look);
  return () => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', onVisible);
    document.removeEventListener('resume', look);
  };
}
