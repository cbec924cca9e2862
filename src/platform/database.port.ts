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

export interface WriteBatch {
  set(ref: DocumentRef, data: Record<string, FieldValue>): WriteBatch;
  update(ref: DocumentRef, fields: Record<string, FieldValue>): WriteBatch;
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
  /** Only the named fields change. */
  update(ref: DocumentRef, fields: Record<string, FieldValue>): Promise<void>;
  delete(ref: DocumentRef): Promise<void>;
  batch(): WriteBatch;
}
