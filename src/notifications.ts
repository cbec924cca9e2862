import { platform } from './platform';
import type { NotificationChannel, NotificationPort, PermissionAnswer, ReminderContent, ReminderTrigger } from './platform';
import { TaskType } from './model/task.model';

export const notificationChannel: NotificationChannel = {
  id: 'default',
  name: 'Default',
  description: 'All notifications',
  showBadge: true,
  sound: 'resource://raw/notification_sound',
  lights: true,
  lightColor: '#FFFFFF',
  visibility: 1,
};

export const smallIcon = 'resource://drawable/ic_notification_sm';
export const largeIcon = 'resource://drawable/ic_notification_lg';
export const notificationColor = 0xff7d64e4;

/** A calendar the planners hand to `schedule`; `schedule` marks it repeating and idle-proof. */
export type ReminderCalendar = { hour: number; minute: number } & ({ weekday: number } | { day: number });

/** The app's one link to the local notification service. */
export class Notifications {
  private static _instance: Notifications | undefined;
  private static creating: Promise<void> | undefined;

  /** Receives the payload of a tapped reminder; set by the home screen. */
  onNotificationClick: ((payload: Record<string, string> | undefined) => void) | undefined;

  private constructor(private readonly service: NotificationPort) {}

  static get instance(): Notifications {
    if (!Notifications._instance) throw new Error('Notifications.createInstance has not completed');
    return Notifications._instance;
  }

  static createInstance(service?: NotificationPort): Promise<void> {
    if (!Notifications.creating) {
      const instance = new Notifications(service ?? platform().notifications);
      Notifications._instance = instance;
      Notifications.creating = instance.init();
    }
    return Notifications.creating;
  }

  /** Tests only. */
  static resetForTests(): void {
    Notifications._instance = undefined;
    Notifications.creating = undefined;
  }

  async init(): Promise<void> {
    await this.service.initialize({ smallIcon, channels: [notificationChannel] });
    const answer = await this.service.checkPermission();
    if (answer !== 'granted') await this.service.requestPermission();
    this.service.onTap((payload) => this.onNotificationClick?.(payload));
  }

  /**
   * Whether planned reminders can show. A user who has not answered yet is asked again: they have
   * just switched a reminder on. A refusal stands; only the device settings can lift it. 'prompt'
   * when the question is still open (the user has not answered yet).
   */
  async mayShowReminders(): Promise<PermissionAnswer> {
    const answer = await this.service.checkPermission();
    if (answer !== 'prompt') return answer;
    return this.service.requestPermission();
  }

  /**
   * The answer to a question still open: the permission as it stands once it is no longer
   * 'prompt', checked every `everyMs`; 'prompt' when nobody has answered within `forMs`.
   */
  async answerOf(everyMs = 1000, forMs = 120_000): Promise<PermissionAnswer> {
    for (let waited = 0; waited < forMs; waited += everyMs) {
      await new Promise((resolve) => setTimeout(resolve, everyMs));
      const answer = await this.service.checkPermission();
      if (answer !== 'prompt') return answer;
    }
    return 'prompt';
  }

  schedule(id: number, body: string, calendar: ReminderCalendar, type: TaskType, title: string): Promise<boolean> {
    const content: ReminderContent = {
      channelId: notificationChannel.id,
      title,
      body,
      payload: { taskType: String(type as number) },
      largeIcon,
      color: notificationColor,
    };
    const trigger: ReminderTrigger =
      'weekday' in calendar
        ? { kind: 'weekly', weekday: calendar.weekday, hour: calendar.hour, minute: calendar.minute, second: 0, repeats: true, allowWhileIdle: true }
        : { kind: 'monthly', day: calendar.day, hour: calendar.hour, minute: calendar.minute, second: 0, repeats: true, allowWhileIdle: true };
    return this.service.schedule(id, content, trigger);
  }

  cancel(id: number): Promise<void> {
    return this.service.cancel(id);
  }
}
