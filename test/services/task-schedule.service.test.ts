/*
 * Pins down how a task list's schedule turns into reset moments, period starts and planned
 * notifications. The first half runs tables of local dates through the two calculations in two
 * time zones, with the clock set before the call because the results depend on the current time.
 * The second half saves and reads schedules against a recording notification fake and a memory
 * store, both rebuilt before each test, and compares the returned status with what was scheduled,
 * cancelled and written. One service object serves all tests, so it must work with whichever
 * platform was installed last.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScheduleData, ScheduleSavingStatus } from '../../src/model/schedule.model';
import { TaskType } from '../../src/model/task.model';
import { Notifications } from '../../src/notifications';
import { Preferences } from '../../src/preferences';
import { S } from '../../src/generated/l10n';
import { RecordingNotifications } from '../../src/platform/memory/notifications.fake';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import { noResetMoment, TaskScheduleService } from '../../src/services/task-schedule.service';
import { withPreferences } from '../support/test-platform';

const service = new TaskScheduleService();
/**
 * Weekday arrays hold seven flags starting with Sunday at index 0, the same numbering as
 * Date.getDay().
 */
const monFri = [false, true, true, true, true, true, false];
const wedOnly = [false, false, false, true, false, false, false];
const sunOnly = [true, false, false, false, false, false, false];
const none = [false, false, false, false, false, false, false];
/**
 * A schedule has either weekdays or days of the month; the other argument stays undefined.
 */
const week = (weekDays: boolean[]) => new ScheduleData({ hour: 10, minute: 0 }, weekDays, undefined, true);
const month = (days: number[]) => new ScheduleData({ hour: 10, minute: 0 }, undefined, days, true);

/** "yyyy-mm-dd hh:mm" of a local date. */
const local = (date: Date | null) => {
  // Null passes through, so rows for schedules without a reset can simply expect null.
  if (date === null) return null;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
};
/**
 * Builds the date from its parts so that it is local to the zone now in force; parsing a bare ISO
 * date would give UTC midnight. Months count from 0, so "2024-01-10 08:00" becomes new Date(2024,
 * 0, 10, 8, 0).
 */
const at = (text: string) => {
  const [d, t = '12:00'] = text.split(' ');
  const [y, m, day] = d!.split('-').map(Number);
  const [h, mi] = t.split(':').map(Number);
  return new Date(y!, m! - 1, day, h, mi);
};

