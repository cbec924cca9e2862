/**
 * Where and how a Google user's chores lie in the cloud database (their household's:
 * "households" / household id / "tasks" / id, five fields and who ticked it), and the tick
 * operation for both kinds of user. Every function here takes the household's id (see
 * services/household.ts), never the account's.
 */
import { platform, type CollectionRef, type Database, type DocumentSnapshot, type FieldValue, type Query, type WriteBatch } from '../platform';
import type { ChoreInput } from '../model/chore-input';
import { TaskFormatError, TaskModel, TaskState, TaskTypeExtension, type TaskType } from '../model/task.model';
import type { LocalUser } from '../providers/local.user';
import { printError } from '../util/print-error';
import { isOffline } from '../util/is-offline';
import { TimeoutError, withTimeout } from '../util/with-timeout';

export function tasksCollection(db: Database, householdId: string): CollectionRef {
  return db.collection('households', householdId, 'tasks');
}

/** Where an account's chores lay before households; read and emptied by the move into its household. */
export function oldTasksCollection(db: Database, uid: string): CollectionRef {
  return db.collection('users', uid, 'tasks');
}

export function userDocument(db: Database, uid: string) {
  return db.doc(db.collection('users'), uid);
}

/** A chore document the app cannot read (a field missing, of the wrong type or out of range). */
export interface DamagedChore {
  readonly id: string;
  readonly reason: string;
}

/** The readable documents as chores, in the given order, and the unreadable ones beside them. */
export function readChores(docs: readonly DocumentSnapshot[]): { tasks: TaskModel[]; damaged: DamagedChore[] } {
  const tasks: TaskModel[] = [];
  const damaged: DamagedChore[] = [];
  for (const d of docs) {
    try {
      tasks.push(TaskModel.from(d.id, d.data));
    } catch (error) {
      damaged.push({ id: d.id, reason: error instanceof Error ? error.message : String(error) });
    }
  }
  return { tasks, damaged };
}

