/** A guest's chores: whether they are still the untouched starting catalogue, and bringing them into an account. */
import { allCatalogues } from '../generated/messages_all';
import type { MessageCatalogue } from '../generated/messages_en';
import { TaskModel, TaskState } from '../model/task.model';
import { laterChange } from '../model/task-map.merge';
import { UserService } from './user.service';

/** Each picture's list in the catalogue; the picture is also the chore's number ("029" is "T029"). */
function catalogueLists(): Map<string, number> {
  return new Map(new UserService().createInitialTaskList().map((entry) => [entry.assetId, entry.type]));
}

/** The built-in names of a chore number in every language (a guest may have started in another one). */
function catalogueNames(catalogues: readonly MessageCatalogue[], assetId: string): string[] {
  return catalogues.map((catalogue) => catalogue.initialTaskName[`T${assetId}` as keyof typeof catalogue.initialTaskName]);
}

/**
 * True when the chores are not exactly a fresh catalogue: a chore of the user's own, a renamed,
 * re-pictured or moved one, a deleted one, or one that was ever ticked (its timestamp stays after
 * a reset).
 */
export async function differsFromCatalogue(tasks: Iterable<TaskModel>): Promise<boolean> {
  const lists = catalogueLists();
  const catalogues = await allCatalogues();
  const seen = new Set<string>();
  for (const task of tasks) {
    const type = lists.get(task.assetId);
    if (type === undefined || seen.has(task.assetId)) return true;
    seen.add(task.assetId);
    if (task.type !== type || task.state !== TaskState.todo || task.timestamp !== 0) return true;
    if (!catalogueNames(catalogues, task.assetId).includes(task.name)) return true;
  }
  return seen.size !== lists.size;
}

/** For each picture "001" to "039", its built-in chore's names in every language. */
export async function catalogueNameSets(): Promise<Map<string, Set<string>>> {
  const catalogues = await allCatalogues();
  return new Map([...catalogueLists().keys()].map((assetId) => [assetId, new Set(catalogueNames(catalogues, assetId))]));
}

/** The built-in chore a chore still is (its picture, when it bears one of that chore's names); else undefined. */
export function builtInChore(task: TaskModel, names: ReadonlyMap<string, ReadonlySet<string>>): string | undefined {
  return names.get(task.assetId)?.has(task.name) === true ? task.assetId : undefined;
}

function withId(task: TaskModel, id: string): TaskModel {
  return id === task.id ? task : new TaskModel(id, task.name, task.assetId, task.state, task.type, task.timestamp);
}

export function sameChore(a: TaskModel, b: TaskModel): boolean {
  return a.name === b.name && a.assetId === b.assetId && a.type === b.type && a.state === b.state && a.timestamp === b.timestamp;
}

/**
 * What bringing `incoming` chores into `existing` ones writes; nothing of `existing` is deleted. An
 * incoming chore goes under `targetId(chore)`; when a chore is stored there already (the same chore
 * brought before), or when both hold the same built-in chore, the two become one copy: the later
 * change (`laterChange`: the later tick; on a tie the stored one). Only chores that change
 * are written.
 */
export function mergeChores(
  existing: readonly TaskModel[],
  incoming: readonly TaskModel[],
  targetId: (task: TaskModel) => string,
  names: ReadonlyMap<string, ReadonlySet<string>>,
  /** How an incoming chore and the one stored under its own id become one (default: as for a built-in chore). */
  combineSameId: (incoming: TaskModel, stored: TaskModel) => TaskModel = oneCopy,
): TaskModel[] {
  const byId = new Map(existing.map((t) => [t.id, t]));
  const used = new Set<string>();
  const targets = incoming.map((task) => {
    const id = targetId(task);
    const stored = byId.get(id);
    if (stored) used.add(id);
    return { task: withId(task, id), stored };
  });
  // Built-in chores of the account not taken above, by chore, in stored order.
  const freeBuiltIns = new Map<string, TaskModel[]>();
  for (const t of existing) {
    const number = builtInChore(t, names);
    if (number === undefined || used.has(t.id)) continue;
    const list = freeBuiltIns.get(number) ?? [];
    list.push(t);
    freeBuiltIns.set(number, list);
  }
  const writes: TaskModel[] = [];
  for (const { task, stored: byTarget } of targets) {
    const number = byTarget ? undefined : builtInChore(task, names);
    const stored = byTarget ?? (number === undefined ? undefined : freeBuiltIns.get(number)?.shift());
    if (!stored) {
      writes.push(task);
      continue;
    }
    const merged = byTarget ? combineSameId(task, stored) : oneCopy(withId(task, stored.id), stored);
    if (!sameChore(merged, stored)) writes.push(merged);
  }
  return writes;
}

/**
 * The later change of the two, whole (on a tie the stored one). A tie won by a reset keeps the
 * stored name, picture and list and only moves the state back, which the cloud rules take.
 */
function oneCopy(incoming: TaskModel, stored: TaskModel): TaskModel {
  const merged = laterChange(incoming, stored);
  return merged !== stored && merged.timestamp === stored.timestamp ? stored.copyWith(merged.state) : merged;
}

/** A document id of 20 letters and digits made from `seed`: the same seed always gives the same id. */
export async function derivedId(seed: string): Promise<string> {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(seed)));
  return Array.from(digest.subarray(0, 20), (byte) => alphabet[byte % alphabet.length]).join('');
}
