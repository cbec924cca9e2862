/*
 * Checks that `differsFromCatalogue` tells an untouched starting list of chores from one a guest
 * has changed. Each case starts from a fresh English and a fresh Portuguese list, applies one
 * change and expects it to be noticed in both.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../src/generated/l10n';
import { TaskModel, TaskState, TaskType } from '../../src/model/task.model';
import { differsFromCatalogue } from '../../src/services/guest-chores';
import { UserService } from '../../src/services/user.service';

/** A fresh catalogue as a guest has it, in the language loaded now. */
async function catalogue(language: 'en' | 'pt'): Promise<TaskModel[]> {
  await S.load(language === 'pt' ? { languageCode: 'pt', countryCode: 'BR' } : { languageCode: 'en' });
  const service = new UserService();
  return [...service.createInitialTaskMap()].map(([id, e]) => new TaskModel(id, e.name, e.assetId, e.state, e.type, e.timestamp));
}

/**
 * Returns a new list and replaces only the chore at `index`, under its old id, so the lists shared
 * by all tests stay as loaded.
 */
const edit = (tasks: TaskModel[], index: number, change: Partial<Omit<ReturnType<TaskModel['toMap']>, 'id'>>) =>
  tasks.map((t, i) => (i === index ? TaskModel.from(t.id, { ...t.toMap(), ...change }) : t));

describe('differsFromCatalogue', () => {
  let en: TaskModel[];
  let pt: TaskModel[];
  beforeAll(async () => {
    // One after the other, because the language loaded is shared. English comes last, so the
    // Portuguese list is not checked with its own language freshly loaded.
    pt = await catalogue('pt');
    en = await catalogue('en');
  });

  it('sees no change in a fresh catalogue of either language, whatever language is loaded now', async () => {
    expect(await differsFromCatalogue(en)).toBe(false);
    expect(await differsFromCatalogue(pt)).toBe(false);
    // The order of the chores is not a change.
    expect(await differsFromCatalogue([...en].reverse())).toBe(false);
  });

  it.each<[string, (tasks: TaskModel[]) => TaskModel[]]>([
    ['an own chore', (t) => [...t, new TaskModel('own', 'Feed the cat', '005', TaskState.todo, TaskType.daily, 0)]],
    ['a renamed chore', (t) => edit(t, 3, { name: 'Wash the dishes' })],
    ['a re-pictured chore', (t) => edit(t, 3, { assetId: '005' })],
    ['a moved chore', (t) => edit(t, 3, { type: TaskType.monthly })],
    ['a deleted chore', (t) => t.slice(1)],
    ['a ticked chore', (t) => edit(t, 0, { state: 1, timestamp: 1_766_000_000_000 })],
    ['a chore ticked and reset since', (t) => edit(t, 0, { timestamp: 1_766_000_000_000 })],
    ['no chores at all', () => []],
  ])('sees %s', async (_, change) => {
    expect(await differsFromCatalogue(change(en))).toBe(true);
    expect(await differsFromCatalogue(change(pt))).toBe(true);
  });
});
