/**
 * Which queries a Firestore composite index file leaves unserved. Firestore
 * serves a query with at most one field (an equality filter, or an order) from
 * its automatic single-field indexes; a query with an equality filter on one
 * field and an order on another needs a composite index of that collection:
 * the equality field, then the order field in the same direction.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface QueryShape {
  /** The queried collection's id (the last segment of its path). */
  collection: string;
  equality?: string;
  order?: { field: string; direction: 'asc' | 'desc' };
}

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: string;
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope?: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

export function readIndexFile(file = path.resolve('firebase/firestore.indexes.json')): CompositeIndex[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { indexes?: unknown };
  if (!Array.isArray(parsed.indexes)) throw new Error(`${file} has no "indexes" list`);
  return parsed.indexes as CompositeIndex[];
}

function serves(index: CompositeIndex, query: Required<Pick<QueryShape, 'equality' | 'order'>> & QueryShape): boolean {
  if (index.collectionGroup !== query.collection || (index.queryScope ?? 'COLLECTION') !== 'COLLECTION') return false;
  const [first, second] = index.fields;
  if (index.fields.length !== 2 || !first || !second) return false;
  const direction = query.order.direction === 'asc' ? 'ASCENDING' : 'DESCENDING';
  return first.fieldPath === query.equality && first.order !== undefined && second.fieldPath === query.order.field && second.order === direction;
}

/** The queries of `queries` (each once) that no automatic or listed index serves. */
export function unservedQueries(queries: readonly QueryShape[], indexes: readonly CompositeIndex[]): QueryShape[] {
  const seen = new Map<string, QueryShape>();
  for (const query of queries) seen.set(JSON.stringify([query.collection, query.equality, query.order]), query);
  return [...seen.values()].filter((query) => {
    const { equality, order } = query;
    if (equality === undefined || order === undefined || order.field === equality) return false;
    return !indexes.some((index) => serves(index, { ...query, equality, order }));
  });
}
