import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalUser } from '../../src/providers/local.user';
import { TaskState, TaskType } from '../../src/model/task.model';
import { withPreferences } from '../support/test-platform';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';

const stored = (entries: Record<string, [type: number, state: number, timestamp: number]>) =>
  JSON.stringify(
    Object.fromEntries(
      Object.entries(entries).map(([id, [type, state, timestamp]]) => [
        id,
        { id, name: `chore ${id}`, assetId: '001', state, type, timestamp },
      ]),
    ),
  );

describe('LocalUser', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('starts empty with nothing stored: reset stores "{}", update fails with the id', async () => {
    const { keyValueStore } = await withPreferences();
    const user = new LocalUser();
    expect(user.tasks.size).toBe(0);
    await user.resetTasks(TaskType.daily);
    expect(keyValueStore.device.get('tasks')).toBe('{}');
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
    const again = new LocalUser().tasks.get('a');
    expect(again?.state).toBe(TaskState.todo);
    expect(again?.timestamp).toBe(now);
    await vi.waitFor(() => expect(keyValueStore.device.get('tasks')).toContain(`"state":0,"type":0,"timestamp":${now}`));
  });

  it('resets only the given list, keeps timestamps, calls no listener, completes once stored', async () => {
    const { keyValueStore } = await withPreferences({
      keyValueStore: new MemoryKeyValueStore({
        tasks: stored({ d: [0, 1, 11], w1: [1, 1, 22], w2: [1, 0, 33], b: [2, 1, 44], m: [3, 1, 55] }),
      }),
    });
    const user = new LocalUser();
    const listener = vi.fn();
    user.addListener(listener);
    keyValueStore.hold();
    let done = false;
    const reset = user.resetTasks(TaskType.weekly).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    keyValueStore.release();
    await reset;
    const states = Object.fromEntries([...new LocalUser().tasks].map(([id, t]) => [id, [t.state, t.timestamp]]));
    expect(states).toEqual({ d: [1, 11], w1: [0, 22], w2: [0, 33], b: [1, 44], m: [1, 55] });
    expect(listener).not.toHaveBeenCalled();
  });

  it('fails to load unreadable stored chores and leaves the text as it was', async () => {
    const bad = '{"a":{"name":"x"}}';
    const { keyValueStore } = await withPreferences({ keyValueStore: new MemoryKeyValueStore({ tasks: bad }) });
    expect(() => new LocalUser()).toThrow(/"a" has no "assetId"/);
    expect(keyValueStore.device.get('tasks')).toBe(bad);
    expect(keyValueStore.writes).toEqual([]);
  });
});
