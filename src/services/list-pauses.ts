/**
 * Away from home and passing over one start-over: the changes a user makes to a list's pause, and
 * the reminders that follow it. The pause itself is read where periods are computed
 * (`TaskScheduleService.periodStart` / `nextMoment`), so the lists, the tidy reset and the live
 * watch all follow from the stored text.
 */
import { ListPause } from '../model/list-pause';
import { ScheduleSavingStatus } from '../model/schedule.model';
import { taskTypes, TaskTypeExtension, type TaskType } from '../model/task.model';
import { Preferences } from '../preferences';
import { printError } from '../util/print-error';
import { storeNextResetMoment } from './list-reset';
import { pauseKey, readPause, readStoredSchedule, remindersAwayKey, TaskScheduleService } from './task-schedule.service';

/**
 * Stores the list's pause on the phone (removed when it holds nothing), moves the stored reset
 * moment to the next one it leaves, and cancels or plans the reminders again. Fails when the store
 * does not take the pause.
 */
export async function storePause(type: TaskType, pause: ListPause): Promise<void> {
  const prefs = Preferences.instance;
  const ok = pause.isEmpty ? await prefs.removeText(pauseKey(type)) : await prefs.setText(pauseKey(type), pause.serialize());
  if (!ok) throw new Error(`The ${TaskTypeExtension.name(type)} list's pause could not be stored`);
  await storeNextResetMoment(type);
  await followPauseWithReminders(type);
}

/**
 * Away until `until` (local midnight of the return day). A list already away keeps the period it
 * kept; the others keep the one running now.
 */
export function awayPause(type: TaskType, until: number, now = Date.now()): ListPause {
  const pause = readPause(type);
  const since = pause.away && pause.isAwayAt(now) ? pause.away.since : now;
  return pause.withAway({ since, until });
}

/** Back now: the list keeps its chores until the first scheduled moment after now. */
export function backPause(type: TaskType, now = Date.now()): ListPause {
  const pause = readPause(type);
  if (!pause.away || !pause.isAwayAt(now)) return pause;
  return pause.withAway({ since: pause.away.since, until: Math.max(now, pause.away.since) });
}

/** The next start-over passed over; undefined when the list has none (a schedule without a day). */
export function skipPause(type: TaskType, now = Date.now()): ListPause | undefined {
  const next = new TaskScheduleService().nextMoment(type, new Date(now));
  return next === null ? undefined : readPause(type).withSkip(next);
}

/** The skip taken back. */
export function unskipPause(type: TaskType): ListPause {
  return readPause(type).withSkip(undefined);
}

/** The moment the list passes over next, when one is chosen and still ahead. */
export function pendingSkip(type: TaskType, now = Date.now()): number | undefined {
  const skip = readPause(type).skip;
  return skip !== undefined && skip > now ? skip : undefined;
}

/**
 * A list with reminders on that has gone away has them cancelled; one that is back has them planned
 * again, from now on. Does nothing when they already agree.
 */
export async function followPauseWithReminders(type: TaskType, now = Date.now()): Promise<void> {
  const schedule = readStoredSchedule(type);
  if (!schedule?.isEnabled) return;
  const cancelled = Preferences.instance.getText(remindersAwayKey(type)) !== undefined;
  if (readPause(type).isAwayAt(now) === cancelled) return;
  const status = await new TaskScheduleService().planReminders(type, schedule, now);
  if (status !== ScheduleSavingStatus.ok) printError(`Planning the ${TaskTypeExtension.name(type)} reminders after a pause: ${ScheduleSavingStatus[status]}`);
}

/** How often the pauses' returns are looked for while the app runs: a return raises no event. */
const lookEvery = 60_000;

/**
 * While the app runs: the reminders of every list follow its pause, at start, every minute, when the
 * app comes back to the front and whenever a pause is stored (here, by another tab, or taken in from
 * the account). Never fails. Returns the stop.
 */
export function followPauses(every = lookEvery): () => void {
  let running: Promise<void> = Promise.resolve();
  const look = () => {
    running = running.then(async () => {
      for (const type of taskTypes) await followPauseWithReminders(type).catch(printError);
    });
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') look();
  };
  const stops = taskTypes.map((type) => Preferences.instance.watch(pauseKey(type), look));
  const timer = setInterval(look, every);
  document.addEventListener('visibilitychange', onVisible);
  look();
  return () => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', onVisible);
    for (const stop of stops) stop();
  };
}
