import { TaskFormatError, TaskModel } from './task.model';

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

/**
 * The members of a JSON object text's top level: each name, in the order the text has them (a
 * repeated name where it first stands), with the exact text of its value (the last one, as
 * JSON.parse takes it). An object read by JSON.parse puts integer-like names first, which would
 * reorder chores whose ids are only digits. Called only on text that JSON.parse has read.
 */
function topLevelMembers(text: string): Map<string, string> {
  const members = new Map<string, string>();
  let depth = 0;
  let expectName = false;
  let name: string | undefined;
  let valueStart = -1;
  const endValue = (end: number) => {
    if (name !== undefined && valueStart >= 0) members.set(name, text.slice(valueStart, end).trim());
    name = undefined;
    valueStart = -1;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectName) name = JSON.parse(text.slice(i, end + 1)) as string;
      expectName = false;
      i = end;
    } else if (c === ':' && depth === 1 && name !== undefined && valueStart < 0) {
      valueStart = i + 1;
    } else if (c === '{' || c === '[') {
      depth++;
      expectName = depth === 1 && c === '{';
    } else if (c === '}' || c === ']') {
      if (depth === 1) endValue(i);
      depth--;
    } else if (c === ',' && depth === 1) {
      endValue(i);
      expectName = true;
    }
  }
  return members;
}

/**
 * A stored chore the app cannot read (a field missing, of the wrong type or out of range). Its
 * exact stored text is kept, so that writing the map again keeps it as it was until the user
 * deletes it or something replaces it.
 */
export interface UnreadableChore {
  readonly id: string;
  readonly reason: string;
  /** The member's value as stored. */
  readonly text: string;
}

/** A guest's chore map as read: the readable chores, and the unreadable ones beside them. */
export interface ReadTasks {
  readonly tasks: Map<string, TaskModel>;
  readonly unreadable: Map<string, UnreadableChore>;
}

/** Text form of a guest's chore map (stored under "tasks"). */
export const UserUtil = {
  /**
   * Compact JSON, members in map order, each chore in `toMap` key order; non-ASCII written as itself.
   * Unreadable chores follow, each as it was stored.
   */
  serializeTasks(tasks: ReadonlyMap<string, TaskModel>, unreadable?: ReadonlyMap<string, UnreadableChore>): string {
    // Joined by hand: an object literal would move integer-like ids to the front.
    const members: string[] = [];
    for (const [id, task] of tasks) members.push(memberText(id, task));
    if (unreadable) for (const [id, chore] of unreadable) if (!tasks.has(id)) members.push(`${JSON.stringify(id)}:${chore.text}`);
    return `{${members.join(',')}}`;
  },

  /** Every chore, or the error of the first one that cannot be read. */
  deserializeTasks(text: string): Map<string, TaskModel> {
    const { tasks, unreadable } = UserUtil.readTasks(text);
    const first = unreadable.values().next();
    if (!first.done) throw new TaskFormatError(first.value.reason);
    return tasks;
  },

  /**
   * The readable chores and, beside them, the ones that cannot be read: one damaged chore never
   * hides the others. Fails only when the text is not a JSON object at all.
   */
  readTasks(text: string): ReadTasks {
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
    const unreadable = new Map<string, UnreadableChore>();
    const values = parsed as Record<string, unknown>;
    // The stored order, which the lists show for chores never ticked (equal timestamps).
    for (const [id, member] of topLevelMembers(text)) {
      if (!Object.hasOwn(values, id)) continue;
      try {
        tasks.set(id, TaskModel.from(id, values[id]));
      } catch (error) {
        if (!(error instanceof TaskFormatError)) throw error;
        unreadable.set(id, { id, reason: error.message, text: member });
      }
    }
    return { tasks, unreadable };
  },
};
