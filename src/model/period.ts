import { TaskState, type TaskModel } from './task.model';

/**
 * Whether a chore stored as `state`, last ticked at `timestamp`, was ticked before the period that
 * starts at `periodStart`: it then shows as to-do, and a reset writes it back to to-do. The one rule
 * for the lists, the guest's reset and the account's. Any stored state but to-do counts as ticked.
 */
export function tickedBefore(state: unknown, timestamp: number, periodStart: number): boolean {
  return state !== TaskState.todo && timestamp < periodStart;
}

/**
 * The state a chore shows in the period that started at `periodStart`: done only when its last tick
 * lies in that period. A stored "done" from an earlier period reads as to-do, whichever device did or
 * did not write the reset. Without a period (a schedule with no day) the stored state holds.
 */
export function stateInPeriod(task: TaskModel, periodStart: number | null): TaskState {
  return periodStart !== null && tickedBefore(task.state, task.timestamp, periodStart) ? TaskState.todo : task.state;
}

/** The chores as the period shows them; the records that already agree are kept as they are. */
export function tasksInPeriod(tasks: readonly TaskModel[], periodStart: number | null): TaskModel[] {
  return tasks.map((t) => (stateInPeriod(t, periodStart) === t.state ? t : t.copyWith(TaskState.todo)));
}
