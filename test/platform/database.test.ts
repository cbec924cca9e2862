import 'fake-indexeddb/auto';
import { afterAll, describe, expect, it } from 'vitest';
import { createLocalDatabase } from '../../src/platform/local/database.adapter';
import { MemoryDatabase } from '../../src/platform/memory/database.fake';
import { describeDatabaseContract } from './database.contract';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, terminate } from 'firebase/firestore';
import { createFirestoreDatabase } from '../../src/platform/firebase/database.adapter';
import { readIndexFile, unservedQueries, type QueryShape } from '../support/index-coverage';
import { recordingQueries } from '../support/recording-database';

let n = 0;
describeDatabaseContract('local Dexie adapter on fake-indexeddb', async () => {
  // A new database name per call keeps the tests' data apart; the two clients below share one name
  // and so one store.
  n += 1;
  const name = `contract-${n}`;
  const db = createLocalDatabase(name);
  const other = createLocalDatabase(name);
  return {
    db,
    other,
    close: () => {
      db.close();
      other.close();
    },
  };
});

// On the Firestore emulator that the test command starts (scripts/with-emulators.mjs), rules loaded.
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
if (!firestoreHost) throw new Error('FIRESTORE_EMULATOR_HOST is unset: run the unit tests through scripts/with-emulators.mjs');
// Every query the contract reads on Firestore, checked against the deployed composite indexes
// (the emulator serves any query; the real service refuses one without its index).
const firestoreQueries: QueryShape[] = [];
afterAll(() => {
  // With nothing recorded, the check below would pass without having tested anything.
  expect(firestoreQueries.length).toBeGreaterThan(0);
  expect(unservedQueries(firestoreQueries, readIndexFile())).toEqual([]);
});
describeDatabaseContract('Firestore adapter on the emulator', async (uid) => {
  const [host = '', port = ''] = firestoreHost.split(':');
  const open = (label: string) => {
    // The label gives the two clients separate app names, hence separate Firestore instances
    // instead of one shared one.
    const app = initializeApp({ projectId: 'demo-bemotask', apiKey: 'demo-key' }, `${uid}-${label}`);
    const fs = initializeFirestore(app, {});
    // A mock token signs the client in as the owner of the test's documents.
    connectFirestoreEmulator(fs, host, Number(port), { mockUserToken: { sub: uid } });
    return { app, fs, db: recordingQueries(createFirestoreDatabase(fs), firestoreQueries) };
  };
  const a = open('a');
  const b = open('b');
  return {
    db: a.db,
    other: b.db,
    close: async () => {
      // Firestore is shut down before its app is deleted, as it still depends on the app.
      await Promise.all([terminate(a.fs), terminate(b.fs)]);
      await Promise.all([deleteApp(a.app), deleteApp(b.app)]);
    },
  };
});

describeDatabaseContract('in-memory fake', async () => ({ db: new MemoryDatabase() }), { singleClient: true });

describe('local database paths', () => {
  it.each([
    [['users', 'u1'], 'odd number of segments'],
    [['users', ''], 'odd number of segments'],
    [['users/x'], 'Not a valid path segment'],
    [[], 'odd number of segments'],
  ])('refuses the collection path %j', (path, message) => {
    expect(() => new MemoryDatabase().collection(...path)).toThrow(message);
  });

  it('refuses field values other than texts and integers', async () => {
    const db = new MemoryDatabase();
    const tasks = db.collection('users', 'u1', 'tasks');
    // `set` itself throws, so a bad value is refused before there is anything to commit.
    expect(() => db.batch().set(db.newDoc(tasks), { timestamp: 1.5 })).toThrow('"timestamp" is neither');
  });
});
