/*
 * Checks which query shapes `unservedQueries` reports as lacking a composite index. A matching
 * query and index are the base, and the table varies one trait at a time, such as direction,
 * collection or scope. Queries on a single field must pass with no index listed.
 */
import { describe, expect, it } from 'vitest';
import { unservedQueries, type CompositeIndex, type QueryShape } from '../support/index-coverage';

const typeThenNewest: CompositeIndex = {
  collectionGroup: 'tasks',
  queryScope: 'COLLECTION',
  fields: [
    { fieldPath: 'type', order: 'ASCENDING' },
    { fieldPath: 'timestamp', order: 'DESCENDING' },
  ],
};
const live: QueryShape = { collection: 'tasks', equality: 'type', order: { field: 'timestamp', direction: 'desc' } };

describe('composite index coverage', () => {
  // The spreads copy the base values, and `reverse()` works on a copied array, so no row changes
  // the index another row uses.
  it.each<[string, QueryShape, CompositeIndex[], boolean]>([
    ['equality + order on another field, matching index', live, [typeThenNewest], true],
    ['equality + order, no index', live, [], false],
    ['equality + order, index in the other direction', { ...live, order: { field: 'timestamp', direction: 'asc' } }, [typeThenNewest], false],
    ['equality + order, index of another collection', { ...live, collection: 'themes' }, [typeThenNewest], false],
    ['equality + order, index with the fields swapped', live, [{ ...typeThenNewest, fields: [...typeThenNewest.fields].reverse() }], false],
    ['equality + order, collection-group index only', live, [{ ...typeThenNewest, queryScope: 'COLLECTION_GROUP' }], false],
    ['equality only (automatic index)', { collection: 'tasks', equality: 'type' }, [], true],
    ['order only (automatic index)', { collection: 'tasks', order: { field: 'timestamp', direction: 'desc' } }, [], true],
    ['equality and order on one field', { collection: 'tasks', equality: 'type', order: { field: 'type', direction: 'asc' } }, [], true],
  ])('%s: served %s', (_case, query, indexes, served) => {
    // A served query leaves the result empty, while an unserved one comes back itself.
    expect(unservedQueries([query], indexes)).toEqual(served ? [] : [query]);
  });

  it('reports each unserved query once', () => {
    // The third entry is a separate object with equal content, so duplicates must be matched by
    // value, not by identity.
    expect(unservedQueries([live, live, { ...live }], [])).toEqual([live]);
  });

});
