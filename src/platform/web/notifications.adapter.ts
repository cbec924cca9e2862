import type { NotificationPort, NotificationTapHandler } from '../notifications.port';

/**
 * Browser notifications: start-up half (permission, taps). Scheduling is
 * built with the reminder planners.
 */
export function createWebNotifications(): NotificationPort {
  const handlers = new Set<NotificationTapHandler>();
  return {
    async initialize() {},
    async checkPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      return Notification.permission === 'default' ? 'prompt' : Notification.permission;
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    },
    onTap(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    schedule: () => Promise.reject(new Error('Browser reminders are not built yet')),
    cancel: () => Promise.resolve(),
  } satisfies NotificationPort;
}
