/** The drawer's and the home screen's pause actions: away until a day, back early, skip a start-over. */
import { S } from '../../generated/l10n';
import type { ListPause } from '../../model/list-pause';
import { taskTypes, TaskTypeExtension, type TaskType } from '../../model/task.model';
import { awayPause, backPause, pendingSkip, skipPause, storePause, unskipPause } from '../../services/list-pauses';
import { readPause, TaskScheduleService } from '../../services/task-schedule.service';
import { fillMessage } from '../../util/fill-message';
import { showAlert } from '../../widgets/show-alert';
import { showErrorSnack } from '../../widgets/show-error-snack';
import { showSnackbar } from '../../widgets/show-snackbar';
import { formatDay } from './away.format';

/** Hands a pause stored on this phone on to the signed-in account; absent for a guest. */
export type PublishPause = (type: TaskType, pause: ListPause) => void;

/** Stores each list's new pause; false, with the failure told and logged once, when one is not taken. */
async function store(changes: readonly (readonly [TaskType, ListPause])[], publish?: PublishPause): Promise<boolean> {
  try {
    for (const [type, pause] of changes) {
      await storePause(type, pause);
      publish?.(type, pause);
    }
    return true;
  } catch (error) {
    showErrorSnack(S.current.away_failed, error);
    return false;
  }
}

export async function goAway(publish?: PublishPause): Promise<void> {
  // The form is not needed to draw the home screen: its code comes when it is first opened.
  let dialog: typeof import('./away.dialog');
  try {
    dialog = await import('./away.dialog');
  } catch (error) {
    showErrorSnack(S.current.err_generic, error);
    return;
  }
  const choice = await dialog.showAwayDialog();
  if (!choice) return;
  const now = Date.now();
  if (await store(choice.types.map((type) => [type, awayPause(type, choice.until, now)] as const), publish)) {
    showSnackbar(fillMessage(S.current.away_saved, { date: formatDay(choice.until) }));
  }
}

/** Every list that is away comes back now: the household is home. */
export async function comeBack(publish?: PublishPause): Promise<void> {
  const now = Date.now();
  const away = taskTypes.filter((type) => readPause(type).isAwayAt(now));
  if (await store(away.map((type) => [type, backPause(type, now)] as const), publish)) showSnackbar(S.current.away_welcomeBack);
}

export async function skipNextStartOver(type: TaskType, publish?: PublishPause): Promise<void> {
  const now = Date.now();
  // One start-over is passed over at a time: a second skip would let the first one start a period.
  const pending = pendingSkip(type, now);
  if (pending !== undefined) {
    showSnackbar(fillMessage(S.current.skip_pending, { date: formatDay(pending) }));
    return;
  }
  const pause = skipPause(type, now);
  const next = pause && new TaskScheduleService().nextMomentUnder(type, pause, new Date(now));
  if (!pause || pause.skip === undefined || next === null || next === undefined) {
    showSnackbar(S.current.skip_none);
    return;
  }
  const confirmed = await showAlert({
    title: S.current.skip_open,
    message: fillMessage(S.current.skip_message, {
      list: S.current.listTitleShort(TaskTypeExtension.name(type)),
      skipped: formatDay(pause.skip),
      next: formatDay(next),
    }),
    actions: [
      { label: S.current.yes.toUpperCase(), value: true },
      { label: S.current.no.toUpperCase(), value: false, variant: 'primaryVariant' },
    ],
  });
  if (confirmed === true) await store([[type, pause]], publish);
}

export async function undoSkip(type: TaskType, publish?: PublishPause): Promise<void> {
  await store([[type, unskipPause(type)]], publish);
}
