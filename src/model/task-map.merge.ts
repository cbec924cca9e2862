import { TaskState, type TaskModel } from './task.model';

/**
 * The later of two records of one chore. A tick or an untick stamps the chore with the time of the
 * change, so the larger timestamp is the later change. A list reset keeps the timestamp of the tick it
 * undoes and always comes after that tick, so with equal timestamps the to-do record is the later one.
 */
export function laterChange(a: TaskModel, b: TaskModel): TaskModel {
  if (a.timestamp !== b.timestamp) return a.timestamp > b.timestamp ? a : b;
  if (a.state !== b.state) return a.state === TaskState.todo ? a : b;
  return b;
}

/**
 * A guest's chore map as this page holds it, merged with a version someone else stored. The chores
 * and their order are the stored map's: it is the latest write, which may have added or deleted a
 * chore of the user's own or replaced them all by a new catalogue. Each chore that both know is its
 * later change (with equal timestamps and states, the stored one: a rename, a new picture or list).
 */
export function mergeTaskMaps(
  held: ReadonlyMap<string, TaskModel>,
  stored: ReadonlyMap<string, TaskModel>,
): Map<string, TaskModel> {
  const merged = new Map<string, TaskModel>();
  for (const [id, task] of stored) {
    const mine = held.get(id);
    merged.set(id, mine ? laterChange(mine, task) : task);
  }
  return merged;
}

function sameTask(a: TaskModel, b: TaskModel): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.assetId === b.assetId &&
    a.state === b.state &&
    a.type === b.type &&
    a.timestamp === b.timestamp
  );
}

/** The same chores, in the same order, with the same fields. */
export function sameTaskMaps(a: ReadonlyMap<string, TaskModel>, b: ReadonlyMap<string, TaskModel>): boolean {
  if (a.size !== b.size) return false;
  const others = [...b.values()];
  let i = 0;
  for (const task of a.values()) {
    const other = others[i++];
    if (!other || !sameTask(task, other)) return false;
  }
  return true;
}
