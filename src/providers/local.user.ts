import { ChangeNotifier } from './change-notifier';
import { Preferences } from '../preferences';
import { TaskModel, TaskState, type TaskType } from '../model/task.model';
import type { ChoreInput } from '../model/chore-input';
import { UserUtil } from '../util/user.util';

/** A deleted chore and its place in the map, to put it back. */
export interface RemovedTask {
  readonly task: TaskModel;
  readonly index: number;
}

/** A guest's chores, held in memory and written whole to "tasks" after every change. */
export class LocalUser extends ChangeNotifier {
  private readonly _tasks: Map<string, TaskModel>;

  /** Fails with the reading error when the stored text cannot be read; the text is left as it is. */
  constructor(private readonly prefs: Preferences = Preferences.instance) {
    super();
    this._tasks = this._loadTasks();
  }

  private _loadTasks(): Map<string, TaskModel> {
    return UserUtil.deserializeTasks(this.prefs.tasks ?? '{}');
  }

  /** The map itself, in stored order. */
  get tasks(): Map<string, TaskModel> {
    return this._tasks;
  }

  updateTask(id: string, state: TaskState): void {
    const task = this._tasks.get(id);
    if (!task) throw new Error(`No task with id ${id}`);
    this._tasks.set(id, task.copyWith(state, Date.now()));
    void this._save();
    this.notifyListeners();
  }

  /** Every chore of the list back to to-do, timestamps kept; completes when stored. Listeners are not called. */
  async resetTasks(type: TaskType): Promise<void> {
    for (const [id, task] of this._tasks) {
      if (task.type === type) this._tasks.set(id, task.copyWith(TaskState.todo));
    }
    await this._save();
  }

  /** A new to-do chore that was never ticked, after all the others. */
  createTask(input: ChoreInput, id: string = crypto.randomUUID()): TaskModel {
    if (this._tasks.has(id)) throw new Error(`A task with id ${id} exists`);
    const task = new TaskModel(id, input.name, input.assetId, TaskState.todo, input.type, 0);
    this._tasks.set(id, task);
    this._changed();
    return task;
  }

  /** New name, picture and list; the state, the timestamp and the place in the map stay. */
  editTask(id: string, input: ChoreInput): TaskModel {
    const task = this._tasks.get(id);
    if (!task) throw new Error(`No task with id ${id}`);
    const edited = new TaskModel(id, input.name, input.assetId, task.state, input.type, task.timestamp);
    this._tasks.set(id, edited);
    this._changed();
    return edited;
  }

  /** Removes a chore; what it returns puts it back where it was (`restoreTask`). */
  deleteTask(id: string): RemovedTask {
    const task = this._tasks.get(id);
    if (!task) throw new Error(`No task with id ${id}`);
    const index = [...this._tasks.keys()].indexOf(id);
    this._tasks.delete(id);
    this._changed();
    return { task, index };
  }

  /** Undoes `deleteTask`: the same record at its old place (or last, when the map has shrunk since). */
  restoreTask(removed: RemovedTask): void {
    if (this._tasks.has(removed.task.id)) return;
    const entries = [...this._tasks.entries()];
    entries.splice(Math.min(removed.index, entries.length), 0, [removed.task.id, removed.task]);
    // The map object itself is kept (callers hold it); only its entries are laid out again.
    this._tasks.clear();
    for (const [id, task] of entries) this._tasks.set(id, task);
    this._changed();
  }

  /** Adds the chores, or replaces the ones with the same id in place; nothing else goes. Completes when stored. */
  async importTasks(tasks: readonly TaskModel[]): Promise<void> {
    for (const task of tasks) this._tasks.set(task.id, task);
    const stored = this._save();
    this.notifyListeners();
    if (!(await stored)) throw new Error('The imported chores could not be stored');
  }

  private _changed(): void {
    void this._save();
    this.notifyListeners();
  }

  _save(): Promise<boolean> {
    return this.prefs.setLocalTasks(UserUtil.serializeTasks(this._tasks));
  }
}
