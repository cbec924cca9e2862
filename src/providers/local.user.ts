import { ChangeNotifier } from './change-notifier';
import { Preferences } from '../preferences';
import { TaskState, type TaskModel, type TaskType } from '../model/task.model';
import { UserUtil } from '../util/user.util';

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

  _save(): Promise<boolean> {
    return this.prefs.setLocalTasks(UserUtil.serializeTasks(this._tasks));
  }
}
