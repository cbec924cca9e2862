/*
 * Checks the text form in which a schedule is stored: writing gives an exact string, reading
 * restores an equal schedule, and unusable text fails with an error that says where. It also
 * checks that a copy is independent of its original.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleData, ScheduleFormatError, ScheduleSavingStatus, ScheduleSavingStatusExtension } from '../../src/model/schedule.model';

describe('ScheduleData stored form', () => {
  // The list that is not in use is undefined in memory and null in the text. The strings are
  // compared exactly, so the order of the members is fixed too.
  it.each([
    [new ScheduleData({ hour: 10, minute: 0 }, [false, true, true, true, true, true, false], undefined, true), '{"hour":10,"minute":0,"weekDays":[false,true,true,true,true,true,false],"days":null,"isEnabled":true}'],
    [new ScheduleData({ hour: 7, minute: 45 }, undefined, [5, 25], false), '{"hour":7,"minute":45,"weekDays":null,"days":[5,25],"isEnabled":false}'],
  ])('serialises %# exactly and reads back equal', (schedule, text) => {
    expect(schedule.serialize()).toBe(text);
    expect(ScheduleData.from(text)).toEqual(schedule);
  });

  // The table spreads each inner list into arguments and the rest parameter gathers them again, so
  // [5, 25] arrives whole. The values 1 and 28 are the two ends of the allowed range.
  it.each([[1], [28], [5, 25]])('days %j read back', (...days) => {
    expect(ScheduleData.from(JSON.stringify({ hour: 0, minute: 0, weekDays: null, days, isEnabled: true })).days).toEqual(days);
  });

  // Only the JSON value true enables a schedule; a missing member, the text "true" and the number
  // 1 all read as disabled, without an error. The last row has no weekDays member at all, which
  // reads the same as null.
  it.each([
    ['{"hour":10,"minute":0,"weekDays":null,"days":[15]}', false],
    ['{"hour":10,"minute":0,"weekDays":null,"days":[15],"isEnabled":"true"}', false],
    ['{"hour":10,"minute":0,"weekDays":null,"days":[15],"isEnabled":1}', false],
    ['{"hour":10,"minute":0,"days":[15],"isEnabled":true}', true],
  ])('%s reads isEnabled as %s', (text, enabled) => {
    const schedule = ScheduleData.from(text);
    expect(schedule.isEnabled).toBe(enabled);
    expect(schedule.weekDays).toBeUndefined();
  });

  // Entries are counted from zero, so in [5,0] the fault is reported at entry 1. The rows with 24,
  // 0 and 29 sit just outside the allowed hours and days.
  it.each([
    ['not json', /not JSON/],
    ['[1,2]', /not an object/],
    ['{"minute":0,"weekDays":null,"days":[1],"isEnabled":true}', /"hour"/],
    ['{"hour":10,"weekDays":null,"days":[1],"isEnabled":true}', /"minute"/],
    ['{"hour":9.5,"minute":0,"days":[1]}', /"hour"/],
    ['{"hour":24,"minute":0,"days":[1]}', /"hour"/],
    ['{"hour":1,"minute":0,"weekDays":"MTWTF"}', /"weekDays" is not a list/],
    ['{"hour":1,"minute":0,"days":[1,"2"]}', /"days" entry 1/],
    ['{"hour":10,"minute":0,"weekDays":null,"days":[-5000],"isEnabled":true}', /"days" entry 0 is not a day 1 to 28: -5000/],
    ['{"hour":10,"minute":0,"weekDays":null,"days":[5,0],"isEnabled":true}', /"days" entry 1 is not a day 1 to 28: 0/],
    ['{"hour":10,"minute":0,"weekDays":null,"days":[29],"isEnabled":true}', /"days" entry 0 is not a day 1 to 28: 29/],
  ])('%s fails with a ScheduleFormatError naming the fault', (text, message) => {
    // The text is read twice because one toThrow checks either the error class or its message.
    expect(() => ScheduleData.from(text)).toThrow(ScheduleFormatError);
    expect(() => ScheduleData.from(text)).toThrow(message);
  });

  it('copy shares no list with the original', () => {
    const a = new ScheduleData({ hour: 1, minute: 2 }, [true, false, false, false, false, false, false], undefined, true);
    const b = a.copy();
    // Both the list and the time object are changed, since a shallow copy would share them and the
    // change would show in the text of a.
    b.weekDays![1] = true;
    b.time.hour = 5;
    expect(a.serialize()).toBe('{"hour":1,"minute":2,"weekDays":[true,false,false,false,false,false,false],"days":null,"isEnabled":true}');
  });
});

describe('ScheduleSavingStatus name', () => {
  it.each([
    [ScheduleSavingStatus.ok, 'ok'],
    [ScheduleSavingStatus.cantSave, 'cantSave'],
    [ScheduleSavingStatus.wrongWeekdaysCount, 'wrongWeekdaysCount'],
    [ScheduleSavingStatus.wrongDayCount, 'wrongDayCount'],
    [ScheduleSavingStatus.fail, 'fail'],
  ])('%s is %s', (status, name) => expect(ScheduleSavingStatusExtension.name(status)).toBe(name));
});
