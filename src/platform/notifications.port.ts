/** What the app passes to the device's local notification service. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  showBadge: boolean;
  sound: string;
  lights: boolean;
  lightColor: string;
  /** 1 = public on the lock screen. */
  visibility: 1 | 0 | -1;
}

export interface ReminderContent {
  channelId: string;
  title: string;
  body: string;
  /** Handed back on a tap, e.g. { taskType: "1" }. */
  payload: Record<string, string>;
  largeIcon: string;
  /** 0xAARRGGBB */
  color: number;
}

/** A repeating local-time trigger: weekly on a weekday (Sunday 0) or monthly on a day. */
export type ReminderTrigger =
  | { kind: 'weekly'; weekday: number; hour: number; minute: number; second: 0; repeats: true; allowWhileIdle: true }
  | { kind: 'monthly'; day: number; hour: number; minute: number; second: 0; repeats: true; allowWhileIdle: true };

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

export type NotificationTapHandler = (payload: Record<string, string> | undefined) => void;

export interface NotificationPort {
  initialize(options: { smallIcon: string; channels: NotificationChannel[] }): Promise<void>;
  checkPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  /** Subscribes to taps on notifications; returns the unsubscribe function. */
  onTap(handler: NotificationTapHandler): () => void;
  /** Completes with true when the reminder was created. */
  schedule(id: number, content: ReminderContent, trigger: ReminderTrigger): Promise<boolean>;
  cancel(id: number): Promise<void>;
}
