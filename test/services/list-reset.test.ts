/*
 * Checks the reset that puts ticked chores back to to-do once their list's period is over, for
 * chores kept on the device and for chores in the cloud database. checkReset compares the stored
 * next moment with the clock, runs the reset it was handed when that moment has come, and then
 * stores the following moment; when something fails, the old moment stays and a later check tries
 * again. A moment further ahead than the list can wait is taken from the schedule anew, without a
 * reset. The tests share the global Preferences, set up again before each test together with a
 * faked date, and play through days by moving that date. The cloud half uses a hand-made database
 * whose writes stay unanswered until a test settles them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScheduleData, ScheduleFormatError } from '../../src/model/schedule.model';
import { TaskState, TaskType, trustedTimestamp } from '../../src/model/task.model';
import { LocalUser } from '../../src/providers/local.user';
import { Preferences } from '../../src/preferences';
import { Notifications } from '../../src/notifications';
import { S } from '../../src/generated/l10n';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import type { CollectionRef, Database, DocumentRef, FieldValue, Query } from '../../src/platform';
import { checkReset, localResetTimer, remoteResetTimer, resetNotDue } from '../../src/services/list-reset';
import { noResetMoment, TaskScheduleService } from '../../src/services/task-schedule.service';
import { withPreferences } from '../support/test-platform';

/**
 * Local time with months counted from 1. The hour defaults to 0 because periods begin at local
 * midnight.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
/**
 * 9 January 2024 is a Tuesday; the two midnights below are the next reset moments of the daily
 * list after it.
 */
const tue = at(2024, 1, 9, 18);
const wedMidnight = at(2024, 1, 10);
const thuMidnight = at(2024, 1, 11);

/**
 * Type 0 is the daily list and type 1 the weekly one. The weekly chore is ticked from the start,
 * so a daily reset that reached into another list would show as w turning 0.
 */
const chores = JSON.stringify({
  a: { id: 'a', name: 'Dishes', assetId: '001', state: 0, type: 0, timestamp: 1 },
  b: { id: 'b', name: 'Bed', assetId: '002', state: 0, type: 0, timestamp: 1 },
  w: { id: 'w', name: 'Windows', assetId: '003', state: 1, type: 1, timestamp: 1 },
});
const states = (user: LocalUser) => Object.fromEntries([...user.tasks].map(([id, t]) => [id, t.state]));

