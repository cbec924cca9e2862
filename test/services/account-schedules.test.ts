/*
 * Checks how a list's reminder schedule is shared between the phones of one account. The first
 * group turns schedules into document text and back, and refuses documents that do not fit their
 * list. The second lets a follower copy account documents into the phone's preferences while the
 * phone makes a change of its own: the change is announced first, saved locally, and published
 * last with the time it was given at the start. Documents of different lists share one collection,
 * so writing one of them brings the others round again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountScheduleError,
  accountScheduleText,
  followAccountSchedules,
  publishSchedule,
  readAccountSchedule,
  startScheduleChange,
} from '../../src/services/account-schedules';
import { ScheduleData } from '../../src/model/schedule.model';
import { TaskType } from '../../src/model/task.model';
import { Notifications } from '../../src/notifications';
import { Preferences } from '../../src/preferences';
import { S } from '../../src/generated/l10n';
import { MemoryDatabase } from '../../src/platform/memory/database.fake';
import { RecordingNotifications } from '../../src/platform/memory/notifications.fake';
import { TaskScheduleService } from '../../src/services/task-schedule.service';
import { withPreferences } from '../support/test-platform';

/**
 * Seven flags, one for each day of the week; a list of six is refused below.
 */
const week = [false, true, true, true, true, true, false];

describe("an account's schedule document", () => {
  it('leaves the reminder switch out: it stays each phone\'s own', () => {
    // The last argument turns the reminders on, yet the expected text has no field for it. Another
    // phone that takes this text in therefore has no switch value to copy.
    const text = accountScheduleText(new ScheduleData({ hour: 8, minute: 30 }, week, undefined, true));
    expect(text).toBe('{"hour":8,"minute":30,"weekDays":[false,true,true,true,true,true,false],"days":null}');
    expect(readAccountSchedule(TaskType.daily, { schedule: text, changedAt: 5 })).toMatchObject({ changedAt: 5, schedule: { time: { hour: 8, minute: 30 }, weekDays: week } });
  });

  it.each([
    ['no text', TaskType.daily, { changedAt: 1 }, 'has no text'],
    ['no change time', TaskType.daily, { schedule: '{"hour":1,"minute":0,"weekDays":null,"days":[5]}' }, 'no change time'],
    ['a negative change time', TaskType.daily, { schedule: '{}', changedAt: -1 }, 'no change time'],
    ['text that is not JSON', TaskType.daily, { schedule: '{', changedAt: 1 }, 'cannot be read'],
    ['month days on a weekday list', TaskType.weekly, { schedule: '{"hour":1,"minute":0,"weekDays":null,"days":[5]}', changedAt: 1 }, 'does not fit'],
    ['six weekdays', TaskType.daily, { schedule: '{"hour":1,"minute":0,"weekDays":[true,true,true,true,true,true],"days":null}', changedAt: 1 }, 'does not fit'],
    ['weekdays on a month-day list', TaskType.monthly, { schedule: `{"hour":1,"minute":0,"weekDays":${JSON.stringify(week)},"days":null}`, changedAt: 1 }, 'does not fit'],
    ['no day of the month', TaskType.biweekly, { schedule: '{"hour":1,"minute":0,"weekDays":null,"days":[]}', changedAt: 1 }, 'does not fit'],
  ])('is refused, naming what is wrong, with %s', (_what, type, data, message) => {
    // Both the class and the message are checked, so a case cannot pass by failing for some other
    // reason than the one its row names.
    expect(() => readAccountSchedule(type, data)).toThrow(AccountScheduleError);
    expect(() => readAccountSchedule(type, data)).toThrow(message);
  });
});

describe("a phone following its account's schedules", () => {
  const uid = 'account-schedules-1';
  // Schedules built here differ in the hour alone, which makes the hour enough to tell whose
  // version the phone holds.
  const daily = (hour: number) => accountScheduleText(new ScheduleData({ hour, minute: 0 }, week, undefined, true));
  let db: MemoryDatabase;
  const errors: string[] = [];
  beforeAll(() => S.load({ languageCode: 'en' }));
  beforeEach(async () => {
    db = new MemoryDatabase();
    await withPreferences({ database: db, notifications: new RecordingNotifications() });
    await Notifications.createInstance();
    errors.length = 0;
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
  });
  afterEach(() => vi.restoreAllMocks());

  // Sets the whole document under the account the follower watches, in the place of another
  // phone's write.
  const put = (id: string, data: Record<string, string | number>) => db.batch().set(db.doc(db.collection('households', uid, 'schedules'), id), data).commit();
  // Reads the stored text anew at each call, so it can be polled while the follower works in the
  // background.
  const phoneHour = () => ScheduleData.from(Preferences.instance.getSchedule(TaskType.daily) ?? '{}').time.hour;

  it("takes in another phone's change, but not an older copy that arrives after a change made here", async () => {
    const stop = followAccountSchedules(uid);
    await put('daily', { schedule: daily(8), changedAt: 10 });
    await vi.waitFor(() => expect(phoneHour()).toBe(8));

    // This phone changes the hour; the account's old copy comes round once more before its write lands.
    const changedAt = startScheduleChange(uid, TaskType.daily);
    // The days are copied, so this schedule does not share its array with the constant the other
    // tests use.
    const nine = new ScheduleData({ hour: 9, minute: 0 }, [...week], undefined, true);
    await new TaskScheduleService().saveSchedule(TaskType.daily, nine);
    // Writing the weekly list makes the follower look at the collection again, where the daily
    // document still says hour 8 with change time 10. The change announced above must keep that
    // copy from replacing hour 9.
    await put('weekly', { schedule: '{"hour":10,"minute":0,"weekDays":[false,false,false,true,false,false,false],"days":null}', changedAt: 11 });
    // A fixed wait, since the hour is already 9 and polling for it would succeed before the
    // snapshot had been handled.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(phoneHour()).toBe(9);
    // Publishes with the time taken when the change began, not a new one, so the account's
    // document and the phone agree on when it happened.
    await publishSchedule(uid, TaskType.daily, nine, changedAt);
    expect(phoneHour()).toBe(9);
    stop();
  });

  it('logs an unreadable document once, however many snapshots bring it, and keeps the phone\'s schedule', async () => {
    // Written before following starts, so the very first snapshot already holds the unreadable
    // text.
    await put('daily', { schedule: '{', changedAt: 3 });
    const stop = followAccountSchedules(uid);
    await vi.waitFor(() => expect(errors.filter((e) => e.includes('daily schedule cannot be read'))).toHaveLength(1));
    // A readable weekly document triggers a second snapshot that carries the same broken daily
    // one. The count below must still be 1, not 2.
    await put('weekly', { schedule: '{"hour":10,"minute":0,"weekDays":[false,false,false,true,false,false,false],"days":null}', changedAt: 4 });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(errors.filter((e) => e.includes('daily schedule cannot be read'))).toHaveLength(1);
    stop();
  });
});
