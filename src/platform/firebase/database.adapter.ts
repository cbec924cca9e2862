/**
 * The document database on Cloud Firestore, with a persistent local cache so
 * lists open and tick offline.
 */
import {
  collection as fsCollection,
  connectFirestoreEmulator,
  doc as fsDoc,
  deleteDoc,
  getDocs,
  getDocsFromCache,
  initializeFirestore,
  onSnapshot,
  orderBy as fsOrderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as fsQuery,
  updateDoc,
  where as fsWhere,
  writeBatch,
  type Firestore,
  type Query as FsQuery,
  type QuerySnapshot,
} from 'firebase/firestore';
import type {
  CollectionRef,
  Database,
  DocumentRef,
  DocumentSnapshot,
  FieldValue,
  Query,
  WriteBatch,
} from '../database.port';
import { collectionRef, documentRef, makeQuery } from '../local/doc-rules';
import { autoId } from '../local/local-ids';
import { emulatorHost, EMULATOR_PORTS, firebaseApp } from './app';

let defaultFirestore: Firestore | undefined;

function firestore(): Firestore {
  if (!defaultFirestore) {
    defaultFirestore = initializeFirestore(firebaseApp(), {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
    const host = emulatorHost();
    if (host) connectFirestoreEmulator(defaultFirestore, host, EMULATOR_PORTS.firestore);
  }
  return defaultFirestore;
}

function toSnapshots(snapshot: QuerySnapshot): DocumentSnapshot[] {
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
}

export class FirestoreDatabase implements Database {
  constructor(private readonly fs: Firestore) {}

  collection(...path: string[]): CollectionRef {
    return collectionRef(path);
  }
  doc(collection: CollectionRef, id: string): DocumentRef {
    return documentRef(collection, id);
  }
  newDoc(collection: CollectionRef): DocumentRef {
    // Same form as Firestore's own automatic ids: 20 letters and digits from a secure source.
    return documentRef(collection, autoId(20));
  }
  query(
    collection: CollectionRef,
    where?: { field: string; value: FieldValue },
    orderBy?: { field: string; direction: 'asc' | 'desc' },
  ): Query {
    return makeQuery(collection, where, orderBy);
  }

  watch(
    target: CollectionRef | Query,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError: (error: Error) => void,
  ): () => void {
    return onSnapshot(
      this.toQuery(target),
      (snapshot) => onResult(toSnapshots(snapshot)),
      (error) => onError(error),
    );
  }

  async getOnce(target: CollectionRef | Query): Promise<DocumentSnapshot[]> {
    const query = this.toQuery(target);
    // With no network at all, getDocs first waits for the SDK to find the server unreachable
    // (a second or more); the device's own copy is all it could give anyway.
    if (globalThis.navigator?.onLine === false) return toSnapshots(await getDocsFromCache(query));
    return toSnapshots(await getDocs(query));
  }

  update(ref: DocumentRef, fields: Record<string, FieldValue>): Promise<void> {
    return updateDoc(this.toDoc(ref), fields);
  }

  delete(ref: DocumentRef): Promise<void> {
    return deleteDoc(this.toDoc(ref));
  }

  batch(): WriteBatch {
    const inner = writeBatch(this.fs);
    const batch: WriteBatch = {
      set: (ref, data) => {
        inner.set(this.toDoc(ref), data);
        return batch;
      },
      update: (ref, fields) => {
        inner.update(this.toDoc(ref), fields);
        return batch;
      },
      delete: (ref) => {
        inner.delete(this.toDoc(ref));
        return batch;
      },
      commit: () => inner.commit(),
    };
    return batch;
  }

  private toCollection(ref: CollectionRef) {
    const [first, ...rest] = ref.path;
    return fsCollection(this.fs, first ?? '', ...rest);
  }

  private toDoc(ref: DocumentRef) {
    return fsDoc(this.toCollection(ref.collection), ref.id);
  }

  private toQuery(target: CollectionRef | Query): FsQuery {
    if (target.kind === 'collection') return this.toCollection(target);
    const constraints = [];
    if (target.where) constraints.push(fsWhere(target.where.field, '==', target.where.value));
    if (target.orderBy) constraints.push(fsOrderBy(target.orderBy.field, target.orderBy.direction));
    return fsQuery(this.toCollection(target.collection), ...constraints);
  }
}

/** Tests pass their own client (memory cache, emulator). */
export function createFirestoreDatabase(client?: Firestore): FirestoreDatabase {
  return new FirestoreDatabase(client ?? firestore());
}
