/**
 * What the household's per-list documents share ("households" / household id / collection / list
 * name, each with a `changedAt`; every function here takes the household's id): the latest change wins on every phone, a phone offers its own copy to an account that
 * has none, and each phone keeps a copy that it takes in as the documents change.
 */
import { platform, type FieldValue } from '../platform';
import { taskTypes, TaskTypeExtension, type TaskType } from '../model/task.model';
import { printError } from '../util/print-error';

export type AccountListCollection = 'schedules' | 'pauses';

/** The latest change time seen per account, collection and list, so that a phone whose clock is behind still writes a later one. */
const lastChange = new Map<string, number>();
const changeKey = (householdId: string, collection: AccountListCollection, type: TaskType) => `${householdId}/${collection}/${type}`;

/**
 * Marks the start of a change of one list's document on this phone, before it is stored here: from
 * then on the account's older copies still on their way are not taken in over it. Gives the change's
 * time, later than any seen.
 */
export function startListChange(householdId: string, collection: AccountListCollection, type: TaskType): number {
  const key = changeKey(householdId, collection, type);
  const changedAt = Math.max(Date.now(), (lastChange.get(key) ?? 0) + 1);
  lastChange.set(key, changedAt);
  return changedAt;
}

/** Writes one list's document; completes when the server has it (offline, later). */
export async function writeListDocument(
  householdId: string,
  collection: AccountListCollection,
  type: TaskType,
  fields: Record<string, FieldValue>,
  changedAt: number,
): Promise<void> {
  const db = await platform().database();
  await db
    .batch()
    .set(db.doc(db.collection('households', householdId, collection), TaskTypeExtension.name(type)), { ...fields, changedAt })
    .commit();
}

export interface AccountListFollower<T> {
  readonly collection: AccountListCollection;
  /** One list's document as the phone takes it in; fails with what was wrong. */
  read(type: TaskType, data: Record<string, unknown>): { value: T; changedAt: number };
  /** This phone's own copy for an account that has none, as the document's fields; undefined to offer none. */
  offer(type: TaskType): Record<string, FieldValue> | undefined;
  /** Takes the account's copy into this phone's, when it differs. */
  apply(type: TaskType, value: T): Promise<void>;
}

/**
 * While signed in: takes in the account's documents of one kind as they change, on any phone, one
 * at a time in the order they came. A list without a document gets this phone's copy, marked as
 * changed at 0, so the server keeps one another phone already gave. An unreadable document is
 * logged once, however many snapshots bring it, and this phone keeps its own. Returns the stop.
 */
export function followAccountLists<T>(householdId: string, follower: AccountListFollower<T>): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  const offered = new Set<TaskType>();
  const reported = new Map<TaskType, string>();
  let applying: Promise<void> = Promise.resolve();

  const take = (docs: readonly { id: string; data: Record<string, unknown> }[]) => {
    for (const type of taskTypes) {
      const doc = docs.find((d) => d.id === TaskTypeExtension.name(type));
      if (!doc) {
        if (offered.has(type)) continue;
        offered.add(type);
        const own = follower.offer(type);
        if (own) writeListDocument(householdId, follower.collection, type, own, 0).catch(printError);
        continue;
      }
      let read: { value: T; changedAt: number };
      try {
        read = follower.read(type, doc.data);
      } catch (error) {
        const seen = JSON.stringify(doc.data);
        if (reported.get(type) !== seen) printError(error);
        reported.set(type, seen);
        continue;
      }
      reported.delete(type);
      const key = changeKey(householdId, follower.collection, type);
      // Older than a change made here (stored, or being stored): it is on its way out, not in.
      if (read.changedAt < (lastChange.get(key) ?? 0)) continue;
      lastChange.set(key, read.changedAt);
      applying = applying
        .then(() => (stopped ? undefined : follower.apply(type, read.value)))
        .catch(printError);
    }
  };

  platform()
    .database()
    .then((db) => {
      if (stopped) return;
      stop = db.watch(db.collection('households', householdId, follower.collection), take, (error) => {
        if (!stopped) printError(error);
      });
    })
    .catch(printError);
  return () => {
    stopped = true;
    stop?.();
  };
}
