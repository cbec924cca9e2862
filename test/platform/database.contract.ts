/**
 * The behaviour every Database adapter must share with Cloud Firestore, as far
 * as the app relies on it. Run against each adapter that can run here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequirementError, type CollectionRef, type Database, type DocumentSnapshot, type FieldValue } from '../../src/platform/database.port';

/**
 * What an adapter's factory hands to the contract. The contract works through `db`, uses `other`
 * just for the two-client tests, and calls `close` once a test has ended.
 */
export interface DatabaseUnderTest {
  db: Database;
  /** A second client over the same store (another tab, another device), when the adapter has one. */
  other?: Database;
  /**
   * Awaited after a test, so it may be asynchronous. It has to release both clients, since the
   * contract closes nothing itself.
   */
  close?: () => void | Promise<void>;
}

/**
 * Module-wide, so suites for several adapters run from one test file keep drawing new numbers.
 */
let counter = 0;
function freshUid(): string {
  // The time separates runs against a store that outlives the process; the counter separates ids
  // made within the same millisecond.
  counter += 1;
  return `contract${Date.now()}x${counter}`;
}

function chore(type: number, timestamp: number, name = `chore ${type}/${timestamp}`): Record<string, FieldValue> {
  // The state follows from the timestamp: chore(0, 5) is ticked (state 1), chore(0, 0) is not
  // (state 0). Tests that need another pairing overwrite the field.
  return { assetId: '001', name, type, state: timestamp === 0 ? 0 : 1, timestamp };
}

