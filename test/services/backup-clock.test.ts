/*
 * Checks that a future tick in a backup file is cut back to the reading time, so the chore can
 * become due again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBackup, writeBackup } from '../../src/services/backup';
import { stateInPeriod } from '../../src/model/period';
import { TaskModel, TaskState, TaskType } from '../../src/model/task.model';

describe('a backup file from a clock that ran ahead', () => {
  afterEach(() => vi.useRealTimers());

  it('a chore ticked "in 2999" counts as ticked when the file is read: done now, to do once its list starts over', () => {
    // Just `Date` is faked; with the clock fixed, the reading time is an exact number.
    vi.useFakeTimers({ toFake: ['Date'] });
    const readAt = new Date('2026-12-21T10:00:00Z').getTime();
    vi.setSystemTime(readAt);
    const ticked = new TaskModel('far', 'Water the plants', '029', TaskState.done, TaskType.daily, Date.UTC(2999, 0, 1));
    const [chore] = readBackup(writeBackup([ticked], {}, new Date(readAt))).chores;
    expect(chore?.timestamp).toBe(readAt);
    expect(stateInPeriod(chore!, readAt - 3_600_000)).toBe(TaskState.done);
    // The tick at `readAt` holds for a moment an hour before it and no longer for one a day after.
    expect(stateInPeriod(chore!, readAt + 86_400_000)).toBe(TaskState.todo);
  });
});
