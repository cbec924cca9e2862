import { TaskTypeExtension, type TaskType } from '../model/task.model';
import { Preferences } from '../preferences';
import { TaskScheduleService } from './task-schedule.service';

/**
 * How often the clock is looked at between moments: a change of the device's time zone or a clock
 * set by hand raises no event, and a timer set days ahead would miss both.
 */
const lookEvery = 60_000;

/**
 * Calls `onChange` whenever the start of the list's current period moves: when its next moment
 * passes while the app is open, when the app comes back to the front after it passed, when the
 * device's time zone changes, and when the list's schedule is stored anew (here or by another tab or
 * device). Returns the stop.
 */
export function watchPeriod(type: TaskType, onChange: () => void): () => void {
  const service = new TaskScheduleService();
  let last = service.periodStart(type);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    const now = Date.now();
    const start = service.periodStart(type, new Date(now));
    if (start !== last) {
      last = start;
      onChange();
    }
    plan(now);
  };
  const plan = (now: number) => {
    if (timer !== undefined) clearTimeout(timer);
    const next = service.nextMoment(type, new Date(now));
    // Just after the moment, so that the period read then is the new one.
    const wait = next === null ? lookEvery : Math.min(lookEvery, Math.max(0, next - now) + 1);
    timer = setTimeout(look, wait);
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') look();
  };
  const stopSchedule = Preferences.instance.watch(`schedule_${TaskTypeExtension.name(type)}`, look);
  document.addEventListener('visibilitychange', onVisible);
  // Capacitor tells the page of the app's return to the front with a document event of its own.
  document.addEventListener('resume', look);
  window.addEventListener('pageshow', look);
  plan(Date.now());
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    stopSchedule();
    document.removeEventListener('visibilitychange', onVisible);
    document.removeEventListener('resume', look);
    window.removeEventListener('pageshow', look);
  };
}
