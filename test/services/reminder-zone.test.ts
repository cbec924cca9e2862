import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../src/generated/l10n';
import { Notifications } from '../../src/notifications';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import { RecordingNotifications } from '../../src/platform/memory/notifications.fake';
import { replanRemindersIfZoneChanged } from '../../src/services/reminder-zone';
import { withPreferences } from '../support/test-platform';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const stored = {
  schedule_daily: '{"hour":7,"minute":15,"weekDays":[false,true,false,false,false,false,false],"days":null,"isEnabled":true}',
  schedule_weekly: '{"hour":10,"minute":0,"weekDays":[false,false,false,true,false,false,false],"days":null,"isEnabled":false}',
  schedule_biweekly: '{"hour":20,"minute":0,"weekDays":null,"days":[5,25],"isEnabled":true}',
  // monthly: never saved on this device
};

async function start(values: Record<string, string>) {
  const fake = new RecordingNotifications();
  const store = new MemoryKeyValueStore(values);
  await withPreferences({ notifications: fake, keyValueStore: store });
  await Notifications.createInstance();
  fake.calls.length = 0;
  return { fake, store };
}

describe('replanRemindersIfZoneChanged', () => {
  beforeAll(() => S.load({ languageCode: 'en' }));

  it.each([
    ['another zone', { ...stored, reminder_time_zone: zone === 'Asia/Tokyo' ? 'Europe/Berlin' : 'Asia/Tokyo' }],
    ['no zone remembered', stored],
  ])('after a start in %s plans the enabled lists again from their stored schedules and remembers the zone', async (_what, values) => {
    const { fake, store } = await start(values);
    expect(await replanRemindersIfZoneChanged()).toBe(2);
    const scheduled = fake.calls.flatMap((c) => (c.op === 'schedule' ? [[c.id, c.trigger.hour, c.trigger.minute]] : []));
    expect(scheduled).toEqual([
      [101, 7, 15],
      [305, 20, 0],
      [325, 20, 0],
    ]);
    expect(fake.calls.some((c) => c.op === 'cancel' && c.id >= 200 && c.id < 300)).toBe(false);
    expect(fake.calls.some((c) => 'id' in c && c.id >= 400)).toBe(false);
    expect(store.device.get('reminder_time_zone')).toBe(zone);
    expect(store.device.has('reset_time_daily')).toBe(false);
  });

  it('in the same zone plans nothing', async () => {
    const { fake } = await start({ ...stored, reminder_time_zone: zone });
    expect(await replanRemindersIfZoneChanged()).toBe(0);
    expect(fake.calls).toEqual([]);
  });

  it('a refused reminder keeps the old zone so the next start tries again', async () => {
    const { fake, store } = await start({ ...stored, reminder_time_zone: 'Asia/Tokyo' });
    fake.refuse.add(305);
    await replanRemindersIfZoneChanged();
    expect(store.device.get('reminder_time_zone')).toBe('Asia/Tokyo');
  });
});
