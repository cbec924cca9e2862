import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { TaskType, type TaskModel } from '../../../model/task.model';
import { LocalUser } from '../../../providers/local.user';
import { checkReset, localResetTimer, resetNotDue } from '../../../services/list-reset';
import { changeLocalTaskState } from '../../../services/task-store';
import { printError } from '../../../util/print-error';
import { showErrorSnack } from '../../../widgets/show-error-snack';
import { useNotifier } from '../../../util/use-notifier';
import { AppErrorWidget } from '../../../widgets/app-error.widget';
import { TaskGroupContent, useResetCheck } from './task-grid';
import { tasksInPeriod } from '../../../model/period';
import { usePeriodStart } from './use-period-start';
import { Preferences } from '../../../preferences';
import { dropSnapshot, saveSnapshot } from '../../../util/home-snapshot';
import { whenIdle } from '../../../util/when-idle';

type LocalUserSlot = { readonly user: LocalUser } | { readonly error: unknown };

const LocalUserContext = createContext<LocalUserSlot | undefined>(undefined);

/**
 * Owns the guest's chore map for as long as it stays placed: the map is read from the preferences
 * store when the provider is first placed and dropped when it is removed. The home screen wraps its
 * lists and its drawer in it, so switching lists keeps the same map and the drawer's chores screen and
 * backup file work on the map the lists show. Placed before a new guest's chores are stored, the map
 * takes them in as they are (it watches the store).
 */
export function LocalUserProvider({ children }: { children: ReactNode }) {
  // A map that cannot be read is shown as an error; the stored text is left as it is.
  const [slot] = useState<LocalUserSlot>(() => {
    try {
      return { user: new LocalUser() };
    } catch (error) {
      return { error };
    }
  });
  useEffect(() => {
    if (!('user' in slot)) return;
    // Other tabs' ticks and a new catalogue show at once; a tick the device refused is told, not hidden.
    return slot.user.watchStore((error) => showErrorSnack(S.current.err_generic, error));
  }, [slot]);
  return <LocalUserContext.Provider value={slot}>{children}</LocalUserContext.Provider>;
}

/** The guest's chore map of the surrounding provider, or undefined when it could not be read. */
export function useLocalUser(): LocalUser | undefined {
  const slot = useContext(LocalUserContext);
  if (!slot) throw new Error('LocalUserProvider is missing above this guest list view');
  return 'user' in slot ? slot.user : undefined;
}

/**
 * A getter of the guest's chore map, for actions; undefined without a provider. The getter gives
 * undefined when the map could not be read.
 */
export function useLocalUserGetter(): (() => LocalUser | undefined) | undefined {
  const slot = useContext(LocalUserContext);
  if (!slot) return undefined;
  return () => ('user' in slot ? slot.user : undefined);
}

/** The guest's list view for one list. */
export function LocalTaskGroup({ type }: { type: TaskType }) {
  const slot = useContext(LocalUserContext);
  if (!slot) throw new Error('LocalUserProvider is missing above this guest list view');
  if ('error' in slot) return <AppErrorWidget message={S.current.err_generic} error={slot.error} />;
  return <LocalTaskList user={slot.user} type={type} />;
}

/** The list's chores, newest first; equal timestamps keep the map's order (the sort is stable). */
export function localTasksOf(user: LocalUser, type: TaskType): TaskModel[] {
  return [...user.tasks.values()].filter((t) => t.type === type).sort((a, b) => b.timestamp - a.timestamp);
}

function LocalTaskList({ user, type }: { user: LocalUser; type: TaskType }) {
  const version = useNotifier(user);
  const periodStart = usePeriodStart(type);
  const { ready, resets, error } = useResetCheck(
    () => checkReset(type, localResetTimer(user)),
    String(type),
    `${version}/${periodStart}`,
    () => resetNotDue(type),
  );
  // The same function across ticks, so the tiles whose chore did not change are not drawn again.
  const changeTaskState = useCallback(
    (task: TaskModel) => {
      try {
        changeLocalTaskState(user, task);
      } catch (error) {
        // A chore gone from the map: nothing to show.
        printError(error);
      }
    },
    [user],
  );
  useLayoutEffect(() => {
    if (error !== undefined) dropSnapshot();
  }, [error]);
  // The daily list, which every start opens on, is kept for the next start's snapshot: once the
  // page is idle after each change, and as the page is left or hidden (the screen as last shown).
  useEffect(() => {
    if (!ready || error !== undefined || type !== TaskType.daily) return;
    const save = () => {
      // Only while the screen shows what is stored: no change on its way to the screen, no start-over due.
      if (user.version === version && resetNotDue(type)) saveSnapshot(Preferences.instance.getResetTimeFor(type));
    };
    const cancel = whenIdle(save, { timeoutMs: 3000 });
    const onHidden = () => {
      if (document.visibilityState === 'hidden') save();
    };
    window.addEventListener('pagehide', save);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      cancel();
      window.removeEventListener('pagehide', save);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [ready, error, type, user, version, resets, periodStart]);
  if (error !== undefined) return <AppErrorWidget message={S.current.err_generic} error={error} />;
  if (!ready) return null;
  return (
    <TaskGroupContent
      type={type}
      tasks={tasksInPeriod(localTasksOf(user, type), periodStart)}
      generation={String(resets)}
      changeTaskState={changeTaskState}
    />
  );
}
