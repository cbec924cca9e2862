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
    const zone = currentTimeZone();
    const service = new TaskScheduleService();
    let planned = 0;
    for (const type of taskTypes) {
      const text = prefs.getSchedule(type);
      if (text === undefined || prefs.getText(reminderTimeZoneKey(type)) === zone) continue;
      let schedule: ScheduleData;
      try {
        schedule = ScheduleData.from(text);
      } catch (error) {
        printError(error);
        continue;
      }
      if (!schedule.isEnabled) continue;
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
