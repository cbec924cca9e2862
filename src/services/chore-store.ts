/**
 * The chores screen and the backup file work on either kind of user through
 * one interface: the guest's chore map (the home screen's own `LocalUser`, so
 * its lists redraw at once) or the signed-in user's household's cloud documents (whose live
 * queries redraw the lists).
 */
import type { ChoreInput } from '../model/chore-input';
import type { TaskModel } from '../model/task.model';
import type { ImportChanges } from './backup';
import { printError } from '../util/print-error';
import type { LocalUser } from '../providers/local.user';
import {
  allRemoteChores,
  allRemoteTasks,
  applyRemoteChanges,
  createRemoteTask,
  deleteRemoteTask,
  editRemoteTask,
  putRemoteTasks,
  watchAllRemoteTasks,
  type DamagedChore,
} from './task-store';

/** How an import ended: what puts the guest's previous chores back, and the chores the cloud refused. */
export interface ImportOutcome {
  readonly putBack?: () => Promise<void>;
  readonly refused: readonly TaskModel[];
}

export interface StoredChores {
  readonly tasks: readonly TaskModel[];
  readonly damaged: readonly DamagedChore[];
}

export interface ChoreStore {
  /**
   * Every chore, now and after each change, with the stored chores that cannot be read. Returns the
   * unsubscribe.
   */
  watch(onResult: (tasks: readonly TaskModel[], damaged: readonly DamagedChore[]) => void, onError: (error: Error) => void): () => void;
  /** Deletes a stored chore that cannot be read. */
  removeDamaged(id: string): Promise<void>;
  /** Every chore, once. */
  all(): Promise<readonly TaskModel[]>;
  /** Every chore and every stored chore that cannot be read, once (a restore deletes those too). */
  read(): Promise<StoredChores>;
  create(input: ChoreInput): Promise<void>;
  edit(task: TaskModel, input: ChoreInput): Promise<void>;
  /**
   * Deletes the chore; the result puts it back as it was (same id, state and timestamp). It answers
   * at once, offline too: a deletion the server refuses later is told to `onFailed` (logged without one).
   */
  remove(task: TaskModel, onFailed?: (error: unknown) => void): Promise<() => Promise<void>>;
  /** Adds the chores and replaces those with the same id; deletes nothing. */
  importTasks(tasks: readonly TaskModel[]): Promise<void>;
  /**
   * A backup's changes. The guest's are stored whole or not at all, and then what puts the previous
   * chores back is given; the cloud's go in parts, `onProgress` told after each, and an
   * `ImportInterruptedError` says how far they came when the connection drops.
   */
  applyImport(changes: ImportChanges, onProgress?: (done: number, total: number) => void): Promise<ImportOutcome>;
  /** True for the cloud: its chores go in parts and may take a while. */
  readonly isCloud: boolean;
}

export function guestChoreStore(user: LocalUser): ChoreStore {
  return {
    watch(onResult) {
      const report = () => onResult([...user.tasks.values()], user.unreadable);
      user.addListener(report);
      report();
      return () => user.removeListener(report);
    },
    async all() {
      return [...user.tasks.values()];
    },
    async read() {
      return { tasks: [...user.tasks.values()], damaged: user.unreadable };
    },
    async create(input) {
      user.createTask(input);
    },
    async edit(task, input) {
      user.editTask(task.id, input);
    },
    async remove(task) {
      const removed = user.deleteTask(task.id);
      return async () => user.restoreTask(removed);
    },
    importTasks: (tasks) => user.importTasks(tasks),
    async removeDamaged(id) {
      user.removeUnreadable(id);
    },
    applyImport: async (changes) => ({ putBack: await user.applyChanges(changes.writes, changes.deletes), refused: [] }),
    isCloud: false,
  };
}

/** The household's chores, changed by the member `byUid` (named on the ticks it brings in). */
export function cloudChoreStore(householdId: string, byUid?: string): ChoreStore {
  return {
    watch: (onResult, onError) => watchAllRemoteTasks(householdId, onResult, onError),
    all: () => allRemoteTasks(householdId),
    read: () => allRemoteChores(householdId),
    create: (input) => createRemoteTask(householdId, input),
    edit: (task, input) => editRemoteTask(householdId, task.id, input),
    async remove(task, onFailed = printError) {
      // The list drops the chore at once (the database's local copy); the server's answer waits for
      // the network, and the undo must not.
      deleteRemoteTask(householdId, task.id).catch(onFailed);
      return () => putRemoteTasks(householdId, [task], byUid);
    },
    importTasks: (tasks) => putRemoteTasks(householdId, tasks, byUid),
    removeDamaged: (id) => deleteRemoteTask(householdId, id),
    applyImport: async (changes, onProgress) => ({ refused: await applyRemoteChanges(householdId, changes, onProgress, byUid) }),
    isCloud: true,
  };
}
