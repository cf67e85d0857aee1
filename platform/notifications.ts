// Local notifications. Native form: expo-notifications, loaded on first use so
// an app without the native module still starts.
import Constants, { ExecutionEnvironment } from 'expo-constants';

export interface LocalNotice {
  title: string;
  body: string;
  data: Record<string, string>;
  /** Seconds from now; null shows it at once. */
  delaySeconds: number | null;
}

export interface NotificationFacility {
  /** Resolves to the scheduled notice's id. */
  schedule(notice: LocalNotice): Promise<string>;
  cancel(id: string): Promise<void>;
  cancelAll(): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  /** Android importance values by lower-case name ("none" ... "max"). */
  importance: Readonly<Record<string, number>>;
}

/** True inside the framework's development host, which has no notices of this kind. */
export const isDevelopmentHost = Constants.executionEnvironment === ExecutionEnvironment.StoreClient;

/** The device's facility; rejects when it cannot be loaded. */
export async function loadNotificationFacility(): Promise<NotificationFacility> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use only
  const Notifications = require('expo-notifications') as typeof import('expo-notifications');
  const { AndroidImportance } = Notifications;
  return {
    schedule: ({ title, body, data, delaySeconds }) =>
      Notifications.scheduleNotificationAsync({
        content: { title, body, data },
        trigger:
          delaySeconds === null
            ? null
            : { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds: delaySeconds },
      }),
    cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
    cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
    setBadgeCount: async (count) => {
      await Notifications.setBadgeCountAsync(count);
    },
    importance: {
      none: AndroidImportance.NONE,
      min: AndroidImportance.MIN,
      low: AndroidImportance.LOW,
      default: AndroidImportance.DEFAULT,
      high: AndroidImportance.HIGH,
      max: AndroidImportance.MAX,
    },
  };
}
