/*
 * Runs the phone notifications adapter against a fake local-notifications plugin and checks the
 * exact calls that reach it. The fake's functions are shared by all tests; their recorded calls
 * are cleared before each one, while every test that needs a port creates its own. Tests change a
 * single plugin answer with one-time overrides, and tap events are simulated by calling the
 * listener that the adapter registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationChannel, largeIcon, notificationColor, smallIcon } from '../../src/notifications';
import type { ReminderContent } from '../../src/platform';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted as well.
 * The default answers describe the smooth case: exact alarms granted, and every id passed to
 * schedule reported back.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async (_channel: unknown) => undefined),
  checkExactNotificationSetting: vi.fn(async (): Promise<{ exact_alarm: string }> => ({ exact_alarm: 'granted' })),
  checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  schedule: vi.fn(async (options: { notifications: { id: number }[] }) => ({ notifications: options.notifications.map((n) => ({ id: n.id })) })),
  cancel: vi.fn(async (_options: unknown) => undefined),
  addListener: vi.fn(async (_event: string, _listener: (action: unknown) => void) => ({ remove: async () => undefined })),
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: plugin,
  Weekday: { Sunday: 1, Monday: 2, Tuesday: 3, Wednesday: 4, Thursday: 5, Friday: 6, Saturday: 7 },
}));

/**
 * Loaded dynamically once the mock is in place, so the adapter receives the fake plugin.
 */
const { createPhoneNotifications, toPluginWeekday } = await import('../../src/platform/capacitor/local-notifications.adapter');

const content: ReminderContent = {
  channelId: 'default',
  title: 'Weekly Reminder',
  body: "Don't forget about your weekly tasks for today",
  payload: { taskType: '1' },
  largeIcon,
  color: notificationColor,
};

describe('phone notifications adapter', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps the default implementations. Otherwise the exactly-once
    // assertions would also count calls from earlier tests.
    for (const fn of Object.values(plugin)) fn.mockClear();
  });

  // The app counts weekdays from 0 for Sunday and the plugin from 1, so each index moves up by
  // one.
  it.each([
    [0, 1, 'Sunday'],
    [1, 2, 'Monday'],
    [2, 3, 'Tuesday'],
    [3, 4, 'Wednesday'],
    [4, 5, 'Thursday'],
    [5, 6, 'Friday'],
    [6, 7, 'Saturday'],
  ])('weekday index %i is plugin weekday %i (%s)', (index, weekday) => expect(toPluginWeekday(index)).toBe(weekday));

  it.each([-1, 7])('weekday index %i is refused', (index) => expect(() => toPluginWeekday(index)).toThrow(RangeError));

  // The channel constant names its sound as a resource URI, whereas the plugin must receive a file
  // name with its extension.
  it('creates the one channel with the raw sound file name', async () => {
    await createPhoneNotifications().initialize({ smallIcon, channels: [notificationChannel] });
    expect(plugin.createChannel).toHaveBeenCalledExactlyOnceWith({
      id: 'default',
      name: 'Default',
      description: 'All notifications',
      importance: 3,
      visibility: 1,
      sound: 'notification_sound.wav',
      lights: true,
      lightColor: '#FFFFFF',
    });
  });

  // Each override is wrapped in a function so that it is queued inside its own test. Queued while
  // the table is being built, both would wait on the same mock and the first initialize call in
  // the file would use one up.
  it.each([
    ['exact alarms refused', () => plugin.checkExactNotificationSetting.mockResolvedValueOnce({ exact_alarm: 'denied' })],
    ['the check not implemented (iOS)', () => plugin.checkExactNotificationSetting.mockRejectedValueOnce(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }))],
  ])('initialises without failing with %s', async (_what, arrange) => {
    arrange();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await expect(createPhoneNotifications().initialize({ smallIcon, channels: [notificationChannel] })).resolves.toBeUndefined();
  });

  // The weekly case turns weekday 3 into 4, while the day of the month passes through unchanged.
  // Neither the kind nor the repeats flag appears in the plugin call; the calendar match stands in
  // for both.
  it.each([
    [{ kind: 'weekly', weekday: 3, hour: 10, minute: 0, second: 0, repeats: true, allowWhileIdle: true } as const, { weekday: 4, hour: 10, minute: 0, second: 0 }],
    [{ kind: 'monthly', day: 25, hour: 20, minute: 5, second: 0, repeats: true, allowWhileIdle: true } as const, { day: 25, hour: 20, minute: 5, second: 0 }],
  ])('schedules %j with a calendar match %j and answers true', async (trigger, on) => {
    const port = createPhoneNotifications();
    // The small icon is handed over here and not in the content, yet it must appear in the
    // scheduled notification below.
    await port.initialize({ smallIcon, channels: [notificationChannel] });
    expect(await port.schedule(203, content, trigger)).toBe(true);
    // Both icons arrive as bare drawable names, the color as iconColor and the payload as extra,
    // which is the field the tap handlers later receive.
    expect(plugin.schedule).toHaveBeenCalledExactlyOnceWith({
      notifications: [
        {
          id: 203,
          title: 'Weekly Reminder',
          body: "Don't forget about your weekly tasks for today",
          channelId: 'default',
          smallIcon: 'ic_notification_sm',
          largeIcon: 'ic_notification_lg',
          iconColor: '#7D64E4',
          extra: { taskType: '1' },
          schedule: { on, allowWhileIdle: true },
        },
      ],
    });
  });

  // The result comes from the ids the plugin returns, so a call that resolves with an empty list
  // still counts as not scheduled.
  it('answers false when the plugin does not report the id as scheduled', async () => {
    plugin.schedule.mockResolvedValueOnce({ notifications: [] });
    expect(await createPhoneNotifications().schedule(101, content, { kind: 'weekly', weekday: 1, hour: 1, minute: 0, second: 0, repeats: true, allowWhileIdle: true })).toBe(false);
  });

  it('cancels by id and reads permissions', async () => {
    const port = createPhoneNotifications();
    await port.cancel(415);
    expect(plugin.cancel).toHaveBeenCalledExactlyOnceWith({ notifications: [{ id: 415 }] });
    expect(await port.checkPermission()).toBe('prompt');
    expect(await port.requestPermission()).toBe('granted');
  });

  it('hands the extra of a tapped notification to every tap handler, subscribing once', async () => {
    const port = createPhoneNotifications();
    const a = vi.fn();
    const b = vi.fn();
    port.onTap(a);
    const off = port.onTap(b);
    expect(plugin.addListener).toHaveBeenCalledOnce();
    // Takes the listener from the first recorded call so that the test can play the plugin's part
    // and fire taps itself.
    const [event, listener] = plugin.addListener.mock.calls[0]!;
    expect(event).toBe('localNotificationActionPerformed');
    // Unsubscribing removes only this handler; the shared plugin listener goes on serving the
    // other one.
    off();
    listener({ actionId: 'tap', notification: { id: 203, title: '', body: '', extra: { taskType: '1' } } });
    expect(a).toHaveBeenCalledExactlyOnceWith({ taskType: '1' });
    expect(b).not.toHaveBeenCalled();
    // A notification without extra still reaches the handler, which therefore has to accept
    // undefined.
    listener({ actionId: 'tap', notification: { id: 1, title: '', body: '' } });
    expect(a).toHaveBeenLastCalledWith(undefined);
  });
});
