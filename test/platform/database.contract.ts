/**
 * The behaviour every Database adapter must share with Cloud Firestore, as far
 * as the app relies on it. Run against each adapter that can run here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CollectionRef, Database, DocumentSnapshot, FieldValue } from '../../src/platform/database.port';

export interface DatabaseUnderTest {
  db: Database;
  /** A second client over the same store (another tab, another device), when the adapter has one. */
  other?: Database;
  close?: () => void | Promise<void>;
}

let counter = 0;
function freshUid(): string {
  counter += 1;
  return `contract${Date.now()}x${counter}`;
}

function chore(type: number, timestamp: number, name = `chore ${type}/${timestamp}`): Record<string, FieldValue> {
  return { assetId: '001', name, type, state: timestamp === 0 ? 0 : 1, timestamp };
}

/** Waits for a live result that satisfies `accept` and returns it. */
function nextResult(
  db: Database,
  target: Parameters<Database['watch']>[0],
  accept: (docs: DocumentSnapshot[]) => boolean,
): { result: Promise<DocumentSnapshot[]>; stop: () => void } {
  let stop = () => undefined as void;
  const result = new Promise<DocumentSnapshot[]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no matching live result within 5 s')), 5000);
    stop = db.watch(
      target,
      (docs) => {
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
  return { result, stop: () => stop() };
}

/**
 * `makeDb(uid)` opens the adapter as the signed-in account `uid` (where it has
 * accounts); each test works only in "users" / uid / "tasks". An adapter with
 * a single client (`singleClient`) has no second client to check.
 */
export function describeDatabaseContract(
  name: string,
  makeDb: (uid: string) => Promise<DatabaseUnderTest>,
  { singleClient = false }: { singleClient?: boolean } = {},
): void {
  describe(`Database contract: ${name}`, () => {
    let under: DatabaseUnderTest | undefined;
    let uid = '';
    const open = async () => {
      uid = freshUid();
      under = await makeDb(uid);
      return under;
    };
    const freshTasks = (db: Database): CollectionRef => db.collection('users', uid, 'tasks');
    afterEach(async () => {
      await under?.close?.();
      under = undefined;
    });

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
        if (timestamp !== 0) ticks.update(ref, { state: 1, timestamp });
      }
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
      expect(only).toEqual({ id: ids['f'], data: chore(3, 0, 'f') });
    });

    it('delivers the current result, then a complete new one after a change', async () => {
      const { db } = await open();
      const { tasks, ids } = await seeded(db);
      const daily = db.query(tasks, { field: 'type', value: 0 }, { field: 'timestamp', direction: 'desc' });
      const first = nextResult(db, daily, (docs) => docs.length === 4);
      expect(names(await first.result).slice(0, 2)).toEqual(['c', 'a']);
      first.stop();

      const moved = nextResult(db, daily, (docs) => docs[0]?.data['name'] === 'b');
      await db.update(db.doc(tasks, ids['b'] ?? ''), { state: 1, timestamp: 100 });
      const docs = await moved.result;
      moved.stop();
      expect(names(docs).slice(0, 3)).toEqual(['b', 'c', 'a']);
      expect(docs).toHaveLength(4);
    });

    if (!singleClient) {
      it('shows a change made by another client of the same store', async () => {
        const { db, other } = await open();
        if (!other) throw new Error('this adapter has no second client: pass singleClient');
        const { tasks, ids } = await seeded(db);
        const daily = db.query(tasks, { field: 'type', value: 0 }, { field: 'timestamp', direction: 'desc' });
        const seen = nextResult(db, daily, (docs) => docs[0]?.data['name'] === 'd');
        await other.update(other.doc(other.collection(...tasks.path), ids['d'] ?? ''), { state: 1, timestamp: 200 });
        expect(names(await seen.result)[0]).toBe('d');
        seen.stop();
      });
    }

    it('commits a batch all or nothing', async () => {
      const { db } = await open();
      const { tasks, ids } = await seeded(db);
      const before = await db.getOnce(tasks);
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
      expect(after.find((d) => d.id === ids['a'])?.data).toEqual({ ...chore(0, 5, 'a'), state: 0 });
    });

    it('updates only the named fields and refuses a missing document', async () => {
      const { db } = await open();
      const { tasks, ids } = await seeded(db);
      await db.update(db.doc(tasks, ids['b'] ?? ''), { state: 1, timestamp: 42 });
      const [b] = (await db.getOnce(tasks)).filter((d) => d.id === ids['b']);
      expect(b?.data).toEqual({ assetId: '001', name: 'b', type: 0, state: 1, timestamp: 42 });
      await expect(db.update(db.doc(tasks, 'noSuchDocument000000'), { state: 1 })).rejects.toThrow();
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
  });
}
