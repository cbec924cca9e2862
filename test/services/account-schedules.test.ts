import { describe, expect, it } from 'vitest';
import { AccountScheduleError, accountScheduleText, readAccountSchedule } from '../../src/services/account-schedules';
import { ScheduleData } from '../../src/model/schedule.model';
import { TaskType } from '../../src/model/task.model';

const week = [false, true, true, true, true, true, false];

describe("an account's schedule document", () => {
  it('leaves the reminder switch out: it stays each phone\'s own', () => {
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
    expect(() => readAccountSchedule(type, data)).toThrow(AccountScheduleError);
    expect(() => readAccountSchedule(type, data)).toThrow(message);
  });
});
