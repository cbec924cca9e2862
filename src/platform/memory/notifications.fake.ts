/*
 * Stands in for the device's notifications in tests, holding everything in memory. Requests are
 * appended to one shared list before they take effect, so it shows their order, refused ones
 * included. Accepted reminders also go into a map by id, from which cancelling removes them, so
 * the map shows what is still planned. Tap handlers sit in a set and run synchronously when a test
 * simulates a tap.
 */
import type {
  NotificationChannel,
  NotificationPort,
  NotificationTapHandler,
  PermissionAnswer,
  ReminderContent,
  ReminderTrigger,
} from '../notifications.port';

export type NotificationCall =
  | { op: 'initialize'; smallIcon: string; channels: NotificationChannel[] }
  | { op: 'checkPermission' }
  | { op: 'requestPermission' }
  | { op: 'schedule'; id: number; content: ReminderContent; trigger: ReminderTrigger }
  | { op: 'cancel'; id: number };

/** Records every call; `refuse` makes schedule answer false for chosen ids. */
export class RecordingNotifications implements NotificationPort {
  readonly calls: NotificationCall[] = [];
  readonly planned = new Map<number, { content: ReminderContent; trigger: ReminderTrigger }>();
  permission: PermissionAnswer = 'granted';
  /** What a permission request answers; `permission` when unset. */
  requestAnswer: PermissionAnswer | undefined;
  refuse = new Set<number>();
  private handlers = new Set<NotificationTapHandler>();

  async initialize(options: { smallIcon: string; channels: NotificationChannel[] }) {
    this.calls.push({ op: 'initialize', ...options });
  }
  async checkPermission() {
    this.calls.push({ op: 'checkPermission' });
    return this.permission;
  }
  async requestPermission() {
    this.calls.push({ op: 'requestPermission' });
    // The answer does not change `permission`, so a later check still returns the old value.
    return this.requestAnswer ?? this.permission;
  }
  onTap(handler: NotificationTapHandler) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  async schedule(id: number, content: ReminderContent, trigger: ReminderTrigger) {
    this.calls.push({ op: 'schedule', id, content, trigger });
    // A refusal leaves an earlier plan under the same id in place; an accepted one replaces it.
    if (this.refuse.has(id)) return false;
    this.planned.set(id, { content, trigger });
    return true;
  }
  async cancel(id: number) {
    this.calls.push({ op: 'cancel', id });
    this.planned.delete(id);
  }
  /** Simulates the user tapping a notification. */
  tap(payload: Record<string, string> | undefined) {
    for (const h of this.handlers) h(payload);
  }
}
