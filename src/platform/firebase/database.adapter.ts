/**
 * The document database on Cloud Firestore, with a persistent local cache so
 * lists open and tick offline.
 */
import {
  collection as fsCollection,
  connectFirestoreEmulator,
  doc as fsDoc,
  deleteDoc,
  getDoc as fsGetDoc,
  getDocFromServer,
  getDocs,
  increment as fsIncrement,
  getDocsFromCache,
  initializeFirestore,
  onSnapshot,
  orderBy as fsOrderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as fsQuery,
  runTransaction,
  updateDoc,
  where as fsWhere,
  writeBatch,
  type DocumentReference,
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
import { RequirementError } from '../database.port';
import { collectionRef, documentRef, makeQuery, meets } from '../local/doc-rules';
import { autoId } from '../local/local-ids';
import { emulatorHost, EMULATOR_PORTS, firebaseApp } from './app';

let defaultFirestore: Firestore | undefined;

/**
 * initializeFirestore can choose the cache only before anything else has used the app's Firestore,
 * so the client is made once, on the first call, and kept for later ones.
 */
function firestore(): Firestore {
  if (!defaultFirestore) {
    defaultFirestore = initializeFirestore(firebaseApp(), {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
    const host = emulatorHost();
    // The emulator has to be set before the client's first operation, so this happens here, ahead
    // of handing the client out.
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
    // The first result may come from the local cache, with another following once the server
    // answers. After onError the listener is dead and must be started again. The returned function
    // stops it.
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
    // When the server turns out to be unreachable, getDocs falls back to the cache, so the list
    // may be stale or empty rather than an error.
    return toSnapshots(await getDocs(query));
  }

  async getDoc(ref: DocumentRef, options?: { fromServer?: boolean }): Promise<DocumentSnapshot | undefined> {
    const target = this.toDoc(ref);
    // With fromServer the call fails when offline instead of answering from the cache; the plain
    // read may give a cached copy.
    const snapshot = options?.fromServer ? await getDocFromServer(target) : await fsGetDoc(target);
    const data = snapshot.data();
    // A missing document has undefined data, while an existing one without fields has {} and is
    // still returned.
    return data === undefined ? undefined : { id: snapshot.id, data };
  }

  watchDoc(ref: DocumentRef, onResult: (doc: DocumentSnapshot | undefined) => void, onError: (error: Error) => void): () => void {
    return onSnapshot(
      this.toDoc(ref),
      (snapshot) => {
        const data = snapshot.data();
        onResult(data === undefined ? undefined : { id: snapshot.id, data });
      },
      (error) => onError(error),
    );
  }

  update(ref: DocumentRef, fields: Record<string, FieldValue>): Promise<void> {
    // Changes only the named fields and fails when the document does not exist. The promise waits
    // for the server's answer, so offline it stays pending although watchers already see the
    // change.
    return updateDoc(this.toDoc(ref), fields);
  }

  delete(ref: DocumentRef): Promise<void> {
    return deleteDoc(this.toDoc(ref));
  }

  /**
   * The methods only record what to do, each returning the same batch for chaining; nothing
   * reaches Firestore before commit.
   */
  batch(): WriteBatch {
    type Write =
      | { kind: 'set'; ref: DocumentReference; data: Record<string, FieldValue> }
      | { kind: 'update'; ref: DocumentReference; fields: Record<string, FieldValue | ReturnType<typeof fsIncrement>> }
      | { kind: 'delete'; ref: DocumentReference };
    const writes: Write[] = [];
    // Kept apart from the writes because a transaction must do all its reads before its first
    // write.
    const requirements: { ref: DocumentReference; expected: Readonly<Record<string, FieldValue>> | 'absent' }[] = [];
    const batch: WriteBatch = {
      require: (ref, expected) => {
        requirements.push({ ref: this.toDoc(ref), expected });
        return batch;
      },
      set: (ref, data) => {
        writes.push({ kind: 'set', ref: this.toDoc(ref), data });
        return batch;
      },
      update: (ref, fields) => {
        const target = this.toDoc(ref);
        const last = writes.at(-1);
        if (last?.kind === 'update' && last.ref.path === target.path) Object.assign(last.fields, fields);
        else writes.push({ kind: 'update', ref: target, fields: { ...fields } });
        return batch;
      },
      increment: (ref, field, by) => {
        const target = this.toDoc(ref);
        // One update with the other fields changed here for the same document, as the rules see one write.
        const last = writes.at(-1);
        // The sum is done where the write is applied, on the value stored then, so increments from
        // two devices add up: 3 with +1 from each becomes 5.
        if (last?.kind === 'update' && last.ref.path === target.path) last.fields[field] = fsIncrement(by);
        else writes.push({ kind: 'update', ref: target, fields: { [field]: fsIncrement(by) } });
        return batch;
      },
      delete: (ref) => {
        writes.push({ kind: 'delete', ref: this.toDoc(ref) });
        return batch;
      },
      commit: async () => {
        // One requirement is enough to send the whole batch through a transaction, which needs the
        // server and fails offline instead of queuing.
        if (requirements.length === 0) {
          // A plain batch: queued offline, applied when the network returns.
          const inner = writeBatch(this.fs);
          // Replayed in the recorded order, so a set followed by an update of the same document
          // works.
          for (const w of writes) {
            if (w.kind === 'set') inner.set(w.ref, w.data);
            else if (w.kind === 'update') inner.update(w.ref, w.fields);
            else inner.delete(w.ref);
          }
          return inner.commit();
        }
        // Checked and written in one transaction: the server applies it only if what was read is unchanged.
        await runTransaction(this.fs, async (tx) => {
          // Firestore may run this function again when a document it read has changed meanwhile,
          // so it must only read the two recorded lists, never alter them.
          for (const { ref, expected } of requirements) {
            const data = (await tx.get(ref)).data();
            // Throwing here abandons the transaction before any write is made, and commit rejects
            // with this error.
            if (!meets(data, expected)) throw new RequirementError(`"${ref.path}" is not as the change expects`);
          }
          for (const w of writes) {
            if (w.kind === 'set') tx.set(w.ref, w.data);
            else if (w.kind === 'update') tx.update(w.ref, w.fields);
            else tx.delete(w.ref);
          }
        });
      },
    };
    return batch;
  }

  private toCollection(ref: CollectionRef) {
    // The SDK takes the first segment as a separate argument. A collection path has an odd number
    // of segments: ['a', 'b', 'c'] is collection c under document b of a.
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
    // Ordering by a field also leaves out documents that lack it.
    if (target.orderBy) constraints.push(fsOrderBy(target.orderBy.field, target.orderBy.direction));
    return fsQuery(this.toCollection(target.collection), ...constraints);
  }
}

/** Tests pass their own client (memory cache, emulator). */
export function createFirestoreDatabase(client?: Firestore): FirestoreDatabase {
  // With a client passed in, firestore() is not called, so the default app stays unmade.
  return new FirestoreDatabase(client ?? firestore());
}