// [what, now (local), schedule, expected local moment, expected in São Paulo when it differs]
const resetCases: [string, string, ScheduleData, string | null, string?][] = [
  ['Mon–Fri on Wednesday', '2024-01-10 08:00', week(monFri), '2024-01-11 00:00'],
  ['Mon–Fri on Wednesday just before midnight', '2024-01-10 23:59', week(monFri), '2024-01-11 00:00'],
  ['Mon–Fri on Wednesday at 00:00', '2024-01-10 00:00', week(monFri), '2024-01-11 00:00'],
  ['Mon–Fri on Friday', '2024-01-12 10:00', week(monFri), '2024-01-15 00:00'],
  ['Mon–Fri on Saturday', '2024-01-13 10:00', week(monFri), '2024-01-15 00:00'],
  ['Mon–Fri on Sunday', '2024-01-14 10:00', week(monFri), '2024-01-15 00:00'],
  ['Mon–Fri across a month end', '2024-01-31 10:00', week(monFri), '2024-02-01 00:00'],
  ['Mon–Fri across a year end', '2024-12-31 10:00', week(monFri), '2025-01-01 00:00'],
  ['Wednesday only on Wednesday', '2024-01-10 10:00', week(wedOnly), '2024-01-17 00:00'],
  ['Wednesday only on Tuesday', '2024-01-09 10:00', week(wedOnly), '2024-01-10 00:00'],
  ['Sunday only on Saturday', '2024-01-13 10:00', week(sunOnly), '2024-01-14 00:00'],
  ['Sunday only on Sunday', '2024-01-14 10:00', week(sunOnly), '2024-01-21 00:00'],
  ['no weekday selected', '2024-01-10 10:00', week(none), null],
  ['days 5 and 25 on the 10th', '2024-01-10 10:00', month([5, 25]), '2024-01-25 00:00'],
  ['days 5 and 25 on the 25th', '2024-01-25 10:00', month([5, 25]), '2024-02-05 00:00'],
  ['days 5 and 25 on the 3rd', '2024-01-03 10:00', month([5, 25]), '2024-01-05 00:00'],
  ['days 25 and 5 on the 10th (earliest wins, not the first)', '2024-01-10 10:00', month([25, 5]), '2024-01-25 00:00'],
  ['days 5 and 5 on the 3rd', '2024-01-03 10:00', month([5, 5]), '2024-01-05 00:00'],
  ['day 15 on 15 December', '2024-12-15 10:00', month([15]), '2025-01-15 00:00'],
  ['day 15 on 31 December', '2024-12-31 10:00', month([15]), '2025-01-15 00:00'],
  ['day 28 on 28 February of a leap year', '2024-02-28 10:00', month([28]), '2024-03-28 00:00'],
  ['empty days', '2024-01-10 10:00', month([]), null],
  // São Paulo moved its clocks from 00:00 to 01:00 on 2018-11-04: that day starts at 01:00.
  ['Sunday only on the Saturday before a DST start at midnight', '2018-11-03 12:00', week(sunOnly), '2018-11-04 00:00', '2018-11-04 01:00'],
  ['Mon–Fri on the Friday before that DST start', '2018-11-02 12:00', week(monFri), '2018-11-05 00:00'],
  ['day 4 on 20 October 2018', '2018-10-20 12:00', month([4]), '2018-11-04 00:00', '2018-11-04 01:00'],
];

// Both zones run the same table. São Paulo has a day without a midnight, while in Berlin the same
// dates start at 00:00 as usual.
describe.each(['America/Sao_Paulo', 'Europe/Berlin'])('calcResetTime in %s', (zone) => {
  let saved: string | undefined;
  // The zone is set in a hook and not in the describe body, because bodies all run while tests are
  // collected and the last zone would then apply to both blocks. Vitest calls the function
  // returned here after the block's tests.
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
    return () => {
      process.env.TZ = saved;
    };
  });
  // Only Date is replaced; timers stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each(resetCases)('%s (%s)', (_what, now, schedule, expected, inSaoPaulo) => {
    vi.setSystemTime(at(now));
    // The result is the first selected day strictly after today, at its first moment. Today never
    // counts, even at 00:00: Wednesday only, asked on Wednesday 10 January, gives the 17th.
    const moment = service.calcResetTime(schedule);
    // The fifth column applies in São Paulo only, and rows without it expect the same local time
    // in both zones. For Sunday only, asked on 2018-11-03, Berlin expects 00:00 and São Paulo
    // 01:00.
    expect(local(moment)).toBe(zone === 'America/Sao_Paulo' && inSaoPaulo ? inSaoPaulo : expected);
  });

  // The reminder time 23:59 must not shift the reset, and a disabled list still has one: the
  // result equals that of the enabled 10:00 schedule in the table's first row.
  it('ignores the time and isEnabled', () => {
    vi.setSystemTime(at('2024-01-10 08:00'));
    const off = new ScheduleData({ hour: 23, minute: 59 }, monFri, undefined, false);
    expect(local(service.calcResetTime(off))).toBe('2024-01-11 00:00');
  });
});

