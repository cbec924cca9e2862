// Placeholder until its adapter is built; it fails loudly rather than pretending.
import type { NotificationPort } from '../notifications.port';
export function createPhoneNotifications(): NotificationPort {
  throw new Error('Phone notifications are not built yet');
}
