/*
 * Drives the live chore query, the one-off read and the two state changes against an in-memory
 * database. Each test first calls `store()`, which installs a fresh platform holding that database
 * and seeds two accounts; the functions under test receive an account id but no database, so they
 * depend on the installed platform. A remote change is a document update that comes back through
 * the running query as a further delivery, which is why the checks wait with `vi.waitFor`. Guest
 * chores take another path: the user's local map and the preferences text, with no database write.
 */
import { describe, expect, it, vi } from 'vitest';
import { TaskModel, TaskState, TaskType } from '../../src/model/task.model';
import { LocalUser } from '../../src/providers/local.user';
import {
  changeLocalTaskState,
  changeRemoteTaskState,
  remoteTasksOfType,
  watchRemoteTasks,
} from '../../src/services/task-store';
import { MemoryDatabase } from '../../src/platform/memory/database.fake';
import { withPreferences } from '../support/test-platform';

const chore = (name: string, type: number, state: number, timestamp: number) => ({ assetId: '001', name, type, state, timestamp });

/**
 * Seeds data whose timestamps are deliberately out of id order: c at 900, a at 500, and b at 0,
 * which stands for never ticked. The same database object is returned, so a test can seed more,
 * make it fail or inspect its log while the code under test uses it.
 */
async function store() {
  const database = new MemoryDatabase();
  const made = await withPreferences({ database });
  database.seed('households/u1/tasks/a', chore('a', 0, 1, 500));
  database.seed('households/u1/tasks/b', chore('b', 0, 0, 0));
  database.seed('households/u1/tasks/c', chore('c', 0, 1, 900));
  // The weekly chore w and the chore x of account u2 are there to be left out: a query that lost
  // its type filter or its account would show one of them.
  database.seed('households/u1/tasks/w', chore('w', 1, 0, 0));
  database.seed('households/u2/tasks/x', chore('x', 0, 0, 0));
  return { ...made, database };
}

/** Collects the results and errors of one live chore query. */
function watch(uid: string, type: TaskType) {
  const results: TaskModel[][] = [];
  const errors: Error[] = [];
  // Each delivery is pushed as a whole list, so `results.length` counts the deliveries and
  // `results[1]` is the complete state after the first change.
  const stop = watchRemoteTasks(uid, type, (t) => results.push(t), (e) => errors.push(e));
  return { results, errors, stop };
}

