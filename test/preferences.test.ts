/*
 * Checks the preferences layer, which answers reads from a memory copy and passes writes on to a
 * slower device store. The fake store can hold writes back, release them in a chosen order, fail
 * them or pretend that another tab wrote, which lets the tests look at the moments between a
 * change in memory and its arrival on the device. A separate table checks the text form of the
 * last login.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, Preferences } from '../src/preferences';
import { TaskType } from '../src/model/task.model';
import { MemoryKeyValueStore } from '../src/platform/memory/key-value.store';
import { makeTestPlatform, withPreferences } from './support/test-platform';

describe('Preferences', () => {
  it('gives the absent values on a fresh installation', async () => {
    const { prefs } = await withPreferences();
    expect([prefs.tasks, prefs.colorTheme, prefs.iconTheme, prefs.cachedImageUrls, prefs.lastLogin]).toEqual([
      undefined, undefined, undefined, undefined, undefined,
    ]);
    for (const type of [TaskType.daily, TaskType.weekly, TaskType.biweekly, TaskType.monthly]) {
      // An absent reset time reads as -1, not undefined as the other absent values do.
      expect(prefs.getResetTimeFor(type)).toBe(-1);
      expect(prefs.getSchedule(type)).toBeUndefined();
    }
    expect(prefs.didSeeTutorial).toBe(false);
  });

  it('loads the whole store at creation and keeps the first instance on a second call', async () => {
    const store = new MemoryKeyValueStore({ saw_tutorial: 'true', reset_time_weekly: '1234' });
    makeTestPlatform({ keyValueStore: store });
    await Preferences.createInstance();
    const first = Preferences.instance;
    // The second call brings an empty store. If it replaced the instance, the tutorial flag and
    // the reset time 1234 read below would be gone.
    await Preferences.createInstance(new MemoryKeyValueStore());
    expect(Preferences.instance).toBe(first);
    expect(first.didSeeTutorial).toBe(true);
    expect(first.getResetTimeFor(TaskType.weekly)).toBe(1234);
  });

  it('shows a write at once, before the device has it, and the device ends with the last value', async () => {
    const { prefs, keyValueStore } = await withPreferences();
    keyValueStore.hold();
    // None of the writes is awaited here, so the reads that follow can be answered only from
    // memory while the device is still empty.
    const writes = [prefs.setColorTheme('Pink'), prefs.setColorTheme('Black'), prefs.setLocalTasks('{}'), prefs.removeLocalTasks()];
    expect(prefs.colorTheme).toBe('Black');
    expect(prefs.tasks).toBeUndefined();
    expect(keyValueStore.device.size).toBe(0);
    keyValueStore.release();
    expect(await Promise.all(writes)).toEqual([true, true, true, true]);
    await Promise.resolve();
    keyValueStore.release();
    await Promise.all(writes);
    // No write is skipped even though a later one overrides it, and a removal is recorded with the
    // value null.
    expect(keyValueStore.writes.map((w) => `${w.key}=${w.value}`)).toEqual([
      'color_theme=Pink', 'color_theme=Black', 'tasks={}', 'tasks=null',
    ]);
    expect(keyValueStore.device.get('color_theme')).toBe('Black');
    expect(keyValueStore.device.has('tasks')).toBe(false);
  });

  it('hands the device one write at a time, so a device that answers the newest first still ends with the last value', async () => {
    const { prefs, keyValueStore } = await withPreferences();
    keyValueStore.hold();
    const writes = [prefs.setLocalTasks('{"a":1}'), prefs.setLocalTasks('{"a":2}'), prefs.setLocalTasks('{"a":3}')];
    // Release whatever reached the store, newest first, until every write has settled.
    let settled = false;
    void Promise.all(writes).then(() => (settled = true));
    // Each round lets go of what the store holds, closes the gate again and gives pending promises
    // a turn, so the next write can arrive. Were all three handed over together, newest first
    // would leave {"a":1} on the device. The limit of ten rounds makes a stuck queue fail instead
    // of looping forever.
    for (let round = 0; round < 10 && !settled; round++) {
      keyValueStore.release('newest-first');
      keyValueStore.hold();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    keyValueStore.release();
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect(keyValueStore.writes.map((w) => w.value)).toEqual(['{"a":1}', '{"a":2}', '{"a":3}']);
    expect(keyValueStore.device.get('tasks')).toBe('{"a":3}');
  });

  describe('values another tab stores', () => {
    it('reach the memory copy and the key\'s watchers; other keys\' watchers hear nothing', async () => {
      const { prefs, keyValueStore } = await withPreferences({ keyValueStore: new MemoryKeyValueStore({ reset_time_daily: '1' }) });
      const heard: (string | undefined)[] = [];
      const others: unknown[] = [];
      prefs.watch('reset_time_daily', (v) => heard.push(v));
      prefs.watch('tasks', (v) => others.push(v));
      // The text '99' is read back as the number 99. The null sent next stands for a removal: the
      // reset time returns to -1, and the watcher hears undefined rather than null.
      keyValueStore.writeFromOtherTab('reset_time_daily', '99');
      expect(prefs.getResetTimeFor(TaskType.daily)).toBe(99);
      keyValueStore.writeFromOtherTab('reset_time_daily', null);
      expect(prefs.getResetTimeFor(TaskType.daily)).toBe(-1);
      expect(heard).toEqual(['99', undefined]);
      expect(others).toEqual([]);
      // A value from another tab is taken into memory without being written back.
      expect(keyValueStore.writes).toEqual([]);
    });

    it('while this page\'s write of the key is on its way, memory keeps this page\'s value, which the device ends with', async () => {
      const { prefs, keyValueStore } = await withPreferences();
      const heard: (string | undefined)[] = [];
      prefs.watch('color_theme', (v) => heard.push(v));
      keyValueStore.hold();
      const mine = prefs.setColorTheme('Pink');
      // Taking 'Black' now would leave memory and device apart, because the held write of 'Pink'
      // still reaches the device afterwards.
      keyValueStore.writeFromOtherTab('color_theme', 'Black');
      expect(prefs.colorTheme).toBe('Pink');
      keyValueStore.release();
      await mine;
      expect(keyValueStore.device.get('color_theme')).toBe('Pink');
      // Once nothing of this page is on its way, the other tab's value is taken.
      keyValueStore.writeFromOtherTab('color_theme', 'Black');
      expect(prefs.colorTheme).toBe('Black');
      // The watcher hears both writes of 'Black', although the first one did not change the memory
      // copy.
      expect(heard).toEqual(['Pink', 'Black', 'Black']);
    });
  });

  it('changes only the weekly reset key and reports a failed device write as false', async () => {
    const { prefs, keyValueStore } = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({ reset_time_daily: '1', reset_time_biweekly: '2', reset_time_monthly: '3' }),
    });
    await prefs.setResetTimeFor(TaskType.weekly, 99);
    expect(Object.fromEntries(keyValueStore.device)).toEqual({
      reset_time_daily: '1', reset_time_weekly: '99', reset_time_biweekly: '2', reset_time_monthly: '3',
    });
    // A refused device write resolves to false instead of throwing, and memory keeps the new value
    // for the run, as the read below shows.
    keyValueStore.failWrites = true;
    expect(await prefs.setSchedule(TaskType.daily, '{}')).toBe(false);
    expect(prefs.getSchedule(TaskType.daily)).toBe('{}');
  });

  // Months count from 0 in the Date constructor. The year is padded to four digits, so 987 becomes
  // 0987, and 45 ms becomes .045. Microseconds add three more digits only when they are not zero:
  // 0 ms and 7 µs give .000007.
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9, 45), 0, '2026-01-05T07:08:09.045'],
    [new Date(987, 11, 31, 23, 59, 59, 999), 0, '0987-12-31T23:59:59.999'],
    [new Date(2026, 6, 1, 0, 0, 0, 0), 7, '2026-07-01T00:00:00.000007'],
  ])('formats the last login %s (+%iµs) as %s', (date, micros, text) => {
    expect(formatLocalDateTime(date, micros)).toBe(text);
  });
});
