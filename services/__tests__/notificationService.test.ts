/*
 * Checks how notices, cancellation, badge counts and importance values behave when the facility
 * works, fails to load or fails during a call. The tests arrange failures on a fake facility, call
 * the service, then read back what the fake recorded or what was logged. The console spies double
 * as evidence, so they are set before each test and restored after it.
 */
import { fakeNotifications } from '@/platform/testing';
import {
  cancelNotification,
  getAndroidImportance,
  resetNotificationsForTests,
  scheduleNotification,
  setBadgeCount,
} from '@/services/notificationService';

beforeEach(() => {
  resetNotificationsForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const notice = { title: 'T', body: 'B', data: { splitId: 's' }, seconds: 5 };

describe('notices', () => {
  it('schedules through the facility, loaded once', async () => {
    expect(await scheduleNotification(notice)).toBe('notice-1');
    expect(await scheduleNotification({ title: 'Now', body: 'B' })).toBe('notice-2');
    expect(fakeNotifications.loads).toBe(1);
    // The 5 seconds pass through as the delay; the second notice names no seconds and is recorded
    // with null, not 0.
    expect(fakeNotifications.scheduled.map((n) => n.delaySeconds)).toEqual([5, null]);
  });

  it.each<[string, () => void]>([
    ['in the development host', () => fakeNotifications.setDevelopmentHost(true)],
    ['when the facility fails to load', () => fakeNotifications.failAlways('load', true)],
  ])('are skipped %s with a log line and an empty id, and the facility is not tried again', async (_name, arrange) => {
    arrange();
    expect(await scheduleNotification(notice)).toBe('');
    expect(await scheduleNotification(notice)).toBe('');
    // Two calls may cost one load at most: a load that failed is not repeated. No load at all
    // passes too.
    expect(fakeNotifications.loads).toBeLessThanOrEqual(1);
    expect(console.log).toHaveBeenCalledWith('[Notifications] Module not available, skipping notification');
  });

  it.each<['schedule' | 'cancel' | 'setBadgeCount', () => Promise<unknown>, string]>([
    ['schedule', () => scheduleNotification(notice), '[Notifications] Failed to schedule notification:'],
    ['cancel', () => cancelNotification('notice-9'), '[Notifications] Failed to cancel notification:'],
    ['setBadgeCount', () => setBadgeCount(2), '[Notifications] Failed to set badge count:'],
  ])('never throw: a failed %s is a warning', async (op, run, line) => {
    fakeNotifications.failNext(op);
    // The promise must resolve although the facility failed; a rejection would fail here, before
    // the warning is checked.
    await expect(run()).resolves.not.toThrow();
    expect(console.warn).toHaveBeenCalledWith(line, expect.any(String));
  });

  // The last row is a word without an importance of its own, which falls back to 3.
  it.each([
    ['high', 6],
    ['none', 2],
    ['loud', 3],
  ])('gives the Android importance of %s as %s', async (name, value) => {
    expect(await getAndroidImportance(name)).toBe(value);
  });

  it('gives importance 3 for any word without the facility', async () => {
    fakeNotifications.failAlways('load', true);
    expect(await getAndroidImportance('high')).toBe(3);
  });
});
