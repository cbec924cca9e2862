/*
 * Tests the backup functions on plain values. `writeBackup` turns chores, schedules and pauses
 * into a text, and `readBackup` either gives them back or throws a `BackupError` with a reason.
 * From the chores read, `mergeImported` works out what adding a file writes, and `planRestore`
 * what replacing the lists writes and deletes; both return changes and leave it to the caller to
 * apply them. Refusal rows built with `file` start from a valid backup and change one thing, so
 * the expected reason belongs to that change.
 */
import { describe, expect, it } from 'vitest';
import {
  BackupError,
  countAfter,
  mergeImported,
  planRestore,
  readBackup,
  updateAccepted,
  writeBackup,
  type BackupRefusal,
} from '../../src/services/backup';
import { catalogueNameSets } from '../../src/services/guest-chores';
import { S } from '../../src/generated/l10n';
import { TaskModel, TaskState, TaskType } from '../../src/model/task.model';

/**
 * Schedules are kept as JSON text and travel through the backup as text inside the JSON.
 * `weekDays` is null where `days` is used, and the other way round.
 */
const daily = '{"hour":10,"minute":0,"weekDays":[false,true,true,true,true,true,false],"days":null,"isEnabled":true}';
const monthly = '{"hour":9,"minute":30,"weekDays":null,"days":[15],"isEnabled":false}';
const weeklyPause = '{"since":1766000000000,"until":1767000000000,"skip":null}';
/**
 * One id is a UUID and the other has 20 letters; both forms must survive the round trip, as must
 * the accented name.
 */
const chores = [
  new TaskModel('a1b2c3d4-0000-4000-8000-000000000001', 'Água nas plantas', '029', TaskState.done, TaskType.weekly, 1_766_000_000_000),
  new TaskModel('AbCdEfGhIjKlMnOpQrSt', 'Make beds', '002', TaskState.todo, TaskType.daily, 0),
];

/** A valid backup as a plain object, changed by `edit` before it is written as text. */
function file(edit: (b: Record<string, unknown>) => void = () => undefined): string {
  // Parsing makes a new object on each call, so edits never leak from one row to the next. `edit`
  // changes it in place and its result is ignored, which lets callers pass a bare assignment or
  // `delete`.
  const b = JSON.parse(writeBackup(chores, { daily, monthly }, new Date('2026-12-21T10:00:00Z'), { weekly: weeklyPause })) as Record<string, unknown>;
  edit(b);
  return JSON.stringify(b);
}
const chore = (b: Record<string, unknown>, i = 0) => (b.chores as Record<string, unknown>[])[i] as Record<string, unknown>;

/**
 * Errors other than `BackupError` are thrown on, so a crash inside the reader fails the test and
 * is not counted as a refusal.
 */
function refusal(text: string): BackupRefusal | 'accepted' {
  try {
    readBackup(text);
    return 'accepted';
  } catch (error) {
    if (error instanceof BackupError) return error.reason;
    throw error;
  }
}