/** Logs each damaged chore once per `seen` (one query's life): one bad document never hides the rest. */
function logDamaged(damaged: readonly DamagedChore[], where: string, seen: Set<string>): void {
  for (const d of damaged) {
    if (seen.has(d.id)) continue;
    seen.add(d.id);
    printError(new TaskFormatError(`${where} leaves out a chore it cannot read: ${d.reason}`));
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
  householdId: string,
  type: TaskType,
  onResult: (tasks: TaskModel[]) => void,
  onError: (error: Error) => void,
): () => void {
  const seen = new Set<string>();
  return watchTasks(
    (db) => db.query(tasksCollection(db, householdId), { field: 'type', value: type }, { field: 'timestamp', direction: 'desc' }),
    (docs) => {
      const { tasks, damaged } = readChores(docs);
      logDamaged(damaged, `The ${TaskTypeExtension.name(type)} list`, seen);
      return tasks;
    },
    onResult,
    onError,
  );
}

/**
 * Every chore of the account, live, in document id order, with the documents that cannot be read
 * (so they can be shown as damaged and deleted); errors as for `watchRemoteTasks`.
 */
export function watchAllRemoteTasks(
  householdId: string,
  onResult: (tasks: TaskModel[], damaged: readonly DamagedChore[]) => void,
  onError: (error: Error) => void,
): () => void {
  const seen = new Set<string>();
  let damaged: DamagedChore[] = [];
  return watchTasks(
    (db) => tasksCollection(db, householdId),
    (docs) => {
      const read = readChores(docs);
      logDamaged(read.damaged, 'The chores screen', seen);
      damaged = read.damaged;
      return read.tasks;
    },
    (tasks) => onResult(tasks, damaged),
    onError,
  );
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

/** The five fields of a chore document, in the order provisioning writes them (who ticked it is left out: a copy names nobody). */
export function choreFields(task: Pick<TaskModel, 'assetId' | 'name' | 'type' | 'state' | 'timestamp'>): Record<string, FieldValue> {
  return { assetId: task.assetId, name: task.name, type: task.type, state: task.state, timestamp: task.timestamp };
}

/**
 * A whole chore as the member `byUid` writes it over the stored one (brought in, imported): a done
 * one names the writer, whose tick it now is; the rules take no tick that names nobody or another.
 */
export function writtenFields(task: Pick<TaskModel, 'assetId' | 'name' | 'type' | 'state' | 'timestamp'>, byUid: string | undefined): Record<string, FieldValue> {
  const fields = choreFields(task);
  return byUid !== undefined && task.state === TaskState.done ? { ...fields, doneBy: byUid } : fields;
}

/** A new to-do chore that was never ticked, as a new document with an automatic id. */
export async function createRemoteTask(householdId: string, input: ChoreInput): Promise<void> {
  const db = await platform().database();
  await db
    .batch()
    .set(db.newDoc(tasksCollection(db, householdId)), choreFields({ ...input, state: TaskState.todo, timestamp: 0 }))
    .commit();
}

/** New name, picture and list; "state" and "timestamp" are not written, so they stay. */
export async function editRemoteTask(householdId: string, id: string, input: ChoreInput): Promise<void> {
  const db = await platform().database();
  await db.update(db.doc(tasksCollection(db, householdId), id), { name: input.name, assetId: input.assetId, type: input.type });
}

export async function deleteRemoteTask(householdId: string, id: string): Promise<void> {
  const db = await platform().database();
  await db.delete(db.doc(tasksCollection(db, householdId), id));
}

/** Writes the chores under their own ids, in one batch: an undone deletion, an import. */
export async function putRemoteTasks(householdId: string, tasks: readonly TaskModel[], byUid?: string): Promise<void> {
  const db = await platform().database();
  const collection = tasksCollection(db, householdId);
  const batch = db.batch();
  for (const task of tasks) batch.set(db.doc(collection, task.id), writtenFields(task, byUid));
  await batch.commit();
}

/** Writes per batch of an import: small enough that each part is on the server within seconds. */
export const importPartSize = 100;
/** How long one part may take before the connection counts as dropped. */
const importPartTimeoutMs = 30_000;

/** An import stopped part-way: `done` of `total` changes are on the server (a repeat brings the rest). */
export class ImportInterruptedError extends Error {
  override name = 'ImportInterruptedError';
  constructor(
    readonly done: number,
    readonly total: number,
    reason: string,
  ) {
    super(`The import stopped after ${done} of ${total} changes: ${reason}`);
  }
}

/**
 * An import's writes and deletes in parts of `importPartSize`, each one batch waited for on the
 * server; `onProgress` hears after each part. A part the server refuses is sent again one change at
 * a time, so one chore the rules refuse never sinks the rest: the refused writes are given back.
 * Offline, or when a part does not reach the server in time, it stops with an
 * `ImportInterruptedError` (a part still queued lands when the network returns; the merge makes a
 * repeat of the import safe).
 */
export async function applyRemoteChanges(
  householdId: string,
  changes: { readonly writes: readonly TaskModel[]; readonly deletes: readonly string[] },
  onProgress?: (done: number, total: number) => void,
  byUid?: string,
): Promise<TaskModel[]> {
  const db = await platform().database();
  const collection = tasksCollection(db, householdId);
  type Change = { task?: TaskModel; add: (batch: WriteBatch) => void };
  const operations: Change[] = [
    ...changes.writes.map((task): Change => ({ task, add: (batch) => batch.set(db.doc(collection, task.id), writtenFields(task, byUid)) })),
    ...changes.deletes.map((id): Change => ({ add: (batch) => batch.delete(db.doc(collection, id)) })),
  ];
  const total = operations.length;
  const refused: TaskModel[] = [];
  const commit = async (part: readonly Change[], done: number) => {
    if (isOffline()) throw new ImportInterruptedError(done, total, 'the device is offline');
    const batch = db.batch();
    for (const op of part) op.add(batch);
    try {
      await withTimeout(batch.commit(), importPartTimeoutMs, 'An import part');
    } catch (error) {
      if (error instanceof TimeoutError) throw new ImportInterruptedError(done, total, error.message);
      throw error;
    }
  };
  let done = 0;
  while (done < total) {
    const part = operations.slice(done, done + importPartSize);
    try {
      await commit(part, done);
    } catch (error) {
      if (error instanceof ImportInterruptedError || part.length === 1) {
        if (error instanceof ImportInterruptedError) throw error;
        printError(error);
        if (part[0]?.task) refused.push(part[0].task);
      } else {
        for (const [i, op] of part.entries()) {
          try {
            await commit([op], done + i);
          } catch (single) {
            if (single instanceof ImportInterruptedError) throw single;
            printError(single);
            if (op.task) refused.push(op.task);
          }
        }
      }
    }
    done += part.length;
    onProgress?.(done, total);
  }
  return refused;
}

/** Every readable chore of the account, read once (no order); unreadable documents are logged and left out. */
export async function allRemoteTasks(householdId: string): Promise<TaskModel[]> {
  return (await allRemoteChores(householdId)).tasks;
}

/** Every chore document of the household, read once (no order): the readable ones and, logged, the others. */
export async function allRemoteChores(householdId: string): Promise<{ tasks: TaskModel[]; damaged: DamagedChore[] }> {
  const db = await platform().database();
  const read = readChores(await db.getOnce(tasksCollection(db, householdId)));
  logDamaged(read.damaged, 'Reading all chores', new Set());
  return read;
}

/** Whether the account holds any chore document, readable or not. */
export async function hasRemoteTasks(householdId: string): Promise<boolean> {
  const db = await platform().database();
  return (await db.getOnce(tasksCollection(db, householdId))).length > 0;
}

/**
 * Flips a Google user's chore: "state" to the other code and "timestamp" to now. Completes when the
 * server has it (offline, much later), and fails when it refused it: the live query then shows the
 * stored document again.
 */
export async function changeRemoteTaskState(householdId: string, task: TaskModel, byUid: string): Promise<void> {
  const state = (task.state + 1) % 2;
  // Always after the shown tick, even on a device whose clock is behind: the rules refuse a
  // timestamp that does not move forward (that is how a late list reset is told from a tick).
  const timestamp = Math.max(Date.now(), task.timestamp + 1);
  const db = await platform().database();
  // Who ticked it (or unticked it) is the member whose device this is; the rules allow no other.
  await db.update(db.doc(tasksCollection(db, householdId), task.id), { state, timestamp, doneBy: byUid });
}

/** The guest's tick and untick: to the local chore map, never to the database. */
export function changeLocalTaskState(localUser: LocalUser, task: TaskModel): void {
  localUser.updateTask(task.id, task.state === TaskState.todo ? TaskState.done : TaskState.todo);
}

/** One-time read of a list's readable chores (no order), for the list reset; unreadable ones are logged and left out. */
export async function remoteTasksOfType(householdId: string, type: TaskType): Promise<TaskModel[]> {
  const db = await platform().database();
  const { tasks, damaged } = readChores(await db.getOnce(db.query(tasksCollection(db, householdId), { field: 'type', value: type })));
  logDamaged(damaged, `The ${TaskTypeExtension.name(type)} list's reset`, new Set());
  return tasks;
}
