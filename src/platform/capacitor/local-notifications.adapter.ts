/*
 * Translates the app's notification port into calls of the Capacitor plugin, and the plugin's
 * answers and taps back into the port's types. `initialize` should run before `schedule`, since it
 * creates the channels that reminders name and stores the small icon that each scheduled
 * notification carries. The pure converters at the top turn weekdays, resource addresses and
 * colours into the plugin's forms. Taps reach the app through one plugin listener that passes the
 * payload to the registered handlers.
 */
import { LocalNotifications, Weekday, type Channel, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  NotificationChannel,
  NotificationPort,
  NotificationTapHandler,
  PermissionAnswer,
  ReminderContent,
  ReminderTrigger,
} from '../notifications.port';
import { printError } from '../../util/print-error';

/** Sunday 0 … Saturday 6 (the schedule's order) to the plugin's Sunday 1 … Saturday 7. */
export function toPluginWeekday(index: number): Weekday {
  const table = [Weekday.Sunday, Weekday.Monday, Weekday.Tuesday, Weekday.Wednesday, Weekday.Thursday, Weekday.Friday, Weekday.Saturday];
  const weekday = table[index];
  // An index outside 0 to 6, or a fraction, finds no entry; throwing here stops a reminder from
  // being scheduled without a weekday.
  if (weekday === undefined) throw new RangeError(`weekday index ${index} is not 0 to 6`);
  return weekday;
}

/** "resource://drawable/ic_notification_sm" → "ic_notification_sm": the plugin takes bare resource names. */
export function resourceName(uri: string): string {
  return uri.replace(/^resource:\/\/[a-z]+\//, '');
}

/** "resource://raw/notification_sound" → "notification_sound.wav": the plugin wants the raw file's name. */
export function soundFileName(uri: string): string {
  const name = resourceName(uri);
  // A name that already has an extension stays as it is: "chime.mp3" is not turned into
  // "chime.mp3.wav".
  return /\.[a-z0-9]+$/i.test(name) ? name : `${name}.wav`;
}

/** 0xAARRGGBB → "#RRGGBB". */
export function colorText(argb: number): string {
  // The mask drops the alpha byte: 0xff7d64e4 becomes 0x7d64e4, then "#7D64E4". Padding keeps
  // leading zeros, so 0xff00000a gives "#00000A" and not "#A".
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

function toChannel(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: 3, // the service's default importance
    visibility: channel.visibility,
    sound: soundFileName(channel.sound),
    lights: channel.lights,
    lightColor: channel.lightColor,
  };
}

function toAnswer(state: string): PermissionAnswer {
  if (state === 'granted' || state === 'denied') return state;
  // Any other state, such as the plugin's 'prompt-with-rationale', means that the user can still
  // be asked.
  return 'prompt';
}

function payloadOf(extra: unknown): Record<string, string> | undefined {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return undefined;
  const result: Record<string, string> = {};
  // `extra` comes back untyped, so values that are not strings are dropped to keep the payload's
  // promised type.
  for (const [k, v] of Object.entries(extra)) if (typeof v === 'string') result[k] = v;
  return result;
}

/** Reminders through @capacitor/local-notifications on Android and iOS. */
export function createPhoneNotifications(): NotificationPort {
  // Used by `schedule` until `initialize` replaces it with the icon from its options.
  let smallIcon = 'ic_notification_sm';
  const handlers = new Set<NotificationTapHandler>();
  // Set before the listener is registered, so a second `onTap` call adds no second plugin
  // listener, which would deliver each tap twice.
  let subscribed = false;

  return {
    async initialize(options) {
      smallIcon = resourceName(options.smallIcon);
      for (const channel of options.channels) {
        try {
          await LocalNotifications.createChannel(toChannel(channel));
        } catch (error) {
          // iOS has no channels; there the call is not implemented.
          if (!isUnimplemented(error)) throw error;
        }
      }
      // Android 12+ may refuse exact alarms; the plugin then falls back to
      // inexact ones, so reminders still arrive, possibly a little late.
      try {
        const setting = await LocalNotifications.checkExactNotificationSetting();
        if (setting.exact_alarm !== 'granted') console.info('Exact alarms are not allowed: reminders may arrive late');
      } catch (error) {
        // This check only informs, so its failure is logged and does not make `initialize` fail.
        if (!isUnimplemented(error)) printError(error);
      }
    },
    async checkPermission() {
      return toAnswer((await LocalNotifications.checkPermissions()).display);
    },
    async requestPermission() {
      return toAnswer((await LocalNotifications.requestPermissions()).display);
    },
    onTap(handler) {
      handlers.add(handler);
      if (!subscribed) {
        subscribed = true;
        void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          const payload = payloadOf(action.notification.extra);
          for (const h of handlers) h(payload);
        }).catch(printError);
      }
      // Only the handler leaves the set; the plugin listener stays and serves handlers added
      // later.
      return () => handlers.delete(handler);
    },
    async schedule(id, content, trigger) {
      const result = await LocalNotifications.schedule({ notifications: [toNotification(id, content, trigger, smallIcon)] });
      // True only when the plugin lists this id among the notifications it scheduled.
      return result.notifications.some((n) => n.id === id);
    },
    async cancel(id) {
      await LocalNotifications.cancel({ notifications: [{ id }] });
    },
  } satisfies NotificationPort;
}

export function toNotification(id: number, content: ReminderContent, trigger: ReminderTrigger, smallIcon: string): LocalNotificationSchema {
  // With weekday 0, hour 8 and minute 30, `on` becomes weekday 1, 08:30:00, matched every Sunday.
  // A monthly trigger passes its day of the month unchanged.
  const on =
    trigger.kind === 'weekly'
      ? { weekday: toPluginWeekday(trigger.weekday), hour: trigger.hour, minute: trigger.minute, second: 0 }
      : { day: trigger.day, hour: trigger.hour, minute: trigger.minute, second: 0 };
  return {
    id,
    title: content.title,
    body: content.body,
    channelId: content.channelId,
    smallIcon,
    largeIcon: resourceName(content.largeIcon),
    iconColor: colorText(content.color),
    extra: { ...content.payload },
    // A calendar match repeats by itself; `on.month` or `every: 'month'` would pin or skip months.
    schedule: { on, allowWhileIdle: trigger.allowWhileIdle },
  };
}

function isUnimplemented(error: unknown): boolean {
  // Capacitor rejects with this code when the platform has no implementation of a method.
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}
