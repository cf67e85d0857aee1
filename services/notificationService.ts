// Local notices: the device's facility is loaded once, on first use (never in
// the development host), and no operation here ever throws: a notice that
// cannot be shown is a warning line and an empty id.
import * as platformNotifications from '@/platform/notifications';
import type { NotificationFacility } from '@/platform/notifications';
import { createLogger } from '@/utils/logger';

import { errorMessage } from './helpers';

const log = createLogger('[Notifications]');

export const isDevelopmentHost: boolean = platformNotifications.isDevelopmentHost;

export interface NoticeRequest {
  title: string;
  body: string;
  data?: Record<string, string>;
  /** Seconds from now; absent to show it at once. */
  seconds?: number;
}

let tried = false;
let loading: Promise<NotificationFacility | null> | null = null;

export function getNotificationsModule(): Promise<NotificationFacility | null> {
  if (tried && loading) return loading;
  tried = true;
  if (platformNotifications.isDevelopmentHost) {
    log.info('Skipping load in the development host: push notifications are not available there');
    loading = Promise.resolve(null);
  } else {
    loading = platformNotifications.loadNotificationFacility().catch((error: unknown) => {
      log.warn('Failed to load the notifications module:', errorMessage(error));
      return null;
    });
  }
  return loading;
}

export async function isNotificationsAvailable(): Promise<boolean> {
  return (await getNotificationsModule()) !== null;
}

export async function scheduleNotification(notice: NoticeRequest): Promise<string> {
  const facility = await getNotificationsModule();
  if (!facility) {
    log.info('Module not available, skipping notification');
    return '';
  }
  try {
    return await facility.schedule({
      title: notice.title,
      body: notice.body,
      data: notice.data ?? {},
      delaySeconds: notice.seconds ?? null,
    });
  } catch (error) {
    log.warn('Failed to schedule notification:', errorMessage(error));
    return '';
  }
}

export async function cancelNotification(id: string): Promise<void> {
  if (!id) return;
  const facility = await getNotificationsModule();
  try {
    await facility?.cancel(id);
  } catch (error) {
    log.warn('Failed to cancel notification:', errorMessage(error));
  }
}

export async function cancelAllNotifications(): Promise<void> {
  const facility = await getNotificationsModule();
  try {
    await facility?.cancelAll();
  } catch (error) {
    log.warn('Failed to cancel all notifications:', errorMessage(error));
  }
}

export async function setBadgeCount(count: number): Promise<void> {
  const facility = await getNotificationsModule();
  try {
    await facility?.setBadgeCount(count);
  } catch (error) {
    log.warn('Failed to set badge count:', errorMessage(error));
  }
}

const DEFAULT_IMPORTANCE = 3;

/** Android importance by name; 3 for an unknown name or without the facility. */
export async function getAndroidImportance(name: string): Promise<number> {
  const facility = await getNotificationsModule();
  return (facility && Object.hasOwn(facility.importance, name) ? facility.importance[name] : undefined) ?? DEFAULT_IMPORTANCE;
}

export function resetNotificationsForTests(): void {
  tried = false;
  loading = null;
}
