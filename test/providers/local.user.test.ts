/*
 * Runs LocalUser against an in-memory key-value store: loading the chore map from the text under
 * "tasks", changing it, and merging it with what other writers stored. Each test awaits
 * withPreferences before it constructs a LocalUser, whose constructor reads the map synchronously.
 * Results are checked in two places: the `tasks` map the object holds, and the store's `device`
 * and `writes`. The device can lag behind the held map, so checks after a synchronous change wait
 * with vi.waitFor, while an awaited reset or import is checked directly. A further LocalUser built
 * during a test acts as a reloaded page or a second tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalUser } from '../../src/providers/local.user';
import { TaskModel, TaskState, TaskType } from '../../src/model/task.model';
import { withPreferences } from '../support/test-platform';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import { UserUtil } from '../../src/model/user.util';
import { checkReset, localResetTimer } from '../../src/services/list-reset';

/**
 * Builds the JSON text of a chore map from short tuples. The tuple puts the type before the state:
 * { a: [0, 1, 5] } becomes a chore "a" named "chore a" with type 0, state 1 and timestamp 5. The
 * expectations made with states() further down start with the state instead, so the two are easily
 * mixed up.
 */
const stored = (entries: Readonly<Record<string, readonly [type: number, state: number, timestamp: number]>>) =>
  JSON.stringify(
    Object.fromEntries(
      Object.entries(entries).map(([id, [type, state, timestamp]]) => [
        id,
        { id, name: `chore ${id}`, assetId: '001', state, type, timestamp },
      ]),
    ),
  );

describe('LocalUser', () => {
  // Only Date is faked: it fixes the timestamp a tick gets, while promises and setTimeout go on as
  // usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('starts empty with nothing stored: reset stores "{}", update fails with the id', async () => {
    const { keyValueStore } = await withPreferences();
    const user = new LocalUser();
    expect(user.tasks.size).toBe(0);
    await user.resetTasks(TaskType.daily);
    expect(keyValueStore.device.get('tasks')).toBe('{}');
    // updateTask throws synchronously instead of returning a rejected promise, so the call is
    // wrapped in a function and not awaited.
    expect(() => user.updateTask('nope', TaskState.done)).toThrow('No task with id nope');
  });

  it('unticks a done chore with a fresh timestamp, notifies once, and a new LocalUser sees it', async () => {
    vi.setSystemTime(new Date('2026-03-03T10:00:00'));
    const { keyValueStore } = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({ tasks: stored({ a: [0, 1, 5], b: [0, 0, 0] }) }),
    });
    const user = new LocalUser();
    const listener = vi.fn();
    user.addListener(listener);
    const now = Date.now();
    user.updateTask('a', TaskState.todo);
    expect(listener).toHaveBeenCalledTimes(1);
    // The second LocalUser sees the change before the device write is awaited, so reading goes
    // through a value in memory that is already up to date.
    const again = new LocalUser().tasks.get('a');
    expect(again?.state).toBe(TaskState.todo);
    expect(again?.timestamp).toBe(now);
    // The substring fixes the order of the fields in the stored text (state, type, timestamp) as
    // well as their values.
    await vi.waitFor(() => expect(keyValueStore.device.get('tasks')).toContain(`"state":0,"type":0,"timestamp":${now}`));
  });

  it('resets only the given list, keeps timestamps, calls no listener, completes once stored', async () => {
    // Type 1 is the weekly list. w1 goes from done to to-do and keeps timestamp 22, w2 was to-do
    // already, and the three done chores of other types must stay done.
    const { keyValueStore } = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({
        tasks: stored({ d: [0, 1, 11], w1: [1, 1, 22], w2: [1, 0, 33], b: [2, 1, 44], m: [3, 1, 55] }),
      }),
    });
    const user = new LocalUser();
    const listener = vi.fn();
    user.addListener(listener);
    // Holding the store keeps the write from landing, so the promise of the reset has to stay
    // pending until release().
    keyValueStore.hold();
    let done = false;
    const reset = user.resetTasks(TaskType.weekly).then(() => (done = true));
    // Had resetTasks returned an already resolved promise, its then callback would be queued ahead
    // of this await and `done` would be true by the next line.
    await Promise.resolve();
    expect(done).toBe(false);
    keyValueStore.release();
    await reset;
    const states = Object.fromEntries([...new LocalUser().tasks].map(([id, t]) => [id, [t.state, t.timestamp]]));
    expect(states).toEqual({ d: [1, 11], w1: [0, 22], w2: [0, 33], b: [1, 44], m: [1, 55] });
    expect(listener).not.toHaveBeenCalled();
  });

  it('fails to load a stored text that is no chore map at all and leaves the text as it was', async () => {
    // The first text is cut short and does not parse; the second is valid JSON but an array, so
    // parsing alone is not enough of a check.
    for (const bad of ['{"a":{"name":"x"}', '["a"]']) {
      const { keyValueStore } = await withPreferences({ keyValueStore: new MemoryKeyValueStore({ tasks: bad }) });
      expect(() => new LocalUser(), bad).toThrow(/stored chores are not/);
      expect(keyValueStore.device.get('tasks')).toBe(bad);
      // A failed load must not store an empty map in place of the text, which may be the user's
      // only copy.
      expect(keyValueStore.writes).toEqual([]);
    }
  });
});