describe('watchRemoteTasks', () => {
  it('gives the list as chores, newest tick first, never-ticked last, own account only', async () => {
    await store();
    const q = watch('u1', TaskType.daily);
    await vi.waitFor(() => expect(q.results).toHaveLength(1));
    expect(q.results[0]?.map((t) => t.name)).toEqual(['c', 'a', 'b']);
    // The document was seeded under the path segment `c` with the name `c`, hence the same text as
    // id and as name.
    expect(q.results[0]?.[0]).toEqual(new TaskModel('c', 'c', '001', TaskState.done, TaskType.daily, 900));
    q.stop();
  });

  it('gives an empty list for a list without chores', async () => {
    await store();
    const q = watch('u1', TaskType.monthly);
    // One delivery holding an empty list, `[[]]`, differs from no delivery at all, `[]`. A view
    // needs the first to tell an empty list from one still loading.
    await vi.waitFor(() => expect(q.results).toEqual([[]]));
    expect(q.errors).toEqual([]);
  });

  it('follows a tick: the chore moves to the top with the other state and a new time', async () => {
    await store();
    // 2,000 lies above the highest seeded timestamp, 900, so the clock value is stored unchanged
    // and b, last at 0, moves to the top.
    const now = vi.spyOn(Date, 'now').mockReturnValue(2_000);
    const q = watch('u1', TaskType.daily);
    await vi.waitFor(() => expect(q.results).toHaveLength(1));
    const b = q.results[0]?.find((t) => t.id === 'b');
    await changeRemoteTaskState('u1', b as TaskModel, 'm1');
    await vi.waitFor(() => expect(q.results).toHaveLength(2));
    expect(q.results[1]?.[0]).toMatchObject({ id: 'b', state: TaskState.done, timestamp: 2_000, doneBy: 'm1' });

    now.mockReturnValue(3_000);
    await changeRemoteTaskState('u1', q.results[1]?.[0] as TaskModel, 'm2');
    await vi.waitFor(() => expect(q.results).toHaveLength(3));
    expect(q.results[2]?.[0]).toMatchObject({ id: 'b', state: TaskState.todo, timestamp: 3_000, doneBy: 'm2' });
    q.stop();
  });

  // The expected value is the larger of the clock and the shown timestamp plus one. Chore c shows
  // 900: a clock at 5,000 gives 5,000, while clocks at 400 and 900 both give 901. The timestamp
  // therefore grows with each change even when the devices' clocks disagree.
  it.each([
    ['a clock ahead of the stored tick', 5_000, 900, 5_000],
    ['a clock behind the stored tick (another device ticked it)', 400, 900, 901],
    ['a clock equal to the stored tick', 900, 900, 901],
  ])('an untick with %s stores a timestamp after the shown one', async (_, clock, _shown, expected) => {
    const { database } = await store();
    vi.spyOn(Date, 'now').mockReturnValue(clock);
    const q = watch('u1', TaskType.daily);
    await vi.waitFor(() => expect(q.results).toHaveLength(1));
    await changeRemoteTaskState('u1', q.results[0]?.find((t) => t.id === 'c') as TaskModel, 'm1');
    expect((await database.getOnce(database.collection('households', 'u1', 'tasks'))).find((d) => d.id === 'c')?.data).toMatchObject({
      state: TaskState.todo,
      timestamp: expected,
    });
    q.stop();
  });

  // The bad documents all have type 0, so the daily query does return them and the reading code
  // has to sort them out. 2 ** 53 + 2 is a whole number that a double can hold, yet it fails
  // `Number.isSafeInteger`, so it gets the same message as a text.
  it.each([
    ['a missing field', { assetId: '001', type: 0, state: 0, timestamp: 0 }, 'chore "bad" has no "name"'],
    ['a field of the wrong type', { ...chore('n', 0, 0, 0), timestamp: '12' }, '"timestamp" that is not an integer'],
    ['a state out of range', chore('n', 0, 2, 0), '"state" out of range: 2'],
    ['a timestamp beyond the largest safe integer', chore('n', 0, 1, 2 ** 53 + 2), '"timestamp" that is not an integer'],
  ])('shows every readable chore beside a document with %s, and logs that one once with a clear error', async (_, data, message) => {
    const { database } = await store();
    // Counted before the bad document is seeded, which gives 3 (a, b and c). The first delivery
    // must still have that length afterwards.
    const readable = (await database.getOnce(database.query(database.collection('households', 'u1', 'tasks'), { field: 'type', value: 0 }))).length;
    database.seed('households/u1/tasks/bad', data);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const q = watch('u1', TaskType.daily);
    await vi.waitFor(() => expect(q.results).toHaveLength(1));
    expect(q.errors).toEqual([]);
    expect(q.results[0]).toHaveLength(readable);
    // A later change does not log the same document again.
    database.seed('households/u1/tasks/more', chore('m', 0, 0, 0));
    await vi.waitFor(() => expect(q.results).toHaveLength(2));
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('The daily list leaves out a chore it cannot read');
    expect(String(log.mock.calls[0]?.[0])).toContain(message);
    // The query is still attached after two deliveries that included the bad document: an
    // unreadable chore neither ends the watch nor reaches the error callback.
    expect(database.watcherCount).toBe(1);
    q.stop();
  });

  it('passes a database error on once and stops', async () => {
    const { database } = await store();
    // Set after seeding and before the query starts, so the failure meets the query's own read.
    database.failReads = new Error('permission denied');
    const q = watch('u1', TaskType.daily);
    await vi.waitFor(() => expect(q.errors.map((e) => e.message)).toEqual(['permission denied']));
  });

  it('delivers nothing after the view stopped the query, even before the database was ready', async () => {
    const { database } = await store();
    const q = watch('u1', TaskType.daily);
    // Stops in the same turn as the start. The platform hands out its database through a promise,
    // so at this moment the query cannot be attached yet, and the stop has to hold for the
    // attachment still to come.
    q.stop();
    // A query left running shows when the stopped one would have heard of each change.
    const running = watch('u1', TaskType.daily);
    await vi.waitFor(() => expect(running.results).toHaveLength(1));
    database.seed('households/u1/tasks/d', chore('d', 0, 0, 0));
    await vi.waitFor(() => expect(running.results.at(-1)?.map((t) => t.id)).toContain('d'));
    expect(q.results).toEqual([]);
    expect(q.errors).toEqual([]);
    running.stop();
    // Zero shows that the early-stopped query left no watcher behind, besides the running one
    // having been removed.
    expect(database.watcherCount).toBe(0);
  });
});

