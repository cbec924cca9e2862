import { TaskFormatError, TaskModel } from '../model/task.model';

/**
 * Each record's member text (`"id":{…}`), kept while the record lives: records are immutable and a
 * change makes a new one, so a tick writes the whole map again but encodes only the chore that changed.
 */
const memberTexts = new WeakMap<TaskModel, { readonly key: string; readonly text: string }>();

function memberText(key: string, task: TaskModel): string {
  const kept = memberTexts.get(task);
  if (kept?.key === key) return kept.text;
  const text = `${JSON.stringify(key)}:${JSON.stringify(task.toMap())}`;
  memberTexts.set(task, { key, text });
  return text;
}

/** Text form of a guest's chore map (stored under "tasks"). */
export const UserUtil = {
  /** Compact JSON, members in map order, each chore in `toMap` key order; non-ASCII written as itself. */
  serializeTasks(tasks: ReadonlyMap<string, TaskModel>): string {
    // Joined by hand: an object literal would move integer-like ids to the front.
    const members: string[] = [];
    for (const [id, task] of tasks) members.push(memberText(id, task));
    return `{${members.join(',')}}`;
  },

  deserializeTasks(text: string): Map<string, TaskModel> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new TaskFormatError(`stored chores are not JSON: ${(error as Error).message}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TaskFormatError('stored chores are not a JSON object');
    }
    const tasks = new Map<string, TaskModel>();
    for (const [id, value] of Object.entries(parsed)) tasks.set(id, TaskModel.from(id, value));
    return tasks;
  },
};
