/*
 * Draws one chore list of the signed-in user's household. The outer component settles which
 * household that is and hands it to the inner one, which runs the reset check, then subscribes to
 * the live query and draws its latest answer. A tick goes the other way: it is written to the
 * store and comes back as a new snapshot of that query.
 */
import { useCallback, useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import type { TaskModel, TaskType } from '../../../model/task.model';
import { AuthService } from '../../../services/auth.service';
import { platform } from '../../../platform';
import { checkReset, remoteResetTimer, resetNotDue } from '../../../services/list-reset';
import { changeRemoteTaskState, tasksCollection, watchRemoteTasks } from '../../../services/task-store';
import { AppErrorWidget } from '../../../widgets/app-error.widget';
import { showErrorSnack } from '../../../widgets/show-error-snack';
import { TaskGroupContent, TaskGroupProgress, useResetCheck } from './task-grid';
import { tasksInPeriod } from '../../../model/period';
import { usePeriodStart } from './use-period-start';
import { householdSession } from '../../../services/household-session';
import { useNotifier } from '../../../util/use-notifier';

/**
 * Each answer carries the key of the list it was asked for, so one left over from another list can
 * be told apart.
 */
type QueryResult =
  | { readonly key: string; readonly kind: 'data'; readonly tasks: readonly TaskModel[] }
  | { readonly key: string; readonly kind: 'error'; readonly error: unknown };

/** The signed-in user's list view for one list, fed by a live query of the household's chores. */
export function RemoteTaskGroup({ type }: { type: TaskType }) {
  const user = AuthService.instance.user;
  if (!user) throw new Error('A remote list view needs a signed-in user');
  useNotifier(householdSession);
  const householdId = householdSession.householdOf(user.uid);
  const error = householdSession.errorOf(user.uid);
  // Tested before the missing household, or a failed lookup would show the progress view without
  // end.
  if (error !== undefined) return <AppErrorWidget message={S.current.err_generic} error={error} />;
  if (householdId === undefined) return <TaskGroupProgress />;
  return <RemoteTaskList uid={user.uid} householdId={householdId} type={type} />;
}

function RemoteTaskList({ uid, householdId, type }: { uid: string; householdId: string; type: TaskType }) {
  const key = `${householdId}/${type}`;
  const periodStart = usePeriodStart(type);
  // A new `periodStart` runs the check again under the same key, so the list stays on screen
  // meanwhile.
  const { ready, error } = useResetCheck(
    () =>
      checkReset(type, async (t) => {
        const database = await platform().database();
        await remoteResetTimer(database, tasksCollection(database, householdId))(t);
      }),
    key,
    periodStart,
    () => resetNotDue(type),
  );
  const [result, setResult] = useState<QueryResult | undefined>(undefined);

  useEffect(() => {
    // No subscription before the first check completes, so chores still awaiting their reset are
    // not drawn.
    if (!ready) return;
    return watchRemoteTasks(
      householdId,
      type,
      (tasks) => setResult({ key, kind: 'data', tasks }),
      (error) => setResult({ key, kind: 'error', error }),
    );
  }, [ready, householdId, type, key]);

  // The same function across snapshots, so the tiles whose chore did not change are not drawn again.
  const changeTaskState = useCallback(
    (task: TaskModel) => {
      // Not waited for: the live query shows the change at once. The server refuses a tick stamped
      // beyond its own time, which only a phone clock that runs ahead makes.
      changeRemoteTaskState(householdId, task, uid).catch((error: unknown) => showErrorSnack(S.current.err_tickNotSaved, error));
    },
    [householdId, uid],
  );
  // A failed check also leaves `ready` false, so testing that first would leave the screen blank.
  if (error !== undefined) return <AppErrorWidget message={S.current.err_generic} error={error} />;
  if (!ready) return null;
  // Just after a switch the state still holds the previous list's result; its key differs, so
  // progress shows until the new query answers.
  if (!result || result.key !== key) return <TaskGroupProgress />;
  if (result.kind === 'error') return <AppErrorWidget message={S.current.err_generic} error={result.error} />;
  // Filtering while drawing lets a new period apply to the snapshot already held. The constant
  // `generation` keeps tile keys stable across resets: chore `c7` is always `/c7`.
  return <TaskGroupContent type={type} tasks={tasksInPeriod(result.tasks, periodStart)} generation="" changeTaskState={changeTaskState} />;
}