describe('LocalUser with a stored chore it cannot read', () => {
  // Beyond the largest safe integer: written back through JSON.parse and JSON.stringify it would change.
  const damagedText = '{"id":"x","name":"Too far ahead","assetId":"001","state":1,"type":0,"timestamp":9007199254740993}';
  // Joins the text by hand because the damaged chore must keep its exact digits: JSON.parse would
  // read 9007199254740993 as 9007199254740992. The chore sits between "a" and "b", so readable
  // chores on both sides of it are covered.
  const withDamaged = () => {
    const good = JSON.parse(stored({ a: [0, 0, 0], b: [0, 1, 5] })) as Record<string, unknown>;
    return `{"a":${JSON.stringify(good.a)},"x":${damagedText},"b":${JSON.stringify(good.b)}}`;
  };

  // The spy on console.error has to be in place before LocalUser is constructed, because the chore
  // is found unreadable while loading. It also keeps the expected line out of the test output.
  async function load() {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const made = await withPreferences({ keyValueStore: new MemoryKeyValueStore({ tasks: withDamaged() }) });
    const user = new LocalUser();
    return { ...made, user, errors };
  }
  afterEach(() => vi.restoreAllMocks());

  it('shows the rest, keeps it aside logged once, and every later write keeps its stored text as it was', async () => {
    const { user, keyValueStore, errors } = await load();
    expect([...user.tasks.keys()]).toEqual(['a', 'b']);
    expect(user.unreadable.map((c) => [c.id, c.reason])).toEqual([['x', 'chore "x" has a "timestamp" that is not an integer']]);
    const stop = user.watchStore();
    user.updateTask('a', TaskState.done);
    await user.resetTasks(TaskType.daily);
    user.createTask({ name: 'Feed the cat', assetId: '005', type: TaskType.weekly });
    // One write for each of the three changes above: the tick, the reset and the new chore.
    await vi.waitFor(() => expect(keyValueStore.writes).toHaveLength(3));
    for (const write of keyValueStore.writes) expect(write.value).toContain(`"x":${damagedText}`);
    // Another tab's copy of the map, with the chore as stored, changes nothing and logs nothing more.
    keyValueStore.writeFromOtherTab('tasks', keyValueStore.device.get('tasks') ?? '');
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      '[ERROR] The guest\'s lists leave out a chore they cannot read: chore "x" has a "timestamp" that is not an integer',
    ]);
    stop();
    // The kept text survives a reload digit for digit, so repeated loading and saving does not
    // wear it down.
    expect(new LocalUser().unreadable.map((c) => c.text)).toEqual([damagedText]);
  });

  it('goes only when the user deletes it, or when an import writes or deletes its id; a put-back brings it again', async () => {
    const { user, keyValueStore } = await load();
    const restored = new LocalUser();
    // The second argument lists ids to delete, and the promise gives back a function that undoes
    // the change. Both are awaited, so the device can be checked right after each.
    const putBack = await restored.applyChanges([], ['x']);
    expect(keyValueStore.device.get('tasks')).not.toContain('"x"');
    await putBack();
    expect(keyValueStore.device.get('tasks')).toContain(`"x":${damagedText}`);

    // An id is either readable or unreadable, not both: the imported chore takes over "x" and the
    // damaged text is dropped.
    await new LocalUser().importTasks([new TaskModel('x', 'Sweep', '003', TaskState.todo, TaskType.daily, 0)]);
    const imported = new LocalUser();
    expect(imported.unreadable).toEqual([]);
    expect(imported.tasks.get('x')?.name).toBe('Sweep');

    // `user` never started watching, so it still lists "x" from its own load; this write puts the
    // damaged chore back in the store for it to delete.
    keyValueStore.writeFromOtherTab('tasks', withDamaged());
    user.removeUnreadable('x');
    expect(user.unreadable).toEqual([]);
    expect(() => user.removeUnreadable('x')).toThrow('No unreadable task with id x');
    await vi.waitFor(() => expect(keyValueStore.device.get('tasks')).not.toContain('"x"'));
    expect([...new LocalUser().tasks.keys()]).toEqual(['a', 'b']);
  });
});

