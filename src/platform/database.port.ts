/** Field values the app stores: texts and 64-bit integers only. */
export type FieldValue = string | number;
export type DocumentData = Record<string, unknown>;

export interface CollectionRef {
  readonly kind: 'collection';
  readonly path: readonly string[];
}

export interface DocumentRef {
  readonly kind: 'document';
  readonly collection: CollectionRef;
  readonly id: string;
}

export interface Query {
  readonly kind: 'query';
  readonly collection: CollectionRef;
  readonly where?: { field: string; value: FieldValue };
  readonly orderBy?: { field: string; direction: 'asc' | 'desc' };
}

export interface DocumentSnapshot {
  id: string;
  data: DocumentData;
}

/** A batch's `require` did not hold when it was to be applied; nothing was written. */
export class RequirementError extends Error {
  override name = 'RequirementError';
}

export interface WriteBatch {
  /**
   * The commit writes nothing and fails with a `RequirementError` unless, as it applies, the document
   * exists holding these field values ('absent': does not exist). Such a batch needs the network.
   */
  require(ref: DocumentRef, expected: Readonly<Record<string, FieldValue>> | 'absent'): WriteBatch;
  set(ref: DocumentRef, data: Record<string, FieldValue>): WriteBatch;
  update(ref: DocumentRef, fields: Record<string, FieldValue>): WriteBatch;
  /** Adds `by` to an integer field of an existing document, as the server holds it when the commit applies. */
  increment(ref: DocumentRef, field: string, by: number): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  /** All operations take effect together or none does. */
  commit(): Promise<void>;
}

export interface Database {
  collection(...path: string[]): CollectionRef;
  doc(collection: CollectionRef, id: string): DocumentRef;
  /** A document that does not exist yet, with a new 20-character automatic id. */
  newDoc(collection: CollectionRef): DocumentRef;
  query(
    collection: CollectionRef,
    where?: { field: string; value: FieldValue },
    orderBy?: { field: string; direction: 'asc' | 'desc' },
  ): Query;
  /** Current result first, then a complete result after every change. Returns the unsubscribe function. */
  watch(
    target: CollectionRef | Query,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError: (error: Error) => void,
  ): () => void;
  getOnce(target: CollectionRef | Query): Promise<DocumentSnapshot[]>;
  /**
   * One document, or undefined when there is none. `fromServer`: the server's copy only, failing when
   * it cannot be reached (for a decision that must not rest on what this device holds).
   */
  getDoc(ref: DocumentRef, options?: { fromServer?: boolean }): Promise<DocumentSnapshot | undefined>;
  /** One document live: undefined while it does not exist. Returns the unsubscribe function. */
  watchDoc(ref: DocumentRef, onResult: (doc: DocumentSnapshot | undefined) => void, onError: (error: Error) => void): () => void;
  /** Only the named fields change. */
  update(ref: DocumentRef, fields: Record<string, FieldValue>): Promise<void>;
  delete(ref: DocumentRef): Promise<void>;
  batch(): WriteBatch;
}
