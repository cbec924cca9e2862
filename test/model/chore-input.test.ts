/*
 * Holds the name check of the form and the backup reader to the same verdict on one shared table
 * of names. The reader is judged by really writing a backup with one chore and reading it back, so
 * its rule is not repeated here. The last cases repair names that break the rule and require the
 * result to pass isChoreName.
 */
import { describe, expect, it } from 'vitest';
import { isChoreName, nameLength, normaliseChoreName, repairedChoreName } from '../../src/model/chore-input';
import { BackupError, readBackup, writeBackup } from '../../src/services/backup';
import { TaskModel, TaskState, TaskType } from '../../src/model/task.model';
import { choreNames } from '../support/chore-names';

/** What the backup reader makes of a file holding one chore of this name. */
function readerAccepts(name: string): boolean {
  const text = writeBackup([new TaskModel('AbCdEfGhIjKlMnOpQrSt', name, '002', TaskState.todo, TaskType.daily, 0)], {}, new Date(0));
  try {
    readBackup(text);
    return true;
  } catch (error) {
    // Only a BackupError counts as a refusal. Any other error is thrown on, so a crash cannot pass
    // for a rejected name.
    if (error instanceof BackupError) return false;
    throw error;
  }
}

describe('chore names', () => {
  it.each(choreNames)('%s: the form and the backup reader say %s', (_label, name, accepted) => {
    expect(isChoreName(name)).toBe(accepted);
    expect(readerAccepts(name)).toBe(accepted);
    // The form trims first; a name it accepts is one the others accept.
    const typed = normaliseChoreName(` ${name} `);
    if (typed !== undefined) expect(isChoreName(typed)).toBe(true);
  });

  it('counts characters as the user sees them, not UTF-16 units', () => {
    // Each of these emoji takes two UTF-16 units, so length would give 62.
    expect(nameLength('😀'.repeat(31))).toBe(31);
    expect(nameLength('é')).toBe(1);
  });
});

describe('names stored before the rule', () => {
  it.each([
    ['a good name', 'Feed the cat', 'Feed the cat'],
    ['a name with a NUL', 'Feed\u0000 the cat', 'Feed the cat'],
    ['61 characters', `${'x'.repeat(60)}y`, 'x'.repeat(60)],
    ['only zero-width spaces', '\u200B\u200B', 'Clean counters'],
    ['only spaces', '   ', 'Clean counters'],
  ])('%s becomes one every check takes', (_label, name, repaired) => {
    // The 61-character name keeps its first 60 and loses the final y; a name with nothing visible
    // takes the fallback.
    expect(repairedChoreName(name, 'Clean counters')).toBe(repaired);
    expect(isChoreName(repairedChoreName(name, 'Clean counters'))).toBe(true);
  });
});
