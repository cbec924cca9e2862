import { ChangeNotifier } from '../util/change-notifier';
import { Preferences } from '../preferences';
import { TaskModel, TaskState, type TaskType } from '../model/task.model';
import type { ChoreInput } from '../model/chore-input';
import { mergeTaskMaps, sameTaskMaps } from '../model/task-map.merge';
import { tickedBefore } from '../model/period';
import { UserUtil } from '../model/user.util';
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
 */
export class LocalUser extends ChangeNotifier {
  private readonly _tasks: Map<string, TaskModel>;
  /** The text of "tasks" in the store's memory copy when the map last agreed with it. */
  private _storedText: string | undefined;

  /** Told, with the device's error, when a change that was not waited for could not be stored. */
  private _onSaveFailed: ((error: unknown) => void) | undefined;

  /** Fails with the reading error when the stored text cannot be read; the text is left as it is. */
  constructor(private readonly prefs: Preferences = Preferences.instance) {
    super();
    this._storedText = prefs.tasks;
    this._tasks = this._loadTasks();
  }

  private _loadTasks(): Map<string, TaskModel> {
    return UserUtil.deserializeTasks(this._storedText ?? '{}');
  }

  /** The map itself, in stored order. */
  get tasks(): Map<string, TaskModel> {
    return this._tasks;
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
    await this._write(UserUtil.serializeTasks(this._tasks));
  }

  /** A new to-do chore that was never ticked, after all the others. */
  createTask(input: ChoreInput, id: string = crypto.randomUUID()): TaskModel {
    this._catchUp();
    if (this._tasks.has(id)) throw new Error(`A task with id ${id} exists`);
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
   * Adds the chores, or replaces the ones with the same id in place; nothing else goes. Completes when
   * stored, and fails with the device's error when the map could not be stored.
   */
  async importTasks(tasks: readonly TaskModel[]): Promise<void> {
    this._catchUp();
    for (const task of tasks) this._tasks.set(task.id, task);
    const stored = this._write(UserUtil.serializeTasks(this._tasks));
    this.notifyListeners();
    await stored;
  }

  /**
   * Writes and deletes in one stored change: completes when stored, and then gives what puts the
   * previous chores back. When the store refuses it the map goes back as it was (listeners are told
   * both times) and the device's error is thrown: the lists never show what was not stored.
   */
  async applyChanges(writes: readonly TaskModel[], deletes: readonly string[]): Promise<() => Promise<void>> {
    this._catchUp();
    const before = [...this._tasks.entries()];
    for (const id of deletes) this._tasks.delete(id);
    for (const task of writes) this._tasks.set(task.id, task);
    const putBack = async () => {
      this._catchUp();
      this._tasks.clear();
      for (const [id, task] of before) this._tasks.set(id, task);
      const stored = this._write(UserUtil.serializeTasks(this._tasks));
      this.notifyListeners();
      await stored;
    };
    const stored = this._write(UserUtil.serializeTasks(this._tasks));
    this.notifyListeners();
    try {
      await stored;
    } catch (error) {
      this._tasks.clear();
      for (const [id, task] of before) this._tasks.set(id, task);
      // The memory copy holds the refused text; put the stored one back (this may fail too: then it is logged).
      this._write(UserUtil.serializeTasks(this._tasks)).catch(printError);
      this.notifyListeners();
      throw error;
    }
    return putBack;
  }

  private _changed(): void {
    this._saveReporting();
    this.notifyListeners();
  }

  private _write(text: string): Promise<void> {
    this._storedText = text;
    return this.prefs.storeLocalTasks(text);
  }

  /** Not waited for; a failure is told (see `watchStore`), and the next change writes the whole map again. */
  private _saveReporting(): void {
    this._write(UserUtil.serializeTasks(this._tasks)).catch((error: unknown) => {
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
    let stored: Map<string, TaskModel>;
    try {
      stored = UserUtil.deserializeTasks(text);
    } catch (error) {
      // Keep this page's chores; the unreadable text stays until a change is written.
      printError(error);
      return;
    }
    const merged = mergeTaskMaps(this._tasks, stored);
    const changed = !sameTaskMaps(merged, this._tasks);
    if (changed) {
      this._tasks.clear();
      for (const [id, task] of merged) this._tasks.set(id, task);
    }
    // The device ends with the memory copy's value: write only when that lacks a change of this page's.
    const current = this.prefs.tasks;
    const ending = current === text ? stored : this._readOrUndefined(current);
    if (ending && sameTaskMaps(merged, ending)) this._storedText = current;
    else this._saveReporting();
    if (changed) this.notifyListeners();
  }

  private _readOrUndefined(text: string | undefined): Map<string, TaskModel> | undefined {
    if (text === undefined) return undefined;
    try {
      return UserUtil.deserializeTasks(text);
    } catch {
      return undefined;
    }
  }
}
