/*
 * Checks how the taskType text of a payload becomes a TaskType, with undefined for anything that
 * is not the plain whole number of a known type.
 */
import { describe, expect, it } from 'vitest';
import { TaskType } from '../../src/model/task.model';
import { parseTaskTypePayload } from '../../src/screens/home/home.screen';

describe('parseTaskTypePayload', () => {
  // Neither parseInt nor Number alone would pass: parseInt reads '2x' as 2, and Number reads '1e0'
  // as 1 and '' as 0.
  it.each([
    ['0', TaskType.daily],
    ['1', TaskType.weekly],
    ['2', TaskType.biweekly],
    ['3', TaskType.monthly],
    ['03', TaskType.monthly],
    ['4', undefined],
    ['-1', undefined],
    ['x', undefined],
    ['1.5', undefined],
    ['2x', undefined],
    ['', undefined],
    ['1e0', undefined],
  ])('taskType %j → %s', (text, expected) => {
    expect(parseTaskTypePayload({ taskType: text })).toBe(expected);
  });

  it.each([
    ['no payload', undefined],
    ['no taskType entry', { other: '2' }],
  ])('%s is ignored', (_case, payload) => {
    expect(parseTaskTypePayload(payload)).toBeUndefined();
  });
});
