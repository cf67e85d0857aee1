// Local notifications for tests: records scheduled notices; can be told that
// the facility is missing or that an operation fails.
import type { LocalNotice, NotificationFacility } from '../notifications';
import { createFailures } from './failures';

export type { LocalNotice, NotificationFacility } from '../notifications';

/**
 * Hands out one shared facility whose operations first check for a failure set by the test, then
 * record what was asked. A failed operation therefore leaves no record.
 */
type Op = 'load' | 'schedule' | 'cancel' | 'cancelAll' | 'setBadgeCount';

const scheduled: (LocalNotice & { id: string })[] = [];
const cancelled: string[] = [];
const failures = createFailures<Op>('FakeNotifications');
let loads = 0;
let nextId = 1;
let badge = 0;

/**
 * Importers see later changes, since an exported `let` is a live binding.
 */
export let isDevelopmentHost = false;

const facility: NotificationFacility = {
  async schedule(notice) {
    failures.check('schedule');
    // Ids run notice-1, notice-2 and so on; a failed schedule uses up no number.
    const id = `notice-${nextId++}`;
    scheduled.push({ ...notice, data: { ...notice.data }, id });
    return id;
  },
  async cancel(id) {
    failures.check('cancel');
    cancelled.push(id);
  },
  async cancelAll() {
    failures.check('cancelAll');
    // '*' stands for a cancel of everything; `scheduled` keeps its entries.
    cancelled.push('*');
  },
  async setBadgeCount(count) {
    failures.check('setBadgeCount');
    badge = count;
  },
  importance: { none: 2, min: 3, low: 4, default: 5, high: 6, max: 7 },
};

export async function loadNotificationFacility(): Promise<NotificationFacility> {
  // Counted before the check, so failed loads count too.
  loads += 1;
  failures.check('load');
  return facility;
}

export const fakeNotifications = {
  scheduled,
  cancelled,
  failNext: failures.failNext,
  failAlways: failures.failAlways,
  // A getter, because a plain property would keep the number from module load.
  get loads() {
    return loads;
  },
  get badge() {
    return badge;
  },
  setDevelopmentHost(on: boolean) {
    isDevelopmentHost = on;
  },
  reset(): void {
    scheduled.length = 0;
    cancelled.length = 0;
    failures.reset();
    loads = 0;
    nextId = 1;
    badge = 0;
    isDevelopmentHost = false;
  },
};
