/*
 * Checks the built-in chore catalogue and how it is provisioned, for a guest into the device's
 * preferences and for an account into the cloud database. `authWorld` has to run before a service
 * is used, since it supplies the store, the database and the language. Provisioning writes the
 * chores first and saves the default schedules afterwards without waiting for them. Checks that
 * schedules appear therefore poll, and checks that none appear first drain a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaskType, taskTypes } from '../../src/model/task.model';
import { UserService } from '../../src/services/user.service';
import { TaskScheduleService } from '../../src/services/task-schedule.service';
import { UserUtil } from '../../src/model/user.util';
import { authWorld } from './auth.fixture';

describe('UserService catalogue', () => {
  it('lists the 39 chores in catalogue order with their lists and asset ids', async () => {
    await authWorld();
    const list = new UserService().createInitialTaskList();
    expect(list.map((e) => e.assetId)).toEqual(Array.from({ length: 39 }, (_, i) => String(i + 1).padStart(3, '0')));
    const typeAt = (i: number) => list[i]?.type;
    // Samples both ends of each block in the catalogue: indexes 0 to 8 are daily, 9 to 17 monthly,
    // 18 to 27 biweekly and 28 to 38 weekly. This order is not the one in which the default
    // schedules are saved.
    expect([typeAt(0), typeAt(8), typeAt(9), typeAt(17), typeAt(18), typeAt(27), typeAt(28), typeAt(38)]).toEqual([
      TaskType.daily, TaskType.daily, TaskType.monthly, TaskType.monthly,
      TaskType.biweekly, TaskType.biweekly, TaskType.weekly, TaskType.weekly,
    ]);
    // Pins the stored fields and their order. An entry has no id, because ids are given at
    // provisioning.
    expect(Object.keys(list[0] ?? {})).toEqual(['assetId', 'name', 'type', 'state', 'timestamp']);
  });

  it.each([
    ['en', 'Open windows', 'Change sheets, table and bath towels'],
    ['pt', 'Arejar os quartos', 'Trocar roupa de cama, mesa e banho'],
  ] as const)('stores the chore names of the language in effect (%s)', async (language, first, last) => {
    const { prefs } = await authWorld({ language });
    await new UserService().createLocalUser();
    const names = [...UserUtil.deserializeTasks(prefs.tasks ?? '').values()].map((t) => t.name);
    expect([names[0], names[38]]).toEqual([first, last]);
  });
});

/**
 * On the fake clock: runs every timer and all the work queued behind them, so that a check
 * that nothing more happens follows everything that was going to.
 */
async function whenAllSettled(): Promise<void> {
  await vi.runAllTimersAsync();
}

describe('UserService provisioning', () => {
  // Some tests below switch to fake timers. Restoring here also covers a test that failed halfway,
  // which would otherwise leave the next one on a clock that stands still.
  afterEach(() => vi.useRealTimers());

  it('replaces the stored chores on a second local provisioning', async () => {
    const { prefs } = await authWorld();
    const service = new UserService();
    await service.createLocalUser();
    const first = new Set(UserUtil.deserializeTasks(prefs.tasks ?? '').keys());
    await service.createLocalUser();
    const second = [...UserUtil.deserializeTasks(prefs.tasks ?? '').keys()];
    expect(second).toHaveLength(39);
    // Each provisioning makes new ids. Still finding 39 chores, none with an old id, shows that
    // the second set replaced the first instead of being merged into it.
    expect(second.filter((id) => first.has(id))).toEqual([]);
  });

  it('puts the chores into the store before its first wait', async () => {
    const { prefs, keyValueStore } = await authWorld();
    keyValueStore.hold();
    const running = new UserService().createLocalUser();
    // Read without an await after the call, so this passes only if the chores are set in the
    // synchronous part of `createLocalUser`, before it first yields.
    expect(UserUtil.deserializeTasks(prefs.tasks ?? '').size).toBe(39);
    keyValueStore.release();
    await running;
  });

  it('fails without schedules when the chores cannot be stored', async () => {
    const { prefs, keyValueStore } = await authWorld();
    vi.useFakeTimers();
    keyValueStore.failWrites = true;
    await expect(new UserService().createLocalUser()).rejects.toThrow('could not be stored');
    await whenAllSettled();
    // The refused write is recorded too, so the single `tasks` key means that the chores were
    // attempted and no schedule followed.
    expect(keyValueStore.writes.map((w) => w.key)).toEqual(['tasks']);
    expect(prefs.getSchedule(TaskType.daily)).toBeUndefined();
  });

  it('writes the cloud catalogue in one batch and the default schedules when the device has none', async () => {
    const { database, prefs } = await authWorld();
    await new UserService().createRemoteUser('u1');
    const docs = database.contents('households/u1/tasks');
    expect(docs).toHaveLength(39);
    expect(docs.map((d) => d.data['assetId']).sort()).toEqual(new UserService().createInitialTaskList().map((e) => e.assetId));
    expect(database.has('users/u1')).toBe(false);
    // Polls because `createRemoteUser` may resolve before the default schedules are saved.
    await vi.waitFor(() => {
      for (const type of taskTypes) expect(prefs.getSchedule(type)).toBeDefined();
    });
  });

  it('keeps the device schedules when a daily one exists', async () => {
    const { prefs, keyValueStore } = await authWorld();
    await prefs.setSchedule(TaskType.daily, 'kept');
    // The spy still calls the real method, so an unwanted save would show both here and among the
    // device's keys.
    const save = vi.spyOn(TaskScheduleService.prototype, 'saveSchedule');
    vi.useFakeTimers();
    await new UserService().createRemoteUser('u1');
    await whenAllSettled();
    expect(save).not.toHaveBeenCalled();
    expect([...keyValueStore.device.keys()]).toEqual(['schedule_daily']);
  });

  it('leaves no chore and no schedule when the batch is refused', async () => {
    const { database, keyValueStore } = await authWorld();
    database.failWrites = new Error('offline');
    vi.useFakeTimers();
    await expect(new UserService().createRemoteUser('u1')).rejects.toThrow('offline');
    await whenAllSettled();
    expect(database.contents('households/u1/tasks')).toEqual([]);
    // An account's chores go to the cloud first, so a refused batch must also keep the schedules
    // from being written to the device.
    expect(keyValueStore.writes).toEqual([]);
  });

  it('starts the four default saves in list order without waiting for them', async () => {
    await authWorld();
    const started: TaskType[] = [];
    vi.spyOn(TaskScheduleService.prototype, 'saveSchedule').mockImplementation((type) => {
      started.push(type);
      // A promise that never settles: if the method waited for any save, it would not reach the
      // next one and this test would time out.
      return new Promise(() => undefined);
    });
    await new UserService()._createInitialSchedule();
    expect(started).toEqual([TaskType.daily, TaskType.weekly, TaskType.biweekly, TaskType.monthly]);
  });
});