/** Waits for a live result that satisfies `accept` and returns it. */
function nextResult(
  db: Database,
  target: Parameters<Database['watch']>[0],
  accept: (docs: DocumentSnapshot[]) => boolean,
): { result: Promise<DocumentSnapshot[]>; stop: () => void } {
  // A promise runs its executor at once, so the real stop function has replaced this placeholder
  // before nextResult returns. The placeholder remains if `watch` itself throws.
  let stop = () => undefined as void;
  const result = new Promise<DocumentSnapshot[]>((resolve, reject) => {
    // Without this limit a result that does not come would end in the runner's general timeout,
    // with no hint of what was awaited.
    const timer = setTimeout(() => reject(new Error('no matching live result within 5 s')), 5000);
    stop = db.watch(
      target,
      (docs) => {
        // Results that do not satisfy `accept` are passed over, not treated as failures, because a
        // watch may first deliver a state from before the awaited change.
        if (accept(docs)) {
          clearTimeout(timer);
          resolve(docs);
        }
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
  // Settling the promise does not end the watch. The caller has to call `stop`, or the listener
  // stays open until the adapter is closed.
  return { result, stop: () => stop() };
}

/**
 * `makeDb(uid)` opens the adapter as the signed-in account `uid` (where it has
 * accounts); each test works only in the account's own household ("households" /
 * uid), which it founds first. An adapter with a single client (`singleClient`)
 * has no second client to check.
 */
export function describeDatabaseContract(
  name: string,
  makeDb: (uid: string) => Promise<DatabaseUnderTest>,
  { singleClient = false }: { singleClient?: boolean } = {},
): void {
  describe(`Database contract: ${name}`, () => {
    let under: DatabaseUnderTest | undefined;
    let uid = '';
    // Has to run first in a test: it sets `uid`, from which freshTasks and seeded build their
    // paths, and `under`, which afterEach closes.
    const open = async () => {
      uid = freshUid();
      // Assigned before the household is written, so that a failure in the commit below still
      // leaves afterEach something to close.
      under = await makeDb(uid);
      // The household of one that every signed-in account has; its member may write its lists.
      await under.db
        .batch()
        .set(under.db.doc(under.db.collection('households'), uid), { owner: uid, memberCount: 1, createdAt: Date.now() - 1_000 })
        .set(under.db.doc(under.db.collection('households', uid, 'members'), uid), { name: 'Ana', role: 'owner', joinedAt: Date.now() - 1_000 })
        .commit();
      return under;
    };
    // Reads `uid` when called, so the path belongs to the household that the current test opened.
    const freshTasks = (db: Database): CollectionRef => db.collection('households', uid, 'tasks');
    afterEach(async () => {
      await under?.close?.();
      // Cleared so that, if the next test fails inside makeDb, afterEach does not close this
      // adapter a second time.
      under = undefined;
    });

    // Stores six chores: four of type 0 (a at 5, b at 0, c at 9, d at 0), one of type 1 (e at 7)
    // and one of type 3 (f at 0). The expected orders and counts in the tests rest on this set.
    // Ids are returned by label because the store makes them up.
    async function seeded(db: Database) {
      const tasks = freshTasks(db);
      const ids: Record<string, string> = {};
      // Created not yet ticked, then ticked, as the app does (the cloud rules refuse a chore created ticked).
      const creation = db.batch();
      const ticks = db.batch();
      for (const [label, type, timestamp] of [
        ['a', 0, 5],
        ['b', 0, 0],
        ['c', 0, 9],
        ['d', 0, 0],
        ['e', 1, 7],
        ['f', 3, 0],
      ] as const) {
        const ref = db.newDoc(tasks);
        ids[label] = ref.id;
        creation.set(ref, chore(type, 0, label));
        if (timestamp !== 0) ticks.update(ref, { state: 1, timestamp, doneBy: uid });
      }
      // The order matters: an update refuses a missing document, so the ticks can be committed
      // only once the chores exist.
      await creation.commit();
      await ticks.commit();
      return { tasks, ids };
    }

    const names = (docs: DocumentSnapshot[]) => docs.map((d) => d.data['name']);

    it('filters by equality and orders by timestamp descending, never-ticked last', async () => {
      const { db } = await open();
      const { tasks } = await seeded(db);
      const daily = db.query(tasks, { field: 'type', value: 0 }, { field: 'timestamp', direction: 'desc' });
      const docs = await db.getOnce(daily);
      // Timestamps 9 and 5 fix the first two places. b and d tie at 0, so the next line sorts
      // their names and leaves the order of ties open to the adapter.
      expect(names(docs).slice(0, 2)).toEqual(['c', 'a']);
      expect(names(docs).slice(2).sort()).toEqual(['b', 'd']);
      expect(docs.every((d) => d.data['type'] === 0)).toBe(true);
      expect(await db.getOnce(db.query(tasks, { field: 'type', value: 2 }))).toEqual([]);
      expect(names(await db.getOnce(db.query(tasks, { field: 'type', value: 1 })))).toEqual(['e']);
    });

    it('returns each document with its id and all its fields', async () => {
      const { db } = await open();
      const { tasks, ids } = await seeded(db);
      const [only] = await db.getOnce(db.query(tasks, { field: 'type', value: 3 }));
      // The comparison is exact, so a field that an adapter adds for its own use and leaves in
      // `data` would fail here as well as a lost one.
      expect(only).toEqual({ id: ids['f'], data: chore(3, 0, 'f') });
      const [ticked] = await db.getOnce(db.query(tasks, { field: 'type', value: 1 }));
      // chore(1, 7, 'e') yields state 1 and timestamp 7, the same values the tick wrote over the
      // unticked chore; `doneBy` came with the tick alone.
      expect(ticked).toEqual({ id: ids['e'], data: { ...chore(1, 7, 'e'), doneBy: uid } });
    });

    it('delivers the current result, then a complete new one after a change', async () => {
      const { db } = await open();
      const { tasks, ids } = await seeded(db);
      const daily = db.query(tasks, { field: 'type', value: 0 }, { field: 'timestamp', direction: 'desc' });
      const first = nextResult(db, daily, (docs) => docs.length === 4);
      expect(names(await first.result).slice(0, 2)).toEqual(['c', 'a']);
      first.stop();

      // This new watch may begin with the old order, c first, which `accept` skips. Once b moves
      // from 0 to 100 the order is b 100, c 9, a 5, d 0.
      const moved = nextResult(db, daily, (docs) => docs[0]?.data['name'] === 'b');
      await db.update(db.doc(tasks, ids['b'] ?? ''), { state: 1, timestamp: 100, doneBy: uid });
      const docs = await moved.result;
      moved.stop();
      expect(names(docs).slice(0, 3)).toEqual(['b', 'c', 'a']);
      // Proves that the result after a change is the whole list and not just the changed document.
      expect(docs).toHaveLength(4);
    });

    if (!singleClient) {
      it('shows a change made by another client of the same store', async () => {
        const { db, other } = await open();
        if (!other) throw new Error('this adapter has no second client: pass singleClient');
        const { tasks, ids } = await seeded(db);
        const daily = db.query(tasks, { field: 'type', value: 0 }, { field: 'timestamp', direction: 'desc' });
        const seen = nextResult(db, daily, (docs) => docs[0]?.data['name'] === 'd');
        // The second client builds its own references from the path, as `tasks` was made by the
        // first client. Raising d from 0 to 200 puts it ahead of c at 9.
        await other.update(other.doc(other.collection(...tasks.path), ids['d'] ?? ''), { state: 1, timestamp: 200, doneBy: uid });
        expect(names(await seen.result)[0]).toBe('d');
        seen.stop();
      });
    }

    it('commits a batch all or nothing', async () => {
      const { db } = await open();
      const { tasks, ids } = await seeded(db);
      const before = await db.getOnce(tasks);
      // The update that must fail stands last, so an adapter that applied the steps one by one
      // would already have stored the new chore and changed a. The comparison with `before` would
      // show both.
      const failing = db
        .batch()
        .set(db.newDoc(tasks), chore(2, 0, 'new'))
        .update(db.doc(tasks, ids['a'] ?? ''), { state: 0, timestamp: 1 })
        .update(db.doc(tasks, 'missingDocument00000'), { state: 1 });
      await expect(failing.commit()).rejects.toThrow();
      expect(await db.getOnce(tasks)).toEqual(before);

      await db
        .batch()
        .set(db.newDoc(tasks), chore(2, 0, 'new'))
        .update(db.doc(tasks, ids['a'] ?? ''), { state: 0 })
        .commit();
      const after = await db.getOnce(tasks);
      expect(after).toHaveLength(before.length + 1);
      // The batch named just `state`, so timestamp 5 and `doneBy` must survive from the tick while
      // state goes from 1 back to 0.
      expect(after.find((d) => d.id === ids['a'])?.data).toEqual({ ...chore(0, 5, 'a'), state: 0, doneBy: uid });
    });

    it('updates only the named fields and refuses a missing document', async () => {
      const { db } = await open();
      const { tasks, ids } = await seeded(db);
      await db.update(db.doc(tasks, ids['b'] ?? ''), { state: 1, timestamp: 42, doneBy: uid });
      const [b] = (await db.getOnce(tasks)).filter((d) => d.id === ids['b']);
      expect(b?.data).toEqual({ assetId: '001', name: 'b', type: 0, state: 1, timestamp: 42, doneBy: uid });
      await expect(db.update(db.doc(tasks, 'noSuchDocument000000'), { state: 1 })).rejects.toThrow();
      // Still six: the refused update must not have created the document it named.
      expect(await db.getOnce(tasks)).toHaveLength(6);
    });

    it('deletes a document', async () => {
      const { db } = await open();
      const { tasks, ids } = await seeded(db);
      await db.delete(db.doc(tasks, ids['c'] ?? ''));
      expect(names(await db.getOnce(tasks)).sort()).toEqual(['a', 'b', 'd', 'e', 'f']);
    });

    it('makes automatic ids of 20 letters and digits, all different', async () => {
      const { db } = await open();
      const tasks = freshTasks(db);
      const ids = Array.from({ length: 200 }, () => db.newDoc(tasks).id);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('reads one document by its path, and none where there is none', async () => {
      const { db } = await open();
      const { tasks, ids } = await seeded(db);
      expect(await db.getDoc(db.doc(tasks, ids['f'] ?? ''))).toEqual({ id: ids['f'], data: chore(3, 0, 'f') });
      expect(await db.getDoc(db.doc(tasks, 'noSuchDocument000000'))).toBeUndefined();
      // With `fromServer` the answer has the same shape and content as a plain read.
      expect(await db.getDoc(db.doc(tasks, ids['f'] ?? ''), { fromServer: true })).toEqual({ id: ids['f'], data: chore(3, 0, 'f') });
    });

    it('follows one document live: there, changed, gone', async () => {
      const { db } = await open();
      const { tasks, ids } = await seeded(db);
      const ref = db.doc(tasks, ids['b'] ?? '');
      const seen: (DocumentSnapshot | undefined)[] = [];
      // An error is recorded as a document with the id "error", because undefined already stands
      // for a document that is gone. The last line of the test checks that none was recorded.
      const stop = db.watchDoc(ref, (doc) => seen.push(doc), (error) => seen.push({ id: 'error', data: { message: error.message } }));
      await vi.waitFor(() => expect(seen.at(-1)?.data['name']).toBe('b'));
      // Sent after the first state has been seen. If the writes followed one another without
      // waiting, a watch could pass over the states in between.
      await db.update(ref, { state: 1, timestamp: 77, doneBy: uid });
      await vi.waitFor(() => expect(seen.at(-1)?.data['timestamp']).toBe(77));
      await db.delete(ref);
      // An empty list would also give undefined here, but the two waits above have shown that
      // `seen` already holds entries.
      await vi.waitFor(() => expect(seen.at(-1)).toBeUndefined());
      stop();
      expect(seen.filter((d) => d?.id === 'error')).toEqual([]);
    });

    it('applies a batch only while what it requires holds, and adds to a count as the store holds it', async () => {
      const { db } = await open();
      const member = db.doc(db.collection('households', uid, 'members'), uid);
      const schedule = db.doc(db.collection('households', uid, 'schedules'), 'daily');
      // The count starts at 10; the two accepted batches below add 5 and 2, which gives the 17
      // checked twice further down.
      await db.batch().set(schedule, { schedule: '{"hour":0}', changedAt: 10 }).commit();
      const { tasks, ids } = await seeded(db);
      const a = db.doc(tasks, ids['a'] ?? '');
      // Required as stored: applied, the rest of the batch with it.
      await db.batch().require(member, { role: 'owner' }).update(a, { name: 'kept' }).increment(schedule, 'changedAt', 5).commit();
      expect((await db.getDoc(a))?.data['name']).toBe('kept');
      await db.batch().increment(schedule, 'changedAt', 2).commit();
      expect((await db.getDoc(schedule))?.data['changedAt']).toBe(17);
      // Not as required, or required absent and there: nothing of the batch is written.
      for (const [ref, expected] of [
        [member, { role: 'member' }],
        [a, 'absent'],
        [db.doc(tasks, 'noSuchDocument000000'), { name: 'x' }],
      ] as const) {
        const failing = db.batch().require(ref, expected).update(a, { name: 'lost' }).increment(schedule, 'changedAt', 1);
        // The class is checked, not just the failure, so that callers can tell an unmet
        // requirement from another error.
        await expect(failing.commit()).rejects.toBeInstanceOf(RequirementError);
      }
      expect((await db.getDoc(a))?.data['name']).toBe('kept');
      expect((await db.getDoc(schedule))?.data['changedAt']).toBe(17);
      await db.batch().require(db.doc(tasks, 'noSuchDocument000000'), 'absent').update(a, { name: 'again' }).commit();
      expect((await db.getDoc(a))?.data['name']).toBe('again');
    });

    if (!singleClient) {
      it('lets only one of two clients pass the same requirement', async () => {
        const { db, other } = await open();
        if (!other) throw new Error('this adapter has no second client: pass singleClient');
        const { tasks, ids } = await seeded(db);
        // Both clients require the name "f" and both change it, so whichever commits first makes
        // the requirement false for the other. The test does not care which one wins.
        const use = (client: Database, name: string) =>
          client
            .batch()
            .require(client.doc(client.collection(...tasks.path), ids['f'] ?? ''), { name: 'f' })
            .update(client.doc(client.collection(...tasks.path), ids['f'] ?? ''), { name })
            .commit();
        // allSettled, because one of the two is expected to reject and Promise.all would then hide
        // the other outcome.
        const outcomes = await Promise.allSettled([use(db, 'first'), use(other, 'second')]);
        expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
        const refused = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
        expect(refused?.reason).toBeInstanceOf(RequirementError);
      });
    }
  });
}