/** Id → [state, timestamp] of a stored or held map, to compare in one line. */
const states = (tasks: ReadonlyMap<string, { state: number; timestamp: number }>) =>
  Object.fromEntries([...tasks].map(([id, t]) => [id, [t.state, t.timestamp]]));
/**
 * A key that was never stored counts as an empty map.
 */
const storedStates = (text: string | undefined) => states(UserUtil.deserializeTasks(text ?? '{}'));

describe('LocalUser and other writers of the chore map', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  const catalogue = stored({ n1: [0, 0, 0], n2: [1, 0, 0] });

  it.each([
    ['a tick of a chore of the old map', (user: LocalUser) => expect(() => user.updateTask('old', TaskState.done)).toThrow('No task with id old')],
    ['a reset', (user: LocalUser) => user.resetTasks(TaskType.daily)],
  ])('a map read before a new catalogue was stored never writes over it: %s', async (_, act) => {
    const { prefs, keyValueStore } = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({ tasks: stored({ old: [0, 1, 5] }) }),
    });
    const user = new LocalUser(); // not watching: the view has not been placed yet
    // Stores past `user`, which still holds the map with "old" and has nothing to tell it of the
    // change.
    await prefs.setLocalTasks(catalogue);
    // The first act returns nothing and the second a promise; await accepts both.
    await act(user);
    await vi.waitFor(() => expect(storedStates(keyValueStore.device.get('tasks'))).toEqual({ n1: [0, 0], n2: [0, 0] }));
    // Even the tick that threw has brought the held map up to date, so the stored map is taken in
    // before the id is looked up.
    expect(states(user.tasks)).toEqual({ n1: [0, 0], n2: [0, 0] });
  });

  it('a watching map takes in a new catalogue at once, tells its listeners and writes nothing back', async () => {
    const { prefs, keyValueStore } = await withPreferences();
    const user = new LocalUser();
    const stop = user.watchStore();
    const listener = vi.fn();
    user.addListener(listener);
    await prefs.setLocalTasks(catalogue);
    expect(listener).toHaveBeenCalledTimes(1);
    expect([...user.tasks.keys()]).toEqual(['n1', 'n2']);
    // The catalogue's own text stays as provisioning wrote it.
    expect(keyValueStore.writes.map((w) => w.value)).toEqual([catalogue]);
    stop();
    await prefs.setLocalTasks(stored({ z: [0, 0, 0] }));
    expect([...user.tasks.keys()]).toEqual(['n1', 'n2']);
  });

  it('catches up on a write made between its reading and its watching', async () => {
    const { prefs } = await withPreferences();
    const user = new LocalUser();
    await prefs.setLocalTasks(catalogue);
    // No write follows to trigger an update, so watchStore itself has to compare the stored map
    // with the held one when it starts.
    user.watchStore();
    expect(user.tasks.size).toBe(2);
  });

  // For each chore the later timestamp wins, and on a tie the stored copy does. Row 1: "a" keeps
  // 100 over 0 and "b" takes 90 over 0, a mix neither side had, so the page redraws and writes.
  // Row 2: the held map is already right and only the store is behind. Row 3: both say 100, so the
  // stored untick wins. Row 4: the store already holds the result, and only the tick of "b" is new
  // to this page.
  it.each([
    // what the other tab stored (after this page's tick of "a" at 100), what both end with, whether
    // this page's list redraws, whether this page writes the merged map back
    ['it ticked another chore', { a: [0, 1, 0], b: [0, 1, 90] }, { a: [1, 100], b: [1, 90] }, true, true],
    ['it stored a copy older than this tick', { a: [0, 0, 0], b: [0, 0, 0] }, { a: [1, 100], b: [0, 0] }, false, true],
    ['it reset the list after this tick', { a: [0, 0, 100], b: [0, 0, 0] }, { a: [0, 100], b: [0, 0] }, true, false],
    ['it already merged this tick', { a: [0, 1, 100], b: [0, 1, 90] }, { a: [1, 100], b: [1, 90] }, true, false],
  ] as const)('another tab: %s', async (_, other, expected, redraws, writesBack) => {
    vi.setSystemTime(100);
    const { keyValueStore } = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({ tasks: stored({ a: [0, 0, 0], b: [0, 0, 0] }) }),
    });
    const user = new LocalUser();
    user.watchStore();
    const listener = vi.fn();
    user.updateTask('a', TaskState.done);
    // The tick has to land first, so that the other tab's text really replaces it and the count of
    // writes starts at one.
    await vi.waitFor(() => expect(keyValueStore.writes).toHaveLength(1));
    // Added after the tick, so the listener counts only the redraw caused by the merge.
    user.addListener(listener);
    keyValueStore.writeFromOtherTab('tasks', stored(other));
    expect(states(user.tasks)).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(redraws ? 1 : 0);
    await vi.waitFor(() => expect(storedStates(keyValueStore.device.get('tasks'))).toEqual(expected));
    expect(keyValueStore.writes).toHaveLength(writesBack ? 2 : 1);
  });

  it('another tab writes while this page’s tick is still on its way to the device: both ticks end stored', async () => {
    vi.setSystemTime(100);
    const { prefs, keyValueStore } = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({ tasks: stored({ a: [0, 0, 0], b: [0, 0, 0] }) }),
    });
    const user = new LocalUser();
    user.watchStore();
    keyValueStore.hold();
    user.updateTask('a', TaskState.done);
    keyValueStore.writeFromOtherTab('tasks', stored({ a: [0, 0, 0], b: [0, 1, 90] }));
    // This page's value stays in memory: its write lands after the other tab's.
    expect(storedStates(prefs.tasks)).toEqual({ a: [1, 100], b: [1, 90] });
    keyValueStore.release();
    // The first write was prepared before the tick of "b" was known and would erase it on its own;
    // the second carries the merged map.
    await vi.waitFor(() => expect(keyValueStore.writes).toHaveLength(2));
    expect(storedStates(keyValueStore.device.get('tasks'))).toEqual({ a: [1, 100], b: [1, 90] });
  });
});

