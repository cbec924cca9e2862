/**
 * Where and how a Google user's chores lie in the cloud database
 * ("users" / uid / "tasks" / id, five fields), and the tick operation for both
 * kinds of user.
 */
import { platform, type CollectionRef, type Database, type DocumentSnapshot, type FieldValue, type Query } from '../platform';
import type { ChoreInput } from '../model/chore-input';
import { TaskFormatError, TaskModel, TaskState, TaskTypeExtension, type TaskType } from '../model/task.model';
import type { LocalUser } from '../providers/local.user';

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
  return watchTasks(
    (db) => db.query(tasksCollection(db, uid), { field: 'type', value: type }, { field: 'timestamp', direction: 'desc' }),
    (docs) => toTasks(docs, type),
    onResult,
    onError,
  );
}

/** Every chore of the account, live, in document id order; errors as for `watchRemoteTasks`. */
export function watchAllRemoteTasks(uid: string, onResult: (tasks: TaskModel[]) => void, onError: (error: Error) => void): () => void {
  return watchTasks((db) => tasksCollection(db, uid), (docs) => docs.map((d) => TaskModel.from(d.id, d.data)), onResult, onError);
}

function watchTasks(
  target: (db: Database) => CollectionRef | Query,
  read: (docs: DocumentSnapshot[]) => TaskModel[],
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
      stop = db.watch(
        target(db),
        (docs) => {
          if (stopped) return;
          let tasks: TaskModel[];
          try {
            tasks = read(docs);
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

/** The five fields of a chore document, in the order provisioning writes them. */
export function choreFields(task: Pick<TaskModel, 'assetId' | 'name' | 'type' | 'state' | 'timestamp'>): Record<string, FieldValue> {
  return { assetId: task.assetId, name: task.name, type: task.type, state: task.state, timestamp: task.timestamp };
}

/** A new to-do chore that was never ticked, as a new document with an automatic id. */
export async function createRemoteTask(uid: string, input: ChoreInput): Promise<void> {
  const db = await platform().database();
  await db
    .batch()
    .set(db.newDoc(tasksCollection(db, uid)), choreFields({ ...input, state: TaskState.todo, timestamp: 0 }))
    .commit();
}

/** New name, picture and list; "state" and "timestamp" are not written, so they stay. */
export async function editRemoteTask(uid: string, id: string, input: ChoreInput): Promise<void> {
  const db = await platform().database();
  await db.update(db.doc(tasksCollection(db, uid), id), { name: input.name, assetId: input.assetId, type: input.type });
}

export async function deleteRemoteTask(uid: string, id: string): Promise<void> {
  const db = await platform().database();
  await db.delete(db.doc(tasksCollection(db, uid), id));
}

/** Writes the chores under their own ids, in one batch: an undone deletion, an import. */
export async function putRemoteTasks(uid: string, tasks: readonly TaskModel[]): Promise<void> {
  const db = await platform().database();
  const collection = tasksCollection(db, uid);
  const batch = db.batch();
  for (const task of tasks) batch.set(db.doc(collection, task.id), choreFields(task));
  await batch.commit();
}

/** Every chore of the account, read once (no order); malformed documents fail it. */
export async function allRemoteTasks(uid: string): Promise<TaskModel[]> {
  const db = await platform().database();
  const docs = await db.getOnce(tasksCollection(db, uid));
  return docs.map((d) => TaskModel.from(d.id, d.data));
}

/**
 * Flips a Google user's chore: "state" to the other code and "timestamp" to now. Completes when the
 * server has it (offline, much later), and fails when it refused it: the live query then shows the
 * stored document again.
 */
export async function changeRemoteTaskState(uid: string, task: TaskModel): Promise<void> {
  const state = (task.state + 1) % 2;
  // Always after the shown tick, even on a device whose clock is behind: the rules refuse a
  // timestamp that does not move forward (that is how a late list reset is told from a tick).
  const timestamp = Math.max(Date.now(), task.timestamp + 1);
  const db = await platform().database();
  await db.update(db.doc(tasksCollection(db, uid), task.id), { state, timestamp });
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
