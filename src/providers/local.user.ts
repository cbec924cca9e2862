import { ChangeNotifier } from '../util/change-notifier';
import { Preferences } from '../preferences';
import { TaskModel, TaskState, type TaskType } from '../model/task.model';
import type { ChoreInput } from '../model/chore-input';
import { mergeTaskMaps, sameTaskMaps } from '../model/task-map.merge';
import { tickedBefore } from '../model/period';
import { UserUtil, type ReadTasks, type UnreadableChore } from '../model/user.util';
import { printError } from '../util/print-error';

/** A deleted chore and its place in the map, to put it back. */
export interface RemovedTask {
  readonly task: TaskModel;
  readonly index: number;
}

/**
 * A guest's chores, held in memory and written whole to "tasks" after every change.
 *
 * Others write "tasks" too: provisioning (a new guest's catalogue) and other tabs of the same browser.
 * Before every change the map takes in what they stored, so a tick or a reset never writes a map that
 * was read before their write; while watched (`watchStore`) it also takes it in as it happens and
 * tells its listeners, so the list on screen shows another tab's tick at once.
 *
 * A stored chore that cannot be read is left out of `tasks` and kept aside as it was stored
 * (`unreadable`, logged once): every write of the map keeps it, until the user deletes it
 * (`removeUnreadable`) or an import replaces it.
 */
export class LocalUser extends ChangeNotifier {
  private readonly _tasks: Map<string, TaskModel>;
  private readonly _unreadable: Map<string, UnreadableChore>;
  /** The unreadable chores already logged, by id and stored text. */
  private readonly _logged = new Set<string>();
  /** The text of "tasks" in the store's memory copy when the map last agreed with it. */
  private _storedText: string | undefined;

  /** Told, with the device's error, when a change that was not waited for could not be stored. */
  private _onSaveFailed: ((error: unknown) => void) | undefined;

  /**
   * Fails with the reading error when the stored text is not a chore map at all; the text is left
   * as it is. Single chores that cannot be read are kept aside (`unreadable`).
   */
  constructor(private readonly prefs: Preferences = Preferences.instance) {
    super();
    this._storedText = prefs.tasks;
    const read = UserUtil.readTasks(this._storedText ?? '{}');
    this._tasks = read.tasks;
    this._unreadable = read.unreadable;
    this._logUnreadable();
  }

  /** The map itself, in stored order. */
  get tasks(): Map<string, TaskModel> {
    return this._tasks;
  }

  /** The stored chores that cannot be read, in stored order. */
  get unreadable(): readonly UnreadableChore[] {
    return [...this._unreadable.values()];
  }

  /** Deletes a stored chore that cannot be read; the store's write is not waited for. */
  removeUnreadable(id: string): void {
    this._catchUp();
    if (!this._unreadable.delete(id)) throw new Error(`No unreadable task with id ${id}`);
    this._changed();
  }

  /**
   * Until the returned stop: takes in every write of "tasks" by others as it happens (first catching
   * up on any since the map was read), and tells `onSaveFailed` of every change that could not be
   * stored (logged otherwise).
   */
  watchStore(onSaveFailed?: (error: unknown) => void): () => void {
    const stop = this.prefs.watch('tasks', (text) => this._takeStored(text));
    this._onSaveFailed = onSaveFailed;
    this._catchUp();
    // A timestamp from the future was read as the time of reading: stored so, it stays that time.
    if ([...this._tasks.values()].some((t) => TaskModel.wasReadFromTheFuture(t))) this._saveReporting();
    return () => {
      stop();
      if (this._onSaveFailed === onSaveFailed) this._onSaveFailed = undefined;
    };
  }

  updateTask(id: string, state: TaskState): void {
    this._catchUp();
    const task = this._tasks.get(id);
    if (!task) throw new Error(`No task with id ${id}`);
    this._tasks.set(id, task.copyWith(state, Date.now()));
    this._changed();
  }

  /**
   * Every chore of the list ticked before `periodStart` back to to-do, timestamps kept; a chore ticked
   * at or after it belongs to the period that runs and stays done. Completes when stored, and fails
   * with the device's error when the map could not be stored (the list's reset moment then stays where
   * it was, so the reset is tried again). Listeners are not called.
   */
  async resetTasks(type: TaskType, periodStart = Number.POSITIVE_INFINITY): Promise<void> {
    this._catchUp();
    for (const [id, task] of this._tasks) {
      if (task.type === type && tickedBefore(task.state, task.timestamp, periodStart)) this._tasks.set(id, task.copyWith(TaskState.todo));
    }
    await this._write(this._serialize());
  }

  /** A new to-do chore that was never ticked, after all the others. */
  createTask(input: ChoreInput, id: string = crypto.randomUUID()): TaskModel {
    this._catchUp();
    if (this._tasks.has(id) || this._unreadable.has(id)) throw new Error(`A task with id ${id} exists`);
    const task = new TaskModel(id, input.name, input.assetId, TaskState.todo, input.type, 0);
    this._tasks.set(id, task);
    this._changed();
    return task;
  }

  /** New name, picture and list; the state, the timestamp and the place in the map stay. */
  editTask(id: string, input: ChoreInput): TaskModel {
    this._catchUp();
    const task = this._tasks.get(id);
    if (!task) throw new Error(`No task with id ${id}`);
    const edited = new TaskModel(id, input.name, input.assetId, task.state, input.type, task.timestamp);
    this._tasks.set(id, edited);
    this._changed();
    return edited;
  }

  /** Removes a chore; what it returns puts it back where it was (`restoreTask`). */
  deleteTask(id: string): RemovedTask {
    this._catchUp();
    const task = this._tasks.get(id);
    if (!task) throw new Error(`No task with id ${id}`);
    const index = [...this._tasks.keys()].indexOf(id);
    this._tasks.delete(id);
    this._changed();
    return { task, index };
  }

