import { TaskState, type TaskModel } from './task.model';

/**
 * The state a chore shows in the period that started at `periodStart`: done only when its last tick
 * lies in that period. A stored "done" from an earlier period reads as to-do, whichever device did or
 * did not write the reset. Without a period (a schedule with no day) the stored state holds.
 */
export function stateInPeriod(task: TaskModel, periodStart: number | null): TaskState {
  if (task.state === TaskState.done && periodStart !== null && task.timestamp < periodStart) return TaskState.todo;
  return task.state;
}

/** The chores as the period shows them; the records that already agree are kept as they are. */
export function tasksInPeriod(tasks: readonly TaskModel[], periodStart: number | null): TaskModel[] {
  return tasks.map((t) => (stateInPeriod(t, periodStart) === t.state ? t : t.copyWith(TaskState.todo)));
}