describe('guest list reset', () => {
  let store: MemoryKeyValueStore;
  beforeAll(() => S.load({ languageCode: 'en' }));
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(tue);
    // The store is filled before the preferences are set up on it and kept in a variable, so that
    // tests can also look at what has reached the device.
    store = new MemoryKeyValueStore({ tasks: chores, schedule_daily: new TaskScheduleService().defaultSchedule(TaskType.daily).serialize() });
    await withPreferences({ keyValueStore: store });
    await Notifications.createInstance();
  });
  afterEach(() => vi.useRealTimers());

  // Plays one showing of the list. The new LocalUser knows just what the preferences hold, so its
  // chores show what earlier displays and ticks have saved.
  const display = async () => {
    const user = new LocalUser(); // each view build makes its own
    const reset = await checkReset(TaskType.daily, localResetTimer(user));
    return { user, reset };
  };

  it('chores ticked on Tuesday are all to-do at the first display on Wednesday; the next moment is Thursday 00:00; later ticks stay', async () => {
    await Preferences.instance.setResetTimeFor(TaskType.daily, wedMidnight);
    const tuesday = await display();
    // At 18:00 the moment is six hours away, so the ticks that follow belong to the old period.
    expect(tuesday.reset).toBe(false);
    tuesday.user.updateTask('a', TaskState.done);
    tuesday.user.updateTask('b', TaskState.done);

    vi.setSystemTime(at(2024, 1, 10, 7, 30));
    const first = await display();
    expect(first.reset).toBe(true);
    expect(states(first.user)).toEqual({ a: 0, b: 0, w: 1 });
    // The device holds the moment as decimal text. It is taken from the schedule, so the display
    // at 07:30 still gives the following midnight.
    expect(store.device.get('reset_time_daily')).toBe(String(thuMidnight));

    first.user.updateTask('a', TaskState.done);
    vi.setSystemTime(at(2024, 1, 10, 23, 59));
    // Displayed twice, because showing the list again within a period must not change anything
    // either.
    for (let i = 0; i < 2; i++) {
      const later = await display();
      expect(later.reset).toBe(false);
      expect(states(later.user)).toEqual({ a: 1, b: 0, w: 1 });
    }
  });

  it('left open overnight: the first tick of the morning sets off the reset and stays done; the evening tick goes', async () => {
    await Preferences.instance.setResetTimeFor(TaskType.daily, wedMidnight);
    const open = await display();
    vi.setSystemTime(at(2024, 1, 9, 23, 58));
    open.user.updateTask('a', TaskState.done);
    vi.setSystemTime(at(2024, 1, 10, 7));
    // The same map, still on screen: the tick comes before any display of the new day.
    open.user.updateTask('b', TaskState.done);
    // The reset runs on the map that is on screen, not on a fresh one, so it has to tell the two
    // ticks apart by their timestamps.
    expect(await checkReset(TaskType.daily, localResetTimer(open.user))).toBe(true);
    // The tick of 23:58 lies before the period's start at midnight and goes; the one of 07:00 lies
    // after it and stays. Clearing all ticks would undo the one the user has just made.
    expect(states(open.user)).toEqual({ a: 0, b: 1, w: 1 });
  });

  it.each([
    ['equal to now', wedMidnight, true],
    ['one millisecond ahead', wedMidnight + 1, false],
    ['absent', undefined, true],
  ])('a stored moment %s: reset %s', async (_what, moment, expected) => {
    // Ticked the evening before: a tick at or after the moment would belong to the new period.
    new LocalUser().updateTask('a', TaskState.done);
    vi.setSystemTime(wedMidnight);
    // In the last row nothing is stored. A missing moment counts as due, so a fresh device gets
    // its reset and its first moment.
    if (moment !== undefined) await Preferences.instance.setResetTimeFor(TaskType.daily, moment);
    const { reset, user } = await display();
    expect(reset).toBe(expected);
    // The tick was made at 18:00 on Tuesday, before midnight, so a reset that runs must remove it.
    // A moment equal to now is due already; one a millisecond ahead is not.
    expect(user.tasks.get('a')?.state).toBe(expected ? TaskState.todo : TaskState.done);
  });

  it('a schedule with no day resets once, then leaves the chores alone; a day selected again (even saved disabled) resumes resets', async () => {
    const prefs = Preferences.instance;
    await prefs.setSchedule(TaskType.daily, '{"hour":10,"minute":0,"weekDays":[false,false,false,false,false,false,false],"days":null,"isEnabled":true}');
    await prefs.setResetTimeFor(TaskType.daily, wedMidnight - 1);
    vi.setSystemTime(wedMidnight);
    expect((await display()).reset).toBe(true);
    // With no day selected there is no next moment. This stored mark keeps the check from counting
    // the list as due at each display, which a missing moment would do.
    expect(prefs.getResetTimeFor(TaskType.daily)).toBe(noResetMoment);
    new LocalUser().updateTask('a', TaskState.done);
    vi.setSystemTime(at(2024, 2, 1));
    // Three weeks later the tick is still there: the mark does not become due with time.
    expect((await display()).reset).toBe(false);

    // Written past the service, so the stored mark is still in place and the check itself has to
    // notice that there is a day again. isEnabled is false, yet the resets resume: they depend on
    // the days alone.
    await prefs.setSchedule(TaskType.daily, '{"hour":10,"minute":0,"weekDays":[false,false,false,false,false,true,false],"days":null,"isEnabled":false}');
    const next = await display(); // Thursday 1 February: the next moment is Friday 00:00
    expect(next.reset).toBe(false);
    expect(next.user.tasks.get('a')?.state).toBe(TaskState.done);
    expect(prefs.getResetTimeFor(TaskType.daily)).toBe(at(2024, 2, 2));
    vi.setSystemTime(at(2024, 2, 2, 9));
    // Friday morning, past the new moment: the daily chores are reset and the weekly one stays
    // ticked.
    expect(states((await display()).user)).toEqual({ a: 0, b: 0, w: 1 });
  });

  it('a clock five years ahead for a moment: back on time, the moment is taken from the schedule again and resets resume', async () => {
    const prefs = Preferences.instance;
    await prefs.setResetTimeFor(TaskType.daily, wedMidnight);
    vi.setSystemTime(at(2029, 1, 9, 18)); // the device clock jumps ahead
    // The moment of 2024 has long passed by the clock of 2029, so the reset is due and the next
    // moment is stored five years too late for the real date.
    expect((await display()).reset).toBe(true);
    expect(prefs.getResetTimeFor(TaskType.daily)).toBe(at(2029, 1, 10));

    vi.setSystemTime(tue + 60_000); // and back
    const back = await display();
    expect(back.reset).toBe(false);
    // A daily list cannot wait five years, so the moment is replaced by the next midnight of the
    // schedule. Without this the list would not be reset again until 2029.
    expect(prefs.getResetTimeFor(TaskType.daily)).toBe(wedMidnight);
    back.user.updateTask('a', TaskState.done);
    // Correcting the moment is not a reset: a tick made after the clock was put right survives the
    // next display.
    expect(states((await display()).user)).toEqual({ a: 1, b: 0, w: 1 });

    vi.setSystemTime(at(2024, 1, 10, 7, 30));
    expect((await display()).reset).toBe(true);
    expect(states(new LocalUser())).toEqual({ a: 0, b: 0, w: 1 });
    expect(prefs.getResetTimeFor(TaskType.daily)).toBe(thuMidnight);
  });

  // A moment kept after a disabled save of another day is still honoured (Thursday or day 20 would
  // give another moment), as long as it lies no further ahead than the list can wait.
  const thuOnly = new ScheduleData({ hour: 10, minute: 0 }, [false, false, false, false, true, false, false], undefined, false);
  const day20 = new ScheduleData({ hour: 10, minute: 0 }, undefined, [20], false);
  const wedOnly = new TaskScheduleService().defaultSchedule(TaskType.weekly);
  // With Wednesday and day 15 as defaults, the rows that take the moment from the schedule expect
  // 17 January and 15 February.
  const day15 = new TaskScheduleService().defaultSchedule(TaskType.monthly);
  // [what, list, stored schedule, now, stored moment, moment after the check]
  it.each([
    ['weekly, 7 days ahead less 1 ms: kept', TaskType.weekly, thuOnly, at(2024, 1, 10) + 1, at(2024, 1, 17), at(2024, 1, 17)],
    ['weekly, 7 days and an hour ahead across the end of summer time: kept', TaskType.weekly, thuOnly, at(2019, 2, 13) + 1, at(2019, 2, 20), at(2019, 2, 20)],
    ['weekly, 8 days ahead: from the schedule', TaskType.weekly, wedOnly, at(2024, 1, 10, 12), at(2024, 1, 18), at(2024, 1, 17)],
    ['monthly, 31 days ahead less 1 ms: kept', TaskType.monthly, day20, at(2024, 1, 15) + 1, at(2024, 2, 15), at(2024, 2, 15)],
    ['monthly, 32 days ahead: from the schedule', TaskType.monthly, day15, at(2024, 1, 15, 12), at(2024, 2, 16, 12), at(2024, 2, 15)],
    ['biweekly, a year ahead: from the schedule', TaskType.biweekly, new TaskScheduleService().defaultSchedule(TaskType.biweekly), at(2024, 1, 10, 12), at(2025, 1, 5), at(2024, 1, 25)],
  ])('%s; no reset', async (_what, type, schedule, now, stored, expected) => {
    const prefs = Preferences.instance;
    // Stored directly and not through saveSchedule, so the moment stored next need not match the
    // schedule, as in the kept rows.
    await prefs.setSchedule(type, schedule.serialize());
    await prefs.setResetTimeFor(type, stored);
    vi.setSystemTime(now);
    const reset = vi.fn(() => Promise.resolve());
    // The limit is the list's longest wait plus one hour, for a week in which summer time ends. On
    // 10 January at 12:00 a weekly moment on 18 January, 00:00, is 7 days and 12 hours ahead and
    // is replaced; 17 January less a millisecond is kept.
    expect(await checkReset(type, reset)).toBe(false);
    expect(reset).not.toHaveBeenCalled();
    expect(prefs.getResetTimeFor(type)).toBe(expected);
    // The preferences answer at once while the device is written a little later, hence the wait.
    // TaskType[type] turns the number into the name used in the key, such as reset_time_weekly.
    await vi.waitFor(() => expect(store.device.get(`reset_time_${TaskType[type]}`)).toBe(String(expected)));
  });

  it.each([
    ['not JSON', '{"hour":10,'],
    ['without a minute', '{"hour":10,"weekDays":[false,true,true,true,true,true,false],"days":null,"isEnabled":true}'],
    ['with a day of -5000', '{"hour":10,"minute":0,"weekDays":null,"days":[-5000],"isEnabled":true}'],
  ])('a stored schedule %s fails every check before any chore changes; the text and the moment stay', async (_what, text) => {
    const prefs = Preferences.instance;
    await prefs.setSchedule(TaskType.daily, text);
    await prefs.setResetTimeFor(TaskType.daily, wedMidnight);
    new LocalUser().updateTask('a', TaskState.done);
    const tasks = prefs.tasks;
    // Lets the tick reach the device first; otherwise the comparison at the end could meet a write
    // still on its way.
    await vi.waitFor(() => expect(store.device.get('tasks')).toBe(tasks));
    vi.setSystemTime(thuMidnight);
    // Checked twice, since a failed check must not leave anything behind that lets the next one
    // pass.
    for (let i = 0; i < 2; i++) {
      const user = new LocalUser();
      await expect(checkReset(TaskType.daily, localResetTimer(user))).rejects.toThrow(ScheduleFormatError);
      // The moment passed a day ago and the tick is old enough to go, yet it stays: the schedule
      // is read before the reset touches a chore.
      expect(states(user)).toEqual({ a: 1, b: 0, w: 1 });
    }
    expect(store.device.get('tasks')).toBe(tasks);
    expect(store.device.get('schedule_daily')).toBe(text);
    // With the old moment kept, the reset is still due once a readable schedule is stored.
    expect(prefs.getResetTimeFor(TaskType.daily)).toBe(wedMidnight);
  });

  // A list drawn at once on "not due" must be one the full check then leaves alone; every other
  // case goes through the check. [what, list, stored moment (undefined: none), now, not due?]
  it.each([
    ['the moment later today', TaskType.daily, wedMidnight, tue, true],
    ['the moment 1 ms ahead', TaskType.daily, wedMidnight, wedMidnight - 1, true],
    ['the moment reached', TaskType.daily, wedMidnight, wedMidnight, false],
    ['the moment passed', TaskType.daily, wedMidnight, thuMidnight, false],
    ['no moment stored', TaskType.daily, undefined, tue, false],
    ['a schedule without a day', TaskType.daily, noResetMoment, tue, false],
    ['weekly, 7 days and an hour ahead', TaskType.weekly, at(2024, 1, 16, 19), tue, true],
    ['weekly, 7 days and an hour and 1 ms ahead: a clock that ran ahead', TaskType.weekly, at(2024, 1, 16, 19) + 1, tue, false],
    ['monthly, 31 days and an hour ahead', TaskType.monthly, at(2024, 2, 9, 19), tue, true],
    ['monthly, 32 days ahead', TaskType.monthly, at(2024, 2, 10, 18), tue, false],
  ])('%s: not due only where the check then changes nothing', async (_what, type, stored, now, expected) => {
    const prefs = Preferences.instance;
    if (stored !== undefined) await prefs.setResetTimeFor(type, stored);
    vi.setSystemTime(now);
    // Answers at once, without a promise, from the stored moment and the clock. For the weekly
    // list at Tuesday 18:00 the last moment accepted is 16 January, 19:00: 7 days and an hour,
    // that end included.
    expect(resetNotDue(type)).toBe(expected);
    // Where the answer is false the full check may reset or store a new moment, so there is
    // nothing more to hold it to.
    if (!expected) return;
    const reset = vi.fn(() => Promise.resolve());
    // A copy, because the store's own map would change along with any write and always equal
    // itself.
    const before = new Map(store.device);
    expect(await checkReset(type, reset)).toBe(false);
    expect(reset).not.toHaveBeenCalled();
    // The check must not write even an unchanged value, or a list drawn early would not match what
    // the check leaves.
    expect(new Map(store.device)).toEqual(before);
  });

  it('a failing reset fails the check and keeps the moment, so the next display retries', async () => {
    await Preferences.instance.setResetTimeFor(TaskType.daily, wedMidnight);
    vi.setSystemTime(thuMidnight);
    await expect(checkReset(TaskType.daily, () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    // The moment moves on only after the reset has succeeded. Stored before it, a failed reset
    // would be skipped for a whole period.
    expect(Preferences.instance.getResetTimeFor(TaskType.daily)).toBe(wedMidnight);
  });
});

