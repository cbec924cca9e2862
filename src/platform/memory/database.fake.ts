/**
 * In-memory Database for unit tests, with the same query, batch and update
 * rules as the real adapters. Extras let a test look inside, plant raw
 * (even malformed) documents and make writes fail.
 */
import type {
  CollectionRef,
  Database,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  FieldValue,
  Query,
  WriteBatch,
} from '../database.port';
import { RequirementError } from '../database.port';
import {
  applyQuery,
  checkFields,
  collectingBatch,
  collectionKey,
  collectionRef,
  documentKey,
  documentRef,
  makeQuery,
  incremented,
  meets,
  newDocumentRef,
  notFound,
  type Operation,
} from '../local/doc-rules';

/**
 * The map key is the full document path, while `parent` is that path without its last part, so
 * `read` can pick a collection by comparing strings.
 */
interface Stored {
  parent: string;
  id: string;
  data: DocumentData;
}

/**
 * The object itself is the registration: as long as it is in `watchers` it is subscribed, and
 * `deliver` checks just that.
 */
interface Watcher {
  target: CollectionRef | Query | DocumentRef;
  onResult: (docs: DocumentSnapshot[]) => void;
  onError: (error: Error) => void;
}

export class MemoryDatabase implements Database {
  private readonly docs = new Map<string, Stored>();
  private readonly watchers = new Set<Watcher>();
  /** When set, every write, update, delete and commit fails with this error and changes nothing. */
  failWrites: Error | undefined;
  /** When set, live queries and reads fail with this error. */
  failReads: Error | undefined;
  /** Every committed operation, in order. */
  readonly log: { kind: 'set' | 'update' | 'delete'; path: string; fields?: Record<string, FieldValue> }[] = [];

  collection(...path: string[]): CollectionRef {
    return collectionRef(path);
  }
  doc(collection: CollectionRef, id: string): DocumentRef {
    return documentRef(collection, id);
  }
  newDoc(collection: CollectionRef): DocumentRef {
    return newDocumentRef(collection);
  }
  query(
    collection: CollectionRef,
    where?: { field: string; value: FieldValue },
    orderBy?: { field: string; direction: 'asc' | 'desc' },
  ): Query {
    return makeQuery(collection, where, orderBy);
  }

