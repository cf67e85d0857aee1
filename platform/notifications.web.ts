// Local notifications on the web: the page's scheduled notices would die with
// it, so the facility is reported missing and callers skip their notices.
import type { NotificationFacility } from './notifications';

export type { LocalNotice, NotificationFacility } from './notifications';

export const isDevelopmentHost = false;

export async function loadNotificationFacility(): Promise<NotificationFacility> {
  throw new Error('Local notifications are not available on this device');
}
