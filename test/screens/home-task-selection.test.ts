/*
 * Checks that otherTaskTypes leaves out the current list and keeps the rest in the order daily,
 * weekly, biweekly, monthly; toEqual compares positions, so a changed order fails too.
 */
import { describe, expect, it } from 'vitest';
import { TaskType } from '../../src/model/task.model';
import { otherTaskTypes } from '../../src/screens/home/task-selection.popup';

describe('otherTaskTypes', () => {
  it.each([
    [TaskType.daily, [TaskType.weekly, TaskType.biweekly, TaskType.monthly]],
    [TaskType.weekly, [TaskType.daily, TaskType.biweekly, TaskType.monthly]],
    [TaskType.biweekly, [TaskType.daily, TaskType.weekly, TaskType.monthly]],
    [TaskType.monthly, [TaskType.daily, TaskType.weekly, TaskType.biweekly]],
  ])('from list %s offers the other three in order', (current, expected) => {
    expect(otherTaskTypes(current)).toEqual(expected);
  });
});
