/*
 * Checks the sentence a user gets when a backup text is refused. A valid backup is written by
 * writeBackup, damaged in one place by file(), and read back by readBackup inside told(), where
 * the error it throws becomes text through backupRefusalText. Hand-written texts cover broken
 * JSON, whose message carries a line number. The wording comes from S, which holds one current
 * language for all these tests, so English is loaded first and restored after the Portuguese test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../src/generated/l10n';
import { TaskModel, TaskState, TaskType } from '../../src/model/task.model';
import { backupRefusalText } from '../../src/screens/home/backup.actions';
import { readBackup, writeBackup } from '../../src/services/backup';

/**
 * The second name ends in a space, yet the messages below show it without one: the name is
 * expected trimmed.
 */
const chores = [
  new TaskModel('first', 'Make beds', '002', TaskState.todo, TaskType.daily, 0),
  new TaskModel('second', 'Water the plants ', '029', TaskState.done, TaskType.weekly, 1_766_000_000_000),
];

/** A valid backup, changed by `edit` before it is written, as the app writes it (one member a line). */
function file(edit: (b: Record<string, unknown>) => void = () => undefined): string {
  // Parsing the written text gives a fresh plain object on each call, so an edit reaches neither
  // the chores above nor another row.
  const b = JSON.parse(writeBackup(chores, {}, new Date('2026-12-21T10:00:00Z'))) as Record<string, unknown>;
  edit(b);
  return JSON.stringify(b, null, 1);
}
const chore = (b: Record<string, unknown>, i: number) => (b.chores as Record<string, unknown>[])[i] as Record<string, unknown>;

/** What the user is told about a text. */
function told(text: string): string {
  try {
    readBackup(text);
  } catch (error) {
    return backupRefusalText(error);
  }
  // Stands after the try, so it fails the test instead of being caught and turned into a refusal
  // text.
  throw new Error('the text was accepted');
}

describe('a refused backup says what is wrong', () => {
  beforeAll(() => S.load({ languageCode: 'en' }));

  // Messages count chores from 1, so index 1 is "Chore 2", and a blank name drops the brackets.
  // The rows call file() while tests are collected, before beforeAll has run, so writing a backup
  // must work with no language loaded.
  it.each([
    ['a list code 4 in the second chore', file((b) => (chore(b, 1).type = 4)), 'Chore 2 (Water the plants) cannot be read: its "type" is wrong. Nothing was changed.'],
    ['a state that is a text', file((b) => (chore(b, 0).state = '1')), 'Chore 1 (Make beds) cannot be read: its "state" is wrong. Nothing was changed.'],
    ['a picture outside the theme', file((b) => (chore(b, 0).assetId = '040')), 'Chore 1 (Make beds) cannot be read: its "assetId" is wrong. Nothing was changed.'],
    ['an unknown member', file((b) => (chore(b, 1).owner = 'x')), 'Chore 2 (Water the plants) cannot be read: its "owner" is wrong. Nothing was changed.'],
    ['a blank name', file((b) => (chore(b, 1).name = '  ')), 'Chore 2 cannot be read: its "name" is wrong. Nothing was changed.'],
    ['the id of an earlier chore', file((b) => (chore(b, 1).id = 'first')), 'Chore 2 (Water the plants) cannot be read: its "id" is wrong. Nothing was changed.'],
    ['a number where a chore should be', file((b) => ((b.chores as unknown[])[1] = 7)), 'Entry 2 of the chore list is not a chore. Nothing was changed.'],
  ])('%s', (_what, text, message) => {
    expect(told(text)).toBe(message);
  });

  it.each([
    ['a trailing comma after the last member (found at the closing brace)', '{\n "format": "bemotask-backup",\n "version": 1,\n "chores": [],\n "schedules": {},\n}', 6],
    ['a missing quote on line 3', '{\n "format": "bemotask-backup",\n "version: 1\n}', 3],
    ['a file cut short', '{\n "format": "bemotask-backup",\n "version": 1,', 3],
  ])('a syntax error says it is not valid JSON and where: %s', (_what, text, line) => {
    expect(told(text)).toBe(`This file is not valid JSON (line ${line}). Nothing was changed.`);
  });

  it('other refusals keep their own text', () => {
    expect(told('[]')).toBe('This file is not a Bemotask backup. Nothing was changed.');
    expect(backupRefusalText(new Error('disk'))).toBe('This backup could not be read. Nothing was changed.');
  });

  it('speaks Portuguese when that language is current', async () => {
    await S.load({ languageCode: 'pt', countryCode: 'BR' });
    try {
      expect(told(file((b) => (chore(b, 1).type = 4)))).toBe('A tarefa 2 (Water the plants) não pode ser lida: o campo "type" está errado. Nada foi alterado.');
      expect(told('{\n,')).toBe('Este arquivo não é um JSON válido (linha 2). Nada foi alterado.');
    } finally {
      await S.load({ languageCode: 'en' });
    }
  });
});
