/*
 * Checks the text form of the chore map: its exact output, the order of chores through writing and
 * reading, and the errors for malformed input. Order gets several cases because plain JavaScript
 * objects do not keep it for ids that look like integers. The codes of the list types and copyWith
 * are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { TaskModel, TaskState, TaskType, TaskTypeExtension } from '../../src/model/task.model';
import { UserUtil } from '../../src/model/user.util';

/**
 * A valid stored chore in which the caller can replace any member, even with a wrong type, because
 * over is spread last. A member set to undefined is left out by JSON.stringify, which is how the
 * cases with a missing member are made.
 */
const chore = (id: string, over: Partial<Record<string, unknown>> = {}) => ({
  id,
  name: 'Wash dishes',
  assetId: '004',
  state: 0,
  type: 0,
  timestamp: 0,
  ...over,
});

describe('TaskType names', () => {
  it.each([
    [TaskType.daily, 'daily', 0],
    [TaskType.weekly, 'weekly', 1],
    [TaskType.biweekly, 'biweekly', 2],
    [TaskType.monthly, 'monthly', 3],
  ])('%s is named %s with code %i', (type, name, code) => {
    expect(TaskTypeExtension.name(type)).toBe(name);
    // The number is what the stored text holds, so a changed code would give chores already saved
    // another list.
    expect(type as number).toBe(code);
  });
});

describe('chore map text form', () => {
  it('writes compact JSON in member and key order, accents as themselves, and reads it back', () => {
    const a = new TaskModel('b-id', 'Lavar louças "já"', '004', TaskState.done, TaskType.weekly, 1700000000123);
    const b = new TaskModel('a-id', 'Make beds', '002', TaskState.todo, TaskType.daily, 0);
    // The id b-id goes in before a-id, so sorted output would not match.
    const text = UserUtil.serializeTasks(new Map([['b-id', a], ['a-id', b]]));
    expect(text).toBe(
      '{"b-id":{"id":"b-id","name":"Lavar louças \\"já\\"","assetId":"004","state":1,"type":1,"timestamp":1700000000123},' +
        '"a-id":{"id":"a-id","name":"Make beds","assetId":"002","state":0,"type":0,"timestamp":0}}',
    );
    const back = UserUtil.deserializeTasks(text);
    expect([...back.keys()]).toEqual(['b-id', 'a-id']);
    expect(back.get('b-id')).toEqual(a);
    expect(back.get('a-id')).toEqual(b);
  });

  it('keeps map order for ids that look like integers', () => {
    const t = (id: string) => new TaskModel(id, 'x', '001', TaskState.todo, TaskType.daily, 0);
    // A plain object lists integer-like keys first, so going through one would put 12 ahead of zz.
    const text = UserUtil.serializeTasks(new Map([['zz', t('zz')], ['12', t('12')]]));
    expect(text.indexOf('"zz"')).toBeLessThan(text.indexOf('"12"'));
  });

  it('reads chores back in the stored order, also ids made only of digits and names with escapes', () => {
    const t = (id: string) => new TaskModel(id, 'x "y" {z}', '001', TaskState.todo, TaskType.daily, 0);
    const ids = ['zz', '12', '3', 'a\\"b', '007'];
    const text = UserUtil.serializeTasks(new Map(ids.map((id) => [id, t(id)])));
    // Through a plain object these ids would come back as 3, 12, zz and then the rest. The id 007
    // has leading zeros and does not count as an integer key, and the one with a backslash and a
    // quote needs its escapes undone.
    expect([...UserUtil.deserializeTasks(text).keys()]).toEqual(ids);
    // Spaces and line breaks between members, as another writer may leave them.
    const spaced = JSON.stringify(Object.fromEntries([['b', t('b').toMap()]]), null, 2).replace('{', '{\n "9": ' + JSON.stringify(t('9').toMap()) + ',');
    expect([...UserUtil.deserializeTasks(spaced).keys()]).toEqual(['9', 'b']);
  });

  it('reads "{}" as empty and writes an empty map as "{}"', () => {
    expect(UserUtil.deserializeTasks('{}').size).toBe(0);
    expect(UserUtil.serializeTasks(new Map())).toBe('{}');
  });

  it('reads chores without an "id" member, taking the member name, and ignores a different "id"', () => {
    const text = JSON.stringify({
      k1: { assetId: '001', name: 'Open windows', type: 0, state: 0, timestamp: 0 },
      k2: { ...chore('other'), name: 'Dust' },
    });
    // The name of the member in the outer object is the chore's identity, so k2 does not become
    // "other".
    const tasks = UserUtil.deserializeTasks(text);
    expect(tasks.get('k1')?.id).toBe('k1');
    expect(tasks.get('k2')?.id).toBe('k2');
  });

  // Both an array and null are valid JSON and have the type object in JavaScript, so each needs
  // refusing explicitly. The ranges are tested one step outside: state 2, type 4 and type -1.
  it.each([
    ['not JSON', '{"a":', /not JSON/],
    ['an array', '[]', /not a JSON object/],
    ['null', 'null', /not a JSON object/],
    ['member not an object', '{"a":3}', /"a" is not an object/],
    ['name missing', JSON.stringify({ a: { ...chore('a'), name: undefined } }), /"a" has no "name"/],
    ['assetId a number', JSON.stringify({ a: chore('a', { assetId: 4 }) }), /"assetId" that is not a text/],
    ['state a text', JSON.stringify({ a: chore('a', { state: '0' }) }), /"state" that is not an integer/],
    ['type fractional', JSON.stringify({ a: chore('a', { type: 1.5 }) }), /"type" that is not an integer/],
    ['state above 1', JSON.stringify({ a: chore('a', { state: 2 }) }), /"state" out of range/],
    ['type above 3', JSON.stringify({ a: chore('a', { type: 4 }) }), /"type" out of range/],
    ['negative type', JSON.stringify({ a: chore('a', { type: -1 }) }), /"type" out of range/],
    ['timestamp missing', JSON.stringify({ a: { ...chore('a'), timestamp: undefined } }), /no "timestamp"/],
    ['a bad second chore', JSON.stringify({ a: chore('a'), b: chore('b', { state: 7 }) }), /chore "b"/],
  ])('fails on %s', (_label, text, message) => {
    // One bad chore fails the whole read instead of being skipped: in the last row chore a is
    // fine, and the error names b.
    expect(() => UserUtil.deserializeTasks(text)).toThrow(message);
  });
});

describe('copyWith', () => {
  // The timestamp is 5 and not 0, so keeping it can be told from clearing it.
  const t = new TaskModel('i', 'n', '001', TaskState.done, TaskType.monthly, 5);
  it('keeps the timestamp when none is given and takes a given one', () => {
    // A to-do record carrying the timestamp of the tick is the form that laterChange prefers on a
    // tie.
    expect(t.copyWith(TaskState.todo)).toEqual(new TaskModel('i', 'n', '001', TaskState.todo, TaskType.monthly, 5));
    expect(t.copyWith(TaskState.todo, 9).timestamp).toBe(9);
  });
});
