/*
 * Checks how two copies of the chores are brought together: which of two records of a chore wins,
 * what a merged map contains and in what order, and when two maps count as equal. Maps are written
 * in a short text form that one helper parses and another prints, so a whole result, order
 * included, is compared as one string.
 */
import { describe, expect, it } from 'vitest';
import { TaskModel, TaskState } from '../../src/model/task.model';
import { laterChange, mergeTaskMaps, sameTaskMaps } from '../../src/model/task-map.merge';

const task = (id: string, state: TaskState, timestamp: number) => new TaskModel(id, `chore ${id}`, '001', state, 0, timestamp);
const { todo, done } = TaskState;

/** "a:1@5 b:0@0" → a map of chores a (done at 5) and b (to-do at 0), in that order. */
function map(text: string): Map<string, TaskModel> {
  // An empty text would split into one empty part; the filter drops it, so the map comes out
  // empty.
  const entries = text
    .split(' ')
    .filter(Boolean)
    .map((part): [string, TaskModel] => {
      // The part "a:1@10" gives the id a and the rest "1@10", which then becomes state 1 and
      // timestamp 10.
      const [id = '', rest = ''] = part.split(':');
      const [state, timestamp] = rest.split('@').map(Number);
      return [id, task(id, state as TaskState, timestamp ?? 0)];
    });
  return new Map(entries);
}

/**
 * Prints id, state and timestamp only. A changed name, picture or list is invisible here, which is
 * why such edits are tested separately at the end.
 */
const text = (m: ReadonlyMap<string, TaskModel>) => [...m.values()].map((t) => `${t.id}:${t.state}@${t.timestamp}`).join(' ');

describe('the later of two records of a chore', () => {
  // The higher timestamp wins whatever the state. On a tie the to-do record wins, because a reset
  // keeps the timestamp of the tick it undoes; the last row swaps the sides to show that their
  // order does not matter.
  it.each([
    ['a newer tick wins over an older to-do', task('a', done, 9), task('a', todo, 3), 'a', done],
    ['a newer untick wins over an older tick', task('a', done, 3), task('a', todo, 9), 'a', todo],
    ['a reset (same timestamp, to-do) wins over the tick it undoes', task('a', done, 5), task('a', todo, 5), 'a', todo],
    ['… whichever side holds it', task('a', todo, 5), task('a', done, 5), 'a', todo],
  ])('%s', (_, a, b, id, state) => {
    const later = laterChange(a, b);
    expect([later.id, later.state]).toEqual([id, state]);
  });
});

describe('merging the map this page holds with a stored one', () => {
  // The stored side decides which chores exist and in what order, and the held side adds only its
  // later changes. In the third row a keeps its newer 12 against 10, while b ties at 11 and so
  // becomes to-do.
  it.each([
    // held, stored, merged
    ['each side ticked another chore: both ticks kept', 'a:1@10 b:0@0', 'a:0@0 b:1@11', 'a:1@10 b:1@11'],
    ['a reset stored elsewhere reaches the held map', 'a:1@10 b:1@11', 'a:0@10 b:0@11', 'a:0@10 b:0@11'],
    ['a tick made after that reset survives it', 'a:0@12 b:1@11', 'a:0@10 b:0@11', 'a:0@12 b:0@11'],
    ['a stale stored copy does not undo a newer tick', 'a:1@10', 'a:0@0', 'a:1@10'],
    ['a new catalogue (other ids) replaces the set, in its order', 'a:1@10 b:1@11', 'y:0@0 x:0@0', 'y:0@0 x:0@0'],
    ['the stored order is kept', 'b:0@0 a:1@4', 'a:0@0 b:0@0', 'a:1@4 b:0@0'],
  ])('%s', (_, held, stored, merged) => {
    expect(text(mergeTaskMaps(map(held), map(stored)))).toBe(merged);
  });

  it.each([
    ['same chores, same order', 'a:1@10 b:0@0', 'a:1@10 b:0@0', true],
    ['another state', 'a:1@10 b:0@0', 'a:0@10 b:0@0', false],
    ['another timestamp', 'a:1@10', 'a:1@11', false],
    ['another order', 'a:1@10 b:0@0', 'b:0@0 a:1@10', false],
    ['one chore more', 'a:1@10', 'a:1@10 b:0@0', false],
  ])('maps compare: %s', (_, a, b, same) => {
    expect(sameTaskMaps(map(a), map(b))).toBe(same);
  });
});

describe('an edit that keeps the timestamp (a rename, a new picture or list)', () => {
  // Changes a single field and leaves state and timestamp alone, so neither can decide the merge.
  const edited = (field: 'name' | 'assetId' | 'type') => {
    const t = task('a', done, 10);
    return new TaskModel('a', field === 'name' ? 'Renamed' : t.name, field === 'assetId' ? '002' : t.assetId, done, field === 'type' ? 1 : t.type, 10);
  };

  it.each(['name', 'assetId', 'type'] as const)('another %s: the maps differ, and the stored edit is what the merge keeps', (field) => {
    const held = new Map([['a', task('a', done, 10)]]);
    const stored = new Map([['a', edited(field)]]);
    expect(sameTaskMaps(held, stored)).toBe(false);
    // Compares by identity: on a full tie the merge takes the stored record itself.
    expect(mergeTaskMaps(held, stored).get('a')).toBe(stored.get('a'));
  });
});