// [what, now (local), schedule, expected start of the running period, expected in São Paulo when it differs]
const periodCases: [string, string, ScheduleData, string | null, string?][] = [
  ['Mon–Fri on Wednesday', '2024-01-10 08:00', week(monFri), '2024-01-10 00:00'],
  ['Mon–Fri on Wednesday at 00:00', '2024-01-10 00:00', week(monFri), '2024-01-10 00:00'],
  ['Mon–Fri on Tuesday just before midnight', '2024-01-09 23:59', week(monFri), '2024-01-09 00:00'],
  ['Mon–Fri on Saturday', '2024-01-13 10:00', week(monFri), '2024-01-12 00:00'],
  ['Mon–Fri on Monday', '2024-01-15 10:00', week(monFri), '2024-01-15 00:00'],
  ['Mon–Fri on the first of a month (a Thursday)', '2024-02-01 10:00', week(monFri), '2024-02-01 00:00'],
  ['Wednesday only on Tuesday', '2024-01-09 10:00', week(wedOnly), '2024-01-03 00:00'],
  ['Sunday only on Saturday, across a year start', '2022-01-01 10:00', week(sunOnly), '2021-12-26 00:00'],
  ['no weekday selected', '2024-01-10 10:00', week(none), null],
  ['days 5 and 25 on the 10th', '2024-01-10 10:00', month([5, 25]), '2024-01-05 00:00'],
  ['days 5 and 25 on the 25th', '2024-01-25 10:00', month([5, 25]), '2024-01-25 00:00'],
  ['days 25 and 5 on the 3rd (previous month, latest wins)', '2024-01-03 10:00', month([25, 5]), '2023-12-25 00:00'],
  ['day 15 on 14 March', '2024-03-14 10:00', month([15]), '2024-02-15 00:00'],
  ['empty days', '2024-01-10 10:00', month([]), null],
  ['Sunday only on the DST-start Sunday', '2018-11-04 12:00', week(sunOnly), '2018-11-04 00:00', '2018-11-04 01:00'],
];

describe.each(['America/Sao_Paulo', 'Europe/Berlin'])('calcPeriodStart in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
    return () => {
      process.env.TZ = saved;
    };
  });
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each(periodCases)('%s (%s)', (_what, now, schedule, expected, inSaoPaulo) => {
    vi.setSystemTime(at(now));
    // Looks back from today with today included, the opposite of the reset calculation. Mon–Fri on
    // Wednesday gives that same Wednesday, on Saturday the Friday before; days 25 and 5 on 3
    // January reach back to 25 December.
    expect(local(service.calcPeriodStart(schedule))).toBe(zone === 'America/Sao_Paulo' && inSaoPaulo ? inSaoPaulo : expected);
  });

  it('is the moment the previous reset moment named, for every case', () => {
    for (const [, now, schedule] of periodCases) {
      const start = service.calcPeriodStart(schedule);
      // A schedule with no day selected has no period, hence nothing to compare.
      if (start === null) continue;
      // Just before the period began, the next reset moment was that period's start.
      vi.setSystemTime(new Date(start.getTime() - 1));
      // The two calculations must meet without a gap or overlap: a period starting 2024-01-10
      // 00:00 has to be the next reset as seen from 23:59:59.999 on the 9th.
      expect(service.calcResetTime(schedule)?.getTime()).toBe(start.getTime());
      vi.setSystemTime(at(now));
    }
  });
});

describe('defaultSchedule', () => {
  it.each([
    [TaskType.daily, '{"hour":10,"minute":0,"weekDays":[false,true,true,true,true,true,false],"days":null,"isEnabled":true}'],
    [TaskType.weekly, '{"hour":10,"minute":0,"weekDays":[false,false,false,true,false,false,false],"days":null,"isEnabled":true}'],
    [TaskType.biweekly, '{"hour":10,"minute":0,"weekDays":null,"days":[5,25],"isEnabled":true}'],
    [TaskType.monthly, '{"hour":10,"minute":0,"weekDays":null,"days":[15],"isEnabled":true}'],
  ])('list %s', (type, text) => {
    const a = service.defaultSchedule(type);
    // The text is what gets stored, so key order and the null for the unused day kind are part of
    // the expectation.
    expect(a.serialize()).toBe(text);
    // Changing the returned arrays must not reach the next caller, so each call has to build its
    // own arrays. Only one of the two exists per list, hence the optional calls.
    a.weekDays?.fill(true);
    a.days?.push(1);
    expect(service.defaultSchedule(type).serialize()).toBe(text);
  });
});

