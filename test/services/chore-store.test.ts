/*
 * Puts the guest and the cloud chore store through the same adding, editing, deleting, importing,
 * restoring and watching, on an in-memory platform. Tests common to both loop over the tuples
 * `stores()` builds: a label, the store under test, and a function that reads back the stored
 * chores as plain maps sorted by id. The label goes to `expect` as its message, so a failure tells
 * which store broke. Tests of a full device, a lost connection or a refusal take one kind of store
 * and make the platform fail on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { TaskModel, TaskState, TaskType, type TaskMap } from '../../src/model/task.model';
import { LocalUser } from '../../src/providers/local.user';
import { cloudChoreStore, guestChoreStore, type ChoreStore } from '../../src/services/chore-store';
import { MemoryDatabase } from '../../src/platform/memory/database.fake';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import { withPreferences } from '../support/test-platform';
import { ImportInterruptedError } from '../../src/services/task-store';
import { planRestore } from '../../src/services/backup';

/**
 * Holds no id, because the two stores keep it in different places: the guest's map adds it inside
 * each entry, the database has it only as the last part of the path.
 */
const ticked = { assetId: '010', name: 'Clean fridge shelves', type: TaskType.monthly, state: TaskState.done, timestamp: 700 };

/** A chore the app cannot read: its timestamp is beyond the largest safe integer. */
const unreadable = { ...ticked, timestamp: 2 ** 53 + 2 };

/**
 * The same two starting chores, "a" ticked, "b" never, for a guest and for a signed-in user; with
 * `damaged`, also "bad", which cannot be read.
 */
async function stores(damaged = false): Promise<[string, ChoreStore, () => Promise<TaskMap[]>][]> {
  const database = new MemoryDatabase();
  const b = { assetId: '002', name: 'Make beds', type: TaskType.daily, state: TaskState.todo, timestamp: 0 };
  const guest: Record<string, unknown> = { a: { id: 'a', ...ticked }, b: { id: 'b', ...b } };
  if (damaged) guest.bad = { id: 'bad', ...unreadable };
  await withPreferences({ database, keyValueStore: new MemoryKeyValueStore({ tasks: JSON.stringify(guest) }) });
  database.seed('households/u1/tasks/a', ticked);
  database.seed('households/u1/tasks/b', b);
  if (damaged) database.seed('households/u1/tasks/bad', unreadable);
  // Neither `LocalUser` nor `cloudChoreStore` is handed the database or the key-value store, so
  // `withPreferences` has to run before them.
  const user = new LocalUser();
  // Sorting by id makes the comparisons independent of the order in which either store returns its
  // chores.
  const plain = (tasks: readonly TaskModel[]) => tasks.map((t) => t.toMap()).sort((x, y) => x.id.localeCompare(y.id));
  const cloud = cloudChoreStore('u1');
  // The guest's chores are read back through a new `LocalUser` on each call, not through the
  // `user` the store works on, so a change that only reached that object would not pass as stored.
  return [
    ['guest', guestChoreStore(user), async () => plain([...new LocalUser().tasks.values()])],
    ['cloud', cloud, async () => plain(await cloud.all())],
  ];
}