type StoredChore = { type: number; state: number; timestamp: number };

/**
 * Just enough of the database port for the cloud reset. Each update's promise
 * stays pending (a device offline, the write queued) until `settle` answers it.
 */
function fakeDatabase(docs: Record<string, StoredChore>, failRead = false) {
  // Records the reads made through a query, so a test can prove which list was asked for, or that
  // none was.
  const queries: Query[] = [];
  // `answer` settles the write's promise: with an error it is refused, without one it is accepted.
  const updates: { id: string; fields: Record<string, FieldValue>; answer: (error?: Error) => void }[] = [];
  const db = {
    collection: (...path: string[]): CollectionRef => ({ kind: 'collection', path }),
    doc: (collection: CollectionRef, id: string): DocumentRef => ({ kind: 'document', collection, id }),
    query: (collection: CollectionRef, where?: Query['where']): Query => ({ kind: 'query', collection, where }),
    getOnce: async (target: CollectionRef | Query) => {
      // Thrown inside an async function, so the caller meets a rejected promise, as with a read
      // that fails on the way.
      if (failRead) throw new Error('unavailable');
      if (target.kind === 'query') queries.push(target);
      const where = target.kind === 'query' ? target.where : undefined;
      // Compares one field for equality, which is all the reset's query needs. The chores are
      // handed out as copies, so changing a result does not change the stored ones.
      return Object.entries(docs)
        .filter(([, d]) => !where || d[where.field as 'type'] === where.value)
        .map(([id, data]) => ({ id, data: { ...data } }));
    },
    // The write is recorded but not applied to `docs`; tests judge the reset by the recorded
    // fields and not by reading the chores again.
    update: (ref: DocumentRef, fields: Record<string, FieldValue>) =>
      new Promise<void>((resolve, reject) => {
        updates.push({ id: ref.id, fields, answer: (error) => (error ? reject(error) : resolve()) });
      }),
    batch: () => {
      throw new Error('the cloud reset writes each chore on its own');
    },
  } as unknown as Database;
  return { db, queries, updates };
}

