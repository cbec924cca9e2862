/*
 * Wraps a database so that a test learns which filters and orders the code under test used. Calls
 * are passed on unchanged; the two ways of reading a query, live and once, also push its shape to
 * a log. That log can then be compared with the composite indexes by `unservedQueries`.
 */
import type { CollectionRef, Database, Query } from '../../src/platform';
import type { QueryShape } from './index-coverage';

export function queryShape(target: CollectionRef | Query): QueryShape | null {
  // A plain collection has neither filter nor order, so it has no shape to record.
  if (target.kind === 'collection') return null;
  return {
    collection: target.collection.path.at(-1) ?? '',
    ...(target.where ? { equality: target.where.field } : {}),
    ...(target.orderBy ? { order: { ...target.orderBy } } : {}),
  };
}

/** `db`, with the shape of every query read through it (watch and getOnce) pushed to `log`. */
export function recordingQueries(db: Database, log: QueryShape[]): Database {
  const record = (target: CollectionRef | Query) => {
    const shape = queryShape(target);
    if (shape) log.push(shape);
  };
  return {
    collection: (...path) => db.collection(...path),
    doc: (collection, id) => db.doc(collection, id),
    newDoc: (collection) => db.newDoc(collection),
    query: (collection, where, orderBy) => db.query(collection, where, orderBy),
    watch: (target, onResult, onError) => {
      // Recorded before the call is passed on, so a query that the database refuses is in the log
      // too.
      record(target);
      return db.watch(target, onResult, onError);
    },
    getOnce: (target) => {
      record(target);
      return db.getOnce(target);
    },
    // Reads of a single document go by path and use no query, so they are not recorded.
    getDoc: (ref, options) => db.getDoc(ref, options),
    watchDoc: (ref, onResult, onError) => db.watchDoc(ref, onResult, onError),
    update: (ref, fields) => db.update(ref, fields),
    delete: (ref) => db.delete(ref),
    batch: () => db.batch(),
  };
}