describe('LocalUser when the device refuses a write', () => {
  it('a tick: told once with the error, kept in memory, written again with the next change; nothing stored lost', async () => {
    const before = stored({ a: [0, 0, 0], b: [0, 0, 0], c: [0, 1, 7] });
    const { keyValueStore } = await withPreferences({ keyValueStore: new MemoryKeyValueStore({ tasks: before }) });
    const user = new LocalUser();
    const failures: unknown[] = [];
    // updateTask returns before its write settles, so a refused write is reported through this
    // callback.
    user.watchStore((error) => failures.push(error));
    keyValueStore.failWrites = true;
    user.updateTask('a', TaskState.done);
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(String(failures[0])).toContain('"tasks"');
    expect(keyValueStore.device.get('tasks')).toBe(before);
    expect(user.tasks.get('a')?.state).toBe(TaskState.done);

    keyValueStore.failWrites = false;
    user.updateTask('b', TaskState.done);
    await vi.waitFor(() => expect(keyValueStore.writes).toHaveLength(2));
    // Each write carries the whole map, so the refused tick of "a" is stored along with "b", and
    // "c" stays done as before.
    expect(Object.values(storedStates(keyValueStore.device.get('tasks'))).map(([state]) => state)).toEqual([1, 1, 1]);
    expect(failures).toHaveLength(1);
  });

  it('a reset fails with the error, so the reset check fails and the list\'s reset moment stays for the next try', async () => {
    const { prefs, keyValueStore } = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({ tasks: stored({ a: [0, 1, 5] }), reset_time_daily: '1000' }),
    });
    const user = new LocalUser();
    const told = vi.fn();
    user.watchStore(told);
    keyValueStore.failWrites = true;
    // The caller holds a promise here, so the error arrives as a rejection and the watchStore
    // callback stays silent; one failure is not reported twice.
    await expect(user.resetTasks(TaskType.daily)).rejects.toThrow('"tasks"');
    await expect(checkReset(TaskType.daily, localResetTimer(user))).rejects.toThrow('"tasks"');
    // The moment 1000 is long past, so the list is due. Were it moved on despite the failed reset,
    // the next check would find nothing to do and the chores would stay ticked.
    expect(prefs.getResetTimeFor(TaskType.daily)).toBe(1000);
    expect(told).not.toHaveBeenCalled();
  });
});