describe('signed-in list reset', () => {
  const wednesday = at(2024, 1, 17); // the weekly list's default day: its period began at this midnight
  beforeAll(() => S.load({ languageCode: 'en' }));
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2024, 1, 17, 9));
    // No moment is stored in these preferences, so the first check of each test counts as due and
    // runs the reset.
    await withPreferences();
    await Notifications.createInstance();
  });
  afterEach(() => vi.useRealTimers());

  it('resets only the chores ticked before the period began, each with the timestamp it was read with; later ticks stay done', async () => {
    const fake = fakeDatabase({
      before: { type: 1, state: 1, timestamp: at(2024, 1, 16, 20) },
      justBefore: { type: 1, state: 1, timestamp: wednesday - 1 },
      atStart: { type: 1, state: 1, timestamp: wednesday },
      thisMorning: { type: 1, state: 1, timestamp: at(2024, 1, 17, 8) },
      unticked: { type: 1, state: 0, timestamp: at(2024, 1, 10, 8) },
      never: { type: 1, state: 0, timestamp: 0 },
      otherList: { type: 0, state: 1, timestamp: 5 },
    });
    const tasks = fake.db.collection('households', 'u1', 'tasks');
    expect(await checkReset(TaskType.weekly, remoteResetTimer(fake.db, tasks))).toBe(true);
    // One query, limited to the weekly type: chores of other lists are not even read.
    expect(fake.queries).toEqual([{ kind: 'query', collection: tasks, where: { field: 'type', value: 1 } }]);
    // atStart is missing because a tick at the very start belongs to the new period, and so are
    // chores that were not ticked. The timestamp is written back as it was read and not set to
    // now.
    expect(fake.updates.map(({ id, fields }) => ({ id, fields }))).toEqual([
      { id: 'before', fields: { state: 0, timestamp: at(2024, 1, 16, 20) } },
      { id: 'justBefore', fields: { state: 0, timestamp: wednesday - 1 } },
    ]);
    expect(Preferences.instance.getResetTimeFor(TaskType.weekly)).toBe(at(2024, 1, 24));
  });

  it('a tick stamped by a clock a day ahead, first read yesterday, is reset with the timestamp stored', async () => {
    // Noon on Wednesday, which by its number alone lies after the period's start and would keep
    // the tick.
    const ahead = at(2024, 1, 17, 12);
    vi.setSystemTime(at(2024, 1, 16, 12));
    // First seen on Tuesday noon, the tick cannot have been made later than that, so it counts as
    // one of the old period.
    trustedTimestamp('ahead', ahead); // the list showed it yesterday
    vi.setSystemTime(at(2024, 1, 17, 9));
    const fake = fakeDatabase({ ahead: { type: 1, state: 1, timestamp: ahead } });
    expect(await checkReset(TaskType.weekly, remoteResetTimer(fake.db, fake.db.collection('t')))).toBe(true);
    // The trusted time decides whether to reset, but the write carries the stored timestamp, not
    // the corrected one.
    expect(fake.updates.map(({ id, fields }) => ({ id, fields }))).toEqual([{ id: 'ahead', fields: { state: 0, timestamp: ahead } }]);
  });

  it('a device with no stored moment (a new sign-in) leaves the chores ticked in the running period', async () => {
    const fake = fakeDatabase({
      old: { type: 1, state: 1, timestamp: at(2024, 1, 12, 8) },
      today: { type: 1, state: 1, timestamp: at(2024, 1, 17, 7) },
    });
    expect(await checkReset(TaskType.weekly, remoteResetTimer(fake.db, fake.db.collection('t')))).toBe(true);
    // With no moment stored the check runs the reset at once, but the period's start still
    // decides: the tick of 12 January goes and the one of this morning, made perhaps on another
    // device, stays.
    expect(fake.updates.map((u) => u.id)).toEqual(['old']);
  });

  it('shows the list without waiting for the server; a later refusal is logged once', async () => {
    const fake = fakeDatabase({
      a: { type: 1, state: 1, timestamp: 10 },
      b: { type: 1, state: 1, timestamp: 20 },
      c: { type: 1, state: 1, timestamp: 30 },
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Completes while every write is still unanswered.
    expect(await checkReset(TaskType.weekly, remoteResetTimer(fake.db, fake.db.collection('t')))).toBe(true);
    expect(fake.updates).toHaveLength(3);
    // The next moment is stored although no write has been answered; waiting for answers would
    // keep an offline device from showing its list.
    expect(Preferences.instance.getResetTimeFor(TaskType.weekly)).toBe(at(2024, 1, 24));
    fake.updates[0]?.answer(new Error('PERMISSION_DENIED'));
    fake.updates[1]?.answer();
    // With this last answer each write is settled, two refused and one accepted, so the number of
    // failures is known.
    fake.updates[2]?.answer(new Error('PERMISSION_DENIED'));
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    // The refusals are gathered into one message with their number and a reason, not logged chore
    // by chore.
    expect(log.mock.calls[0]?.[0]).toBe('[ERROR] 2 of 3 chores of the weekly list were not reset: PERMISSION_DENIED');
  });

  it('a stored schedule that cannot be read fails the check before the cloud is read or written', async () => {
    // Day 31 is not accepted in a schedule, so this valid JSON fails as a schedule and not as
    // text.
    await Preferences.instance.setSchedule(TaskType.weekly, '{"hour":10,"minute":0,"weekDays":null,"days":[31],"isEnabled":true}');
    const fake = fakeDatabase({ x: { type: 1, state: 1, timestamp: 5 } });
    await expect(checkReset(TaskType.weekly, remoteResetTimer(fake.db, fake.db.collection('t')))).rejects.toThrow(ScheduleFormatError);
    expect(fake.queries).toEqual([]);
    expect(fake.updates).toEqual([]);
    // -1 is what is read while no moment has been stored, so the failed check wrote none and the
    // list stays due.
    expect(Preferences.instance.getResetTimeFor(TaskType.weekly)).toBe(-1);
  });

  it('a failed read fails the check and stores no moment', async () => {
    const fake = fakeDatabase({}, true);
    // The read error reaches the caller unchanged. Had it been taken for an empty list, the moment
    // would move on and the old ticks would stay for another week.
    await expect(checkReset(TaskType.weekly, remoteResetTimer(fake.db, fake.db.collection('t')))).rejects.toThrow('unavailable');
    expect(Preferences.instance.getResetTimeFor(TaskType.weekly)).toBe(-1);
  });
});
