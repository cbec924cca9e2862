/*
 * Checks that a tick shows only in the period it was made in, and that a timestamp ahead of the
 * clock cannot keep a chore ticked for good. The first part passes the period start in directly;
 * the second sets a fake clock, because reading chores compares their timestamps with the present.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stateInPeriod } from '../../src/model/period';
import { TaskModel, TaskState, TaskType } from '../../src/model/task.model';
import { UserUtil } from '../../src/model/user.util';

const start = 1_700_000_000_000;
const chore = (state: TaskState, timestamp: number) => new TaskModel('a', 'Dishes', '001', state, TaskType.daily, timestamp);

describe('what a chore shows in its period', () => {
  // The start belongs to the period: a tick at start - 1 shows as to-do, one at start itself as
  // done. With null there is no period that could have ended, so even a tick at 1 stays.
  it.each([
    ['done before the period began', TaskState.done, start - 1, start, TaskState.todo],
    ['done exactly at its start', TaskState.done, start, start, TaskState.done],
    ['done after its start', TaskState.done, start + 1, start, TaskState.done],
    ['unticked in the period', TaskState.todo, start + 1, start, TaskState.todo],
    ['never ticked', TaskState.todo, 0, start, TaskState.todo],
    ['done, on a list whose schedule has no day', TaskState.done, 1, null, TaskState.done],
  ])('%s', (_what, state, timestamp, periodStart, shown) => {
    expect(stateInPeriod(chore(state, timestamp), periodStart)).toBe(shown);
  });
});

describe('a timestamp from the future', () => {
  afterEach(() => vi.useRealTimers());

  it('counts as made when first read, on every later read too; one within the allowance is believed', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    const text = JSON.stringify({
      far: { id: 'far', name: 'Dishes', assetId: '001', state: 1, type: 0, timestamp: Date.UTC(2999, 0, 1) },
      near: { id: 'near', name: 'Bed', assetId: '002', state: 1, type: 0, timestamp: start + 60_000 },
    });
    const first = UserUtil.deserializeTasks(text);
    expect(first.get('far')?.timestamp).toBe(start);
    expect(first.get('near')?.timestamp).toBe(start + 60_000);
    // The corrected timestamp no longer reveals that it was ahead, so the mark has to be asked for
    // separately.
    expect(TaskModel.wasReadFromTheFuture(first.get('far')!)).toBe(true);
    expect(TaskModel.wasReadFromTheFuture(first.get('near')!)).toBe(false);

    // Two days of 86,400,000 ms pass. Taking the present time anew on each read would now give
    // start plus two days.
    vi.setSystemTime(start + 2 * 86_400_000);
    // Read again days later: still the first reading's time, so the chore is to-do in a later period.
    expect(UserUtil.deserializeTasks(text).get('far')?.timestamp).toBe(start);
  });
});