describe('chore stores, guest and cloud alike', () => {
  it('add a to-do chore never ticked; edit keeps state and timestamp; delete and undo give back the same chore', async () => {
    for (const [kind, store, stored] of await stores()) {
      await store.create({ name: 'Feed the cat', assetId: '005', type: TaskType.weekly });
      const added = (await stored()).find((t) => t.name === 'Feed the cat');
      expect(added, kind).toMatchObject({ assetId: '005', type: 1, state: 0, timestamp: 0 });

      const [a] = (await store.all()).filter((t) => t.id === 'a');
      await store.edit(a!, { name: 'Defrost the freezer', assetId: '011', type: TaskType.biweekly });
      // The three edited fields are new, while state 1 and timestamp 700 come from `ticked`:
      // editing a chore must not untick it.
      const edited = { id: 'a', name: 'Defrost the freezer', assetId: '011', type: 2, state: 1, timestamp: 700 };
      expect((await stored()).find((t) => t.id === 'a'), kind).toEqual(edited);

      // Taken after the edit and before the removal, so the undo has to bring back the edited
      // chore with its id, state and timestamp, not merely one of the same name.
      const before = await stored();
      const undo = await store.remove(TaskModel.from('a', edited));
      expect((await stored()).map((t) => t.id), kind).not.toContain('a');
      await undo();
      expect(await stored(), kind).toEqual(before);
    }
  });

  it('import adds and replaces by id and deletes nothing', async () => {
    for (const [kind, store, stored] of await stores()) {
      await store.importTasks([
        new TaskModel('b', 'Make the beds', '002', TaskState.done, TaskType.daily, 900),
        new TaskModel('zNew', 'Feed the cat', '005', TaskState.todo, TaskType.weekly, 0),
      ]);
      // "a" is not in the import and must come through untouched; "b" is in both, so the imported
      // name, state and timestamp win.
      expect((await stored()).map((t) => [t.id, t.name, t.state, t.timestamp]), kind).toEqual([
        ['a', 'Clean fridge shelves', 1, 700],
        ['b', 'Make the beds', 1, 900],
        ['zNew', 'Feed the cat', 0, 0],
      ]);
    }
  });

  it('an import\'s writes and deletes land together; the guest gets what puts the old chores back', async () => {
    for (const [kind, store, stored] of await stores()) {
      const before = await stored();
      const { putBack, refused } = await store.applyImport({
        writes: [new TaskModel('zNew', 'Feed the cat', '005', TaskState.todo, TaskType.weekly, 0)],
        deletes: ['a'],
      });
      // "b" is named in neither list and stays; "a" goes and "zNew" comes in the same call.
      expect((await stored()).map((t) => t.id), kind).toEqual(['b', 'zNew']);
      expect(refused, kind).toEqual([]);
      // Only the guest store returns `putBack`. Calling it must undo both halves of the import,
      // removing "zNew" and restoring "a".
      if (kind === 'guest') {
        await putBack?.();
        expect(await stored(), kind).toEqual(before);
      } else expect(putBack, kind).toBeUndefined();
    }
  });

  it('a guest import into a full store changes nothing, on the device nor on screen', async () => {
    const { keyValueStore } = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({ tasks: JSON.stringify({ a: { id: 'a', ...ticked } }) }),
    });
    const user = new LocalUser();
    const shown: number[] = [];
    user.addListener(() => shown.push(user.tasks.size));
    // Switched on only after the user has loaded its one chore, so the import is the first write
    // to fail.
    keyValueStore.failWrites = true;
    // Putting the old text back on the full device fails too; that is only logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      guestChoreStore(user).applyImport({ writes: [new TaskModel('zNew', 'Feed the cat', '005', 0, 1, 0)], deletes: [] }),
    ).rejects.toThrow();
    expect([...user.tasks.keys()]).toEqual(['a']);
    // Only the last notification counts: listeners may be told of two chores in between, but must
    // end up having been told of one.
    expect(shown.at(-1)).toBe(1);
    expect(JSON.parse(keyValueStore.device.get('tasks') ?? '{}')).toEqual({ a: { id: 'a', ...ticked } });
  });

  it('the cloud takes a large import in parts, telling how far it came, and stops with a count when offline', async () => {
    const [, cloud, stored] = (await stores())[1]!;
    // 250 chores do not divide evenly into parts of 100, so the progress ends with a short part:
    // 100, 200, 250. The padded numbers make every id distinct and of equal length.
    const writes = Array.from({ length: 250 }, (_, i) => new TaskModel(`n${String(i).padStart(3, '0')}`, `Chore ${i}`, '005', 0, 1, 0));
    const progress: [number, number][] = [];
    await cloud.applyImport({ writes, deletes: [] }, (done, total) => progress.push([done, total]));
    expect(progress).toEqual([
      [100, 250],
      [200, 250],
      [250, 250],
    ]);
    // The 250 imported chores join "a" and "b", which were there before.
    expect(await stored()).toHaveLength(252);

    let parts = 0;
    vi.stubGlobal('navigator', {
      // Each read of `onLine` counts: the first gives 0 < 1, online, and later ones give offline.
      // The import must therefore look once before each part; a second look before the first part
      // would stop it at 0 instead of 100.
      get onLine() {
        return parts++ < 1;
      },
    });
    try {
      // The catch turns the rejection into a value to inspect. Should the import succeed instead,
      // `error` would be its result and the class check below would fail.
      const error = await cloud.applyImport({ writes: writes.map((t) => t.copyWith(TaskState.done, 5)), deletes: [] }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ImportInterruptedError);
      expect(error).toMatchObject({ done: 100, total: 250 });
    } finally {
      // Runs even when an expectation fails, otherwise later tests would still find themselves
      // offline.
      vi.unstubAllGlobals();
    }
  });

  it('a chore the cloud refuses is left out and given back; the rest of its part and the parts after it land', async () => {
    const database = new MemoryDatabase();
    await withPreferences({ database });
    const cloud = cloudChoreStore('u1');
    const writes = Array.from({ length: 150 }, (_, i) => new TaskModel(`n${String(i).padStart(3, '0')}`, `Chore ${i}`, '005', 0, 1, 0));
    // The server refuses any batch that holds chore n042, as the rules would a bad one.
    const batch = database.batch.bind(database);
    // The real method was bound before this spy replaced it; calling `database.batch()` in here
    // would call the spy again without end.
    vi.spyOn(database, 'batch').mockImplementation(() => {
      const inner = batch();
      // Kept per batch, so a later batch without n042 commits normally. This is what lets the
      // other chores of the refused part still be stored.
      let bad = false;
      const wrapped = {
        require: inner.require.bind(inner),
        increment: inner.increment.bind(inner),
        set: (ref: Parameters<typeof inner.set>[0], data: Parameters<typeof inner.set>[1]) => {
          if (ref.id === 'n042') bad = true;
          inner.set(ref, data);
          // Returns the wrapper, not `inner`, so that a chained call still ends in the `commit`
          // below, which can refuse.
          return wrapped;
        },
        update: inner.update.bind(inner),
        delete: inner.delete.bind(inner),
        commit: () => (bad ? Promise.reject(new Error('permission-denied')) : inner.commit()),
      };
      return wrapped;
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { refused } = await cloud.applyImport({ writes, deletes: [] });
    expect(refused.map((t) => t.id)).toEqual(['n042']);
    // The refusal is logged once, for the chore itself.
    expect(log).toHaveBeenCalledTimes(1);
    const stored = await cloud.all();
    // 150 chores were sent and one refused. The 99 others of the first 100 and the 50 of the
    // second part must all be there.
    expect(stored).toHaveLength(149);
    expect(stored.some((t) => t.id === 'n042')).toBe(false);
  });

  it('a cloud deletion answers at once while the server has not (offline), and a later refusal is told', async () => {
    const database = new MemoryDatabase();
    await withPreferences({ database });
    database.seed('households/u1/tasks/a', ticked);
    const cloud = cloudChoreStore('u1');
    let refuse: (error: Error) => void = () => undefined;
    // The deletion stays pending until the test calls `refuse`. The promise's executor runs at
    // once, so `refuse` already holds the real reject function when `remove` is called.
    vi.spyOn(database, 'delete').mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    const failed = vi.fn();
    // If `remove` waited for the server, the timer would win after 50 ms and `undo` would be the
    // string 'waited', which the type check below rejects.
    const undo = await Promise.race([
      cloud.remove(TaskModel.from('a', ticked), failed),
      new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 50)),
    ]);
    expect(typeof undo).toBe('function');
    expect(failed).not.toHaveBeenCalled();
    refuse(new Error('permission denied'));
    // The refusal reaches the callback through promise handlers, after `refuse` has returned,
    // hence the wait.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(new Error('permission denied')));
  });

  it('the watch reports an unreadable chore beside the rest, and it can be deleted', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const [kind, store, stored] of await stores(true)) {
      const seen: [number, string[]][] = [];
      const stop = store.watch((tasks, damaged) => seen.push([tasks.length, damaged.map((d) => d.id)]), (error) => expect.fail(String(error)));
      // The count covers the readable chores only: "a" and "b" make 2, and "bad" is reported by id
      // beside them. Waiting on the last entry allows for earlier, partial reports.
      await vi.waitFor(() => expect(seen.at(-1), kind).toEqual([2, ['bad']]));
      expect((await store.read()).damaged.map((d) => d.id), kind).toEqual(['bad']);
      // Takes the bare id, as an unreadable chore has no `TaskModel` to pass to `remove`.
      await store.removeDamaged('bad');
      await vi.waitFor(() => expect(seen.at(-1), kind).toEqual([2, []]));
      expect(await stored(), kind).toHaveLength(2);
      expect((await store.read()).damaged, kind).toEqual([]);
      stop();
    }
  });

  it('a restore makes the lists exactly the file\'s: the chore that cannot be read goes too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const file = [
      new TaskModel('b', 'Make beds', '002', TaskState.todo, TaskType.daily, 0),
      new TaskModel('c', 'Feed the cat', '005', TaskState.done, TaskType.weekly, 300),
    ];
    for (const [kind, store, stored] of await stores(true)) {
      const { tasks, damaged } = await store.read();
      // "a" is missing from the file and has to go, "b" stays and "c" is new. The unreadable ids
      // are passed separately because `tasks` does not contain them. The final lists hold the
      // file's own ids, so no chore may end up under 'fresh'.
      const changes = planRestore(tasks, file, () => 'fresh', store.isCloud, damaged.map((d) => d.id));
      await store.applyImport(changes);
      // The file's chores are listed in id order above, since `stored()` sorts and this comparison
      // depends on order.
      expect(await stored(), kind).toEqual(file.map((t) => t.toMap()));
      expect((await store.read()).damaged, kind).toEqual([]);
    }
  });

  it('watch reports every chore now and after each change, until stopped', async () => {
    for (const [kind, store] of await stores()) {
      const results: number[] = [];
      const stop = store.watch((tasks) => results.push(tasks.length), (error) => expect.fail(String(error)));
      await vi.waitFor(() => expect(results.at(-1), kind).toBe(2));
      await store.create({ name: 'Feed the cat', assetId: '005', type: TaskType.weekly });
      await vi.waitFor(() => expect(results.at(-1), kind).toBe(3));
      stop();
      // The count is taken after `stop()`, and the timeout further down gives a late report a turn
      // to arrive, so that silence here means the watch has really ended.
      const seen = results.length;
      await store.create({ name: 'Walk the dog', assetId: '006', type: TaskType.daily });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(results.length, kind).toBe(seen);
    }
  });
});
