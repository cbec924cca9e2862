// A bare Firestore page on the emulator, with the local cache the address names (?cache=memory: the
// SDK's default; persistent-multi: the app's setting; persistent-single). As one phone it
// writes a chore the way a tick does; as the other it holds the live query the app's list holds
// (the chores of one list, newest first) and notes when each change arrives.
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  persistentSingleTabManager,
  query,
  setDoc,
  where,
} from 'firebase/firestore';

const params = new URLSearchParams(location.search);
const caches = {
  memory: () => memoryLocalCache(),
  'persistent-multi': () => persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  'persistent-single': () => persistentLocalCache({ tabManager: persistentSingleTabManager(undefined) }),
};
const cache = caches[params.get('cache') ?? ''];
const uid = params.get('uid') ?? 'bench';
const app = initializeApp({ projectId: params.get('project') ?? 'demo-bemotask', apiKey: 'bench', appId: `bench-${params.get('role')}` });
const db = initializeFirestore(app, { localCache: cache() });
connectFirestoreEmulator(db, params.get('host') ?? '127.0.0.1', Number(params.get('port')), {
  mockUserToken: { sub: uid, user_id: uid, firebase: { sign_in_provider: 'google.com', identities: {} } },
});
const tasks = collection(db, 'users', uid, 'tasks');

/** Arrival times (Date.now(), shared by every page of the machine) of each stamp seen. */
const arrived = new Map();
let waiting;
window.__benchSync = {
  /** Subscribes as the list does; resolves with the first result. */
  listen: () =>
    new Promise((resolve, reject) => {
      onSnapshot(
        query(tasks, where('type', '==', 0), orderBy('timestamp', 'desc')),
        (snapshot) => {
          const now = Date.now();
          for (const d of snapshot.docs) {
            const stamp = d.data().timestamp;
            if (!arrived.has(stamp)) arrived.set(stamp, now);
          }
          if (waiting && arrived.has(waiting.stamp)) {
            waiting.resolve(arrived.get(waiting.stamp));
            waiting = undefined;
          }
          resolve(snapshot.size);
        },
        reject,
      );
    }),
  /** When `stamp` arrived (or arrives). */
  arrival: (stamp) =>
    new Promise((resolve) => {
      if (arrived.has(stamp)) resolve(arrived.get(stamp));
      else waiting = { stamp, resolve };
    }),
  /** A tick: the chore's state flips and its timestamp moves on; resolves once the server has it. */
  tick: async (stamp, state) => {
    const sent = Date.now();
    await setDoc(doc(tasks, 'bench-chore'), { assetId: '001', name: 'Bench chore', type: 0, state, timestamp: stamp });
    return { sent, acknowledged: Date.now() };
  },
};