  /** Undoes `deleteTask`: the same record at its old place (or last, when the map has shrunk since). */
  restoreTask(removed: RemovedTask): void {
    this._catchUp();
    if (this._tasks.has(removed.task.id)) return;
    const entries = [...this._tasks.entries()];
    entries.splice(Math.min(removed.index, entries.length), 0, [removed.task.id, removed.task]);
    // The map object itself is kept (callers hold it); only its entries are laid out again.
    this._tasks.clear();
    for (const [id, task] of entries) this._tasks.set(id, task);
    this._changed();
  }

  /**
   * Adds the chores, or replaces the ones with the same id in place (an unreadable one too); nothing
   * else goes. Completes when stored, and fails with the device's error when the map could not be stored.
   */
  async importTasks(tasks: readonly TaskModel[]): Promise<void> {
    this._catchUp();
    for (const task of tasks) {
      this._unreadable.delete(task.id);
      this._tasks.set(task.id, task);
    }
    const stored = this._write(this._serialize());
    this.notifyListeners();
    await stored;
  }

  /**
   * Writes and deletes in one stored change (a deleted or written id may be an unreadable chore's):
   * completes when stored, and then gives what puts the previous chores back. When the store refuses
   * it the map goes back as it was (listeners are told both times) and the device's error is thrown:
   * the lists never show what was not stored.
   */
  async applyChanges(writes: readonly TaskModel[], deletes: readonly string[]): Promise<() => Promise<void>> {
    this._catchUp();
    const before = [...this._tasks.entries()];
    const unreadableBefore = [...this._unreadable.entries()];
    const goBack = () => {
      this._tasks.clear();
      for (const [id, task] of before) this._tasks.set(id, task);
      this._unreadable.clear();
      for (const [id, chore] of unreadableBefore) this._unreadable.set(id, chore);
    };
    for (const id of deletes) {
      this._tasks.delete(id);
      this._unreadable.delete(id);
    }
    for (const task of writes) {
      this._unreadable.delete(task.id);
      this._tasks.set(task.id, task);
    }
    const putBack = async () => {
      this._catchUp();
      goBack();
      const stored = this._write(this._serialize());
      this.notifyListeners();
      await stored;
    };
    const stored = this._write(this._serialize());
    this.notifyListeners();
    try {
      await stored;
    } catch (error) {
      goBack();
      // The memory copy holds the refused text; put the stored one back (this may fail too: then it is logged).
      this._write(this._serialize()).catch(printError);
      this.notifyListeners();
      throw error;
    }
    return putBack;
  }

  private _changed(): void {
    this._saveReporting();
    this.notifyListeners();
  }

  private _serialize(): string {
    return UserUtil.serializeTasks(this._tasks, this._unreadable);
  }

  /** Each unreadable chore once per map: the lists show the rest, and "My chores" offers to delete it. */
  private _logUnreadable(): void {
    for (const chore of this._unreadable.values()) {
      const key = `${chore.id}\u0000${chore.text}`;
      if (this._logged.has(key)) continue;
      this._logged.add(key);
      printError(`The guest's lists leave out a chore they cannot read: ${chore.reason}`);
    }
  }

  private _write(text: string): Promise<void> {
    this._storedText = text;
    return this.prefs.storeLocalTasks(text);
  }

  /** Not waited for; a failure is told (see `watchStore`), and the next change writes the whole map again. */
  private _saveReporting(): void {
    this._write(this._serialize()).catch((error: unknown) => {
      if (this._onSaveFailed) this._onSaveFailed(error);
      else printError(error);
    });
  }

  private _catchUp(): void {
    if (this.prefs.tasks !== this._storedText) this._takeStored(this.prefs.tasks);
  }

  /** Someone else stored `text` (or it is the echo of this map's own write, which changes nothing). */
  private _takeStored(text: string | undefined): void {
    if (text === this._storedText) return;
    // Removed when the guest became a Google user: nothing reads the guest's chores any more.
    if (text === undefined) return;
    let stored: ReadTasks;
    try {
      stored = UserUtil.readTasks(text);
    } catch (error) {
      // Keep this page's chores; the unreadable text stays until a change is written.
      printError(error);
      return;
    }
    const merged = mergeTaskMaps(this._tasks, stored.tasks);
    // Which chores exist is the stored map's, the unreadable ones too.
    const changed = !sameTaskMaps(merged, this._tasks) || !sameUnreadable(stored.unreadable, this._unreadable);
    if (changed) {
      this._tasks.clear();
      for (const [id, task] of merged) this._tasks.set(id, task);
      this._unreadable.clear();
      for (const [id, chore] of stored.unreadable) this._unreadable.set(id, chore);
      this._logUnreadable();
    }
    // The device ends with the memory copy's value: write only when that lacks a change of this page's.
    const current = this.prefs.tasks;
    const ending = current === text ? stored : this._readOrUndefined(current);
    if (ending && sameTaskMaps(merged, ending.tasks) && sameUnreadable(ending.unreadable, this._unreadable)) this._storedText = current;
    else this._saveReporting();
    if (changed) this.notifyListeners();
  }

  private _readOrUndefined(text: string | undefined): ReadTasks | undefined {
    if (text === undefined) return undefined;
    try {
      return UserUtil.readTasks(text);
    } catch {
      return undefined;
    }
  }
}

function sameUnreadable(a: ReadonlyMap<string, UnreadableChore>, b: ReadonlyMap<string, UnreadableChore>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, chore] of a) if (b.get(id)?.text !== chore.text) return false;
  return true;
}
