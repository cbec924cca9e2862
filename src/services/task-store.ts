/**
 * Where and how a Google user's chores lie in the cloud database
 * ("users" / uid / "tasks" / id, five fields), and the tick operation for both
 * kinds of user.
 */
import { platform, type CollectionRef, type Database, type DocumentSnapshot } from '../platform';
import { TaskFormatError, TaskModel, TaskState, TaskTypeExtension, type TaskType } from '../model/task.model';
import type { LocalUser } from '../providers/local.user';
import { printError } from '../util/print-error';

export function tasksCollection(db: Database, uid: string): CollectionRef {
  return db.collection('users', uid, 'tasks');
}

export function userDocument(db: Database, uid: string) {
  return db.doc(db.collection('users'), uid);
}

/** All documents as chores, in the given order; the first unreadable one fails the whole list. */
function toTasks(docs: DocumentSnapshot[], type: TaskType): TaskModel[] {
  try {
    return docs.map((d) => TaskModel.from(d.id, d.data));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new TaskFormatError(`The ${TaskTypeExtension.name(type)} list cannot be shown: ${reason}`);
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The live chore query of one list: "type" equal to the list's code, newest
 * tick first (never-ticked chores, timestamp 0, last). `onResult` gets every
 * complete result; a database error or a malformed document ends the query
 * with one `onError` (the caller shows and logs it). Returns the unsubscribe.
 */
export function watchRemoteTasks(
  uid: string,
  type: TaskType,
  onResult: (tasks: TaskModel[]) => void,
  onError: (error: Error) => void,
): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  const end = () => {
    stopped = true;
    stop?.();
  };
  platform()
    .database()
    .then((db) => {
      if (stopped) return;
      const query = db.query(tasksCollection(db, uid), { field: 'type', value: type }, { field: 'timestamp', direction: 'desc' });
      stop = db.watch(
        query,
        (docs) => {
          if (stopped) return;
          let tasks: TaskModel[];
          try {
            tasks = toTasks(docs, type);
          } catch (error) {
            end();
            onError(asError(error));
            return;
          }
          onResult(tasks);
        },
        (error) => {
          if (stopped) return;
          end();
          onError(error);
        },
      );
      if (stopped) stop();
    })
    .catch((error: unknown) => {
      if (stopped) return;
      stopped = true;
      onError(asError(error));
    });
  return end;
}

/**
 * Flips a Google user's chore: "state" to the other code and "timestamp" to now.
 * Started without waiting by the view; a rejected update is logged and
 * otherwise ignored (the live query keeps showing the stored document).
 */
export function changeRemoteTaskState(uid: string, task: TaskModel): Promise<void> {
  const state = (task.state + 1) % 2;
  // Always after the shown tick, even on a device whose clock is behind: the rules refuse a
  // timestamp that does not move forward (that is how a late list reset is told from a tick).
  const timestamp = Math.max(Date.now(), task.timestamp + 1);
  return platform()
    .database()
    .then((db) => db.update(db.doc(tasksCollection(db, uid), task.id), { state, timestamp }))
    .catch(printError);
}

/** The guest's tick and untick: to the local chore map, never to the database. */
export function changeLocalTaskState(localUser: LocalUser, task: TaskModel): void {
  localUser.updateTask(task.id, task.state === TaskState.todo ? TaskState.done : TaskState.todo);
}

/** One-time read of a list's chores (no order), for the list reset; malformed documents fail it. */
export async function remoteTasksOfType(uid: string, type: TaskType): Promise<TaskModel[]> {
  const db = await platform().database();
  const docs = await db.getOnce(db.query(tasksCollection(db, uid), { field: 'type', value: type }));
  return toTasks(docs, type);
}
