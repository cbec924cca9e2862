/** Whether a guest's chores are still the untouched starting catalogue. */
import { allCatalogues } from '../generated/messages_all';
import type { MessageCatalogue } from '../generated/messages_en';
import { TaskState, type TaskModel } from '../model/task.model';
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
