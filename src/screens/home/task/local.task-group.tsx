import { createContext, useContext, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import type { TaskModel, TaskType } from '../../../model/task.model';
import { LocalUser } from '../../../providers/local.user';
import { checkReset, localResetTimer } from '../../../services/list-reset';
import { changeLocalTaskState } from '../../../services/task-store';
import { printError } from '../../../util/print-error';
import { useNotifier } from '../../../util/use-notifier';
import { AppErrorWidget } from '../../../widgets/app-error.widget';
import { TaskGroupContent, useResetCheck } from './task-grid';

type LocalUserSlot = { readonly user: LocalUser } | { readonly error: unknown };

/**
 * Reads the guest's chore map on first use, not when placed: the provider may be placed as the
 * sign-in is reported, before the new guest's chores are stored.
 */
class LocalUserHolder {
  private slot: LocalUserSlot | undefined;
  get(): LocalUserSlot {
    if (!this.slot) {
      // A map that cannot be read is shown as an error; the stored text is left as it is.
      try {
        this.slot = { user: new LocalUser() };
      } catch (error) {
        this.slot = { error };
      }
    }
    return this.slot;
  }
}

const LocalUserContext = createContext<LocalUserHolder | undefined>(undefined);

/**
 * Owns the guest's chore map for as long as it stays placed: the map is read from the preferences
 * store when it is first used below the provider and dropped when the provider is removed. The home
 * screen wraps its lists and its drawer in it, so switching lists keeps the same map and the drawer's
 * chores screen and backup file work on the map the lists show.
 */
export function LocalUserProvider({ children }: { children: ReactNode }) {
  const [holder] = useState(() => new LocalUserHolder());
  return <LocalUserContext.Provider value={holder}>{children}</LocalUserContext.Provider>;
}

function useSlot(): LocalUserSlot {
  const holder = useContext(LocalUserContext);
  if (!holder) throw new Error('LocalUserProvider is missing above this guest list view');
  return holder.get();
}

/** The guest's chore map of the surrounding provider, or undefined when it could not be read. */
export function useLocalUser(): LocalUser | undefined {
  const slot = useSlot();
  return 'user' in slot ? slot.user : undefined;
}

/**
 * A getter of the guest's chore map, for actions (it reads the map only when called); undefined
 * without a provider (a signed-in user). The getter gives undefined when the map could not be read.
 */
export function useLocalUserGetter(): (() => LocalUser | undefined) | undefined {
  const holder = useContext(LocalUserContext);
  if (!holder) return undefined;
  return () => {
    const slot = holder.get();
    return 'user' in slot ? slot.user : undefined;
  };
}

/** The guest's list view for one list. */
export function LocalTaskGroup({ type }: { type: TaskType }) {
  const slot = useSlot();
  if ('error' in slot) return <AppErrorWidget message={S.current.err_generic} error={slot.error} />;
  return <LocalTaskList user={slot.user} type={type} />;
}

/** The list's chores, newest first; equal timestamps keep the map's order (the sort is stable). */
export function localTasksOf(user: LocalUser, type: TaskType): TaskModel[] {
  return [...user.tasks.values()].filter((t) => t.type === type).sort((a, b) => b.timestamp - a.timestamp);
}

function LocalTaskList({ user, type }: { user: LocalUser; type: TaskType }) {
  const version = useNotifier(user);
  const { ready, resets, error } = useResetCheck(() => checkReset(type, localResetTimer(user)), String(type), version);
  if (error !== undefined) return <AppErrorWidget message={S.current.err_generic} error={error} />;
  if (!ready) return null;
  const changeTaskState = (task: TaskModel) => {
    try {
      changeLocalTaskState(user, task);
    } catch (error) {
      // A chore gone from the map: nothing to show.
      printError(error);
    }
  };
  return (
    <TaskGroupContent
      type={type}
      tasks={localTasksOf(user, type)}
      generation={`${version}.${resets}`}
      changeTaskState={changeTaskState}
    />
  );
}