describe('backup file', () => {
  it('reads back what it writes: every chore field, the stored schedules and pauses, the export time', () => {
    const text = writeBackup(chores, { daily, monthly }, new Date('2026-12-21T10:00:00Z'), { weekly: weeklyPause });
    const parsed = JSON.parse(text) as Record<string, unknown>;
    expect(parsed).toMatchObject({ format: 'bemotask-backup', version: 2, exportedAt: '2026-12-21T10:00:00.000Z' });
    // Lists without a stored value are written as null but left out again on reading, which is why
    // `back` has just the lists that were given.
    expect(parsed.schedules).toEqual({ daily, weekly: null, biweekly: null, monthly });
    expect(parsed.pauses).toEqual({ daily: null, weekly: weeklyPause, biweekly: null, monthly: null });
    const back = readBackup(text);
    expect(back.chores.map((t) => t.toMap())).toEqual(chores.map((t) => t.toMap()));
    expect(back.schedules).toEqual({ daily, monthly });
    expect(back.pauses).toEqual({ weekly: weeklyPause });
    expect(back.exportedAt).toBe('2026-12-21T10:00:00.000Z');
  });

  it('still reads a version 1 file, which has no pauses', () => {
    const back = readBackup(
      file((b) => {
        b.version = 1;
        delete b.pauses;
      }),
    );
    expect(back.schedules).toEqual({ daily, monthly });
    expect(back.pauses).toEqual({});
  });

  const long = 'x'.repeat(61);
  /** A file whose schedule of `list` has these weekdays and days of the month. */
  const withSchedule = (list: string, weekDays: boolean[] | null, days: number[] | null) =>
    file((b) => ((b.schedules as Record<string, unknown>)[list] = JSON.stringify({ hour: 8, minute: 0, weekDays, days, isEnabled: true })));
  // Builds seven flags: `week(1, 5)` is true at positions 1 and 5 and false elsewhere, and
  // `week()` has no day chosen.
  const week = (...chosen: number[]) => Array.from({ length: 7 }, (_, i) => chosen.includes(i));
  // Only what the list's own screen can make: daily any weekdays, weekly one, biweekly one or two days, monthly one.
  const schedulesOfLists: [string, string, BackupRefusal | 'accepted'][] = [
    ['a daily schedule with no day chosen', withSchedule('daily', week(), null), 'accepted'],
    ['a daily schedule of all seven days', withSchedule('daily', week(0, 1, 2, 3, 4, 5, 6), null), 'accepted'],
    ['a daily schedule of six weekday entries', withSchedule('daily', week(1).slice(0, 6), null), 'badSchedule'],
    ['a daily schedule with seven weekdays and a month day', withSchedule('daily', week(0, 1, 2, 3, 4, 5, 6), [15]), 'badSchedule'],
    ['a weekly schedule of one day', withSchedule('weekly', week(5), null), 'accepted'],
    ['a weekly schedule of seven days', withSchedule('weekly', week(0, 1, 2, 3, 4, 5, 6), null), 'badSchedule'],
    ['a weekly schedule of two days', withSchedule('weekly', week(1, 5), null), 'badSchedule'],
    ['a weekly schedule of no day', withSchedule('weekly', week(), null), 'badSchedule'],
    ['a biweekly schedule of two days', withSchedule('biweekly', null, [5, 25]), 'accepted'],
    ['a biweekly schedule of one day', withSchedule('biweekly', null, [5]), 'accepted'],
    ['a biweekly schedule of three days', withSchedule('biweekly', null, [5, 15, 25]), 'badSchedule'],
    ['a biweekly schedule with weekdays too', withSchedule('biweekly', week(1), [5, 25]), 'badSchedule'],
    ['a monthly schedule of one day', withSchedule('monthly', null, [28]), 'accepted'],
    ['a monthly schedule of two days', withSchedule('monthly', null, [1, 15]), 'badSchedule'],
    ['a monthly schedule of no day', withSchedule('monthly', null, []), 'badSchedule'],
  ];
  // Limits are tried on both sides: 60 and 61 characters, 1,000 and 1,001 chores. The padding
  // spaces alone come to 1 MiB, so the rest takes the file over it. 2 ** 53 is one above the
  // largest safe integer. The unsafe keys are put in by text replacement, since assigning
  // `__proto__` on an object sets its prototype and leaves no such key to be written.
  it.each<[string, string, BackupRefusal | 'accepted']>([
    ['a name of exactly 60 characters', file((b) => (chore(b).name = 'é'.repeat(60))), 'accepted'],
    ['a catalogue name with its trailing space', file((b) => (chore(b).name = 'Water the plants ')), 'accepted'],
    ['a file over 1 MiB', file((b) => (b.exportedAt = `2026-12-21T10:00:00Z${' '.repeat(1024 * 1024)}`)), 'tooLarge'],
    ['a text that is not JSON', '{"format": "bemotask-backup",', 'notBackup'],
    ['a JSON list', '[]', 'notBackup'],
    ['another format name', file((b) => (b.format = 'other-app')), 'notBackup'],
    ['an unknown version', file((b) => (b.version = 3)), 'version'],
    ['pauses in a version 1 file', file((b) => (b.version = 1)), 'notBackup'],
    ['a version 2 file without pauses', file((b) => delete b.pauses), 'badPause'],
    ['a pause that ends before it starts', file((b) => ((b.pauses as Record<string, unknown>).weekly = '{"since":9,"until":5,"skip":null}')), 'badPause'],
    ['a pause that is not a text', file((b) => ((b.pauses as Record<string, unknown>).daily = 5)), 'badPause'],
    ['a pause of a fifth list', file((b) => ((b.pauses as Record<string, unknown>).yearly = null)), 'badPause'],
    ['a version that is a text', file((b) => (b.version = '1')), 'notBackup'],
    ['an unknown top-level member', file((b) => (b.extra = 1)), 'notBackup'],
    ['chores that are not a list', file((b) => (b.chores = {})), 'notBackup'],
    ['1,001 chores', file((b) => (b.chores = Array.from({ length: 1001 }, (_, i) => ({ ...chore(b), id: `id${i}` })))), 'tooMany'],
    ['a state that is a text', file((b) => (chore(b).state = '1')), 'badChore'],
    ['a list code 4', file((b) => (chore(b).type = 4)), 'badChore'],
    ['a fractional timestamp', file((b) => (chore(b).timestamp = 1.5)), 'badChore'],
    ['a picture outside the theme', file((b) => (chore(b).assetId = '040')), 'badChore'],
    ['a blank name', file((b) => (chore(b).name = '   ')), 'badChore'],
    ['a name of 61 characters', file((b) => (chore(b).name = long)), 'nameTooLong'],
    ['an id with a slash', file((b) => (chore(b).id = 'a/b')), 'badChore'],
    ['an id reserved by the database', file((b) => (chore(b).id = '__x__')), 'badChore'],
    ['two chores with one id', file((b) => (chore(b, 1).id = chore(b).id)), 'badChore'],
    ['an extra chore member', file((b) => (chore(b).owner = 'x')), 'badChore'],
    ['a schedule of another shape', file((b) => ((b.schedules as Record<string, unknown>).weekly = monthly)), 'badSchedule'],
    ['a schedule on day 30', file((b) => ((b.schedules as Record<string, unknown>).monthly = monthly.replace('[15]', '[30]'))), 'badSchedule'],
    ['a schedule that is not a text', file((b) => ((b.schedules as Record<string, unknown>).daily = 5)), 'badSchedule'],
    ['a schedule of a fifth list', file((b) => ((b.schedules as Record<string, unknown>).yearly = null)), 'badSchedule'],
    ...schedulesOfLists,
    ['a state 2', file((b) => (chore(b).state = 2)), 'badChore'],
    ['a negative timestamp', file((b) => (chore(b).timestamp = -1)), 'badChore'],
    ['a timestamp beyond the largest safe integer', file((b) => (chore(b).timestamp = 2 ** 53)), 'badChore'],
    ['exactly 1,000 chores', file((b) => (b.chores = Array.from({ length: 1000 }, (_, i) => ({ ...chore(b), id: `id${i}` })))), 'accepted'],
    ['a "__proto__" key in a chore', file().replace('"name":', '"__proto__":{"polluted":1},"name":'), 'unsafeKey'],
    ['a "constructor" key at the top', file().replace('{', '{"constructor":{},'), 'unsafeKey'],
  ])('%s: %s', (_, text, expected) => {
    expect(refusal(text)).toBe(expected);
    // A fresh object must have no `polluted` member; if it did, the `__proto__` row would have
    // reached the prototype that plain objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a file written before a list reset brings its done chore back as the list now is: to-do, nothing written', () => {
    const mine = new Map([['a', new TaskModel('a', 'Make beds', '002', TaskState.todo, TaskType.daily, 500)]]);
    const file = [new TaskModel('a', 'Make beds', '002', TaskState.done, TaskType.daily, 500)];
    // Both sides have timestamp 500 and differ only in state, as after a reset that kept the time
    // of the tick. On equal times the user's to-do state stands, so there is nothing to write.
    expect(mergeImported(mine, file)).toEqual([]);
    // Each change the merge writes is one the cloud rules take.
    const renamed = mergeImported(mine, [new TaskModel('a', 'Make the beds', '002', TaskState.done, TaskType.daily, 500)]);
    expect(renamed.map((t) => t.toMap())).toEqual([{ id: 'a', name: 'Make the beds', assetId: '002', state: 0, type: 0, timestamp: 500 }]);
    expect(updateAccepted(mine.get('a')!, renamed[0]!)).toBe(true);
  });

  it('a changed name, picture or list alone is written', () => {
    const mine = new TaskModel('a', 'Make beds', '002', TaskState.done, TaskType.daily, 500);
    // Each variant differs from `mine` in exactly one field, so a comparison that forgot one of
    // the three would return an empty list here.
    for (const file of [
      new TaskModel('a', 'Make the beds', '002', TaskState.done, TaskType.daily, 500),
      new TaskModel('a', 'Make beds', '003', TaskState.done, TaskType.daily, 500),
      new TaskModel('a', 'Make beds', '002', TaskState.done, TaskType.weekly, 500),
    ]) {
      expect(mergeImported(new Map([['a', mine]]), [file])).toEqual([file]);
    }
  });

  it('"add" matches a built-in chore the user holds (in any language): one copy, the later tick', async () => {
    await S.load({ languageCode: 'en' });
    // These sets link the names of a built-in chore across languages; without them 'Arrumar camas'
    // and 'Make beds' would count as two chores, since their ids differ too.
    const names = await catalogueNameSets();
    const mine = new Map(
      [
        new TaskModel('p1', 'Arrumar camas', '002', TaskState.todo, TaskType.daily, 0),
        new TaskModel('p2', 'Arejar os quartos', '001', TaskState.done, TaskType.daily, 900),
      ].map((t) => [t.id, t]),
    );
    const file = [
      new TaskModel('e1', 'Make beds', '002', TaskState.done, TaskType.daily, 700),
      new TaskModel('e2', 'Open windows', '001', TaskState.done, TaskType.daily, 100),
      new TaskModel('e3', 'Feed the cat', '005', TaskState.todo, TaskType.weekly, 0),
    ];
    // e1 matches p1 and its tick at 700 is later than 0, so it is written under the user's id. e2
    // matches p2, whose own tick at 900 beats 100, so nothing is written, not even the file's
    // name. e3 has no match and comes in with its own id.
    expect(mergeImported(mine, file, names).map((t) => [t.id, t.name, t.state, t.timestamp])).toEqual([
      ['p1', 'Make beds', 1, 700],
      ['e3', 'Feed the cat', 0, 0],
    ]);
  });

  describe('restore', () => {
    // Carries out a plan on a copy of the chores. Deletes go first, so an id that is both deleted
    // and written ends up present.
    const apply = (existing: readonly TaskModel[], changes: { writes: readonly TaskModel[]; deletes: readonly string[] }) => {
      const map = new Map(existing.map((t) => [t.id, t]));
      for (const id of changes.deletes) map.delete(id);
      for (const t of changes.writes) map.set(t.id, t);
      return [...map.values()];
    };
    // Ids are left out because a restore may keep the user's or make new ones; sorting makes the
    // order irrelevant.
    const contents = (tasks: readonly TaskModel[]) => tasks.map((t) => `${t.name}|${t.assetId}|${t.type}|${t.state}|${t.timestamp}`).sort();
    // Against `file` below, f1 has the same contents as b1, f2 differs from b2 in its tick, f3 is
    // missing from the file and b4 is missing here, so keeping, replacing, deleting and adding all
    // occur.
    const fresh = [
      new TaskModel('f1', 'Make beds', '002', TaskState.todo, TaskType.daily, 0),
      new TaskModel('f2', 'Open windows', '001', TaskState.todo, TaskType.daily, 0),
      new TaskModel('f3', 'Do laundry', '034', TaskState.todo, TaskType.weekly, 0),
    ];
    const file = [
      new TaskModel('b1', 'Make beds', '002', TaskState.todo, TaskType.daily, 0),
      new TaskModel('b2', 'Open windows', '001', TaskState.done, TaskType.daily, 800),
      new TaskModel('b4', 'Feed the cat', '005', TaskState.todo, TaskType.weekly, 0),
    ];
    let n = 0;
    const freshId = () => `new${++n}`;

    it.each([false, true])('on a fresh phone the lists become the file\'s, no chore doubled; only changed chores count (cloud rules: %s)', (rulesSafe) => {
      const changes = planRestore(fresh, file, freshId, rulesSafe);
      expect(contents(apply(fresh, changes))).toEqual(contents(file));
      // "Make beds" is there as it is and stays; the others are replaced or deleted.
      expect([...changes.deletes].sort()).toEqual(['f2', 'f3']);
      expect(changes.writes.map((t) => t.id)).toEqual(['b2', 'b4']);
      expect(countAfter(fresh, changes)).toBe(3);
    });

    it('under the cloud rules a chore ticked since the file was written is deleted and written anew, not overwritten backwards', () => {
      // The user's tick at 900 is later than the file's 800. Without the rules the chore is
      // overwritten under its id; with them, an update that moves the time back would be refused,
      // so b2 is deleted and its contents get a new id.
      const mine = [new TaskModel('b2', 'Open windows', '001', TaskState.done, TaskType.daily, 900)];
      const local = planRestore(mine, file, freshId, false);
      expect(local.writes.map((t) => t.id)).toContain('b2');
      const cloud = planRestore(mine, file, freshId, true);
      expect(cloud.deletes).toEqual(['b2']);
      expect(cloud.writes.find((t) => t.name === 'Open windows')?.id).toMatch(/^new/);
      expect(contents(apply(mine, cloud))).toEqual(contents(file));
      for (const t of cloud.writes) {
        const before = mine.find((m) => m.id === t.id);
        if (before) expect(updateAccepted(before, t)).toBe(true);
      }
    });

    it.each([
      // rules, an unreadable chore under a file chore's id too, what becomes of that id
      [false, false, undefined],
      [true, false, undefined],
      [false, true, 'overwritten by the file'],
      [true, true, 'deleted, the file chore written anew'],
    ] as const)('stored chores that cannot be read go: the lists are exactly the file\'s (cloud rules: %s, one under a file id: %s)', (rulesSafe, underFileId, fate) => {
      // d1 matches no file id, whereas b4 is also the id of 'Feed the cat' in the file. An
      // unreadable chore is passed in by its id alone, so there are no contents to compare.
      const damaged = underFileId ? ['d1', 'b4'] : ['d1'];
      const changes = planRestore(fresh, file, freshId, rulesSafe, damaged);
      // Replays the plan on ids alone. In the last row f1, f2, f3, d1 and b4 lose f2, f3, d1 and
      // b4, then gain b2 and one new id, which leaves three.
      const ids = new Set([...fresh.map((t) => t.id), ...damaged]);
      for (const id of changes.deletes) ids.delete(id);
      for (const t of changes.writes) ids.add(t.id);
      // Every id left is a file chore's: nothing unreadable stays.
      expect(ids.size).toBe(file.length);
      // An id that is overwritten must not be counted twice: in the third row five stored chores
      // lose three, b2 is added and b4 is already there, giving 3.
      expect(countAfter(fresh, changes, damaged)).toBe(file.length);
      expect(changes.deletes).toContain('d1');
      if (fate === 'overwritten by the file') expect(changes.writes.find((t) => t.name === 'Feed the cat')?.id).toBe('b4');
      if (fate === 'deleted, the file chore written anew') {
        expect(changes.deletes).toContain('b4');
        expect(changes.writes.find((t) => t.name === 'Feed the cat')?.id).toMatch(/^new/);
      }
      // Adding leaves them: they count towards the limit.
      expect(countAfter(fresh, { writes: [], deletes: [] }, damaged)).toBe(fresh.length + damaged.length);
    });

    it('restoring the same file twice changes nothing the second time', () => {
      // 'Make beds' stays under f1 although the file calls it b1, so the second plan must
      // recognise it by its contents and not by its id.
      const once = apply(fresh, planRestore(fresh, file, freshId, true));
      expect(planRestore(once, file, freshId, true)).toEqual({ writes: [], deletes: [] });
    });
  });

  it('merges by id: new ones added, known ones take the file, except a later tick of the user\'s own; unchanged ones not written', () => {
    const file = [
      new TaskModel('new', 'Feed the cat', '005', TaskState.done, TaskType.daily, 50),
      new TaskModel('older', 'Renamed in the file', '010', TaskState.done, TaskType.weekly, 10),
      new TaskModel('newer', 'Newer in the file', '011', TaskState.done, TaskType.monthly, 90),
      new TaskModel('same', 'Same', '012', TaskState.done, TaskType.daily, 40),
    ];
    const mine = new Map(
      [
        new TaskModel('older', 'Mine', '001', TaskState.todo, TaskType.daily, 20),
        new TaskModel('newer', 'Mine', '001', TaskState.todo, TaskType.daily, 30),
        new TaskModel('same', 'Same', '012', TaskState.done, TaskType.daily, 40),
        new TaskModel('kept', 'Not in the file', '002', TaskState.done, TaskType.daily, 60),
      ].map((t) => [t.id, t]),
    );
    // 'older' takes the file's name, picture and list but keeps the user's state 0 and later tick
    // at 20, not 10. 'newer' takes everything, since 90 is later than 30. 'same' is equal and
    // 'kept' is not in the file, so neither is written.
    expect(mergeImported(mine, file).map((t) => t.toMap())).toEqual([
      { id: 'new', name: 'Feed the cat', assetId: '005', state: 1, type: 0, timestamp: 50 },
      { id: 'older', name: 'Renamed in the file', assetId: '010', state: 0, type: 1, timestamp: 20 },
      { id: 'newer', name: 'Newer in the file', assetId: '011', state: 1, type: 3, timestamp: 90 },
    ]);
  });
});