describe('LocalUser own chores', () => {
  const input = { name: 'Water the plants', assetId: '029', type: TaskType.weekly };

  // The three chores differ in type, and "a" and "c" carry timestamps that an unwanted change
  // would show. reloaded() builds a new LocalUser on every call, so it reports what was stored and
  // not what `user` holds.
  async function threeChores() {
    const made = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({ tasks: stored({ a: [0, 1, 5], b: [1, 0, 0], c: [2, 0, 7] }) }),
    });
    const user = new LocalUser();
    const listener = vi.fn();
    user.addListener(listener);
    const reloaded = () => [...new LocalUser().tasks.values()].map((t) => t.toMap());
    return { ...made, user, listener, reloaded };
  }

  it('adds a to-do chore never ticked, with a new UUID, last in the map, stored and notified', async () => {
    const { user, listener, reloaded } = await threeChores();
    const task = user.createTask(input);
    // The pattern of a version 4 UUID: the third group starts with the version digit 4, the fourth
    // with 8, 9, a or b.
    expect(task.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(task.toMap()).toEqual({ id: task.id, name: 'Water the plants', assetId: '029', state: 0, type: 1, timestamp: 0 });
    expect([...user.tasks.keys()]).toEqual(['a', 'b', 'c', task.id]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(reloaded().at(-1)).toEqual(task.toMap());
  });

  it('renames, re-pictures and moves a chore in place, keeping its state and timestamp', async () => {
    const { user, listener, reloaded } = await threeChores();
    user.editTask('a', { name: 'Feed the cat', assetId: '010', type: TaskType.monthly });
    // An edit does not stamp the chore: timestamp 5 stays, so another tab cannot tell from
    // timestamps which name is newer.
    expect(reloaded()[0]).toEqual({ id: 'a', name: 'Feed the cat', assetId: '010', state: 1, type: 3, timestamp: 5 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(() => user.editTask('gone', input)).toThrow('No task with id gone');
  });

  it('deletes a chore and puts it back at its old place on undo, once', async () => {
    const { user, listener, reloaded } = await threeChores();
    const before = reloaded();
    // The returned value is all restoreTask needs, including the place of the chore between "a"
    // and "c".
    const removed = user.deleteTask('b');
    expect(reloaded().map((t) => t.id)).toEqual(['a', 'c']);
    user.restoreTask(removed);
    // The second restore finds the chore present and does nothing, so the listener count is two:
    // one delete and one restore.
    user.restoreTask(removed);
    expect(reloaded()).toEqual(before);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(() => user.deleteTask('gone')).toThrow('No task with id gone');
  });

  it('imports by adding new ids and replacing known ones in place; deletes nothing; waits for the store', async () => {
    const { user, listener, reloaded } = await threeChores();
    const [a] = [...user.tasks.values()];
    const replacement = a!.copyWith(TaskState.todo, 9);
    const added = user.createTask(input, 'z');
    // Forgets the call made by createTask, so the single call expected below stands for the whole
    // import, however many chores it holds.
    listener.mockClear();
    // copyWith without a timestamp keeps the old one, which is why "c" ends as done with 7. "b" is
    // not in the import and stays untouched.
    await user.importTasks([replacement, added.copyWith(TaskState.done, 3), new LocalUser().tasks.get('c')!.copyWith(TaskState.done)]);
    expect(reloaded().map((t) => [t.id, t.state, t.timestamp])).toEqual([
      ['a', 0, 9],
      ['b', 0, 0],
      ['c', 1, 7],
      ['z', 1, 3],
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a tick stamped by a clock that ran ahead: stored as the time it was read, and an untick in another tab wins over it', async () => {
    vi.setSystemTime(1_000_000);
    // One day ahead, in milliseconds. Kept as it is, this stamp would beat every untick made
    // during the next day; cut back to 1,000,000 it loses to the untick at 1,000,500.
    const ahead = 1_000_000 + 86_400_000;
    const { keyValueStore } = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({ tasks: stored({ a: [0, 1, ahead], b: [0, 0, 0] }) }),
    });
    const tab = new LocalUser();
    tab.watchStore();
    await vi.waitFor(() => expect(storedStates(keyValueStore.device.get('tasks'))).toEqual({ a: [1, 1_000_000], b: [0, 0] }));

    vi.setSystemTime(1_000_500);
    const other = new LocalUser();
    other.updateTask('a', TaskState.todo);
    keyValueStore.writeFromOtherTab('tasks', keyValueStore.device.get('tasks') ?? '');
    expect(states(tab.tasks)).toEqual({ a: [0, 1_000_500], b: [0, 0] });
  });

  it('a rename in another tab (the same timestamp) reaches this one, which redraws and writes nothing back', async () => {
    vi.setSystemTime(100);
    const { keyValueStore } = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({ tasks: stored({ a: [0, 1, 50], b: [0, 0, 0] }) }),
    });
    const user = new LocalUser();
    user.watchStore();
    const listener = vi.fn();
    user.addListener(listener);
    // Changing only the name in the text leaves timestamp 50 equal on both sides, so the tie rule
    // decides and the stored copy wins. The merged map then matches the store, which leaves
    // nothing to write.
    const renamed = (keyValueStore.device.get('tasks') ?? '').replace('"chore a"', '"Water the plants"');
    keyValueStore.writeFromOtherTab('tasks', renamed);
    expect(user.tasks.get('a')?.name).toBe('Water the plants');
    expect(listener).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(keyValueStore.writes).toHaveLength(0);
  });
});