  /**
   * The first result comes in a microtask, so `onResult` cannot run before the caller holds the
   * unsubscribe function.
   */
  watch(
    target: CollectionRef | Query,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError: (error: Error) => void,
  ): () => void {
    const watcher: Watcher = { target, onResult, onError };
    this.watchers.add(watcher);
    queueMicrotask(() => this.deliver(watcher));
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /**
   * The wait comes before the check, so a `failReads` set right after the call, in the same turn,
   * still makes this read fail.
   */
  async getOnce(target: CollectionRef | Query): Promise<DocumentSnapshot[]> {
    await Promise.resolve();
    if (this.failReads) throw this.failReads;
    return this.read(target);
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot | undefined> {
    await Promise.resolve();
    if (this.failReads) throw this.failReads;
    return this.readDoc(ref);
  }

  /**
   * `deliver` passes a list of one document or none, so `docs[0]` is undefined when the document
   * does not exist.
   */
  watchDoc(ref: DocumentRef, onResult: (doc: DocumentSnapshot | undefined) => void, onError: (error: Error) => void): () => void {
    const watcher: Watcher = { target: ref, onResult: (docs) => onResult(docs[0]), onError };
    this.watchers.add(watcher);
    queueMicrotask(() => this.deliver(watcher));
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /**
   * The fields are checked before `apply` starts, so an error from that check is thrown at the
   * call itself and not through the promise.
   */
  update(ref: DocumentRef, fields: Record<string, FieldValue>): Promise<void> {
    return this.apply([{ kind: 'update', ref, fields: checkFields(fields, documentKey(ref)) }]);
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.apply([{ kind: 'delete', ref }]);
  }

  batch(): WriteBatch {
    return collectingBatch((operations) => this.apply(operations));
  }

  // Test extras

  /** Plants a document as it is, without any check (for malformed data). */
  seed(path: string, data: unknown): void {
    // "users/u1/tasks/t1" gives the id "t1" and the parent "users/u1/tasks". Planting skips
    // `failWrites` and the log, but watchers still hear of it.
    const parts = path.split('/');
    const id = parts.pop() ?? '';
    this.docs.set(path, { parent: parts.join('/'), id, data: data as DocumentData });
    this.notifyAll();
  }

  /** The documents of a collection ("users/u1/tasks"), in id order. */
  contents(collectionPath: string): DocumentSnapshot[] {
    return this.read(collectionRef(collectionPath.split('/')));
  }

  has(path: string): boolean {
    return this.docs.has(path);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }

  /**
   * The copy is one level deep: a caller may replace fields in it, but nested objects are shared
   * with the store.
   */
  private readDoc(ref: DocumentRef): DocumentSnapshot | undefined {
    const stored = this.docs.get(documentKey(ref));
    return stored && { id: stored.id, data: { ...stored.data } };
  }

  private read(target: CollectionRef | Query): DocumentSnapshot[] {
    const parent = collectionKey(target.kind === 'collection' ? target : target.collection);
    const docs = [...this.docs.values()]
      .filter((d) => d.parent === parent)
      .map((d) => ({ id: d.id, data: { ...d.data } }));
    return applyQuery(docs, target);
  }

  /**
   * Requirements are all checked first, then the changes run in order on the copy, and only then
   * are the store, the log and the watchers touched. A throw at any earlier step leaves all three
   * as they were.
   */
  private async apply(operations: readonly Operation[]): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    // Work on a copy so a failing operation leaves nothing behind.
    const next = new Map(this.docs);
    // Requirements see the state before the batch, wherever they stand in the list: one placed
    // after a `set` of the same document still meets the old data.
    for (const op of operations) {
      if (op.kind === 'require' && !meets(next.get(documentKey(op.ref))?.data, op.expected)) {
        throw new RequirementError(`"${documentKey(op.ref)}" is not as the change expects`);
      }
    }
    // Each change sees those before it: an update after a `set` of a new document works, one after
    // a `delete` throws.
    for (const op of operations) {
      if (op.kind === 'require') continue;
      const key = documentKey(op.ref);
      if (op.kind === 'set') {
        next.set(key, { parent: collectionKey(op.ref.collection), id: op.ref.id, data: { ...op.data } });
      } else if (op.kind === 'update' || op.kind === 'increment') {
        const existing = next.get(key);
        if (!existing) throw notFound(op.ref);
        const fields = op.kind === 'update' ? op.fields : { [op.field]: incremented(existing.data[op.field], op.by) };
        // Fields merge at the top level: { a: 1, b: 2 } updated with { b: 3 } becomes { a: 1, b: 3
        // }, whereas `set` replaces the whole document.
        next.set(key, { ...existing, data: { ...existing.data, ...fields } });
      } else {
        next.delete(key);
      }
    }
    // No await stands between emptying and refilling, so no reader can see the map half filled.
    this.docs.clear();
    for (const [k, v] of next) this.docs.set(k, v);
    // An increment is logged as an 'update' without `fields`; requirements are not logged.
    for (const op of operations) {
      if (op.kind === 'require') continue;
      this.log.push({
        kind: op.kind === 'increment' ? 'update' : op.kind,
        path: documentKey(op.ref),
        ...(op.kind === 'set' ? { fields: op.data } : op.kind === 'update' ? { fields: op.fields } : {}),
      });
    }
    this.notifyAll();
  }

  /**
   * Every watcher is told, whatever changed, so one may receive the same result again. The data is
   * read at delivery, not when queued.
   */
  private notifyAll(): void {
    for (const watcher of this.watchers) queueMicrotask(() => this.deliver(watcher));
  }

  private deliver(watcher: Watcher): void {
    // It may have unsubscribed between queueing and now.
    if (!this.watchers.has(watcher)) return;
    if (this.failReads) {
      // A failed watcher is dropped before it hears the error, so it hears it once and stays
      // silent even after `failReads` is cleared.
      this.watchers.delete(watcher);
      watcher.onError(this.failReads);
      return;
    }
    const target = watcher.target;
    if (target.kind === 'document') {
      const doc = this.readDoc(target);
      watcher.onResult(doc ? [doc] : []);
    } else watcher.onResult(this.read(target));
  }
}
