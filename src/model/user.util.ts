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
 * The member names of a JSON object text's top level, in the order the text has them (a repeated
 * name where it first stands). An object read by JSON.parse puts integer-like names first, which
 * would reorder chores whose ids are only digits.
 */
function topLevelNames(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectName) names.push(JSON.parse(text.slice(i, end + 1)) as string);
      expectName = false;
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      expectName = depth === 1 && c === '{';
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectName = true;
    }
  }
  return [...new Set(names)];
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
    const members = parsed as Record<string, unknown>;
    // The stored order, which the lists show for chores never ticked (equal timestamps).
    for (const id of topLevelNames(text)) if (Object.hasOwn(members, id)) tasks.set(id, TaskModel.from(id, members[id]));
    return tasks;
  },
};
