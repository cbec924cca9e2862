/**
 * What the local and in-memory databases share with Cloud Firestore: path
 * shapes, accepted field values, filtering and ordering of query results.
 */
import type { CollectionRef, DocumentRef, DocumentSnapshot, FieldValue, Query, WriteBatch } from '../database.port';
import { autoId } from './local-ids';

export function collectionRef(path: readonly string[]): CollectionRef {
  if (path.length === 0 || path.length % 2 === 0) {
    throw new Error(`A collection path needs an odd number of segments: "${path.join('/')}"`);
  }
  for (const segment of path) checkSegment(segment);
  return { kind: 'collection', path: [...path] };
}

export function documentRef(collection: CollectionRef, id: string): DocumentRef {
  checkSegment(id);
  return { kind: 'document', collection, id };
}

export function newDocumentRef(collection: CollectionRef): DocumentRef {
  return { kind: 'document', collection, id: autoId(20) };
}

export function makeQuery(
  collection: CollectionRef,
  where?: { field: string; value: FieldValue },
  orderBy?: { field: string; direction: 'asc' | 'desc' },
): Query {
  return { kind: 'query', collection, ...(where ? { where } : {}), ...(orderBy ? { orderBy } : {}) };
}

function checkSegment(segment: string): void {
  if (segment === '' || segment.includes('/') || segment === '.' || segment === '..') {
    throw new Error(`Not a valid path segment: "${segment}"`);
  }
}

export function collectionKey(collection: CollectionRef): string {
  return collection.path.join('/');
}

export function documentKey(ref: DocumentRef): string {
  return `${collectionKey(ref.collection)}/${ref.id}`;
}

/** Only texts and safe integers are stored, as the app promises; anything else is a caller fault. */
export function checkFields(fields: Record<string, unknown>, where: string): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))) out[key] = value;
    else throw new Error(`${where}: field "${key}" is neither a text nor an integer`);
  }
  return out;
}

function compareValues(a: unknown, b: unknown): number {
  // Firestore orders numbers before texts; within a kind by value.
  const rank = (v: unknown) => (typeof v === 'number' ? 0 : typeof v === 'string' ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * Filter and order as Firestore does: an ordered field must exist, ties fall
 * back to the document id in the direction of the order, no order means id order.
 */
export function applyQuery(docs: DocumentSnapshot[], target: CollectionRef | Query): DocumentSnapshot[] {
  if (target.kind === 'collection') return [...docs].sort((a, b) => compareValues(a.id, b.id));
  const { where, orderBy } = target;
  let result = docs;
  if (where) result = result.filter((d) => Object.hasOwn(d.data, where.field) && d.data[where.field] === where.value);
  if (!orderBy) return [...result].sort((a, b) => compareValues(a.id, b.id));
  const sign = orderBy.direction === 'desc' ? -1 : 1;
  return result
    .filter((d) => Object.hasOwn(d.data, orderBy.field))
    .sort((a, b) => sign * (compareValues(a.data[orderBy.field], b.data[orderBy.field]) || compareValues(a.id, b.id)));
}

export function notFound(ref: DocumentRef): Error {
  return new Error(`No document to update at "${documentKey(ref)}"`);
}

/** Whether a document's data (undefined: none) is as a batch's `require` expects. */
export function meets(data: Readonly<Record<string, unknown>> | undefined, expected: Readonly<Record<string, FieldValue>> | 'absent'): boolean {
  if (expected === 'absent') return data === undefined;
  return data !== undefined && Object.entries(expected).every(([key, value]) => data[key] === value);
}

/** Firestore's increment: a field that is no number starts from nothing. */
export function incremented(value: unknown, by: number): number {
  return (typeof value === 'number' ? value : 0) + by;
}

/** One operation of a write batch, as the local and in-memory databases apply them. */
export type Operation =
  | { kind: 'require'; ref: DocumentRef; expected: Readonly<Record<string, FieldValue>> | 'absent' }
  | { kind: 'set'; ref: DocumentRef; data: Record<string, FieldValue> }
  | { kind: 'update'; ref: DocumentRef; fields: Record<string, FieldValue> }
  | { kind: 'increment'; ref: DocumentRef; field: string; by: number }
  | { kind: 'delete'; ref: DocumentRef };

/** A write batch that collects its operations, checked as they are added, and hands them to `apply` once. */
export function collectingBatch(apply: (operations: readonly Operation[]) => Promise<void>): WriteBatch {
  const operations: Operation[] = [];
  let committed = false;
  const batch: WriteBatch = {
    require: (ref, expected) => {
      operations.push({ kind: 'require', ref, expected });
      return batch;
    },
    set: (ref, data) => {
      operations.push({ kind: 'set', ref, data: checkFields(data, documentKey(ref)) });
      return batch;
    },
    update: (ref, fields) => {
      operations.push({ kind: 'update', ref, fields: checkFields(fields, documentKey(ref)) });
      return batch;
    },
    increment: (ref, field, by) => {
      if (!Number.isSafeInteger(by)) throw new Error(`${documentKey(ref)}: "${field}" can only grow by an integer`);
      operations.push({ kind: 'increment', ref, field, by });
      return batch;
    },
    delete: (ref) => {
      operations.push({ kind: 'delete', ref });
      return batch;
    },
    commit: () => {
      if (committed) return Promise.reject(new Error('A write batch can be committed only once'));
      committed = true;
      return apply(operations);
    },
  };
  return batch;
}