describe('planning reminders', () => {
  let fake: RecordingNotifications;
  let store: MemoryKeyValueStore;

  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
  });
  // The order matters: the platform with the fake must be in place before the Notifications
  // instance is created, and the calls are cleared last so that creation does not show up in the
  // tests. The clock stands on Wednesday 10 January 2024, from which the expected reset moments
  // follow.
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2024-01-10 08:00'));
    fake = new RecordingNotifications();
    store = new MemoryKeyValueStore();
    await withPreferences({ notifications: fake, keyValueStore: store });
    await Notifications.createInstance();
    fake.calls.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  const scheduled = () => fake.calls.flatMap((c) => (c.op === 'schedule' ? [c.id] : []));
  // Sorted by number, so tests fix which ids are cancelled but not in what order; scheduled()
  // above keeps the call order.
  const cancelled = () => fake.calls.flatMap((c) => (c.op === 'cancel' ? [c.id] : [])).sort((a, b) => a - b);
  // Both ends are included: range(204, 206) is 204, 205, 206.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('default daily: 101–105 weekly at 10:00 with the daily texts; 100 and 106 cancelled; moment and zone stored', async () => {
    expect(await service.saveSchedule(TaskType.daily, service.defaultSchedule(TaskType.daily))).toBe(ScheduleSavingStatus.ok);
    expect(scheduled()).toEqual([101, 102, 103, 104, 105]);
    // Saturday and Sunday are not selected, yet they are cancelled in case an earlier plan had
    // them.
    expect(cancelled()).toEqual([100, 106]);
    // Id 102 is Tuesday, so its trigger carries weekday 2. The payload holds the list number as a
    // string.
    expect(fake.planned.get(102)).toEqual({
      content: {
        channelId: 'default',
        title: 'Daily Reminder',
        body: "Don't forget about your daily tasks for today",
        payload: { taskType: '0' },
        largeIcon: 'resource://drawable/ic_notification_lg',
        color: 0xff7d64e4,
      },
      trigger: { kind: 'weekly', weekday: 2, hour: 10, minute: 0, second: 0, repeats: true, allowWhileIdle: true },
    });
    // Polls, so the test does not depend on these writes having reached the device when
    // saveSchedule returns.
    await vi.waitFor(() => expect(store.device.get('reset_time_daily')).toBe(String(at('2024-01-11 00:00').getTime())));
    await vi.waitFor(() => expect(store.device.get('reminder_time_zone_daily')).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone));
    // Saving one list must not mark another list as planned in this zone, or a later zone change
    // could be missed for it.
    expect(store.device.has('reminder_time_zone_weekly')).toBe(false);
  });

  // The third column is the rest of the list's id range: seven weekdays for weekly, days 1 to 28
  // for the two lists planned by day of the month.
  it.each([
    [TaskType.weekly, [203], [...range(200, 202), ...range(204, 206)], 'weekly', 'Weekly'],
    [TaskType.biweekly, [305, 325], range(301, 328).filter((id) => id !== 305 && id !== 325), 'monthly', 'Biweekly'],
    [TaskType.monthly, [415], range(401, 428).filter((id) => id !== 415), 'monthly', 'Monthly'],
  ])('default list %s plans %j, each with its whole repeating, idle-proof trigger and content, and cancels the rest', async (type, ids, others, kind, name) => {
    expect(await service.saveSchedule(type, service.defaultSchedule(type))).toBe(ScheduleSavingStatus.ok);
    expect(scheduled()).toEqual(ids);
    expect(cancelled()).toEqual(others);
    // The remainder by 100 takes the day back out of the id: 325 gives day 25, 203 gives weekday
    // 3.
    for (const id of ids) {
      expect(fake.planned.get(id)).toEqual({
        content: {
          channelId: 'default',
          title: `${name} Reminder`,
          body: `Don't forget about your ${name.toLowerCase()} tasks for today`,
          payload: { taskType: String(type) },
          largeIcon: 'resource://drawable/ic_notification_lg',
          color: 0xff7d64e4,
        },
        trigger: { kind, ...(kind === 'monthly' ? { day: id % 100 } : { weekday: id % 100 }), hour: 10, minute: 0, second: 0, repeats: true, allowWhileIdle: true },
      });
    }
  });

  // Days outside 1 to 28 have no id in the list's range. One bad day rejects the whole schedule,
  // and being disabled does not excuse it.
  it.each([
    ['days 5 and 30', month([5, 30])],
    ['day 0', month([0])],
    ['day 30, disabled', new ScheduleData({ hour: 10, minute: 0 }, undefined, [30], false)],
  ])('%s: wrongDayCount before any call; nothing stored, so the kept schedule still reads', async (_what, schedule) => {
    const kept = service.defaultSchedule(TaskType.monthly).serialize();
    await Preferences.instance.setSchedule(TaskType.monthly, kept);
    await Preferences.instance.setResetTimeFor(TaskType.monthly, 12345);
    // Forgets the two preparing writes, so the later check covers saveSchedule alone.
    store.writes.length = 0;
    expect(await service.saveSchedule(TaskType.monthly, schedule)).toBe(ScheduleSavingStatus.wrongDayCount);
    expect(fake.calls).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(service.getSchedule(TaskType.monthly).serialize()).toBe(kept);
    expect(Preferences.instance.getResetTimeFor(TaskType.monthly)).toBe(12345);
  });

  // What counts is the length of the array, not how many flags are set: seven true flags are
  // accepted in the next test.
  it('six weekdays: wrongWeekdaysCount before any call', async () => {
    expect(await service.saveSchedule(TaskType.daily, week([true, true, true, true, true, true]))).toBe(ScheduleSavingStatus.wrongWeekdaysCount);
    expect(fake.calls).toEqual([]);
  });

  // Ids are handled in ascending order and the pass stops at the first refusal. Here 100 is
  // cancelled, 101 and 102 move to 7:30 and 103 is refused, so 104 stays at 10:00 and 106, which
  // the new schedule drops, stays planned. The result is a mix of both plans, which the fail
  // status reports.
  it('a refusal mid-pass completes with fail and leaves later ids as the previous plan had them', async () => {
    await service.saveSchedule(TaskType.daily, week([true, true, true, true, true, true, true]));
    const before106 = fake.planned.get(106);
    fake.calls.length = 0;
    fake.refuse.add(103);
    const next = new ScheduleData({ hour: 7, minute: 30 }, [false, true, true, true, true, true, false], undefined, true);
    expect(await service.saveSchedule(TaskType.daily, next)).toBe(ScheduleSavingStatus.fail);
    // The fake records the attempt for 103 although it refused it.
    expect(scheduled()).toEqual([101, 102, 103]);
    expect(cancelled()).toEqual([100]);
    expect(fake.planned.get(104)?.trigger).toMatchObject({ hour: 10, minute: 0 });
    // Compares identity: the very entry from the first plan, neither cancelled nor planned again.
    expect(fake.planned.get(106)).toBe(before106);
  });

  it.each([
    [TaskType.daily, range(100, 106)],
    [TaskType.biweekly, range(301, 328)],
  ])('disabled list %s: all its ids cancelled, ok, reset moment unchanged', async (type, ids) => {
    const prefs = Preferences.instance;
    // Puts a known value in place, so a write of the reset moment during the save would show.
    await prefs.setResetTimeFor(type, 12345);
    const off = service.defaultSchedule(type);
    off.isEnabled = false;
    expect(await service.saveSchedule(type, off)).toBe(ScheduleSavingStatus.ok);
    expect(scheduled()).toEqual([]);
    expect(cancelled()).toEqual(ids);
    expect(prefs.getResetTimeFor(type)).toBe(12345);
  });

  // calcResetTime returns null for this schedule; the store gets noResetMoment in its place.
  // Unlike a disabled list, this one does overwrite the reset moment.
  it('an enabled schedule with no weekday: nothing planned, the seven cancelled, ok, no-reset sentinel stored', async () => {
    expect(await service.saveSchedule(TaskType.daily, week(none))).toBe(ScheduleSavingStatus.ok);
    expect(scheduled()).toEqual([]);
    expect(cancelled()).toEqual(range(100, 106));
    expect(store.device.get('reset_time_daily')).toBe(String(noResetMoment));
  });

  it('store failure: cantSave and nothing else', async () => {
    // The schedule is written first, and everything else depends on that write. The store still
    // records the failed attempt, so exactly one key appears and no reminder is touched.
    store.failWrites = true;
    expect(await service.saveSchedule(TaskType.daily, service.defaultSchedule(TaskType.daily))).toBe(ScheduleSavingStatus.cantSave);
    expect(fake.calls).toEqual([]);
    expect(store.writes.map((w) => w.key)).toEqual(['schedule_daily']);
  });

  it('an error from the notification service fails the save', async () => {
    // A rejected call differs from a refused reminder: a refusal becomes the fail status, while a
    // rejection passes through saveSchedule to the caller. The override ends with this test
    // because the fake is rebuilt.
    fake.schedule = () => Promise.reject(new Error('service down'));
    await expect(service.saveSchedule(TaskType.weekly, service.defaultSchedule(TaskType.weekly))).rejects.toThrow('service down');
  });

  it('Portuguese texts when that language is current', async () => {
    await S.load({ languageCode: 'pt', countryCode: 'BR' });
    // The language is shared by the whole file and English is loaded only once for this block, so
    // it must be put back even if an expectation fails.
    try {
      await service.saveSchedule(TaskType.weekly, service.defaultSchedule(TaskType.weekly));
      expect(fake.planned.get(203)?.content.title).toBe(S.current.notification_title('weekly'));
      // Without this the comparison above would also pass if the language had stayed English.
      expect(fake.planned.get(203)?.content.title).not.toBe('Weekly Reminder');
    } finally {
      await S.load({ languageCode: 'en' });
    }
  });

  describe('getSchedule', () => {
    // The returned object belongs to the caller while the background save is still under way.
    // Holding the store's writes makes the edit below fall in between, so the test shows that the
    // save works on data of its own.
    it('with nothing stored returns the default at once and stores and plans it in the background', async () => {
      store.hold();
      const schedule = service.getSchedule(TaskType.weekly);
      expect(schedule.serialize()).toBe(service.defaultSchedule(TaskType.weekly).serialize());
      schedule.weekDays![0] = true; // the screen edits the returned object
      store.release();
      await vi.waitFor(() => expect(fake.planned.has(203)).toBe(true));
      // Checked only after 203 is planned: ids go in ascending order, so 200 would be there by now
      // had the edit leaked into the plan.
      expect(fake.planned.has(200)).toBe(false);
      // Today is a Wednesday, so the next reset is a week later, on the 17th.
      await vi.waitFor(() => expect(store.device.get('reset_time_weekly')).toBe(String(at('2024-01-17 00:00').getTime())));
      expect(store.device.get('schedule_weekly')).toBe('{"hour":10,"minute":0,"weekDays":[false,false,false,true,false,false,false],"days":null,"isEnabled":true}');
    });

    it('with a text stored returns a new object each call', async () => {
      const prefs = Preferences.instance;
      await prefs.setSchedule(TaskType.monthly, '{"hour":8,"minute":5,"weekDays":null,"days":[2]}');
      const a = service.getSchedule(TaskType.monthly);
      // A text without isEnabled reads as disabled, and a null weekDays becomes undefined.
      expect(a).toEqual(new ScheduleData({ hour: 8, minute: 5 }, undefined, [2], false));
      expect(service.getSchedule(TaskType.monthly)).not.toBe(a);
      // Reading a stored schedule plans nothing, unlike the first read of an empty store.
      expect(fake.calls).toEqual([]);
    });

    // A text that lacks a required field throws at once and names it; there is no silent return to
    // the default, which would hide the damaged entry.
    it('fails on a broken stored text', async () => {
      const prefs = Preferences.instance;
      await prefs.setSchedule(TaskType.daily, '{"minute":5}');
      expect(() => service.getSchedule(TaskType.daily)).toThrow('"hour"');
    });
  });
});