describe('changing a chore', () => {
  it('writes exactly state, timestamp and the member who did it to the chore document', async () => {
    const { database } = await store();
    const [a] = await remoteTasksOfType('u1', TaskType.daily).then((t) => t.filter((x) => x.id === 'a'));
    await changeRemoteTaskState('u1', a as TaskModel, 'm1');
    // Compares the whole log, so an additional write or an additional field would fail. Seeding
    // does not appear in it. Chore a was seeded as done, hence state 0.
    expect(database.log).toEqual([{ kind: 'update', path: 'households/u1/tasks/a', fields: { state: 0, timestamp: expect.any(Number), doneBy: 'm1' } }]);
  });

  it('fails with the database\'s refusal, for the view to tell the user (it logs nothing itself)', async () => {
    await store();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No document was seeded under this id, so the update has nothing to change and is refused
    // with the path in its message.
    const ghost = new TaskModel('gone', 'g', '001', TaskState.todo, TaskType.daily, 0);
    await expect(changeRemoteTaskState('u1', ghost, 'm1')).rejects.toThrow('households/u1/tasks/gone');
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    [TaskState.todo, TaskState.done],
    [TaskState.done, TaskState.todo],
  ])('flips a guest chore from %i to %i in the local map only', async (from, to) => {
    const { prefs, database } = await store();
    // The stored text is an object keyed by chore id. It has to be in the preferences before the
    // guest user is made and its map is read.
    await prefs.setLocalTasks(JSON.stringify({ g1: chore('g', 0, from, 0) }));
    const user = new LocalUser();
    changeLocalTaskState(user, user.tasks.get('g1') as TaskModel);
    expect(user.tasks.get('g1')?.state).toBe(to);
    // Nothing is awaited after the change, so the map and the preferences text must both be up to
    // date when the call returns. The empty database log then shows that a guest's tick stays on
    // the device.
    expect(prefs.tasks).toContain(`"state":${to}`);
    expect(database.log).toEqual([]);
  });
});

describe('remoteTasksOfType', () => {
  it('reads the chores of one list of the account', async () => {
    await store();
    // Sorted before comparing, so the test does not depend on the order in which the one-off read
    // returns chores.
    expect((await remoteTasksOfType('u1', TaskType.daily)).map((t) => t.id).sort()).toEqual(['a', 'b', 'c']);
    expect((await remoteTasksOfType('u1', TaskType.weekly)).map((t) => t.id)).toEqual(['w']);
  });

  it('reads the readable chores beside a malformed document, which it logs: one bad chore does not stop the reset of the rest', async () => {
    const { database } = await store();
    // Type 1 puts the malformed document into the weekly list beside w, the one chore expected to
    // remain.
    database.seed('households/u1/tasks/bad', { ...chore('n', 1, 0, 0), assetId: 7 });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await remoteTasksOfType('u1', TaskType.weekly)).map((t) => t.id)).toEqual(['w']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('"assetId" that is not a text');
  });
});
