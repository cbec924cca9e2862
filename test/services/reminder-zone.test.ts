/*
 * Checks which reminder lists are planned again at start when the current time zone differs from
 * the one remembered for a list. A test fills a memory key-value store, start() puts it and a
 * recording fake behind the app's singletons, and the replan call is judged by its return value,
 * the recorded calls and the keys left in the store. Passing the same store to start() again plays
 * a later app start: the store carries schedules and zones over, while the fake is new.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/generated/l10n';
import { ScheduleData, ScheduleSavingStatus } from '../../src/model/schedule.model';
import { TaskType } from '../../src/model/task.model';
import { Notifications } from '../../src/notifications';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import { RecordingNotifications } from '../../src/platform/memory/notifications.fake';
import { replanRemindersIfZoneChanged } from '../../src/services/reminder-zone';
import { TaskScheduleService } from '../../src/services/task-schedule.service';
import { withPreferences } from '../support/test-platform';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Has to differ from the machine's own zone wherever the tests run, so a machine in Tokyo gets
 * Berlin.
 */
const elsewhere = zone === 'Asia/Tokyo' ? 'Europe/Berlin' : 'Asia/Tokyo';
/**
 * Daily is Monday only, weekly is disabled and biweekly has two days, so a full replan gives 1 + 2
 * reminders.
 */
const stored = {
  schedule_daily: '{"hour":7,"minute":15,"weekDays":[false,true,false,false,false,false,false],"days":null,"isEnabled":true}',
  schedule_weekly: '{"hour":10,"minute":0,"weekDays":[false,false,false,true,false,false,false],"days":null,"isEnabled":false}',
  schedule_biweekly: '{"hour":20,"minute":0,"weekDays":null,"days":[5,25],"isEnabled":true}',
  // monthly: never saved on this device
};
const zones = (value: string) => ({
  reminder_time_zone_daily: value,
  reminder_time_zone_weekly: value,
  reminder_time_zone_biweekly: value,
  reminder_time_zone_monthly: value,
});

async function start(store: MemoryKeyValueStore) {
  const fake = new RecordingNotifications();
  await withPreferences({ notifications: fake, keyValueStore: store });
  await Notifications.createInstance();
  // Drops whatever creating the instance recorded, so a test sees only calls made after the start.
  fake.calls.length = 0;
  return fake;
}
const scheduledIds = (fake: RecordingNotifications) => fake.calls.flatMap((c) => (c.op === 'schedule' ? [c.id] : []));

describe('replanRemindersIfZoneChanged', () => {
  beforeAll(() => S.load({ languageCode: 'en' }));
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it.each([
    ['another zone', { ...stored, ...zones(elsewhere) }],
    ['no zone remembered', stored],
    // Kept by older versions for all lists at once: not to be trusted, so every list is planned once.
    ['only the former shared zone', { ...stored, reminder_time_zone: zone }],
  ])('after a start in %s plans the enabled lists again from their stored schedules and remembers the zone per list', async (_what, values) => {
    const store = new MemoryKeyValueStore(values);
    const fake = await start(store);
    // Counts lists, not reminders: daily and biweekly. The disabled weekly list and the unsaved
    // monthly list add nothing.
    expect(await replanRemindersIfZoneChanged()).toBe(2);
    const scheduled = fake.calls.flatMap((c) => (c.op === 'schedule' ? [[c.id, c.trigger.hour, c.trigger.minute]] : []));
    // An id is the list's hundred plus the weekday (Sunday is 0) or the day of the month: Monday
    // of the daily list is 100 + 1, day 25 of the biweekly list is 300 + 25.
    expect(scheduled).toEqual([
      [101, 7, 15],
      [305, 20, 0],
      [325, 20, 0],
    ]);
    // A disabled list is left alone altogether; its ids are not even cancelled.
    expect(fake.calls.some((c) => c.op === 'cancel' && c.id >= 200 && c.id < 300)).toBe(false);
    expect(fake.calls.some((c) => 'id' in c && c.id >= 400)).toBe(false);
    expect(store.device.get('reminder_time_zone_daily')).toBe(zone);
    expect(store.device.get('reminder_time_zone_biweekly')).toBe(zone);
    // Replanning concerns reminders only and writes no reset moment.
    expect(store.device.has('reset_time_daily')).toBe(false);
  });

  it('in the same zone plans nothing', async () => {
    const fake = await start(new MemoryKeyValueStore({ ...stored, ...zones(zone) }));
    expect(await replanRemindersIfZoneChanged()).toBe(0);
    expect(fake.calls).toEqual([]);
  });

  it("a refused reminder keeps that list's old zone so the next start tries it again; the other list is done", async () => {
    const store = new MemoryKeyValueStore({ ...stored, ...zones('Asia/Tokyo') });
    const fake = await start(store);
    fake.refuse.add(305);
    await replanRemindersIfZoneChanged();
    expect(store.device.get('reminder_time_zone_biweekly')).toBe('Asia/Tokyo');
    expect(store.device.get('reminder_time_zone_daily')).toBe(zone);
    // The new fake refuses nothing, and only the biweekly list still holds a differing zone, so
    // one list is planned, with both its days.
    const again = await start(store);
    expect(await replanRemindersIfZoneChanged()).toBe(1);
    expect(scheduledIds(again)).toEqual([305, 325]);
  });

  it('lists planned in Tokyo, a move to São Paulo while running and one list saved there: the next start plans the other list again', async () => {
    process.env.TZ = 'Asia/Tokyo';
    const store = new MemoryKeyValueStore();
    await start(store);
    const service = new TaskScheduleService();
    const daily = service.defaultSchedule(TaskType.daily);
    expect(await service.saveSchedule(TaskType.daily, daily)).toBe(ScheduleSavingStatus.ok);
    expect(await service.saveSchedule(TaskType.biweekly, service.defaultSchedule(TaskType.biweekly))).toBe(ScheduleSavingStatus.ok);

    // The zone changes under the same service object, with no start in between.
    process.env.TZ = 'America/Sao_Paulo';
    const edited = new ScheduleData({ hour: 8, minute: 30 }, daily.weekDays, undefined, true);
    expect(await service.saveSchedule(TaskType.daily, edited)).toBe(ScheduleSavingStatus.ok);
    // The zone is written without waiting; the next start reads what reached the device.
    await vi.waitFor(() => expect(store.device.get('reminder_time_zone_daily')).toBe('America/Sao_Paulo'));

    const fake = await start(store);
    expect(await replanRemindersIfZoneChanged()).toBe(1);
    expect(scheduledIds(fake)).toEqual([305, 325]);
    // The hour stays 10 on the local clock and is not converted from Tokyo time.
    expect(fake.planned.get(305)?.trigger).toEqual({ kind: 'monthly', day: 5, hour: 10, minute: 0, second: 0, repeats: true, allowWhileIdle: true });
    const later = await start(store);
    expect(await replanRemindersIfZoneChanged()).toBe(0);
    expect(later.calls).toEqual([]);
  });
});
