/**
 * The local backend's document database: Dexie over IndexedDB. Live queries
 * use Dexie's liveQuery, which also sees writes of other tabs and of other
 * Dexie instances over the same database.
 */
import { Dexie, liveQuery, type Table } from 'dexie';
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
} from './doc-rules';

/**
 * Documents of all collections sit in one table, one record per document, found by full path or by
 * the path of their collection. Reads narrow by collection and leave filtering and ordering to
 * applyQuery in memory. Updates and batches meet in apply, a single read-write transaction, while
 * delete goes straight to the table. The watch methods run the same private reads as the one-time
 * methods, but inside liveQuery, so a later write to what they read runs them again.
 */
interface StoredDoc {
  /** Full path: "users/uid/tasks/id". */
  key: string;
  /** Path of the collection: "users/uid/tasks". */
  parent: string;
  id: string;
  data: DocumentData;
}

export const LOCAL_DATABASE_NAME = 'bemotask-documents';

class DocumentsDb extends Dexie {
  docs!: Table<StoredDoc, string>;
  constructor(name: string) {
    super(name);
    // The first entry is the primary key, so a put on a path already stored replaces that record.
    // `parent` is the index that read() looks up; id and data are stored without an index.
    this.version(1).stores({ docs: '&key, parent' });
  }
}

/**
 * Records come back from disk untyped, so the shape is checked here. One malformed record throws,
 * which fails the read of its whole collection instead of silently leaving the document out.
 */
function snapshot(record: unknown, parent: string): DocumentSnapshot {
  const r = record as Partial<StoredDoc> | null;
  if (!r || typeof r.id !== 'string' || typeof r.data !== 'object' || r.data === null || Array.isArray(r.data)) {
    throw new Error(`A stored document of "${parent}" is unreadable`);
  }
  return { id: r.id, data: { ...r.data } };
}

export class LocalDatabase implements Database {
  private readonly db: DocumentsDb;

  constructor(name: string = LOCAL_DATABASE_NAME) {
    this.db = new DocumentsDb(name);
  }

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

  private async read(target: CollectionRef | Query): Promise<DocumentSnapshot[]> {
    const parent = collectionKey(target.kind === 'collection' ? target : target.collection);
    // The match is on the whole path: reading "users/u1/tasks" leaves out documents of
    // "users/u1/tasks/t1/steps". The full collection is loaded even when the query keeps few
    // documents.
    const records = await this.db.docs.where('parent').equals(parent).toArray();
    return applyQuery(
      records.map((r) => snapshot(r, parent)),
      target,
    );
  }

  watch(
    target: CollectionRef | Query,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError: (error: Error) => void,
  ): () => void {
    const subscription = liveQuery(() => this.read(target)).subscribe({
      next: (docs) => onResult(docs),
      // A thrown value can be of any type, while onError takes an Error. Failures of snapshot()
      // arrive here too.
      error: (error: unknown) => onError(error instanceof Error ? error : new Error(String(error))),
    });
    return () => subscription.unsubscribe();
  }

  getOnce(target: CollectionRef | Query): Promise<DocumentSnapshot[]> {
    return this.read(target);
  }

  private async readDoc(ref: DocumentRef): Promise<DocumentSnapshot | undefined> {
    const record = await this.db.docs.get(documentKey(ref));
    return record === undefined ? undefined : snapshot(record, collectionKey(ref.collection));
  }

  getDoc(ref: DocumentRef): Promise<DocumentSnapshot | undefined> {
    return this.readDoc(ref);
  }

  watchDoc(ref: DocumentRef, onResult: (doc: DocumentSnapshot | undefined) => void, onError: (error: Error) => void): () => void {
    // A missing document is a result, not an error: the listener gets undefined, then the document
    // once something creates it.
    const subscription = liveQuery(() => this.readDoc(ref)).subscribe({
      next: (doc) => onResult(doc),
      error: (error: unknown) => onError(error instanceof Error ? error : new Error(String(error))),
    });
    return () => subscription.unsubscribe();
  }

  update(ref: DocumentRef, fields: Record<string, FieldValue>): Promise<void> {
    // The method is not async, so a field that checkFields refuses throws from the call itself
    // instead of rejecting the promise.
    return this.apply([{ kind: 'update', ref, fields: checkFields(fields, documentKey(ref)) }]);
  }

  async delete(ref: DocumentRef): Promise<void> {
    await this.db.docs.delete(documentKey(ref));
  }

  batch(): WriteBatch {
    return collectingBatch((operations) => this.apply(operations));
  }

  /**
   * One transaction: an error (such as an update of a missing document) rolls every operation back.
   * The requirements are checked first, inside it, so two tabs cannot both pass the same one.
   */
  private async apply(operations: readonly Operation[]): Promise<void> {
    // Await only calls on this table in here: IndexedDB commits a transaction left idle, so
    // waiting for anything else would end it halfway.
    await this.db.transaction('rw', this.db.docs, async () => {
      for (const op of operations) {
        if (op.kind !== 'require') continue;
        const existing = await this.db.docs.get(documentKey(op.ref));
        if (!meets(existing?.data, op.expected)) throw new RequirementError(`"${documentKey(op.ref)}" is not as the change expects`);
      }
      for (const op of operations) {
        if (op.kind === 'require') continue;
        const key = documentKey(op.ref);
        const parent = collectionKey(op.ref.collection);
        if (op.kind === 'set') {
          // A set replaces the whole document; fields missing from op.data are gone afterwards.
          await this.db.docs.put({ key, parent, id: op.ref.id, data: { ...op.data } });
        } else if (op.kind === 'delete') {
          await this.db.docs.delete(key);
        } else {
          // Read inside the loop so that earlier operations of the same batch count: a set of n to
          // 1 followed by an increment by 2 stores 3.
          const existing = await this.db.docs.get(key);
          if (!existing) throw notFound(op.ref);
          const fields = op.kind === 'update' ? op.fields : { [op.field]: incremented(existing.data[op.field], op.by) };
          // Only the named fields change: { a: 1, b: 2 } updated with { b: 5 } becomes { a: 1, b:
          // 5 }.
          await this.db.docs.put({ ...existing, data: { ...existing.data, ...fields } });
        }
      }
    });
  }

  /** Tests and page teardown. */
  close(): void {
    this.db.close();
  }
}

export function createLocalDatabase(name?: string): LocalDatabase {
  return new LocalDatabase(name);
}
